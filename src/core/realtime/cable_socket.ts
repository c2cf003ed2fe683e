/**
 * The WebSocket the live channel runs over. On the phone React Native's WebSocket sends the
 * extra headers (the bearer token); a browser's cannot send headers at all, so in the web
 * build the channel connects as a guest. Tests put the `ws` package's client here.
 */
import { overridable } from '@/core/provider_kit';

/** The part of a WebSocket the cable client uses. */
export interface CableSocket {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

/** Opens sockets. An object, not a bare function: provider values that are functions would be
 * taken for updaters when set. */
export interface WebSocketFactory {
  open(url: string, headers: Readonly<Record<string, string>>): CableSocket;
}

type _PlatformWebSocket = new (
  url: string,
  protocols: undefined,
  options: { headers: Record<string, string> },
) => CableSocket;

export const platformWebSocket: WebSocketFactory = {
  open(url, headers) {
    const Socket = globalThis.WebSocket as unknown as _PlatformWebSocket;
    return new Socket(url, undefined, { headers: { ...headers } });
  },
};

export const webSocketFactoryProvider = overridable<WebSocketFactory>(() => platformWebSocket);
