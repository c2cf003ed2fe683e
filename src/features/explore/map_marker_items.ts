/**
 * Turns places into the map's marker items. Above zoom 8 every place is its own pin; at
 * zoom 8 and below the places inside the (widened) view are grouped on a grid shaped like
 * the view, coarsened until at most 160 markers remain or three coarsenings were made.
 *
 * This runs on every marker sync of the zoomed-out map over all map points in view (tens
 * of thousands), so the grouping works on flat typed arrays with integer cell numbers, in
 * one pass over the list for the first two grids, and builds marker objects only for the
 * grid it returns. Positions are read once per set of records: a pan regroups the same
 * list, and a filter change a part of it. The last answer is remembered: the map asks again
 * with the same inputs on every rebuild.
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
 * The positions of one list of places, read once: whether each place has a finite
 * position, its latitude, its longitude in [-180, 180) and as sent, and, filled in as places
 * first fall into a cluster, its longitude's cosine and sine for the circular mean (NaN
 * until then).
 */
interface Positions {
  readonly valid: Uint8Array;
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly rawLng: Float64Array;
  readonly cos: Float64Array;
  readonly sin: Float64Array;
}

/**
 * What one list needs for grouping (a pan regroups the same list): the positions it was
 * read into, and where each of its places sits in them. A list taken from one read before
 * (a filtered or copied list of the same records) shares that list's positions.
 */
interface ListData {
  readonly positions: Positions;
  /** The index in `positions` of each place of the list. */
  readonly at: Int32Array;
  readonly validCount: number;
  /**
   * Whether the last grouping of this list ended on the first grid: the next one (a pan,
   * mostly) then assigns that grid alone first, and the second only when it must.
   */
  firstGridLast: boolean;
}

const listCache = new WeakMap<readonly PlaceSummary[], ListData>();

/**
 * The last lists read from their records, newest first. A filter change or a fresh copy
 * hands over a new list of the same records, in the same order, as one of these (a filtered
 * list is a part of the same map points): it is mapped onto that list's positions, and the
 * cosines already worked out, instead of read again from every record.
 */
const kRecentLists = 2;
const recentLists: { readonly places: readonly PlaceSummary[]; readonly data: ListData }[] = [];

/**
 * The data of `places` over the positions of `known`, when `known` holds the same records
 * in the same order (with others between them); else null. Records are matched by
 * identity, so the walk reads no record.
 */
function mappedListData(
  places: readonly PlaceSummary[],
  known: readonly PlaceSummary[],
  from: ListData,
): ListData | null {
  const n = places.length;
  const m = known.length;
  if (m < n) return null;
  const at = new Int32Array(n);
  const knownAt = from.at;
  const valid = from.positions.valid;
  let validCount = 0;
  let j = 0;
  for (let i = 0; i < n; i++) {
    const p = places[i];
    while (j < m && known[j] !== p) j++;
    if (j === m) return null;
    const b = knownAt[j++];
    at[i] = b;
    validCount += valid[b];
  }
  return { positions: from.positions, at, validCount, firstGridLast: false };
}

function readListData(places: readonly PlaceSummary[]): ListData {
  const n = places.length;
  const valid = new Uint8Array(n);
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const rawLng = new Float64Array(n);
  const at = new Int32Array(n);
  let validCount = 0;
  for (let i = 0; i < n; i++) {
    at[i] = i;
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
  const positions: Positions = {
    valid,
    lat,
    lng,
    rawLng,
    cos: new Float64Array(n).fill(Number.NaN),
    sin: new Float64Array(n).fill(Number.NaN),
  };
  return { positions, at, validCount, firstGridLast: false };
}

function listData(places: readonly PlaceSummary[]): ListData {
  const cached = listCache.get(places);
  if (cached !== undefined) return cached;
  let data: ListData | null = null;
  for (let r = 0; r < recentLists.length && data === null; r++) {
    data = mappedListData(places, recentLists[r].places, recentLists[r].data);
  }
  data ??= readListData(places);
  listCache.set(places, data);
  recentLists.unshift({ places, data });
  if (recentLists.length > kRecentLists) recentLists.length = kRecentLists;
  return data;
}

/**
 * Reused between calls: the places in view (their index in the list) and their fractions
 * of the view's spans, or their cells in the first two grids.
 */
let scratchIndex = new Int32Array(0);
let scratchLatFrac = new Float64Array(0);
let scratchLngFrac = new Float64Array(0);
let scratchCell = new Int32Array(0);
let scratchCell2 = new Int32Array(0);

function ensureScratch(n: number): void {
  if (scratchIndex.length >= n) return;
  const size = Math.max(n, scratchIndex.length * 2);
  scratchIndex = new Int32Array(size);
  scratchLatFrac = new Float64Array(size);
  scratchLngFrac = new Float64Array(size);
  scratchCell = new Int32Array(size);
  scratchCell2 = new Int32Array(size);
}

/** The view's edges as the selection and the grid use them. */
interface ViewFrame {
  readonly south: number;
  readonly minLat: number;
  readonly maxLat: number;
  readonly west: number;
  readonly span: number;
  readonly eastCut: number;
  readonly westCut: number;
  readonly wrapFrom: number;
  readonly latDiv: number;
  readonly lngDiv: number;
}

function viewFrame(bounds: MapViewportBounds, widened: boolean): ViewFrame {
  const south = bounds.south;
  const latSpan = bounds.latSpanDegrees;
  const m = widened ? latSpan * 0.15 : Infinity;
  const span = bounds.lngSpanDegrees;
  const e = widened ? span * 0.15 : Infinity;
  return {
    south,
    minLat: south - m,
    maxLat: bounds.north + m,
    west: normalizeLongitude(bounds.west),
    span,
    eastCut: span + e,
    westCut: 360 - e,
    // A place in the margin west of the view has an eastward offset just under 360; it
    // belongs in the first column, not the last (which would drag an eastern cluster's
    // centre across the view).
    wrapFrom: (span + 360) / 2,
    latDiv: Math.max(latSpan, 0.01),
    lngDiv: Math.max(span, 0.01),
  };
}

/**
 * Picks the places inside the (widened) view into the scratch arrays, with each one's
 * fraction of the latitude span from `south` and of the longitude span eastwards from
 * `west` (before the grid multiplies them in). Returns how many there are.
 */
function selectInView(data: ListData, f: ViewFrame): number {
  const { at } = data;
  const { valid, lat, lng } = data.positions;
  const n = at.length;
  ensureScratch(n);
  // Locals, not the module's variables, in the loops: the engine keeps them in registers.
  const index = scratchIndex;
  const latFrac = scratchLatFrac;
  const lngFrac = scratchLngFrac;
  const { south, minLat, maxLat, west, span, eastCut, westCut, wrapFrom, latDiv, lngDiv } = f;
  let k = 0;
  for (let i = 0; i < n; i++) {
    const b = at[i];
    if (valid[b] === 0) continue;
    const la = lat[b];
    if (la < minLat || la > maxLat) continue;
    let delta = lng[b] - west;
    if (delta < 0) delta += 360;
    if (!(delta <= eastCut || delta >= westCut)) continue;
    if (delta > span && delta >= wrapFrom) delta -= 360;
    index[k] = i;
    latFrac[k] = (la - south) / latDiv;
    lngFrac[k] = delta / lngDiv;
    k++;
  }
  return k;
}

/** The cell of every selected place for a grid, and the cells in the order first met. */
interface Assignment {
  readonly counts: Int32Array;
  readonly order: Int32Array;
  readonly cellCount: number;
  /** The cell of each selected place (a scratch array). */
  readonly cellOf: Int32Array;
}

// The row of a fraction is its floor clamped to the grid. Truncation (`| 0`) gives the same
// once clamped: it differs from the floor only between -1 and 0, where both clamp to 0.

function assign(k: number, grid: ClusterGrid): Assignment {
  const { cols, rows } = grid;
  const counts = new Int32Array(cols * rows);
  const order = new Int32Array(cols * rows);
  const latFrac = scratchLatFrac;
  const lngFrac = scratchLngFrac;
  const cellOf = scratchCell;
  let cellCount = 0;
  const lastRow = rows - 1;
  const lastCol = cols - 1;
  for (let j = 0; j < k; j++) {
    let row = (latFrac[j] * rows) | 0;
    if (row < 0) row = 0;
    else if (row > lastRow) row = lastRow;
    let col = (lngFrac[j] * cols) | 0;
    if (col < 0) col = 0;
    else if (col > lastCol) col = lastCol;
    const cell = row * cols + col;
    cellOf[j] = cell;
    if (counts[cell]++ === 0) order[cellCount++] = cell;
  }
  return { counts, order, cellCount, cellOf };
}

/** `selectAndAssignTwo` for the first grid alone. */
function selectAndAssignOne(
  data: ListData,
  f: ViewFrame,
  g: ClusterGrid,
): { k: number; a: Assignment } {
  const { at } = data;
  const { valid, lat, lng } = data.positions;
  const n = at.length;
  ensureScratch(n);
  const index = scratchIndex;
  const cellOf = scratchCell;
  const { south, minLat, maxLat, west, span, eastCut, westCut, wrapFrom, latDiv, lngDiv } = f;
  const { cols, rows } = g;
  const lastRow = rows - 1;
  const lastCol = cols - 1;
  const counts = new Int32Array(cols * rows);
  const order = new Int32Array(cols * rows);
  let cellCount = 0;
  let k = 0;
  for (let i = 0; i < n; i++) {
    const b = at[i];
    if (valid[b] === 0) continue;
    const la = lat[b];
    if (la < minLat || la > maxLat) continue;
    let delta = lng[b] - west;
    if (delta < 0) delta += 360;
    if (!(delta <= eastCut || delta >= westCut)) continue;
    if (delta > span && delta >= wrapFrom) delta -= 360;
    index[k] = i;
    let row = (((la - south) / latDiv) * rows) | 0;
    if (row < 0) row = 0;
    else if (row > lastRow) row = lastRow;
    let col = ((delta / lngDiv) * cols) | 0;
    if (col < 0) col = 0;
    else if (col > lastCol) col = lastCol;
    const cell = row * cols + col;
    cellOf[k] = cell;
    if (counts[cell]++ === 0) order[cellCount++] = cell;
    k++;
  }
  return { k, a: { counts, order, cellCount, cellOf } };
}

/**
 * One pass over the list for the usual case: selects the places in the widened view and
 * assigns each to its cell in the first grid and in the once-coarsened one, so that neither
 * grid needs a pass of its own. Returns how many places were selected, with both
 * assignments (the second in `scratchCell2`).
 */
function selectAndAssignTwo(
  data: ListData,
  f: ViewFrame,
  g1: ClusterGrid,
  g2: ClusterGrid,
): { k: number; a1: Assignment; a2: Assignment } {
  const { at } = data;
  const { valid, lat, lng } = data.positions;
  const n = at.length;
  ensureScratch(n);
  const index = scratchIndex;
  const cellOf1 = scratchCell;
  const cellOf2 = scratchCell2;
  const { south, minLat, maxLat, west, span, eastCut, westCut, wrapFrom, latDiv, lngDiv } = f;
  const cols1 = g1.cols;
  const rows1 = g1.rows;
  const cols2 = g2.cols;
  const rows2 = g2.rows;
  const lastRow1 = rows1 - 1;
  const lastCol1 = cols1 - 1;
  const lastRow2 = rows2 - 1;
  const lastCol2 = cols2 - 1;
  const counts1 = new Int32Array(cols1 * rows1);
  const order1 = new Int32Array(cols1 * rows1);
  const counts2 = new Int32Array(cols2 * rows2);
  const order2 = new Int32Array(cols2 * rows2);
  let cellCount1 = 0;
  let cellCount2 = 0;
  let k = 0;
  for (let i = 0; i < n; i++) {
    const b = at[i];
    if (valid[b] === 0) continue;
    const la = lat[b];
    if (la < minLat || la > maxLat) continue;
    let delta = lng[b] - west;
    if (delta < 0) delta += 360;
    if (!(delta <= eastCut || delta >= westCut)) continue;
    if (delta > span && delta >= wrapFrom) delta -= 360;
    const latFrac = (la - south) / latDiv;
    const lngFrac = delta / lngDiv;
    index[k] = i;

    let row = (latFrac * rows1) | 0;
    if (row < 0) row = 0;
    else if (row > lastRow1) row = lastRow1;
    let col = (lngFrac * cols1) | 0;
    if (col < 0) col = 0;
    else if (col > lastCol1) col = lastCol1;
    const cell1 = row * cols1 + col;
    cellOf1[k] = cell1;
    if (counts1[cell1]++ === 0) order1[cellCount1++] = cell1;

    row = (latFrac * rows2) | 0;
    if (row < 0) row = 0;
    else if (row > lastRow2) row = lastRow2;
    col = (lngFrac * cols2) | 0;
    if (col < 0) col = 0;
    else if (col > lastCol2) col = lastCol2;
    const cell2 = row * cols2 + col;
    cellOf2[k] = cell2;
    if (counts2[cell2]++ === 0) order2[cellCount2++] = cell2;
    k++;
  }
  return {
    k,
    a1: { counts: counts1, order: order1, cellCount: cellCount1, cellOf: cellOf1 },
    a2: { counts: counts2, order: order2, cellCount: cellCount2, cellOf: cellOf2 },
  };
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
  const { counts, order, cellCount, cellOf } = a;
  const cells = counts.length;
  const { at } = data;
  const { lat, rawLng, cos, sin } = data.positions;
  // Places of each cell in input order, and the sums for the cluster positions.
  const members: PlaceSummary[][] = new Array(cells);
  const fill = new Int32Array(cells);
  const single = new Int32Array(cells);
  const latSum = new Float64Array(cells);
  const cosSum = new Float64Array(cells);
  const sinSum = new Float64Array(cells);
  const index = scratchIndex;
  for (let j = 0; j < k; j++) {
    const cell = cellOf[j];
    const i = index[j];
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
    const b = at[i];
    let c = cos[b];
    if (c !== c) {
      const r = rawLng[b] * RAD;
      c = Math.cos(r);
      cos[b] = c;
      sin[b] = Math.sin(r);
    }
    latSum[cell] += lat[b];
    cosSum[cell] += c;
    sinSum[cell] += sin[b];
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
  const k = selectInView(data, viewFrame(bounds, false));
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
    const { at } = data;
    const { valid } = data.positions;
    for (let i = 0; i < places.length; i++)
      if (valid[at[i]] === 1) items.push(MapMarkerItem.place(places[i]));
    return items;
  }
  // Only the number of cells decides whether to coarsen: markers are built once. The first
  // two grids are assigned in the pass that selects; a third or fourth needs passes of its
  // own over what was selected.
  const frame = viewFrame(bounds, true);
  const g1 = clusterGrid(bounds);
  if (data.firstGridLast) {
    const { k, a } = selectAndAssignOne(data, frame, g1);
    if (k === 0) return [];
    if (a.cellCount <= MAX_MARKER_ITEMS) return buildItems(places, data, k, g1, a);
  }
  const g2 = coarsenGrid(g1);
  const { k, a1, a2 } = selectAndAssignTwo(data, frame, g1, g2);
  data.firstGridLast = k > 0 && a1.cellCount <= MAX_MARKER_ITEMS;
  if (k === 0) return [];
  if (a1.cellCount <= MAX_MARKER_ITEMS) return buildItems(places, data, k, g1, a1);
  if (a2.cellCount <= MAX_MARKER_ITEMS) return buildItems(places, data, k, g2, a2);
  selectInView(data, frame);
  let grid = coarsenGrid(g2);
  for (let pass = 2; ; pass++) {
    const a = assign(k, grid);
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
