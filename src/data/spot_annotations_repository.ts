/** The spot map of a place or a track: its features, saving them, and its versions. */
import { atom } from 'jotai';

import { idempotencyHeaders } from '@/core/api/idempotency_key';
import type { ApiClient } from '@/core/api/api_client';
import { answerLost } from '@/core/api/write_outcome';
import { apiClientProvider } from '@/core/providers';
import { isJsonObject, type JsonMap } from '@/core/util/json';
import { expectObject } from '@/models/record_kit';
import {
  SpotAnnotation,
  SpotMapVersionSummary,
  SpotSaveResult,
  type AnnotatableRef,
} from '@/models/spot_annotation';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

/**
 * The objects of a list that must hold only objects; a list that isn't one reads as empty,
 * but a stray element in it means a broken answer.
 */
function objectsOf<T>(list: unknown, reader: (item: JsonMap) => T): T[] {
  if (!Array.isArray(list)) return [];
  return list.map((item: unknown) => {
    if (!isJsonObject(item)) throw new UnreadableAnswer('Expected every element to be an object.');
    return reader(item);
  });
}

const features = (answer: unknown): SpotAnnotation[] =>
  objectsOf(isJsonObject(answer) ? answer.features : null, (f) =>
    SpotAnnotation.fromFeatureJson(f),
  );

/** The same drawn set, leaving aside the ids the service gave to new features. */
function sameFeatures(held: readonly SpotAnnotation[], sent: readonly JsonMap[]): boolean {
  const bare = (f: JsonMap) => JSON.stringify({ ...f, id: undefined });
  return (
    held.length === sent.length && held.every((a, i) => bare(a.toFeatureJson()) === bare(sent[i]))
  );
}

export class AnnotationsRepository {
  constructor(private readonly client: ApiClient) {}

  async fetch(ref: AnnotatableRef): Promise<SpotAnnotation[]> {
    return features(await this.client.get(ref.annotationsPath));
  }

  /**
   * Sends the whole set, never a difference; the answer's features replace the editor's.
   * Each save makes a version: under `idempotencyKey` (one per save of one set), a copy
   * sent again after a lost answer, by the browser or by "Save" tapped again, makes none.
   * When the answer was lost, the map is read again: holding the set as sent, it was saved
   * (with no version to name); otherwise the lost answer is thrown.
   */
  async save(
    ref: AnnotatableRef,
    annotations: readonly SpotAnnotation[],
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<SpotSaveResult> {
    const sent = annotations.map((a) => a.toFeatureJson());
    const headers = idempotencyHeaders(idempotencyKey);
    let answer: JsonMap;
    try {
      answer = expectObject(
        await this.client.post(ref.savePath, { data: { features: sent }, headers }),
      );
    } catch (error) {
      if (!answerLost(error)) throw error;
      const held = await this.fetch(ref).catch(() => null);
      if (held && sameFeatures(held, sent)) return new SpotSaveResult(held, null);
      throw error;
    }
    const version = isJsonObject(answer.version)
      ? SpotMapVersionSummary.fromJson(answer.version)
      : null;
    return new SpotSaveResult(features(answer), version);
  }

  /** Newest first, as the service lists them. */
  async versions(ref: AnnotatableRef): Promise<SpotMapVersionSummary[]> {
    return objectsOf(await this.client.get(ref.versionsPath), (v) =>
      SpotMapVersionSummary.fromJson(v),
    );
  }

  /** Only loads an old version's features (by the version's id); nothing changes until saved. */
  async restoreVersion(ref: AnnotatableRef, versionId: number): Promise<SpotAnnotation[]> {
    return features(await this.client.get(ref.versionPath(versionId)));
  }
}

export const annotationsRepositoryProvider = atom(
  (get) => new AnnotationsRepository(get(apiClientProvider)),
);
