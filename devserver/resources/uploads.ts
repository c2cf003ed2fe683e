/**
 * Presigned photo uploads, as object storage does them: "/uploads/presign" hands out slots
 * whose URLs point at this service's own storage route with a signature and an expiry; the
 * PUT there must carry a content-length equal to the bytes sent. "/places/:id/photos" then
 * attaches stored keys (JSON) or takes the files themselves (multipart "images[]").
 *
 * Faults for tests go through the control route, e.g. two 503s from storage:
 *   {"path": "/uploads/storage/*", "action": "fail", "status": 503, "times": 2}
 * or too few slots: {"path": "/uploads/presign", "action": "fail", "status": 200,
 * "body": {"uploads": []}}.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import { unauthorized, userOf, type ResourceModule } from '../context';
import { invalid, placeOr } from './places';
import { fileUrl, placesState, storeUpload, type PhotoRow } from './places_state';

const SECRET = 'quilo-dev-storage';
const MAX_BYTES = 25 * 1024 * 1024;
const MAX_SLOTS = 12;
/**
 * Added to the current Unix time in whole seconds: a slot signed at 1000 expires at 1900.
 */
const SLOT_SECONDS = 900;

/**
 * The HMAC covers name and expiry together, so altering either one in the URL breaks the
 * signature.
 */
const sign = (name: string, expires: number) =>
  createHmac('sha256', SECRET).update(`${name}:${expires}`).digest('hex');

function signatureOk(
  name: string,
  expires: string | undefined,
  signature: string | undefined,
): boolean {
  // A missing value turns into NaN and fails the finite check; an empty one turns into 0, which is
  // long past.
  const at = Number(expires);
  if (!Number.isFinite(at) || at < Date.now() / 1000 || !signature) return false;
  const want = Buffer.from(sign(name, at));
  const got = Buffer.from(signature);
  // timingSafeEqual throws on buffers of different length, so the lengths have to be compared
  // first.
  return want.length === got.length && timingSafeEqual(want, got);
}

export const uploadsResource: ResourceModule = (api, dev) => {
  api.post('/uploads/presign', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const body = (await c.req.json().catch(() => null)) as { count?: unknown } | null;
    const count = body?.count;
    // Only a whole number from 1 to 12 passes; "3" as text, 2.5 and an unreadable body all get the
    // same refusal.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_SLOTS) {
      return invalid(c, { count: [`must be between 1 and ${MAX_SLOTS}`] });
    }
    const state = placesState(dev);
    const origin = new URL(c.req.url).origin;
    const expires = Math.floor(Date.now() / 1000) + SLOT_SECONDS;
    // With the counter at 1000, user 1 asking for two slots gets 1000-u1.jpg and 1001-u1.jpg.
    // Apart from the counter nothing is recorded here; bytes are stored by the PUT.
    const uploads = Array.from({ length: count }, () => {
      const name = `${state.nextId++}-u${user.id}.jpg`;
      return {
        key: `uploads/${name}`,
        url: `${origin}/api/v2/uploads/storage/${name}?expires=${expires}&signature=${sign(name, expires)}`,
      };
    });
    return c.json({ uploads });
  });

  api.put('/uploads/storage/:name', async (c) => {
    const name = c.req.param('name');
    // The signed URL is the only credential on this route; no user is looked up.
    if (!signatureOk(name, c.req.query('expires'), c.req.query('signature'))) {
      return c.text('SignatureDoesNotMatch', 403);
    }
    // The header is judged before the body is read, so a PUT declared too large is refused without
    // buffering it. The digits test also keeps signs, fractions and blanks away from Number().
    const declared = c.req.header('content-length');
    if (declared === undefined || !/^\d+$/.test(declared))
      return c.text('MissingContentLength', 411);
    if (Number(declared) > MAX_BYTES) return c.text('EntityTooLarge', 413);
    const bytes = Buffer.from(await c.req.arrayBuffer());
    // Catches a body that is shorter or longer than declared, before anything is stored.
    if (bytes.length !== Number(declared)) return c.text('IncompleteBody', 400);
    storeUpload(placesState(dev), name, bytes, c.req.header('content-type') ?? '');
    return c.body(null, 200);
  });

  api.get('/uploads/files/:name', (c) => {
    // Stored files are keyed with the "uploads/" prefix, the same form presign hands out as "key".
    const stored = placesState(dev).uploads.get(`uploads/${c.req.param('name')}`);
    if (!stored) return c.json({ error: 'Not found' }, 404);
    return c.body(new Uint8Array(stored.bytes), 200, { 'content-type': stored.contentType });
  });

  api.post('/places/:id/photos', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const place = placeOr(c, dev, c.req.param('id'));
    // placeOr gives either the place or a finished error response, which is passed on as it is.
    if (place instanceof Response) return place;
    const state = placesState(dev);
    // Photos sent again under their "Idempotency-Key" (the answer was lost) add no second set.
    const answers = dev.slice('place_photo_keys', () => new Map<string, unknown>());
    const key = c.req.header('idempotency-key')?.trim();
    // Place and user are part of the slot, so the same key sent for another place counts as a new
    // request. A blank key trims to an empty string and switches the replay off.
    const slot = key ? `${place.id}:${user.id}:${key}` : null;
    if (slot && answers.has(slot)) return c.json(answers.get(slot) as object, 201);
    const added: PhotoRow[] = [];
    if ((c.req.header('content-type') ?? '').includes('multipart/form-data')) {
      const form = await c.req.parseBody({ all: true });
      // concat takes a missing field, a single value or an array alike; text values under the same
      // name are then dropped.
      const files = ([] as unknown[])
        .concat(form['images[]'] ?? [])
        .filter((f): f is File => f instanceof File);
      if (!files.length) return invalid(c, { images: ["can't be blank"] });
      for (const file of files) {
        const stored = storeUpload(
          state,
          `${state.nextId++}-${place.id}.jpg`,
          Buffer.from(await file.arrayBuffer()),
          file.type,
        );
        added.push({
          id: state.nextId++,
          url: fileUrl(c, stored.key),
          source: 'user',
          latitude: null,
          longitude: null,
        });
      }
    } else {
      const body = (await c.req.json().catch(() => null)) as { photos?: unknown } | null;
      const photos = Array.isArray(body?.photos) ? body.photos : [];
      if (!photos.length) return invalid(c, { photos: ["can't be blank"] });
      for (const raw of photos) {
        // A null entry becomes an empty object, so it ends in the refusal below instead of
        // throwing.
        const p = (raw ?? {}) as { key?: unknown; latitude?: unknown; longitude?: unknown };
        // One unknown key refuses the whole request. The rows gathered so far are dropped, since
        // the place's photos are only written after the loop.
        if (typeof p.key !== 'string' || !state.uploads.has(p.key)) {
          return invalid(c, { photos: [`has an unknown upload key`] });
        }
        added.push({
          id: state.nextId++,
          url: fileUrl(c, p.key),
          source: 'user',
          latitude: typeof p.latitude === 'number' ? p.latitude : null,
          longitude: typeof p.longitude === 'number' ? p.longitude : null,
        });
      }
    }
    // New photos go after the existing ones; a place without any starts from an empty list.
    state.photos.set(place.id, [...(state.photos.get(place.id) ?? []), ...added]);
    const answer = { photos: added.map(({ id, url, source }) => ({ id, url, source })) };
    // Only a successful answer is remembered, so a refused request can be corrected and sent again
    // under the same key.
    if (slot) answers.set(slot, answer);
    return c.json(answer, 201);
  });
};
