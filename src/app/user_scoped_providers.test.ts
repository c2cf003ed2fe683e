/**
 * Every provider of a signed-in user's own data, through the sign-ins the app makes: A reads,
 * then A signs out, then B signs in. At each change nothing of the previous user's answer is
 * shown, and the provider answers from a fresh read made with the new sign-in (or none).
 */
import type { Atom } from 'jotai';

import { AsyncValue } from '@/core/async_value';
import type { Store } from '@/core/provider_kit';
import { latLng } from '@/core/util/lat_lng';
import { activityFeedProvider } from '@/data/activity_feed';
import { clubDetailProvider } from '@/data/clubs_repository';
import { truckCommentsProvider } from '@/data/comments_repository';
import {
  clubCompetitionsProvider,
  competitionActivityProvider,
  competitionDetailProvider,
  competitionJudgeCardsProvider,
  competitionRulesetsProvider,
  competitionsProvider,
} from '@/data/competition_providers';
import { liveMapMarkersProvider } from '@/data/live_map_markers';
import { memberClubsProvider } from '@/data/member_clubs';
import { moderationQueueProvider, moderationReportsProvider } from '@/data/moderation_repository';
import { notificationsControllerProvider } from '@/data/notifications_state';
import { placeDetailProvider } from '@/data/places_repository';
import { myTrucksProvider } from '@/data/trucks_repository';
import { clubsBrowseProvider, clubsListProvider } from '@/features/clubs/club_directory_providers';
import { wishlistDetailProvider, wishlistsProvider } from '@/features/saved/saved_providers';
import { feedHotOrNotQueueProvider } from '@/features/social/hot_or_not_model';
import { truckBySlugProvider } from '@/features/trucks/truck_page_route';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer, type ReceivedRequest } from '@/test/loopback_server';
import {
  answerSignIns,
  kUserA,
  kUserB,
  senderOf,
  signInAs,
  signOut,
} from '@/test/loopback_sign_in';

const API = '/api/v2';
const users = [kUserA, kUserB];

let server: LoopbackServer;
beforeAll(async () => {
  server = await new LoopbackServer().start();
});
afterAll(() => server.stop());

/** One answer that every reader of these paths accepts, naming whose it is. */
function answerFor(req: ReceivedRequest) {
  const who = users.find((u) => u.id === senderOf(req, users));
  if (!who) return { status: 401, body: { error: 'You need to sign in first.' } };
  const name = `${who.fullName}'s`;
  const item = {
    id: who.id * 100,
    name,
    title: name,
    full_name: name,
    message: name,
    body: name,
    reason: name,
    action: 'edited',
    description: name,
    membership: { role: 'member', status: 'active' },
    truck: { id: who.id * 100, name },
    division: { id: 1, name },
  };
  return {
    body: {
      ...item,
      data: [item],
      counts: {},
      meta: { page: 1, per_page: 20, total: 1, next_page: null },
      upcoming_events: [item],
      my_events: [item],
      builds: [item],
      unread_count: who.id,
    },
  };
}

interface Row {
  readonly name: string;
  /** The request path (without the query) the provider reads. */
  readonly path: string;
  readonly provider: Atom<unknown>;
  /** Controllers are created by the screen that watches them. */
  readonly start?: (store: Store) => void;
  /**
   * Ends what the app ends with the store: a poll left running keeps a timer alive, and a
   * test run in one process (one worker) would never exit.
   */
  readonly stop?: (store: Store) => void;
  /** Private to a signed-in user (alerts, the rating deck, live users): nobody reads nothing. */
  readonly signedInOnly?: boolean;
}

const rows: Row[] = [
  { name: 'myTrucksProvider', path: '/trucks', provider: myTrucksProvider },
  {
    name: 'truckBySlugProvider',
    path: '/trucks/red-bronco',
    provider: truckBySlugProvider('red-bronco'),
  },
  { name: 'truckCommentsProvider', path: '/trucks/3/comments', provider: truckCommentsProvider(3) },
  {
    name: 'clubDetailProvider',
    path: '/clubs/trail-dogs',
    provider: clubDetailProvider('trail-dogs'),
  },
  { name: 'clubsListProvider', path: '/clubs', provider: clubsListProvider('') },
  { name: 'clubsBrowseProvider', path: '/clubs', provider: clubsBrowseProvider('') },
  { name: 'memberClubsProvider', path: '/clubs', provider: memberClubsProvider },
  { name: 'activityFeedProvider', path: '/activity', provider: activityFeedProvider },
  {
    name: 'moderationQueueProvider',
    path: '/moderation/places',
    provider: moderationQueueProvider('pending'),
  },
  {
    name: 'moderationReportsProvider',
    path: '/moderation/reports',
    provider: moderationReportsProvider,
  },
  { name: 'wishlistsProvider', path: '/wishlists', provider: wishlistsProvider },
  { name: 'wishlistDetailProvider', path: '/wishlists/5', provider: wishlistDetailProvider(5) },
  { name: 'placeDetailProvider', path: '/places/1', provider: placeDetailProvider('1') },
  { name: 'competitionsProvider', path: '/competitions', provider: competitionsProvider },
  {
    name: 'competitionDetailProvider',
    path: '/competitions/7',
    provider: competitionDetailProvider(7),
  },
  {
    name: 'clubCompetitionsProvider',
    path: '/clubs/trail-dogs/competitions',
    provider: clubCompetitionsProvider('trail-dogs'),
  },
  {
    name: 'competitionRulesetsProvider',
    path: '/competition_rulesets',
    provider: competitionRulesetsProvider,
  },
  {
    name: 'competitionJudgeCardsProvider',
    path: '/competitions/7/competition_judge_cards',
    provider: competitionJudgeCardsProvider(7),
  },
  {
    name: 'competitionActivityProvider',
    path: '/competitions/7/activity',
    provider: competitionActivityProvider(7),
  },
  {
    name: 'feedHotOrNotQueueProvider',
    path: '/hot_or_not',
    provider: feedHotOrNotQueueProvider,
    signedInOnly: true,
  },
  {
    name: 'notificationsControllerProvider',
    path: '/notifications',
    provider: notificationsControllerProvider,
    signedInOnly: true,
  },
  {
    name: 'liveMapMarkersProvider',
    path: '/live_locations',
    provider: liveMapMarkersProvider,
    signedInOnly: true,
    start: (store) => liveMapMarkersProvider.notifier(store),
    stop: (store) => liveMapMarkersProvider.notifier(store).dispose(),
  },
];

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 8_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** What the provider shows, as text: an answer names its user. */
function shown(value: unknown): string {
  const v = value as AsyncValue<unknown> | readonly unknown[];
  const held = Array.isArray(v) ? v : AsyncValue.valueOf(v as AsyncValue<unknown>);
  return JSON.stringify(held ?? null);
}

describe.each(rows)('$name', ({ path, provider, start, stop, signedInOnly }) => {
  const reads = () =>
    server.requests.filter((r) => r.method === 'GET' && r.path.startsWith(`${API}${path}`));

  beforeEach(() => {
    server.reset();
    answerSignIns(server, users);
    server.otherwise(answerFor);
  });

  it("answers A, then nobody, then B, each from a fresh read with that user's sign-in (none for nobody where private)", async () => {
    const store = await loopbackPhoneStore(server, latLng(38.57, -109.55));
    await signInAs(store, kUserA);
    const unwatch = store.sub(provider, () => {});
    start?.(store);
    await until(() => shown(store.get(provider)).includes(kUserA.fullName), "A's answer");
    expect(reads().map((r) => senderOf(r, users))).toEqual([kUserA.id]);

    for (const [change, next] of [
      [() => signOut(store), null],
      [() => signInAs(store, kUserB), kUserB],
    ] as const) {
      const before = reads().length;
      await change();
      // At the change itself, nothing of the previous answer is left on show.
      expect(shown(store.get(provider))).not.toContain(kUserA.fullName);
      if (!next && signedInOnly) {
        // Time enough for a read to go out, were one going to.
        for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
        expect(reads()).toHaveLength(before);
        continue;
      }
      await until(() => reads().length > before, 'a fresh read');
      expect(senderOf(reads().at(-1)!, users)).toBe(next?.id ?? null);
      if (next) {
        await until(() => shown(store.get(provider)).includes(next.fullName), "B's answer");
      }
      expect(shown(store.get(provider))).not.toContain(kUserA.fullName);
    }
    unwatch();
    stop?.(store);
  });
});
