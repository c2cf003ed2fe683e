/**
 * What can follow a save, on the recording screen: a public share link, photos from the
 * gallery, a post of those photos to the user's clubs, and the track's place (attached to
 * a nearby place, or a new public one). Each asks before it makes anything public, and
 * each replaces the session's service track with the one the service answers.
 */

import { newIdempotencyKey, SaveKey } from '@/core/api/idempotency_key';
import { answerLost, kNoAnswerText } from '@/core/api/write_outcome';
import type { ImagePicker } from '@/core/platform/image_picker_types';
import type { ShareSheet } from '@/core/platform/share_sheet_types';
import { invalidate, readFuture, type Store } from '@/core/provider_kit';
import { confirmDialog, type ConfirmRequest } from '@/core/widgets/confirm_dialog';
import { memberClubsProvider } from '@/data/member_clubs';
import { tracksProvider, type TracksRepository } from '@/data/tracks_repository';
import {
  showAttachOrPublish,
  type AttachOrPublishRequest,
} from '@/features/tracks/track_attach_sheet';
import {
  showTrackClubPhotoShareSheet,
  type ClubPhotoShareArgs,
} from '@/features/tracks/track_photos_clubs_sheet';
import { failureText, kMaxTrackPhotos } from '@/features/tracks/track_recording_logic';
import type { TrackRecordingSession } from '@/features/tracks/track_recording_session';
import type { JsonMap } from '@/core/util/json';
import type { ClubSummary } from '@/models/club';
import type { Track } from '@/models/track';

export type { ConfirmRequest };

export interface RecordedTrackActionDeps {
  readonly repository: Pick<
    TracksRepository,
    'share' | 'uploadPhotos' | 'detail' | 'createPlaceSubmission'
  >;
  readonly shareSheet: ShareSheet;
  readonly picker: ImagePicker;
  confirm(request: ConfirmRequest): Promise<boolean>;
  showSnack(message: string, failure?: boolean): void;
}

/** The follow-ups that open sheets of their own: clubs to post to and places to attach to. */
export interface TrackFollowUpDeps {
  /** The clubs the user is an active member of (read afresh). */
  memberClubs(): Promise<readonly ClubSummary[]>;
  /** True when photos were posted. */
  shareClubPhotos(args: ClubPhotoShareArgs): Promise<boolean>;
  attachOrPublish(request: Omit<AttachOrPublishRequest, 'store'>): Promise<void>;
  /** The user's track list must be read again. */
  tracksChanged(): void;
}

export function trackFollowUpDeps(store: Store): TrackFollowUpDeps {
  return {
    memberClubs: () => {
      invalidate(store, memberClubsProvider);
      return readFuture(store, memberClubsProvider);
    },
    shareClubPhotos: (args) => showTrackClubPhotoShareSheet(store, args),
    attachOrPublish: (request) => showAttachOrPublish({ ...request, store }),
    tracksChanged: () => invalidate(store, tracksProvider),
  };
}

/** What the action rows and the photos panel run. */
export interface RecordedTrackActions {
  readonly share?: () => void;
  readonly shareToClubs?: () => void;
  readonly publishPlace?: () => void;
  readonly addPhotos?: () => void;
}

/** The new public place a track becomes: its name, its first point, its notes. */
export function placeSubmissionBody(
  name: string,
  notes: string,
  firstPoint: { latitude: number; longitude: number } | undefined,
): JsonMap {
  const body: JsonMap = { name: name.trim() || 'Recorded trail', category: 'Trailing' };
  if (firstPoint) {
    body.latitude = firstPoint.latitude;
    body.longitude = firstPoint.longitude;
  }
  if (notes.trim() !== '') body.notes = notes.trim();
  return body;
}

export const photosAttachedText = (count: number) =>
  `${count} ${count === 1 ? 'photo' : 'photos'} attached`;

/** Said when a public place proposal, sent twice, got no answer; trying again makes one. */
export const kSubmissionMaybeText = `${kNoAnswerText} The place may have been submitted. Publish again to make sure: it will not be submitted twice.`;

/** Said when photos, sent twice, got no answer and the track could not be read again. */
export const kTrackPhotosMaybeText = `${kNoAnswerText} Your photos may have been attached: look at the track in Tracks before adding them again.`;

export function recordedTrackActions(
  session: TrackRecordingSession,
  deps: RecordedTrackActionDeps & Partial<TrackFollowUpDeps>,
): RecordedTrackActions {
  let busy = false;
  const submissionKey = new SaveKey('track-place');
  // One action at a time: a second tap while one runs does nothing.
  const guarded = (run: (track: Track) => Promise<void>) => (): void => {
    const track = session.state.remoteTrack;
    if (busy || !track) return;
    busy = true;
    void run(track).finally(() => {
      busy = false;
    });
  };

  const share = guarded(async (track) => {
    const yes = await deps.confirm({
      title: 'Create public share link?',
      message:
        'Tracks are private by default. This makes this track visible to anyone with the link, but it does not create a public place.',
      confirmLabel: 'Create link',
    });
    if (!yes || !session.isOpen) return;
    try {
      const shared = await deps.repository.share(track.id);
      if (!session.isOpen) return;
      session.setRemoteTrack(shared);
      const link = shared.shareUrl;
      if (link != null && link !== '') await deps.shareSheet.share({ text: link });
    } catch (error) {
      if (session.isOpen) deps.showSnack(`Couldn't create share link: ${failureText(error)}`, true);
    }
  });

  const addPhotos = guarded(async (track) => {
    let picked;
    try {
      picked = await deps.picker.pickImages({ limit: kMaxTrackPhotos, quality: 86 });
    } catch (error) {
      if (session.isOpen) deps.showSnack(`Couldn't open the photos: ${failureText(error)}`, true);
      return;
    }
    if (picked.length === 0 || !session.isOpen) return;
    session.setPhotoUpload(true, null);
    // One key per pick: the copy sent after a lost answer adds the photos once.
    const idempotencyKey = newIdempotencyKey('track-photos');
    try {
      await deps.repository.uploadPhotos(
        track.id,
        picked.map((p) => p.path),
        { idempotencyKey },
      );
    } catch (error) {
      if (!session.isOpen) return;
      if (!answerLost(error)) {
        session.setPhotoUpload(false, failureText(error));
        return;
      }
      // Neither copy was answered: the track, read again, tells whether they arrived.
      const now = await deps.repository.detail(track.id).catch(() => null);
      if (!session.isOpen) return;
      if (now) session.setRemoteTrack(now);
      if (!now || now.photos.length < track.photos.length + picked.length) {
        session.setPhotoUpload(false, kTrackPhotosMaybeText);
        return;
      }
      await attached(now, picked.length);
      return;
    }
    // The photos are attached whatever the read after it does; a failed read keeps the copy.
    const fetched = await deps.repository.detail(track.id).catch(() => null);
    if (!session.isOpen) return;
    if (fetched) session.setRemoteTrack(fetched);
    await attached(fetched, picked.length);
  });

  async function attached(fetched: Track | null, count: number) {
    deps.showSnack(photosAttachedText(count));
    session.setPhotoUpload(false, null);
    if (fetched) await offerClubPhotoShare(fetched);
  }

  // After new photos: offer a club post, only to a member of some club. Any failure to
  // read the clubs just skips the offer.
  const offerClubPhotoShare = async (track: Track) => {
    if (track.photos.length === 0 || !deps.memberClubs) return;
    let clubs: readonly ClubSummary[];
    try {
      clubs = await deps.memberClubs();
    } catch {
      return;
    }
    if (!session.isOpen || clubs.length === 0) return;
    const yes = await deps.confirm({
      title: 'Share photos to a club?',
      message:
        'This creates a club activity post from selected photos on this private track. Pick the clubs and photos next.',
      confirmLabel: 'Choose photos',
    });
    if (yes && session.isOpen) await showClubPhotoShare(track);
  };

  const showClubPhotoShare = async (track: Track) => {
    if (track.photos.length === 0 || !deps.shareClubPhotos) return;
    const shared = await deps.shareClubPhotos({ track, photos: track.photos });
    if (shared && session.isOpen) deps.showSnack('Photos shared to club activity');
  };

  const shareToClubs = guarded(showClubPhotoShare);

  const createPlaceSubmission = async (track: Track) => {
    const yes = await deps.confirm({
      title: 'Publish this as a public place?',
      message:
        'This creates a public Quilo place submission from your private track. Only publish public RC spots or trails. Do not publish a private home, private address, or a location you do not have permission to share.',
      confirmLabel: 'Publish place',
      destructive: true,
    });
    if (!yes || !session.isOpen) return;
    const state = session.state;
    const body = placeSubmissionBody(state.name, state.notes, state.points[0]);
    // The same proposal tried again (after a failure or no answer) goes under the same key,
    // so the service makes it once; a changed one is another proposal.
    try {
      const answer = await deps.repository.createPlaceSubmission(track.id, body, {
        idempotencyKey: submissionKey.keyFor([track.id, body]),
      });
      if (!session.isOpen) return;
      const status = typeof answer.status === 'string' ? answer.status : 'pending';
      deps.showSnack(`Public place submission created: ${status}`);
    } catch (error) {
      if (!session.isOpen) return;
      deps.showSnack(
        answerLost(error) ? kSubmissionMaybeText : `Couldn't publish place: ${failureText(error)}`,
        true,
      );
    }
  };

  // A place near the track's start is offered first, so the track does not become a
  // duplicate of it; otherwise (or when no position is known) a new place is proposed.
  const publishPlace = guarded(async (track) => {
    if (!deps.attachOrPublish) {
      await createPlaceSubmission(track);
      return;
    }
    const first = session.state.points[0];
    let publishing: Promise<void> | null = null;
    await deps.attachOrPublish({
      trackId: track.id,
      latitude: track.startLatitude ?? first?.latitude ?? null,
      longitude: track.startLongitude ?? first?.longitude ?? null,
      isShown: () => session.isOpen,
      onAttached: (attached) => {
        if (!session.isOpen) return;
        session.setRemoteTrack(attached);
        deps.tracksChanged?.();
        deps.showSnack(`Track attached to ${attached.place?.name ?? 'the place'}`);
      },
      onPublish: () => {
        publishing ??= createPlaceSubmission(track);
      },
    });
    // The hand-over may come before or after the sheet closes; stay busy until it is done.
    if (publishing) await publishing;
  });

  return { share, addPhotos, shareToClubs, publishPlace };
}

/**
 * An alert with "Cancel" and the confirm button; any other way out counts as no. The
 * recording screen marks its destructive confirmations in its action orange.
 */
export function confirmTrackAction(store: Store, request: ConfirmRequest): Promise<boolean> {
  return confirmDialog(store, { destructiveColor: '#FF6A1A', ...request });
}
