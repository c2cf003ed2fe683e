/**
 * Who is sharing their live position with the signed-in user: GET "/live_locations". The
 * seed has two sharers in Seattle (inside the map's default view), one of them without a
 * name. Their shares run for two hours from the time of the request; their last position
 * time is fixed when the data is seeded, so polling gives the same answer each time.
 */
import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';

export interface LiveLocationRow {
  userId: number;
  name: string | null;
  latitude: number;
  longitude: number;
  updatedAt: string;
}

export function liveLocationsOf(dev: DevContext): LiveLocationRow[] {
  return dev.slice<LiveLocationRow[]>('live_locations', () => {
    const updatedAt = new Date(Math.floor(Date.now() / 60_000) * 60_000).toISOString();
    return [
      { userId: 2, name: 'Pat Promoter', latitude: 47.6205, longitude: -122.3493, updatedAt },
      { userId: 3, name: null, latitude: 47.6097, longitude: -122.3422, updatedAt },
    ];
  });
}

export const liveLocationsResource: ResourceModule = (api, dev) => {
  api.get('/live_locations', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const expiresAt = new Date(Date.now() + 2 * 3_600_000).toISOString();
    return c.json({
      data: liveLocationsOf(dev)
        .filter((row) => row.userId !== user.id)
        .map((row) => ({
          user_id: row.userId,
          user_name: row.name,
          latitude: row.latitude,
          longitude: row.longitude,
          expires_at: expiresAt,
          updated_at: row.updatedAt,
        })),
    });
  });
};
