/**
 * What can be done from the club page. Every action but sharing the invite runs the same
 * frame: refuse while busy, ask a signed-out user to sign in, collect its input (a sheet
 * or a picker; nothing given back ends it quietly), then hold the busy flag for the
 * request and the reload only, and end with one toast. After every wait an action checks
 * that the page still shows; a result that arrives after it closed is dropped silently.
 */
import { router } from 'expo-router';

import { authControllerProvider, userOf } from '@/core/auth/auth_controller';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { openExternal } from '@/core/platform/external_links';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import { locationServiceProvider } from '@/core/location/location_service';
import { ApiException } from '@/core/api/api_exception';
import { newIdempotencyKey } from '@/core/api/idempotency_key';
import { answerLost, kNoAnswerText, writeFailureText } from '@/core/api/write_outcome';
import { invalidate, readFuture, type Store } from '@/core/provider_kit';
import { failureText } from '@/core/widgets/async_value_view';
import { hideSnack, showSnack } from '@/core/widgets/overlay_host';
import { clubDetailProvider, clubsRepositoryProvider } from '@/data/clubs_repository';
import type { JsonMap } from '@/core/util/json';
import type { ClubDetail } from '@/models/club';
import type { EventModel } from '@/models/event';

import { invalidateClubListings } from '@/features/clubs/club_directory_providers';
import {
  externalUrlOf,
  inviteShareText,
  joinedText,
  photosAddedText,
} from '@/features/clubs/club_page_model';
import {
  CaptionSheet,
  CheckInSheet,
  ClubEventSheet,
  ClubPageSheet,
  type EventSheetAgain,
} from '@/features/clubs/club_sheets';

export const kSignInToAct = 'Sign in to do that.';
/** How many photos one pick may bring to an event. */
export const kEventPhotoPickLimit = 20;

/** The club's part the competition hosting flow needs. */
export interface HostedClub {
  readonly key: string;
  readonly name: string;
  readonly hasCompetitions: boolean;
}

/**
 * Hosting a competition (wizard, schedule sheet, request, toast and the push of the new
 * competition), handed in by the route. It calls `setBusy` for its request only.
 */
export type ClubCompetitionHost = (
  store: Store,
  club: HostedClub,
  hooks: {
    isMounted: () => boolean;
    setBusy: (busy: boolean) => void;
    refresh: () => Promise<void>;
  },
) => Promise<unknown>;

export interface ClubPageKit {
  readonly store: Store;
  /** The key the page was opened with; every request and provider entry uses it as it is. */
  readonly clubKey: string;
  /** Where "Sign in" comes back to. */
  readonly location: string;
  isMounted(): boolean;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
}

export function refreshClub(kit: ClubPageKit): Promise<ClubDetail> {
  const provider = clubDetailProvider(kit.clubKey);
  invalidate(kit.store, provider);
  return readFuture(kit.store, provider);
}

export function toast(store: Store, message: string, error = false): void {
  hideSnack(store);
  showSnack(store, message, { tone: error ? 'error' : 'plain' });
}

/** True with a user; otherwise the sign-in prompt, which stays until dismissed. */
export function requireAuth(kit: ClubPageKit): boolean {
  if (userOf(kit.store.get(authControllerProvider)) != null) return true;
  const { store, location } = kit;
  hideSnack(store);
  showSnack(store, kSignInToAct, {
    durationMs: null,
    action: {
      label: 'Sign in',
      onPress: () => {
        hideSnack(store);
        router.push(`/landing?from=${encodeURIComponent(location)}`);
      },
    },
  });
  return false;
}

/**
 * The frame: `input` opens the sheet or picker (undefined ends the action quietly), `send`
 * does the request and what follows it and gives the success toast's text.
 */
async function runAction<T>(
  kit: ClubPageKit,
  failurePrefix: string,
  input: (() => Promise<T | undefined>) | null,
  send: (value: T) => Promise<string>,
): Promise<void> {
  if (kit.isBusy()) return;
  if (!requireAuth(kit)) return;
  let value = undefined as T;
  if (input) {
    const given = await input();
    if (given === undefined || !kit.isMounted()) return;
    value = given;
  }
  kit.setBusy(true);
  try {
    const done = await send(value);
    if (kit.isMounted()) toast(kit.store, done);
  } catch (e) {
    if (kit.isMounted()) toast(kit.store, actionFailureText(failurePrefix, e), true);
  } finally {
    if (kit.isMounted()) kit.setBusy(false);
  }
}

/**
 * The error toast of an action: the prefix and the failure, except for an answer that never
 * came, which may have been applied and so is no "Couldn't".
 */
function actionFailureText(failurePrefix: string, e: unknown): string {
  if (answerLost(e) && e instanceof ApiException && e.kind !== 'connectionError') {
    return `${kNoAnswerText} It may have gone through: pull to refresh before trying again.`;
  }
  return `${failurePrefix}${e instanceof ApiException ? writeFailureText(e) : failureText(e)}`;
}

/** What a write whose answer was lost came to, in the words shown after the prefix. */
class LostAnswer extends Error {
  override toString(): string {
    return this.message;
  }
}

/**
 * Sends a write and says whether the club shows it done. A refusal is thrown as it came; a
 * lost answer reads the club again, since the service may have applied it: `applied` then
 * decides, and a club that does not show it done means nothing changed.
 */
async function sendOrRead<T>(
  kit: ClubPageKit,
  request: () => Promise<T>,
  applied: (club: ClubDetail) => boolean,
): Promise<{ answer: T } | { club: ClubDetail }> {
  try {
    return { answer: await request() };
  } catch (e) {
    if (!answerLost(e)) throw e;
    let club: ClubDetail;
    try {
      club = await refreshClub(kit);
    } catch (again) {
      throw new LostAnswer(
        `${kNoAnswerText} It may have gone through: look again before trying again ` +
          `(${writeFailureText(again)}).`,
      );
    }
    if (applied(club)) return { club };
    throw new LostAnswer(`${kNoAnswerText} Nothing changed: try again.`);
  }
}

/**
 * The reload after a write that the service did: its failure leaves the write done, so the
 * toast says so rather than the write's failure.
 */
async function reloadAfter(kit: ClubPageKit, done: string): Promise<string> {
  try {
    await refreshClub(kit);
    return done;
  } catch (e) {
    return `${done}, but couldn't refresh: ${writeFailureText(e)}`;
  }
}

const repo = (kit: ClubPageKit) => kit.store.get(clubsRepositoryProvider);

/** The club and both club listings fetch again: a membership changed. */
function invalidateMembership(kit: ClubPageKit): void {
  invalidate(kit.store, clubDetailProvider(kit.clubKey));
  invalidateClubListings(kit.store);
}

export function join(kit: ClubPageKit): Promise<void> {
  return runAction(kit, "Couldn't join club: ", null, async () => {
    const sent = await sendOrRead(
      kit,
      () => repo(kit).join(kit.clubKey),
      (club) => club.isMember || club.isPending,
    );
    invalidateMembership(kit);
    return joinedText('answer' in sent ? sent.answer : sent.club);
  });
}

export function leave(kit: ClubPageKit): Promise<void> {
  return runAction(kit, "Couldn't leave club: ", null, async () => {
    await sendOrRead(
      kit,
      () => repo(kit).leave(kit.clubKey),
      (club) => club.membership == null,
    );
    invalidateMembership(kit);
    return 'Left club';
  });
}

export function createPage(
  kit: ClubPageKit,
  openSheet: () => Promise<JsonMap | undefined> = () => ClubPageSheet.show(kit.store),
): Promise<void> {
  // One key per sheet: a page whose answer was lost goes once more without a second page.
  const idempotencyKey = newIdempotencyKey('club-page');
  return runAction(kit, "Couldn't publish page: ", openSheet, async (page) => {
    await repo(kit).createPage(kit.clubKey, page, { idempotencyKey });
    return reloadAfter(kit, 'Page published');
  });
}

/** The event sheet as the page opens it; the sweep hands in one of its own. */
export type EventSheetOpener = (
  store: Store,
  again?: EventSheetAgain,
) => Promise<JsonMap | undefined>;

/**
 * Adds an event. A failure opens the sheet again with what was typed and why it failed,
 * so nothing is lost; every copy goes under one key, so a lost answer, a second try or a
 * tap after "no answer" never makes a second event.
 */
export async function createEvent(
  kit: ClubPageKit,
  openSheet: EventSheetOpener = ClubEventSheet.show,
): Promise<void> {
  if (kit.isBusy()) return;
  if (!requireAuth(kit)) return;
  const idempotencyKey = newIdempotencyKey('club-event');
  let again: EventSheetAgain | undefined;
  for (;;) {
    const event = await openSheet(kit.store, again);
    if (event === undefined || !kit.isMounted()) return;
    kit.setBusy(true);
    let failure: string;
    try {
      await repo(kit).createEvent(kit.clubKey, event, { idempotencyKey });
      const done = await reloadAfter(kit, 'Event added');
      if (kit.isMounted()) {
        kit.setBusy(false);
        toast(kit.store, done);
      }
      return;
    } catch (e) {
      failure =
        answerLost(e) && e instanceof ApiException && e.kind !== 'connectionError'
          ? `${kNoAnswerText} Add it again: it will not be added twice.`
          : `Couldn't create event: ${e instanceof ApiException ? writeFailureText(e) : failureText(e)}`;
    }
    if (!kit.isMounted()) return;
    kit.setBusy(false);
    again = { event, failure };
  }
}

export function joinEvent(kit: ClubPageKit, event: EventModel): Promise<void> {
  return runAction(kit, "Couldn't RSVP: ", null, async () => {
    const sent = await sendOrRead(
      kit,
      () => repo(kit).joinEvent(event.id),
      (club) => club.events.some((e) => e.id === event.id && e.joined),
    );
    const done = "You're marked as going";
    return 'club' in sent ? done : reloadAfter(kit, done);
  });
}

export function checkIn(
  kit: ClubPageKit,
  event: EventModel,
  askNote: () => Promise<string | undefined> = () => CheckInSheet.show(kit.store),
): Promise<void> {
  return runAction(kit, "Couldn't check in: ", askNote, async (note) => {
    // Never asks for the permission; without a position the check-in goes without one.
    const here = await kit.store.get(locationServiceProvider).current(false);
    await repo(kit).checkInEvent(event.id, {
      latitude: here?.latitude,
      longitude: here?.longitude,
      note,
    });
    return reloadAfter(kit, 'Checked in');
  });
}

export function addEventPhotos(
  kit: ClubPageKit,
  event: EventModel,
  askCaption: () => Promise<string | undefined> = () => CaptionSheet.show(kit.store),
): Promise<void> {
  // One key per pick: photos whose answer was lost go once more without a second set.
  const idempotencyKey = newIdempotencyKey('event-photos');
  return runAction(
    kit,
    "Couldn't add photos: ",
    async () => {
      const picked = await kit.store
        .get(imagePickerProvider)
        .pickImages({ limit: kEventPhotoPickLimit, quality: 86 });
      if (picked.length === 0 || !kit.isMounted()) return undefined;
      const caption = await askCaption();
      return caption === undefined ? undefined : { paths: picked.map((p) => p.path), caption };
    },
    async ({ paths, caption }) => {
      await repo(kit).uploadEventPhotos(event.id, paths, caption, { idempotencyKey });
      return reloadAfter(kit, photosAddedText(paths.length));
    },
  );
}

/**
 * Shares the club's invite link, asking the service for one first when the club has none.
 * The header's "Invite" is disabled while busy, so there is no busy check here.
 */
export async function shareInvite(kit: ClubPageKit, club: ClubDetail): Promise<void> {
  if (!requireAuth(kit)) return;
  let link = club.inviteUrl;
  if (link == null || link === '') {
    kit.setBusy(true);
    try {
      link = await repo(kit).refreshInvite(kit.clubKey);
      invalidate(kit.store, clubDetailProvider(kit.clubKey));
    } catch (e) {
      if (kit.isMounted())
        toast(kit.store, actionFailureText("Couldn't refresh invite: ", e), true);
    } finally {
      if (kit.isMounted()) kit.setBusy(false);
    }
    if (!kit.isMounted()) return;
  }
  if (link == null || link === '') return;
  await kit.store
    .get(shareSheetProvider)
    .share({ text: inviteShareText(club, link), subject: club.name });
}

/**
 * Schedules a competition through the hosting flow. Without a flow (it is handed in by the
 * route), the club's competitions screen, which schedules them too, is opened instead.
 */
export async function createCompetition(
  kit: ClubPageKit,
  club: ClubDetail,
  host: ClubCompetitionHost | undefined,
): Promise<void> {
  if (kit.isBusy()) return;
  if (!requireAuth(kit)) return;
  if (!host) {
    router.push(`/clubs/${encodeURIComponent(kit.clubKey)}/competitions`);
    return;
  }
  await host(
    kit.store,
    {
      key: kit.clubKey,
      name: club.name,
      hasCompetitions: club.competitionsCount > 0 || club.competitions.length > 0,
    },
    {
      isMounted: () => kit.isMounted(),
      setBusy: (busy) => kit.setBusy(busy),
      refresh: async () => {
        await refreshClub(kit);
      },
    },
  );
}

/** Opens a web address in the browser; anything else, or a failed launch, does nothing. */
export function openUrl(text: string | null | undefined): void {
  const url = externalUrlOf(text);
  if (url) void openExternal(url).catch(() => undefined);
}
