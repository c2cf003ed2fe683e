/**
 * The live channel against the development service's "/cable" hub on a real loopback
 * socket, with the `ws` client standing in for the phone's WebSocket. Clocks are fake (the
 * hub's pings too), so a test moves time on and then waits for the real frames.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createStore } from 'jotai';
import WebSocket from 'ws';

import { MemoryKeyValueStore } from '@/test/memory_key_value_store';

import {
  CableHub,
  type CableConnection,
  type CableSwitches,
} from '../../../devserver/resources/cable';
import { envAt } from '@/core/api/api_client_test_kit';
import { secureStoreProvider } from '@/core/platform/secure_store_provider';
import type { Store } from '@/core/provider_kit';
import { bootServerProvider } from '@/core/providers';
import { webSocketFactoryProvider, type CableSocket } from '@/core/realtime/cable_socket';
import {
  cableIdentifier,
  cableRandomProvider,
  cableUrlFor,
  competitionEventsProvider,
  type CompetitionEvent,
} from '@/core/realtime/competition_events';

/** One socket the client opened, seen from the client's side. */
interface Opened {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly ws: WebSocket;
  readonly closed: Promise<void>;
  /**
   * Set in the close listener just before `closed` resolves, so a test can check without waiting
   * that a socket is still open.
   */
  isClosed: boolean;
  /**
   * Gives frames in arrival order, one per call, including any that came before the call. There is
   * room for a single waiting caller, so await one call before making the next.
   */
  nextFrame(): Promise<string>;
}

/** The WebSocket factory handed to the app: real `ws` sockets, each one recorded. */
class SocketLog {
  readonly opened: Opened[] = [];
  /**
   * Resolvers of `socket(n)` calls that are waiting for the client to open another socket.
   */
  private waiters: (() => void)[] = [];

  readonly factory = {
    open: (url: string, headers: Readonly<Record<string, string>>): CableSocket => {
      // Listeners added here run before the client's own handlers, and an awaiting test
      // resumes only after all of them: by then the client has acted on the event.
      const ws = new WebSocket(url, { headers: { ...headers } });
      const frames: string[] = [];
      let frameWaiter: ((f: string) => void) | null = null;
      ws.addEventListener('message', (e) => {
        const text = String(e.data);
        // A frame goes either to the waiting test or into the queue, not both, so each one is read
        // once.
        if (frameWaiter) {
          frameWaiter(text);
          frameWaiter = null;
        } else frames.push(text);
      });
      const entry: Opened = {
        url,
        headers,
        ws,
        isClosed: false,
        closed: new Promise<void>((resolve) =>
          ws.addEventListener('close', () => {
            entry.isClosed = true;
            resolve();
          }),
        ),
        nextFrame: () =>
          frames.length
            ? Promise.resolve(frames.shift()!)
            : new Promise<string>((resolve) => (frameWaiter = resolve)),
      };
      this.opened.push(entry);
      // Emptying the list before the calls lets a woken `socket(n)` that still needs more sockets
      // add itself again for the next opening.
      for (const w of this.waiters.splice(0)) w();
      return ws as unknown as CableSocket;
    },
  };

  /** The n-th socket (1-based), once the client has opened it. */
  async socket(n: number): Promise<Opened> {
    // Any opening wakes every waiter, so the count is checked again: a wait for socket 3 that is
    // woken by socket 2 goes back to waiting.
    while (this.opened.length < n) await new Promise<void>((r) => this.waiters.push(r));
    return this.opened[n - 1];
  }
}

const kId = 7;
/**
 * The identifier is itself JSON text inside the JSON frame, hence the doubled escaping. It is
 * compared as exact text, so key order and spacing count; the 7 at its end is `kId`.
 */
const subscribeText =
  '{"command":"subscribe","identifier":"{\\"channel\\":\\"CompetitionChannel\\",\\"competition_id\\":7}"}';

let server: Server;
let hub: CableHub;
let port: number;
let switches: CableSwitches;
let log: SocketLog;
let store: Store;
let secure: MemoryKeyValueStore;
let stopListening: (() => void) | null;
let events: CompetitionEvent[];

/**
 * Port 0 lets the system pick a free port. A restart passes the earlier port instead, because the
 * client keeps the base URL it was started with.
 */
async function listen(s: Server, p = 0): Promise<number> {
  await new Promise<void>((ok) => s.listen(p, '127.0.0.1', ok));
  return (s.address() as AddressInfo).port;
}

async function startServer(p = 0): Promise<void> {
  server = createServer();
  // The same hub is attached to each new server, so tests go on waiting on it and broadcasting
  // through it after a restart.
  hub.attach(server);
  port = await listen(server, p);
}

/** The server goes away: its sockets are cut and nothing listens on the port. */
async function dropServer(): Promise<void> {
  // The sockets are cut first because `server.close` calls back only after every open connection
  // has ended.
  hub.dropAll();
  await new Promise((ok) => server.close(ok));
}

/** The hub's next connection that has sent its subscribe command. */
async function nextSubscribed(): Promise<CableConnection> {
  // `once` sees only frames that arrive after the call, so start this wait before whatever makes
  // the client subscribe. Other frames are skipped until a subscribe command comes.
  for (;;) {
    const [conn, text] = (await once(hub, 'frame')) as [CableConnection, string];
    if (text.includes('"subscribe"')) return conn;
  }
}

function startListening(): void {
  const provider = competitionEventsProvider(kId);
  // Subscribing mounts the provider, which opens the connection; the function it returns unmounts
  // it. The "loading" value set on unmount is not an event, so only "data" values are collected.
  stopListening = store.sub(provider, () => {
    const value = store.get(provider);
    if (value.status === 'data') events.push(value.value);
  });
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  // Comes before the hub and the client exist, so their timers and `Date.now` run on the fake
  // clock. `nextTick` stays real because Node's sockets and streams depend on it to deliver
  // frames.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  switches = { silent: false, rejectCompetitionIds: [] };
  hub = new CableHub({
    authenticate: (t) => (t === 'good-token' ? 1 : null),
    // Read through a function, so a test can change a switch while a connection is open.
    switches: () => switches,
  });
  await startServer();
  log = new SocketLog();
  secure = new MemoryKeyValueStore();
  events = [];
  store = createStore();
  // These overrides must be in place before `startListening`, since the client takes its address,
  // token storage, socket factory and jitter source when the provider is mounted.
  store.set(bootServerProvider, envAt(`http://127.0.0.1:${port}`));
  store.set(secureStoreProvider, secure);
  store.set(webSocketFactoryProvider, log.factory);
  // Fixes the jitter at floor(0.5 * 1000) = 500 ms, so the first reconnection comes after exactly
  // 2000 + 500 = 2500 ms.
  store.set(cableRandomProvider, { random: () => 0.5 });
});

afterEach(async () => {
  // The client stops before the hub closes; otherwise it would take the cut socket for a lost
  // connection and schedule another attempt.
  stopListening?.();
  stopListening = null;
  hub.close();
  // A test may end with its server already dropped, and closing it twice would be an error, but
  // one that nobody waits for.
  if (server.listening) await new Promise((ok) => server.close(ok));
  jest.useRealTimers();
});

describe('the cable address', () => {
  it.each([
    ['http://10.0.2.2:3002', 'ws://10.0.2.2:3002/cable'],
    ['https://quilo.app', 'wss://quilo.app/cable'],
    ['https://staging.quilo.app', 'wss://staging.quilo.app/cable'],
  ])('%s → %s', (base, url) => {
    expect(cableUrlFor(base)).toBe(url);
  });

  it('identifies the channel as compact JSON, channel first', () => {
    expect(cableIdentifier(12)).toBe('{"channel":"CompetitionChannel","competition_id":12}');
  });
});

describe('competitionEventsProvider', () => {
  it.each([
    [null, undefined, null],
    ['', undefined, null],
    ['good-token', 'Bearer good-token', 1],
  ])(
    'with token %j subscribes after the welcome with the exact identifier (header %j)',
    async (stored, header, userId) => {
      // Stored before listening because the token is read at the start of the connection attempt.
      // An empty token counts as none and sends no header, so that connection is a guest's.
      if (stored !== null) await secure.write('quilo_api_token', stored);
      startListening();
      const conn = await nextSubscribed();
      expect(conn.received).toEqual([subscribeText]);
      expect(conn.headers.authorization).toBe(header);
      expect(conn.userId).toBe(userId);
      expect((await log.socket(1)).url).toBe(`ws://127.0.0.1:${port}/cable`);
    },
  );

  it('passes on "scoring" and "status" broadcasts and nothing else', async () => {
    startListening();
    const conn = await nextSubscribed();
    const client = await log.socket(1);
    expect(JSON.parse(await client.nextFrame())).toEqual({ type: 'welcome' });
    expect(JSON.parse(await client.nextFrame())).toMatchObject({ type: 'confirm_subscription' });
    // The last one is a valid JSON object, but its "message" is text rather than an object, so it
    // too is passed over.
    for (const junk of ['not json', '[1,2]', '"text"', '{"message":"scoring"}']) {
      conn.socket.send(junk);
    }
    hub.broadcast(kId, { type: 'chat', body: 'nice line' });
    hub.broadcast(kId + 1, { type: 'scoring' });
    hub.broadcast(kId, { type: 'scoring', run_id: 3 });
    hub.broadcast(kId, { type: 'status', state: 'finished' });
    // Seven frames reach this socket: the four junk texts and the three broadcasts for `kId`. The
    // one for `kId + 1` is not delivered here, so waiting for an eighth would hang.
    for (let i = 0; i < 7; i++) await client.nextFrame();
    expect(events.map((e) => e.kind)).toEqual(['scoring', 'status']);
    expect(log.opened).toHaveLength(1);
  });

  it('reconnects a connection that stays silent for more than 15 s, and not one that pings', async () => {
    startListening();
    await nextSubscribed();
    const first = await log.socket(1);
    await first.nextFrame(); // welcome
    await first.nextFrame(); // confirmation
    // 30 s of pings every 3 s keep it alive.
    for (let t = 0; t < 30_000; t += 3_000) {
      await advance(3_000);
      expect(JSON.parse(await first.nextFrame())).toMatchObject({ type: 'ping' });
    }
    expect(first.isClosed).toBe(false);

    switches.silent = true;
    // The last frame came at 30 s; the watchdog ticks at 40 s (10 s quiet) and 50 s.
    await advance(19_999);
    expect(first.isClosed).toBe(false);
    // Reaches the tick at 50 s, where 20 s of silence is over the 15 s limit; the 10 s seen at 40
    // s was not.
    await advance(1);
    await first.closed;
    expect(log.opened).toHaveLength(1);
    // The earlier welcome left the back-off at its start, so the new socket is due 2500 ms after
    // the close: not at 2499, but one millisecond later.
    await advance(2_499);
    expect(log.opened).toHaveLength(1);
    await advance(1);
    await log.socket(2);
    await nextSubscribed();
  });

  it('after subscribing again following a lost connection asks for one catch-up read', async () => {
    startListening();
    await nextSubscribed();
    const first = await log.socket(1);
    await first.nextFrame(); // welcome
    await first.nextFrame(); // confirmation
    // A first confirmation has nothing to catch up on, so it gives no "resync".
    expect(events).toEqual([]);
    // Scores made while the socket is down are broadcast to nobody.
    await dropServer();
    await first.closed;
    await startServer(port);
    // Waiting begins before the clock moves, so the new connection's subscribe frame cannot slip
    // past.
    const again = nextSubscribed();
    await advance(2_500);
    await again;
    const second = await log.socket(2);
    await second.nextFrame(); // welcome
    await second.nextFrame(); // confirmation
    expect(events.map((e) => e.kind)).toEqual(['resync']);
    hub.broadcast(kId, { type: 'scoring' });
    await second.nextFrame();
    expect(events.map((e) => e.kind)).toEqual(['resync', 'scoring']);
  });

  it('backs off 2, 4, 8, 16, 16 s (plus jitter) while the server is gone, and from 2 s again after a welcome', async () => {
    startListening();
    await nextSubscribed();
    await dropServer();
    await (
      await log.socket(1)
    ).closed;

    // Checks both sides of a delay: one millisecond early the nth socket is not there, and on time
    // it is.
    const waitsFor = async (delay: number, nth: number) => {
      await advance(delay - 1);
      expect(log.opened).toHaveLength(nth - 1);
      await advance(1);
      return log.socket(nth);
    };
    // Each refused attempt reports an error and then a close: one reconnection each.
    let n = 2;
    for (const delay of [2_500, 4_500, 8_500, 16_500, 16_500]) {
      const attempt = await waitsFor(delay, n++);
      // The client schedules its next attempt when this one fails, so the clock must not move on
      // before the close.
      await attempt.closed;
    }

    await startServer(port);
    const welcomed = nextSubscribed();
    // Five refusals keep the delay at its 16 s ceiling, since 2 << min(5, 3) is 16. This attempt
    // is welcomed, which puts the count back to zero for the 2500 ms check below.
    await waitsFor(16_500, n++);
    await welcomed;
    await dropServer();
    await (
      await log.socket(n - 1)
    ).closed;
    await waitsFor(2_500, n);
  });

  it.each([
    ['a rejected subscription', 'reject', false],
    ['"disconnect" with reconnect false', { type: 'disconnect', reconnect: false }, false],
    ['"disconnect" without reconnect', { type: 'disconnect' }, true],
    [
      '"disconnect" with reconnect "false" as text',
      { type: 'disconnect', reconnect: 'false' },
      true,
    ],
  ] as const)('%s: reconnects %s', async (_name, frame, reconnects) => {
    const baseline = jest.getTimerCount(); // the hub's pings
    if (frame === 'reject') switches.rejectCompetitionIds = [kId];
    startListening();
    const conn = await nextSubscribed();
    if (frame !== 'reject') conn.socket.send(JSON.stringify(frame));
    await (
      await log.socket(1)
    ).closed;
    // Back at the baseline means that neither the watchdog nor a reconnection timer is left.
    if (!reconnects) expect(jest.getTimerCount()).toBe(baseline);
    await advance(60_000);
    expect(log.opened).toHaveLength(reconnects ? 2 : 1);
  });

  it('closes the socket when the last listener goes, and leaves no timer', async () => {
    const baseline = jest.getTimerCount();
    startListening();
    await nextSubscribed();
    // Armed before the listener goes, so the hub's close event is not missed.
    const serverSide = once(hub, 'close');
    stopListening!();
    stopListening = null;
    await (
      await log.socket(1)
    ).closed;
    await serverSide;
    expect(jest.getTimerCount()).toBe(baseline);
    await advance(60_000);
    expect(log.opened).toHaveLength(1);
  });

  it('cancels a pending reconnection on disposal, and starts afresh for a new listener', async () => {
    const baseline = jest.getTimerCount();
    startListening();
    await nextSubscribed();
    await dropServer();
    await (
      await log.socket(1)
    ).closed;
    expect(jest.getTimerCount()).toBe(baseline + 1); // one reconnection pending, no watchdog
    stopListening!();
    stopListening = null;
    expect(jest.getTimerCount()).toBe(baseline);
    await advance(60_000);
    expect(log.opened).toHaveLength(1);

    await startServer(port);
    // A plain read does not mount the provider, so it opens no socket; it shows the state that
    // disposal left behind.
    expect(store.get(competitionEventsProvider(kId)).status).toBe('loading');
    startListening();
    await nextSubscribed();
    // The new client connects at once, with no clock advance: it does not inherit the back-off of
    // the stopped one. The two sockets are the first listener's and this one's.
    expect(log.opened).toHaveLength(2);
  });
});
