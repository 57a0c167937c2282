// A device identifier that stays the same across launches (the Android id).
import * as Application from 'expo-application';

export async function getStableDeviceId(): Promise<string> {
  return Application.getAndroidId();
}
