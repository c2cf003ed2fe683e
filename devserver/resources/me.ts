import { unauthorized, userOf, type ResourceModule } from '../context';
import type { SeedUser } from '../seed';

export function meJson(u: SeedUser) {
  return {
    id: u.id,
    email: u.email,
    full_name: u.full_name,
    city: u.city,
    profile_pic_url: null,
    group: u.group,
    is_moderator: u.is_moderator,
    is_supermod: u.is_supermod,
    is_admin: u.is_admin,
    places_count: 3,
    trucks_count: 1,
    driving_place_counter: 12,
    bio: u.bio,
    bio_moderation: null,
    created_at: u.created_at,
  };
}

export const meResource: ResourceModule = (api, dev) => {
  api.get('/me', (c) => {
    const u = userOf(c, dev);
    return u ? c.json(meJson(u)) : unauthorized(c);
  });
};
