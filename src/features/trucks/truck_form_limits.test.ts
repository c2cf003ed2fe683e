/** The truck form's name length against the development service, which takes no more. */
import { startDevServer, type DevServer } from '../../../devserver/server';

import { testClient } from '@/core/api/api_client_test_kit';
import { ApiException } from '@/core/api/api_exception';
import { TrucksRepository } from '@/data/trucks_repository';
import {
  initialValues,
  kTruckNameMaxLength,
  truckAttributes,
} from '@/features/trucks/truck_form_model';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

let dev: DevServer;
let trucks: TrucksRepository;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so dev.url can be read only after the start has
  // finished.
  dev = await startDevServer({ port: 0 });
  const client = testClient(
    dev.url,
    new MemoryKeyValueStore({ quilo_api_token: 'seed-token-driver' }),
    {
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
    },
  ).api;
  trucks = new TrucksRepository(client);
});
afterAll(() => dev.close());

/**
 * Only the name varies. truckAttributes trims but never shortens, so an overlong name reaches the
 * service whole.
 */
const create = (name: string) => trucks.create(truckAttributes({ ...initialValues(null), name }));

it('stops the name where the service does', async () => {
  const kept = await create('n'.repeat(kTruckNameMaxLength));
  expect(kept.name).toHaveLength(kTruckNameMaxLength);
  // The catch turns the rejection into a value to inspect. Had the service accepted 81 characters,
  // refused would be the created truck and the next check would fail.
  const refused = await create('n'.repeat(kTruckNameMaxLength + 1)).catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(ApiException);
  expect((refused as ApiException).message).toBe('Name is too long (at most 80 characters)');
});
