/**
 * The competition page's actions that open a setup sheet (entering, editing an entry,
 * assigning crew, adding courses and divisions), and the one course every action of the
 * page runs: busy flag, sign-in gate, preparation, request, invalidation, reload, snack bar.
 */
import { ApiException } from '@/core/api/api_exception';
import { answerLost, kNoAnswerText, writeFailureText } from '@/core/api/write_outcome';
import { AsyncValue } from '@/core/async_value';
import { invalidate, readFuture, type Store } from '@/core/provider_kit';
import { clubsRepositoryProvider } from '@/data/clubs_repository';
import {
  competitionDetailProvider,
  competitionsProvider,
  competitionsRepositoryProvider,
} from '@/data/competition_providers';
import { myTrucksProvider } from '@/data/trucks_repository';
import type { ClubMember } from '@/models/club';
import type { CompetitionDetail } from '@/models/competition';
import type { CompetitionEntry } from '@/models/competition_entry';
import type { CompetitionRole } from '@/models/competition_refs';

import { showCompetitionSignupSheet } from '@/features/competitions/detail/competition_signup_sheet';
import {
  showCompetitionEntryEditSheet,
  showCompetitionRoleSheet,
} from '@/features/competitions/detail/competition_setup_sheets';
import {
  showCompetitionCourseSheet,
  showCompetitionDivisionSheet,
} from '@/features/competitions/detail/competition_setup_sheets_course';

/** What the page gives every action (the page's `CompetitionDetailKit`). */
export interface ActionKit {
  readonly store: Store;
  readonly id: number;
  isBusy(): boolean;
  runBusy(work: () => Promise<void>): Promise<void>;
  refresh(): Promise<void>;
  requireAuth(message?: string): boolean;
  toast(message: string, error?: boolean): void;
  isMounted(): boolean;
}

export const kSignInToEnter = 'Sign in to enter this comp.';
export const kNoDivisions = 'This comp has no divisions yet — ask the organizer.';

/** How one action sends, reports and fails. */
export interface ActionSteps {
  /** The request(s); the answer is not used, the page reloads instead. */
  send(): Promise<unknown>;
  /** Providers to invalidate after a successful request. */
  after?(): void;
  /** The offline download keeps the page as it is. */
  reload?: boolean;
  success: string | (() => string);
  errorPrefix: string;
  /** The text of a failure, when it is not the prefix and the error's text. */
  failureText?(error: unknown): string;
  /**
   * Whether the competition as the service now holds it shows this action done: asked
   * after a lost answer, in place of sending again (a second entry, course or check-in
   * would be refused or made twice).
   */
  landed?(c: CompetitionDetail): boolean;
}

/** The text of a lost answer whose outcome the reloaded page could not settle. */
export const kMaybeText = `${kNoAnswerText} It may have gone through: the page shows what the service holds.`;
/** The text of a lost answer whose write the reloaded competition does not show. */
export const kNotShownText = `${kNoAnswerText} The comp doesn't show it: try again.`;

/**
 * After a lost answer: reloads the page and asks `landed` of what the service holds.
 * True when it shows the action done, false when not, null when the reload failed too.
 */
async function settle(kit: ActionKit, steps: ActionSteps): Promise<boolean | null> {
  try {
    await kit.refresh();
  } catch {
    return null;
  }
  const held = AsyncValue.valueOf(kit.store.get(competitionDetailProvider(kit.id)));
  if (!held || !steps.landed) return null;
  return steps.landed(held);
}

/**
 * Sends, invalidates, reloads and reports, under the busy flag. A reload that fails after
 * the request went through says so in its own words: reading it as a failed action would
 * invite sending the same entry or role twice.
 */
export async function sendAndReport(kit: ActionKit, steps: ActionSteps): Promise<void> {
  const fail = (error: unknown) => {
    if (!kit.isMounted()) return;
    const text = error instanceof ApiException ? writeFailureText(error) : String(error);
    kit.toast(steps.failureText?.(error) ?? `${steps.errorPrefix}${text}`, true);
  };
  let reloaded = false;
  try {
    await steps.send();
  } catch (error) {
    if (!answerLost(error)) {
      // A browser sends a request again by itself when its answer was lost, and the copy
      // is refused ("Already checked in."): what the service holds tells which it was.
      if (steps.landed && (await settle(kit, steps)) === true) {
        reloaded = true;
      } else {
        fail(error);
        return;
      }
    } else {
      // No answer: the service may have done it. The page shows what it holds either way.
      const done = await settle(kit, steps);
      if (done !== true) {
        if (kit.isMounted()) kit.toast(done === false ? kNotShownText : kMaybeText, true);
        return;
      }
      reloaded = true;
    }
  }
  steps.after?.();
  const success = typeof steps.success === 'function' ? steps.success() : steps.success;
  if (steps.reload !== false && !reloaded) {
    try {
      await kit.refresh();
    } catch (error) {
      if (kit.isMounted()) {
        kit.toast(`${success}, but it could not be reloaded: ${String(error)}`, true);
      }
      return;
    }
  }
  if (kit.isMounted()) kit.toast(success);
}

/**
 * The common course: returns at once while busy or signed out; `prepare` asks what it
 * needs (undefined stops the action without a change); then sends under the busy flag.
 */
export async function runAction<T>(
  kit: ActionKit,
  {
    signIn,
    prepare,
    steps,
  }: {
    signIn?: string;
    prepare: () => Promise<T | undefined> | T | undefined;
    steps: (answer: T) => ActionSteps;
  },
): Promise<void> {
  if (kit.isBusy()) return;
  if (!kit.requireAuth(signIn)) return;
  const answer = await prepare();
  if (answer === undefined || !kit.isMounted() || kit.isBusy()) return;
  await kit.runBusy(() => sendAndReport(kit, steps(answer)));
}

const repo = (kit: ActionKit) => kit.store.get(competitionsRepositoryProvider);

/** How many of a competition's courses or divisions bear this name. */
const named = (list: readonly { name: string | null }[], name: string) =>
  list.filter((x) => x.name === name).length;

// ---------------------------------------------------------------------------------------
// The actions

/** Enters the competition; the flag is set before the garage loads and the sheet opens. */
export async function signUp(kit: ActionKit, c: CompetitionDetail): Promise<void> {
  if (kit.isBusy()) return;
  if (!kit.requireAuth(kSignInToEnter)) return;
  if (c.divisions.length === 0) {
    kit.toast(kNoDivisions, true);
    return;
  }
  const { store } = kit;
  const errorPrefix = "Couldn't enter comp: ";
  await kit.runBusy(async () => {
    let trucks;
    try {
      trucks = await readFuture(store, myTrucksProvider);
    } catch (error) {
      if (kit.isMounted()) kit.toast(`${errorPrefix}${String(error)}`, true);
      return;
    }
    if (!kit.isMounted()) return;
    const request = await showCompetitionSignupSheet(store, c, trucks);
    if (!request || !kit.isMounted()) return;
    await sendAndReport(kit, {
      send: () =>
        repo(kit).signUp(c.id, {
          divisionId: request.divisionId,
          truckId: request.truckId,
          truck: request.newTruck ? { ...request.newTruck } : null,
        }),
      after: () => {
        invalidate(store, myTrucksProvider);
        invalidate(store, competitionsProvider);
      },
      success: 'Entry confirmed',
      errorPrefix,
      landed: (held) => held.myEntry != null && held.myEntry.status !== 'withdrawn',
    });
  });
}

export function editEntry(
  kit: ActionKit,
  c: CompetitionDetail,
  entry: CompetitionEntry,
): Promise<void> {
  return runAction(kit, {
    prepare: () => showCompetitionEntryEditSheet(kit.store, c.divisions, entry),
    steps: (answer) => ({
      send: () =>
        repo(kit).updateEntry(entry.id, {
          divisionId: answer.divisionId,
          entryNumber: answer.entryNumber,
          status: answer.status,
          // Blank walk-up fields leave what the service holds.
          driverName: answer.driverName || null,
          email: answer.email || null,
        }),
      success: 'Entry updated',
      errorPrefix: "Couldn't update entry: ",
      landed: (held) => {
        const now = held.entries.find((e) => e.id === entry.id);
        return (
          now != null &&
          now.competitionDivisionId === answer.divisionId &&
          now.entryNumber === answer.entryNumber &&
          now.status === answer.status
        );
      },
    }),
  });
}

/** The sort key of a member in the role sheet. */
export function memberSortKey(member: ClubMember): string {
  const name = member.user?.name?.trim();
  return name ? name.toLowerCase() : `user ${member.user?.id ?? member.id}`;
}

/** The club's active members that have an account, sorted; none when the fetch fails. */
export async function crewCandidates(store: Store, c: CompetitionDetail): Promise<ClubMember[]> {
  const club = c.club;
  if (!club) return [];
  const slug = club.slug?.trim();
  const key = slug ? slug : String(club.id);
  try {
    const detail = await store.get(clubsRepositoryProvider).detail(key);
    return detail.members
      .filter((m) => m.status === 'active' && m.user != null)
      .sort((a, b) => {
        const x = memberSortKey(a);
        const y = memberSortKey(b);
        return x < y ? -1 : x > y ? 1 : 0;
      });
  } catch {
    // Without members the sheet still takes an e-mail.
    return [];
  }
}

export function assignRole(kit: ActionKit, c: CompetitionDetail): Promise<void> {
  return runAction(kit, {
    prepare: async () => {
      const members = await crewCandidates(kit.store, c);
      if (!kit.isMounted()) return undefined;
      return showCompetitionRoleSheet(kit.store, members, c.courses, c.divisions);
    },
    steps: (answer) => ({
      send: () =>
        repo(kit).createRole(c.id, {
          role: answer.role,
          email: answer.email,
          userId: answer.userId,
          divisionId: answer.divisionId,
          courseId: answer.courseId,
        }),
      success: 'Helper assigned',
      errorPrefix: "Couldn't assign helper: ",
      landed: (held) => {
        const same = (r: CompetitionRole) =>
          r.role === answer.role &&
          (answer.userId == null || r.user?.id === answer.userId) &&
          r.competitionCourseId === (answer.courseId ?? null);
        return held.roles.filter(same).length > c.roles.filter(same).length;
      },
    }),
  });
}

/** One key per course or division sheet sent: a copy the browser sends again adds none. */
const newCreateKey = (what: string) =>
  `${what}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

export function addCourse(kit: ActionKit, c: CompetitionDetail): Promise<void> {
  const next = c.courses.length + 1;
  return runAction(kit, {
    prepare: () => showCompetitionCourseSheet(kit.store, next),
    steps: (answer) => ({
      send: () =>
        repo(kit).createCourse(
          c.id,
          {
            name: answer.name,
            courseNo: answer.courseNo,
            gateCount: answer.gateCount,
            timeLimitSeconds: answer.timeLimitSeconds,
            sortOrder: next,
          },
          { idempotencyKey: newCreateKey('course') },
        ),
      success: 'Course added',
      errorPrefix: "Couldn't add course: ",
      landed: (held) => named(held.courses, answer.name) > named(c.courses, answer.name),
    }),
  });
}

export function addDivision(kit: ActionKit, c: CompetitionDetail): Promise<void> {
  return runAction(kit, {
    prepare: () => showCompetitionDivisionSheet(kit.store),
    steps: (answer) => ({
      send: () =>
        repo(kit).createDivision(
          c.id,
          { name: answer.name, runCount: answer.runCount, sortOrder: c.divisions.length + 1 },
          { idempotencyKey: newCreateKey('division') },
        ),
      success: 'Division added',
      errorPrefix: "Couldn't add division: ",
      landed: (held) => named(held.divisions, answer.name) > named(c.divisions, answer.name),
    }),
  });
}
