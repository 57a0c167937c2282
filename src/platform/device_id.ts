// A device identifier that stays the same across launches (the Android id).
import * as Application from 'expo-application';

/** What must survive a sudden end of the app: the device id and the login record's JSON. */
export interface DurableIdentity {
  udid?: string;
  loginInfo?: string;
}

export async function getStableDeviceId(): Promise<string> {
  return Application.getAndroidId();
}

// The device's preferences commit each write to disk, and its id is the system's: nothing to keep twice.
export async function readIdentity(): Promise<DurableIdentity> {
  return {};
}

export async function writeIdentity(_patch: DurableIdentity): Promise<void> {}
