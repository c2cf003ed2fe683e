/**
 * The signed-in user's own live location shares: POST "/live_location_shares" starts one
 * (a private link, or one of the user's clubs, for 1 to 300 minutes), POST ".../:id/pings"
 * reports a position, DELETE ".../:id" ends it, and POST ".../accept" with a link's token
 * makes the caller a follower. Who sees a sharer where is worked out from these shares by
 * "/live_locations" (live_locations.ts): a club share reaches the club's active members, a
 * link its followers.
 *
 * The seed holds two link shares running for two hours from the first request after a
 * reset: Pat Promoter's (user 2) with the token "pat-live", followed by the driver, and one
 * of the user without a name (user 6), "quiet-live", followed by the driver and Pat. Other
 * shares expire after their own "duration_minutes"; every share and ping is in the request
 * log. A deleted share's token is no longer accepted, and it shows its sharer to nobody.
 */
import { randomBytes } from 'node:crypto';

import type { Context } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import { activeClubIdsOf, clubsOf } from './clubs';

export interface LiveShareRow {
  id: number;
  userId: number;
  token: string;
  audienceType: 'link' | 'club';
  clubId: number | null;
  recipientLabel: string | null;
  /** Where and when the share started. */
  latitude: number;
  longitude: number;
  startedAt: number;
  expiresAt: number;
  stopped: boolean;
  pings: { latitude: number; longitude: number; at: number }[];
  followers: Set<number>;
}

interface LiveSharesState {
  nextId: number;
  shares: LiveShareRow[];
}

export const kSeedShareToken = 'pat-live';

export function liveSharesOf(dev: DevContext): LiveSharesState {
  return dev.slice<LiveSharesState>('live_shares', () => {
    const now = Date.now();
    const startedAt = Math.floor(now / 60_000) * 60_000;
    const seeded = (
      id: number,
      userId: number,
      token: string,
      at: { latitude: number; longitude: number },
      followers: number[],
    ): LiveShareRow => ({
      id,
      userId,
      token,
      audienceType: 'link',
      clubId: null,
      recipientLabel: null,
      ...at,
      startedAt,
      expiresAt: now + 2 * 3_600_000,
      stopped: false,
      pings: [],
      followers: new Set(followers),
    });
    return {
      nextId: 102,
      shares: [
        seeded(100, 2, kSeedShareToken, { latitude: 47.6205, longitude: -122.3493 }, [1]),
        seeded(101, 6, 'quiet-live', { latitude: 47.6097, longitude: -122.3422 }, [1, 2]),
      ],
    };
  });
}

export const isLive = (share: LiveShareRow, now = Date.now()) =>
  !share.stopped && share.expiresAt > now;

const isLatitude = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
const isLongitude = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;

async function jsonBody(c: Context): Promise<Record<string, unknown> | null> {
  const body = (await c.req.json().catch(() => null)) as unknown;
  return body != null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

function shareJson(share: LiveShareRow, origin: string) {
  return {
    id: share.id,
    audience_type: share.audienceType,
    club_id: share.clubId,
    recipient_label: share.recipientLabel,
    latitude: share.latitude,
    longitude: share.longitude,
    expires_at: new Date(share.expiresAt).toISOString(),
    web_url: share.audienceType === 'link' ? `${origin}/s/${share.token}` : null,
  };
}

/** The caller's own share by the path's id, or an answer that says why not. */
function ownShare(c: Context, dev: DevContext, userId: number): LiveShareRow | Response {
  const id = c.req.param('id') ?? '';
  const share = /^\d{1,9}$/.test(id)
    ? liveSharesOf(dev).shares.find((s) => s.id === Number(id))
    : undefined;
  if (!share || share.userId !== userId) return c.json({ error: 'Not found' }, 404);
  return share;
}

export const liveSharesResource: ResourceModule = (api, dev) => {
  api.post('/live_location_shares/accept', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const token = (await jsonBody(c))?.token;
    const share =
      typeof token === 'string' && token !== ''
        ? liveSharesOf(dev).shares.find((s) => s.token === token && s.audienceType === 'link')
        : undefined;
    if (!share || !isLive(share)) {
      return c.json({ error: 'This live link has expired or is no longer active.' }, 404);
    }
    if (share.userId === user.id) return c.json({ error: 'This is your own live link.' }, 422);
    share.followers.add(user.id);
    const sharer = dev.state().users.find((u) => u.id === share.userId);
    const last = share.pings.at(-1) ?? { ...share, at: share.startedAt };
    return c.json({
      marker: {
        user_id: share.userId,
        user_name: sharer?.full_name ?? null,
        latitude: last.latitude,
        longitude: last.longitude,
        expires_at: new Date(share.expiresAt).toISOString(),
        updated_at: new Date(last.at).toISOString(),
      },
    });
  });

  api.post('/live_location_shares', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const raw = (await jsonBody(c))?.share;
    const share = raw != null && typeof raw === 'object' ? (raw as Record<string, unknown>) : null;
    if (!share) return c.json({ error: 'Send a share.' }, 422);
    const { audience_type: audience, duration_minutes: minutes, club_id: clubId } = share;
    if (audience !== 'link' && audience !== 'club') {
      return c.json({ error: 'Audience must be link or club.' }, 422);
    }
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > 300) {
      return c.json({ error: 'Duration must be between 1 and 300 minutes.' }, 422);
    }
    if (!isLatitude(share.latitude) || !isLongitude(share.longitude)) {
      return c.json({ error: 'A valid position is required.' }, 422);
    }
    let recipientLabel: string | null = null;
    if (audience === 'club') {
      if (typeof clubId !== 'number' || !activeClubIdsOf(dev, user.id).has(clubId)) {
        return c.json({ error: 'You can only share with a club you belong to.' }, 422);
      }
      recipientLabel = clubsOf(dev).clubs.find((cl) => cl.id === clubId)?.name ?? null;
    }
    const state = liveSharesOf(dev);
    const row: LiveShareRow = {
      id: state.nextId++,
      userId: user.id,
      token: randomBytes(12).toString('base64url'),
      audienceType: audience,
      clubId: audience === 'club' ? (clubId as number) : null,
      recipientLabel,
      latitude: share.latitude,
      longitude: share.longitude,
      startedAt: Date.now(),
      expiresAt: Date.now() + minutes * 60_000,
      stopped: false,
      pings: [],
      followers: new Set(),
    };
    state.shares.push(row);
    return c.json({ share: shareJson(row, new URL(c.req.url).origin) }, 201);
  });

  api.post('/live_location_shares/:id/pings', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const share = ownShare(c, dev, user.id);
    if (share instanceof Response) return share;
    if (!isLive(share)) return c.json({ error: 'This share has ended.' }, 410);
    const body = (await jsonBody(c)) ?? {};
    const { latitude, longitude } = body;
    if (!isLatitude(latitude) || !isLongitude(longitude)) {
      return c.json({ error: 'A valid position is required.' }, 422);
    }
    share.pings.push({ latitude, longitude, at: Date.now() });
    return c.body(null, 204);
  });

  api.delete('/live_location_shares/:id', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const share = ownShare(c, dev, user.id);
    if (share instanceof Response) return share;
    // An ended share shows its sharer to nobody: "/live_locations" counts running ones only.
    share.stopped = true;
    return c.body(null, 204);
  });
};
