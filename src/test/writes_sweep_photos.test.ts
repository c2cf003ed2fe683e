/**
 * The other photo uploads of the writes sweep: the photo finder's upload sheet, a recorded
 * track's photos and Add a Spot's photos to the place it created. Each is tried refused,
 * with no answer and with the answer lost after the service applied it: the message must be
 * true and what the screen shows must be what the service holds (one set, never two). Then
 * with neither copy answered: the user is told it may have happened, and sending the same
 * photos again adds nothing more.
 */
import { activeClubIdsOf, clubsOf } from '../../devserver/resources/clubs';
import { placesState } from '../../devserver/resources/places_state';
import { tracksOf } from '../../devserver/resources/tracks';

import { newIdempotencyKey } from '@/core/api/idempotency_key';
import { FakeImagePicker } from '@/core/platform/image_picker_fake';
import { FakeShareSheet } from '@/core/platform/share_sheet_fake';
import type { Store } from '@/core/provider_kit';
import { TracksRepository, tracksRepositoryProvider } from '@/data/tracks_repository';
import { PlaceDetail } from '@/models/place_detail';
import type { Track } from '@/models/track';
import {
  dev,
  outside,
  phoneStore,
  pickedPhoto,
  saidOf,
  serviceGet,
  sweepWrites,
  tokenOf,
  type Row,
  type Said,
} from '@/test/writes_sweep_kit';

import { sendFinderPhotos } from '@/features/photo_finder/place_photo_upload_sheet';
import { shareTrackPhotos } from '@/features/tracks/track_photos_clubs_sheet';
import { recordedTrackActions } from '@/features/tracks/track_recording_actions';
import type { TrackRecordingSession } from '@/features/tracks/track_recording_session';
import { uploadControllerProvider, type UploadResult } from '@/features/upload/upload_controller';
import { photoFailureText } from '@/features/upload/upload_success_sheet';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

/** The driver's phone and the photo count the service holds of a place. */
async function driverAt(placeId: () => number) {
  // The file store is built on first use, longer than the phone waits: built here.
  placesState(dev().dev);
  const token = await tokenOf('driver@quilo.test');
  const store = await phoneStore(token, 1);
  const id = placeId();
  const photos = async () =>
    PlaceDetail.fromJson(await serviceGet(`/places/${id}`, token)).photos.length;
  return { token, store, id, photos, before: await photos() };
}

const plainPlace = () => placesState(dev().dev).places.find((p) => p.variant === 'normal')!.id;

/**
 * The photo finder's sheet: it closes on success and says why it stays open otherwise, so
 * what it shows is whether the photos are on the place.
 */
const finderRow: Row = {
  name: 'Photo finder: upload to a place',
  method: 'POST',
  path: '/places/*',
  resends: true,
  once: 1,
  async prepare() {
    const p = await driverAt(plainPlace);
    const paths = [await pickedPhoto()];
    let failure: string | null = null;
    return {
      act: async () => {
        failure = await sendFinderPhotos(p.store, p.id, paths, newIdempotencyKey('finder'));
        return failure == null ? 'done' : saidOf(failure);
      },
      shown: async () => (failure == null ? 1 : 0),
      held: async () => (await p.photos()) - p.before,
    };
  },
};

/** A spot the driver just sent, with no photos yet, and the photos its place holds. */
async function newSpot(name: string) {
  const token = await tokenOf('driver@quilo.test');
  const store = await phoneStore(token, 1);
  placesState(dev().dev);
  const controller = uploadControllerProvider.notifier(store);
  const created = await controller.submit({
    camping: false,
    category: 'Trailing',
    name,
    notes: '',
    latitude: 38.57,
    longitude: -109.55,
    photoPaths: [],
    youtubeLink: '',
  });
  const photos = async () =>
    PlaceDetail.fromJson(await serviceGet(`/places/${created.id}`, token)).photos.length;
  return { controller, created, photos };
}

/**
 * Add a Spot after its place was made: the photos go to that place, and the success sheet
 * says whether they arrived.
 */
const spotRow: Row = {
  name: 'Add a Spot: photos of the new place',
  method: 'POST',
  path: '/places/*',
  resends: true,
  once: 1,
  async prepare() {
    const { controller, created, photos } = await newSpot('Sweep hill');
    const paths = [await pickedPhoto()];
    let result: UploadResult | null = null;
    return {
      act: async () => {
        result = await controller.sendPhotos(created, paths);
        return result.photoFailure == null ? 'done' : saidOf(photoFailureText(result.photoFailure));
      },
      shown: async () => (result?.photoFailure == null ? 1 : 0),
      held: photos,
    };
  },
};

/**
 * A saved recording's "Add photos": the photos panel says what happened, and the track it
 * shows is read from the service afterwards.
 */
async function trackScreen(store: Store, path: string) {
  const repository = store.get(tracksRepositoryProvider);
  let track = await repository.detail(901);
  let photoError: string | null = null;
  let settled: () => void = () => {};
  const session = {
    isOpen: true,
    get state() {
      return { remoteTrack: track };
    },
    setRemoteTrack: (t: Track) => {
      track = t;
    },
    setPhotoUpload: (uploading: boolean, error: string | null) => {
      photoError = error;
      if (!uploading) settled();
    },
  } as unknown as TrackRecordingSession;
  const picker = new FakeImagePicker();
  let snack: string | null = null;
  const actions = recordedTrackActions(session, {
    repository,
    shareSheet: new FakeShareSheet(),
    picker,
    confirm: async () => true,
    showSnack: (message) => {
      snack = message;
    },
  });
  return {
    /** One pick of the photo, to the end of the upload. */
    add: async (): Promise<Said> => {
      picker.willPick([{ path, width: 10, height: 10 }]);
      snack = null;
      const done = new Promise<void>((r) => (settled = r));
      actions.addPhotos!();
      await done;
      await new Promise((r) => setTimeout(r, 0));
      if (photoError != null) return saidOf(photoError);
      return snack != null ? 'done' : 'silent';
    },
    shown: () => track.photos.length,
  };
}

const trackRow: Row = {
  name: 'Track recording: add photos',
  method: 'POST',
  path: '/tracks/901/photos',
  resends: true,
  async prepare() {
    const token = await tokenOf('driver@quilo.test');
    const store = await phoneStore(token, 1);
    placesState(dev().dev);
    const screen = await trackScreen(store, await pickedPhoto());
    const before = screen.shown();
    const held = async () =>
      (await new TracksRepository(outside(token)).detail(901)).photos.length - before;
    return {
      act: screen.add,
      shown: async () => screen.shown() - before,
      held,
    };
  },
};

/** What the service made of track 901: its public place proposals and its club posts. */
const proposals = () =>
  (tracksOf(dev().dev).submissions ?? []).filter((row) => row.trackId === 901).length;
const clubPosts = () =>
  clubsOf(dev().dev).posts.filter((post) => post.kind === 'track_photos' && post.trackId === 901)
    .length;

/** "Publish as a place" on a saved recording: the snack says whether it was submitted. */
async function publishScreen(store: Store) {
  const repository = store.get(tracksRepositoryProvider);
  const track = await repository.detail(901);
  let said: { message: string; failure: boolean } | null = null;
  let told: () => void = () => {};
  const session = {
    isOpen: true,
    state: { remoteTrack: track, name: 'Sweep trail', notes: '', points: [] },
  } as unknown as TrackRecordingSession;
  const actions = recordedTrackActions(session, {
    repository,
    shareSheet: new FakeShareSheet(),
    picker: new FakeImagePicker(),
    confirm: async () => true,
    showSnack: (message, failure = false) => {
      said = { message, failure };
      told();
    },
  });
  return async (): Promise<Said> => {
    const done = new Promise<void>((r) => (told = r));
    actions.publishPlace!();
    await done;
    // The action lets go of its busy mark once its snack is shown: the next tap comes later.
    await new Promise((r) => setTimeout(r, 0));
    const { message, failure } = said!;
    return failure ? saidOf(message) : 'done';
  };
}

const publishRow: Row = {
  name: 'Track recording: publish as a place',
  method: 'POST',
  path: '/tracks/901/place_submission',
  resends: true,
  once: 1,
  async prepare() {
    const token = await tokenOf('driver@quilo.test');
    const publish = await publishScreen(await phoneStore(token, 1));
    let submitted = 0;
    return {
      act: async () => {
        const said = await publish();
        if (said === 'done') submitted = 1;
        return said;
      },
      shown: async () => submitted,
      held: async () => proposals(),
    };
  },
};

/** The track's photos posted to the driver's clubs. */
async function clubShare() {
  const token = await tokenOf('driver@quilo.test');
  const store = await phoneStore(token, 1);
  const track = tracksOf(dev().dev).tracks.find((t) => t.id === 901)!;
  track.photos = [{ id: 99001, url: `${dev().url}/uploads/files/none.jpg`, source: 'user' }];
  const clubIds = [...activeClubIdsOf(dev().dev, 1)].slice(0, 1);
  expect(clubIds).toHaveLength(1);
  const post = { caption: 'Sweep post', clubIds, trackPhotoIds: [99001] };
  return (key: string) => shareTrackPhotos(store, 901, post, key);
}

const clubShareRow: Row = {
  name: 'Track recording: share photos to a club',
  method: 'POST',
  path: '/tracks/901/club_shares',
  resends: true,
  once: 1,
  async prepare() {
    const share = await clubShare();
    let failure: string | null = null;
    return {
      act: async () => {
        failure = await share(newIdempotencyKey('club-share'));
        return failure == null ? 'done' : saidOf(failure);
      },
      // The sheet closes only once they were posted.
      shown: async () => (failure == null ? 1 : 0),
      held: async () => clubPosts(),
    };
  },
};

const rows = [finderRow, spotRow, trackRow, publishRow, clubShareRow];
sweepWrites(rows);

describe('with neither copy answered', () => {
  const dropBoth = (path: string) =>
    dev().dev.controls.add({ path, method: 'POST', action: 'drop', after: true, times: 2 });

  it('the photo finder says they may have been added, and the same photos again add none', async () => {
    const p = await driverAt(plainPlace);
    const paths = [await pickedPhoto()];
    const key = newIdempotencyKey('finder');
    dropBoth('/places/*');
    expect(saidOf(await sendFinderPhotos(p.store, p.id, paths, key))).toBe('unknown');
    // The sheet stays open with the same selection: "Upload" again goes under the same key.
    expect(await sendFinderPhotos(p.store, p.id, paths, key)).toBeNull();
    expect((await p.photos()) - p.before).toBe(1);
  });

  it('Add a Spot, unable to read the place, says they may have been added; again adds none', async () => {
    const { controller, created, photos } = await newSpot('Sweep ridge');
    const paths = [await pickedPhoto()];
    // Neither copy answered and the read-back refused: the sheet cannot know.
    dropBoth('/places/*');
    dev().dev.controls.add({
      path: `/places/${created.id}`,
      method: 'GET',
      action: 'fail',
      status: 503,
    });
    const first = await controller.sendPhotos(created, paths);
    expect(saidOf(photoFailureText(first.photoFailure))).toBe('unknown');
    // "Send photos again" with the same photos: the service holds one set.
    const again = await controller.sendPhotos(created, paths);
    expect(again.photoFailure).toBeNull();
    expect(await photos()).toBe(1);
  });

  it('publishing a track says it may have been submitted, and again makes one', async () => {
    const token = await tokenOf('driver@quilo.test');
    const publish = await publishScreen(await phoneStore(token, 1));
    dropBoth('/tracks/901/place_submission');
    expect(await publish()).toBe('unknown');
    expect(await publish()).toBe('done');
    expect(proposals()).toBe(1);
  });

  it('a club post says it may have been shared, and sharing again posts once', async () => {
    const share = await clubShare();
    const key = newIdempotencyKey('club-share');
    dropBoth('/tracks/901/club_shares');
    expect(saidOf(await share(key))).toBe('unknown');
    expect(await share(key)).toBeNull();
    expect(clubPosts()).toBe(1);
  });

  it.each([
    ['read again, says they arrived', false, 'done'],
    ['not read again, says they may have been attached', true, 'unknown'],
  ] as const)('the track, %s', async (_n, unread, told) => {
    const token = await tokenOf('driver@quilo.test');
    const store = await phoneStore(token, 1);
    placesState(dev().dev);
    const screen = await trackScreen(store, await pickedPhoto());
    const before = screen.shown();
    dropBoth('/tracks/901/photos');
    if (unread) dev().dev.controls.add({ path: '/tracks/901', method: 'GET', action: 'fail' });
    expect(await screen.add()).toBe(told);
    const held = (await new TracksRepository(outside(token)).detail(901)).photos.length;
    expect(held - before).toBe(1);
    expect(screen.shown()).toBe(unread ? before : held);
  });
});
