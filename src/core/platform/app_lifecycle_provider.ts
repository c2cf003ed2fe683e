import { deviceAppLifecycle } from '@/core/platform/app_lifecycle';
import type { AppLifecycle } from '@/core/platform/app_lifecycle_types';
import { overridable } from '@/core/provider_kit';

/** The app's lifecycle events; tests put a `FakeAppLifecycle` here. */
export const appLifecycleProvider = overridable<AppLifecycle>(() => deviceAppLifecycle);
