import * as ScreenOrientation from 'expo-screen-orientation';

/** Portrait up and down only; a platform that cannot lock (a desktop browser) is left as it is. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch {
    // not supported here
  }
}
