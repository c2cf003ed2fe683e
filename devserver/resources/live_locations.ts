/**
 * Who is sharing their live position with the signed-in user: GET "/live_locations",
 * worked out from the running live shares (live_shares.ts) each time it is asked. A sharer
 * shows only to the followers of one of their links (those who accepted it) and to the
 * active members of a club they share with, never to themselves; at the position of their
 * latest ping since that share started (through any of their shares: it is where they
 * are), else where the share started; and only while that share runs, so a stop or the
 * expiry takes them off.
 *
 * The seed has two sharers in Seattle (inside the map's default view) whom the driver
 * follows: Pat Promoter's link "pat-live", and a user without a name, whose link Pat follows
 * too. Their positions and times are fixed when the data is seeded, so polling gives the
 * same answer each time.
 */
import { unauthorized, userOf, type ResourceModule } from '../context';
import { activeClubIdsOf } from './clubs';
import { isLive, liveSharesOf, type LiveShareRow } from './live_shares';

interface Marker {
  userId: number;
  latitude: number;
  longitude: number;
  updatedAt: number;
  expiresAt: number;
}

interface Fix {
  latitude: number;
  longitude: number;
  at: number;
}

/**
 * Where the share's sharer was last reported while it ran: its start, or a later ping of
 * theirs through any of their shares (a ping says where the person is, whichever share
 * the app keeps pinging).
 */
function lastFix(share: LiveShareRow, all: readonly LiveShareRow[]): Fix {
  let fix: Fix = { latitude: share.latitude, longitude: share.longitude, at: share.startedAt };
  for (const other of all) {
    if (other.userId !== share.userId) continue;
    for (const ping of other.pings) if (ping.at >= fix.at) fix = ping;
  }
  return fix;
}

export const liveLocationsResource: ResourceModule = (api, dev) => {
  api.get('/live_locations', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const now = Date.now();
    const clubs = activeClubIdsOf(dev, user.id);
    const shares = liveSharesOf(dev).shares;
    const running = shares.filter((s) => isLive(s, now));
    const reaches = (s: LiveShareRow) =>
      s.audienceType === 'link'
        ? s.followers.has(user.id)
        : s.clubId != null && clubs.has(s.clubId);
    const markers = new Map<number, Marker>();
    for (const share of running) {
      if (share.userId === user.id || !reaches(share)) continue;
      const fix = lastFix(share, shares);
      const seen = markers.get(share.userId);
      if (seen && seen.updatedAt > fix.at) {
        seen.expiresAt = Math.max(seen.expiresAt, share.expiresAt);
        continue;
      }
      markers.set(share.userId, {
        userId: share.userId,
        latitude: fix.latitude,
        longitude: fix.longitude,
        updatedAt: fix.at,
        expiresAt: Math.max(seen?.expiresAt ?? 0, share.expiresAt),
      });
    }
    return c.json({
      data: [...markers.values()].map((m) => ({
        user_id: m.userId,
        user_name: dev.state().users.find((u) => u.id === m.userId)?.full_name ?? null,
        latitude: m.latitude,
        longitude: m.longitude,
        expires_at: new Date(m.expiresAt).toISOString(),
        updated_at: new Date(m.updatedAt).toISOString(),
      })),
    });
  });
};
