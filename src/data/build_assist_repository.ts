/** The build assistant: a spoken or typed description of a truck, turned into a draft build. */
import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api_client';
import { apiClientProvider } from '@/core/providers';
import { readObject } from '@/data/repository_kit';
import { BuildDraft } from '@/models/build_draft';

export class BuildAssistRepository {
  constructor(private readonly client: ApiClient) {}

  async fromText(transcript: string): Promise<BuildDraft> {
    const answer = await this.client.post('/build_assist', { data: { transcript } });
    return readObject(answer, (j) => BuildDraft.fromJson(j));
  }

  /** `path` is the local recording. */
  async fromAudio(path: string): Promise<BuildDraft> {
    const answer = await this.client.upload('/build_assist', { audio: [path] });
    return readObject(answer, (j) => BuildDraft.fromJson(j));
  }
}

export const buildAssistRepositoryProvider = atom(
  (get) => new BuildAssistRepository(get(apiClientProvider)),
);
