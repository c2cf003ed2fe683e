/**
 * Competition rulesets: GET "/competition_rulesets" lists the rulesets the viewer can see
 * (public ones; a club's own to its active members; private ones to their owner), each
 * with its latest version under "version". A club's managers (owner or admin) create one
 * (POST "/clubs/:club/competition_rulesets"), change a club or private one (PATCH
 * ".../:id", which adds a version with the next number and a new version id; a copy sent
 * again under the same "Idempotency-Key" adds none) and copy any visible one into their
 * club (POST ".../:id/duplicate"). Competitions refer to a version
 * by its id ("ruleset_version_id").
 *
 * The seed: 1 "Gate scoring" (public, version 1), 2 "Trail Dogs gates" (club trail-dogs,
 * versions 21 and 22, the second with scale points), 3 "Show & shine judging" (club
 * trail-dogs, judged, version 31) and 4 "Legacy points" (public, no version at all).
 */
import type { Context } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import { clubsOf, type ClubRow } from './clubs';
import { invalid, notFound } from './places';

export interface RulesetVersionRow {
  id: number;
  number: number;
  definition: Record<string, unknown>;
}

export interface RulesetRow {
  id: number;
  name: string;
  visibility: 'public' | 'club' | 'private';
  clubId: number | null;
  ownerId: number | null;
  /** Oldest first; the last one is in force. */
  versions: RulesetVersionRow[];
}

export interface RulesetsState {
  rulesets: RulesetRow[];
  nextId: number;
  nextVersionId: number;
}

const gated = (over: Record<string, unknown> = {}) => ({
  penalties: { gate: 10, reverse: 1, touch: 10, repair: 10 },
  bonuses: { progress: -2 },
  dnf: { points: 60 },
  scale_points: { enabled: false, max: 50, award: 'per_course' },
  direction: 'lowest_wins',
  ...over,
});

function seedRulesets(): RulesetsState {
  return {
    rulesets: [
      {
        id: 1,
        name: 'Gate scoring',
        visibility: 'public',
        clubId: null,
        ownerId: null,
        versions: [{ id: 1, number: 1, definition: gated() }],
      },
      {
        id: 2,
        name: 'Trail Dogs gates',
        visibility: 'club',
        clubId: 41,
        ownerId: 2,
        versions: [
          { id: 21, number: 1, definition: gated() },
          {
            id: 22,
            number: 2,
            definition: gated({
              penalties: { gate: 5, reverse: 1, touch: 5, repair: 10 },
              scale_points: { enabled: true, max: 40, award: 'flat' },
            }),
          },
        ],
      },
      {
        id: 3,
        name: 'Show & shine judging',
        visibility: 'club',
        clubId: 41,
        ownerId: 2,
        versions: [
          {
            id: 31,
            number: 1,
            definition: {
              mode: 'judged',
              judged: {
                categories: [
                  { key: 'authenticity', label: 'Authenticity', max: 10 },
                  { key: 'detail', label: 'Detail', max: 10 },
                  { key: 'finish', label: 'Finish', max: 10 },
                ],
                aggregation: 'median',
              },
              scoring: { direction: 'highest_wins' },
            },
          },
        ],
      },
      {
        id: 4,
        name: 'Legacy points',
        visibility: 'public',
        clubId: null,
        ownerId: null,
        versions: [],
      },
    ],
    nextId: 100,
    nextVersionId: 1000,
  };
}

export const rulesetsOf = (dev: DevContext): RulesetsState => dev.slice('rulesets', seedRulesets);

const latest = (r: RulesetRow): RulesetVersionRow | null =>
  r.versions[r.versions.length - 1] ?? null;

export function rulesetJson(r: RulesetRow, version: RulesetVersionRow | null = latest(r)) {
  const base = { id: r.id, name: r.name, visibility: r.visibility, club_id: r.clubId };
  if (!version) return { ...base, version_number: 1, definition: {} };
  return {
    ...base,
    version_number: version.number,
    version: { id: version.id, version_number: version.number, definition: version.definition },
  };
}

/** The club of a route key (slug or id) in the clubs service. */
export function clubByKey(dev: DevContext, key: string): ClubRow | null {
  return (
    clubsOf(dev).clubs.find((k) => (k.slug !== '' && k.slug === key) || String(k.id) === key) ??
    null
  );
}

export function managesClub(club: ClubRow | null | undefined, userId: number | null): boolean {
  if (!club || userId == null) return false;
  const m = club.members.get(userId);
  return m?.status === 'active' && (m.role === 'owner' || m.role === 'admin');
}

export function canSeeRuleset(dev: DevContext, r: RulesetRow, userId: number | null): boolean {
  if (r.visibility === 'public') return true;
  if (userId == null) return false;
  if (r.visibility === 'private') return r.ownerId === userId;
  const club = clubsOf(dev).clubs.find((k) => k.id === r.clubId);
  return club?.members.get(userId)?.status === 'active';
}

/** The ruleset and version of a version id the viewer may use, or null. */
export function usableVersion(
  dev: DevContext,
  versionId: number,
  userId: number | null,
): { ruleset: RulesetRow; version: RulesetVersionRow } | null {
  for (const r of rulesetsOf(dev).rulesets) {
    const version = r.versions.find((v) => v.id === versionId);
    if (version) return canSeeRuleset(dev, r, userId) ? { ruleset: r, version } : null;
  }
  return null;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

async function rulesetBody(c: Context): Promise<Record<string, unknown> | null> {
  const body: unknown = await c.req.json().catch(() => null);
  return isObject(body) && isObject(body.competition_ruleset) ? body.competition_ruleset : null;
}

export const rulesetsResource: ResourceModule = (api, dev) => {
  api.get('/competition_rulesets', (c) => {
    const userId = userOf(c, dev)?.id ?? null;
    const data = rulesetsOf(dev)
      .rulesets.filter((r) => canSeeRuleset(dev, r, userId))
      .map((r) => rulesetJson(r));
    return c.json({ data, meta: { page: 1, per_page: data.length, total: data.length } });
  });

  /** The route's club for one of its managers, or the answer to send instead. */
  function managedClub(c: Context): { club: ClubRow; userId: number } | Response {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const club = clubByKey(dev, c.req.param('club') ?? '');
    if (!club) return notFound(c);
    if (!managesClub(club, user.id)) {
      return c.json({ error: "Only the club's owner or admins can manage its rulesets." }, 403);
    }
    return { club, userId: user.id };
  }

  function visibleRuleset(c: Context, userId: number): RulesetRow | Response {
    const id = c.req.param('id') ?? '';
    const found = /^\d+$/.test(id)
      ? rulesetsOf(dev).rulesets.find((r) => r.id === Number(id))
      : undefined;
    if (!found || !canSeeRuleset(dev, found, userId)) return notFound(c);
    return found;
  }

  const nameOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

  api.post('/clubs/:club/competition_rulesets', async (c) => {
    const managed = managedClub(c);
    if (managed instanceof Response) return managed;
    // A create sent again with its "Idempotency-Key" (its answer was lost) gets the one made.
    const keys = dev.slice('ruleset_idempotency_keys', () => new Map<string, number>());
    const key = c.req.header('idempotency-key')?.trim() || null;
    const madeId = key ? keys.get(`${managed.userId}:${key}`) : undefined;
    const made = rulesetsOf(dev).rulesets.find((r) => r.id === madeId);
    if (made) return c.json(rulesetJson(made), 201);
    const body = await rulesetBody(c);
    if (!body) return invalid(c, { competition_ruleset: ['must be sent'] });
    const name = nameOf(body.name);
    const errors: Record<string, string[]> = {};
    if (name === '') errors.name = ["can't be blank"];
    if (!isObject(body.definition)) errors.definition = ['must be an object'];
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    const visibility = body.visibility === 'private' ? 'private' : 'club';
    const state = rulesetsOf(dev);
    const row: RulesetRow = {
      id: state.nextId++,
      name,
      visibility,
      clubId: managed.club.id,
      ownerId: managed.userId,
      versions: [
        {
          id: state.nextVersionId++,
          number: 1,
          definition: body.definition as Record<string, unknown>,
        },
      ],
    };
    state.rulesets.push(row);
    if (key) keys.set(`${managed.userId}:${key}`, row.id);
    return c.json(rulesetJson(row), 201);
  });

  api.patch('/clubs/:club/competition_rulesets/:id', async (c) => {
    const managed = managedClub(c);
    if (managed instanceof Response) return managed;
    const found = visibleRuleset(c, managed.userId);
    if (found instanceof Response) return found;
    const mayEdit =
      found.visibility === 'private'
        ? found.ownerId === managed.userId
        : found.visibility === 'club' &&
          managesClub(
            clubsOf(dev).clubs.find((k) => k.id === found.clubId),
            managed.userId,
          );
    if (!mayEdit) {
      return c.json({ error: 'This ruleset can only be duplicated, not changed.' }, 403);
    }
    const body = await rulesetBody(c);
    // An edit sent again under its "Idempotency-Key" (its answer was lost, and the browser
    // or the app sent the copy) gets the first answer and adds no second version. Looked up
    // after the body is read, so that a copy arriving while the first is still being read
    // finds the key the first one stored.
    const edits = dev.slice('ruleset_edit_keys', () => new Map<string, unknown>());
    const key = c.req.header('idempotency-key')?.trim() || null;
    const slot = key ? `${found.id}:${managed.userId}:${key}` : null;
    if (slot && edits.has(slot)) return c.json(edits.get(slot) as object);
    if (!body) return invalid(c, { competition_ruleset: ['must be sent'] });
    // Both checked before anything changes: a refused edit leaves the ruleset as it was.
    const errors: Record<string, string[]> = {};
    if (body.name !== undefined && nameOf(body.name) === '') errors.name = ["can't be blank"];
    if (body.definition !== undefined && !isObject(body.definition)) {
      errors.definition = ['must be an object'];
    }
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    if (body.name !== undefined) found.name = nameOf(body.name);
    if (isObject(body.definition)) {
      const state = rulesetsOf(dev);
      const last = latest(found);
      found.versions.push({
        id: state.nextVersionId++,
        number: (last?.number ?? 0) + 1,
        definition: body.definition,
      });
    }
    const answer = rulesetJson(found);
    if (slot) edits.set(slot, answer);
    return c.json(answer);
  });

  api.post('/clubs/:club/competition_rulesets/:id/duplicate', (c) => {
    const managed = managedClub(c);
    if (managed instanceof Response) return managed;
    const found = visibleRuleset(c, managed.userId);
    if (found instanceof Response) return found;
    // A copy asked for again with its "Idempotency-Key" (its answer was lost) gets the one made.
    const keys = dev.slice('ruleset_idempotency_keys', () => new Map<string, number>());
    const key = c.req.header('idempotency-key')?.trim() || null;
    const slot = key ? `duplicate:${found.id}:${managed.userId}:${key}` : null;
    const madeId = slot ? keys.get(slot) : undefined;
    const made = rulesetsOf(dev).rulesets.find((r) => r.id === madeId);
    if (made) return c.json(rulesetJson(made), 201);
    const state = rulesetsOf(dev);
    const row: RulesetRow = {
      id: state.nextId++,
      name: `${found.name} (copy)`,
      visibility: 'club',
      clubId: managed.club.id,
      ownerId: managed.userId,
      versions: [
        {
          id: state.nextVersionId++,
          number: 1,
          definition: structuredClone(latest(found)?.definition ?? {}),
        },
      ],
    };
    state.rulesets.push(row);
    if (slot) keys.set(slot, row.id);
    return c.json(rulesetJson(row), 201);
  });
};
