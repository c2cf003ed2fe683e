// The parts of Rails' own Action Cable client that the "/cable" protocol test drives.
declare module '@rails/actioncable' {
  export interface Subscription {
    /**
     * The JSON text of the params given to create, by which the client matches incoming messages
     * to this subscription.
     */
    identifier: string;
    unsubscribe(): void;
  }
  export interface SubscriptionMixin {
    connected?(): void;
    disconnected?(): void;
    rejected?(): void;
    received?(data: unknown): void;
  }
  export interface Consumer {
    readonly subscriptions: {
      create(params: Record<string, unknown>, mixin: SubscriptionMixin): Subscription;
    };
    readonly connection: { isOpen(): boolean; monitor: { isRunning(): boolean } };
    connect(): boolean;
    disconnect(): void;
  }
  // The client takes its WebSocket class from here when it opens a connection, so a replacement
  // has to be set before connect.
  export const adapters: { WebSocket: unknown; logger: unknown };
  export const logger: { enabled: boolean };
  export function createConsumer(url: string): Consumer;
}
