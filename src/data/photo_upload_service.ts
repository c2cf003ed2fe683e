/**
 * Photos go straight to object storage: the service hands out presigned slots, each file
 * is PUT to its slot, and one request then attaches the stored keys to a place or a truck.
 * The PUTs go through the plain `FilePut`, never the API client, so the API token cannot
 * reach the storage host.
 *
 * Batches of at most 12, strictly one after the other. A PUT that fails for want of a
 * connection, for a time-out or with a status of 500 or more is tried again after 500 ms
 * times the attempt, three attempts in all; any other failure ends the upload at once.
 * Nothing is attached unless every file was stored.
 */
import { atom } from 'jotai';

import { idempotencyHeaders } from '@/core/api/idempotency_key';
import type { ApiClient } from '@/core/api/api_client';
import { setOnce } from '@/core/api/write_outcome';
import { filePutProvider } from '@/core/platform/upload_put_provider';
import { UploadPutError, type FilePut } from '@/core/platform/upload_put_types';
import { apiClientProvider } from '@/core/providers';
import { isJsonObject } from '@/core/util/json';
import { idSegment } from '@/data/repository_kit';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

export const kPresignBatchSize = 12;
export const kMaxPutAttempts = 3;
export const kPutRetryStepMs = 500;
export const kTooFewSlotsMessage = 'Upload service returned too few upload slots.';

/** One photo to send: its local file, and where it was taken when known. */
export interface UploadedPhoto {
  readonly path: string;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

export interface UploadSlot {
  /** The storage key the service will recognise. */
  readonly key: string;
  /** The presigned URL to PUT the file to. */
  readonly url: string;
}

/** What the attach request sends for one stored photo. */
export interface StoredPhoto {
  key: string;
  latitude?: number;
  longitude?: number;
  [extra: string]: unknown;
}

/** Between 0 and 1, never going backwards. */
export type UploadProgress = (fraction: number) => void;

const retryable = (error: UploadPutError) =>
  error.kind === 'connectionError' ||
  error.kind === 'connectionTimeout' ||
  error.kind === 'sendTimeout' ||
  error.kind === 'receiveTimeout' ||
  (error.statusCode != null && error.statusCode >= 500);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The usable slots of a presign answer, in order; "uploads" must be a list if present. */
export function slotsOf(answer: unknown): UploadSlot[] {
  if (!isJsonObject(answer)) return [];
  const uploads = answer.uploads;
  if (uploads == null) return [];
  if (!Array.isArray(uploads)) throw new UnreadableAnswer('Expected "uploads" to be a list.');
  const slots: UploadSlot[] = [];
  for (const item of uploads) {
    if (isJsonObject(item) && typeof item.key === 'string' && typeof item.url === 'string') {
      slots.push({ key: item.key, url: item.url });
    }
  }
  return slots;
}

export class PhotoUploadService {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: FilePut,
    /** How a retry waits; tests record the waits instead of sleeping. */
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {}

  /** Stores the photos' files and gives one entry per photo, in order. */
  async uploadToR2(
    photos: readonly UploadedPhoto[],
    onProgress: UploadProgress = () => {},
  ): Promise<StoredPhoto[]> {
    if (photos.length === 0) return [];
    const sizes: number[] = [];
    for (const photo of photos) sizes.push((await this.storage.sizeOf(photo.path)) ?? 0);
    const total = Math.max(
      1,
      sizes.reduce((a, b) => a + b, 0),
    );

    // A retried PUT starts its file again from byte 0; the bar holds its place meanwhile.
    let shown = 0;
    onProgress(0);
    const report = (fraction: number) => {
      const clamped = Math.min(1, Math.max(0, fraction));
      if (clamped <= shown) return;
      shown = clamped;
      onProgress(clamped);
    };

    const result: StoredPhoto[] = [];
    let completed = 0;
    for (let start = 0; start < photos.length; start += kPresignBatchSize) {
      const batch = photos.slice(start, start + kPresignBatchSize);
      const slots = slotsOf(
        await this.api.post('/uploads/presign', { data: { count: batch.length } }),
      );
      if (slots.length < batch.length) throw new Error(kTooFewSlotsMessage);
      for (let i = 0; i < batch.length; i++) {
        const photo = batch[i];
        const size = sizes[start + i];
        const before = completed;
        await this.putWithRetries(slots[i].url, photo.path, size, (sent) =>
          report((before + Math.min(sent, size)) / total),
        );
        completed += size;
        report(completed / total);
        const stored: StoredPhoto = { key: slots[i].key };
        if (photo.latitude != null) stored.latitude = photo.latitude;
        if (photo.longitude != null) stored.longitude = photo.longitude;
        result.push(stored);
      }
    }
    // Empty files leave the count at 0 of the nominal 1; the set is done all the same.
    report(1);
    return result;
  }

  /**
   * With `idempotencyKey` (one per pick), an attach whose answer was lost goes once more
   * under the same key, and the service adds the photos once.
   */
  async uploadPlacePhotos(
    placeId: number,
    photos: readonly UploadedPhoto[],
    onProgress?: UploadProgress,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<StoredPhoto[]> {
    const path = `/places/${idSegment(placeId)}/photos`;
    const stored = await this.uploadToR2(photos, onProgress);
    if (stored.length) {
      const headers = idempotencyHeaders(idempotencyKey);
      const send = () => this.api.post(path, { data: { photos: stored }, headers });
      await (idempotencyKey ? setOnce(send) : send());
    }
    return stored;
  }

  /**
   * With `idempotencyKey` (one per save), an attach whose answer was lost goes once more
   * under the same key, and the service adds the photos once.
   */
  async uploadTruckPhotos(
    truckId: number,
    photos: readonly UploadedPhoto[],
    onProgress?: UploadProgress,
    { idempotencyKey }: { idempotencyKey?: string | null } = {},
  ): Promise<StoredPhoto[]> {
    const path = `/trucks/${idSegment(truckId)}`;
    const stored = await this.uploadToR2(photos, onProgress);
    if (stored.length) {
      const headers = idempotencyHeaders(idempotencyKey);
      const send = () => this.api.patch(path, { data: { photos: stored }, headers });
      await (idempotencyKey ? setOnce(send) : send());
    }
    return stored;
  }

  private async putWithRetries(
    url: string,
    path: string,
    size: number,
    onSent: (sent: number) => void,
  ): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.storage.put(url, path, size, onSent);
        return;
      } catch (error) {
        // Reading the file and the like are not the network's fault: no retry.
        if (!(error instanceof UploadPutError) || attempt >= kMaxPutAttempts || !retryable(error))
          throw error;
        await this.wait(attempt * kPutRetryStepMs);
      }
    }
  }
}

export const photoUploadServiceProvider = atom(
  (get) => new PhotoUploadService(get(apiClientProvider), get(filePutProvider)),
);
