/*
 * Checks the activity log in two parts. The time and byline helpers are called directly with a
 * fixed clock, and the screen is rendered against a loopback server that scripts its list, its
 * failure and its refusal. Each screen test registers the answer before show(), because rendering
 * starts the load.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CompetitionAuditEvent } from '@/models/competition_roster';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import {
  ago,
  auditByline,
  CompetitionActivityScreen,
} from '@/features/competitions/detail/competition_activity_screen';

const API = '/api/v2';
/**
 * Passed in as "now" throughout, so the expected texts do not depend on the real clock.
 */
const now = new Date('2026-06-06T12:00:00Z');
/**
 * A negative value gives a time ahead of now.
 */
const before = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('how long ago', () => {
  // The rows sit on both sides of each change of unit: 59 s and 1 min, 59 min 59 s and 60 min, 23
  // h 59 min and 24 h. 49 h gives 2d because part days are dropped.
  it.each([
    [59_000, 'just now'],
    [MIN, '1m ago'],
    [59 * MIN + 59_000, '59m ago'],
    [60 * MIN, '1h ago'],
    [23 * HOUR + 59 * MIN, '23h ago'],
    [24 * HOUR, '1d ago'],
    [49 * HOUR, '2d ago'],
    [-5 * HOUR, 'just now'],
  ])('%d ms reads %j', (ms, text) => {
    expect(ago(before(ms), now)).toBe(text);
  });

  // An actor without a name adds nothing, and an event with neither part gives null rather than an
  // empty string.
  it.each([
    [{ actor: { name: 'Pat' }, created_at: before(3 * MIN).toISOString() }, 'Pat · 3m ago'],
    [{ actor: { id: 2 }, created_at: before(3 * MIN).toISOString() }, '3m ago'],
    [{ actor: { name: 'Pat' } }, 'Pat'],
    [{}, null],
  ])('an event %j is signed %j', (json, line) => {
    expect(auditByline(CompetitionAuditEvent.fromJson(json), now)).toBe(line);
  });
});

describe('the activity log', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    await loadIconFonts();
    server = await new LoopbackServer().start();
  });
  afterAll(() => server.stop());
  // Clears the recorded requests too, which the exact count in the retry test needs.
  beforeEach(() => server.reset());

  // A new store for each test keeps one test's loaded log out of the next. Without onClose the bar
  // has no "Back" button.
  async function show() {
    const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
    renderWithStore(<CompetitionActivityScreen id={7} />, { store });
    return store;
  }

  it('shows each event with its words (or its action as words) and who did it', async () => {
    // The second event has an empty description, so its action code is shown, with no byline
    // because actor and time are absent.
    server.on(`GET ${API}/competitions/7/activity`, {
      body: {
        data: [
          { id: 1, action: 'status_changed', description: 'Went live', actor: { name: 'Pat' } },
          { id: 2, action: 'entry_checked_in', description: '' },
        ],
      },
    });
    await show();
    expect(await screen.findByText('Went live')).toBeTruthy();
    expect(screen.getByText('Pat')).toBeTruthy();
    expect(screen.getByText('entry checked in')).toBeTruthy();
    expect(screen.getByText('Activity log')).toBeTruthy();
  });

  it('says so when nothing happened yet', async () => {
    server.on(`GET ${API}/competitions/7/activity`, { body: { data: [] } });
    await show();
    expect(await screen.findByText('No activity yet')).toBeTruthy();
    expect(
      screen.getByText('Status changes, roster edits, and scoring corrections will show here.'),
    ).toBeTruthy();
  });

  it('shows a failure with a retry that loads again', async () => {
    server.on(`GET ${API}/competitions/7/activity`, { status: 500, body: { error: 'Boom' } });
    await show();
    expect(await screen.findByText('Boom')).toBeTruthy();
    // Replaces the failing answer before the tap. The event has no id, which the list has to cope
    // with.
    server.on(`GET ${API}/competitions/7/activity`, { body: { data: [{ action: 'a_b' }] } });
    fireEvent.press(screen.getByLabelText('Try again'));
    expect(await screen.findByText('a b')).toBeTruthy();
    // Two requests in total: the failed load and the one retry.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.path.endsWith('/activity'))).toHaveLength(2),
    );
  });

  it('shows the private page when the service refuses', async () => {
    // A 403 leads to its own page rather than the error text and retry of the 500 above.
    server.on(`GET ${API}/competitions/7/activity`, { status: 403, body: { error: 'No' } });
    await show();
    expect(await screen.findByText('Private area')).toBeTruthy();
  });
});
