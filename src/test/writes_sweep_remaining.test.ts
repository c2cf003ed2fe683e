/**
 * The last writes of the writes sweep: duplicating a ruleset, the competition's banner and
 * event photos, a truck's gallery, and a place's events. Each is tried refused, with no
 * answer and with the answer lost after the service applied it; the message must be true
 * and the screen must then show what the service holds (a lost create makes one, not two).
 */
import { placesState } from '../../devserver/resources/places_state';

import { answerLost } from '@/core/api/write_outcome';
import { FakeImagePicker } from '@/core/platform/image_picker_fake';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { createNodeFilePut } from '@/core/platform/upload_put_node';
import { invalidate, readFuture, type Store } from '@/core/provider_kit';
import { CompetitionsRepository } from '@/data/competitions_repository';
import {
  competitionDetailProvider,
  competitionRulesetsProvider,
} from '@/data/competition_providers';
import { activityFeedProvider } from '@/data/activity_feed';
import { PhotoUploadService } from '@/data/photo_upload_service';
import { placeDetailProvider } from '@/data/places_repository';
import { tempFile } from '@/data/test_support/request_table';
import { TrucksRepository } from '@/data/trucks_repository';
import { ActivityFeed } from '@/models/activity';
import type { CompetitionRuleset } from '@/models/competition_ruleset';
import type { EventModel } from '@/models/event';
import { PlaceDetail } from '@/models/place_detail';
import {
  dev,
  outside,
  phoneStore,
  pickedPhoto,
  saidOf,
  serviceGet,
  sweepWrites,
  testClientFor,
  tokenOf,
  type Row,
  type Said,
} from '@/test/writes_sweep_kit';
import { competitionPageKit } from '@/test/competition_page_kit';

import { addEventPhotos } from '@/features/competitions/detail/competition_detail_actions';
import { sendCompetitionBanner } from '@/features/competitions/hosting/competition_edit_sheet';
import { duplicateRuleset } from '@/features/competitions/rulesets/ruleset_library_screen';
import type { GoingSheetAgain } from '@/features/place/going_sheet';
import { sendGoing } from '@/features/place/place_detail_actions';
import { joinFeedEvent } from '@/features/social/social_tabs';
import { savedMessage } from '@/features/trucks/truck_form_model';

// Replaces the router, so code that navigates after a write finds something to call with no
// navigator mounted; `canGoBack` answers true, so a caller that checks it takes the back path.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));
// Only the caption sheet is replaced; `requireActual` keeps the module's other dialogs real. No
// user is there to type, so the sheet answers at once with a fixed caption and the event photo
// upload can go on.
jest.mock('@/features/competitions/detail/competition_detail_actions_dialogs', () => ({
  ...jest.requireActual('@/features/competitions/detail/competition_detail_actions_dialogs'),
  showCaptionSheet: async () => 'Finish line',
}));

// ---- Rulesets ------------------------------------------------------------------------------

const copies = (list: readonly CompetitionRuleset[]) =>
  list.filter((r) => r.name === 'Gate scoring (copy)').length;

/** The library of Trail Dogs RC (the promoter manages it): "Duplicate" on "Gate scoring". */
const duplicateRow: Row = {
  name: 'Ruleset library: duplicate',
  method: 'POST',
  path: '/clubs/trail-dogs/competition_rulesets/1/duplicate',
  resends: true,
  once: 1,
  async prepare() {
    const token = await tokenOf('promoter@quilo.test');
    const store = await phoneStore(token, 2);
    // Stays subscribed like an open library screen, from before the write until `shown` has taken
    // its reading.
    const stop = store.sub(competitionRulesetsProvider, () => {});
    const library = await readFuture(store, competitionRulesetsProvider);
    // Ruleset 1 must be in the promoter's library: the row's path names the same club and id, so
    // the three have to change together.
    const ruleset = library.find((r) => r.id === 1)!;
    return {
      act: async () => {
        const failure = await duplicateRuleset(store, 'trail-dogs', ruleset, 'sweep-copy');
        return failure == null ? 'done' : saidOf(failure);
      },
      // Nothing in this row invalidates the list. Refreshing it after the write is left to the
      // code under test, and a list left stale would differ from `held`.
      shown: async () => {
        const list = await readFuture(store, competitionRulesetsProvider);
        stop();
        return copies(list);
      },
      // An absolute count by exact name, not a difference from before: a ruleset already called
      // "Gate scoring (copy)" would be counted too.
      held: async () => copies(await new CompetitionsRepository(outside(token)).listRulesets()),
    };
  },
};

// ---- The competition page ------------------------------------------------------------------

/** The promoter's page of Trail Dogs Summer Crawl (12), as the screen builds its kit. */
async function compPage(id: number, prepare?: (store: Store) => void) {
  const token = await tokenOf('promoter@quilo.test');
  const store = await phoneStore(token, 2);
  // Runs before the provider is first read and before the kit is built, so whatever the caller
  // sets in the store is in place for both.
  prepare?.(store);
  const provider = competitionDetailProvider(id);
  const stop = store.sub(provider, () => {});
  const c = await readFuture(store, provider);
  const { kit, toasts, shown } = competitionPageKit(store, id);
  // Judges by the last toast alone: none is "silent", an error is classified by its wording, and
  // any other toast counts as "done".
  const said = (): Said => {
    const last = toasts.at(-1);
    if (!last) return 'silent';
    return last.error ? saidOf(last.text) : 'done';
  };
  return { token, kit, c, said, stop, shown };
}

/**
 * Plain text under a .jpg name: enough for a test that compares the stored URL and never looks at
 * the picture.
 */
const kPhoto = tempFile('sweep.jpg', 'not really a jpeg');

const competitionRows: Row[] = [
  {
    name: 'Competition edit: banner photo',
    method: 'PATCH',
    path: '/competitions/12',
    resends: true,
    async prepare() {
      const p = await compPage(12);
      const banner = async () =>
        (await new CompetitionsRepository(outside(p.token)).detail(12)).heroImageUrl;
      // What the edit sheet sends once the fields saved: the banner on its own.
      return {
        act: async () => {
          // `false` is the success value here, so a truthiness test would mix things up: 'unknown'
          // means no answer settled it, and whatever else comes back is counted as a failure.
          const failed = await sendCompetitionBanner(p.kit.store, 12, kPhoto);
          return failed === false ? 'done' : failed === 'unknown' ? 'unknown' : 'failed';
        },
        shown: async () => {
          const now = await readFuture(p.kit.store, competitionDetailProvider(12));
          p.stop();
          return now.heroImageUrl;
        },
        held: banner,
      };
    },
  },
  {
    name: 'Competition page: add photos to its event',
    method: 'POST',
    path: '/events/70012/photos',
    resends: true,
    once: 1,
    async prepare() {
      // Built before the upload for the reason given in the gallery row below: a first build
      // during the write could outlast the phone's wait and look like a missing answer.
      placesState(dev().dev);
      // The pick is queued before the page opens because `addEventPhotos` asks the picker itself.
      // The cast lets a bare path and size pass as a picked photo.
      const picker = new FakeImagePicker().willPick([
        { path: await pickedPhoto(), width: 4, height: 4 } as never,
      ]);
      const p = await compPage(12, (store) => store.set(imagePickerProvider, picker));
      // Both readings subtract this count. If the event starts with 2 photos and the service then
      // holds 3, `held` gives 1, whatever the seed data contains.
      const before = p.c.event?.photos.length ?? 0;
      return {
        act: async () => {
          // The event comes from the loaded competition, so competition 12 must have one, and it
          // must be 70012, the event the row's path names.
          await addEventPhotos(p.kit, p.c.event!);
          return p.said();
        },
        // Reads what the page kit shows instead of awaiting the provider as the banner row does. A
        // page that lost its event counts as 0 photos, so with 2 before it would give -2 and not
        // pass for unchanged.
        shown: async () => {
          p.stop();
          return (p.shown()?.event?.photos.length ?? 0) - before;
        },
        held: async () => {
          const held = await new CompetitionsRepository(outside(p.token)).detail(12);
          return (held.event?.photos.length ?? 0) - before;
        },
      };
    },
  },
];

// ---- The garage ----------------------------------------------------------------------------

/** The truck form's photos after a save: stored, then attached to the driver's truck 502. */
const truckPhotosRow: Row = {
  name: 'Truck form: gallery photos',
  method: 'PATCH',
  path: '/trucks/502',
  resends: true,
  once: 1,
  async prepare() {
    const token = await tokenOf('driver@quilo.test');
    // The file store is built on first use, longer than the phone waits: built here.
    placesState(dev().dev);
    const path = await pickedPhoto();
    const count = async () =>
      (await new TrucksRepository(outside(token)).truck('502')).images.length;
    const before = await count();
    // The upload service is driven directly, with no screen around it, so there is no message to
    // read: `act` takes its verdict from the error thrown.
    const phone = new PhotoUploadService(testClientFor(token), createNodeFilePut());
    // What the form would show. It is set at the end of `act` on success and failure alike, so
    // `shown` returns that reading while `held` counts afresh.
    let copy = 0;
    return {
      act: async () => {
        let said: Said = 'done';
        try {
          await phone.uploadTruckPhotos(502, [{ path }], undefined, {
            idempotencyKey: 'sweep-gallery',
          });
        } catch (error) {
          // Only a lost answer leaves the result open; every other error is taken as a plain
          // failure.
          said = answerLost(error) ? 'unknown' : 'failed';
        }
        // The form reads the garage again whatever happened.
        copy = (await count()) - before;
        return said;
      },
      shown: async () => copy,
      held: async () => (await count()) - before,
    };
  },
};

// ---- Place events --------------------------------------------------------------------------

const kMeetup = {
  summary: 'Sweep meetup',
  description: 'Bring a winch line',
  start_at: '2027-05-02T15:00:00.000Z',
  type_id: 0,
};

/** The driver's place page of `placeId`, loaded, as "I'm going" finds it. */
async function placePage(placeId: number) {
  const token = await tokenOf('driver@quilo.test');
  const store = await phoneStore(token, 1);
  const provider = placeDetailProvider(String(placeId));
  const stop = store.sub(provider, () => {});
  const place = await readFuture(store, provider);
  return {
    token,
    store,
    place,
    /** "I'm going" as the page runs it: the place read again when the outcome asks. */
    going: async (ask: Parameters<typeof sendGoing>[2]) => {
      // Passes the place as first loaded, not a newer reading, just as a page would act on what it
      // is showing.
      const outcome = await sendGoing(store, place, ask);
      // With a null outcome, or one that does not ask for a reload, nothing is invalidated here,
      // so a reload wrongly left out can surface as a difference between `shown` and `held`.
      if (outcome?.reload) invalidate(store, provider);
      return outcome;
    },
    // Meant to be called once, after the write: it ends the subscription as soon as it has its
    // reading.
    shown: async () => {
      const now = await readFuture(store, provider);
      stop();
      return now.upcomingEvents;
    },
    held: async () =>
      PlaceDetail.fromJson(await serviceGet(`/places/${placeId}`, token)).upcomingEvents,
  };
}

/** A plainly shaped place with no meetup yet. */
const placeWithout = () => {
  const state = placesState(dev().dev);
  return state.places.find(
    (p) => p.variant === 'normal' && !state.events.some((e) => e.placeId === p.id),
  )!.id;
};
/** A meetup at a place the driver has not joined, with no other meetup there. */
const unjoinedEvent = () => {
  const state = placesState(dev().dev);
  // User 1 is the driver. An event with no entry in `joins` has nobody in it and passes. Start
  // times are compared as text, which follows time order only while both are UTC ISO strings of
  // the same form.
  const alone = state.events.filter(
    (e) =>
      !state.joins.get(e.id)?.has(1) &&
      state.events.filter((x) => x.placeId === e.placeId).length === 1 &&
      e.startAt > new Date().toISOString(),
  );
  return alone.find((e) => state.places.find((p) => p.id === e.placeId)?.variant === 'normal')!;
};

/**
 * Matches the summary in `kMeetup`; change one without the other and both readings become 0. The
 * place starts with no events, so no earlier count is subtracted.
 */
const meetups = (events: readonly EventModel[]) =>
  events.filter((e) => e.summary === 'Sweep meetup').length;

const placeEventRows: Row[] = [
  {
    name: "Place page: I'm going (start a meetup)",
    method: 'POST',
    path: '/places/*',
    resends: true,
    once: 1,
    async prepare() {
      const id = placeWithout();
      const p = await placePage(id);
      const asked: (GoingSheetAgain | undefined)[] = [];
      // Fills the sheet once; opened again after a refusal, the user reads why and closes it.
      const ask = async (again?: GoingSheetAgain) => {
        asked.push(again);
        return again ? undefined : kMeetup;
      };
      return {
        act: async () => {
          const outcome = await p.going(ask);
          // An accepted meetup leaves `asked` as [undefined]; a refused one leaves [undefined,
          // again], because the sheet was opened a second time with the reason. The sheet's text
          // is therefore judged before the outcome.
          const again = asked[1];
          if (again) {
            // A refusal keeps what was typed.
            expect(again.event).toEqual(kMeetup);
            return saidOf(again.failure);
          }
          return outcome == null ? 'silent' : outcome.failed ? saidOf(outcome.text) : 'done';
        },
        shown: async () => meetups(await p.shown()),
        held: async () => meetups(await p.held()),
      };
    },
  },
  {
    name: "Place page: I'm going (join its meetup)",
    method: 'POST',
    path: '/events/*',
    resends: true,
    async prepare() {
      // The event is chosen at run time, so the row's path can only use a wildcard for its id.
      const event = unjoinedEvent();
      const p = await placePage(event.placeId);
      // Null means the meetup is missing from the list, which stays distinct from false, listed
      // but not joined.
      const joined = (events: readonly EventModel[]) =>
        events.find((e) => e.id === event.id)?.joined ?? null;
      return {
        act: async () => {
          const outcome = await p.going(async () => {
            throw new Error('the sheet opens only where there is no meetup to join');
          });
          return outcome == null ? 'silent' : outcome.failed ? saidOf(outcome.text) : 'done';
        },
        shown: async () => joined(await p.shown()),
        held: async () => joined(await p.held()),
      };
    },
  },
  {
    name: 'Social, events tab: join',
    method: 'POST',
    path: '/events/*',
    resends: true,
    async prepare() {
      const token = await tokenOf('driver@quilo.test');
      const store = await phoneStore(token, 1);
      const stop = store.sub(activityFeedProvider, () => {});
      const feed = await readFuture(store, activityFeedProvider);
      // The first card with "Join" on it.
      const event = feed.upcomingEvents.find((e) => !e.joined)!;
      const card = event;
      // Compares two places in the feed at once: the card's joined flag and the driver's own
      // events. A full join gives [true, true]; a feed that updated only one of them would not
      // match the service.
      const going = (f: ActivityFeed) => [
        f.upcomingEvents.find((e) => e.id === event.id)?.joined ?? null,
        f.myEvents.some((e) => e.id === event.id),
      ];
      return {
        act: async () => {
          const failure = await joinFeedEvent(store, card);
          return failure == null ? 'done' : saidOf(failure);
        },
        // As with the rulesets, the row does not invalidate the feed itself; `joinFeedEvent` has
        // to bring it up to date.
        shown: async () => {
          const now = await readFuture(store, activityFeedProvider);
          stop();
          return going(now);
        },
        held: async () => going(ActivityFeed.fromJson(await serviceGet('/activity', token))),
      };
    },
  },
];

// Runs while the module loads, so the row constants must be defined above it. A row left out of
// this list is not swept.
sweepWrites([duplicateRow, ...competitionRows, truckPhotosRow, ...placeEventRows]);

describe('truck form: what is said after the save', () => {
  // A bare name is a part that failed; the suffix " unknown" marks one that got no answer. They
  // are worded apart, so the last case says the banner failed but the photos may have been added.
  it.each([
    [[], 'Truck updated'],
    [['photos'], 'Truck updated — photos upload failed'],
    [
      ['banner', 'photos unknown'],
      'Truck updated — banner upload failed; no answer came for the photos: they may have been added',
    ],
  ] as const)('%j', (failed, message) => {
    expect(savedMessage(true, failed)).toBe(message);
  });
});
