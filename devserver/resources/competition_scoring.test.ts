/*
 * Plays through live and offline scoring of a competition over HTTP, with a judge, an organiser
 * and a driver as callers. The tests start runs, send observations to them and then read the
 * competition detail back to check totals, run states and the revision. Much of the suite is about
 * lost answers: observations carry a client id, and sending one again, online or through the sync,
 * must not count it twice. The server is reset before each test, so run numbers and points start
 * from the seed.
 */
import { startDevServer, type DevServer } from '../server';
import { kScoringCompetitionId } from './competition_scoring';

const ID = kScoringCompetitionId;
const API = '/api/v2';

/**
 * The scoring calls answer with the whole run, not just the new observation, so a test can read
 * totals and gates directly from each answer.
 */
interface RunJson {
  id: number;
  status: string;
  points_total: number;
  run_index: number;
  competition_course_id: number;
  gates_cleared: number[];
  observations: { id: number; kind: string; client_uuid: string | null }[];
}
interface DetailJson {
  /**
   * Grows as scores are written and is served in both the detail and the offline package, so the
   * two can be compared.
   */
  offline_revision: number;
  can_score: boolean;
  can_manage: boolean;
  my_entry_id: number | null;
  entries: { id: number; points_total: number; runs: RunJson[] }[];
}

describe('competition scoring', () => {
  let dev: DevServer;
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  // A reset forgets every token, so each test signs in again.
  beforeEach(async () => {
    await fetch(`${dev.url}/__reset`, { method: 'POST' });
    for (const name of ['driver', 'promoter', 'mod']) {
      const r = await fetch(`${dev.url}${API}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `${name}@quilo.test`, password: 'crawl-on-2026' }),
      });
      tokens.set(name, ((await r.json()) as { token: string }).token);
    }
  });

  // The judge is the default caller here, since most calls score. A null `as` sends no
  // Authorization header.
  async function call<T = unknown>(
    method: string,
    path: string,
    { as = 'mod', body }: { as?: string | null; body?: unknown } = {},
  ): Promise<{ status: number; json: T }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (as) headers.Authorization = `Bearer ${tokens.get(as)}`;
    const r = await fetch(`${dev.url}${API}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, json: (await r.json().catch(() => null)) as T };
  }
  const detail = async (as = 'mod') =>
    (await call<DetailJson>('GET', `/competitions/${ID}`, { as })).json;
  const start = (entryId: number, courseId: number) =>
    call<RunJson>('POST', `/competitions/${ID}/runs`, {
      body: { run: { competition_entry_id: entryId, competition_course_id: courseId } },
    });
  // Returns status and run together, because some tests need the refusal code and others the
  // updated run.
  const score = (runId: number, observation: Record<string, unknown>) =>
    call<RunJson>('POST', `/competitions/${ID}/runs/${runId}/observations`, {
      body: { observation },
    });

  // Judging and organising are separate rights: the judge may score but not manage, the organiser
  // may do both, and the driver may do neither but has an entry of their own.
  it.each([
    ['driver', false, false, 41001],
    ['mod', true, false, null],
    ['promoter', true, true, null],
  ])('tells %s what they may do', async (as, canScore, canManage, myEntry) => {
    expect(await detail(as)).toMatchObject({
      can_score: canScore,
      can_manage: canManage,
      my_entry_id: myEntry,
    });
  });

  // The body is empty on purpose: the refusal must depend on the caller and come before the
  // content is looked at.
  it.each([
    [null, 401],
    ['driver', 403],
  ])('refuses scoring to %s with %d', async (as, status) => {
    expect((await call('POST', `/competitions/${ID}/runs`, { as, body: {} })).status).toBe(status);
    expect((await call('POST', `/competitions/${ID}/sync`, { as, body: {} })).status).toBe(status);
  });

  it('scores a run live: points, gates, finish, lock, and unlock by organisers only', async () => {
    const before = (await detail()).offline_revision;
    const run = (await start(41002, 4101)).json;
    expect(run).toMatchObject({ status: 'running', run_index: 1, points_total: 0 });
    // The first run of this entry on this course is still running, so a second start is refused.
    expect((await start(41002, 4101)).status).toBe(422);
    await score(run.id, { kind: 'touch', points_delta: 10 });
    const gate = (await score(run.id, { kind: 'gate_cleared', points_delta: 0, gate_label: '4' }))
      .json;
    // Clearing gate 4 counts the gates before it as cleared too, so one tap on label "4" gives 1
    // to 4.
    expect(gate.gates_cleared).toEqual([1, 2, 3, 4]);
    // Index 1 is the gate observation, because the touch was sent first. Voiding it is what
    // empties the cleared gates checked at the end.
    await call('POST', `/competition_observations/${gate.observations[1].id}/void`);
    await call('POST', `/competitions/${ID}/runs/${run.id}/finish`);
    // A finished run takes no more live scores, so this touch must not show up in the total below.
    expect((await score(run.id, { kind: 'touch', points_delta: 10 })).status).toBe(422);
    await call('PATCH', `/competitions/${ID}/runs/${run.id}/lock`);
    const unlock = `/competitions/${ID}/runs/${run.id}/unlock`;
    // The judge could lock the run but may not unlock it. Unlocking leads back to finished, not to
    // running.
    expect((await call('PATCH', unlock)).status).toBe(403);
    expect((await call<RunJson>('PATCH', unlock, { as: 'promoter' })).json.status).toBe('finished');

    const after = await detail();
    const entry = after.entries.find((e) => e.id === 41002)!;
    // Only the first touch counts: 10 points from it, 0 from the voided gate, and nothing from the
    // touch refused after the finish.
    expect(entry.points_total).toBe(10);
    expect(entry.runs[0].gates_cleared).toEqual([]);
    expect(after.offline_revision).toBeGreaterThan(before);
  });

  it('applies each offline score once, in the order sent, making the run of a phone-made one', async () => {
    const live = (await start(41001, 4101)).json;
    // Builds an observation on the live run, as a phone would queue it; `over` replaces single
    // fields, so each case shows just what differs.
    const item = (uuid: string, over: Record<string, unknown>) => ({
      competition_run_id: live.id,
      competition_entry_id: 41001,
      competition_course_id: 4101,
      run_index: 1,
      client_uuid: uuid,
      kind: 'touch',
      gate_label: null,
      points_delta: 10,
      payload: { offline: true },
      observed_at: '2026-06-06T16:00:00.000Z',
      ...over,
    });
    // The third item names no run, only an entry, a course and a run index, so the server has to
    // make the run. The fourth names an entry that does not exist, and its id must be missing from
    // the answer.
    const first = [
      item('obs-1', {}),
      item('obs-2', { kind: 'reverse', points_delta: 1 }),
      item('obs-3', {
        competition_run_id: null,
        competition_entry_id: 41003,
        competition_course_id: 4102,
      }),
      item('obs-4', { competition_entry_id: 99, competition_run_id: null }),
    ];
    const sync = (observations: unknown[]) =>
      call<{ synced_client_uuids: string[] }>('POST', `/competitions/${ID}/sync`, {
        body: { observations },
      });
    expect((await sync(first)).json.synced_client_uuids).toEqual(['obs-1', 'obs-2', 'obs-3']);
    // The answer was lost: the phone sends them again with one more.
    const again = await sync([
      ...first.slice(0, 3),
      item('obs-5', { kind: 'finish', points_delta: 0 }),
    ]);
    // Repeated items are listed again although they are not applied again; the list says what the
    // server has, not what this request changed.
    expect(again.json.synced_client_uuids).toEqual(['obs-1', 'obs-2', 'obs-3', 'obs-5']);

    const { entries } = await detail();
    const dana = entries.find((e) => e.id === 41001)!.runs[0];
    expect(dana.observations.map((o) => o.client_uuid)).toEqual(['obs-1', 'obs-2', 'obs-5']);
    // The touch gives 10, the reverse 1 and the finish 0, which makes 11. Applying the repeated
    // items twice would have given 22.
    expect(dana).toMatchObject({ status: 'finished', points_total: 11 });
    const jo = entries.find((e) => e.id === 41003)!.runs;
    // Exactly one run, although the item that created it was sent twice.
    expect(jo).toEqual([
      expect.objectContaining({ competition_course_id: 4102, run_index: 1, points_total: 10 }),
    ]);
  });

  it('applies a score once by its client id, online and through the sync alike', async () => {
    const live = (await start(41002, 4101)).json;
    const touch = { kind: 'touch', points_delta: 10, client_uuid: 'obs-77-a' };
    const first = await score(live.id, touch);
    // The first send answers 201; the repeat below answers 200 with the total still at 10, which
    // is how a client can tell them apart.
    expect(first.status).toBe(201);
    // The answer was lost and the tap went again: the run as it stands, nothing applied.
    const again = await score(live.id, touch);
    expect(again).toMatchObject({ status: 200, json: { points_total: 10 } });
    // The first item repeats a score already sent online. The second has no run id, but its entry,
    // course and run index point to the live run, so it must join that run instead of starting
    // another.
    const synced = await call<{ synced_client_uuids: string[] }>(
      'POST',
      `/competitions/${ID}/sync`,
      {
        body: {
          observations: [
            { ...touch, competition_run_id: live.id, competition_entry_id: 41002 },
            {
              competition_run_id: null,
              competition_entry_id: 41002,
              competition_course_id: 4101,
              run_index: 1,
              client_uuid: 'obs-78-b',
              kind: 'reverse',
              points_delta: 1,
            },
          ],
        },
      },
    );
    expect(synced.json.synced_client_uuids).toEqual(['obs-77-a', 'obs-78-b']);
    // The online finish went through but its answer was lost; the phone's finish then syncs.
    await call('POST', `/competitions/${ID}/runs/${live.id}/finish`);
    // This finish reaches a run that is already finished. It must still be acknowledged, unlike a
    // late live touch, which is refused with 422.
    const finish = { competition_run_id: live.id, client_uuid: 'obs-79-c', kind: 'finish' };
    const late = await call<{ synced_client_uuids: string[] }>('POST', `/competitions/${ID}/sync`, {
      body: { observations: [{ ...finish, points_delta: 0 }] },
    });
    expect(late.json.synced_client_uuids).toEqual(['obs-79-c']);

    const runs = (await detail()).entries.find((e) => e.id === 41002)!.runs;
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({ status: 'finished', points_total: 11 });
    // The run was finished online and again through the sync, yet the list holds a single finish,
    // after the two scores.
    expect(runs[0].observations.map((o) => o.kind)).toEqual(['touch', 'reverse', 'finish']);
  });

  it('serves the package the phone keeps, with the competition inside', async () => {
    const pkg = (
      await call<{ offline_revision: number; competition: DetailJson }>(
        'GET',
        `/competitions/${ID}/offline_package`,
      )
    ).json;
    // Nothing is scored between the two reads, so the package and the detail must agree on the
    // revision.
    expect(pkg.offline_revision).toBe((await detail()).offline_revision);
    expect(pkg.competition.entries).toHaveLength(3);
  });

  it('scores the competitions of the competitions resource, whose detail and package then show the runs', async () => {
    const before = (await call<DetailJson>('GET', '/competitions/7')).json;
    expect(before.can_score).toBe(true);
    // Competition 7 belongs to the competitions resource, and the same run routes must work on it.
    const run = (
      await call<RunJson>('POST', '/competitions/7/runs', {
        body: { run: { competition_entry_id: 7102, competition_course_id: 701 } },
      })
    ).json;
    await call('POST', `/competitions/7/runs/${run.id}/observations`, {
      body: { observation: { kind: 'touch', points_delta: 10 } },
    });
    expect((await call('POST', '/competitions/7/runs', { as: 'driver', body: {} })).status).toBe(
      403,
    );

    const after = (await call<DetailJson>('GET', '/competitions/7')).json;
    // Two steps, one for starting the run and one for the touch; the refused start by the driver
    // adds nothing.
    expect(after.offline_revision).toBe(before.offline_revision + 2);
    // Wes's seeded run (22 points) stays; the new one adds its 10.
    const wes = after.entries.find((e) => e.id === 7102)!;
    expect(wes.points_total).toBe(32);
    // The seeded run comes first and the new one after it. Its id is left open, since the test
    // depends only on its place.
    expect(wes.runs.map((r) => r.id)).toEqual([expect.any(Number), run.id]);
    const pkg = (
      await call<{ offline_revision: number; competition: DetailJson }>(
        'GET',
        '/competitions/7/offline_package',
      )
    ).json;
    expect(pkg.offline_revision).toBe(after.offline_revision);
    expect(pkg.competition.entries.find((e) => e.id === 7102)!.runs).toHaveLength(2);
  });

  it('leaves other competitions to the other handlers', async () => {
    // An id that no competition has must end in a plain 404 for a signed-in judge, not in a
    // scoring error.
    expect((await call('POST', '/competitions/999999/runs', { body: {} })).status).toBe(404);
  });
});
