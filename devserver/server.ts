/**
 * The development stand-in of the Quilo service: "/api/v2" from seeded data held in
 * memory, the test controls outside it, and the web export at "/" with a single-page
 * fallback, all on one origin.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';

import { serve, type HttpBindings } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

import { Controls, type ControlRule } from './control';
import type { DevContext, ResourceModule } from './context';
import { annotationsResource } from './resources/annotations';
import { appVersionResource } from './resources/app_version';
import { authResource, webSignInPages } from './resources/auth';
import { attachCable, registerCableControls } from './resources/cable';
import { catalogResource } from './resources/catalog';
import { competitionEntriesResource } from './resources/competition_entries';
import { competitionScoringResource } from './resources/competition_scoring';
import { competitionRosterResource } from './resources/competition_roster';
import { competitionsResource } from './resources/competitions';
import { clubDetailResource, clubsResource } from './resources/clubs';
import { eventsResource } from './resources/events';
import { feedResource } from './resources/feed';
import { liveLocationsResource } from './resources/live_locations';
import { liveSharesResource } from './resources/live_shares';
import { liveServicesResource } from './resources/live_services';
import { leaderboardsResource } from './resources/leaderboards';
import { meResource } from './resources/me';
import { moderationResource } from './resources/moderation';
import { notificationsResource } from './resources/notifications';
import { placesResource } from './resources/places';
import { reviewsResource } from './resources/reviews';
import { rulesetsResource } from './resources/rulesets';
import { tracksResource } from './resources/tracks';
import { trucksResource } from './resources/trucks';
import { uploadsResource } from './resources/uploads';
import { wishlistsResource } from './resources/wishlists';
import { seedState, type DevState } from './seed';
import { localPhotoUrls, registerPhotos } from './photos';
import { registerTiles } from './tiles';

/** Every resource of the service; each module registers its own routes. */
const resources: ResourceModule[] = [
  appVersionResource,
  authResource,
  meResource,
  notificationsResource,
  feedResource,
  leaderboardsResource,
  // Ahead of the competition lists and details: it answers the detail of its own competition.
  competitionScoringResource,
  competitionRosterResource,
  clubDetailResource,
  competitionEntriesResource,
  placesResource,
  reviewsResource,
  eventsResource,
  annotationsResource,
  uploadsResource,
  liveServicesResource,
  liveLocationsResource,
  liveSharesResource,
  tracksResource,
  catalogResource,
  trucksResource,
  clubsResource,
  rulesetsResource,
  competitionsResource,
  wishlistsResource,
  moderationResource,
];

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** The web export to serve at "/"; nothing is served there when it is missing. */
  webRoot?: string;
}

export interface DevServer {
  readonly url: string;
  readonly server: Server;
  readonly dev: DevContext;
  close(): Promise<void>;
}

/**
 * Wires the routes without listening. Hono tries handlers in registration order, so the API
 * middleware goes in before the resources, and the web export's catch-all goes last, where it
 * cannot hide the control routes.
 */
export function buildApp(dev: DevContext, webRoot?: string): Hono<{ Bindings: HttpBindings }> {
  const app = new Hono<{ Bindings: HttpBindings }>();
  const api = new Hono<{ Bindings: HttpBindings }>();

  api.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    // /api/v2/places/1 becomes /places/1, the form that rules and the log use; the bare prefix
    // becomes /.
    const path = url.pathname.replace(/^\/api\/v2/, '') || '/';
    // Recorded before any rule is applied, so failed and dropped calls show up in the log as well.
    dev.controls.record({
      method: c.req.method,
      path,
      query: queryOf(url.searchParams),
      rawQuery: url.search.replace(/^\?/, ''),
      headers: Object.fromEntries(Object.entries(c.req.header())),
      body: await bodyOf(c.req.raw),
      at: Date.now(),
    });
    // Taken once per request and kept, since a drop with `after` needs the same rule again once
    // the handler has run.
    const rule = dev.controls.take(c.req.method, path);
    if (rule?.action === 'drop' && !rule.after) {
      // With "ms": no answer for that long, then the connection goes (a time-out, unapplied).
      if (rule.ms) await new Promise((r) => setTimeout(r, rule.ms));
      // Cutting the socket before `next()` leaves the resources' state untouched; the empty body
      // merely ends the handler.
      c.env.incoming.socket.destroy();
      return c.body(null);
    }
    if (rule?.action === 'delay') await new Promise((r) => setTimeout(r, rule.ms ?? 1000));
    if (rule?.action === 'fail') {
      const status = rule.status ?? 500;
      const body = rule.body ?? { error: `Simulated failure (${status})` };
      return typeof body === 'string'
        ? c.text(body, status as 500)
        : c.json(body as object, status as 500);
    }
    await next();
    // Here the handler has run and its changes stay, so a client's retry after a lost answer can
    // be tried out.
    if (rule?.action === 'drop') {
      // Applied, but the answer never reaches the phone.
      c.env.incoming.socket.destroy();
      return;
    }
    // The seed's pictures live on outside hosts; hand out this server's own copies.
    if (c.res.headers.get('content-type')?.includes('application/json')) {
      // Reading the text uses up the body, so a new response has to be built even if no address
      // changed. The origin comes from the request, so picture addresses use the host the client
      // reached.
      const text = await c.res.text();
      const origin = new URL(c.req.url).origin;
      const headers = new Headers(c.res.headers);
      headers.delete('content-length');
      c.res = new Response(localPhotoUrls(text, origin), { status: c.res.status, headers });
    }
  });
  for (const register of resources) register(api as unknown as Hono, dev);
  api.notFound((c) => c.json({ error: 'Not found' }, 404));
  app.route('/api/v2', api);
  app.route('/mobile', webSignInPages(dev));

  app.post('/__reset', (c) => {
    dev.reset();
    return c.json({ ok: true });
  });
  app.get('/__requests', (c) => c.json(dev.controls.requests()));
  registerCableControls(app, dev);
  registerTiles(app as unknown as Hono);
  registerPhotos(app as unknown as Hono);
  app.post('/__control', async (c) => {
    const body = (await c.req.json().catch(() => null)) as
      (ControlRule & { state?: Partial<DevState> }) | null;
    if (!body) return c.json({ error: 'send a JSON rule' }, 400);
    // A shallow merge: sending `appVersion` replaces that whole entry and keeps the others. With
    // `state` present, rule fields in the same body are ignored.
    if (body.state) Object.assign(dev.state(), body.state);
    else {
      try {
        dev.controls.add(body);
      } catch (e) {
        return c.json({ error: (e as Error).message }, 400);
      }
    }
    return c.json({ ok: true });
  });

  if (webRoot && existsSync(join(webRoot, 'index.html'))) {
    // Read once at start, so a rebuilt index needs a restart to be used as the fallback.
    const index = readFileSync(join(webRoot, 'index.html'), 'utf8');
    // Files that exist are served first; other GET paths that get this far receive the index, so a
    // reload deep in the app works.
    app.use('/*', serveStatic({ root: webRoot }));
    app.get('/*', (c) => c.html(index));
  }
  return app;
}

/**
 * a=1&k=x&k=y gives { a: '1', k: ['x', 'y'] }: a repeated key turns from a string into an array,
 * in order.
 */
function queryOf(params: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of params) {
    const prev = out[k];
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return out;
}

/**
 * Gives the log a readable form of the body. GET and HEAD, an empty body and one that fails to
 * parse give null, so malformed JSON does not stop the request here.
 */
async function bodyOf(req: Request): Promise<unknown> {
  if (req.method === 'GET' || req.method === 'HEAD') return null;
  const type = req.headers.get('content-type') ?? '';
  try {
    // A body can be read once; the clone leaves the original for the handler.
    const copy = req.clone();
    if (type.includes('multipart/form-data')) {
      // React Native's FormData type hides the iterator the Node runtime has.
      const form = (await copy.formData()) as unknown as Iterable<[string, File | string]>;
      // Entries stay a list, so repeated names survive; files are noted by name, type and size,
      // without their content.
      return [...form].map(([name, value]) =>
        typeof value === 'string'
          ? { name, value }
          : { name, filename: value.name, type: value.type, size: value.size },
      );
    }
    const text = await copy.text();
    if (!text) return null;
    return type.includes('json') ? JSON.parse(text) : text;
  } catch {
    return null;
  }
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  let state = seedState();
  let slices = new Map<string, unknown>();
  const controls = new Controls();
  const dev: DevContext = {
    controls,
    // A getter, because reset swaps the object: code must call `state()` again instead of keeping
    // the result, or it would go on changing the discarded one.
    state: () => state,
    reset: () => {
      controls.reset();
      state = seedState();
      slices = new Map();
    },
    // Seeds a named part on first use, and again on the first use after a reset. The cast is
    // unchecked, so all users of a name must agree on its type.
    slice: <T>(name: string, seed: () => T): T => {
      if (!slices.has(name)) slices.set(name, seed());
      return slices.get(name) as T;
    },
  };
  const app = buildApp(dev, options.webRoot ? resolve(options.webRoot) : undefined);
  const host = options.host ?? '127.0.0.1';
  // Resolves once the server listens; before that `address()` has no port to give.
  const server = await new Promise<Server>((ok) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 3002, hostname: host }, () =>
      ok(s as Server),
    ) as Server;
  });
  const cable = attachCable(server, dev);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    server,
    dev,
    close: () =>
      new Promise<void>((ok) => {
        // Open connections would hold back the `close` callback, so they are ended first; the
        // cable goes separately, as `closeAllConnections` leaves upgraded sockets alone.
        cable.close();
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
