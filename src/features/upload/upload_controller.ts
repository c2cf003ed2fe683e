/**
 * Sends a new spot: the place first (with its banner when there is one), then its photos.
 * Photos that fail leave the place standing; the user is told and may send them again.
 */
import { SaveKey } from '@/core/api/idempotency_key';
import { answerLost } from '@/core/api/write_outcome';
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
    /** Why the photos did not attach, or null when they did (or there were none). */
    readonly photoFailure: unknown = null,
  ) {}

  withPhotoFailure(failure: unknown): UploadResult {
    return new UploadResult(this.id, this.status, failure);
  }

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
  /** The place this screen created: sending again attaches photos, never a second place. */
  private created: UploadResult | null = null;
  /**
   * One key for every create this screen sends: a copy the browser sends again after a
   * lost answer, or the user's own second try, gets the place the first one made.
   */
  private createKey: string | null = null;
  /**
   * One key per set of photos sent to the created place: "Send photos again" after a lost
   * answer adds them once; other photos go under a key of their own.
   */
  private photoKey = new SaveKey('spot-photos');

  constructor(private readonly ctx: NotifierContext<UploadState>) {}

  /** A new screen starts clean. */
  reset(): void {
    this.created = null;
    this.createKey = null;
    this.photoKey = new SaveKey('spot-photos');
    this.ctx.setState(AsyncValue.data(null));
  }

  async submit(s: UploadSubmission): Promise<UploadResult> {
    if (this.created) return this.sendPhotos(this.created, s.photoPaths);
    this.ctx.setState(AsyncValue.loading());
    let result: UploadResult;
    try {
      const repo = this.ctx.store.get(placesRepositoryProvider);
      const body = placeAttributesOf(s);
      const idempotencyKey = (this.createKey ??= newCreateKey());
      const answer =
        s.heroPath != null && s.heroPath !== ''
          ? await repo.createWithHero(body, s.heroPath, { idempotencyKey })
          : await repo.create(body, { idempotencyKey });
      result = UploadResult.fromCreate(answer);
    } catch (error) {
      this.ctx.setState(AsyncValue.error(error));
      throw error;
    }
    this.created = result;
    return this.sendPhotos(result, s.photoPaths);
  }

  /**
   * Attaches the photos to the created place. The place stands whatever happens here, so a
   * failure is kept on the result for the screen to tell, and to offer sending them again.
   */
  async sendPhotos(created: UploadResult, photoPaths: readonly string[]): Promise<UploadResult> {
    this.ctx.setState(AsyncValue.loading());
    let result = created.withPhotoFailure(null);
    if (photoPaths.length > 0) {
      const repo = this.ctx.store.get(placesRepositoryProvider);
      const idempotencyKey = this.photoKey.keyFor([created.id, photoPaths]);
      try {
        await repo.uploadPhotos(created.id, photoPaths, { idempotencyKey });
      } catch (error) {
        if (!(answerLost(error) && (await this.photosArrived(created.id, photoPaths.length)))) {
          result = created.withPhotoFailure(error);
        }
      }
    }
    this.ctx.setState(AsyncValue.data(result));
    return result;
  }

  /** After a lost answer: the new place already holds as many photos as were sent. */
  private async photosArrived(placeId: number, count: number): Promise<boolean> {
    try {
      const place = await this.ctx.store.get(placesRepositoryProvider).detail(String(placeId));
      return place.photos.length >= count;
    } catch {
      return false;
    }
  }
}

function newCreateKey(): string {
  const random = () => Math.random().toString(36).slice(2, 10);
  return `spot-${Date.now().toString(36)}-${random()}${random()}`;
}

/** The signed-in user's submission: the next user starts with none. */
export const uploadControllerProvider = userScope.notifier<UploadState, UploadController>(
  AsyncValue.data(null),
  (ctx) => new UploadController(ctx),
  'uploadControllerProvider',
);
