/**
 * Live competition events over the service's "/cable" WebSocket (the Action Cable
 * protocol): one socket per competition on screen, subscribed to its "CompetitionChannel",
 * turning each "scoring" or "status" broadcast into a `CompetitionEvent`.
 *
 * The client reconnects by itself: every lost connection (an error, a close, a silent
 * socket, a "disconnect" frame) schedules exactly one reconnection, after 2, 4, 8, then 16 s
 * (plus up to 999 ms of jitter). Only a "welcome" resets that back-off, so a server that
 * accepts sockets but never welcomes keeps backing off. "reject_subscription" and a
 * "disconnect" that says not to reconnect stop it for good. Nothing is shown or logged.
 */
import { atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { AsyncValue } from '@/core/async_value';
import { overridable, type Getter } from '@/core/provider_kit';
import { serverEnvProvider, tokenStorageProvider } from '@/core/providers';
import {
  webSocketFactoryProvider,
  type CableSocket,
  type WebSocketFactory,
} from '@/core/realtime/cable_socket';
import { isJsonObject } from '@/core/util/json';

/**
 * "resync": subscribed again after a lost connection. Broadcasts sent meanwhile never
 * arrive, so the competition is read once to catch up.
 */
export type CompetitionEventKind = 'scoring' | 'status' | 'resync';

/** The competition changed; consumers act on the arrival, the kind is for the curious. */
export class CompetitionEvent {
  constructor(readonly kind: CompetitionEventKind) {}
}

export interface CableConnectInfo {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

export const kWatchdogTickMs = 10_000;
export const kSilenceLimitMs = 15_000;

/** The socket address for a base URL: "https" becomes "wss", "http" becomes "ws". */
export function cableUrlFor(baseUrl: string): string {
  return `${baseUrl.replace('https://', 'wss://').replace('http://', 'ws://')}/cable`;
}

/** The channel identifier: compact JSON, "channel" first. */
export function cableIdentifier(competitionId: number): string {
  return JSON.stringify({ channel: 'CompetitionChannel', competition_id: competitionId });
}

/** Each attempt asks afresh, so a new token applies from the next connection. */
export async function cableConnectInfo(
  baseUrl: string,
  tokens: { read(): Promise<string | null> },
): Promise<CableConnectInfo> {
  const token = await tokens.read();
  return {
    url: cableUrlFor(baseUrl),
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  };
}

// A socket being dropped may still report an error or a close; ws (and React Native's
// event target) want a listener in place, so handlers are swapped for this, never removed.
const _ignore = () => {};

class _CableClient {
  private channel: CableSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private lastMessageAt = Date.now();
  private stopped = false;
  private connecting = false;
  private attempts = 0;
  /** A subscription was confirmed before. */
  private subscribed = false;
  /** The connection was lost after a confirmed subscription: the next one catches up. */
  private missedEvents = false;

  constructor(
    readonly competitionId: number,
    private readonly connect: () => Promise<CableConnectInfo>,
    private readonly emit: (event: CompetitionEvent) => void,
    private readonly openSocket: WebSocketFactory,
    private readonly random: CableRandom = Math,
  ) {}

  async start(): Promise<void> {
    if (this.stopped || this.connecting) return;
    this.connecting = true;
    try {
      const info = await this.connect();
      // A stop, or another start, may have come while the token was read.
      if (this.stopped || this.channel) return;
      const socket = this.openSocket.open(info.url, info.headers);
      this.channel = socket;
      this.lastMessageAt = Date.now();
      // An error is usually followed by a close: the first of them tears the socket down
      // and swaps these handlers out, so the pair costs one reconnection, not two.
      const lost = () => {
        if (this.channel === socket) this.scheduleReconnect();
      };
      socket.onmessage = (event) => {
        if (this.channel === socket) this.onMessage(event.data);
      };
      socket.onerror = lost;
      socket.onclose = lost;
      this.startWatchdog();
    } catch {
      this.scheduleReconnect();
    } finally {
      this.connecting = false;
    }
  }

  /** Final: no socket, no timer, and nothing connects again. */
  stop(): void {
    this.stopped = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.teardown();
  }

  private startWatchdog(): void {
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = setInterval(() => {
      if (Date.now() - this.lastMessageAt > kSilenceLimitMs) this.scheduleReconnect();
    }, kWatchdogTickMs);
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    if (this.subscribed) this.missedEvents = true;
    this.teardown();
    const delay =
      (2 << Math.min(this.attempts, 3)) * 1000 + Math.floor(this.random.random() * 1000);
    this.attempts += 1;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.start();
    }, delay);
  }

  private teardown(): void {
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
    const socket = this.channel;
    this.channel = null;
    if (!socket) return;
    socket.onmessage = _ignore;
    socket.onerror = _ignore;
    socket.onclose = _ignore;
    try {
      socket.close();
    } catch {
      // already closed, or never opened
    }
  }

  private send(frame: Record<string, unknown>): void {
    const socket = this.channel;
    if (!socket) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      // Not open (yet, or any more): the next "welcome" subscribes again.
    }
  }

  private onMessage(data: unknown): void {
    this.lastMessageAt = Date.now(); // every frame is a sign of life, pings included
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(frame)) return;
    switch (frame.type) {
      case 'welcome':
        this.attempts = 0;
        this.send({ command: 'subscribe', identifier: cableIdentifier(this.competitionId) });
        return;
      case 'ping':
        return;
      case 'confirm_subscription':
        this.subscribed = true;
        if (this.missedEvents) {
          this.missedEvents = false;
          this.emit(new CompetitionEvent('resync'));
        }
        return;
      case 'reject_subscription':
        this.stop();
        return;
      case 'disconnect':
        if (frame.reconnect === false) this.stop();
        else this.scheduleReconnect();
        return;
      default: {
        const message = frame.message;
        if (isJsonObject(message) && (message.type === 'scoring' || message.type === 'status')) {
          this.emit(new CompetitionEvent(message.type));
        }
      }
    }
  }
}

/** The jitter source (a number in [0, 1) per call); tests make it fixed. */
export interface CableRandom {
  random(): number;
}

export const cableRandomProvider = overridable<CableRandom>(() => Math);

type _Action =
  | { readonly type: 'open'; readonly emit: (event: CompetitionEvent) => void }
  | { readonly type: 'event'; readonly event: CompetitionEvent }
  | { readonly type: 'reset' };

export type CompetitionEventsProvider = WritableAtom<
  AsyncValue<CompetitionEvent>,
  [_Action],
  _CableClient | undefined
>;

function buildEventsProvider(competitionId: number): CompetitionEventsProvider {
  const latest = atom(AsyncValue.loading<CompetitionEvent>());
  const provider: CompetitionEventsProvider = atom(
    (get) => get(latest),
    (get: Getter, set, action: _Action) => {
      if (action.type === 'event') {
        set(latest, AsyncValue.data(action.event));
        return undefined;
      }
      if (action.type === 'reset') {
        set(latest, AsyncValue.loading());
        return undefined;
      }
      // The environment is fixed for the run; the token is read again for every attempt.
      const baseUrl = get(serverEnvProvider).baseUrl;
      const tokens = get(tokenStorageProvider);
      return new _CableClient(
        competitionId,
        () => cableConnectInfo(baseUrl, tokens),
        action.emit,
        get(webSocketFactoryProvider),
        get(cableRandomProvider),
      );
    },
  );
  provider.onMount = (dispatch) => {
    let closed = false;
    const client = dispatch({
      type: 'open',
      emit: (event) => {
        if (!closed) dispatch({ type: 'event', event });
      },
    });
    void client?.start();
    return () => {
      client?.stop();
      closed = true;
      // Auto-disposed: the next listener starts a fresh client and sees no stale event. The
      // atom itself stays in the family, so every holder of it shares one socket.
      dispatch({ type: 'reset' });
    };
  };
  provider.debugLabel = `competitionEventsProvider(${competitionId})`;
  return provider;
}

/**
 * The live events of one competition while something listens: each new event is a new
 * value (listen with `listen` or `store.sub` and act on every change). When the last
 * listener goes, the socket closes and no timer is left.
 */
export const competitionEventsProvider = atomFamily(buildEventsProvider);
