/**
 * What the app's background services send: the heartbeat's position (POST "/me/location")
 * and the device's push token (POST "/notification_tokens", removed at sign-out with DELETE
 * "/notification_tokens/:token"). All need a signed-in user;
 * what arrives is kept per user (and shows in the request log like every call).
 */
import { unauthorized, userOf, type ResourceModule } from '../context';

export interface ReportedLocation {
  user_id: number;
  latitude: number;
  longitude: number;
  at: number;
}

export interface NotificationToken {
  id: number;
  user_id: number;
  token: string;
  platform: string;
}

export interface LiveServicesState {
  locations: ReportedLocation[];
  tokens: NotificationToken[];
}

export function liveServicesOf(dev: Parameters<ResourceModule>[1]): LiveServicesState {
  return dev.slice<LiveServicesState>('live_services', () => ({ locations: [], tokens: [] }));
}

const isCoordinate = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

export const liveServicesResource: ResourceModule = (api, dev) => {
  api.post('/me/location', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const latitude = body?.latitude;
    const longitude = body?.longitude;
    if (!isCoordinate(latitude, 90) || !isCoordinate(longitude, 180)) {
      return c.json({ error: 'latitude and longitude must be numbers in range' }, 422);
    }
    liveServicesOf(dev).locations.push({ user_id: user.id, latitude, longitude, at: Date.now() });
    return c.body(null, 204);
  });

  api.post('/notification_tokens', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const token = body?.token;
    const platform = body?.platform;
    if (typeof token !== 'string' || token === '' || typeof platform !== 'string') {
      return c.json({ error: 'token and platform are required' }, 422);
    }
    const state = liveServicesOf(dev);
    // A token belongs to one device: registering it again moves it to the current user.
    const known = state.tokens.find((t) => t.token === token);
    if (known) {
      Object.assign(known, { user_id: user.id, platform });
      return c.json(known, 200);
    }
    const entry = { id: dev.state().nextId++, user_id: user.id, token, platform };
    state.tokens.push(entry);
    return c.json(entry, 201);
  });

  // Sign-out: the device stops taking this user's messages. Only the owner may remove it.
  api.delete('/notification_tokens/:token', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const state = liveServicesOf(dev);
    const token = c.req.param('token');
    const at = state.tokens.findIndex((t) => t.token === token && t.user_id === user.id);
    if (at < 0) return c.json({ error: 'Token not found' }, 404);
    state.tokens.splice(at, 1);
    return c.body(null, 204);
  });
};
