/**
 * What the Explore screen's component tests share: a store whose API client talks to a
 * loopback server, a fixed phone position, and a render inside that store with the safe
 * area the screen reads.
 */
import { render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { envAt, kTestAppInfo, tempCacheDir } from '@/core/api/api_client_test_kit';
import { nodeMultipartForm } from '@/core/api/multipart_form_node';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import { currentLocationProvider, geolocationProvider } from '@/core/location/location_service';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import { FakeGeolocation, type ScriptedFix } from '@/core/platform/location_fake';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import { readFuture, type Store } from '@/core/provider_kit';
import {
  appInfoProvider,
  bootServerProvider,
  cacheDirProvider,
  httpSettingsProvider,
} from '@/core/providers';
import { latLng } from '@/core/util/lat_lng';
import type { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

export const API = '/api/v2';
export const kHere = latLng(38.5733, -109.5498);

export async function exploreTestStore(
  server: LoopbackServer,
  fix: ScriptedFix = kHere,
): Promise<Store> {
  const store = createStore();
  store.set(cacheDirProvider, await tempCacheDir());
  store.set(cacheFilesProvider, nodeCacheFiles);
  store.set(bootServerProvider, envAt(server.url));
  store.set(appInfoProvider, kTestAppInfo);
  store.set(secureStoreProvider, new MemoryKeyValueStore());
  store.set(httpSettingsProvider, {
    transport: nodeHttpTransport,
    multipartForm: nodeMultipartForm,
  });
  store.set(geolocationProvider, new FakeGeolocation({ fix }));
  return store;
}

/** Waits until the phone's position is known, so queries are centred on it from the start. */
export async function settlePosition(store: Store): Promise<void> {
  store.sub(currentLocationProvider, () => {});
  await readFuture(store, currentLocationProvider);
  await new Promise((r) => setTimeout(r, 0));
}

const kMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export function renderExplore(ui: ReactElement, store: Store) {
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <SafeAreaProvider initialMetrics={kMetrics}>{children}</SafeAreaProvider>
      </Provider>
    );
  }
  return render(ui, { wrapper: Wrapper });
}

export const placeJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Spot ${id}`,
  latitude: 38.5,
  longitude: -109.5,
  category: 'Crawling',
  ...extra,
});
