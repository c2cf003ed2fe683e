/**
 * The clubs' writes in the writes sweep: what the club page sends beyond joining, leaving
 * and going (adding an event or a page, checking in, adding photos, a new invite link), and
 * accepting the three kinds of invite link (a club's, a competition's, a live location's).
 * Each is tried refused, with no answer and with the answer lost after the service applied
 * it; the message must be true and the screen must then show what the service holds.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { clubsOf } from '../../devserver/resources/clubs';
import { rosterStateOf } from '../../devserver/resources/competition_roster';
import { liveSharesOf } from '../../devserver/resources/live_shares';
import { placesState } from '../../devserver/resources/places_state';

import { FakeImagePicker } from '@/core/platform/image_picker_fake';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { FakeGeolocation } from '@/core/platform/location_fake';
import { FakeShareSheet } from '@/core/platform/share_sheet_fake';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import { geolocationProvider } from '@/core/location/location_service';
import { readFuture, type Store } from '@/core/provider_kit';
import { isJsonObject, type JsonMap } from '@/core/util/json';
import { snackBarAtom } from '@/core/widgets/overlay_host';
import { clubDetailProvider } from '@/data/clubs_repository';
import type { ClubDetail } from '@/models/club';
import type { EventModel } from '@/models/event';
import {
  dev,
  phoneStore,
  saidOf,
  serviceGet,
  servicePost,
  sweepWrites,
  tokenOf,
  type Row,
  type Said,
} from '@/test/writes_sweep_kit';

import * as clubActions from '@/features/clubs/club_page_actions';
import { eventRequestOf, type EventSheetAgain } from '@/features/clubs/club_sheets';
import {
  acceptClubInvite,
  kExpiredClubInvite,
  type ClubInviteOutcome,
} from '@/features/clubs/club_invite_accept';
import {
  acceptCompInvite,
  kExpiredCompInviteText,
} from '@/features/competitions/detail/comp_invite_accept';
import { acceptLiveInvite, kExpiredLinkText } from '@/features/live_location/live_invite_accept';

/** Trail Dogs RC's coming meetup, which the driver (a member) has not checked in at. */
const kEvent = 8101;

/** A club page on the driver's phone, its club loaded, and the toast's words read back. */
async function clubPage(clubKey: string, prepare?: (store: Store) => void) {
  const token = await tokenOf('driver@quilo.test');
  const store = await phoneStore(token, 1);
  prepare?.(store);
  const provider = clubDetailProvider(clubKey);
  const stop = store.sub(provider, () => {});
  await readFuture(store, provider);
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
    token,
    /** The toast: done unless it is an error; a "may have gone through" is unknown. */
    said: (): Said => {
      const snack = store.get(snackBarAtom);
      if (!snack) return 'silent';
      if (snack.tone !== 'error') return 'done';
      return saidOf(snack.message);
    },
    /** The club as the page shows it now (after the reloads the action asked for). */
    club: async (): Promise<ClubDetail> => {
      const club = await readFuture(store, provider);
      return club;
    },
    held: async () => serviceGet(`/clubs/${clubKey}`, token),
    stop,
  };
}

const eventsOf = (club: JsonMap) =>
  (Array.isArray(club.events) ? club.events : []).filter(isJsonObject);

const typed = eventRequestOf(
  'Sweep meetup',
  'Bring a winch line',
  new Date(Date.UTC(2027, 4, 2, 15)),
  0,
);

const clubPageRows: Row[] = [
  {
    name: 'Club page: add an event',
    method: 'POST',
    path: '/clubs/trail-dogs/events',
    resends: true,
    once: 1,
    async prepare() {
      const p = await clubPage('trail-dogs');
      const opened: (EventSheetAgain | undefined)[] = [];
      // Fills the sheet once; when it comes back with a failure, the user reads it and closes it.
      const sheet = async (_store: Store, again?: EventSheetAgain) => {
        opened.push(again);
        return again ? undefined : typed;
      };
      return {
        act: async () => {
          await clubActions.createEvent(p.kit, sheet);
          p.stop();
          const again = opened[1];
          if (!again) return p.said();
          // A failure keeps what was typed.
          expect(again.event).toEqual(typed);
          return saidOf(again.failure);
        },
        shown: async () =>
          (await p.club()).events.filter((e) => e.summary === 'Sweep meetup').length,
        held: async () =>
          eventsOf(await p.held()).filter((e) => e.summary === 'Sweep meetup').length,
      };
    },
  },
  {
    name: 'Club page: publish a page',
    method: 'POST',
    path: '/clubs/moab-crawl-crew/pages',
    resends: true,
    once: 1,
    async prepare() {
      const p = await clubPage('moab-crawl-crew');
      const page = {
        title: 'Sweep rules',
        body: 'Line only.',
        visibility: 'public',
        pinned: false,
      };
      const titled = (titles: unknown[]) => titles.filter((t) => t === 'Sweep rules').length;
      return {
        act: async () => {
          await clubActions.createPage(p.kit, async () => page);
          p.stop();
          return p.said();
        },
        shown: async () => titled((await p.club()).pages.map((x) => x.title)),
        held: async () => {
          const pages = (await p.held()).pages;
          return titled(
            (Array.isArray(pages) ? pages.filter(isJsonObject) : []).map((x) => x.title),
          );
        },
      };
    },
  },
  {
    name: 'Club page: check in at an event',
    method: 'POST',
    path: `/events/${kEvent}/check_in`,
    resends: true,
    async prepare() {
      const p = await clubPage('trail-dogs', (store) =>
        store.set(geolocationProvider, new FakeGeolocation({ serviceEnabled: false })),
      );
      return {
        act: async () => {
          await clubActions.checkIn(p.kit, { id: kEvent } as EventModel, async () => 'At the gate');
          p.stop();
          return p.said();
        },
        shown: async () => (await p.club()).events.find((e) => e.id === kEvent)?.checkedIn,
        held: async () => eventsOf(await p.held()).find((e) => e.id === kEvent)?.checked_in,
      };
    },
  },
  {
    name: 'Club page: add photos to an event',
    method: 'POST',
    path: `/events/${kEvent}/photos`,
    resends: true,
    once: 1,
    async prepare() {
      // The first upload after a reset builds the service's file store, longer than the phone waits.
      placesState(dev().dev);
      const dir = await mkdtemp(join(tmpdir(), 'sweep-photos-'));
      const path = join(dir, 'gate.jpg');
      await writeFile(path, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      const picker = new FakeImagePicker().willPick([{ path, width: 4, height: 4 } as never]);
      const p = await clubPage('trail-dogs', (store) => store.set(imagePickerProvider, picker));
      return {
        act: async () => {
          await clubActions.addEventPhotos(p.kit, { id: kEvent } as EventModel, async () => 'Gate');
          p.stop();
          return p.said();
        },
        shown: async () => (await p.club()).events.find((e) => e.id === kEvent)?.photos.length,
        held: async () => {
          const photos = eventsOf(await p.held()).find((e) => e.id === kEvent)?.photos;
          return Array.isArray(photos) ? photos.length : 0;
        },
      };
    },
  },
  {
    name: 'Club page: a new invite link',
    method: 'POST',
    path: '/clubs/moab-crawl-crew/refresh_invite',
    resends: true,
    async prepare() {
      // A club with no link yet: "Invite" asks the service for one before sharing.
      const club = clubsOf(dev().dev).clubs.find((k) => k.slug === 'moab-crawl-crew')!;
      club.inviteToken = null;
      const share = new FakeShareSheet();
      const p = await clubPage('moab-crawl-crew', (store) => store.set(shareSheetProvider, share));
      return {
        act: async () => {
          await clubActions.shareInvite(p.kit, await p.club());
          const said = p.said();
          return said === 'silent' && share.shared.length > 0 ? 'done' : said;
        },
        // The link shared, and the one the page shows afterwards.
        shown: async () => {
          const link = (await p.club()).inviteUrl;
          p.stop();
          return [share.shared.at(-1)?.text.endsWith(link ?? '-') ?? link == null, link];
        },
        held: async () => [true, (await p.held()).invite_url ?? null],
      };
    },
  },
];

// ---- Invite links ---------------------------------------------------------------------------

/** Said from an invite screen's outcome: joined is done; its expiry text or others failed. */
const inviteSaid = (outcome: { error: string } | object): Said =>
  'error' in outcome ? saidOf((outcome as { error: string }).error) : 'done';

const inviteRows: Row[] = [
  {
    name: 'Club invite: join by the link',
    method: 'POST',
    path: '/clubs/invite/red-rock-crawlers-invite',
    resends: true,
    async prepare() {
      const token = await tokenOf('driver@quilo.test');
      const store = await phoneStore(token, 1);
      let outcome: ClubInviteOutcome | null = null;
      return {
        act: async () => {
          outcome = await acceptClubInvite(store, 'red-rock-crawlers-invite');
          return inviteSaid(outcome);
        },
        shown: async () => outcome != null && 'club' in outcome,
        held: async () => {
          const club = await serviceGet('/clubs/red-rock-crawlers', token);
          return isJsonObject(club.membership) && club.membership.status === 'active';
        },
      };
    },
  },
  {
    name: 'Competition invite: accept',
    method: 'POST',
    path: '/competition_invitations/trail-dogs-summer/accept',
    resends: true,
    async prepare() {
      const token = await tokenOf('driver@quilo.test');
      const store = await phoneStore(token, 1);
      let accepted = false;
      return {
        act: async () => {
          const outcome = await acceptCompInvite(store, 'trail-dogs-summer', 'sweep-accept');
          accepted = 'competition' in outcome;
          return inviteSaid(outcome);
        },
        shown: async () => accepted,
        held: async () =>
          rosterStateOf(dev().dev).invitations.find((i) => i.token === 'trail-dogs-summer')
            ?.status === 'accepted',
      };
    },
  },
  {
    name: 'Live location invite: follow',
    method: 'POST',
    path: '/live_location_shares/accept',
    resends: true,
    async prepare() {
      const share = await servicePost(
        '/live_location_shares',
        await tokenOf('promoter@quilo.test'),
        'POST',
        {
          share: {
            audience_type: 'link',
            duration_minutes: 60,
            latitude: 38.57,
            longitude: -109.55,
          },
        },
      );
      const id = (share.share as JsonMap).id;
      const link = liveSharesOf(dev().dev).shares.find((s) => s.id === id)!.token;
      const token = await tokenOf('driver@quilo.test');
      const store = await phoneStore(token, 1);
      let following = false;
      return {
        act: async () => {
          const outcome = await acceptLiveInvite(store, link);
          following = 'marker' in outcome;
          return inviteSaid(outcome);
        },
        shown: async () => following,
        held: async () =>
          liveSharesOf(dev().dev)
            .shares.find((s) => s.token === link)
            ?.followers.has(1) ?? false,
      };
    },
  },
];

sweepWrites([...clubPageRows, ...inviteRows]);

// The sweep allows "failed" for a refusal whatever its words; an invite turned down and an
// invite the service failed on must not read the same, or the holder gives up on a good link.
describe('invite screens: a failing service is not an expired link', () => {
  const cases = [
    {
      name: 'club',
      path: '/clubs/invite/red-rock-crawlers-invite',
      expired: kExpiredClubInvite,
      run: (store: Store, token: string) => acceptClubInvite(store, token),
      good: 'red-rock-crawlers-invite',
    },
    {
      name: 'competition',
      path: '/competition_invitations/*',
      expired: kExpiredCompInviteText,
      run: (store: Store, token: string) => acceptCompInvite(store, token, `k-${token}`),
      good: 'trail-dogs-summer',
    },
  ] as const;

  it.each(cases)(
    '$name: a 500 says the service failed; an unknown link says it expired',
    async (c) => {
      const token = await tokenOf('driver@quilo.test');
      const store = await phoneStore(token, 1);
      // A bare 500 of a proxy in front of the service, with no words of the service's own.
      dev().dev.controls.add({
        path: c.path,
        method: 'POST',
        action: 'fail',
        status: 500,
        body: 'Internal Server Error',
      });
      const failed = (await c.run(store, c.good)) as { error?: string };
      expect(failed.error).toMatch(/^The service (could not|ran into a problem)/);
      const unknown = (await c.run(store, 'no-such-invite')) as { error?: string };
      expect(unknown.error).toBe(c.expired);
    },
  );

  it('live location: a link that is gone says it expired', async () => {
    const store = await phoneStore(await tokenOf('driver@quilo.test'), 1);
    expect(await acceptLiveInvite(store, 'no-such-link')).toEqual({ error: kExpiredLinkText });
  });
});
