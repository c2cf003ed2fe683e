/** The recording session and its follow-ups wired to the app's store. */
import {
  requestLocationPermissionWithDisclosure,
  type DisclosureContext,
} from '@/core/location/background_location_disclosure';
import { geolocationProvider } from '@/core/location/location_service';
import { exclusiveLocksProvider } from '@/core/platform/exclusive_locks_provider';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { positionStreamProvider } from '@/core/platform/position_stream_provider';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import { currentUserIdProvider } from '@/core/auth/auth_controller';
import { invalidate, type Store } from '@/core/provider_kit';
import { hideSnack, showSnack } from '@/core/widgets/overlay_host';
import {
  LocalTrackDraft,
  activeRecordingLocalIdProvider,
  localTrackDraftsProvider,
  localTracksRepositoryProvider,
} from '@/data/local_tracks';
import type { LocalTracksRepository } from '@/data/local_tracks_repository';
import { draftLockName, kRecordingLockWaitMs } from '@/data/track_draft_lock';
import { TrackCreation } from '@/data/track_outbox_creation';
import {
  TracksRepository,
  tracksProvider,
  tracksRepositoryProvider,
} from '@/data/tracks_repository';
import {
  confirmTrackAction,
  type RecordedTrackActionDeps,
} from '@/features/tracks/track_recording_actions';
import type {
  RecordingLocalStore,
  RecordingRemote,
  TrackRecordingDeps,
} from '@/features/tracks/track_recording_session';

/**
 * Reads the repositories, the locks and the position stream from the store once, when called,
 * while the functions in the result that use the store look things up at each call and so follow
 * later changes.
 */
export function recordingDeps(store: Store, disclosure: DisclosureContext): TrackRecordingDeps {
  const local = store.get(localTracksRepositoryProvider);
  // The recording belongs to whoever is signed in when it opens; the route is protected,
  // so a change of user closes the screen, and the session checks the user before every
  // request besides (another tab may sign out or over before this screen closes).
  const ownerId = store.get(currentUserIdProvider);
  const locks = store.get(exclusiveLocksProvider);
  return {
    ownerId,
    // Read afresh each time, unlike `ownerId`; a difference between the two is how a change of
    // user shows.
    currentUserId: () => store.get(currentUserIdProvider),
    // The lock's name is made from the draft's id, so the lock belongs to one draft and not to
    // recording as a whole.
    holdDraft: (localId) => locks.hold(draftLockName(localId), kRecordingLockWaitMs),
    local: recordingLocalStoreOf(local, ownerId),
    remote: recordingRemoteOf(store.get(tracksRepositoryProvider), local, ownerId),
    positions: store.get(positionStreamProvider),
    isLocationServiceEnabled: () => store.get(geolocationProvider).isServiceEnabled(),
    requestPermission: () => requestLocationPermissionWithDisclosure(disclosure),
    getActiveId: () => store.get(activeRecordingLocalIdProvider),
    setActiveId: (localId) => activeRecordingLocalIdProvider.notifier(store).set(localId),
    draftsChanged: () => invalidate(store, localTrackDraftsProvider),
    tracksChanged: () => invalidate(store, tracksProvider),
    showSnack: (message) => snack(store, message),
  };
}

/**
 * Leaves out the follow-ups that open sheets of their own, which `trackFollowUpDeps` supplies.
 * With these deps alone, publishing goes straight to proposing a new place and no club post is
 * offered.
 */
export function actionDeps(store: Store): RecordedTrackActionDeps {
  return {
    repository: store.get(tracksRepositoryProvider),
    shareSheet: store.get(shareSheetProvider),
    picker: store.get(imagePickerProvider),
    confirm: (request) => confirmTrackAction(store, request),
    showSnack: (message, failure) => snack(store, message, failure),
  };
}

/**
 * Takes down the message on screen first, so the newest one is shown for its own 4 seconds (4000
 * ms). Leaving out `failure` gives the plain tone.
 */
function snack(store: Store, message: string, failure = false): void {
  hideSnack(store);
  showSnack(store, message, { durationMs: 4000, tone: failure ? 'error' : 'plain' });
}

/**
 * The local store as a recording of `ownerId` sees it: another user's draft is not there,
 * and what it writes is that user's.
 */
export function recordingLocalStoreOf(
  repository: LocalTracksRepository,
  ownerId: number | null = null,
): RecordingLocalStore {
  return {
    read: async (localId) => {
      const draft = await repository.read(localId);
      // A draft without a user is open to any owner. For owner 7, a draft of user 7 or of nobody
      // is returned and one of user 8 reads as null, just like a missing draft; with a null owner
      // only drafts of nobody are returned.
      return draft && (draft.userId == null || draft.userId === ownerId) ? draft : null;
    },
    // Goes by `localId` alone, as do the three calls after `upsertDraftMeta`: the owner is checked
    // in `read` and written in `upsertDraftMeta`, nowhere else in this object.
    appendPoint: (localId, point) => repository.appendPoint(localId, point),
    // `userId` comes after the spread, so it wins over any in the summary. A draft that had no
    // user thereby gets this owner with its next summary.
    upsertDraftMeta: (summary) =>
      repository.upsertDraftMeta(new LocalTrackDraft({ ...summary, userId: ownerId })),
    markUploaded: (localId, clientIds) => repository.markUploaded(localId, clientIds),
    unuploadedPoints: (localId) => repository.unuploadedPoints(localId),
    confirmFinish: (localId, endedAt) => repository.confirmFinish(localId, endedAt),
  };
}

export function recordingRemoteOf(
  repository: TracksRepository,
  local: LocalTracksRepository,
  ownerId: number | null = null,
): RecordingRemote {
  // Made once per remote, so repeated `create` calls for a recording go through the same instance.
  // It is given the local store as well as the service.
  const creation = new TrackCreation(local, repository);
  return {
    create: (localId, name, notes, startedAt) =>
      creation.ensure(localId, { name, notes, startedAt, ownerId }),
    appendPoints: (trackId, points) => repository.appendPoints(trackId, points),
    // Without an end time the track is closed by `finish`, which is passed only the name and
    // notes. A known `endedAt` goes through `update` instead, in one request with the name and
    // notes, so the recorded end is what gets sent.
    finish: (trackId, name, notes, endedAt) =>
      endedAt == null
        ? repository.finish(trackId, { name, notes })
        : repository.update(trackId, { endedAt, name, notes }),
    detail: (trackId) => repository.detail(trackId),
  };
}
