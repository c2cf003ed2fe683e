/**
 * Turns places into the map's marker items. Above zoom 8 every place is its own pin; at
 * zoom 8 and below the places inside the (widened) view are grouped on a grid shaped like
 * the view, coarsened until at most 160 markers remain or three coarsenings were made.
 *
 * This runs on every marker sync of the zoomed-out map over all map points in view (tens
 * of thousands), so the grouping works on flat typed arrays with integer cell numbers and
 * builds marker objects only for the grid it returns. The last answer is remembered: the
 * map asks again with the same inputs on every rebuild.
 */
import type { PlaceSummary } from '@/models/place';

import { MapViewportBounds, normalizeLongitude } from '@/features/explore/map_viewport_algorithm';

const RAD = 3.141592653589793 / 180;
const DEG = 180 / 3.141592653589793;

/** One marker of the map: a single place, or a cluster of two or more. */
export class MapMarkerItem {
  constructor(
    /** "place-" + the place id, or "cluster-" + the cell key ("row:col"). */
    readonly id: string,
    readonly lat: number,
    readonly lng: number,
    /** The places behind the marker; never empty. */
    readonly places: readonly PlaceSummary[],
  ) {}

  get count(): number {
    return this.places.length;
  }

  get isCluster(): boolean {
    return this.places.length > 1;
  }

  /** The pin of one place; the place must have a position. */
  static place(place: PlaceSummary): MapMarkerItem {
    return new MapMarkerItem(`place-${place.id}`, place.latitude ?? 0, place.longitude ?? 0, [
      place,
    ]);
  }

  /** A cluster at the mean position of its places (circular mean for the longitude). */
  static cluster(id: string, places: readonly PlaceSummary[]): MapMarkerItem {
    let latSum = 0;
    const lngs: number[] = [];
    for (const p of places) {
      latSum += p.latitude ?? 0;
      if (p.longitude != null) lngs.push(p.longitude);
    }
    return new MapMarkerItem(id, latSum / places.length, averageLongitude(lngs), places);
  }
}

/** The circular mean of longitudes in degrees, so 179 and -179 average to -180, not 0. */
export function averageLongitude(longitudes: readonly number[]): number {
  const n = longitudes.length;
  if (n === 0) return 0;
  let c = 0;
  let s = 0;
  for (const lng of longitudes) {
    const r = lng * RAD;
    c += Math.cos(r);
    s += Math.sin(r);
  }
  return normalizeLongitude(Math.atan2(s / n, c / n) * DEG);
}

/** Columns across the view's longitude span and rows across its latitude span. */
export interface ClusterGrid {
  readonly cols: number;
  readonly rows: number;
}

const clamp = (x: number, lo: number, hi: number): number => (x < lo ? lo : x > hi ? hi : x);

/** The starting grid: about 160 cells, shaped like the view. */
export function clusterGrid(bounds: MapViewportBounds): ClusterGrid {
  const aspect = clamp(bounds.lngSpanDegrees / Math.max(bounds.latSpanDegrees, 1), 0.7, 2.2);
  const cols = clamp(Math.round(Math.sqrt(aspect * 160)), 4, 18);
  const rows = clamp(Math.round(160 / cols), 4, 14);
  return { cols, rows };
}

/** One coarsening step of the grid. */
export function coarsenGrid(grid: ClusterGrid): ClusterGrid {
  return {
    cols: Math.max(Math.floor(grid.cols * 0.75), 3),
    rows: Math.max(Math.floor(grid.rows * 0.75), 3),
  };
}

export const MAX_MARKER_ITEMS = 160;
const MAX_COARSENINGS = 3;

/**
 * What one list of places needs for grouping, read once per list (a pan regroups the same
 * list): whether each place has a finite position, its latitude, its longitude in
 * [-180, 180), and, filled in as places first fall into a cluster, its longitude's cosine
 * and sine for the circular mean (NaN until then).
 */
interface ListData {
  readonly valid: Uint8Array;
  readonly validCount: number;
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly rawLng: Float64Array;
  readonly cos: Float64Array;
  readonly sin: Float64Array;
}

const listCache = new WeakMap<readonly PlaceSummary[], ListData>();

function listData(places: readonly PlaceSummary[]): ListData {
  const cached = listCache.get(places);
  if (cached !== undefined) return cached;
  const n = places.length;
  const valid = new Uint8Array(n);
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const rawLng = new Float64Array(n);
  let validCount = 0;
  for (let i = 0; i < n; i++) {
    const p = places[i];
    const la = p.latitude;
    const lo = p.longitude;
    // Both coordinates present and finite: a "NaN" on the wire is no position either.
    if (la === null || lo === null || !Number.isFinite(la) || !Number.isFinite(lo)) continue;
    valid[i] = 1;
    validCount++;
    lat[i] = la;
    rawLng[i] = lo;
    // Always through the same normalisation as the view's edges, even for longitudes in
    // range: it is not exact in floating point, and a place on a cell edge must land in the
    // same cell either way.
    lng[i] = normalizeLongitude(lo);
  }
  const data: ListData = {
    valid,
    validCount,
    lat,
    lng,
    rawLng,
    cos: new Float64Array(n).fill(Number.NaN),
    sin: new Float64Array(n).fill(Number.NaN),
  };
  listCache.set(places, data);
  return data;
}

/** Reused between calls: the places in view and their fractions of the view's spans. */
let scratchIndex = new Int32Array(0);
let scratchLatFrac = new Float64Array(0);
let scratchLngFrac = new Float64Array(0);
let scratchCell = new Int32Array(0);

function ensureScratch(n: number): void {
  if (scratchIndex.length >= n) return;
  const size = Math.max(n, scratchIndex.length * 2);
  scratchIndex = new Int32Array(size);
  scratchLatFrac = new Float64Array(size);
  scratchLngFrac = new Float64Array(size);
  scratchCell = new Int32Array(size);
}

/**
 * Picks the places inside the widened view into the scratch arrays, with each one's
 * fraction of the latitude span from `south` and of the longitude span eastwards from
 * `west` (before the grid multiplies them in). Returns how many there are.
 */
function selectInView(data: ListData, bounds: MapViewportBounds, widened: boolean): number {
  const n = data.valid.length;
  ensureScratch(n);
  const { valid, lat, lng } = data;
  const south = bounds.south;
  const latSpan = bounds.latSpanDegrees;
  const m = widened ? latSpan * 0.15 : Infinity;
  const minLat = south - m;
  const maxLat = bounds.north + m;
  const span = bounds.lngSpanDegrees;
  const e = span * 0.15;
  const west = normalizeLongitude(bounds.west);
  const latDiv = Math.max(latSpan, 0.01);
  const lngDiv = Math.max(span, 0.01);
  // A place in the margin west of the view has an eastward offset just under 360; it
  // belongs in the first column, not the last (which would drag an eastern cluster's
  // centre across the view).
  const wrapFrom = (span + 360) / 2;
  let k = 0;
  for (let i = 0; i < n; i++) {
    if (valid[i] === 0) continue;
    const la = lat[i];
    if (la < minLat || la > maxLat) continue;
    let delta = lng[i] - west;
    if (delta < 0) delta += 360;
    if (widened && !(delta <= span + e || delta >= 360 - e)) continue;
    if (delta > span && delta >= wrapFrom) delta -= 360;
    scratchIndex[k] = i;
    scratchLatFrac[k] = (la - south) / latDiv;
    scratchLngFrac[k] = delta / lngDiv;
    k++;
  }
  return k;
}

/** The cell of every selected place for a grid, and the cells in the order first met. */
interface Assignment {
  readonly counts: Int32Array;
  readonly order: Int32Array;
  readonly cellCount: number;
}

function assign(k: number, grid: ClusterGrid): Assignment {
  const { cols, rows } = grid;
  const counts = new Int32Array(cols * rows);
  const order = new Int32Array(cols * rows);
  let cellCount = 0;
  const lastRow = rows - 1;
  const lastCol = cols - 1;
  for (let j = 0; j < k; j++) {
    let row = Math.floor(scratchLatFrac[j] * rows);
    if (row < 0) row = 0;
    else if (row > lastRow) row = lastRow;
    let col = Math.floor(scratchLngFrac[j] * cols);
    if (col < 0) col = 0;
    else if (col > lastCol) col = lastCol;
    const cell = row * cols + col;
    scratchCell[j] = cell;
    if (counts[cell]++ === 0) order[cellCount++] = cell;
  }
  return { counts, order, cellCount };
}

/** Clusters first; equal counts by id as text; otherwise larger counts first. */
export function compareMarkerItems(a: MapMarkerItem, b: MapMarkerItem): number {
  const ac = a.places.length;
  const bc = b.places.length;
  const aCluster = ac >= 2;
  if (aCluster !== bc >= 2) return aCluster ? -1 : 1;
  if (ac === bc) return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  return bc - ac;
}

function buildItems(
  places: readonly PlaceSummary[],
  data: ListData,
  k: number,
  grid: ClusterGrid,
  a: Assignment,
): MapMarkerItem[] {
  const { cols } = grid;
  const { counts, order, cellCount } = a;
  const cells = counts.length;
  const { lat, rawLng, cos, sin } = data;
  // Places of each cell in input order, and the sums for the cluster positions.
  const members: PlaceSummary[][] = new Array(cells);
  const fill = new Int32Array(cells);
  const single = new Int32Array(cells);
  const latSum = new Float64Array(cells);
  const cosSum = new Float64Array(cells);
  const sinSum = new Float64Array(cells);
  for (let j = 0; j < k; j++) {
    const cell = scratchCell[j];
    const i = scratchIndex[j];
    const count = counts[cell];
    if (count === 1) {
      single[cell] = i;
      continue;
    }
    let list = members[cell];
    if (list === undefined) {
      list = new Array<PlaceSummary>(count);
      members[cell] = list;
    }
    list[fill[cell]++] = places[i];
    let c = cos[i];
    if (c !== c) {
      const r = rawLng[i] * RAD;
      c = Math.cos(r);
      cos[i] = c;
      sin[i] = Math.sin(r);
    }
    latSum[cell] += lat[i];
    cosSum[cell] += c;
    sinSum[cell] += sin[i];
  }
  const items: MapMarkerItem[] = new Array(cellCount);
  for (let q = 0; q < cellCount; q++) {
    const cell = order[q];
    const count = counts[cell];
    if (count === 1) {
      items[q] = MapMarkerItem.place(places[single[cell]]);
      continue;
    }
    const row = (cell / cols) | 0;
    const col = cell - row * cols;
    const lng = normalizeLongitude(Math.atan2(sinSum[cell] / count, cosSum[cell] / count) * DEG);
    items[q] = new MapMarkerItem(`cluster-${row}:${col}`, latSum[cell] / count, lng, members[cell]);
  }
  return items.sort(compareMarkerItems);
}

/**
 * The sorted items of one grid over places, without the widened-view cut: places outside
 * the view fall into the first or last row or column.
 */
export function clusterIntoGrid(
  places: readonly PlaceSummary[],
  bounds: MapViewportBounds,
  grid: ClusterGrid,
): MapMarkerItem[] {
  const data = listData(places);
  const k = selectInView(data, bounds, false);
  return buildItems(places, data, k, grid, assign(k, grid));
}

function computeMarkerItems(
  places: readonly PlaceSummary[],
  bounds: MapViewportBounds | null,
  clustered: boolean,
): MapMarkerItem[] {
  const data = listData(places);
  if (data.validCount === 0) return [];
  if (!clustered || bounds === null) {
    const items: MapMarkerItem[] = [];
    for (let i = 0; i < places.length; i++)
      if (data.valid[i] === 1) items.push(MapMarkerItem.place(places[i]));
    return items;
  }
  const k = selectInView(data, bounds, true);
  if (k === 0) return [];
  let grid = clusterGrid(bounds);
  for (let pass = 0; ; pass++) {
    const a = assign(k, grid);
    // Only the number of cells decides whether to coarsen: markers are built once.
    if (pass === MAX_COARSENINGS || a.cellCount <= MAX_MARKER_ITEMS)
      return buildItems(places, data, k, grid, a);
    grid = coarsenGrid(grid);
  }
}

interface MemoEntry {
  readonly places: readonly PlaceSummary[];
  readonly bounds: MapViewportBounds | null;
  readonly clustered: boolean;
  readonly items: readonly MapMarkerItem[];
}

let memo: MemoEntry | null = null;

function samePlaces(a: readonly PlaceSummary[], b: readonly PlaceSummary[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameBounds(a: MapViewportBounds | null, b: MapViewportBounds | null): boolean {
  if (a === b) return true;
  return a !== null && b !== null && a.equals(b);
}

/**
 * The marker items of a list of places. Places without a position are skipped. Unless
 * `clustered` is set and a view is known, each place is its own item in input order;
 * otherwise the places in the widened view are grouped on the grid. A call with the same
 * places (the same records in the same order), view and mode returns the previous answer;
 * lists are values here, never changed in place.
 */
export function buildMapMarkerItems(
  places: readonly PlaceSummary[],
  bounds: MapViewportBounds | null,
  clustered: boolean,
): readonly MapMarkerItem[] {
  const m = memo;
  if (
    m !== null &&
    m.clustered === clustered &&
    sameBounds(m.bounds, bounds) &&
    samePlaces(m.places, places)
  ) {
    return m.items;
  }
  const items = Object.freeze(computeMarkerItems(places, bounds, clustered));
  memo = { places, bounds, clustered, items };
  return items;
}
