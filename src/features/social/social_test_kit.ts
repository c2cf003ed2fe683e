/**
 * The social tests' store: the app's wiring against a loopback server, signed in as Dana
 * (or signed out), with the feed snapshot in a temporary directory and a phone whose last
 * known position is fixed. Used by tests only.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createStore } from 'jotai';

import { envAt, kTestAppInfo } from '@/core/api/api_client_test_kit';
import { nodeMultipartForm } from '@/core/api/multipart_form_node';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { geolocationProvider } from '@/core/location/location_service';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import { FakeAppLifecycle } from '@/core/platform/app_lifecycle_fake';
import { appLifecycleProvider } from '@/core/platform/app_lifecycle_provider';
import { FakeGeolocation } from '@/core/platform/location_fake';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import type { Store } from '@/core/provider_kit';
import {
  appInfoProvider,
  bootServerProvider,
  cacheDirProvider,
  httpSettingsProvider,
} from '@/core/providers';
import type { JsonMap } from '@/core/util/json';
import { latLng } from '@/core/util/lat_lng';
import { feedSnapshotDirectoryProvider } from '@/features/social/feed_snapshot_store';
import { imagePrecacheProvider } from '@/features/social/hot_or_not_deck';
import type { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

/**
 * The `/me` route below and the filter in `sent` both put this in front, so tests give `sent` a
 * path without it.
 */
export const API = '/api/v2';

/**
 * Served as the body of `/me`, so the keys keep the service's snake_case spelling.
 */
export const kDana: JsonMap = { id: 1, email: 'driver@quilo.test', full_name: 'Dana Driver' };

export interface SocialTestSetup {
  readonly store: Store;
  /** The support directory the snapshot file goes into. */
  readonly dir: string;
  /**
   * The same object the store holds, so a test that changes its state reaches the code subscribed
   * through the provider.
   */
  readonly lifecycle: FakeAppLifecycle;
  /**
   * Filled as images are requested, in call order and with repeats; it keeps growing after the
   * setup has returned.
   */
  readonly precached: string[];
}

/**
 * Leaving `user` out signs in with the default one, while an explicit null means signed out.
 * Passing the `dir` of an earlier setup gives a second store the same snapshot and cache
 * directories, as after an app restart.
 */
export async function socialTestStore(
  server: LoopbackServer,
  {
    user = kDana,
    dir,
    lastKnown = latLng(38.57, -109.55),
  }: { user?: JsonMap | null; dir?: string; lastKnown?: ReturnType<typeof latLng> | null } = {},
): Promise<SocialTestSetup> {
  // Registered before the session is restored at the end, so the route is there when the user is
  // asked for.
  if (user) server.on(`GET ${API}/me`, { body: user });
  const support = dir ?? (await mkdtemp(join(tmpdir(), 'quilo-social-')));
  const store = createStore();
  store.set(cacheDirProvider, join(support, 'quilo_api_cache'));
  store.set(cacheFilesProvider, nodeCacheFiles);
  store.set(feedSnapshotDirectoryProvider, { directory: async () => support });
  store.set(bootServerProvider, envAt(server.url));
  store.set(appInfoProvider, kTestAppInfo);
  // The token and the `/me` route go together: with a user both exist, without one the secure
  // store starts empty and there is no session to restore.
  store.set(secureStoreProvider, new MemoryKeyValueStore(user ? { quilo_api_token: 'tok-1' } : {}));
  store.set(httpSettingsProvider, {
    transport: nodeHttpTransport,
    multipartForm: nodeMultipartForm,
  });
  store.set(geolocationProvider, new FakeGeolocation({ lastKnown }));
  const lifecycle = new FakeAppLifecycle();
  store.set(appLifecycleProvider, lifecycle);
  const precached: string[] = [];
  // Records the address and resolves at once, without loading an image.
  store.set(imagePrecacheProvider, {
    load: async (url: string) => {
      precached.push(url);
    },
  });
  // This comes last because the controller must find every override above in place. Waiting for it
  // means a test starts with the session settled.
  await authControllerProvider.notifier(store).restored;
  return { store, dir: support, lifecycle, precached };
}

/** Feed posts of the seed's shape: the record of the kind with "type", "id" and a time. */
export function post(type: string, id: number, extra: JsonMap = {}, hoursAgo = id): JsonMap {
  // A type not named here gets the event shape, with only a `summary`.
  const base: JsonMap =
    type === 'truck'
      ? { name: `Rig ${id}`, thumbnail_url: `https://img.test/rig-${id}.png`, images: [] }
      : type === 'place'
        ? { name: `Spot ${id}`, slug: `spot-${id}` }
        : type === 'track'
          ? { name: `Track ${id}`, distance_miles: 1.5, points_count: 0 }
          : type === 'competition'
            ? { title: `Comp ${id}` }
            : { summary: `Event ${id}` };
  // Counted back from a fixed moment, so results don't depend on the clock. `hoursAgo` defaults to
  // the id, which makes lower ids newer: id 3 is stamped 15:00, three hours before 18:00.
  const createdAt = new Date(Date.parse('2026-12-21T18:00:00Z') - hoursAgo * 3_600_000);
  // `extra` can replace the base fields but not `type`, `id` or `created_at`, which are spread in
  // after it. Set a post's age through `hoursAgo`.
  return { ...base, ...extra, type, id, created_at: createdAt.toISOString() };
}

/**
 * Without a cursor the page is the last one.
 */
export function page(items: JsonMap[], nextCursor: string | null = null): JsonMap {
  return { data: items, meta: { next_cursor: nextCursor } };
}

/** The requests of one method and path (below the API prefix). */
export function sent(server: LoopbackServer, method: string, path: string) {
  // Compares the whole path and keeps the order of arrival. The result is a new array, so call it
  // again to see later requests.
  return server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);
}
