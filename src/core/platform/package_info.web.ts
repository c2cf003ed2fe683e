import Constants from 'expo-constants';

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** In the browser the version comes from the app configuration the bundle was built with. */
export async function packageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  return {
    version: config?.version ?? '0.0.0',
    buildNumber: String(config?.android?.versionCode ?? '0'),
  };
}
