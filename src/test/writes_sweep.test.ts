/**
 * Every write a screen sends through a controller, against the development service, three
 * ways: refused (500), no answer (the service hangs past the phone's time limit and never
 * applies it), and answered-then-lost (the service applies it, then the answer is cut).
 * Each row checks that what the user is told is true, and that what the screen shows
 * afterwards is what the service holds.
 *
 * The screens whose write logic lives in the view are rows of the browser sweep.
 */

import { liveSharesOf } from '../../devserver/resources/live_shares';

import { answerLost } from '@/core/api/write_outcome';
import { geolocationProvider } from '@/core/location/location_service';
import { FakeGeolocation } from '@/core/platform/location_fake';
import { AsyncValue } from '@/core/async_value';
import { readFuture } from '@/core/provider_kit';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { isJsonObject, type JsonMap } from '@/core/util/json';
import { ClubsRepository, clubDetailProvider } from '@/data/clubs_repository';
import { CommentsRepository, truckCommentsProvider } from '@/data/comments_repository';
import { CompetitionsRepository } from '@/data/competitions_repository';
import { PlacesRepository } from '@/data/places_repository';
import { ProfileRepository } from '@/data/profile_repository';
import { ReviewsRepository } from '@/data/reviews_repository';
import { TrucksRepository } from '@/data/trucks_repository';
import { postTruckComment, toggleTruckReaction } from '@/data/truck_writes';
import { AnnotationsRepository } from '@/data/spot_annotations_repository';
import { WishlistsRepository } from '@/data/wishlists_repository';
import { liveLocationSharingControllerProvider } from '@/data/live_location_sharing';
import {
  notificationsControllerProvider,
  unreadCountProvider,
  type NotificationsState,
} from '@/data/notifications_state';
import { CompetitionObservation, CompetitionRun } from '@/models/competition_entry';
import { AnnotatableRef, SpotAnnotation } from '@/models/spot_annotation';
import {
  dev,
  outside,
  phoneStore,
  repoRow,
  saidOf,
  serviceGet,
  servicePost,
  sweepWrites,
  testClientFor,
  tokenOf,
  type Api,
  type Row,
  type Said,
} from '@/test/writes_sweep_kit';

import * as clubActions from '@/features/clubs/club_page_actions';
import { clubFields, kEmptyClubForm } from '@/features/clubs/club_form_model';
import { wishlistsProvider } from '@/features/saved/saved_providers';
import { createNamedList } from '@/features/saved/saved_screen';
import { RunScoringController } from '@/features/competitions/scoring/run_scoring_controller';

/**
 * Signs the driver in on a phone, waits until the alerts have loaded, and hands back both sides of
 * the comparison: state reads the controller's atom, service asks for the list again with the same
 * token.
 */
async function alertsPhone() {
  const token = await tokenOf('driver@quilo.test');
  const store = await phoneStore(token, 1);
  // Keeps the unread count mounted in the store for the whole row; the listener is empty because
  // the rows read state on demand.
  const stop = store.sub(unreadCountProvider, () => {});
  const controller = notificationsControllerProvider.notifier(store);
  // Polls for the first load: up to 200 waits of 10 ms, so about two seconds. Running out does not
  // throw here; state below does, at its first call, with a clearer message.
  for (let i = 0; i < 200 && store.get(notificationsControllerProvider).status !== 'data'; i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  const state = (): NotificationsState => {
    const v = AsyncValue.valueOf(store.get(notificationsControllerProvider));
    if (!v) throw new Error('no alerts on screen');
    return v;
  };
  const service = () => serviceGet('/notifications', token);
  return { store, stop, controller, state, service };
}

const alertRows: Row[] = [
  {
    name: 'Alerts: mark all read',
    method: 'POST',
    path: '/notifications/read_all',
    // The count must start above zero: with nothing unread, the screen and the service would both
    // hold 0 whether or not the write worked, and the row would prove nothing.
    async prepare() {
      const a = await alertsPhone();
      expect(a.state().unreadCount).toBeGreaterThan(0);
      return {
        // A null or undefined result counts as success; anything else the controller returns is
        // taken as a failure the user was told of.
        act: async () => ((await a.controller.markAllRead()) == null ? 'done' : 'failed'),
        shown: async () => a.state().unreadCount,
        held: async () => (await a.service()).unread_count,
      };
    },
  },
  {
    name: 'Alerts: mark one read (its failure is not shown)',
    method: 'POST',
    path: '/notifications/*',
    async prepare() {
      const a = await alertsPhone();
      // Needs at least one unread alert among the loaded items. The assertion checks nothing at
      // run time, so without one the act below would throw on unread.id.
      const unread = a.state().items.find((n) => n.readAt == null)!;
      const readOnService = async () => {
        const rows = (await a.service()).data as JsonMap[];
        // An alert that is no longer in the service's list gives undefined here and so counts as
        // not read.
        return rows.find((r) => r.id === unread.id)?.read_at != null;
      };
      // The act reports silent whatever happens, since a failure here brings no message; what the
      // row can catch is a screen that disagrees with the service.
      return {
        act: async () => {
          await a.controller.markRead(unread.id);
          return 'silent';
        },
        // The alert's own mark and the total are compared together, so a change rolled back in
        // only one of them is caught: [true, 3] on screen does not match [true, 2] on the service.
        shown: async () => [
          a.state().items.find((n) => n.id === unread.id)?.readAt != null,
          a.state().unreadCount,
        ],
        held: async () => [await readOnService(), (await a.service()).unread_count],
      };
    },
  },
];

// ---- Run scoring: the actions only the service takes --------------------------------------

const kComp = 4100;
/**
 * The course and the entry that each new run is created for; both are sent when scoringPhone opens
 * the run.
 */
const kCourse = 4101;
const kEntry = 41002;

/** What the run screen shows of the run, and what the service holds of it. */
function runView(detail: JsonMap | null, runId: number) {
  // A missing detail or a field that is not an array becomes an empty list, so the search below
  // finds nothing and the result is null instead of an exception.
  const entries = Array.isArray(detail?.entries) ? detail.entries.filter(isJsonObject) : [];
  for (const e of entries) {
    for (const r of Array.isArray(e.runs) ? e.runs.filter(isJsonObject) : []) {
      // Ids are compared strictly, so a run whose id came as a string would not be found.
      if (r.id !== runId) continue;
      // Keeps the observations that are not voided; one without the flag counts as live. With 11
      // voided and 12 not, the view holds [12], which is how voiding a score becomes visible.
      const live = (Array.isArray(r.observations) ? r.observations.filter(isJsonObject) : [])
        .filter((o) => o.voided !== true)
        .map((o) => o.id);
      return { status: r.status, observations: live };
    }
  }
  // The run is in none of the entries. Both sides go through this function, so they agree on null
  // when neither has the run.
  return null;
}

/**
 * Opens a new run on the service as the promoter, moves it to the asked state with direct
 * requests, and only then builds the controller, so the write under test is the first one the
 * controller sends. A running run needs no further step.
 */
async function scoringPhone(runState: 'running' | 'finished' | 'locked' | 'scored') {
  const token = await tokenOf('promoter@quilo.test');
  const run = await servicePost(`/competitions/${kComp}/runs`, token, 'POST', {
    run: { competition_course_id: kCourse, competition_entry_id: kEntry },
  });
  const runId = run.id as number;
  // Stays 0 unless the run starts as scored; of the rows, only voiding a score uses it.
  let observationId = 0;
  if (runState === 'scored') {
    const scored = await servicePost(
      `/competitions/${kComp}/runs/${runId}/observations`,
      token,
      'POST',
      { observation: { kind: 'touch', points_delta: 1, client_uuid: 'sweep-1' } },
    );
    // The run was created just above, so the first observation listed is the touch just posted. An
    // empty list would throw here, before the row starts.
    const list = Array.isArray(scored.observations) ? scored.observations.filter(isJsonObject) : [];
    observationId = list[0].id as number;
  }
  // A locked run passes through finish as well: this step serves both states, and the lock request
  // after it must come second.
  if (runState === 'finished' || runState === 'locked') {
    await servicePost(`/competitions/${kComp}/runs/${runId}/finish`, token);
  }
  if (runState === 'locked') {
    await servicePost(`/competitions/${kComp}/runs/${runId}/lock`, token, 'PATCH');
  }
  const store = await phoneStore(token, 2);
  const remote = () => new CompetitionsRepository(testClientFor(token));
  // What the screen shows, read once the run is in its starting state. After this it changes only
  // when the controller calls refresh, so an action that skips the reload leaves the old run in
  // view and the row can tell.
  let screenCopy: JsonMap | null = await remote().detailJson(kComp);
  const toasts: { text: string; error: boolean }[] = [];
  const controller = new RunScoringController({
    competitionId: kComp,
    remote,
    // Throws so that an action falling back to the offline store stops with a plain reason instead
    // of passing on made-up local data.
    local: () => {
      throw new Error('no offline store in this sweep');
    },
    refresh: async () => {
      screenCopy = await remote().detailJson(kComp);
    },
    invalidateOffline: () => undefined,
    toast: (text, error) => toasts.push({ text, error }),
    // The screen counts as open throughout, so the controller has no cause to hold back a message
    // because the user left.
    isShown: () => true,
  });
  void store;
  // Judges by the last toast alone. The exact success text is done, another error toast is failed,
  // and a toast that is neither is unknown: for the lock row, 'Run locked' is done, while a
  // different text without the error flag is unknown.
  const said = (success: string): Said => {
    const last = toasts.at(-1);
    if (!last) return 'silent';
    if (last.text === success) return 'done';
    return last.error ? 'failed' : 'unknown';
  };
  return {
    runId,
    observationId,
    controller,
    said,
    // Reads the copy the controller last refreshed, while held below asks the service anew; both
    // pass through runView, so their shapes match.
    shown: async () => runView(screenCopy, runId),
    held: async () => runView(await serviceGet(`/competitions/${kComp}`, token), runId),
  };
}

/**
 * Builds one scoring row. The success text must match the controller's toast letter for letter, or
 * a write that worked would be judged as something else.
 */
const runRow = (
  name: string,
  method: string,
  action: string,
  start: 'running' | 'finished' | 'locked' | 'scored',
  success: string,
  run: (c: RunScoringController, runId: number, observationId: number) => Promise<void>,
): Row => ({
  name: `Run scoring: ${name}`,
  method,
  path: action,
  // Each call opens another run, so one way of failing cannot leave its run locked or voided for
  // the next.
  async prepare() {
    const p = await scoringPhone(start);
    return {
      act: async () => {
        await run(p.controller, p.runId, p.observationId);
        return p.said(success);
      },
      shown: p.shown,
      held: p.held,
    };
  },
});

/**
 * The smallest run the controller's actions can be handed. The status is a fixed 'running' even
 * for the lock and unlock rows, whose run is finished or locked on the service; the id is what
 * ties it to the real one.
 */
const runOf = (id: number) =>
  CompetitionRun.fromJson({ id, competition_course_id: kCourse, status: 'running' });

/**
 * The paths end in * because the run's or observation's id is given out by the service during
 * prepare and is not known when this table is built.
 */
const scoringRows: Row[] = [
  runRow(
    'mark DNF',
    'PATCH',
    `/competitions/${kComp}/runs/*`,
    'running',
    'Run marked DNF',
    (c, id) => c.dnf(runOf(id)),
  ),
  runRow('lock', 'PATCH', `/competitions/${kComp}/runs/*`, 'finished', 'Run locked', (c, id) =>
    c.lockRun(runOf(id)),
  ),
  runRow('unlock', 'PATCH', `/competitions/${kComp}/runs/*`, 'locked', 'Run unlocked', (c, id) =>
    c.unlockRun(runOf(id)),
  ),
  runRow(
    'void a score',
    'POST',
    '/competition_observations/*',
    'scored',
    'Score voided',
    (c, _id, o) => c.voidObservation(CompetitionObservation.fromJson({ id: o, kind: 'touch' })),
  ),
];

// ---- Club page ---------------------------------------------------------------------------

/** Event 8101 of Trail Dogs RC, which the driver is not going to. */
const kClubEvent = 8101;

/** The club as a page shows it: the viewer's membership and whether they go to the event. */
function clubView(club: JsonMap) {
  // No membership, or one that is not an object, reads as null, the same value the page's side
  // falls back to.
  const membership = isJsonObject(club.membership) ? club.membership.status : null;
  const events = Array.isArray(club.events) ? club.events.filter(isJsonObject) : [];
  // An event missing from the list counts as not going, as it does on the page's side.
  return { membership, going: events.find((e) => e.id === kClubEvent)?.joined === true };
}

/**
 * Loads the club on the driver's phone and stands in for the page around the club actions: the kit
 * carries the store, the address and a busy flag that lives in this closure.
 */
async function clubPhone(clubKey: string) {
  const token = await tokenOf('driver@quilo.test');
  const store = await phoneStore(token, 1);
  const provider = clubDetailProvider(clubKey);
  const stop = store.sub(provider, () => {});
  // The page must be loaded before the act, as it is when a user can press its buttons.
  await readFuture(store, provider);
  // Held here so that what an action sets through setBusy is what it reads back from isBusy.
  let busy = false;
  const kit: clubActions.ClubPageKit = {
    store,
    clubKey,
    location: `/clubs/${clubKey}`,
    isMounted: () => true,
    isBusy: () => busy,
    setBusy: (b) => {
      busy = b;
    },
  };
  return {
    kit,
    stop,
    // Sorts the snack bar by its opening words and its tone. With the prefix "Couldn't join", an
    // error starting so is failed and any other error is unknown; a message that is not an error
    // is done, unless it starts with the failure words, which contradicts itself and gives
    // unknown.
    said: (prefix: string): Said => {
      const snack = store.get(snackBarAtom);
      if (!snack) return 'silent';
      if (snack.message.startsWith(prefix)) return snack.tone === 'error' ? 'failed' : 'unknown';
      return snack.tone === 'error' ? 'unknown' : 'done';
    },
    // Reads the club through the page's own provider, not through a new request of the test, so a
    // reload the action forgot shows up as old data.
    shown: async () => {
      const club = await readFuture(store, provider);
      return {
        membership: club.membership?.status ?? null,
        going: club.events.some((e) => e.id === kClubEvent && e.joined),
      };
    },
    held: async () => clubView(await serviceGet(`/clubs/${clubKey}`, token)),
  };
}

/**
 * Builds one club row. The failure prefix is what separates a plain refusal from an error that
 * leaves the result open.
 */
const clubRow = (
  name: string,
  method: string,
  path: string,
  clubKey: string,
  failurePrefix: string,
  act: (kit: clubActions.ClubPageKit) => Promise<void>,
): Row => ({
  name: `Club page: ${name}`,
  method,
  path,
  async prepare() {
    const p = await clubPhone(clubKey);
    return {
      act: async () => {
        await act(p.kit);
        // The subscription ends once the action has settled; the message and the club are still
        // read from the same store afterwards.
        p.stop();
        return p.said(failurePrefix);
      },
      shown: p.shown,
      held: p.held,
    };
  },
});

/**
 * The RSVP row passes an event with nothing but its id, and the cast keeps the compiler quiet
 * about it: if joinEvent came to read another field, it would get undefined here.
 */
const clubRows: Row[] = [
  clubRow(
    'join',
    'POST',
    '/clubs/red-rock-crawlers/join',
    'red-rock-crawlers',
    "Couldn't join",
    (k) => clubActions.join(k),
  ),
  clubRow('leave', 'DELETE', '/clubs/trail-dogs/leave', 'trail-dogs', "Couldn't leave", (k) =>
    clubActions.leave(k),
  ),
  clubRow(
    'RSVP to an event',
    'POST',
    `/events/${kClubEvent}/join`,
    'trail-dogs',
    "Couldn't RSVP",
    (k) =>
      clubActions.joinEvent(k, { id: kClubEvent } as Parameters<typeof clubActions.joinEvent>[1]),
  ),
];

// ---- Live location ---------------------------------------------------------------------------

async function livePhone(sharing: boolean) {
  const token = await tokenOf('driver@quilo.test');
  const store = await phoneStore(token, 1);
  // The fake position goes in before the controller is first subscribed to, so sharing starts from
  // a known fix and needs no device.
  store.set(
    geolocationProvider,
    new FakeGeolocation({ fix: { latitude: 38.57, longitude: -109.55 } }),
  );
  const stop = store.sub(liveLocationSharingControllerProvider, () => {});
  const controller = liveLocationSharingControllerProvider.notifier(store);
  // For the stop row, sharing is started for real and checked, because stopping a share that never
  // began would leave 0 on both sides and pass for nothing.
  if (sharing) {
    await controller.start('link', null, 1);
    expect(controller.state.isActive).toBe(true);
  }
  const state = () => store.get(liveLocationSharingControllerProvider);
  return {
    controller,
    // No error in the state is done. An error containing 'may' or 'No answer', matched with case,
    // says the result is open; other errors are failures.
    said: (): Said => {
      const s = state();
      if (s.error == null) return 'done';
      return /may|No answer/.test(s.error) ? 'unknown' : 'failed';
    },
    finish: () => {
      controller.dispose();
      stop();
    },
    // Given as 1 or 0 so it can be compared with the service's count of shares.
    shown: async () => (state().isActive ? 1 : 0),
    // Counts the driver's running shares in the service's own state. A start sent twice that made
    // two shares gives 2 against the screen's 1, which a yes or no would hide.
    held: async () =>
      liveSharesOf(dev().dev).shares.filter((s) => s.userId === 1 && !s.stopped).length,
  };
}

const liveRows: Row[] = [
  {
    name: 'Live location: start sharing',
    method: 'POST',
    resends: true,
    path: '/live_location_shares',
    // The message is taken before finish, so the verdict comes from the controller while it is
    // still running and not from what disposing it leaves behind.
    async prepare() {
      const p = await livePhone(false);
      return {
        act: async () => {
          await p.controller.start('link', null, 1);
          const said = p.said();
          p.finish();
          return said;
        },
        shown: p.shown,
        held: p.held,
      };
    },
  },
  {
    name: 'Live location: stop sharing',
    method: 'DELETE',
    resends: true,
    path: '/live_location_shares/*',
    async prepare() {
      // The share is already running when the act begins; only the stop is the write being tried.
      const p = await livePhone(true);
      return {
        act: async () => {
          await p.controller.stop();
          const said = p.said();
          p.finish();
          return said;
        },
        shown: p.shown,
        held: p.held,
      };
    },
  },
];

// ---- Writes the screens send straight through a repository -------------------------------

/** A place's spot map as drawn (ids aside), and whether the editor was told it saved. */
const spotMapRow: Row = {
  name: 'Spot editor: save the map',
  method: 'POST',
  path: '/places/1/annotations/save',
  async prepare() {
    const token = await tokenOf('driver@quilo.test');
    const ref = new AnnotatableRef('place', '1', 'Moab');
    // Reduces the map to pairs of category and label, since a saved annotation may carry an id
    // that the one sent did not have.
    const drawn = async (api: Api) =>
      (await new AnnotationsRepository(api).fetch(ref)).map((a) => [a.category, a.label]);
    const before = await new AnnotationsRepository(outside(token)).fetch(ref);
    // The save sends the whole map, so the existing annotations go along with the new rock. The
    // rock comes last: with three already there its position is 3. Its category is borrowed from
    // the first, or 'obstacle' on an empty map, and its coordinates are longitude first, as
    // GeoJSON wants.
    const sent = [
      ...before,
      SpotAnnotation.fromFeatureJson({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [-109.55, 38.57] },
        properties: {
          category: before[0]?.category ?? 'obstacle',
          kind: 'point',
          label: 'Sweep rock',
          position: before.length,
        },
      }),
    ];
    // The editor's view starts as the map the service holds and is replaced only by the answer of
    // a save that succeeded, so a failed save leaves it as it was.
    let copy = await drawn(outside(token));
    return {
      act: async () => {
        try {
          const result = await new AnnotationsRepository(testClientFor(token)).save(ref, sent);
          copy = result.features.map((a) => [a.category, a.label]);
          return 'done';
        } catch (error) {
          // An error that means the answer was lost leaves open whether the map was saved; any
          // other error is a definite failure.
          return answerLost(error) ? 'unknown' : 'failed';
        }
      },
      shown: async () => copy,
      held: async () => drawn(outside(token)),
    };
  },
};

/**
 * Turns a list of ids into a yes or no, so a delete row reads true before the write and false once
 * it is applied.
 */
const has = (id: number, ids: Promise<number[]>) => ids.then((all) => all.includes(id));

/**
 * Takes the comments of truck 1 together with their direct replies: a comment 7 with replies 8 and
 * 9 gives 7, 8, 9. The delete row thus finds its comment at either level.
 */
const commentIds = async (api: Api) =>
  (await new CommentsRepository(api).list(1)).flatMap((c) => [c.id, ...c.replies.map((r) => r.id)]);

/**
 * Each row gives a reader and then the write; the reader serves for what is shown and what is
 * held. Rows that create something count the records bearing the sweep's own name, so a repeated
 * write reads 2 where 1 is right. The save and unsave rows pass undefined for that count to reach
 * the last argument, which puts the place in the opposite state first.
 */
const repoRows: Row[] = [
  repoRow(
    'Garage: delete a truck',
    'DELETE',
    '/trucks/502',
    (api) =>
      has(
        502,
        new TrucksRepository(api).myTrucks().then((l) => l.map((t) => t.id)),
      ),
    (api) => new TrucksRepository(api).destroy(502),
  ),
  repoRow(
    'Truck page: delete a comment',
    'DELETE',
    '/comments/42',
    (api) => has(42, commentIds(api)),
    (api) => new CommentsRepository(api).remove(42),
  ),
  repoRow(
    'Saved: delete a list',
    'DELETE',
    '/wishlists/6',
    (api) =>
      has(
        6,
        new WishlistsRepository(api).list().then((l) => l.map((w) => w.id)),
      ),
    (api) => new WishlistsRepository(api).destroy(6),
  ),
  repoRow(
    'Truck form: create',
    'POST',
    '/trucks',
    async (api) =>
      (await new TrucksRepository(api).myTrucks()).filter((t) => t.name === 'Sweep Rig').length,
    (api) =>
      new TrucksRepository(api).create({ name: 'Sweep Rig' }, { idempotencyKey: 'sweep-truck' }),
    1,
  ),
  repoRow(
    'Club form: create',
    'POST',
    '/clubs',
    async (api) =>
      (await new ClubsRepository(api).list({ perPage: 100 })).data.filter(
        (k) => k.name === 'Sweep Crawlers',
      ).length,
    (api) =>
      new ClubsRepository(api).create(
        clubFields({ ...kEmptyClubForm, name: 'Sweep Crawlers' }, { withLinks: false }),
        { idempotencyKey: 'sweep-club' },
      ),
    1,
  ),
  repoRow(
    'Truck form: edit',
    'PATCH',
    '/trucks/502',
    async (api) => (await new TrucksRepository(api).truck('502')).name,
    (api) => new TrucksRepository(api).update(502, { name: 'Gecko on 1.9s' }),
  ),
  repoRow(
    'Club form: edit',
    'PATCH',
    '/clubs/moab-crawl-crew',
    async (api) => (await new ClubsRepository(api).detail('moab-crawl-crew')).city,
    (api) =>
      new ClubsRepository(api).update('moab-crawl-crew', {
        ...clubFields(
          { ...kEmptyClubForm, name: 'Moab Crawl Crew', city: 'Green River' },
          {
            withLinks: true,
          },
        ),
      }),
  ),
  repoRow(
    'Place: rate a spot',
    'POST',
    '/places/1/reviews',
    async (api) =>
      (await new ReviewsRepository(api).listReviews(1, { page: 1, dimension: 'fun' })).data.find(
        (r) => r.user?.id === 1,
      )?.stars ?? null,
    (api) => new ReviewsRepository(api).createReview(1, 'fun', 1),
  ),
  ...([true, false] as const).map((saving) =>
    repoRow(
      saving ? 'Place: save to my spots' : 'Place: unsave from my spots',
      saving ? 'POST' : 'DELETE',
      '/places/1/save',
      async (api) => (await new PlacesRepository(api).detail('1')).isWishlisted,
      (api) => (saving ? new PlacesRepository(api).save(1) : new PlacesRepository(api).unsave(1)),
      undefined,
      // Saving starts from a place not saved, unsaving from a saved one.
      (api) => (saving ? new PlacesRepository(api).unsave(1) : new PlacesRepository(api).save(1)),
    ),
  ),
  repoRow(
    'Place: report it',
    'POST',
    '/places/7/reports',
    // Only moderators read reports: the count is theirs, the write the driver's.
    async () =>
      (
        (await serviceGet('/moderation/reports?per_page=100', await tokenOf('mod@quilo.test')))
          .data as JsonMap[]
      ).filter((r) => r.notes === 'Sweep report').length,
    (api) =>
      new ReviewsRepository(api).reportPlace(7, 'missing', 'Sweep report', {
        idempotencyKey: 'sweep-report',
      }),
    1,
  ),
  repoRow(
    'Edit profile',
    'PATCH',
    '/me',
    async (api) => ((await api.get('/me')) as JsonMap).city,
    (api) => new ProfileRepository(api).updateProfile({ city: 'Green River' }),
  ),
];

// ---- The truck page and the feed: reactions and comments ---------------------------------

/** The promoter's truck, which the driver reacts to and comments on. */
const kTruck = 503;

/**
 * Both rows call the write shared by the truck page and the feed, so one row covers the two
 * screens.
 */
const truckRows: Row[] = [
  {
    name: 'Truck page / feed: react',
    method: 'POST',
    path: `/trucks/${kTruck}/reactions`,
    async prepare() {
      const token = await tokenOf('driver@quilo.test');
      const store = await phoneStore(token, 1);
      const read = async () =>
        (await new TrucksRepository(outside(token)).truck(`${kTruck}`)).reactions;
      // The viewer's reaction and the total are compared as a pair, so a count that moved without
      // the reaction, or the other way round, is caught.
      const view = (r: { myReaction: string | null; reactionsCount: number }) => [
        r.myReaction,
        r.reactionsCount,
      ];
      let summary = await read();
      return {
        act: async () => {
          const outcome = await toggleTruckReaction(store, kTruck, '👍');
          // The outcome may bring no summary; the one read before the write then stays, as it
          // would on the screen.
          if (outcome.summary) summary = outcome.summary;
          return saidOf(outcome.failure);
        },
        shown: async () => view(summary),
        held: async () => view(await read()),
      };
    },
  },
  {
    name: 'Truck page / feed: comment',
    method: 'POST',
    path: `/trucks/${kTruck}/comments`,
    async prepare() {
      const token = await tokenOf('driver@quilo.test');
      const store = await phoneStore(token, 1);
      const provider = truckCommentsProvider(kTruck);
      const stop = store.sub(provider, () => {});
      // Comments are compared by their text and in their order; ids and times are left out.
      const bodies = (list: readonly { body: string | null }[]) => list.map((c) => c.body);
      // Loads the list before the act, so that a comment list is already on screen when the new
      // one is posted.
      await readFuture(store, provider);
      return {
        act: async () => {
          const failure = await postTruckComment(store, kTruck, 'Nice flex on that one', null);
          // Posting returns null when it worked, and otherwise the failure text, which is judged
          // by its words.
          return failure == null ? 'done' : saidOf(failure);
        },
        // The list is read while the subscription is still in place and released only afterwards,
        // so this reader has to run after the act.
        shown: async () => {
          const list = bodies(await readFuture(store, provider));
          stop();
          return list;
        },
        held: async () => bodies(await new CommentsRepository(outside(token)).list(kTruck)),
      };
    },
  },
];

// ---- Saved: a new list -------------------------------------------------------------------

const savedRows: Row[] = [
  {
    name: 'Saved: create a list',
    method: 'POST',
    path: '/wishlists',
    // The list's names are loaded before the act, so what is compared afterwards is a page that
    // had to take in the new list, not one opening for the first time.
    async prepare() {
      const token = await tokenOf('driver@quilo.test');
      // The first read after a reset builds the service's places, longer than the phone waits.
      await new WishlistsRepository(outside(token)).list();
      const store = await phoneStore(token, 1);
      const stop = store.sub(wishlistsProvider, () => {});
      // Sorted, so the order in which the two sides list them does not matter. Duplicates are
      // kept: a list created twice leaves 'Desert runs' in it twice.
      const names = (lists: readonly { name: string | null }[]) => lists.map((l) => l.name).sort();
      await readFuture(store, wishlistsProvider);
      return {
        act: async () => {
          await createNamedList(store, 'Desert runs', () => true);
          // An error whose text has 'may have' or 'Nothing changed' is counted as unknown, other
          // errors as failed; a snack bar without the error tone is done.
          const snack = store.get(snackBarAtom);
          if (!snack) return 'silent';
          if (snack.tone !== 'error') return 'done';
          return /may have|Nothing changed/.test(snack.message) ? 'unknown' : 'failed';
        },
        shown: async () => {
          const lists = names(await readFuture(store, wishlistsProvider));
          stop();
          return lists;
        },
        // Asks the service with a client of its own, apart from the phone's store, so a stale list
        // in the provider cannot hide a difference.
        held: async () => names(await new WishlistsRepository(outside(token)).list()),
      };
    },
  },
];

// ---- The table ---------------------------------------------------------------------------

sweepWrites([
  ...alertRows,
  ...scoringRows,
  ...clubRows,
  ...liveRows,
  ...repoRows,
  ...truckRows,
  ...savedRows,
  spotMapRow,
]);
