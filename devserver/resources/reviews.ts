/** Ratings of a place per dimension, and reports about a place. */
import { unauthorized, userOf, type ResourceModule } from '../context';
import { DIMENSIONS } from '../seed_places';
import { placeOr, invalid } from './places';
import { reviewJson } from './place_json';
import { addReview, placesState } from './places_state';

const REPORT_REASONS = [
  'incorrect',
  'permanently_closed',
  'missing',
  'profanity_or_abuse',
  'other',
];

export const reviewsResource: ResourceModule = (api, dev) => {
  api.get('/places/:id/reviews', (c) => {
    const place = placeOr(c, dev, c.req.param('id'));
    // placeOr gives either the place or a finished refusal, which has to be returned as it is.
    if (place instanceof Response) return place;
    const dimension = c.req.query('dimension');
    // Without a dimension the whole list is used. An unknown dimension is no error here: it
    // matches nothing and gives an empty page.
    const all = (placesState(dev).reviews.get(place.id) ?? []).filter(
      (r) => !dimension || r.dimension === dimension,
    );
    // "abc" becomes NaN and then 1, "2.9" becomes 2, and "-3" is raised to 1.
    const page = Math.max(1, Math.trunc(Number(c.req.query('page') ?? 1)) || 1);
    // 0 counts as not given and becomes 20, while -5 is raised to 1 and 500 is cut to 100.
    const per = Math.min(100, Math.max(1, Math.trunc(Number(c.req.query('per_page') ?? 20)) || 20));
    // With 45 ratings at 20 per page, page 2 ends at 40 and names page 3 as next; page 3 ends at
    // 60 and gives null. A page past the end has empty data.
    return c.json({
      data: all.slice((page - 1) * per, page * per).map((r) => reviewJson(dev, r)),
      meta: {
        page,
        per_page: per,
        total: all.length,
        next_page: page * per < all.length ? page + 1 : null,
      },
    });
  });

  api.post('/places/:id/reviews', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const place = placeOr(c, dev, c.req.param('id'));
    if (place instanceof Response) return place;
    // A body that isn't JSON becomes null and is then refused with both field errors instead of
    // failing the request.
    const body = (await c.req.json().catch(() => null)) as {
      dimension?: unknown;
      stars?: unknown;
    } | null;
    const dimension = body?.dimension;
    const stars = typeof body?.stars === 'number' ? body.stars : NaN;
    const errors: Record<string, string[]> = {};
    if (!(DIMENSIONS as readonly unknown[]).includes(dimension)) {
      errors.dimension = ['must be fun, access or challenge'];
    }
    // Written as a negated range because a missing or non-numeric rating is NaN, which fails both
    // comparisons; "stars < 1 || stars > 5" would let it through. A fraction such as 4.5 passes.
    if (!(stars >= 1 && stars <= 5)) errors.stars = ['must be between 1 and 5'];
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    const state = placesState(dev);
    const review = {
      id: state.nextId++,
      placeId: place.id,
      dimension: dimension as (typeof DIMENSIONS)[number],
      stars,
      userId: user.id,
      createdAt: new Date().toISOString(),
    };
    // The answer is 201 even if this replaces the user's earlier rating.
    addReview(state, review);
    return c.json(reviewJson(dev, review), 201);
  });

  api.post('/places/:id/reports', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const place = placeOr(c, dev, c.req.param('id'));
    if (place instanceof Response) return place;
    const body = (await c.req.json().catch(() => null)) as {
      reason?: unknown;
      notes?: unknown;
    } | null;
    const reason = typeof body?.reason === 'string' ? body.reason : '';
    if (!REPORT_REASONS.includes(reason))
      return invalid(c, { reason: ['is not included in the list'] });
    const notes = typeof body?.notes === 'string' && body.notes.trim() ? body.notes.trim() : null;
    const state = placesState(dev);
    // A report sent again with its "Idempotency-Key" (its answer was lost) gets the one filed.
    const keys = dev.slice('report_idempotency_keys', () => new Map<string, number>());
    const key = c.req.header('idempotency-key')?.trim() || null;
    // The user id in the key keeps two users who send the same text apart.
    const known = key ? keys.get(`${user.id}:${key}`) : undefined;
    const again = known == null ? undefined : state.reports.find((r) => r.id === known);
    if (again) {
      // Answers from the stored report, not from the body just sent, and takes no new id.
      return c.json(
        { id: again.id, reason: again.reason, notes: again.notes, status: 'open' },
        201,
      );
    }
    const report = { id: state.nextId++, placeId: place.id, userId: user.id, reason, notes };
    state.reports.push(report);
    // Remembered only once the report is filed, so a refused report leaves its key free for a
    // corrected one.
    if (key) keys.set(`${user.id}:${key}`, report.id);
    return c.json({ id: report.id, reason, notes, status: 'open' }, 201);
  });
};
