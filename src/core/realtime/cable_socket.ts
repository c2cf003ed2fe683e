/**
 * The WebSocket the live channel runs over. On the phone React Native's WebSocket sends the
 * extra headers (the bearer token); a browser's cannot send headers at all, so in the web
 * build the channel connects as a guest. Tests put the `ws` package's client here.
 */
import { overridable } from '@/core/provider_kit';
import type { WebSocketFactory } from '@/core/realtime/cable_socket_types';
import { platformWebSocket } from '@/core/realtime/platform_web_socket';

export type { CableSocket, WebSocketFactory } from '@/core/realtime/cable_socket_types';

export const webSocketFactoryProvider = overridable<WebSocketFactory>(() => platformWebSocket);
