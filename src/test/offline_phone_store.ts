/**
 * A store for rendering the whole app in Jest: a signed-out phone with fakes behind every
 * device facility, so start-up makes no request and touches no hardware.
 */
import { createStore } from 'jotai';

import { FakeAppLifecycle } from '@/core/platform/app_lifecycle_fake';
import { appLifecycleProvider } from '@/core/platform/app_lifecycle_provider';
import { FakeGeolocation } from '@/core/platform/location_fake';
import { geolocationProvider } from '@/core/location/location_service';
import { FakeLocalNotifications, FakePushMessaging } from '@/core/platform/notifications_fake';
import { pushPlatformProvider } from '@/core/push/push_platform';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import type { Store } from '@/core/provider_kit';
import { cacheDirProvider } from '@/core/providers';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

export function signedOutPhoneStore(): Store {
  const store = createStore();
  store.set(cacheDirProvider, '/tmp/quilo-test-cache');
  store.set(secureStoreProvider, new MemoryKeyValueStore());
  store.set(appLifecycleProvider, new FakeAppLifecycle());
  store.set(geolocationProvider, new FakeGeolocation({ permission: 'denied' }));
  store.set(pushPlatformProvider, {
    messaging: new FakePushMessaging(),
    notifications: new FakeLocalNotifications(),
  });
  return store;
}
