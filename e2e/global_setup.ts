import { startDevServer } from '../devserver/server';

/**
 * One development service for the whole run, serving the web export (dist/, or the folder
 * QUILO_WEB_DIST names) and the API on a free port.
 */
export default async function globalSetup(): Promise<void> {
  const server = await startDevServer({ port: 0, webRoot: process.env.QUILO_WEB_DIST || 'dist' });
  (globalThis as { __quiloDevServer?: unknown }).__quiloDevServer = server;
  process.env.QUILO_E2E_URL = server.url;
}
