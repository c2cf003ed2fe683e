/*
 * Closes the development server kept on globalThis.
 */
import type { DevServer } from '../devserver/server';

export default async function globalTeardown(): Promise<void> {
  const server = (globalThis as { __quiloDevServer?: DevServer }).__quiloDevServer;
  // Does nothing when none was stored.
  await server?.close();
}
