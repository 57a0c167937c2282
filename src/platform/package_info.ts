// The installed app's name, id and version.
import * as Application from 'expo-application';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/**
 * Values the platform reports as null become empty strings, so callers never handle null; the
 * promise matches the signature of the browser's version.
 */
export async function getPackageInfo(): Promise<PackageInfo> {
  return {
    appName: Application.applicationName ?? '',
    packageName: Application.applicationId ?? '',
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
