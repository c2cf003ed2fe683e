/**
 * The browser's WebSocket. It cannot send headers, so the channel connects as a guest and the
 * bearer token stays behind. It must be opened with the address alone: a second argument,
 * even `undefined`, is read as a subprotocol named "undefined", which the service does not
 * echo, and the handshake fails.
 */
import type { CableSocket, WebSocketFactory } from '@/core/realtime/cable_socket_types';

export const platformWebSocket: WebSocketFactory = {
  open(url) {
    // The cable client only ever assigns handlers that read `data`, which a MessageEvent has.
    return new WebSocket(url) as unknown as CableSocket;
  },
};
