/**
 * The stand-in "/cable" checked with Rails' own Action Cable client, so that what the app's
 * client is later tested against speaks the real protocol.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as ActionCable from '@rails/actioncable';
import WebSocket from 'ws';

import { startDevServer, type DevServer } from '../server';
import { CableHub, kCableProtocol } from './cable';

// Rails' client listens for page visibility; Node has no page.
const g = globalThis as unknown as Record<string, unknown>;
// The client calls these as bare globals once its reconnect monitor starts, so they must exist
// before the first consumer connects. `??=` keeps a real function if the runtime has one.
g.addEventListener ??= () => {};
g.removeEventListener ??= () => {};

/** The official client over `ws`, optionally sending a bearer token as the app does. */
function socketClass(token?: string) {
  // The client constructs its socket with a URL and protocols only, which leaves no place for
  // headers. The subclass carries the token in its closure and adds the header itself.
  return class extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
    }
  };
}

/**
 * Polls every 10 ms and gives up after about 4 seconds with an error that names what was awaited.
 * The condition is tested first, so one that already holds resolves without a delay, and one that
 * comes true by the last poll still passes.
 */
function until(check: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - started > 4000) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 10);
    };
    tick();
  });
}

describe('"/cable" with the Action Cable client', () => {
  let dev: DevServer;
  const consumers: ActionCable.Consumer[] = [];
  beforeAll(async () => {
    dev = await startDevServer({ port: 0 });
  });
  afterAll(() => dev.close());
  beforeEach(() => fetch(`${dev.url}/__reset`, { method: 'POST' }));
  afterEach(() => {
    // `splice(0)` empties the list while handing over its items, so no consumer is disconnected
    // again after a later test. Without the disconnect, a client would go on reconnecting and
    // could show up among the next test's connections.
    for (const c of consumers.splice(0)) c.disconnect();
  });

  function consumer(token?: string): ActionCable.Consumer {
    // The adapter is one setting shared by all consumers and is read when a socket opens, not when
    // the consumer is created. Subscribe with one consumer before making another with a different
    // token, or the first would connect with the wrong one.
    ActionCable.adapters.WebSocket = socketClass(token);
    const c = ActionCable.createConsumer(`${dev.url.replace('http', 'ws')}/cable`);
    consumers.push(c);
    return c;
  }

  const control = (path: string, body: object) =>
    fetch(`${dev.url}/__cable/${path}`, { method: 'POST', body: JSON.stringify(body) });

  it('confirms a competition subscription and delivers its broadcasts only', async () => {
    const received: unknown[] = [];
    let connected = false;
    const c = consumer();
    c.subscriptions.create(
      { channel: 'CompetitionChannel', competition_id: 7 },
      { connected: () => (connected = true), received: (data) => received.push(data) },
    );
    // Broadcast only after the confirmation; before it the subscription may not be registered yet,
    // and the count of 1 below would not be certain.
    await until(() => connected, 'the confirmation');

    const scoring = await control('broadcast', { competition_id: 7, type: 'scoring' });
    expect(await scoring.json()).toEqual({ delivered: 1 });
    expect(
      await (await control('broadcast', { competition_id: 8, type: 'status' })).json(),
    ).toEqual({ delivered: 0 });
    // A `message` object is delivered as given, so this one arrives without a competition id. The
    // short form above, with `type` at the top level, arrives with the id included.
    await control('broadcast', { competition_id: 7, message: { type: 'status', state: 'live' } });
    await until(() => received.length === 2, 'two broadcasts');
    expect(received).toEqual([
      { type: 'scoring', competition_id: 7 },
      { type: 'status', state: 'live' },
    ]);

    const connections = await (await fetch(`${dev.url}/__cable/connections`)).json();
    // The identifier is the JSON text the client made from its channel parameters, so the order of
    // its keys matters in this comparison.
    expect(connections).toEqual([
      {
        user_id: null,
        authorization: false,
        subscriptions: ['{"channel":"CompetitionChannel","competition_id":7}'],
      },
    ]);
  });

  it('rejects subscriptions to a competition it is told to refuse, or to no competition', async () => {
    // Must come before the subscriptions, since the refusal is decided when a subscribe command
    // arrives.
    await control('control', { reject_competition_ids: [9] });
    const rejected: string[] = [];
    const c = consumer();
    c.subscriptions.create(
      { channel: 'CompetitionChannel', competition_id: 9 },
      { rejected: () => rejected.push('9') },
    );
    c.subscriptions.create(
      { channel: 'CompetitionChannel', competition_id: 'abc' },
      { rejected: () => rejected.push('abc') },
    );
    await until(() => rejected.length === 2, 'two rejections');
    // Sorted so that the test does not depend on which rejection arrives first.
    expect(rejected.sort()).toEqual(['9', 'abc']);
  });

  // The token travels in the headers of the WebSocket handshake, so the user belongs to the
  // connection and not to a single subscription.
  it('knows the user of a valid bearer token', async () => {
    let connected = false;
    consumer('seed-token-driver').subscriptions.create(
      { channel: 'CompetitionChannel', competition_id: 3 },
      { connected: () => (connected = true) },
    );
    await until(() => connected, 'the confirmation');
    const [conn] = await (await fetch(`${dev.url}/__cable/connections`)).json();
    expect(conn).toMatchObject({ user_id: 1, authorization: true });
  });

  it('turns an unknown bearer token away for good', async () => {
    const c = consumer('stolen-or-stale');
    let connected = false;
    // Creating the subscription opens the socket and starts the monitor at once, so the wait below
    // cannot succeed merely because nothing has started yet.
    c.subscriptions.create(
      { channel: 'CompetitionChannel', competition_id: 3 },
      { connected: () => (connected = true) },
    );
    // The client is told not to come back: it stops its reconnect monitor.
    await until(() => !c.connection.monitor.isRunning(), 'the monitor to stop');
    expect(connected).toBe(false);
    expect(await (await fetch(`${dev.url}/__cable/connections`)).json()).toEqual([]);
  });

  it('sends a disconnect with the reconnect flag it is given', async () => {
    let connected = false;
    let disconnected = false;
    const c = consumer();
    c.subscriptions.create(
      { channel: 'CompetitionChannel', competition_id: 4 },
      { connected: () => (connected = true), disconnected: () => (disconnected = true) },
    );
    await until(() => connected, 'the confirmation');
    expect(await (await control('disconnect', { reconnect: false })).json()).toEqual({
      disconnected: 1,
    });
    await until(() => disconnected, 'the disconnect');
    // With a reconnect flag of true the monitor would still be running here and would open a new
    // socket.
    expect(c.connection.monitor.isRunning()).toBe(false);
  });
});

// These tests use the hub on a bare HTTP server with plain sockets, so they see the raw frames
// that the Action Cable client would handle itself. Everyone is anonymous, and pings come every 20
// ms to keep the wait for one short.
describe('CableHub frames', () => {
  let server: Server;
  let hub: CableHub;
  let url: string;
  beforeEach(async () => {
    server = createServer();
    hub = new CableHub({ authenticate: () => null, pingIntervalMs: 20 }).attach(server);
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    // The address therefore has to be built after the wait above.
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/cable`;
  });
  afterEach(async () => {
    // The hub goes first: `server.close` calls back only when the open connections have ended, so
    // a socket left over would hold it up.
    hub.close();
    await new Promise((ok) => server.close(ok));
  });

  function frames(ws: WebSocket): unknown[] {
    const seen: unknown[] = [];
    ws.on('message', (d) => seen.push(JSON.parse(d.toString())));
    return seen;
  }

  it('welcomes, pings, and echoes the identifier exactly as sent', async () => {
    const ws = new WebSocket(url); // no subprotocol offered: still served
    // Start collecting before waiting for the socket to open, or the welcome frame could arrive
    // with no listener and be lost.
    const seen = frames(ws);
    await new Promise((ok) => ws.once('open', ok));
    const identifier = '{"channel":"CompetitionChannel","competition_id":5}';
    ws.send(JSON.stringify({ command: 'subscribe', identifier }));
    const sawType = (type: string) => seen.some((f) => (f as { type?: string }).type === type);
    // A ping may come before the confirmation: wait for both.
    await until(
      () => sawType('ping') && sawType('confirm_subscription'),
      'a ping and the confirmation',
    );
    expect(seen[0]).toEqual({ type: 'welcome' });
    // The client finds its subscription by comparing identifier strings, so the same data with
    // other spacing or key order would not match.
    expect(seen).toContainEqual({ identifier, type: 'confirm_subscription' });
    expect(
      typeof (seen.find((f) => (f as { type?: string }).type === 'ping') as { message: unknown })
        .message,
    ).toBe('number');
    ws.close();
  });

  it('picks the Action Cable subprotocol when offered, and ignores frames it cannot read', async () => {
    const ws = new WebSocket(url, [kCableProtocol, 'actioncable-unsupported']);
    const seen = frames(ws);
    await new Promise((ok) => ws.once('open', ok));
    expect(ws.protocol).toBe(kCableProtocol);
    // Frames on one socket arrive in order. The first two get no answer, so the confirmation of
    // the third directly follows the welcome, which also shows that the bad frames did not close
    // the connection.
    ws.send('not json');
    ws.send(JSON.stringify({ command: 'subscribe', identifier: '{"channel":"ChatChannel"}' }));
    ws.send(
      JSON.stringify({
        command: 'subscribe',
        identifier: '{"channel":"CompetitionChannel","competition_id":2}',
      }),
    );
    // Pings come every 20 ms here, so one may fall between any two answers.
    const answers = () => seen.filter((f) => (f as { type?: string }).type !== 'ping');
    await until(() => answers().length >= 2, 'the confirmation');
    expect(answers().slice(0, 2)).toEqual([
      { type: 'welcome' },
      {
        identifier: '{"channel":"CompetitionChannel","competition_id":2}',
        type: 'confirm_subscription',
      },
    ]);
    ws.close();
  });
});
