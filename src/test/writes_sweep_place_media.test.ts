/**
 * The pictures and videos of the writes sweep: the place page's photo upload and its
 * "Add video", and the truck form's banner. Each is tried refused, with no answer and with
 * the answer lost after the service applied it; the message must be true and the screen
 * must then show what the service holds (an append sent twice adds once). Then each with
 * neither copy answered: it says it may have been added, and the screen reads again.
 */
import { placesState } from '../../devserver/resources/places_state';

import { newIdempotencyKey } from '@/core/api/idempotency_key';
import { nodeFilePut } from '@/core/platform/upload_put_node';
import { filePutProvider } from '@/core/platform/upload_put_provider';
import { invalidate, readFuture } from '@/core/provider_kit';
import { placeDetailProvider } from '@/data/places_repository';
import { myTrucksProvider, TrucksRepository } from '@/data/trucks_repository';
import { PlaceDetail } from '@/models/place_detail';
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

import {
  sendPlacePhotos,
  sendVideoLink,
  type PlaceWriteOutcome,
} from '@/features/place/place_detail_actions';
import type { VideoSheetAgain } from '@/features/place/video_sheets';
import { savedMessage } from '@/features/trucks/truck_form_model';
import { sendTruckBanner } from '@/features/trucks/truck_form_screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const said = (outcome: PlaceWriteOutcome | null): Said =>
  outcome == null ? 'silent' : outcome.failed ? saidOf(outcome.text) : 'done';

/** The driver's page of a plainly shaped place, loaded; `count` picks what is compared. */
async function placePage(count: (p: PlaceDetail) => number) {
  // The file store is built on first use, longer than the phone waits: built here.
  const state = placesState(dev().dev);
  const id = state.places.find((p) => p.variant === 'normal')!.id;
  const token = await tokenOf('driver@quilo.test');
  const store = await phoneStore(token, 1);
  store.set(filePutProvider, nodeFilePut);
  const provider = placeDetailProvider(String(id));
  const stop = store.sub(provider, () => {});
  const place = await readFuture(store, provider);
  const before = count(place);
  return {
    store,
    place,
    /** The page after a write: read again when the outcome asks. */
    settle: (outcome: PlaceWriteOutcome | null) => {
      if (outcome?.reload) invalidate(store, provider);
    },
    shown: async () => {
      const now = await readFuture(store, provider);
      stop();
      return count(now) - before;
    },
    held: async () =>
      count(PlaceDetail.fromJson(await serviceGet(`/places/${id}`, token))) - before,
  };
}

const kLink = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';

const photosRow: Row = {
  name: 'Place page: add photos',
  method: 'POST',
  path: '/places/*',
  resends: true,
  once: 1,
  async prepare() {
    const p = await placePage((place) => place.photos.length);
    const photos = [{ path: await pickedPhoto() }];
    return {
      act: async () => {
        const outcome = await sendPlacePhotos(
          p.store,
          p.place.id,
          photos,
          newIdempotencyKey('place-photos'),
        );
        p.settle(outcome);
        // Only a refusal offers the same photos again: after no answer they may be there.
        expect(outcome.again).toBe(outcome.failed && !outcome.reload);
        return said(outcome);
      },
      shown: p.shown,
      held: p.held,
    };
  },
};

const videoRow: Row = {
  name: 'Place page: add video',
  method: 'POST',
  path: '/places/*',
  resends: true,
  once: 1,
  async prepare() {
    const p = await placePage((place) => place.youtubeLinks.length);
    const asked: (VideoSheetAgain | undefined)[] = [];
    // Pastes the link once; opened again after a refusal, the user reads why and closes it.
    const ask = async (again?: VideoSheetAgain) => {
      asked.push(again);
      return again ? undefined : kLink;
    };
    return {
      act: async () => {
        const outcome = await sendVideoLink(p.store, p.place, ask);
        p.settle(outcome);
        const again = asked[1];
        if (again) {
          // A refusal keeps what was typed.
          expect(again.text).toBe(kLink);
          return saidOf(again.failure);
        }
        return said(outcome);
      },
      shown: p.shown,
      held: p.held,
    };
  },
};

const bannerRow: Row = {
  name: 'Truck form: banner',
  method: 'PATCH',
  path: '/trucks/502',
  resends: true,
  async prepare() {
    placesState(dev().dev);
    const token = await tokenOf('driver@quilo.test');
    const store = await phoneStore(token, 1);
    const stop = store.sub(myTrucksProvider, () => {});
    await readFuture(store, myTrucksProvider);
    const path = await pickedPhoto();
    return {
      act: async () => {
        const failed = await sendTruckBanner(store, 502, path);
        // The form reads the garage again whatever happened.
        invalidate(store, myTrucksProvider);
        return failed == null ? 'done' : saidOf(savedMessage(true, [failed]));
      },
      shown: async () => {
        const trucks = await readFuture(store, myTrucksProvider);
        stop();
        return trucks.find((t) => t.id === 502)?.heroImageUrl;
      },
      held: async () => (await new TrucksRepository(outside(token)).truck('502')).heroImageUrl,
    };
  },
};

const rows = [photosRow, videoRow, bannerRow];
sweepWrites(rows);

describe.each(rows.map((r) => [r.name, r] as const))('%s, neither copy answered', (_n, row) => {
  it('says it may have been saved, and the screen shows what the service holds', async () => {
    const { act, shown, held } = await row.prepare();
    dev().dev.controls.add({
      path: row.path,
      method: row.method,
      action: 'drop',
      after: true,
      times: 2,
    });
    expect(await act()).toBe('unknown');
    expect(await shown()).toEqual(await held());
  });
});

describe('truck form: what is said after the save', () => {
  it.each([
    [['banner'], 'Truck updated — banner upload failed'],
    [['banner unknown'], 'Truck updated; no answer came for the banner: it may have been saved'],
    [
      ['banner unknown', 'photos'],
      'Truck updated — photos upload failed; no answer came for the banner: it may have been saved',
    ],
  ] as const)('%j', (failed, message) => {
    expect(savedMessage(true, failed)).toBe(message);
  });
});
