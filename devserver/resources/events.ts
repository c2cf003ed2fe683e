/** Events at places: creating one from the place page, and joining one. */
import { unauthorized, userOf, type ResourceModule } from '../context';
import { invalid, placeOr } from './places';
import { eventJson } from './place_json';
import { placesState } from './places_state';

export const eventsResource: ResourceModule = (api, dev) => {
  api.post('/places/:id/events', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const place = placeOr(c, dev, c.req.param('id'));
    if (place instanceof Response) return place;
    // A meetup sent again under its "Idempotency-Key" (the answer was lost) gets the one made.
    const keys = dev.slice('place_event_keys', () => new Map<string, number>());
    const key = c.req.header('idempotency-key')?.trim();
    // The slot joins place, user and key, so the same key from another user or at another place
    // makes its own event. A missing or blank key gives null and turns the check for repeats off.
    const slot = key ? `${place.id}:${user.id}:${key}` : null;
    const made = slot ? placesState(dev).events.find((e) => e.id === keys.get(slot)) : undefined;
    // Answered before the body is read, so a repeat gets the first event even when its body
    // differs.
    if (made) return c.json(eventJson(dev, placesState(dev), made, user.id), 201);
    const body = (await c.req.json().catch(() => null)) as {
      event?: Record<string, unknown>;
    } | null;
    const e = body?.event && typeof body.event === 'object' ? body.event : {};
    const summary = typeof e.summary === 'string' ? e.summary.trim() : '';
    // A missing or unreadable start becomes NaN, which is reported together with a blank summary.
    // A readable one is stored in UTC: "2026-06-06T10:00:00-06:00" becomes
    // "2026-06-06T16:00:00.000Z".
    const start = typeof e.start_at === 'string' ? Date.parse(e.start_at) : NaN;
    const errors: Record<string, string[]> = {};
    if (!summary) errors.summary = ["can't be blank"];
    if (Number.isNaN(start)) errors.start_at = ['must be a date and time'];
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    const state = placesState(dev);
    const row = {
      id: state.nextId++,
      placeId: place.id,
      summary,
      description:
        typeof e.description === 'string' && e.description.trim() ? e.description.trim() : null,
      startAt: new Date(start).toISOString(),
      endAt: null,
      type: 'meetup' as const,
      attendeeCount: 0,
      host: user.full_name ?? 'Quilo driver',
    };
    state.events.push(row);
    // The host counts as joined from the start, so joining their own event later adds nothing to
    // the set.
    state.joins.set(row.id, new Set([user.id]));
    // Remembered only once the event exists, so a refused request does not use up its key.
    if (slot) keys.set(slot, row.id);
    return c.json(eventJson(dev, state, row, user.id), 201);
  });

  // Events of clubs may live in another module: ids unknown here are passed on.
  api.post('/events/:id/join', async (c, next) => {
    const state = placesState(dev);
    const event = state.events.find((e) => String(e.id) === c.req.param('id'));
    // Must come before the user check, so that a foreign id reaches the next handler even without
    // a user.
    if (!event) return next();
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const joined = state.joins.get(event.id) ?? new Set<number>();
    // A set keeps a repeated join harmless; the answer is the same event again.
    joined.add(user.id);
    state.joins.set(event.id, joined);
    return c.json(eventJson(dev, state, event, user.id));
  });
};
