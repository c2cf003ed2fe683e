/*
 * Answers requests about the signed-in user's own account. Each route first resolves the user with
 * userOf and stops with the unauthorized answer if there is none. PATCH and the avatar upload
 * write straight to that user object, and GET and PATCH both answer through meJson. Deletion works
 * on the shared state instead, removing the user and their tokens together.
 */
import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import type { SeedUser } from '../seed';
import { garageOf } from './trucks';

/**
 * The truck count is worked out from the garage on each call, while places_count and
 * driving_place_counter are fixed numbers. The notify settings are spread flat into the answer,
 * under the same keys that PATCH accepts.
 */
export function meJson(dev: DevContext, u: SeedUser) {
  return {
    id: u.id,
    email: u.email,
    full_name: u.full_name,
    city: u.city,
    profile_pic_url: u.profile_pic_url,
    group: u.group,
    is_promoter: u.is_promoter,
    is_moderator: u.is_moderator,
    is_supermod: u.is_supermod,
    is_admin: u.is_admin,
    places_count: 3,
    trucks_count: garageOf(dev, u.id).length,
    driving_place_counter: 12,
    bio: u.bio,
    bio_moderation: null,
    ...u.notify,
    latitude: null,
    longitude: null,
    created_at: u.created_at,
  };
}

/** What a user may change about themselves through PATCH /me. */
const kTextFields = ['full_name', 'city', 'bio'] as const;
const kNotifyValues = new Set(['push', 'email', 'both', 'none']);

export const meResource: ResourceModule = (api, dev) => {
  api.get('/me', (c) => {
    const u = userOf(c, dev);
    return u ? c.json(meJson(dev, u)) : unauthorized(c);
  });

  api.patch('/me', async (c) => {
    const u = userOf(c, dev);
    if (!u) return unauthorized(c);
    const body = (await c.req.json().catch(() => null)) as {
      user?: Record<string, unknown>;
    } | null;
    const changes = body?.user;
    if (!changes || typeof changes !== 'object') {
      return c.json({ error: 'Send the changes under "user"' }, 422);
    }
    // Errors are gathered for every key before anything is written, so one bad field leaves the
    // whole user unchanged.
    const errors: Record<string, string[]> = {};
    for (const [key, value] of Object.entries(changes)) {
      if ((kTextFields as readonly string[]).includes(key)) {
        if (value !== null && typeof value !== 'string') errors[key] = ['must be text'];
      } else if (key in u.notify) {
        if (typeof value !== 'string' || !kNotifyValues.has(value))
          errors[key] = ['is not a valid choice'];
      } else {
        errors[key] = ['cannot be changed'];
      }
    }
    if (typeof changes.full_name === 'string' && changes.full_name.length > 80) {
      errors.full_name = ['is too long (at most 80 characters)'];
    }
    if (Object.keys(errors).length)
      return c.json({ error: 'Check the highlighted fields', errors }, 422);
    for (const key of kTextFields) {
      // An empty text is stored as null, the same as an explicit null.
      if (key in changes) u[key] = (changes[key] as string | null) || null;
    }
    for (const key of Object.keys(u.notify)) {
      if (key in changes) u.notify[key] = changes[key] as string;
    }
    return c.json(meJson(dev, u));
  });

  api.post('/me/avatar', async (c) => {
    const u = userOf(c, dev);
    if (!u) return unauthorized(c);
    const form = await c.req.formData().catch(() => null);
    const file = form?.get('avatar');
    if (!file || typeof file === 'string')
      return c.json({ error: 'Send the picture as "avatar"' }, 422);
    // The uploaded picture is only checked for presence. The time in the URL gives a later upload
    // a different address.
    u.profile_pic_url = `https://picsum.photos/seed/quilo-avatar-${u.id}-${Date.now()}/256/256`;
    return c.json({ profile_pic_url: u.profile_pic_url });
  });

  api.delete('/me', (c) => {
    const u = userOf(c, dev);
    if (!u) return unauthorized(c);
    const state = dev.state();
    state.users = state.users.filter((x) => x.id !== u.id);
    // Tokens go with the user, and one user may hold several. Deleting the current entry does not
    // disturb a Map's iteration.
    for (const [token, id] of state.tokens) if (id === u.id) state.tokens.delete(token);
    return c.body(null, 204);
  });
};
