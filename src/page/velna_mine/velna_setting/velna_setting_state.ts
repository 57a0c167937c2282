export class VelnaSettingState {
  /** Size shown on the Clear Cache row. */
  cacheSize = '';
  /** The app's notification switch is on; the banner hides while it is. */
  notificationEnabled = true;
  /** The platform's notification permission was granted when last read. */
  permissionGranted = true;
  /** False once the user has closed the banner. */
  notificationItemVisible = true;
}
