/*
 * Tests the voting deck on two levels. The rules for texts and queue order are called directly
 * with parsed rigs, while the component is rendered against a loopback server whose log shows
 * which requests were really sent. A test sets the server's answers before it renders, because the
 * deck asks for its queue by itself. The full deck asks for 8 rigs and refills as it runs down; a
 * feed slot asks for a queue of 10 that slots share and picks its rig by slot number.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { JsonMap } from '@/core/util/json';
import { HotOrNotRepository } from '@/data/hot_or_not_repository';
import { HotOrNotDeck } from '@/features/social/hot_or_not_deck';
import {
  buildForSlot,
  builderLine,
  newBuilds,
  rigTagline,
  withCardBack,
} from '@/features/social/hot_or_not_model';
import { API, sent, socialTestStore } from '@/features/social/social_test_kit';
import { HotOrNotBuild } from '@/models/hot_or_not';
import { LoopbackServer } from '@/test/loopback_server';
import { loadIconFonts, renderWithStore } from '@/test/render_with_store';

// Jest lifts this call above the imports, so the router imported in this file is the mock as well,
// and its push can be inspected.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

/**
 * The raw JSON of a rig, used as a server answer. The extra fields are spread last and so override
 * the defaults.
 */
const rig = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  name: `Rig ${id}`,
  thumbnail_url: `https://img.test/rig-${id}.png`,
  likes_count: 0,
  ...extra,
});
/**
 * The same rig after parsing, for the rules that take models instead of JSON.
 */
const build = (id: number, extra: JsonMap = {}) => HotOrNotBuild.fromJson(rig(id, extra));

describe('deck texts and queue rules', () => {
  it('takes slot n modulo the shared queue, and nothing from an empty one', () => {
    const shared = Array.from({ length: 10 }, (_, i) => build(i + 1));
    // Twelve slots over ten rigs: slot 10 wraps to index 0 and shows rig 1 again, slot 11 shows
    // rig 2. An empty queue has no valid index and gives null.
    const shown = Array.from({ length: 12 }, (_, slot) => buildForSlot(shared, slot)?.truck.id);
    expect(shown).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 1, 2]);
    expect(buildForSlot([], 3)).toBeNull();
  });

  it('appends only rigs the queue does not hold, each once', () => {
    const queue = [build(1), build(2)];
    // Rigs 1 and 2 are already queued, and 3 comes twice in the same answer, so the check has to
    // cover the answer itself as well as the queue. What remains keeps the answer's order.
    expect(
      newBuilds(queue, [build(2), build(3), build(3), build(1), build(4)]).map((b) => b.truck.id),
    ).toEqual([3, 4]);
    expect(newBuilds(queue, [build(1), build(2)])).toEqual([]);
  });

  // Empty and null parts are left out together with their separator, so a lone maker stands
  // without a dot, and a rig with no parts gives an empty text rather than null.
  it.each([
    [{ discipline: 'trail', scale: '1/10', manufacturer: 'Axial' }, 'TRAIL · 1/10 SCALE · AXIAL'],
    [{ discipline: '', scale: null, manufacturer: 'Axial' }, 'AXIAL'],
    [{}, ''],
  ])('tagline of %j is %j', (extra, expected) => {
    expect(rigTagline(build(1, extra))).toBe(expected);
  });

  // The name decides: without it the line is null even if a city is known, whereas an empty city
  // only drops its own part.
  it.each([
    [{ name: 'Dana', city: 'Moab', rigs_count: 1 }, 'by Dana · Moab · 1 rigs'],
    [{ name: 'Dana', city: '', rigs_count: 3 }, 'by Dana · 3 rigs'],
    [{ city: 'Moab' }, null],
    ['not an object', null],
  ])('builder %j reads %j', (builder, expected) => {
    expect(builderLine(build(1, { builder }))).toBe(expected);
  });
});

describe('HotOrNotDeck', () => {
  const server = new LoopbackServer();
  beforeAll(async () => {
    // Done once before any rendering, as the fonts and the server are shared by the whole group.
    await loadIconFonts();
    await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // Answers and logged requests are dropped before each test; otherwise the counts of votes and
    // queue requests would include those of earlier tests.
    server.reset();
    jest.mocked(router.push).mockClear();
  });

  // Read from the server's log, so a vote counts here as soon as it was received, even if the
  // server refused it.
  const votes = () => sent(server, 'POST', '/hot_or_not/vote').map((r) => r.json);
  const queues = () => sent(server, 'GET', '/hot_or_not').map((r) => r.query.get('count'));

  it('deals 8, refills from 2 left on, and shows the caught-up state after the last', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => rig(i + 1));
    server.on(`GET ${API}/hot_or_not`, { body: { builds: eight } });
    server.on(`POST ${API}/hot_or_not/vote`, { body: { next: null } });
    const { store, precached } = await socialTestStore(server);
    // The spy has no replacement, so the real method still runs. It is there only to collect the
    // returned promises, which the loop below waits for.
    const asked = jest.spyOn(HotOrNotRepository.prototype, 'queue');
    renderWithStore(<HotOrNotDeck />, { store });
    expect(await screen.findByText('Rig 1')).toBeTruthy();
    expect(queues()).toEqual(['8']);
    // Only the first three pictures of the eight are fetched ahead at the start.
    expect(precached).toEqual([1, 2, 3].map((i) => `https://img.test/rig-${i}.png`));

    // Odd rounds vote Hot and even ones Not, which gives the two verdicts checked after the loop.
    // The expected number of queue requests stays 1 up to vote 5, when three rigs are left, then
    // goes to 2, 3 and 4 after votes 6, 7 and 8.
    for (let i = 1; i <= 8; i++) {
      fireEvent.press(screen.getByRole('button', { name: i % 2 ? 'Hot' : 'Not' }));
      // Skipped in the last round, as no rig follows the eighth.
      if (i < 8) expect(await screen.findByText(`Rig ${i + 1}`)).toBeTruthy();
      // Refills start once two or fewer are left: after votes 6, 7 and 8.
      await waitFor(() => expect(queues()).toHaveLength(1 + Math.max(0, i - 5)));
      // The deck asks for one refill at a time, and these bring nothing new to show: let
      // each answer land before the next vote, as it does for a driver.
      await act(() => Promise.allSettled(asked.mock.results.map((r) => r.value)));
    }
    asked.mockRestore();
    expect(await screen.findByText("You're all caught up")).toBeTruthy();
    await waitFor(() => expect(votes()).toHaveLength(8));
    expect(votes()[0]).toEqual({ truck_id: 1, verdict: 'hot' });
    expect(votes()[1]).toEqual({ truck_id: 2, verdict: 'not' });

    // "Refresh" deals a fresh queue from the start.
    server.on(`GET ${API}/hot_or_not`, { body: { builds: [rig(9)] } });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Rig 9')).toBeTruthy();
  });

  it('a refill appends the new rigs behind the queue', async () => {
    // Tells the first load from the refills. The first vote leaves two rigs, which starts a refill
    // that repeats rig 2 and brings rig 4.
    let call = 0;
    server.on(`GET ${API}/hot_or_not`, () => {
      call++;
      return call === 1
        ? { body: { builds: [rig(1), rig(2), rig(3)] } }
        : { body: { builds: [rig(2), rig(4)] } };
    });
    server.on(`POST ${API}/hot_or_not/vote`, { body: { next: null } });
    const { store } = await socialTestStore(server);
    renderWithStore(<HotOrNotDeck />, { store });
    await screen.findByText('Rig 1');
    // Rig 4 must come straight after rig 3: the repeated rig 2 is not dealt again, and the new one
    // goes to the end, not in front of the cards still waiting.
    for (const next of ['Rig 2', 'Rig 3', 'Rig 4']) {
      fireEvent.press(screen.getByRole('button', { name: 'Hot' }));
      expect(await screen.findByText(next)).toBeTruthy();
    }
  });

  // Both forms of the deck run the same steps. They part only at the end, where the full deck
  // moves on to the next rig and a slot stays on the one it took.
  it.each([
    ['the full deck', {}],
    ['a feed slot', { compact: true, single: true, feedSlot: 0 }],
  ])(
    'in %s, a refused vote brings its card back with the reason, to vote again',
    async (_where, props) => {
      server.on(`GET ${API}/hot_or_not`, { body: { builds: [rig(1), rig(2), rig(3)] } });
      // Read at the time of each request, so changing it midway makes the second vote succeed
      // without new server answers.
      let refuse = true;
      server.on(`POST ${API}/hot_or_not/vote`, () =>
        refuse ? { status: 500, body: { error: 'Votes are paused.' } } : { body: {} },
      );
      const { store } = await socialTestStore(server);
      const deck = renderWithStore(<HotOrNotDeck {...props} />, { store });
      await screen.findByText('Rig 1');
      fireEvent.press(screen.getByRole('button', { name: 'Hot' }));
      expect(await screen.findByText("Couldn't send your vote: Votes are paused.")).toBeTruthy();
      expect(screen.getByText('Rig 1')).toBeTruthy();
      // The thanks for the vote must be gone as well, since the service did not accept it.
      expect(screen.queryByText('You said Hot')).toBeNull();

      refuse = false;
      fireEvent.press(screen.getByRole('button', { name: 'Not' }));
      // The refused vote is in the log too, so two requests are expected and the accepted one is
      // at index 1.
      await waitFor(() => expect(votes()).toHaveLength(2));
      expect(votes()[1]).toEqual({ truck_id: 1, verdict: 'not' });
      // The reason for the first refusal must not remain once a later vote is accepted.
      expect(screen.queryByTestId('hot-or-not.vote-failure')).toBeNull();
      if ('single' in props) {
        expect(screen.getByText('You said Not')).toBeTruthy();
        // The slot made again shows the vote that counted.
        deck.unmount();
        renderWithStore(<HotOrNotDeck {...props} />, { store });
        expect(await screen.findByText('You said Not')).toBeTruthy();
      } else {
        expect(screen.getByText('Rig 2')).toBeTruthy();
      }
    },
  );

  it('a vote refused after the deck moved on puts that card back before the current one', () => {
    const queue = [build(1), build(2), build(3), build(4)];
    const ids = (q: readonly HotOrNotBuild[]) => q.map((b) => b.truck.id);
    // Position 3 is rig 4, and rig 1 lies behind it at index 0. Taking rig 1 out moves rig 4 to
    // index 2, and putting rig 1 back in at that index makes it the current card, with rig 4 next.
    const back = withCardBack(queue, 3, 1)!;
    expect([ids(back.queue), back.position]).toEqual([[2, 3, 1, 4], 2]);
    // Not behind the position (already back, or gone with a reload): nothing moves.
    expect(withCardBack(queue, 1, 3)).toBeNull();
    // Rig 9 is not in the queue, so there is no card to move.
    expect(withCardBack(queue, 3, 9)).toBeNull();
  });

  it('a failed load offers Retry', async () => {
    server.on(`GET ${API}/hot_or_not`, { status: 500, body: { error: 'down' } });
    const { store } = await socialTestStore(server);
    renderWithStore(<HotOrNotDeck />, { store });
    expect(await screen.findByText("Couldn't load builds")).toBeTruthy();
    // This answer carries one rig under "build" instead of a list under "builds"; the deck has to
    // deal it just the same.
    server.on(`GET ${API}/hot_or_not`, { body: { build: rig(5) } });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Rig 5')).toBeTruthy();
  });

  it('in a feed slot shows one rig of the shared queue and thanks for the vote', async () => {
    // Slot 11 of ten rigs falls on index 1, so only that rig gets the blank name, the likes and
    // the builder that the slot is expected to show.
    const ten = Array.from({ length: 10 }, (_, i) =>
      rig(
        i + 1,
        i === 1 ? { name: '  ', likes_count: 4, builder: { name: 'Pat', rigs_count: 1 } } : {},
      ),
    );
    server.on(`GET ${API}/hot_or_not`, { body: { builds: ten } });
    server.on(`POST ${API}/hot_or_not/vote`, { body: {} });
    const { store } = await socialTestStore(server);
    renderWithStore(<HotOrNotDeck compact single feedSlot={11} />, { store });
    expect(await screen.findByText('Mystery rig')).toBeTruthy();
    expect(queues()).toEqual(['10']);
    expect(screen.getByText('❤️ 4')).toBeTruthy();
    expect(screen.getByText('by Pat · 1 rigs')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Hot' }));
    expect(await screen.findByText('You said Hot')).toBeTruthy();
    expect(screen.getByText('Thanks for rating this rig.')).toBeTruthy();
    // The vote must name rig 2, the one on show, and not the slot number or the first rig of the
    // queue.
    await waitFor(() => expect(votes()).toEqual([{ truck_id: 2, verdict: 'hot' }]));
    fireEvent.press(screen.getByRole('button', { name: 'Rate more rigs' }));
    expect(router.push).toHaveBeenCalledWith('/hot-or-not');
  });

  it('a slot made again (its row recycled) still shows the vote it took, and the next slot does not', async () => {
    server.on(`GET ${API}/hot_or_not`, { body: { builds: [rig(1), rig(2), rig(3)] } });
    server.on(`POST ${API}/hot_or_not/vote`, { body: {} });
    const { store } = await socialTestStore(server);
    const first = renderWithStore(<HotOrNotDeck compact single feedSlot={0} />, { store });
    expect(await screen.findByText('Rig 1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Not' }));
    expect(await screen.findByText('You said Not')).toBeTruthy();
    // Unmounting discards the component's own state. The next render uses the same store, so the
    // vote can only come back from outside the component.
    first.unmount();

    const again = renderWithStore(<HotOrNotDeck compact single feedSlot={0} />, { store });
    expect(await screen.findByText('You said Not')).toBeTruthy();
    // A slot that has taken its vote offers no buttons, so the rig cannot be voted on twice there.
    expect(screen.queryByRole('button', { name: 'Hot' })).toBeNull();
    again.unmount();

    // The remembered vote belongs to slot 0 alone; slot 1 shows its own rig with the buttons
    // ready.
    renderWithStore(<HotOrNotDeck compact single feedSlot={1} />, { store });
    expect(await screen.findByText('Rig 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hot' })).toBeTruthy();
    // Showing the slot again must not send the vote again, so the log still holds exactly one.
    await waitFor(() => expect(votes()).toEqual([{ truck_id: 1, verdict: 'not' }]));
  });

  // A failed load and an empty queue lead to different buttons, but both must fetch again instead
  // of showing the shared result that is already there.
  it.each([
    ['Retry', "Couldn't load builds", { status: 500, body: { error: 'down' } }],
    ['Refresh', "You're all caught up", { body: { builds: [] } }],
  ])(
    'in a feed slot, %s asks the service for the shared queue again',
    async (label, shown, first) => {
      // The handler returns whatever this holds at the time of the request, so the answer can be
      // swapped before the button is pressed.
      let answer: { status?: number; body: unknown } = first;
      server.on(`GET ${API}/hot_or_not`, () => answer);
      const { store } = await socialTestStore(server);
      renderWithStore(<HotOrNotDeck compact single feedSlot={1} />, { store });
      expect(await screen.findByText(shown)).toBeTruthy();
      answer = { body: { builds: [rig(1), rig(2)] } };
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(await screen.findByText('Rig 2')).toBeTruthy();
      // Two requests of 10 show that the button went to the service, and that it asked for the
      // slots' shared queue rather than the full deck's 8.
      expect(queues()).toEqual(['10', '10']);
    },
  );

  it('an empty shared queue shows the caught-up state in the slot, with no likes badge anywhere', async () => {
    server.on(`GET ${API}/hot_or_not`, { body: { builds: [] } });
    const { store } = await socialTestStore(server);
    renderWithStore(<HotOrNotDeck compact single feedSlot={0} />, { store });
    expect(await screen.findByText("You're all caught up")).toBeTruthy();
    // Without a rig there is nothing to count likes for, so the heart must not appear at all.
    expect(screen.queryByText(/❤️/)).toBeNull();
  });
});
