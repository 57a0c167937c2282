export class VelnaLaunchState {
  /** Seconds since the epoch of the last registration attempt. */
  lastInitTime = 0;
  /** The home or the login page has replaced the launch page. */
  initDone = false;
  /** "/saveDevice" has succeeded in this launch; what is left is fetching the user record. */
  registered = false;
  /** A "/getUserInfo" of this launch is in flight (or its record is being stored). */
  fetchingUser = false;
  retryTimer: ReturnType<typeof setInterval> | undefined;
  /** The last registration or user-record request failed; the page says so and offers a retry. */
  loadFailed = false;
  /** The boxes live in memory here (no private file system): a reload loses them, not the sign-in. */
  storeInMemory = false;
  /** Why the local store could not open, shown on the launch page; empty when it opened. */
  storeError = '';
}
