/*
 * Reads the installed app's version and build number from the native side, with fallbacks so that
 * both are always strings.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** The installed package's version name and build number. */
export async function packageInfo(): Promise<PackageInfo> {
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0',
    buildNumber: Application.nativeBuildVersion ?? '0',
  };
}
