/*
 * Checks how feed cards become impression reports, from the visibility rule up to the request that
 * leaves the app. The outbox's queueing, retry and timer rules run against an in-memory
 * repository, while the app-level cases go through a real store and a loopback server. The tracker
 * cases replace the measuring of views, so a card's position is whatever the test says, and time
 * moves by advancing a fake clock. Stores are created before that clock is installed, and both the
 * clock and the measuring spy are undone in `finally` blocks.
 */
import { act, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import {
  FeedImpressionsOutbox,
  feedImpressionsOutboxProvider,
  isOnScreen,
  kImpressionFlushDelayMs,
} from '@/features/social/feed_impressions';
import { ImpressionTracker } from '@/features/social/impression_tracker';
import { API, sent, socialTestStore } from '@/features/social/social_test_kit';
import type { FeedRepository } from '@/data/feed_repository';
import { FeedItem } from '@/models/feed_item';
import { LoopbackServer } from '@/test/loopback_server';
import {
  answerSignIns,
  kUserA,
  kUserB,
  senderOf,
  signInAs,
  signOut,
} from '@/test/loopback_sign_in';
import { renderWithStore } from '@/test/render_with_store';

const item = (type: string, id: number) => FeedItem.fromJson({ type, id });

/** A repository that records each batch and fails while `failing` is set. */
function recordingRepo() {
  // Holds one entry per attempt, failed ones included, because the push comes before the throw.
  const batches: { type: string; id: number }[][] = [];
  // The outbox keeps this same object and the method reads its fields at call time, so a test can
  // change `failing` or `gate` after the outbox is built.
  const repo = {
    failing: false,
    gate: null as Promise<void> | null,
    async recordImpressions(items: readonly { type: string; id: number }[]) {
      // While a gate is set, the send hangs here before it is recorded, which lets a test act in
      // the middle of a request.
      if (repo.gate) await repo.gate;
      batches.push(items.map((i) => ({ type: i.type, id: i.id })));
      if (repo.failing) throw new Error('offline');
    },
  };
  return { repo, batches, outbox: new FeedImpressionsOutbox(repo as unknown as FeedRepository) };
}

describe('isOnScreen', () => {
  // The expected values put the limit at half the card's height. A 400 high card at -200 still
  // shows 200 and counts, while at 601 on an 800 screen it shows 199 and does not. The 2000 high
  // card fills the screen, but 800 of 2000 is 40%. A card of no height does not count.
  it.each([
    // top, height, screen height: on screen?
    [-250, 400, 800, false],
    [-200, 400, 800, true],
    [0, 400, 800, true],
    [600, 400, 800, true],
    [601, 400, 800, false],
    [500, 400, 800, true],
    [100, 0, 800, false],
    // Taller than the screen: only the screen's height can be visible.
    [-100, 2000, 800, false],
  ])('a card at %i, %i high, on a screen of %i: %s', (top, h, screen, expected) => {
    expect(isOnScreen(top, h, screen)).toBe(expected);
  });
});

describe('FeedImpressionsOutbox', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('sends everything seen in one request 10 s after the first, each item once', async () => {
    const { outbox, batches } = recordingRepo();
    outbox.record(item('truck', 1));
    outbox.record(item('place', 2));
    outbox.record(item('truck', 1));
    // The poll is recorded like the others but is absent from the batch expected below: this kind
    // is not sent.
    outbox.record(item('poll', 3));
    // Stopping one millisecond short and then adding it pins the send to the exact end of the
    // delay.
    await act(() => jest.advanceTimersByTimeAsync(kImpressionFlushDelayMs - 1));
    expect(batches).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(batches).toEqual([
      [
        { type: 'truck', id: 1 },
        { type: 'place', id: 2 },
      ],
    ]);
    // Seen again after a successful send: nothing more in this run.
    outbox.record(item('truck', 1));
    await act(() => jest.advanceTimersByTimeAsync(kImpressionFlushDelayMs));
    expect(batches).toHaveLength(1);
  });

  it('puts a failed batch back behind newer ones, without a timer, for the next pause', async () => {
    const { outbox, batches, repo } = recordingRepo();
    repo.failing = true;
    outbox.record(item('truck', 1));
    outbox.record(item('place', 2));
    let open!: () => void;
    repo.gate = new Promise((r) => (open = r));
    // Not awaited, so the batch of truck 1 and place 2 is in flight, stuck at the gate, while the
    // next records arrive.
    const sending = outbox.flush();
    // Seen again while the send is in flight.
    outbox.record(item('place', 2));
    outbox.record(item('track', 4));
    open();
    // Resolves although the repository threw: a failed send must not reject out of `flush`.
    await sending;
    // Place 2 was queued again during the send, so the returning batch adds just truck 1, at the
    // end. Without that check place 2 would be listed twice.
    expect(outbox.queued).toEqual([
      { type: 'place', id: 2 },
      { type: 'track', id: 4 },
      { type: 'truck', id: 1 },
    ]);
    repo.gate = null;
    repo.failing = false;
    // The timer started by the records during the send fires once; after it nothing waits.
    await act(() => jest.advanceTimersByTimeAsync(kImpressionFlushDelayMs));
    // One failed attempt plus the one the timer sent.
    expect(batches).toHaveLength(2);
    expect(outbox.queued).toEqual([]);
  });

  it('after a failure with nothing new, sends only when flushed (the app paused)', async () => {
    const { outbox, batches, repo } = recordingRepo();
    repo.failing = true;
    outbox.record(item('truck', 1));
    await act(() => jest.advanceTimersByTimeAsync(kImpressionFlushDelayMs));
    expect(batches).toHaveLength(1);
    repo.failing = false;
    // Five full delays would expose a retry timer. The repository would accept the item by now, so
    // an unchanged count means that nothing was attempted.
    await act(() => jest.advanceTimersByTimeAsync(kImpressionFlushDelayMs * 5));
    expect(batches).toHaveLength(1);
    await outbox.flush();
    expect(batches).toHaveLength(2);
    // An empty queue sends nothing.
    await outbox.flush();
    expect(batches).toHaveLength(2);
  });
});

describe('impressions in the app', () => {
  const server = new LoopbackServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  // The cases below count requests from zero, so those of an earlier test must not remain.
  beforeEach(() => server.reset());

  /** Makes every View report the given box when measured. */
  function placeCards(box: { top: number; height: number }) {
    type Measure = (cb: (x: number, y: number, w: number, h: number) => void) => void;
    // The spy sits on the shared prototype, so it affects all views until `mockRestore` is called.
    const target = View.prototype as unknown as { measureInWindow: Measure };
    return jest.spyOn(target, 'measureInWindow').mockImplementation((cb) => {
      cb(0, box.top, 390, box.height);
    });
  }

  it('posts the queued items to the service', async () => {
    server.on(`POST ${API}/feed/impressions`, { body: { recorded: 1 } });
    const { store } = await socialTestStore(server);
    const outbox = feedImpressionsOutboxProvider.notifier(store);
    outbox.record(item('truck', 7));
    await outbox.flush();
    expect(sent(server, 'POST', '/feed/impressions').map((r) => r.json)).toEqual([
      { items: [{ type: 'truck', id: 7 }] },
    ]);
  });

  it.each([
    ['signs out and B signs in', true],
    ['is replaced by B signing in', false],
  ])('what A saw is never sent when A %s, only what B sees', async (_name, viaSignOut) => {
    const users = [kUserA, kUserB];
    answerSignIns(server, users);
    server.on(`POST ${API}/feed/impressions`, { body: { recorded: 1 } });
    const { store } = await socialTestStore(server, { user: null });
    await signInAs(store, kUserA);
    // Installed after A has signed in, so that exchange runs on the real clock. `nextTick` and
    // `setImmediate` stay real for the sign-in that follows under the fake one.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const spy = placeCards({ top: 100, height: 300 });
    const tick = () => act(() => jest.advanceTimersByTimeAsync(1000));
    try {
      // A's card is seen as the app sees it: on screen at two ticks.
      const a = renderWithStore(
        <ImpressionTracker item={item('truck', 3)} active>
          <View />
        </ImpressionTracker>,
        { store },
      );
      await tick();
      await tick();
      // A's card must be gone before B arrives, or it could be counted again as something B saw.
      a.unmount();

      await act(async () => {
        if (viaSignOut) await signOut(store);
        await signInAs(store, kUserB);
      });
      // Long past A's flush time: nothing of A's goes out, under any token.
      await act(() => jest.advanceTimersByTimeAsync(kImpressionFlushDelayMs * 3));
      expect(sent(server, 'POST', '/feed/impressions')).toHaveLength(0);

      renderWithStore(
        <ImpressionTracker item={item('place', 4)} active>
          <View />
        </ImpressionTracker>,
        { store },
      );
      await tick();
      await tick();
      await act(() => jest.advanceTimersByTimeAsync(kImpressionFlushDelayMs * 2));
      // Back to the real clock, so `waitFor` polls in real time while the request travels to the
      // loopback server.
      jest.useRealTimers();
      // The count covers the whole test, so a late request from A would make it two.
      await waitFor(() => expect(sent(server, 'POST', '/feed/impressions')).toHaveLength(1));
      const [only] = sent(server, 'POST', '/feed/impressions');
      expect(only.json).toEqual({ items: [{ type: 'place', id: 4 }] });
      // The body alone would not show under whose sign-in the request went out.
      expect(senderOf(only, users)).toBe(kUserB.id);
    } finally {
      spy.mockRestore();
      jest.useRealTimers();
    }
  });
});

describe('ImpressionTracker', () => {
  const server = new LoopbackServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  /** Makes every View report the given box when measured. */
  function placeCards(box: { top: number; height: number }) {
    type Measure = (cb: (x: number, y: number, w: number, h: number) => void) => void;
    const target = View.prototype as unknown as { measureInWindow: Measure };
    return jest.spyOn(target, 'measureInWindow').mockImplementation((cb) => {
      // `box` is read at each measurement, so a test moves the card by changing `box.top` after
      // rendering.
      cb(0, box.top, 390, box.height);
    });
  }

  it('records once the card was on screen at two ticks in a row', async () => {
    const { store } = await socialTestStore(server, { user: null });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // Far below any test screen's height.
    const box = { top: 5000, height: 300 };
    const spy = placeCards(box);
    const outbox = feedImpressionsOutboxProvider.notifier(store);
    // Spied on before rendering, on the notifier of the same store the tracker is given, so that
    // no call is missed.
    const record = jest.spyOn(outbox, 'record');
    try {
      renderWithStore(
        <ImpressionTracker item={item('truck', 3)} active>
          <View />
        </ImpressionTracker>,
        { store },
      );
      const tick = () => act(() => jest.advanceTimersByTimeAsync(1000));
      box.top = 100;
      await tick(); // on
      box.top = 5000;
      await tick(); // off
      box.top = 100;
      await tick(); // on
      // The card has now been on screen at two ticks in total, but the one between broke the run,
      // so the count stands at one.
      expect(record).not.toHaveBeenCalled();
      await tick(); // on again: seen
      expect(record).toHaveBeenCalledTimes(1);
      // The card stays on screen for two more ticks, which would be enough for a second record if
      // the run simply started over.
      await tick();
      await tick();
      expect(record).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
      jest.useRealTimers();
    }
  });

  it('counts nothing while the screen is not on show', async () => {
    const { store } = await socialTestStore(server, { user: null });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    // The card is fully on screen, which leaves `active` as the one reason for it not to count.
    const spy = placeCards({ top: 0, height: 300 });
    const record = jest.spyOn(feedImpressionsOutboxProvider.notifier(store), 'record');
    try {
      renderWithStore(
        <ImpressionTracker item={item('truck', 3)} active={false}>
          <View />
        </ImpressionTracker>,
        { store },
      );
      // Well beyond the two one-second ticks that suffice for an active card.
      await act(() => jest.advanceTimersByTimeAsync(5000));
      expect(record).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
      jest.useRealTimers();
    }
  });
});
