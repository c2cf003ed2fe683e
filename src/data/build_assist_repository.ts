/** The build assistant: a spoken or typed description of a truck, turned into a draft build. */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api_client';
import { setOnce } from '@/core/api/write_outcome';
import { apiClientProvider } from '@/core/providers';
import { readObject } from '@/data/repository_kit';
import { BuildDraft } from '@/models/build_draft';

/**
 * A draft is made from the description and kept nowhere on the service, so a request whose
 * answer was lost is simply asked once more.
 */
export class BuildAssistRepository {
  constructor(private readonly client: ApiClient) {}

  async fromText(transcript: string): Promise<BuildDraft> {
    const answer = await setOnce(() => this.client.post('/build_assist', { data: { transcript } }));
    return readObject(answer, (j) => BuildDraft.fromJson(j));
  }

  /** `path` is the local recording. */
  async fromAudio(path: string): Promise<BuildDraft> {
    const answer = await setOnce(() => this.client.upload('/build_assist', { audio: [path] }));
    return readObject(answer, (j) => BuildDraft.fromJson(j));
  }
}

export const buildAssistRepositoryProvider = atom(
  (get) => new BuildAssistRepository(get(apiClientProvider)),
);
