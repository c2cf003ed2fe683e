/**
 * The moderation screen against a loopback service: who gets past the gate, the tab
 * counts, and the decisions with their optimistic hiding, confirmations and refetches.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AsyncValue } from '@/core/async_value';
import { authControllerProvider } from '@/core/auth/auth_controller';
import { MeUser } from '@/core/auth/me_user';
import type { Store } from '@/core/provider_kit';
import type { JsonMap } from '@/core/util/json';
import { loopbackPhoneStore } from '@/test/loopback_phone_store';
import { LoopbackServer, type ReceivedRequest } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

import { ModerationScreen } from '@/features/moderation/moderation_screen';

// babel-jest lifts this call above the imports, so the screen loads with the stubbed router. The
// factory can use only what it builds itself, because no other variable of this file is set when
// it runs.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

const API = '/api/v2';
/**
 * Assigned anew before each test, so routes and recorded requests from one test cannot change the
 * counts in the next.
 */
let server: LoopbackServer;

beforeAll(loadIconFonts);
beforeEach(async () => {
  server = await new LoopbackServer().start();
});
afterEach(() => server.stop());

/**
 * The sign-in state is set directly as loaded data, so the gate is decided on the first render
 * with no loading phase. A null user passes through `user &&` unchanged and stands for signed out.
 */
async function phone(user: JsonMap | null): Promise<Store> {
  const store = await loopbackPhoneStore(server, { latitude: 0, longitude: 0 });
  store.set(authControllerProvider.stateAtom, AsyncValue.data(user && MeUser.fromJson(user)));
  return store;
}

const moderator = { id: 3, email: 'mod@quilo.test', is_moderator: true };
/**
 * The four numbers differ, so a pill showing the wrong state's count fails its test. The 0 is
 * there for the tab that must show no pill.
 */
const counts = { pending: 2, in_moderation: 0, awaiting_response: 1, rejected: 4 };

/**
 * The name may be null because the dialog and the snack each have their own wording for a nameless
 * place.
 */
const place = (id: number, name: string | null): JsonMap => ({ id, name, category: 'Crawling' });

/** Answers each queue with its own places; every queue carries the same counts. */
function serveQueues(byTab: Record<string, JsonMap[]> = {}, queueCounts: JsonMap = counts) {
  // The handler runs for each request and picks the list by the `tab` query; a tab left out of
  // `byTab` gets an empty list. The lists do not change after a decision, so a decided place is
  // still listed when its queue is read again.
  server.on(`GET ${API}/moderation/places`, (req) => ({
    body: { data: byTab[req.query.get('tab') ?? ''] ?? [], counts: queueCounts },
  }));
}

/**
 * Paths are compared whole and without the query, so a request for `/moderation/places/1` is not
 * counted as a load of `/moderation/places`.
 */
const seen = (method: string, path: string): ReceivedRequest[] =>
  server.requests.filter((r) => r.method === method && r.path === `${API}${path}`);
/**
 * Gives one entry per request and keeps repeats, so its length shows how many queue fetches
 * happened, refetches included.
 */
const queueLoads = () => seen('GET', '/moderation/places').map((r) => r.query.get('tab'));

describe('the gate', () => {
  // The last two rows hold neighbouring roles: `is_admin` or `is_supermod` alone does not open the
  // screen, only `is_moderator` does.
  it.each([
    ['signed out', null],
    ['an ordinary user', { id: 1, email: 'driver@quilo.test' }],
    ['an administrator only', { id: 5, is_admin: true }],
    ['a super moderator without the moderator flag', { id: 4, is_supermod: true }],
  ])('turns away %s without asking the service', async (_who, user) => {
    serveQueues();
    renderWithStore(<ModerationScreen />, { store: await phone(user) });
    expect(screen.getByRole('header', { name: 'Moderation' })).toBeTruthy();
    expect(screen.getByText('Moderators only')).toBeTruthy();
    expect(screen.getByText('You need moderator access to review the queue.')).toBeTruthy();
    // No tab at all means that the gated body, which watches the queues, was not mounted.
    expect(screen.queryByRole('tab')).toBeNull();
    // Give a request started by the first build time to reach the loopback server.
    await new Promise((r) => setTimeout(r, 100));
    // Only moderation paths are checked, so an unrelated request at startup would not fail the
    // test.
    expect(server.requests.filter((r) => r.path.startsWith(`${API}/moderation`))).toEqual([]);
  });
});

describe('the queues', () => {
  it('fetches all four queues at once and labels the tabs with the first queue’s counts', async () => {
    serveQueues({ pending: [place(1, 'Ledges'), place(2, 'Wash')] });
    renderWithStore(<ModerationScreen />, { store: await phone(moderator) });
    expect(await screen.findByText('Ledges')).toBeTruthy();
    // Both sides are sorted because the four requests start together and may arrive in any order.
    expect(queueLoads().sort()).toEqual(
      ['awaiting_response', 'in_moderation', 'pending', 'rejected'].sort(),
    );
    expect(seen('GET', '/moderation/places')[0].query.get('per_page')).toBe('20');
    // The pill reads `counts.pending` from the response, not the length of the list, though both
    // are 2 here.
    expect(within(screen.getByRole('tab', { name: 'Pending' })).getByText('2')).toBeTruthy();
    expect(within(screen.getByRole('tab', { name: 'Rejected' })).getByText('4')).toBeTruthy();
    // A count of 0 shows no pill, and the reports never show one.
    expect(within(screen.getByRole('tab', { name: 'In Moderation' })).queryByText('0')).toBeNull();
    // The two metrics have different sources: "in view" counts the cards left after hiding, while
    // "rejected" is the service's own count.
    expect(screen.getByLabelText('2 in view')).toBeTruthy();
    expect(screen.getByLabelText('4 rejected')).toBeTruthy();
  });

  it('shows "All clear" for an empty tab, with its label in lower case', async () => {
    serveQueues({ pending: [place(1, 'Ledges')] });
    renderWithStore(<ModerationScreen />, { store: await phone(moderator) });
    await screen.findByText('Ledges');
    fireEvent.press(screen.getByRole('tab', { name: 'In Moderation' }));
    expect(await screen.findByText('All clear')).toBeTruthy();
    // The doubled "in" is expected: the sentence is "Nothing in" followed by the lower-cased label
    // "in moderation".
    expect(screen.getByText('Nothing in in moderation right now.')).toBeTruthy();
    // An empty tab swaps the hero metrics from "in view" and "rejected" to "pending" and
    // "waiting", so the counts of 2 and 1 show here.
    expect(screen.getByLabelText('2 pending')).toBeTruthy();
    expect(screen.getByLabelText('1 waiting')).toBeTruthy();
  });
});

describe('place decisions', () => {
  it('approves at once with "published" and names a nameless place "place"', async () => {
    serveQueues({ pending: [place(1, null)] });
    server.on(`PATCH ${API}/moderation/places/1`, { body: { ok: true } });
    renderWithStore(<ModerationScreen />, { store: await phone(moderator) });
    const card = await screen.findByTestId('moderation.card.1');
    fireEvent.press(within(card).getByRole('button', { name: 'Approve' }));
    // Checked with no wait after the press: the card must go before the service answers, not
    // because of the answer.
    expect(screen.queryByTestId('moderation.card.1')).toBeNull();
    // The snack is shown only after the PATCH succeeds, so finding it also waits for the reply.
    expect(await screen.findByText('Approved “place”')).toBeTruthy();
    expect(seen('PATCH', '/moderation/places/1').map((r) => r.json)).toEqual([
      { status: 'published' },
    ]);
    // Only this tab's queue is fetched again; the card stays hidden though it is still listed.
    await waitFor(() => expect(queueLoads().filter((t) => t === 'pending')).toHaveLength(2));
    // Four loads on opening plus one refetch of the pending queue make 5; a refetch of all four
    // would make 8.
    expect(queueLoads()).toHaveLength(5);
    expect(screen.queryByTestId('moderation.card.1')).toBeNull();
  });

  it('asks before rejecting; cancelling sends nothing and keeps the card', async () => {
    serveQueues({ pending: [place(1, null)] });
    server.on(`PATCH ${API}/moderation/places/1`, { body: {} });
    renderWithStore(<ModerationScreen />, { store: await phone(moderator) });
    const card = await screen.findByTestId('moderation.card.1');
    fireEvent.press(within(card).getByRole('button', { name: 'Reject' }));
    expect(await screen.findByText('Reject this place?')).toBeTruthy();
    // The dialog says “This place” for a missing name, while the snack further down says “place”.
    expect(screen.getByText('“This place” will be hidden from the map.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Hiding starts only after a yes, so the card was never taken away and `card` can be used
    // again below.
    expect(screen.getByTestId('moderation.card.1')).toBeTruthy();

    fireEvent.press(within(card).getByRole('button', { name: 'Reject' }));
    await screen.findByText('Reject this place?');
    // The buttons on the card and in the dialog are both called "Reject". The dialog is drawn
    // after the screen, so its button is the last match.
    const rejects = screen.getAllByRole('button', { name: 'Reject' });
    fireEvent.press(rejects[rejects.length - 1]);
    // One PATCH over both attempts also proves that the cancelled one sent nothing.
    await waitFor(() => expect(seen('PATCH', '/moderation/places/1')).toHaveLength(1));
    expect(seen('PATCH', '/moderation/places/1')[0].json).toEqual({ status: 'rejected' });
    expect(await screen.findByText('Rejected “place”')).toBeTruthy();
  });

  it('brings a refused card back in its old place with the service’s message', async () => {
    serveQueues({ pending: [place(1, 'First'), place(2, 'Second'), place(3, 'Third')] });
    // A 403 is an answer, so this takes the refusal path: the card returns without a new read of
    // the queue.
    server.on(`PATCH ${API}/moderation/places/2`, {
      status: 403,
      body: { error: 'Only moderators can do that.' },
    });
    renderWithStore(<ModerationScreen />, { store: await phone(moderator) });
    const card = await screen.findByTestId('moderation.card.2');
    fireEvent.press(within(card).getByRole('button', { name: 'Needs info' }));
    expect(screen.queryByTestId('moderation.card.2')).toBeNull();
    expect(await screen.findByText('Only moderators can do that.')).toBeTruthy();
    // Hiding filters the list at render and takes nothing out of it, so place 2 comes back between
    // 1 and 3 and not at the end.
    const order = screen.getAllByTestId(/^moderation\.card\./).map((c) => c.props.testID);
    expect(order).toEqual(['moderation.card.1', 'moderation.card.2', 'moderation.card.3']);
    expect(seen('PATCH', '/moderation/places/2')[0].json).toEqual({
      status: 'awaiting_moderation_response',
    });
  });
});

describe('decisions whose answer is lost or unreadable', () => {
  // Each row gives a title, whether the service applies the change before the answer is lost, the
  // snack to expect, and whether the card should be back.
  it.each([
    ['applied: the re-read queue lacks it', true, 'Approved “Second”', false],
    [
      'not applied: it is still queued',
      false,
      'No answer came from the service. Nothing changed: try again.',
      true,
    ],
  ])('a lost answer reads the queue again: %s', async (_n, applies, text, cardBack) => {
    // Reassigned by the PATCH handler and read by the GET handler, so a later read shows what the
    // service really did.
    let queued = [place(1, 'First'), place(2, 'Second')];
    server.on(`GET ${API}/moderation/places`, (req) => ({
      body: { data: req.query.get('tab') === 'pending' ? queued : [], counts },
    }));
    // When `applies` is true the place leaves the queue first and the answer is dropped after. The
    // app sees the same failure in both rows and can tell them apart only by reading the queue
    // again.
    server.on(`PATCH ${API}/moderation/places/2`, () => {
      if (applies) queued = queued.filter((p) => p.id !== 2);
      return { drop: true };
    });
    renderWithStore(<ModerationScreen />, { store: await phone(moderator) });
    const card = await screen.findByTestId('moderation.card.2');
    // Taken just before the press, so a higher number afterwards shows that the queue was read
    // again.
    const before = seen('GET', '/moderation/places').length;
    fireEvent.press(within(card).getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText(text, { includeHiddenElements: true })).toBeTruthy();
    expect(seen('GET', '/moderation/places').length).toBeGreaterThan(before);
    // The hidden id is cleared in both rows. In the applied row the card stays away because the
    // new list holds only place 1.
    if (cardBack) expect(screen.getByTestId('moderation.card.2')).toBeTruthy();
    else expect(screen.queryByTestId('moderation.card.2')).toBeNull();
  });

  it('a refusal without a message of the service is said in the app’s words', async () => {
    serveQueues({ pending: [place(2, 'Second')] });
    // The body is plain text with no `error` field to quote, so the sentence has to be built from
    // the status code.
    server.on(`PATCH ${API}/moderation/places/2`, { status: 503, body: 'Service Unavailable' });
    renderWithStore(<ModerationScreen />, { store: await phone(moderator) });
    const card = await screen.findByTestId('moderation.card.2');
    fireEvent.press(within(card).getByRole('button', { name: 'Approve' }));
    expect(
      await screen.findByText('The service ran into a problem (HTTP 503). Please try again.', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    expect(screen.getByTestId('moderation.card.2')).toBeTruthy();
  });
});

describe('reports', () => {
  // Builds the least a report card needs here; only the id differs between the two reports.
  const report = (id: number): JsonMap => ({
    id,
    reason: 'missing',
    place: { id: 12, name: 'River Run' },
    reporter: { id: 2, name: 'Pat' },
  });

  async function openReports(store: Store) {
    server.on(`GET ${API}/moderation/reports`, {
      body: { data: [report(7), report(8)], meta: {} },
    });
    renderWithStore(<ModerationScreen />, { store });
    // Waits for the four opening loads before going on, so the tests below count from a known
    // start: 8 means that all queues were read again, 4 that none was.
    await waitFor(() => expect(queueLoads()).toHaveLength(4));
    fireEvent.press(screen.getByRole('tab', { name: 'Reports' }));
    await screen.findByTestId('moderation.report.7');
  }

  it('dismisses without asking and fetches all four queues again', async () => {
    serveQueues();
    server.on(`POST ${API}/moderation/reports/7/dismiss`, { body: { ok: true } });
    await openReports(await phone(moderator));
    expect(screen.getByLabelText('2 open')).toBeTruthy();
    fireEvent.press(
      within(screen.getByTestId('moderation.report.7')).getByRole('button', { name: 'Dismiss' }),
    );
    expect(screen.queryByTestId('moderation.report.7')).toBeNull();
    expect(await screen.findByText('Report dismissed — place restored')).toBeTruthy();
    // Four opening loads plus one more for each queue make 8, since a dismissal can change any of
    // them.
    await waitFor(() => expect(queueLoads()).toHaveLength(8));
    // The reports are not read again after a dismissal; report 7 is gone from view only because
    // its id is hidden.
    expect(seen('GET', '/moderation/reports')).toHaveLength(1);
  });

  it('deletes after the confirmation and fetches nothing again', async () => {
    serveQueues();
    server.on(`DELETE ${API}/moderation/reports/8`, { body: {} });
    await openReports(await phone(moderator));
    fireEvent.press(
      within(screen.getByTestId('moderation.report.8')).getByRole('button', { name: 'Delete' }),
    );
    expect(await screen.findByText('Delete this report?')).toBeTruthy();
    expect(screen.getByText('The report will be permanently resolved and removed.')).toBeTruthy();
    // Both report cards have a "Delete" button too, so the dialog's is taken as the last match.
    const buttons = screen.getAllByRole('button', { name: 'Delete' });
    fireEvent.press(buttons[buttons.length - 1]);
    expect(await screen.findByText('Report deleted')).toBeTruthy();
    expect(seen('DELETE', '/moderation/reports/8')).toHaveLength(1);
    // Still the four opening loads: unlike a dismissal, a deletion leaves the queues as they are.
    expect(queueLoads()).toHaveLength(4);
    expect(seen('GET', '/moderation/reports')).toHaveLength(1);
    expect(screen.queryByTestId('moderation.report.8')).toBeNull();
  });
});
