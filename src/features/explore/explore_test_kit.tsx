/**
 * What the Explore screen's component tests share: a store whose API client talks to a
 * loopback server, a fixed phone position, and a render inside that store with the safe
 * area the screen reads.
 */
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { currentLocationProvider } from '@/core/location/location_service';
import type { ScriptedFix } from '@/core/platform/location_fake';
import { readFuture, type Store } from '@/core/provider_kit';
import { latLng } from '@/core/util/lat_lng';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import type { LoopbackServer } from '@/test/loopback_server';

export const API = '/api/v2';
export const kHere = latLng(38.5733, -109.5498);

export function exploreTestStore(server: LoopbackServer, fix: ScriptedFix = kHere): Promise<Store> {
  return loopbackPhoneStore(server, fix);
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
