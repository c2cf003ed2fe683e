/**
 * The club form's field lengths against the development service: each field stops typing
 * exactly where the service stops taking text, and one save with several faults is refused
 * with a message that names them all.
 */
import { startDevServer, type DevServer } from '../../../devserver/server';

import { testClient } from '@/core/api/api_client_test_kit';
import { ApiException } from '@/core/api/api_exception';
import { ClubsRepository } from '@/data/clubs_repository';
import {
  clubFields,
  kClubFieldMaxLength,
  kEmptyClubForm,
  type ClubFormInput,
} from '@/features/clubs/club_form_model';
import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

let dev: DevServer;
let clubs: ClubsRepository;

beforeAll(async () => {
  dev = await startDevServer({ port: 0 });
  const client = testClient(
    dev.url,
    new MemoryKeyValueStore({ quilo_api_token: 'seed-token-driver' }),
    {
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 10_000,
    },
  ).api;
  clubs = new ClubsRepository(client);
});
afterAll(() => dev.close());
beforeEach(() => dev.dev.reset());

/** The driver owns the Moab Crawl Crew; the edit form sends every field, links included. */
const save = (input: Partial<ClubFormInput>) =>
  clubs.update(
    'moab-crawl-crew',
    clubFields({ ...kEmptyClubForm, name: 'Moab Crawl Crew', ...input }, { withLinks: true }),
  );

/** A text of `length` characters that the field takes (a web address for the links). */
const textOf = (key: string, length: number) =>
  key === 'website' || key === 'facebook'
    ? `https://${'a'.repeat(length - 8)}`
    : key === 'state'
      ? 'W'.repeat(length)
      : 'a'.repeat(length);

const kLabels: Record<string, string> = {
  name: 'Name',
  description: 'Description',
  city: 'City',
  state: 'State',
  region: 'Region name',
  website: 'Website',
  facebook: 'Facebook url',
};

describe('the club form against the service', () => {
  it.each(Object.entries(kClubFieldMaxLength))(
    '%s stops typing at %i characters, the most the service takes',
    async (key, max) => {
      await expect(save({ [key]: textOf(key, max!) })).resolves.toBeTruthy();
      const refused = await save({ [key]: textOf(key, max! + 1) }).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(ApiException);
      expect((refused as ApiException).message).toBe(
        `${kLabels[key]} is too long (at most ${max} characters)`,
      );
    },
  );

  it('names every invalid field in one refusal', async () => {
    const refused = await save({
      name: 'n'.repeat(81),
      description: 'd'.repeat(2001),
      radius: '-5',
    }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).message).toBe(
      'Name is too long (at most 80 characters); ' +
        'Description is too long (at most 2000 characters); ' +
        'Radius miles must be a whole number of miles up to 5000',
    );
    expect(Object.keys((refused as ApiException).errors ?? {})).toEqual([
      'name',
      'description',
      'radius_miles',
    ]);
  });
});
