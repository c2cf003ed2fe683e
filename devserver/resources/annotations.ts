/**
 * Spot maps of places and tracks: the current features, saving the whole set (which makes
 * a new numbered version; a copy sent again under the same "Idempotency-Key" makes none)
 * and reading old versions. Tracks are kept by id alone here.
 */
import type { Context } from 'hono';

import { unauthorized, userOf, type DevContext, type ResourceModule } from '../context';
import { invalid, notFound, placeOr } from './places';
import { placesState, spotMapOf, type Feature, type MapVersion } from './places_state';

const GEOMETRIES = ['Point', 'LineString', 'Polygon'];
const KINDS = ['point', 'line', 'area'];

type Owner = 'places' | 'tracks';

/** The owner's id, or the answer to send instead. */
function ownerId(c: Context, dev: DevContext, owner: Owner): number | Response {
  const raw = c.req.param('id') ?? '';
  if (owner === 'places') {
    const place = placeOr(c, dev, raw);
    return place instanceof Response ? place : place.id;
  }
  return /^\d+$/.test(raw) ? Number(raw) : notFound(c);
}

function versionSummary(v: MapVersion) {
  return { id: v.id, number: v.number, note: v.note, author: v.author, created_at: v.createdAt };
}

/** Checks one feature as sent; returns the stored form or the reason it is refused. */
function checkFeature(
  raw: unknown,
  position: number,
  known: Set<number>,
  nextId: () => number,
): Feature | string {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return 'must be GeoJSON features';
  const f = raw as Record<string, unknown>;
  const geometry = f.geometry as Feature['geometry'] | undefined;
  if (!geometry || !GEOMETRIES.includes(geometry.type) || !Array.isArray(geometry.coordinates)) {
    return 'need a Point, LineString or Polygon geometry';
  }
  const props = (f.properties && typeof f.properties === 'object' ? f.properties : {}) as Record<
    string,
    unknown
  >;
  if (typeof props.category !== 'string' || !props.category) return 'need a category';
  if (!KINDS.includes(props.kind as string)) return 'need a kind of point, line or area';
  const id = typeof f.id === 'number' && known.has(f.id) ? f.id : nextId();
  const style = props.style && typeof props.style === 'object' ? props.style : {};
  return {
    type: 'Feature',
    id,
    geometry,
    properties: {
      category: props.category,
      kind: props.kind,
      ...(typeof props.label === 'string' && props.label ? { label: props.label } : {}),
      ...(typeof props.note === 'string' && props.note ? { note: props.note } : {}),
      position: typeof props.position === 'number' ? Math.trunc(props.position) : position,
      style,
    },
  };
}

function routes(api: Parameters<ResourceModule>[0], dev: DevContext, owner: Owner) {
  const base = `/${owner}/:id`;

  api.get(`${base}/annotations`, (c) => {
    const id = ownerId(c, dev, owner);
    if (id instanceof Response) return id;
    return c.json({
      type: 'FeatureCollection',
      features: spotMapOf(placesState(dev), owner, id).features,
    });
  });

  api.post(`${base}/annotations/save`, async (c) => {
    const user = userOf(c, dev);
    if (!user) return unauthorized(c);
    const id = ownerId(c, dev, owner);
    if (id instanceof Response) return id;
    const body = (await c.req.json().catch(() => null)) as { features?: unknown } | null;
    // A save sent again under its "Idempotency-Key" (its answer was lost, and the browser or
    // the app sent the copy) gets the first answer and makes no second version. Looked up
    // after the body is read, so that the lookup and the save happen in one step.
    const saves = dev.slice('spot_map_save_keys', () => new Map<string, unknown>());
    const key = c.req.header('idempotency-key')?.trim() || null;
    const slot = key ? `${owner}/${id}:${user.id}:${key}` : null;
    if (slot && saves.has(slot)) return c.json(saves.get(slot) as object);
    if (!Array.isArray(body?.features)) return invalid(c, { features: ['must be a list'] });
    const state = placesState(dev);
    const map = spotMapOf(state, owner, id);
    const known = new Set(map.features.map((f) => f.id));
    const features: Feature[] = [];
    for (const [i, raw] of body.features.entries()) {
      const checked = checkFeature(raw, i, known, () => state.nextId++);
      if (typeof checked === 'string') return invalid(c, { features: [checked] });
      features.push(checked);
    }
    const version: MapVersion = {
      id: state.nextId++,
      number: (map.versions[0]?.number ?? 0) + 1,
      note: null,
      author: user.full_name,
      createdAt: new Date().toISOString(),
      features,
    };
    map.features = features;
    map.versions.unshift(version);
    const answer = { features, version: versionSummary(version) };
    if (slot) saves.set(slot, answer);
    return c.json(answer);
  });

  api.get(`${base}/map_versions`, (c) => {
    const id = ownerId(c, dev, owner);
    if (id instanceof Response) return id;
    return c.json(spotMapOf(placesState(dev), owner, id).versions.map(versionSummary));
  });

  api.get(`${base}/map_versions/:versionId`, (c) => {
    const id = ownerId(c, dev, owner);
    if (id instanceof Response) return id;
    const v = spotMapOf(placesState(dev), owner, id).versions.find(
      (x) => String(x.id) === c.req.param('versionId'),
    );
    return v ? c.json({ version: versionSummary(v), features: v.features }) : notFound(c);
  });
}

export const annotationsResource: ResourceModule = (api, dev) => {
  routes(api, dev, 'places');
  routes(api, dev, 'tracks');
};
