/**
 * The signed-in user's own live location shares: POST "/live_location_shares" starts one
 * (a private link, or one of the user's clubs, for 1 to 300 minutes), POST ".../:id/pings"
 * reports a position, DELETE ".../:id" ends it, and POST ".../accept" with a link's token
 * makes the caller a follower, so the sharer shows among "/live_locations".
 *
 * The seed holds one link share of Pat Promoter (user 2) with the token "pat-live", running
 * for two hours from the first request after a reset. Other shares expire after their own
 * "duration_minutes"; every share and ping is in the request log. A deleted share's token is
 * no longer accepted, and its sharer leaves "/live_locations" once none of theirs runs.
 */
import { randomBytes } from 'node:crypto';

import type { Context } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import { activeClubIdsOf, clubsOf } from './clubs';
import { liveLocationsOf } from './live_locations';

export interface LiveShareRow {
  id: number;
  userId: number;
  token: string;
  audienceType: 'link' | 'club';
  clubId: number | null;
  recipientLabel: string | null;
  latitude: number;
  longitude: number;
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
  return dev.slice<LiveSharesState>('live_shares', () => ({
    nextId: 101,
    shares: [
      {
        id: 100,
        userId: 2,
        token: kSeedShareToken,
        audienceType: 'link',
        clubId: null,
        recipientLabel: null,
        latitude: 47.6205,
        longitude: -122.3493,
        expiresAt: Date.now() + 2 * 3_600_000,
        stopped: false,
        pings: [],
        followers: new Set(),
      },
    ],
  }));
}

const isLive = (share: LiveShareRow, now = Date.now()) => !share.stopped && share.expiresAt > now;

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
    const last = share.pings.at(-1) ?? share;
    const live = liveLocationsOf(dev);
    if (!live.some((row) => row.userId === share.userId)) {
      live.push({
        userId: share.userId,
        name: sharer?.full_name ?? null,
        latitude: last.latitude,
        longitude: last.longitude,
        updatedAt: new Date().toISOString(),
      });
    }
    return c.json({
      marker: {
        user_id: share.userId,
        user_name: sharer?.full_name ?? null,
        latitude: last.latitude,
        longitude: last.longitude,
        expires_at: new Date(share.expiresAt).toISOString(),
        updated_at: new Date().toISOString(),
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
    share.stopped = true;
    // An ended share shows its sharer to nobody any more, unless another of theirs runs.
    if (!liveSharesOf(dev).shares.some((s) => s.userId === user.id && isLive(s))) {
      const live = liveLocationsOf(dev);
      const at = live.findIndex((row) => row.userId === user.id);
      if (at >= 0) live.splice(at, 1);
    }
    return c.body(null, 204);
  });
};
