/**
 * Every write of a form with several fields, sent with all of them wrong: the service
 * refuses once, its "errors" hold every field, and the message the app shows names each.
 */
import { startDevServer, type DevServer } from '../server';
import { refusalText } from './places';

/**
 * Filler of exactly n characters, which makes a field wrong by its length alone.
 */
const long = (n: number) => 'x'.repeat(n);

/**
 * "as" is a name from the tokens map, or null to send the request signed out. "fields" lists the
 * expected keys of "errors" in their order, since the test compares the two as arrays.
 */
type Case = [
  name: string,
  as: string | null,
  method: string,
  path: string,
  body: unknown,
  fields: string[],
];

/**
 * Wrappers such as "club" or "event" don't appear among the expected fields; a hosted competition
 * mixes the fields of both its wrappers in one flat list. A wrong value inside
 * "parameter_bindings" is reported under that name, not under "gate_penalty". A field added to a
 * body with a wrong value must also be added to its list, at the place where the service checks
 * it.
 */
const kCases: Case[] = [
  [
    'a new club',
    'driver',
    'POST',
    '/clubs',
    { club: { name: long(81), description: long(2001), radius_miles: -5, privacy: 'secret' } },
    ['name', 'description', 'radius_miles', 'privacy'],
  ],
  [
    'a club edit',
    'driver',
    'PATCH',
    '/clubs/moab-crawl-crew',
    { club: { name: long(81), state: long(41), website: 'not a link' } },
    ['name', 'state', 'website'],
  ],
  [
    'a club page',
    'driver',
    'POST',
    '/clubs/moab-crawl-crew/pages',
    { page: { title: ' ', body: '', visibility: 'everyone' } },
    ['title', 'body', 'visibility'],
  ],
  [
    'a club event',
    'driver',
    'POST',
    '/clubs/moab-crawl-crew/events',
    { event: { summary: '', start_at: 'soon', type_id: 7 } },
    ['summary', 'start_at', 'type_id'],
  ],
  [
    'a place event',
    'driver',
    'POST',
    '/places/1/events',
    { event: { summary: '', start_at: 'soon' } },
    ['summary', 'start_at'],
  ],
  [
    'a review',
    'driver',
    'POST',
    '/places/1/reviews',
    { dimension: 'speed', stars: 9 },
    ['dimension', 'stars'],
  ],
  [
    'a truck',
    'driver',
    'POST',
    '/trucks',
    { truck: { name: long(81), video_url: 'https://example.com/v', chassis_variant_id: 'x' } },
    ['name', 'video_url', 'chassis_variant_id'],
  ],
  [
    'an account',
    null,
    'POST',
    '/auth/register',
    { user: { email: 'nope', password: 'short', password_confirmation: 'other' } },
    ['email', 'password', 'password_confirmation'],
  ],
  [
    'a ruleset',
    'driver',
    'POST',
    '/clubs/moab-crawl-crew/competition_rulesets',
    { competition_ruleset: { name: ' ', definition: 5 } },
    ['name', 'definition'],
  ],
  [
    'a hosted competition',
    'driver',
    'POST',
    '/clubs/moab-crawl-crew/competitions',
    {
      event: { summary: '', start_at: 'soon' },
      competition: { division_names: ' ', status: 'live', gate_count: 1.5 },
    },
    ['summary', 'start_at', 'division_names', 'status', 'gate_count'],
  ],
  [
    'a competition edit',
    'promoter',
    'PATCH',
    '/competitions/7',
    {
      event: { summary: '', end_at: 'later' },
      competition: { ruleset_version_id: 999, parameter_bindings: { gate_penalty: 'ten' } },
    },
    ['summary', 'end_at', 'ruleset_version_id', 'parameter_bindings'],
  ],
  [
    'a division',
    'promoter',
    'POST',
    '/competitions/7/divisions',
    { division: { name: '', run_count: 0 } },
    ['name', 'run_count'],
  ],
];

describe('refusals name every invalid field', () => {
  let dev: DevServer;
  const tokens = new Map<string, string>();
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so test files running side by side don't collide;
    // "dev.url" carries the port chosen.
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  // The reset comes before the logins, so the tokens are issued by the same fresh state that the
  // test then uses. Each login overwrites the token of the test before.
  beforeEach(async () => {
    await fetch(`${dev.url}/__reset`, { method: 'POST' });
    for (const name of ['driver', 'promoter']) {
      const r = await fetch(`${dev.url}/api/v2/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `${name}@quilo.test`, password: 'crawl-on-2026' }),
      });
      tokens.set(name, ((await r.json()) as { token: string }).token);
    }
  });

  // A name that was not logged in above would be sent as "Bearer undefined", so a new account in
  // the table has to be added to that loop too.
  const call = (method: string, path: string, body: unknown, as: string | null) =>
    fetch(`${dev.url}/api/v2${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(as ? { Authorization: `Bearer ${tokens.get(as)}` } : {}),
      },
      body: JSON.stringify(body),
    });

  it.each(kCases)('%s', async (_name, as, method, path, body, fields) => {
    const res = await call(method, path, body, as);
    expect(res.status).toBe(422);
    const { error, errors } = (await res.json()) as {
      error: string;
      errors: Record<string, string[]>;
    };
    // Compares arrays, so a missing field, an extra one or a different order fails.
    expect(Object.keys(errors)).toEqual(fields);
    // Ties the message to refusalText, but would still pass if that function dropped a field. The
    // loop below looks for each field on its own.
    expect(error).toBe(refusalText(errors));
    for (const field of fields) {
      // Rebuilds the label independently: "radius_miles" becomes "Radius miles".
      const label = field.charAt(0).toUpperCase() + field.slice(1).replace(/_/g, ' ');
      expect(error).toContain(`${label} ${errors[field][0]}`);
    }
  });

  it('writes the message as one sentence per field, each with all of its messages', () => {
    // Checked against fixed text, because the table above compares refusalText only with itself
    // and with the first message of each field. Here "name" has two messages, which shows how they
    // are joined.
    expect(
      refusalText({
        name: ["can't be blank", 'is too short'],
        radius_miles: ['must be a whole number of miles up to 5000'],
      }),
    ).toBe(
      "Name can't be blank and is too short; Radius miles must be a whole number of miles up to 5000",
    );
  });

  // The new name is valid and only the definition is wrong. An edit that stored fields one by one
  // as it checked them would answer 422 and still have renamed the ruleset.
  it('leaves a ruleset as it was when an edit is refused', async () => {
    const path = '/clubs/trail-dogs/competition_rulesets/2';
    const res = await call(
      'PATCH',
      path,
      { competition_ruleset: { name: 'Renamed', definition: 5 } },
      'promoter',
    );
    expect(res.status).toBe(422);
    const list = (await (
      await fetch(`${dev.url}/api/v2/competition_rulesets`, {
        headers: { Authorization: `Bearer ${tokens.get('promoter')}` },
      })
    ).json()) as { data: { id: number; name: string }[] } | { id: number; name: string }[];
    // Accepts a bare array as well as one wrapped in "data", so the test doesn't depend on the
    // shape of the list.
    const rows = Array.isArray(list) ? list : list.data;
    // Ruleset 2 has this name after a reset, so finding it again means nothing was stored.
    expect(rows.find((r) => r.id === 2)?.name).toBe('Trail Dogs gates');
  });
});
