/**
 * Start-up: gather the three facts everything else depends on (where the API cache lives,
 * which server the build talks to, which version is installed) and put them into the one
 * store the whole app runs in. Nothing else starts here: databases open lazily, push starts
 * at the first sign-in.
 */
import { createStore } from 'jotai';

import { AppInfo } from '@/core/config/app_info';
import { ServerStore, type ServerEnv } from '@/core/config/server_env';
import { supportDirectory } from '@/core/platform/app_dirs';
import { packageInfo, type PackageInfo } from '@/core/platform/package_info';
import type { Store } from '@/core/provider_kit';
import { appInfoProvider, bootServerProvider, cacheDirProvider } from '@/core/providers';

export interface StartupSources {
  supportDirectory(): Promise<string>;
  serverEnv(): Promise<ServerEnv>;
  packageInfo(): Promise<PackageInfo>;
}

const deviceSources: StartupSources = {
  supportDirectory,
  serverEnv: () => new ServerStore().read(),
  packageInfo,
};

/** Builds the root store; a failure in any step ends start-up with that error. */
export async function main(sources: StartupSources = deviceSources): Promise<Store> {
  const supportDir = await sources.supportDirectory();
  const env = await sources.serverEnv();
  const pkg = await sources.packageInfo();
  const info = new AppInfo(pkg.version, pkg.buildNumber, 'android');

  const store = createStore();
  store.set(cacheDirProvider, `${supportDir}/quilo_api_cache`);
  store.set(bootServerProvider, env);
  store.set(appInfoProvider, info);
  return store;
}
