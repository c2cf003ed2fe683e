/**
 * The core providers. `main` replaces the first three before the first render; everything
 * else (the HTTP client, the API client, every repository) is built from them.
 */
import { atom } from 'jotai';

import { AppInfo } from '@/core/config/app_info';
import { ServerEnv } from '@/core/config/server_env';
import { overridable } from '@/core/provider_kit';

export const cacheDirProvider = overridable<string>(() => {
  throw new Error('cacheDirProvider must be overridden in main()');
});

export const bootServerProvider = overridable<ServerEnv>(() => ServerEnv.defaultEnv);

export const appInfoProvider = overridable<AppInfo>(() => AppInfo.fallback);

/** The environment in use: the one chosen at start-up; nothing changes it afterwards. */
export const serverEnvProvider = atom((get) => get(bootServerProvider));
