/**
 * The signed-in user's synced tracks on the service. For now only the first page the maps
 * draw; recording, upload and the track screens add their requests here.
 */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api_client';
import { currentUserIdProvider } from '@/core/auth/auth_controller';
import { futureProvider } from '@/core/provider_kit';
import { apiClientProvider } from '@/core/providers';
import { readObject } from '@/data/repository_kit';
import { PageMeta, Paginated } from '@/models/paginated';
import { Track } from '@/models/track';

export const kTracksPerPage = 20;

export class TracksRepository {
  constructor(private readonly client: ApiClient) {}

  /** One page of the user's tracks, newest first. */
  async list({
    page = 1,
    perPage = kTracksPerPage,
  }: { page?: number; perPage?: number } = {}): Promise<Paginated<Track>> {
    const answer = await this.client.get('/tracks', { query: { page, per_page: perPage } });
    return readObject(answer, (j) => Paginated.fromJson(j, (t) => Track.fromJson(t)));
  }
}

export const tracksRepositoryProvider = atom((get) => new TracksRepository(get(apiClientProvider)));

const noTracks = new Paginated<Track>([], new PageMeta(1, kTracksPerPage, 0, null));

/**
 * The first page of the signed-in user's tracks, kept for the run once read. It belongs to
 * one user: another user signing in reads their own afresh, and nobody signed in reads
 * nothing (the service would refuse).
 */
export const tracksProvider = futureProvider(
  async (get): Promise<Paginated<Track>> => {
    const userId = get(currentUserIdProvider);
    const repository = get(tracksRepositoryProvider);
    if (userId === null) return noTracks;
    return repository.list({ page: 1, perPage: kTracksPerPage });
  },
  { debugLabel: 'tracksProvider' },
);
