/**
 * The clubs screens' test store: the app's wiring against a loopback server, signed in as
 * the given user (restored from a stored token) or signed out, with a fake image picker
 * and a real offline competitions store in memory. Used by tests only.
 */
import { authControllerProvider } from '@/core/auth/auth_controller';
import { FakeImagePicker } from '@/core/platform/image_picker_fake';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import type { Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import { localCompetitionsRepositoryProvider } from '@/data/local_competitions';
import type { LocalCompetitionsRepository } from '@/data/local_competitions_repository';
import { openStore, testCompetitionsRepository } from '@/data/test_support/competitions_db_kit';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import type { LoopbackServer, ReceivedRequest } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

export const API = '/api/v2';

export const kDriver: JsonMap = {
  id: 1,
  email: 'driver@quilo.test',
  full_name: 'Dana Driver',
};

/** A club as GET "/clubs" lists it. */
export function clubJson(id: number, over: JsonMap = {}): JsonMap {
  return {
    id,
    name: `Club ${id}`,
    slug: `club-${id}`,
    description: null,
    city: 'Moab',
    state: 'UT',
    region_name: null,
    privacy: 'public',
    members_count: 3,
    events_count: 1,
    membership: null,
    ...over,
  };
}

export const clubsPage = (clubs: JsonMap[]) => ({
  data: clubs,
  meta: { page: 1, per_page: 50, next_page: null },
});

export interface ClubsTestSetup {
  readonly store: Store;
  readonly picker: FakeImagePicker;
  readonly local: LocalCompetitionsRepository;
}

export async function clubsTestStore(
  server: LoopbackServer,
  user: JsonMap | null = kDriver,
): Promise<ClubsTestSetup> {
  server.on(`GET ${API}/me`, { body: user ?? kDriver });
  const store = await loopbackPhoneStore(server, { latitude: 38.57, longitude: -109.55 });
  if (user) store.set(secureStoreProvider, new MemoryKeyValueStore({ quilo_api_token: 'tok-1' }));
  const picker = new FakeImagePicker();
  store.set(imagePickerProvider, picker);
  const local = testCompetitionsRepository(openStore('browser'));
  store.set(localCompetitionsRepositoryProvider, local);
  await authControllerProvider.notifier(store).restored;
  return { store, picker, local };
}

/** The requests of one method and path (below the API prefix). */
export function sent(server: LoopbackServer, method: string, path: string): ReceivedRequest[] {
  return server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);
}
