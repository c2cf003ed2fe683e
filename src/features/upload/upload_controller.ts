/**
 * Sends a new spot: the place first (with its banner when there is one), then its photos.
 * The photos are a bonus: the service refusing them leaves the place standing.
 */
import { ApiException } from '@/core/api/api_exception';
import { AsyncValue } from '@/core/async_value';
import { userScope } from '@/core/auth/auth_controller';
import type { NotifierContext } from '@/core/provider_kit';
import { asDoubleN, asStrN, type JsonMap } from '@/core/util/json';
import { placesRepositoryProvider, type PlaceAttributes } from '@/data/places_repository';
import { UnreadableAnswer } from '@/core/util/unreadable_answer';

export class UploadResult {
  constructor(
    readonly id: number,
    readonly status: string,
  ) {}

  /** The create's answer; without a numeric "id" the submit has failed. */
  static fromCreate(map: JsonMap): UploadResult {
    const id = asDoubleN(map.id);
    if (id == null || !Number.isFinite(id)) throw new UnreadableAnswer('The new place has no id.');
    return new UploadResult(Math.trunc(id), asStrN(map.status) ?? 'pending');
  }

  /** Live at once; anything else waits for moderation. */
  get isPublished(): boolean {
    return this.status === 'published';
  }
}

export interface UploadSubmission {
  readonly camping: boolean;
  readonly category: string;
  readonly heroPath?: string | null;
  readonly name: string;
  readonly notes: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly photoPaths: readonly string[];
  readonly youtubeLink: string;
}

export type UploadState = AsyncValue<UploadResult | null>;

/** The place as it is sent: texts trimmed, empty optional texts left out. */
export function placeAttributesOf(s: UploadSubmission): PlaceAttributes {
  const notes = s.notes.trim();
  const youtube = s.youtubeLink.trim();
  return {
    name: s.name.trim(),
    category: s.category,
    latitude: s.latitude,
    longitude: s.longitude,
    ...(notes !== '' ? { notes } : {}),
    camping: s.camping,
    ...(youtube !== '' ? { youtube_link: youtube } : {}),
  };
}

export class UploadController {
  constructor(private readonly ctx: NotifierContext<UploadState>) {}

  /** A new screen starts clean. */
  reset(): void {
    this.ctx.setState(AsyncValue.data(null));
  }

  async submit(s: UploadSubmission): Promise<UploadResult> {
    this.ctx.setState(AsyncValue.loading());
    try {
      const repo = this.ctx.store.get(placesRepositoryProvider);
      const body = placeAttributesOf(s);
      const answer =
        s.heroPath != null && s.heroPath !== ''
          ? await repo.createWithHero(body, s.heroPath)
          : await repo.create(body);
      const result = UploadResult.fromCreate(answer);
      if (s.photoPaths.length > 0) {
        try {
          await repo.uploadPhotos(result.id, s.photoPaths);
        } catch (error) {
          // Refused photos leave the place as it is; only a fault of ours goes on.
          if (!(error instanceof ApiException)) throw error;
        }
      }
      this.ctx.setState(AsyncValue.data(result));
      return result;
    } catch (error) {
      this.ctx.setState(AsyncValue.error(error));
      throw error;
    }
  }
}

/** The signed-in user's submission: the next user starts with none. */
export const uploadControllerProvider = userScope.notifier<UploadState, UploadController>(
  AsyncValue.data(null),
  (ctx) => new UploadController(ctx),
  'uploadControllerProvider',
);
