// Browser: the version comes from the app configuration the bundle was built with.
import Constants from 'expo-constants';

import type { PackageInfo } from './package_info';

export type { PackageInfo } from './package_info';

export async function getPackageInfo(): Promise<PackageInfo> {
  const cfg = Constants.expoConfig;
  return {
    appName: cfg?.name ?? '',
    packageName: cfg?.android?.package ?? '',
    version: cfg?.version ?? '',
    buildNumber: String(cfg?.android?.versionCode ?? ''),
  };
}
