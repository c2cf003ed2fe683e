/**
 * The truck form tests' store: the app's wiring against a loopback server, signed in as
 * Dana (a stored token whose GET "/me" answers), with a fake image picker, a fake
 * microphone and real PUTs of photo files. Used by tests only.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createStore } from 'jotai';

import { envAt, kTestAppInfo, tempCacheDir } from '@/core/api/api_client_test_kit';
import { nodeMultipartForm } from '@/core/api/multipart_form_node';
import { nodeHttpTransport } from '@/core/api/node_http_transport';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { nodeCacheFiles } from '@/core/platform/cache_files_node';
import { cacheFilesProvider } from '@/core/platform/cache_files_provider';
import { FakeImagePicker } from '@/core/platform/image_picker_fake';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import { nodeFilePut } from '@/core/platform/upload_put_node';
import { filePutProvider } from '@/core/platform/upload_put_provider';
import type { Store } from '@/core/provider_kit';
import {
  appInfoProvider,
  bootServerProvider,
  cacheDirProvider,
  httpSettingsProvider,
} from '@/core/providers';
import type { JsonMap } from '@/core/util/json';
import type { LoopbackServer } from '@/test/loopback_server';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';
import { FakeVoiceRecording } from '@/features/trucks/build_assistant_recorder_fake';
import { voiceRecordingProvider } from '@/features/trucks/build_assistant_recorder_provider';

/**
 * Handlers are registered under this prefix, and `sent` puts it back in front of the short path a
 * test gives, so tests never spell it out in their checks.
 */
export const API = '/api/v2';

/**
 * The groups cover only part of the categories: motor, esc and tires sit in one, while rear_axle,
 * winch and other sit in none. `truckTestStore` does not serve this map; a test that needs it
 * registers its own answer.
 */
export const kMeta: JsonMap = {
  categories: ['motor', 'esc', 'tires', 'rear_axle', 'winch', 'other'],
  category_groups: [
    { label: 'Power', categories: ['motor', 'esc'] },
    { label: 'Wheels & tires', categories: ['tires'] },
  ],
  disciplines: ['trail', 'crawl', 'scale_comp'],
  build_forms: ['rtr', 'kit', 'scratch_build'],
};

/**
 * The fakes are the same objects the store holds, so what a test sets on them is what the form
 * meets.
 */
export interface TruckTestSetup {
  readonly store: Store;
  readonly picker: FakeImagePicker;
  readonly voice: FakeVoiceRecording;
}

/**
 * The server must be running already, because its URL is read here. Each call makes a new store,
 * so nothing carries over between tests.
 */
export async function truckTestStore(server: LoopbackServer): Promise<TruckTestSetup> {
  // Registered before the session is restored below, since the stored token is checked against
  // this route.
  server.on(`GET ${API}/me`, {
    body: { id: 1, email: 'driver@quilo.test', full_name: 'Dana Driver' },
  });
  const store = createStore();
  store.set(cacheDirProvider, await tempCacheDir());
  store.set(cacheFilesProvider, nodeCacheFiles);
  store.set(bootServerProvider, envAt(server.url));
  store.set(appInfoProvider, kTestAppInfo);
  store.set(secureStoreProvider, new MemoryKeyValueStore({ quilo_api_token: 'tok-1' }));
  store.set(httpSettingsProvider, {
    transport: nodeHttpTransport,
    multipartForm: nodeMultipartForm,
  });
  store.set(filePutProvider, nodeFilePut);
  const picker = new FakeImagePicker();
  store.set(imagePickerProvider, picker);
  const voice = new FakeVoiceRecording();
  // A fresh directory for each store keeps one test's recordings apart from another's.
  voice.tmpDir = mkdtempSync(join(tmpdir(), 'quilo-voice-'));
  store.set(voiceRecordingProvider, voice);
  // Without this wait a test could start while the user is still being restored and see the
  // signed-out state.
  await authControllerProvider.notifier(store).restored;
  return { store, picker, voice };
}

/** The requests of one method and path (below the API prefix). */
export function sent(server: LoopbackServer, method: string, path: string) {
  // The path must match exactly: "/trucks" does not count a request for "/trucks/7".
  return server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);
}

/** The multipart part names of a request, in order. */
export function partNames(body: Buffer): string[] {
  // latin1 turns each byte into one character, so the binary photo data between the headers cannot
  // upset the search. The g flag is required by `matchAll`.
  return [
    ...body.toString('latin1').matchAll(/Content-Disposition: form-data; name="([^"]+)"/g),
  ].map((m) => m[1]);
}
