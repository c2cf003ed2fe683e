/**
 * Saved lists of places. Every user has one list that mirrors the places saved from the
 * place page (POST/DELETE /places/:id/save keep it, under the id 500 + the user's id), and
 * any number of named lists of their own. Lists are private to their owner: somebody else's
 * list answers 404 unless it is public.
 */
import type { Context } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import type { SeedUser } from '../seed';
import { summaryJson } from './place_json';
import { placesState } from './places_state';

/**
 * Named lists are stored as these rows. The saved-places list borrows the shape but is put
 * together on each read.
 */
interface ListRow {
  id: number;
  ownerId: number;
  name: string;
  public: boolean;
  placeIds: number[];
  createdAt: string;
}

interface WishlistsState {
  lists: ListRow[];
  /** Users who deleted the list of their saved places; it shows again once they save one. */
  savedListDeleted: Set<number>;
  nextId: number;
}

/**
 * Computed rather than stored: user 1 gets 501.
 */
const savedListId = (userId: number) => 500 + userId;

/**
 * Builds new rows on every call, so handlers may change them in place without spoiling a later
 * seed.
 */
function seed(): WishlistsState {
  return {
    lists: [
      {
        id: 5,
        ownerId: 1,
        name: 'Weekend trips',
        public: false,
        placeIds: [1, 12, 2],
        createdAt: '2026-11-02T16:00:00.000Z',
      },
      {
        id: 6,
        ownerId: 1,
        name: 'Shops',
        public: true,
        placeIds: [],
        createdAt: '2026-11-09T16:00:00.000Z',
      },
      {
        id: 7,
        ownerId: 3,
        name: 'To check',
        public: false,
        placeIds: [4],
        createdAt: '2026-11-09T16:00:00.000Z',
      },
    ],
    savedListDeleted: new Set(),
    nextId: 1000,
  };
}

const wishlistsState = (dev: DevContext) => dev.slice('wishlists', seed);

/** The user's lists, the saved-places list first (while it is not deleted). */
function listsOf(dev: DevContext, user: SeedUser): ListRow[] {
  const state = wishlistsState(dev);
  // Copies the saved set into an array in the order the places were saved; changing the array does
  // not touch the set.
  const saved = [...(placesState(dev).saved.get(user.id) ?? [])];
  // The deletion mark is lifted here, on the first read after a new save, and not by the save
  // itself. This has to come before the check below, or the list would stay hidden for one more
  // read.
  if (state.savedListDeleted.has(user.id) && saved.length > 0) {
    state.savedListDeleted.delete(user.id);
  }
  const own = state.lists.filter((l) => l.ownerId === user.id);
  if (state.savedListDeleted.has(user.id)) return own;
  // Made afresh for each call and never pushed into state.lists, so a change to its places must go
  // through setPlaces to last.
  const savedList: ListRow = {
    id: savedListId(user.id),
    ownerId: user.id,
    name: 'Saved spots',
    public: false,
    placeIds: saved,
    createdAt: '2026-10-01T12:00:00.000Z',
  };
  return [savedList, ...own];
}

function listJson(dev: DevContext, c: Context, row: ListRow, withPlaces: boolean) {
  const places = placesState(dev);
  // Ids without a known place are left out, and places_count counts what remains, so the count
  // agrees with the places sent.
  const rows = row.placeIds.map((id) => places.byId.get(id)).filter((p) => p !== undefined);
  const origin = new URL(c.req.url).origin;
  // The slug is derived from the name on each answer, e.g. "Weekend trips" gives "weekend-trips".
  // A private list has no share_url.
  return {
    id: row.id,
    name: row.name,
    slug: row.name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    public: row.public,
    share_url: row.public ? `${origin}/wishlist/${row.id}` : null,
    places_count: rows.length,
    created_at: row.createdAt,
    ...(withPlaces ? { places: rows.map((p) => summaryJson(places, p)) } : {}),
  };
}

const notFound = (c: Context) => c.json({ error: 'Not found' }, 404);

/** The list of the route's id that `user` may change, or null. */
function ownList(dev: DevContext, user: SeedUser, idText: string): ListRow | null {
  // Number() would also read "1e3" as 1000 and an empty text as 0, so only plain digits are let
  // through.
  if (!/^\d+$/.test(idText)) return null;
  // Looks only among the caller's lists, so the routes that change a list answer 404 for somebody
  // else's, even a public one.
  return listsOf(dev, user).find((l) => l.id === Number(idText)) ?? null;
}

/** Writes a list's places back where they are kept. */
function setPlaces(dev: DevContext, user: SeedUser, list: ListRow, placeIds: number[]): void {
  // The saved-places list is kept as a set in the places state, where the place page's saves live;
  // a named list keeps its ids in its own row.
  if (list.id === savedListId(user.id)) {
    placesState(dev).saved.set(user.id, new Set(placeIds));
  } else {
    list.placeIds = placeIds;
  }
}

export const wishlistsResource: ResourceModule = (api, dev) => {
  api.get('/wishlists', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    return c.json({ data: listsOf(dev, user).map((l) => listJson(dev, c, l, false)) });
  });

  api.post('/wishlists', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const body = (await c.req.json().catch(() => null)) as {
      wishlist?: { name?: unknown; public?: unknown };
    } | null;
    // A name that is missing or not text becomes empty and meets the same 422 as a blank one. The
    // 80-character limit applies after trimming.
    const name = typeof body?.wishlist?.name === 'string' ? body.wishlist.name.trim() : '';
    if (name === '') return c.json({ error: "Name can't be blank" }, 422);
    if (name.length > 80) return c.json({ error: 'Name is too long (at most 80 characters)' }, 422);
    const state = wishlistsState(dev);
    // Only a literal true makes the list public; the text "true" or a missing value leaves it
    // private.
    const row: ListRow = {
      id: state.nextId++,
      ownerId: user.id,
      name,
      public: body?.wishlist?.public === true,
      placeIds: [],
      createdAt: new Date().toISOString(),
    };
    state.lists.push(row);
    return c.json(listJson(dev, c, row, true), 201);
  });

  api.get('/wishlists/:id', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const idText = c.req.param('id');
    const mine = ownList(dev, user, idText);
    if (mine) return c.json(listJson(dev, c, mine, true));
    // Reached when the caller does not own the list. Saved-places lists are not in state.lists, so
    // another user's can never be found here.
    const shared = wishlistsState(dev).lists.find((l) => String(l.id) === idText && l.public);
    return shared ? c.json(listJson(dev, c, shared, true)) : notFound(c);
  });

  api.delete('/wishlists/:id', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const list = ownList(dev, user, c.req.param('id'));
    if (!list) return notFound(c);
    const state = wishlistsState(dev);
    // There is no row to remove, so the saved set is emptied and the user marked. Both are needed:
    // with places still saved, the next listsOf would lift the mark, and without the mark an empty
    // list would still show.
    if (list.id === savedListId(user.id)) {
      placesState(dev).saved.set(user.id, new Set());
      state.savedListDeleted.add(user.id);
    } else {
      state.lists = state.lists.filter((l) => l.id !== list.id);
    }
    return c.json({ deleted: true });
  });

  api.post('/wishlists/:id/places', async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const list = ownList(dev, user, c.req.param('id'));
    if (!list) return notFound(c);
    const body = (await c.req.json().catch(() => null)) as { place_id?: unknown } | null;
    const placeId = body?.place_id;
    if (typeof placeId !== 'number' || !placesState(dev).byId.has(placeId)) {
      return c.json({ error: 'Place not found' }, 422);
    }
    // Adding a place that is already listed writes nothing and still answers 201.
    if (!list.placeIds.includes(placeId)) setPlaces(dev, user, list, [...list.placeIds, placeId]);
    return c.json({ ok: true, places_count: list.placeIds.length }, 201);
  });

  api.delete('/wishlists/:id/places/:placeId', (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const list = ownList(dev, user, c.req.param('id'));
    if (!list) return notFound(c);
    // Text that is not a number becomes NaN, which matches no listed id and so ends in the 404.
    const placeId = Number(c.req.param('placeId'));
    if (!list.placeIds.includes(placeId)) return notFound(c);
    setPlaces(
      dev,
      user,
      list,
      list.placeIds.filter((id) => id !== placeId),
    );
    return c.json({ ok: true });
  });
};
