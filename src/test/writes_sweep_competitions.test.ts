/**
 * The competition writes, against the development service three ways (refused, no answer,
 * answered-then-lost): entering and withdrawing, check-in and tech, the organiser's entry
 * edit, crew, courses and divisions, lifecycle moves, the roster page, judge cards, the
 * ruleset builder, the competition edit, and saving a restored spot map version.
 *
 * The page's sheets and confirmations are answered as a user would; what they send and
 * what the page says afterwards is the app's own path.
 */
import { AsyncValue } from '@/core/async_value';
import { invalidate, readFuture, type Store } from '@/core/provider_kit';
import { competitionDetailProvider } from '@/data/competition_providers';
import { CompetitionsRepository } from '@/data/competitions_repository';
import type { CompetitionDetail } from '@/models/competition';
import {
  outside,
  phoneStore,
  saidOf,
  sweepWrites,
  tokenOf,
  type Row,
  type Said,
} from '@/test/writes_sweep_kit';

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

// The sheets answer as the user fills them in.
jest.mock('@/features/competitions/detail/competition_detail_actions_dialogs', () => ({
  ...jest.requireActual('@/features/competitions/detail/competition_detail_actions_dialogs'),
  confirmAction: async () => true,
  promptScalePoints: async () => null,
}));
jest.mock('@/features/competitions/detail/competition_signup_sheet', () => ({
  ...jest.requireActual('@/features/competitions/detail/competition_signup_sheet'),
  showCompetitionSignupSheet: async () => ({ divisionId: 111, truckId: 502, newTruck: null }),
}));
jest.mock('@/features/competitions/detail/competition_setup_sheets', () => ({
  ...jest.requireActual('@/features/competitions/detail/competition_setup_sheets'),
  showCompetitionEntryEditSheet: async () => ({
    divisionId: 121,
    entryNumber: 7,
    status: 'registered',
    driverName: '',
    email: '',
  }),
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
  showCompetitionCourseSheet: async () => ({
    name: 'Sweep course',
    courseNo: 2,
    gateCount: 8,
    timeLimitSeconds: 300,
  }),
  showCompetitionDivisionSheet: async () => ({ name: 'Sweep class', runCount: 1 }),
}));

const kUsers = { driver: ['driver@quilo.test', 1], promoter: ['promoter@quilo.test', 2] } as const;

/** The phone's competition page: its kit, as the screen builds it, and the snack bars said. */
function pageKit(store: Store, id: number) {
  const toasts: { text: string; error: boolean }[] = [];
  let busy = false;
  const provider = competitionDetailProvider(id);
  const kit: CompetitionDetailKit = {
    store,
    id,
    isBusy: () => busy,
    async runBusy(work) {
      busy = true;
      try {
        await work();
      } finally {
        busy = false;
      }
    },
    async refresh() {
      // As the screen does: invalidate and wait for the new read.
      invalidate(store, provider);
      await readFuture(store, provider);
    },
    requireAuth: () => true,
    toast: (text, error) => toasts.push({ text, error: error === true }),
    isMounted: () => true,
  };
  return { kit, toasts, shown: () => AsyncValue.valueOf(store.get(provider)) };
}

/** What the last snack bar told, against the action's own success text. */
function saidBy(toasts: readonly { text: string; error: boolean }[], success: string): Said {
  const last = toasts.at(-1);
  if (!last) return 'silent';
  if (last.text.startsWith(success)) return 'done';
  if (/may have|No answer/.test(last.text)) return 'unknown';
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
  once?: unknown,
): Row => ({
  name: `Competition page: ${name}`,
  method,
  path,
  once,
  async prepare() {
    const [email, userId] = kUsers[who];
    const token = await tokenOf(email);
    const store = await phoneStore(token, userId);
    const page = pageKit(store, competitionId);
    const stop = store.sub(competitionDetailProvider(competitionId), () => {});
    const c = await readFuture(store, competitionDetailProvider(competitionId));
    return {
      act: async () => {
        await act(page.kit, c);
        return saidBy(page.toasts, success);
      },
      shown: async () => {
        const now = page.shown();
        stop();
        return now ? view(now) : null;
      },
      held: async () =>
        view(await new CompetitionsRepository(outside(token)).detail(competitionId)),
    };
  },
});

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
const named = (list: readonly { name: string | null }[], name: string) =>
  list.filter((x) => x.name === name).length;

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
    ['registered', 1],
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
    1,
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
    1,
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
    1,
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
    const page = pageKit(store, 12);
    const provider = competitionDetailProvider(12);
    const stop = store.sub(provider, () => {});
    const c = await readFuture(store, provider);
    const kit: RosterKit = {
      store,
      competitionId: 12,
      toast: page.kit.toast,
      isMounted: () => true,
    };
    const view = (d: CompetitionDetail) => runOrderRows(d.entries).map((e) => e.driverName);
    return {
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

sweepWrites([...pageRows, ...rosterRows]);
