/**
 * The competition writes, against the development service three ways (refused, no answer,
 * answered-then-lost): entering and withdrawing, check-in and tech, the organiser's entry
 * edit, crew, courses and divisions, lifecycle moves, the roster page, judge cards, the
 * ruleset builder, the competition edit, and saving a restored spot map version.
 *
 * The page's sheets and confirmations are answered as a user would; what they send and
 * what the page says afterwards is the app's own path.
 */
import { answerLost } from '@/core/api/write_outcome';
import { readFuture } from '@/core/provider_kit';
import {
  competitionDetailProvider,
  competitionJudgeCardsProvider,
  competitionRulesetsProvider,
} from '@/data/competition_providers';
import { CompetitionsRepository } from '@/data/competitions_repository';
import { AnnotationsRepository } from '@/data/spot_annotations_repository';
import type { CompetitionDetail } from '@/models/competition';
import type { CompetitionRuleset } from '@/models/competition_ruleset';
import type { JudgeCardsView } from '@/models/judging';
import { AnnotatableRef, type SpotAnnotation } from '@/models/spot_annotation';
import {
  outside,
  phoneStore,
  saidOf,
  sweepWrites,
  testClientFor,
  tokenOf,
  type Row,
  type Said,
} from '@/test/writes_sweep_kit';
import { competitionPageKit } from '@/test/competition_page_kit';

import * as detailActions from '@/features/competitions/detail/competition_detail_actions';
import type { CompetitionDetailKit } from '@/features/competitions/detail/competition_detail_actions';
import * as setupActions from '@/features/competitions/detail/competition_setup_actions';
import { setStatus } from '@/features/competitions/detail/competition_detail_screen';
import { movedIds, runOrderRows } from '@/features/competitions/roster/competition_roster_model';
import {
  addRosterDriver,
  addRosterList,
  saveRunOrder,
  type RosterKit,
} from '@/features/competitions/roster/competition_roster_writes';
import { saveRuleset } from '@/features/competitions/rulesets/ruleset_builder_screen';
import { sendJudgeCard } from '@/features/competitions/scoring/judge_cards_editor';
import { saveCompetitionEdit } from '@/features/competitions/hosting/competition_edit_sheet';

// The sheets answer as the user fills them in.
jest.mock('@/features/competitions/detail/competition_detail_actions_dialogs', () => ({
  ...jest.requireActual('@/features/competitions/detail/competition_detail_actions_dialogs'),
  // Each confirmation is answered yes at once, so an action that asks first goes on to its request
  // and the fault has something to hit.
  confirmAction: async () => true,
  promptScalePoints: async () => null,
}));
// Spreading the real module keeps its other exports working, and just the sheet is replaced. Jest
// lifts these calls above the imports, so the action modules already receive the replaced sheets
// when they load.
jest.mock('@/features/competitions/detail/competition_signup_sheet', () => ({
  ...jest.requireActual('@/features/competitions/detail/competition_signup_sheet'),
  // Answers for the row that enters competition 11: a truck already on record, picked by id, so no
  // new one is described.
  showCompetitionSignupSheet: async () => ({ divisionId: 111, truckId: 502, newTruck: null }),
}));
jest.mock('@/features/competitions/detail/competition_setup_sheets', () => ({
  ...jest.requireActual('@/features/competitions/detail/competition_setup_sheets'),
  // At least one of division, number or status must differ from what entry 1212 starts with,
  // because the lost-answer case demands a visible change. Driver name and email are not among the
  // values `entryOf` compares, so an edit to those two would go unnoticed.
  showCompetitionEntryEditSheet: async () => ({
    divisionId: 121,
    entryNumber: 7,
    status: 'registered',
    driverName: '',
    email: '',
  }),
  // Role and user must stay in step with the "assign a judge" row, which counts roles with `judge`
  // and user 3. Naming another helper here would leave that count unchanged and fail the row.
  showCompetitionRoleSheet: async () => ({
    role: 'judge',
    userId: 3,
    email: null,
    courseId: 1201,
    divisionId: null,
  }),
}));
jest.mock('@/features/competitions/detail/competition_setup_sheets_course', () => ({
  ...jest.requireActual('@/features/competitions/detail/competition_setup_sheets_course'),
  // The "add a course" row counts courses by this exact name, so the two strings have to change
  // together, and no course may carry the name beforehand.
  showCompetitionCourseSheet: async () => ({
    name: 'Sweep course',
    courseNo: 2,
    gateCount: 8,
    timeLimitSeconds: 300,
  }),
  // Tied in the same way to the name counted by the "add a division" row.
  showCompetitionDivisionSheet: async () => ({ name: 'Sweep class', runCount: 1 }),
}));

/**
 * Sign-in email and user id of one account. The id is put into the phone's auth state without
 * asking the service, so it has to match the account the email signs in to. `as const` keeps each
 * pair a tuple, which lets `pageRow` destructure it with exact types.
 */
const kUsers = { driver: ['driver@quilo.test', 1], promoter: ['promoter@quilo.test', 2] } as const;

/** What the last snack bar told, against the action's own success text. */
function saidBy(toasts: readonly { text: string; error: boolean }[], success: string): Said {
  // Earlier toasts are ignored. The success prefix is tried first, then the wording of doubt, and
  // the error flag last, so "may have" shown as an error still counts as `unknown` and not as
  // `failed`.
  const last = toasts.at(-1);
  if (!last) return 'silent';
  if (last.text.startsWith(success)) return 'done';
  if (/may have|No answer/.test(last.text)) return 'unknown';
  // A toast that is no error counts as `done` even when its text is not the expected one. After a
  // refused write that fails the case, since `done` is not among the answers allowed there.
  return last.error ? 'failed' : 'done';
}

/** A write of the competition page, judged on what the page shows of the competition. */
const pageRow = (
  name: string,
  method: string,
  path: string,
  who: keyof typeof kUsers,
  competitionId: number,
  success: string,
  view: (c: CompetitionDetail) => unknown,
  act: (kit: CompetitionDetailKit, c: CompetitionDetail) => Promise<void>,
  { once, resends }: { once?: unknown; resends?: boolean } = {},
): Row => ({
  name: `Competition page: ${name}`,
  method,
  path,
  once,
  resends,
  // Runs before the sweep adds its fault rule, so signing in and the first load are undisturbed
  // and only the action meets the fault.
  async prepare() {
    const [email, userId] = kUsers[who];
    const token = await tokenOf(email);
    const store = await phoneStore(token, userId);
    const page = competitionPageKit(store, competitionId);
    // The subscription keeps the provider mounted from the first load until `shown` has read the
    // page, so a refresh started by the action lands in the state that is compared.
    const stop = store.sub(competitionDetailProvider(competitionId), () => {});
    // The action works on this copy, loaded before the write, as a tap on the open page would. The
    // `find(...)!` calls in the rows rely on the seeded entry or role being in it.
    const c = await readFuture(store, competitionDetailProvider(competitionId));
    return {
      // The actions return nothing, so the verdict comes from the toasts they left behind.
      act: async () => {
        await act(page.kit, c);
        return saidBy(page.toasts, success);
      },
      // Good for one call: the page is read first and the subscription dropped afterwards. A page
      // with nothing loaded gives null, which fails against any service value other than null.
      shown: async () => {
        const now = page.shown();
        stop();
        return now ? view(now) : null;
      },
      // Asks through a fresh client with long limits, so neither the phone's short wait nor its
      // state colours the answer. The sweep calls it before and after the action, and both results
      // go through the same `view` as the page.
      held: async () =>
        view(await new CompetitionsRepository(outside(token)).detail(competitionId)),
    };
  },
});

/**
 * Reduces an entry to the four values compared. Check-in is kept as yes or no, so its exact time
 * plays no part. An entry gone from the list gives null, which lets a withdrawal count whether the
 * entry is removed or changes status.
 */
const entryOf = (c: CompetitionDetail, id: number) => {
  const e = c.entries.find((x) => x.id === id);
  return e
    ? {
        status: e.status,
        checkedIn: e.checkedInAt != null,
        number: e.entryNumber,
        division: e.competitionDivisionId,
      }
    : null;
};
/**
 * Counts instead of testing for presence: a create applied twice gives 2 and fails `once: 1`,
 * where a yes or no would pass.
 */
const named = (list: readonly { name: string | null }[], name: string) =>
  list.filter((x) => x.name === name).length;

/**
 * The service is reset before each case, so several rows can start from the same entry 1212. None
 * of these rows sets `resends`: after "no answer" the service must be unchanged, and an action
 * that began to send itself again would need the flag. For the entry row, `['registered', 1]`
 * means one entry of user 1; a duplicate would read `['registered', 2]`.
 */
const pageRows: Row[] = [
  pageRow(
    'enter a comp',
    'POST',
    '/competitions/11/entries',
    'driver',
    11,
    'Entry confirmed',
    (c) => [c.myEntry?.status ?? null, c.entries.filter((e) => e.user?.id === 1).length],
    (kit, c) => setupActions.signUp(kit, c),
    { once: ['registered', 1] },
  ),
  pageRow(
    'withdraw the own entry',
    'DELETE',
    '/competitions/12/entries/1211',
    'driver',
    12,
    'Entry withdrawn',
    (c) => entryOf(c, 1211)?.status ?? null,
    (kit, c) =>
      detailActions.withdraw(
        kit,
        c,
        c.entries.find((e) => e.id === 1211)!,
      ),
  ),
  pageRow(
    'check in a driver',
    'POST',
    '/competition_entries/1212/check_in',
    'promoter',
    12,
    'Entry checked in',
    (c) => entryOf(c, 1212),
    (kit, c) =>
      detailActions.checkInEntry(
        kit,
        c.entries.find((e) => e.id === 1212)!,
      ),
  ),
  pageRow(
    'tech pass',
    'POST',
    '/competition_entries/1212/tech',
    'promoter',
    12,
    'Tech pass saved',
    (c) => entryOf(c, 1212),
    (kit, c) =>
      detailActions.techEntry(
        kit,
        c.entries.find((e) => e.id === 1212)!,
      ),
  ),
  pageRow(
    'tech DQ',
    'POST',
    '/competition_entries/1212/tech',
    'promoter',
    12,
    'Entry DQ saved',
    (c) => entryOf(c, 1212),
    (kit, c) =>
      detailActions.dqEntry(
        kit,
        c.entries.find((e) => e.id === 1212)!,
      ),
  ),
  pageRow(
    'edit an entry',
    'PATCH',
    '/competition_entries/1212',
    'promoter',
    12,
    'Entry updated',
    (c) => entryOf(c, 1212),
    (kit, c) =>
      setupActions.editEntry(
        kit,
        c,
        c.entries.find((e) => e.id === 1212)!,
      ),
  ),
  pageRow(
    'assign a judge',
    'POST',
    '/competitions/12/roles',
    'promoter',
    12,
    'Helper assigned',
    (c) => c.roles.filter((r) => r.role === 'judge' && r.user?.id === 3).length,
    (kit, c) => setupActions.assignRole(kit, c),
    { once: 1 },
  ),
  pageRow(
    'remove a judge',
    'DELETE',
    '/competitions/7/roles/7002',
    'promoter',
    7,
    'Helper removed',
    (c) => c.roles.some((r) => r.id === 7002),
    (kit, c) =>
      detailActions.removeRole(
        kit,
        c,
        c.roles.find((r) => r.id === 7002)!,
      ),
  ),
  pageRow(
    'add a course',
    'POST',
    '/competitions/12/courses',
    'promoter',
    12,
    'Course added',
    (c) => named(c.courses, 'Sweep course'),
    (kit, c) => setupActions.addCourse(kit, c),
    { once: 1 },
  ),
  pageRow(
    'add a division',
    'POST',
    '/competitions/12/divisions',
    'promoter',
    12,
    'Division added',
    (c) => named(c.divisions, 'Sweep class'),
    (kit, c) => setupActions.addDivision(kit, c),
    { once: 1 },
  ),
  pageRow(
    'publish a draft',
    'POST',
    '/competitions/13/publish',
    'promoter',
    13,
    'Competition updated',
    (c) => c.status,
    (kit, c) => setStatus(kit, c, 'open'),
  ),
  pageRow(
    'start the comp (check-in to live)',
    'PATCH',
    '/competitions/12',
    'promoter',
    12,
    'Competition updated',
    (c) => c.status,
    (kit, c) => setStatus(kit, c, 'live'),
  ),
];

/** A write of the roster page (the organiser of comp 12), judged on the run order shown. */
const rosterRow = (
  name: string,
  path: string,
  act: (kit: RosterKit, c: CompetitionDetail) => Promise<boolean>,
  once?: unknown,
): Row => ({
  name: `Roster: ${name}`,
  method: 'POST',
  path,
  resends: true,
  once,
  async prepare() {
    const token = await tokenOf('promoter@quilo.test');
    const store = await phoneStore(token, 2);
    const page = competitionPageKit(store, 12);
    const provider = competitionDetailProvider(12);
    const stop = store.sub(provider, () => {});
    const c = await readFuture(store, provider);
    // The toast comes from the page kit, so messages of the roster writes land in `page.toasts`,
    // where `act` looks for them.
    const kit: RosterKit = {
      store,
      competitionId: 12,
      toast: page.kit.toast,
      isMounted: () => true,
    };
    // Names in running order. Arrays compare by position, so a reorder shows as a change although
    // the same names remain, and an added driver shows as one name more.
    const view = (d: CompetitionDetail) => runOrderRows(d.entries).map((e) => e.driverName);
    return {
      // A true result is taken as success whatever was toasted. On false the last toast decides
      // through `saidOf`, which has no `done` to give, so a false result can never pass as a
      // success.
      act: async () => {
        if (await act(kit, c)) return 'done';
        const last = page.toasts.at(-1);
        return last ? saidOf(last.text) : 'silent';
      },
      shown: async () => {
        const now = page.shown();
        stop();
        return now ? view(now) : null;
      },
      held: async () => view(await new CompetitionsRepository(outside(token)).detail(12)),
    };
  },
});

/**
 * Two drivers stand in the order beforehand. One added walk-up makes three names and the two
 * pasted lines make four; a resend applied twice would make four and six. The reorder row has no
 * `once`, so it only has to differ from the start and match on both sides.
 */
const rosterRows: Row[] = [
  rosterRow(
    'add a driver',
    '/competitions/12/entries/add_driver',
    (kit) =>
      addRosterDriver(
        kit,
        { checkIn: false, driverName: 'Sweep Walker', divisionId: 121 },
        'sweep-driver',
      ),
    ['Dana Driver', 'Walk-up Wes', 'Sweep Walker'],
  ),
  rosterRow(
    'add a pasted list',
    '/competitions/12/entries/bulk_add',
    (kit) => addRosterList(kit, 121, 'Sweep One\nSweep Two', 'sweep-list'),
    ['Dana Driver', 'Walk-up Wes', 'Sweep One', 'Sweep Two'],
  ),
  rosterRow('save the run order', '/competitions/12/entries/reorder', (kit, c) =>
    saveRunOrder(kit, movedIds(runOrderRows(c.entries), 1, 0)),
  ),
];

// ---- Judge cards, rulesets, the competition edit -----------------------------------------

const judgeCardRow: Row = {
  name: 'Judge cards: file a card',
  method: 'PATCH',
  path: '/competitions/4200/competition_judge_cards/entry/42002',
  resends: true,
  async prepare() {
    // The seeded judge of "Scale Trail Showcase"; the second truck has no card of theirs.
    const token = await tokenOf('mod@quilo.test');
    const store = await phoneStore(token, 3);
    const provider = competitionJudgeCardsProvider(4200);
    const stop = store.sub(provider, () => {});
    // Gives null while the judge has no card for the truck, so the change looked for is null to `{
    // realism: 6, build: 5, line: 3 }`.
    const view = (cards: JudgeCardsView) =>
      cards.data.flatMap((g) => g.entries).find((e) => e.entry.id === 42002)?.myCard
        ?.categoryScores ?? null;
    await readFuture(store, provider);
    return {
      act: async () => {
        // Null means the card was filed, so it is tested before `saidOf`, which would read null as
        // `silent`. The ruleset row below does the same.
        const failure = await sendJudgeCard(store, 4200, 42002, {
          categoryScores: { realism: 6, build: 5, line: 3 },
          notes: null,
          phase: 'static',
        });
        return failure == null ? 'done' : saidOf(failure);
      },
      shown: async () => {
        const cards = await readFuture(store, provider);
        stop();
        return view(cards);
      },
      held: async () => view(await new CompetitionsRepository(outside(token)).judgeCards(4200)),
    };
  },
};

/** The builder of Trail Dogs RC (the promoter owns it), judged on the library shown. */
const rulesetRow = (
  name: string,
  method: string,
  path: string,
  editing: number | null,
  view: (list: readonly CompetitionRuleset[]) => unknown,
  once?: unknown,
): Row => ({
  name: `Ruleset builder: ${name}`,
  method,
  path,
  // A new ruleset goes again under its key; a lost edit is read back.
  resends: editing == null,
  once,
  async prepare() {
    const token = await tokenOf('promoter@quilo.test');
    const store = await phoneStore(token, 2);
    const stop = store.sub(competitionRulesetsProvider, () => {});
    const library = await readFuture(store, competitionRulesetsProvider);
    // Null asks the builder for a new ruleset. For an edit the id must be in the loaded library,
    // since the `!` hides a miss from the compiler.
    const ruleset = editing == null ? null : library.find((r) => r.id === editing)!;
    return {
      act: async () => {
        // An edit starts from the current definition and overrides `gate` alone; a new ruleset
        // holds nothing but `gate: 3`.
        const failure = await saveRuleset(store, 'trail-dogs', ruleset, {
          name: 'Sweep rules',
          definition: { ...(ruleset?.definition ?? {}), gate: 3 },
          key: 'sweep-ruleset',
        });
        return failure == null ? 'done' : saidOf(failure);
      },
      shown: async () => {
        const list = await readFuture(store, competitionRulesetsProvider);
        stop();
        return view(list);
      },
      held: async () => view(await new CompetitionsRepository(outside(token)).listRulesets()),
    };
  },
});

const editRows: Row[] = [
  judgeCardRow,
  rulesetRow(
    'create',
    'POST',
    '/clubs/trail-dogs/competition_rulesets',
    null,
    (list) => list.filter((r) => r.name === 'Sweep rules').length,
    1,
  ),
  rulesetRow(
    'edit (a new version)',
    'PATCH',
    '/clubs/trail-dogs/competition_rulesets/2',
    2,
    (list) => {
      // The name alone could not reveal a double save, as both saves write the same one; the
      // version number can.
      const r = list.find((x) => x.id === 2);
      return r ? [r.name, r.versionNumber] : null;
    },
    // Version 2 was in force: one save is version 3, never 4.
    ['Sweep rules', 3],
  ),
  pageRow(
    'edit the comp',
    'PATCH',
    '/competitions/12',
    'promoter',
    12,
    'Competition updated',
    (c) => c.title,
    async (kit) => {
      // The name is sent as the event's `summary` but judged as the competition's `title`, so the
      // row also covers the service carrying one over to the other.
      const sent = await saveCompetitionEdit(kit.store, 12, {
        event: { summary: 'Sweep Classic' },
        competition: {},
        heroPath: null,
      });
      // As the page does once the sheet closed saved.
      if (sent.failure == null) {
        // The reload is awaited before success is told, so the new title is on the page by then. A
        // failed save skips it and the page keeps what it had.
        await kit.refresh();
        kit.toast('Competition updated');
      } else kit.toast(sent.failure, true);
    },
    // The edit sets the fields it names, so it goes once more after a lost answer.
    { resends: true },
  ),
];

// ---- The spot editor: saving a restored version ------------------------------------------

const spotRestoreRow = (() => {
  // Filled in by `prepare`, because the right answer depends on the versions found there. The
  // sweep reads `once` after the action, so the getter returns the value of the current case; a
  // plain property would have stayed undefined and the check would be skipped.
  let expected: unknown;
  const row: Row = {
    name: 'Spot editor: restore a version and save it',
    method: 'POST',
    path: '/places/1/annotations/save',
    // Holding the restored set and one version more, whatever the answers.
    get once() {
      return expected;
    },
    async prepare() {
      const token = await tokenOf('driver@quilo.test');
      const ref = new AnnotatableRef('place', '1', 'Moab');
      const phone = new AnnotationsRepository(testClientFor(token));
      const labels = (list: readonly SpotAnnotation[]) => list.map((a) => a.label);
      const service = new AnnotationsRepository(outside(token));
      const versions = await service.versions(ref);
      // The oldest version, as the editor loads it from the versions sheet.
      const oldest = versions[versions.length - 1];
      // Loaded before the fault is set. Only the later save may add a version: with 3 versions at
      // the start, 4 are expected at the end.
      const restored = await phone.restoreVersion(ref, oldest.id);
      expected = [labels(restored), versions.length + 1];
      // Stands for the editor's own copy. Only a save that returns replaces it; on an error it
      // keeps the labels fetched here.
      let copy = labels(await phone.fetch(ref));
      return {
        act: async () => {
          try {
            copy = labels((await phone.save(ref, restored)).features);
            return 'done';
          } catch (error) {
            return answerLost(error) ? 'unknown' : 'failed';
          }
        },
        // The versions sheet reads the list each time it opens.
        shown: async () => [copy, (await service.versions(ref)).length],
        held: async () => [labels(await service.fetch(ref)), (await service.versions(ref)).length],
      };
    },
  };
  return row;
})();

// One call for all 20 rows, each run under three faults, giving 60 cases. The call also registers
// the hooks that start and stop the shared service, so the lists are joined instead of swept one
// by one.
sweepWrites([...pageRows, ...rosterRows, ...editRows, spotRestoreRow]);
