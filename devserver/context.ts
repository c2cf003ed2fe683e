import type { Context, Hono } from 'hono';

import type { Controls } from './control';
import type { DevState, SeedUser } from './seed';

/** What every resource module is given. */
export interface DevContext {
  readonly controls: Controls;
  state(): DevState;
  /** Back to the seed, with an empty log and no switches. */
  reset(): void;
  /**
   * A resource's own part of the state, made from its seed on first use and made again
   * after every reset. Each resource module keeps its data here under its own name.
   */
  slice<T>(name: string, seed: () => T): T;
}

export type ResourceModule = (api: Hono, dev: DevContext) => void;

/** The signed-in user of a request, by its bearer token, or null. */
export function userOf(c: Context, dev: DevContext): SeedUser | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer (.+)$/.exec(header);
  if (!match) return null;
  const id = dev.state().tokens.get(match[1]);
  return dev.state().users.find((u) => u.id === id) ?? null;
}

export function unauthorized(c: Context) {
  return c.json({ error: 'You need to sign in first.' }, 401);
}
