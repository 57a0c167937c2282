// Browser: the version comes from the app configuration the bundle was built with.
import Constants from 'expo-constants';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export async function getPackageInfo(): Promise<PackageInfo> {
  const cfg = Constants.expoConfig;
  return {
    appName: cfg?.name ?? '',
    packageName: cfg?.android?.package ?? '',
    version: cfg?.version ?? '',
    buildNumber: String(cfg?.android?.versionCode ?? ''),
  };
}
