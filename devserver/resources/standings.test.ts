/*
 * Checks how competition standings are worked out, first on the functions alone and then over
 * HTTP. The rule tests hand plain objects to scoredByRuns and its result to standingsOf, the same
 * path runStandingsOf takes for a gated competition. The service tests share one server, which is
 * reset and logged into before each test; they change runs, a ruleset or a judge card through the
 * API and then read the competition again. The seed's ids and points are built into the expected
 * rows, so a change to the seed has to be carried over here.
 */
import { startDevServer, type DevServer } from '../server';
import { aggregate, lowestWins, scoredByRuns, standingsOf } from './standings';

const API = '/api/v2';

type Row = { rank: number; total: number; entry: { id: number }; completed_runs: number };
type Group = { division: { id: number; name: string }; rows: Row[] };
interface Detail {
  standings: Group[];
  entries: { id: number; points_total: number }[];
}

describe('standings rules', () => {
  it.each([
    ['a gated ruleset', { direction: 'lowest_wins' }, true],
    ['a judged ruleset', { mode: 'judged', scoring: { direction: 'highest_wins' } }, false],
    ['a judged ruleset without a direction', { judged: { categories: [{ key: 'a' }] } }, false],
    ['no ruleset at all', {}, true],
    ['"score_lowest_wins" false', { score_lowest_wins: false, direction: 'lowest_wins' }, false],
    ['"score_lowest_wins" true on a judged one', { mode: 'judged', score_lowest_wins: true }, true],
    ['"score_lowest_wins" as text', { score_lowest_wins: 'false' }, true],
  ])('%s: lowest wins is %s', (_name, definition, lowest) => {
    // The switch counts when it is a boolean and then beats both the direction and the judged
    // mode. The text 'false' falls through: no direction, not judged, so lowest wins.
    expect(lowestWins(definition)).toBe(lowest);
  });

  // Entries land in division 1 as checked in; a test that needs another status spreads the result
  // and overrides it.
  const entry = (id: number, n: number, runs: { status: string; points_total: number }[]) => ({
    id,
    entry_number: n,
    competition_division_id: 1,
    status: 'checked_in',
    runs,
  });

  it('ranks only drivers who have started a run, sharing ranks on equal totals', () => {
    // Entry 3 totals 3 + 4 = 7 with two completed runs, as a locked and a dnf run both count.
    // Entry 2 is ranked on a run still going, with none completed. Entries 4 and 5 have nothing
    // started, and 6 and 7 drop out by status although their 1 point would lead.
    const scored = scoredByRuns([
      entry(1, 4, [{ status: 'finished', points_total: 12 }]),
      entry(2, 2, [{ status: 'running', points_total: 12 }]),
      entry(3, 3, [
        { status: 'locked', points_total: 3 },
        { status: 'dnf', points_total: 4 },
      ]),
      entry(4, 1, [{ status: 'queued', points_total: 0 }]),
      entry(5, 5, []),
      { ...entry(6, 6, [{ status: 'finished', points_total: 1 }]), status: 'withdrawn' },
      { ...entry(7, 7, [{ status: 'finished', points_total: 1 }]), status: 'disqualified' },
      entry(8, 8, [{ status: 'finished', points_total: 20 }]),
    ]);
    const [low] = standingsOf([{ id: 1, name: 'Stock' }], scored, true);
    expect((low.rows as Row[]).map((r) => [r.entry.id, r.rank, r.total, r.completed_runs])).toEqual(
      [
        [3, 1, 7, 2],
        // A tie shares the rank and is listed by entry number; the next rank skips.
        [2, 2, 12, 0],
        [1, 2, 12, 1],
        [8, 4, 20, 1],
      ],
    );
    // The same scored list can be ranked twice because standingsOf sorts a filtered copy per
    // division. Only the totals turn round: the tied pair is still listed by ascending entry
    // number, 2 before 4.
    const [high] = standingsOf([{ id: 1, name: 'Stock' }], scored, false);
    expect((high.rows as Row[]).map((r) => [r.entry.id, r.rank])).toEqual([
      [8, 1],
      [2, 2],
      [1, 2],
      [3, 4],
    ]);
  });

  it('keeps every division, in order, even one nobody has scored in', () => {
    const scored = scoredByRuns([entry(1, 1, [{ status: 'running', points_total: 2 }])]);
    // Open has the higher id but is given first, so the result shows that the order of the list
    // decides, not the id.
    const groups = standingsOf(
      [
        { id: 2, name: 'Open' },
        { id: 1, name: 'Stock' },
      ],
      scored,
      true,
    );
    expect(
      groups.map((g) => [(g.division as Group['division']).name, (g.rows as Row[]).length]),
    ).toEqual([
      ['Open', 0],
      ['Stock', 1],
    ]);
  });

  it.each([
    ['median', [10, 4, 7], 7],
    ['median', [10, 4, 7, 9], 8],
    [undefined, [3, 5], 4],
    ['mean', [10, 4, 7, 9], 7.5],
    ['trimmed_mean', [10, 4, 7, 9], 8],
    ['trimmed_mean', [10, 4], 7],
  ])('aggregates judges by %s', (how, totals, expected) => {
    // For 10, 4, 7, 9 the sorted middle is (7 + 9) / 2 = 8, and trimming 4 and 10 gives the same
    // 8, while the plain mean is 30 / 4 = 7.5. With two totals nothing is trimmed, so 10 and 4
    // give 7.
    expect(aggregate(totals, how)).toBe(expected);
  });
});

describe('standings on the development service', () => {
  let dev: DevServer;
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  // The reset comes before the logins, so the tokens belong to the state the test runs on; call
  // looks them up when it sends.
  beforeEach(async () => {
    await fetch(`${dev.url}/__reset`, { method: 'POST' });
    for (const name of ['promoter', 'mod']) {
      const r = await fetch(`${dev.url}${API}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `${name}@quilo.test`, password: 'crawl-on-2026' }),
      });
      tokens.set(name, ((await r.json()) as { token: string }).token);
    }
  });

  async function call<T = unknown>(method: string, path: string, body?: unknown, as = 'mod') {
    const r = await fetch(`${dev.url}${API}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.get(as)}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, json: (await r.json().catch(() => null)) as T };
  }
  /** What anyone reads: the standings as [entry id, rank, total] per division. */
  const standings = async (id: number) => {
    // No Authorization header is sent, so a change that put standings behind a login would fail
    // here.
    const r = await fetch(`${dev.url}${API}/competitions/${id}`);
    const body = (await r.json()) as Detail;
    return body.standings.map((g) => g.rows.map((row) => [row.entry.id, row.rank, row.total]));
  };

  it('follows the runs of the scoring competition as they are scored, voided and finished', async () => {
    expect(await standings(4100)).toEqual([[]]);
    const run = async (entryId: number) =>
      (
        await call<{ id: number }>('POST', '/competitions/4100/runs', {
          run: { competition_entry_id: entryId, competition_course_id: 4101 },
        })
      ).json.id;
    const score = (runId: number, kind: string, points: number) =>
      call<{ observations: { id: number }[] }>(
        'POST',
        `/competitions/4100/runs/${runId}/observations`,
        { observation: { kind, points_delta: points } },
      );
    const dana = await run(41001);
    // A run with no observations already ranks its driver, at a total of 0.
    expect(await standings(4100)).toEqual([[[41001, 1, 0]]]);
    await score(dana, 'touch', 10);
    const riley = await run(41002);
    await score(riley, 'reverse', 1);
    expect(await standings(4100)).toEqual([
      [
        [41002, 1, 1],
        [41001, 2, 10],
      ],
    ]);
    // Takes the last observation in the answer as the one just added. Without the void the later
    // total would be 1 + 10 + 10 = 21, not 11.
    const voided = await score(riley, 'gate', 10);
    await call('POST', `/competition_observations/${voided.json.observations.at(-1)!.id}/void`);
    await score(riley, 'touch', 10);
    await call('POST', `/competitions/4100/runs/${riley}/finish`);
    // 11 against 10: Dana leads now; the void took Riley's gate penalty back.
    expect(await standings(4100)).toEqual([
      [
        [41001, 1, 10],
        [41002, 2, 11],
      ],
    ]);
  });

  it('ranks the seeded results from their runs, and a new run adds to its driver', async () => {
    // One inner list per division: ranks start again at 1 in the second, whose single driver has
    // 9.
    expect(await standings(7)).toEqual([
      [
        [7101, 1, 14],
        [7102, 2, 22],
      ],
      [[7103, 1, 9]],
    ]);
    expect(await standings(14)).toEqual([
      [
        [1411, 1, 18],
        [1412, 2, 25],
      ],
    ]);
    expect(await standings(15)).toEqual([[[1511, 1, 31]]]);
    const started = await call<{ id: number }>(
      'POST',
      '/competitions/7/runs',
      { run: { competition_entry_id: 7101, competition_course_id: 702 } },
      'promoter',
    );
    await call(
      'POST',
      `/competitions/7/runs/${started.json.id}/observations`,
      { observation: { kind: 'gate', points_delta: 10 } },
      'promoter',
    );
    // Dana's 14 and 10 make 24: a tie-free second place behind Wes's 22.
    expect(await standings(7)).toEqual([
      [
        [7102, 1, 22],
        [7101, 2, 24],
      ],
      [[7103, 1, 9]],
    ]);
  });

  it("orders by the ruleset's direction, in the answer to the edit and in every read after", async () => {
    // Show & shine judging (version 31) lets the highest score win.
    const edited = await call<Detail>(
      'PATCH',
      '/competitions/7',
      { competition: { ruleset_version_id: 31 } },
      'promoter',
    );
    expect(edited.status).toBe(200);
    // The totals stay 14 and 22 and come from the runs; just the order turns. Version 31 keeps its
    // direction under "scoring", not at the top level.
    expect(edited.json.standings[0].rows.map((r) => r.entry.id)).toEqual([7102, 7101]);
    expect(await standings(7)).toEqual([
      [
        [7102, 1, 22],
        [7101, 2, 14],
      ],
      [[7103, 1, 9]],
    ]);
  });

  it('ranks a judged competition by its cards, highest first', async () => {
    // The seed's one card: realism 8, build 7, line 4.
    expect(await standings(4200)).toEqual([[[42001, 1, 19]], []]);
    // The second driver had no card and so was not listed. This one card adds up to 10 + 9 + 5 =
    // 24, and a phase with a single card keeps that card's total under each aggregation.
    const filed = await call('PATCH', '/competitions/4200/competition_judge_cards/entry/42002', {
      phase: 'static',
      competition_judge_card: { category_scores: { realism: 10, build: 9, line: 5 } },
    });
    expect(filed.status).toBe(200);
    expect(await standings(4200)).toEqual([
      [
        [42002, 1, 24],
        [42001, 2, 19],
      ],
      [],
    ]);
  });
});
