/**
 * The phone's WebSocket: React Native's takes a third argument whose headers go out with the
 * handshake, which is how the bearer token reaches "/cable".
 */
import type { CableSocket, WebSocketFactory } from '@/core/realtime/cable_socket_types';

type _NativeWebSocket = new (
  url: string,
  protocols: undefined,
  options: { headers: Record<string, string> },
) => CableSocket;

export const platformWebSocket: WebSocketFactory = {
  open(url, headers) {
    const Socket = globalThis.WebSocket as unknown as _NativeWebSocket;
    return new Socket(url, undefined, { headers: { ...headers } });
  },
};
