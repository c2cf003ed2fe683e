/** The part of a WebSocket the cable client uses, and what opens one. */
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
