/**
 * "/cable": the service's live channel, speaking the Action Cable protocol (JSON text
 * frames, subprotocol "actioncable-v1-json"): a "welcome" on connect, a "ping" every 3 s,
 * "CompetitionChannel" subscriptions confirmed or rejected, broadcasts under "message", and
 * "disconnect" frames. A connection that sends a bearer token must send a known one, or it
 * is turned away as unauthorized (without a token it is a guest).
 *
 * Test controls (outside "/api/v2"):
 * - POST /__cable/broadcast {competition_id, type | message}: sends to that competition's
 *   subscribers; answers {delivered}.
 * - POST /__cable/disconnect {reconnect?, reason?}: a "disconnect" to every connection, then
 *   closes them; answers {disconnected}.
 * - POST /__cable/control {silent?, reject_competition_ids?}: silent stops the pings (to let
 *   a client's watchdog fire); the listed competitions have their subscriptions rejected.
 * - GET /__cable/connections: who is connected, to what.
 */
import { EventEmitter } from 'node:events';
import type { IncomingHttpHeaders, IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import type { Env, Hono } from 'hono';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { DevContext } from '../context';

export const kCableProtocol = 'actioncable-v1-json';
const kChannel = 'CompetitionChannel';

export interface CableSwitches {
  /** No pings while set. */
  silent: boolean;
  /** Competitions whose subscriptions are rejected. */
  rejectCompetitionIds: number[];
}

export interface CableHubOptions {
  /** The user id of a bearer token, or null when the token is not known. */
  authenticate(token: string): number | null;
  /** Read at every event, so a reset of the development state resets them too. */
  switches?(): CableSwitches;
  pingIntervalMs?: number;
}

export interface CableConnection {
  readonly socket: WebSocket;
  readonly headers: IncomingHttpHeaders;
  /** Null for a guest. */
  readonly userId: number | null;
  /** Identifier text (exactly as the client sent it) → competition id. */
  readonly subscriptions: Map<string, number>;
  /** Every text frame the client sent, as sent. */
  readonly received: string[];
}

interface CableEvents {
  connection: [CableConnection];
  frame: [CableConnection, string];
  close: [CableConnection];
}

function competitionIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return Number(value);
  return null;
}

export class CableHub extends EventEmitter<CableEvents> {
  readonly connections = new Set<CableConnection>();
  private readonly wss: WebSocketServer;
  private pinger: ReturnType<typeof setInterval> | null;
  private readonly detachers: (() => void)[] = [];

  constructor(private readonly options: CableHubOptions) {
    super();
    this.wss = new WebSocketServer({
      noServer: true,
      // Offered by Rails' own client; a client that offers none is served all the same.
      handleProtocols: (offered) => (offered.has(kCableProtocol) ? kCableProtocol : false),
    });
    // One beat for all connections, as Rails does.
    this.pinger = setInterval(() => this.pingAll(), options.pingIntervalMs ?? 3000);
  }

  private get switches(): CableSwitches {
    return this.options.switches?.() ?? { silent: false, rejectCompetitionIds: [] };
  }

  /** Serves "/cable" (any query) on the given server's upgrade requests. */
  attach(server: Server, path = '/cable'): this {
    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const pathname = (req.url ?? '/').split('?')[0];
      if (pathname === path) this.handleUpgrade(req, socket, head);
      else if (server.listenerCount('upgrade') === 1) socket.destroy();
    };
    server.on('upgrade', onUpgrade);
    this.detachers.push(() => server.off('upgrade', onUpgrade));
    return this;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
  }

  private accept(socket: WebSocket, req: IncomingMessage): void {
    const header = req.headers.authorization;
    let userId: number | null = null;
    if (header !== undefined) {
      const token = /^Bearer (.+)$/.exec(header)?.[1];
      userId = token ? this.options.authenticate(token) : null;
      if (userId === null) {
        socket.send(
          JSON.stringify({ type: 'disconnect', reason: 'unauthorized', reconnect: false }),
        );
        socket.close();
        return;
      }
    }
    const conn: CableConnection = {
      socket,
      headers: req.headers,
      userId,
      subscriptions: new Map(),
      received: [],
    };
    this.connections.add(conn);
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      const text = data.toString();
      conn.received.push(text);
      this.onFrame(conn, text);
      this.emit('frame', conn, text);
    });
    socket.on('close', () => {
      this.connections.delete(conn);
      this.emit('close', conn);
    });
    socket.on('error', () => socket.terminate());
    this.send(conn, { type: 'welcome' });
    this.emit('connection', conn);
  }

  private onFrame(conn: CableConnection, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return; // Rails logs and drops what it cannot read
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { command, identifier } = frame as { command?: unknown; identifier?: unknown };
    if (typeof identifier !== 'string') return;
    if (command === 'unsubscribe') {
      conn.subscriptions.delete(identifier);
      return;
    }
    if (command !== 'subscribe') return;
    let params: unknown;
    try {
      params = JSON.parse(identifier);
    } catch {
      return;
    }
    if (typeof params !== 'object' || params === null) return;
    const { channel, competition_id } = params as { channel?: unknown; competition_id?: unknown };
    if (channel !== kChannel) return; // an unknown channel class: ignored, as Rails does
    const id = competitionIdOf(competition_id);
    if (id === null || this.switches.rejectCompetitionIds.includes(id)) {
      this.send(conn, { identifier, type: 'reject_subscription' });
      return;
    }
    conn.subscriptions.set(identifier, id);
    this.send(conn, { identifier, type: 'confirm_subscription' });
  }

  private send(conn: CableConnection, frame: object): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame));
  }

  private pingAll(): void {
    if (this.switches.silent) return;
    const frame = { type: 'ping', message: Math.floor(Date.now() / 1000) };
    for (const conn of this.connections) this.send(conn, frame);
  }

  /** Sends a channel message to every subscriber of the competition; gives how many. */
  broadcast(competitionId: number, message: object): number {
    let delivered = 0;
    for (const conn of this.connections) {
      for (const [identifier, id] of conn.subscriptions) {
        if (id !== competitionId) continue;
        this.send(conn, { identifier, message });
        delivered += 1;
      }
    }
    return delivered;
  }

  /** Tells every connection to go (and whether to come back), then closes them. */
  disconnectAll({ reconnect = true, reason = 'server_restart' } = {}): number {
    const all = [...this.connections];
    for (const conn of all) {
      this.send(conn, { type: 'disconnect', reason, reconnect });
      conn.socket.close();
    }
    return all.length;
  }

  /** Cuts every connection at once (no close handshake), as a crashed server would. */
  dropAll(): void {
    for (const conn of this.connections) conn.socket.terminate();
  }

  /** Stops pinging, detaches from its servers and cuts every connection. */
  close(): void {
    if (this.pinger) clearInterval(this.pinger);
    this.pinger = null;
    for (const detach of this.detachers.splice(0)) detach();
    this.dropAll();
    this.wss.close();
  }
}

const hubs = new WeakMap<DevContext, CableHub>();

function switchesOf(dev: DevContext): CableSwitches {
  return dev.slice<CableSwitches>('cable', () => ({ silent: false, rejectCompetitionIds: [] }));
}

/** The development service's hub: known tokens are its users, switches live in its state. */
export function cableHubOf(dev: DevContext): CableHub {
  let hub = hubs.get(dev);
  if (!hub) {
    hub = new CableHub({
      authenticate: (token) => dev.state().tokens.get(token) ?? null,
      switches: () => switchesOf(dev),
    });
    hubs.set(dev, hub);
  }
  return hub;
}

/** Serves "/cable" on the development service's HTTP server. */
export function attachCable(server: Server, dev: DevContext): CableHub {
  return cableHubOf(dev).attach(server);
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export function registerCableControls<E extends Env>(app: Hono<E>, dev: DevContext): void {
  app.post('/__cable/broadcast', async (c) => {
    const body = asObject(await c.req.json().catch(() => null));
    const id = competitionIdOf(body?.competition_id);
    const message =
      asObject(body?.message) ??
      (typeof body?.type === 'string' ? { type: body.type, competition_id: id } : null);
    if (id === null || !message) {
      return c.json({ error: 'send {"competition_id": N, "type": "scoring"} or a "message"' }, 400);
    }
    return c.json({ delivered: cableHubOf(dev).broadcast(id, message) });
  });
  app.post('/__cable/disconnect', async (c) => {
    const body = asObject(await c.req.json().catch(() => ({}))) ?? {};
    const disconnected = cableHubOf(dev).disconnectAll({
      reconnect: body.reconnect !== false,
      reason: typeof body.reason === 'string' ? body.reason : 'server_restart',
    });
    return c.json({ disconnected });
  });
  app.post('/__cable/control', async (c) => {
    const body = asObject(await c.req.json().catch(() => null));
    if (!body) return c.json({ error: 'send a JSON object' }, 400);
    const switches = switchesOf(dev);
    if (typeof body.silent === 'boolean') switches.silent = body.silent;
    if (Array.isArray(body.reject_competition_ids)) {
      switches.rejectCompetitionIds = body.reject_competition_ids
        .map(competitionIdOf)
        .filter((id): id is number => id !== null);
    }
    return c.json({ ok: true });
  });
  app.get('/__cable/connections', (c) =>
    c.json(
      [...cableHubOf(dev).connections].map((conn) => ({
        user_id: conn.userId,
        authorization: conn.headers.authorization !== undefined,
        subscriptions: [...conn.subscriptions.keys()],
      })),
    ),
  );
}
