/**
 * The writes of the profile, the social deck and the pictures, against the development
 * service three ways (refused, no answer, answered-then-lost): what the user is told is
 * true, and what the screen shows afterwards is what the service holds. The feed's
 * impressions and the build assistant change nothing a screen shows, so they have checks of
 * their own below the table.
 */
import { feedImpressionsOf } from '../../devserver/resources/feed';

import { writeFailureText } from '@/core/api/write_outcome';
import { userOf, authControllerProvider } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
import type { JsonMap } from '@/core/util/json';
import { BuildAssistRepository } from '@/data/build_assist_repository';
import { ClubsRepository } from '@/data/clubs_repository';
import { FeedRepository } from '@/data/feed_repository';
import { tempFile } from '@/data/test_support/request_table';
import { TrucksRepository } from '@/data/trucks_repository';
import { saveNotificationPrefs } from '@/features/profile/notification_preferences_screen';
import { initialNotifyValues, type NotifyValues } from '@/features/profile/notification_prefs';
import { uploadAvatarFrom } from '@/features/profile/profile_screen';
import { FeedImpressionsOutbox } from '@/features/social/feed_impressions';
import { castVote } from '@/features/social/hot_or_not_model';
import { FeedItem } from '@/models/feed_item';
import {
  dev,
  kReceiveLimitMs,
  phoneStore,
  repoRow,
  saidOf,
  serviceGet,
  sweepWrites,
  testClientFor,
  tokenOf,
  type Fault,
  type Row,
} from '@/test/writes_sweep_kit';
import type { ControlRule } from '../../devserver/control';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const kPhoto = tempFile('sweep.jpg', 'not really a jpeg');

/** A phone signed in as the driver, its user read once as the app does on start. */
async function driverPhone() {
  const token = await tokenOf('driver@quilo.test');
  const store = await phoneStore(token, 1);
  await authControllerProvider.notifier(store).refresh();
  const me = () => userOf(store.get(authControllerProvider));
  return { token, store, me };
}

// ---- Hot or not ----------------------------------------------------------------------------

const voteRow: Row = {
  name: 'Hot or not: vote on a rig',
  method: 'POST',
  path: '/hot_or_not/vote',
  resends: true,
  async prepare() {
    const { token, store } = await driverPhone();
    const deck = async () =>
      ((await serviceGet('/hot_or_not?count=30', token)).builds as JsonMap[]).map((b) => b.id);
    const [truckId] = (await deck()) as number[];
    let failure: string | null = 'not voted yet';
    return {
      act: async () => {
        failure = await castVote(store, true, truckId);
        return saidOf(failure);
      },
      // Taken, the deck moves on; not taken, the card comes back to vote again.
      shown: async () => (failure == null ? 'voted' : 'to vote'),
      held: async () => ((await deck()).includes(truckId) ? 'to vote' : 'voted'),
    };
  },
};

// ---- Profile -------------------------------------------------------------------------------

const kNewChoices: NotifyValues = {
  notify_comments_via: 'email',
  notify_places_via: 'none',
  notify_events_via: 'email',
  notify_clubs_via: 'push',
  notify_comps_via: 'none',
  notify_giveaways_via: 'email',
};

const profileRows: Row[] = [
  {
    name: 'Notification preferences: save',
    method: 'PATCH',
    path: '/me',
    resends: true,
    async prepare() {
      const { token, store, me } = await driverPhone();
      return {
        act: async () => {
          const outcome = await saveNotificationPrefs(store, kNewChoices);
          return 'done' in outcome ? 'done' : saidOf(outcome.failure);
        },
        // What the screen opens with: the signed-in user's choices.
        shown: async () => initialNotifyValues(me()),
        held: async () => {
          return initialNotifyValues(MeUser.fromJson(await serviceGet('/me', token)));
        },
      };
    },
  },
  {
    name: 'Profile: change the photo',
    method: 'POST',
    path: '/me/avatar',
    resends: true,
    async prepare() {
      const { token, store, me } = await driverPhone();
      return {
        act: async () => {
          const outcome = await uploadAvatarFrom(store, kPhoto);
          return 'done' in outcome ? 'done' : saidOf(outcome.failure);
        },
        shown: async () => me()?.profilePicUrl ?? null,
        held: async () => (await serviceGet('/me', token)).profile_pic_url ?? null,
      };
    },
  },
];

// ---- Banners -------------------------------------------------------------------------------

const bannerRows: Row[] = [
  repoRow(
    'Truck form: banner photo',
    'PATCH',
    '/trucks/502',
    async (api) => (await new TrucksRepository(api).truck('502')).heroImageUrl,
    (api) => new TrucksRepository(api).uploadTruckHero(502, kPhoto),
    undefined,
    // The service keeps pictures with the places it builds on first use, longer than the
    // phone waits: built here, before the write.
    (api) => api.get('/places/1'),
  ),
  repoRow(
    'Club form: banner photo',
    'PATCH',
    '/clubs/moab-crawl-crew',
    async (api) => (await new ClubsRepository(api).detail('moab-crawl-crew')).heroImageUrl,
    (api) => new ClubsRepository(api).uploadClubHero('moab-crawl-crew', kPhoto),
  ),
];

sweepWrites([voteRow, ...profileRows, ...bannerRows]);

// ---- Writes no screen shows ----------------------------------------------------------------

function faultRule(fault: Fault, path: string): ControlRule {
  switch (fault) {
    case 'refused':
      return { path, method: 'POST', action: 'fail', status: 500 };
    case 'no answer':
      return { path, method: 'POST', action: 'drop', ms: kReceiveLimitMs * 3 };
    case 'lost after applying':
      return { path, method: 'POST', action: 'drop', after: true };
  }
}

const kFaults: readonly Fault[] = ['refused', 'no answer', 'lost after applying'];

describe('feed impressions: a batch that failed goes with a later flush, counted once', () => {
  it.each(kFaults)('%s', async (fault) => {
    const token = await tokenOf('driver@quilo.test');
    const outbox = new FeedImpressionsOutbox(new FeedRepository(testClientFor(token)));
    const seen = [
      FeedItem.fromJson({ type: 'truck', id: 501 }),
      FeedItem.fromJson({ type: 'place', id: 1 }),
    ];
    for (const item of seen) outbox.record(item);
    dev().dev.controls.add(faultRule(fault, '/feed/impressions'));
    await outbox.flush();
    // A hung call lets go of its connection only after the phone stopped waiting.
    if (fault === 'no answer') await new Promise((r) => setTimeout(r, kReceiveLimitMs * 3));
    // Seen again before the next flush (the card built again): not a new impression.
    outbox.record(seen[0]);
    outbox.record(FeedItem.fromJson({ type: 'track', id: 9 }));
    await outbox.flush();
    outbox.dispose();
    const counted = feedImpressionsOf(dev().dev)
      .filter((b) => b.userId === 1)
      .flatMap((b) => b.items.map((i) => `${i.type}-${i.id}`))
      .sort();
    expect(counted).toEqual(['place-1', 'track-9', 'truck-501']);
  });
});

describe('build assistant: a draft is asked for once more when its answer was lost', () => {
  it.each(kFaults)('%s', async (fault) => {
    const token = await tokenOf('driver@quilo.test');
    const repo = new BuildAssistRepository(testClientFor(token));
    dev().dev.controls.add(faultRule(fault, '/build_assist'));
    const outcome = await repo.fromText('Axial SCX10 on 1.9 Bitty tires with a 35 kg servo').then(
      () => ({ drafted: true }),
      (error: unknown) => ({ said: writeFailureText(error) }),
    );
    // Asking twice makes nothing on the service: the copy brings the draft.
    expect(outcome).toEqual(
      fault === 'refused'
        ? { said: expect.stringMatching(/^(?!Request failed).*\(500\)/) }
        : { drafted: true },
    );
  });
});
