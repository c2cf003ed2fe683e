/**
 * What the photo finder's component tests share: a store wired to a loopback server (real
 * HTTP, multipart included) with a fake photo library in place of the phone's.
 */
import { tempCacheDir } from '@/core/api/api_client_test_kit';
import { authTestStore } from '@/core/auth/auth_test_kit';
import { FakePhotoLibrary, type FakePhoto } from '@/core/platform/photo_library_fake';
import { photoLibraryProvider } from '@/core/platform/photo_library_provider';
import type { Store } from '@/core/provider_kit';
import type { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

export const API = '/api/v2';

export async function finderTestStore(
  server: LoopbackServer,
  photos: readonly FakePhoto[] = [],
): Promise<{ store: Store; library: FakePhotoLibrary }> {
  const { store } = authTestStore({
    serverUrl: server.url,
    secure: new MemoryKeyValueStore(),
    cacheDir: await tempCacheDir(),
  });
  const library = new FakePhotoLibrary(photos);
  store.set(photoLibraryProvider, library);
  return { store, library };
}

// Miles per degree of latitude on the sphere the matcher measures on.
const kMilesPerLatDegree = (7917.5226 * Math.PI) / 360;

export const placeJson = (id: number, latitude: number, longitude: number, extra = {}) => ({
  id,
  name: `Spot ${id}`,
  slug: `spot-${id}`,
  category: 'Crawling',
  city: 'Moab',
  state: 'UT',
  latitude,
  longitude,
  ...extra,
});

/** A photo `miles` north of a position, with a file on the device unless told otherwise. */
export function photoNear(
  at: { latitude: number; longitude: number },
  miles: number,
  id: string,
  extra: Partial<FakePhoto> = {},
): FakePhoto {
  return {
    id,
    title: `${id}.jpg`,
    latitude: at.latitude + miles / kMilesPerLatDegree,
    longitude: at.longitude,
    createdSeconds: Date.UTC(2024, 6, 4, 12) / 1000,
    ...extra,
  };
}

/** The multipart part names of a request body. */
export function partNames(body: Buffer): string[] {
  return [
    ...body.toString('latin1').matchAll(/Content-Disposition: form-data; name="([^"]+)"/g),
  ].map((m) => m[1]!);
}
