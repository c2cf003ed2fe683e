/**
 * Turns places into the map's marker items. Above zoom 8 every place is its own pin; at
 * zoom 8 and below the places inside the (widened) view are grouped on a grid shaped like
 * the view, coarsened until at most 160 markers remain or three coarsenings were made.
 *
 * This runs on every marker sync of the zoomed-out map over all map points in view (tens
 * of thousands), so the grouping is one pass over a flat array of positions with integer
 * cell numbers that tallies each cell's count and the sums that place its cluster (a wide
 * view's too-full first grid is checked in the pass that tallies the coarsened one); marker
 * objects are built only for the grid it returns, and a cluster lists its places only when
 * asked (the map draws a count and the first place).
 * Positions are read once per set of records: a pan regroups the same list, and a filter
 * change a part of it. The last answer is remembered: the map asks again with the same
 * inputs on every rebuild.
 */
import type { PlaceSummary } from '@/models/place';

import { MapViewportBounds, normalizeLongitude } from '@/features/explore/map_viewport_algorithm';

const RAD = 3.141592653589793 / 180;
const DEG = 180 / 3.141592653589793;

/** The places of a cluster, listed the first time someone asks for them. */
export interface PlacesOnDemand {
  readonly count: number;
  readonly first: PlaceSummary;
  list(): readonly PlaceSummary[];
}

/** One marker of the map: a single place, or a cluster of two or more. */
export class MapMarkerItem {
  /** How many places are behind the marker; at least 1. */
  readonly count: number;
  /** The first place behind the marker, in list order: the one a pin shows. */
  readonly firstPlace: PlaceSummary;
  private listed: readonly PlaceSummary[] | null;
  private readonly onDemand: PlacesOnDemand | null;

  constructor(
    /** "place-" + the place id, or "cluster-" + the cell key ("row:col"). */
    readonly id: string,
    readonly lat: number,
    readonly lng: number,
    /** The places behind the marker (never empty), or a way to list them later. */
    places: readonly PlaceSummary[] | PlacesOnDemand,
  ) {
    if (isPlaceList(places)) {
      this.count = places.length;
      this.firstPlace = places[0];
      this.listed = places;
      this.onDemand = null;
    } else {
      this.count = places.count;
      this.firstPlace = places.first;
      this.listed = null;
      this.onDemand = places;
    }
  }

  /** The places behind the marker, in list order; never empty. */
  get places(): readonly PlaceSummary[] {
    return (this.listed ??= (this.onDemand as PlacesOnDemand).list());
  }

  get isCluster(): boolean {
    return this.count > 1;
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

function isPlaceList(
  places: readonly PlaceSummary[] | PlacesOnDemand,
): places is readonly PlaceSummary[] {
  return Array.isArray(places);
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

/** The numbers kept per place, in one flat array. */
const STRIDE = 4;

/**
 * What one list needs for grouping (a pan regroups the same list), read once: four numbers
 * per place, its latitude (NaN when the place has no finite position), its longitude in
 * [-180, 180), and the cosine and sine of its longitude as sent (for the circular mean).
 */
interface ListData {
  readonly pos: Float64Array;
  readonly validCount: number;
  /**
   * Whether the last grouping of this list ended on the first grid: the next one (a pan,
   * mostly) then tallies that grid alone first, and the second only when it must.
   */
  firstGridLast: boolean;
}

const listCache = new WeakMap<readonly PlaceSummary[], ListData>();

/**
 * The last lists read from their records, newest first. A filter change or a fresh copy
 * hands over a new list of the same records, in the same order, as one of these (a filtered
 * list is a part of the same map points): its numbers are copied from that list's instead
 * of read again from every record.
 */
const kRecentLists = 2;
const recentLists: { readonly places: readonly PlaceSummary[]; readonly data: ListData }[] = [];

// The loops below are in functions of their own that end right after the loop and return
// a number: the engine compiles a long loop while it runs, and code after the loop that
// had not run by then would send every later call back to the slow path.

/**
 * The data of `places` taken from `known`'s, when `known` holds the same records in the
 * same order (with others between them); else null. Records are matched by identity, so
 * the walk reads no record.
 */
function mappedListData(
  places: readonly PlaceSummary[],
  known: readonly PlaceSummary[],
  from: ListData,
): ListData | null {
  if (known.length < places.length) return null;
  // An equal copy (the same records in the same order) shares the numbers outright.
  if (known.length === places.length && sameRecords(places, known)) return { ...from };
  const pos = new Float64Array(places.length * STRIDE);
  const validCount = copyMatching(places, known, from.pos, pos);
  return validCount < 0 ? null : { pos, validCount, firstGridLast: false };
}

/**
 * Copies the numbers of each of `places` from its place in `known` and returns how many
 * have a position, or -1 when `known` does not hold them all in order.
 */
function copyMatching(
  places: readonly PlaceSummary[],
  known: readonly PlaceSummary[],
  knownPos: Float64Array,
  pos: Float64Array,
): number {
  const n = places.length;
  const m = known.length;
  let validCount = 0;
  let j = 0;
  for (let i = 0, p = 0; i < n; i++, p += STRIDE) {
    const place = places[i];
    while (j < m && known[j] !== place) j++;
    if (j === m) return -1;
    const q = j++ * STRIDE;
    const lat = knownPos[q];
    pos[p] = lat;
    pos[p + 1] = knownPos[q + 1];
    pos[p + 2] = knownPos[q + 2];
    pos[p + 3] = knownPos[q + 3];
    if (lat === lat) validCount++;
  }
  return validCount;
}

/** Whether two lists of the same length hold the same records in the same order. */
function sameRecords(a: readonly PlaceSummary[], b: readonly PlaceSummary[]): boolean {
  return firstDifference(a, b) === a.length;
}

/** The first index at which two lists of the same length differ, or their length. */
function firstDifference(a: readonly PlaceSummary[], b: readonly PlaceSummary[]): number {
  const n = a.length;
  let i = 0;
  while (i < n && a[i] === b[i]) i++;
  return i;
}

function readListData(places: readonly PlaceSummary[]): ListData {
  const pos = new Float64Array(places.length * STRIDE);
  return { pos, validCount: readPositions(places, pos), firstGridLast: false };
}

/** Reads every place's numbers into `pos`; returns how many have a position. */
function readPositions(places: readonly PlaceSummary[], pos: Float64Array): number {
  const n = places.length;
  let validCount = 0;
  for (let i = 0, p = 0; i < n; i++, p += STRIDE) {
    const place = places[i];
    const la = place.latitude;
    const lo = place.longitude;
    // Both coordinates present and finite: a "NaN" on the wire is no position either.
    if (la === null || lo === null || !Number.isFinite(la) || !Number.isFinite(lo)) {
      pos[p] = Number.NaN;
      continue;
    }
    validCount++;
    pos[p] = la;
    // Always through the same normalisation as the view's edges, even for longitudes in
    // range: it is not exact in floating point, and a place on a cell edge must land in the
    // same cell either way.
    pos[p + 1] = normalizeLongitude(lo);
    const r = lo * RAD;
    pos[p + 2] = Math.cos(r);
    pos[p + 3] = Math.sin(r);
  }
  return validCount;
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

/** Room for the cells of any grid asked for; the starting grid has at most 18 × 14. */
const kMaxCells = 64 * 64;

/**
 * The tally of one grid, reused from call to call: per cell, four numbers (how many places
 * fell into it, and the sums of their latitudes and of the cosines and sines of their
 * longitudes, added in list order as the places come: the very sums a cluster of those
 * places adds up), the cell's first place (its index in the list), and the cells in the
 * order first met. Fixed arrays made once: the engine then knows them in the passes, which
 * run about twice as fast as over arrays handed in.
 */
const tallySums = new Float64Array(kMaxCells * 4);
const tallyFirst = new Int32Array(kMaxCells);
const tallyOrder = new Int32Array(kMaxCells);
/** The cells that a finer grid, checked in the same pass, would fill. */
const probeMarks = new Uint8Array(kMaxCells);

function cellsOf(grid: ClusterGrid): number {
  const cells = grid.cols * grid.rows;
  if (cells > kMaxCells) {
    throw new RangeError(
      `A grid of ${grid.cols} × ${grid.rows} cells is finer than the map groups on`,
    );
  }
  return cells;
}

/** Empties the tally for a grid. */
function startTally(grid: ClusterGrid): void {
  tallySums.fill(0, 0, cellsOf(grid) * 4);
}

/** How many cells of the tallied grid hold a place. */
function filledCells(grid: ClusterGrid): number {
  const cells = grid.cols * grid.rows;
  let filled = 0;
  for (let cell = 0; cell < cells; cell++) if (tallySums[cell * 4] !== 0) filled++;
  return filled;
}

/** How many cells of the probed grid would hold a place. */
function markedCells(grid: ClusterGrid): number {
  const cells = grid.cols * grid.rows;
  let marked = 0;
  for (let cell = 0; cell < cells; cell++) marked += probeMarks[cell];
  return marked;
}

// In the passes, the row of a fraction is its floor clamped to the grid. Truncation (`| 0`)
// gives the same once clamped: it differs from the floor only between -1 and 0, where both
// clamp to 0. The lists of places behind clusters (`ClusterMembers`) are made by the same
// steps.

/** Tallies the places inside the (widened) view on a grid; returns how many there are. */
function tallyOne(data: ListData, f: ViewFrame, grid: ClusterGrid): number {
  const { pos } = data;
  const end = pos.length;
  const { south, minLat, maxLat, west, span, eastCut, westCut, wrapFrom, latDiv, lngDiv } = f;
  const { cols, rows } = grid;
  const sums = tallySums;
  const first = tallyFirst;
  const order = tallyOrder;
  const lastRow = rows - 1;
  const lastCol = cols - 1;
  let cellCount = 0;
  let k = 0;
  for (let p = 0; p < end; p += STRIDE) {
    const la = pos[p];
    // Also false for NaN, a place without a position.
    if (!(la >= minLat && la <= maxLat)) continue;
    let delta = pos[p + 1] - west;
    if (delta < 0) delta += 360;
    if (!(delta <= eastCut || delta >= westCut)) continue;
    if (delta > span && delta >= wrapFrom) delta -= 360;
    const row = Math.min(Math.max((((la - south) / latDiv) * rows) | 0, 0), lastRow);
    const col = Math.min(Math.max(((delta / lngDiv) * cols) | 0, 0), lastCol);
    const cell = row * cols + col;
    const s = cell * 4;
    if (sums[s]++ === 0) {
      order[cellCount++] = cell;
      first[cell] = p / STRIDE;
    }
    sums[s + 1] += la;
    sums[s + 2] += pos[p + 2];
    sums[s + 3] += pos[p + 3];
    k++;
  }
  return k;
}

/**
 * `tallyOne` on the coarsened grid for a view whose first grid (`probe`) is expected to be
 * too full: the same pass marks the cells the first grid would fill (`markedCells` then
 * says whether it is), without tallying it.
 */
function tallyCoarse(data: ListData, f: ViewFrame, probe: ClusterGrid, grid: ClusterGrid) {
  const { pos } = data;
  const end = pos.length;
  const { south, minLat, maxLat, west, span, eastCut, westCut, wrapFrom, latDiv, lngDiv } = f;
  const cols1 = probe.cols;
  const rows1 = probe.rows;
  const lastRow1 = rows1 - 1;
  const lastCol1 = cols1 - 1;
  const marks = probeMarks;
  marks.fill(0, 0, cellsOf(probe));
  const { cols, rows } = grid;
  const lastRow = rows - 1;
  const lastCol = cols - 1;
  const sums = tallySums;
  const first = tallyFirst;
  const order = tallyOrder;
  let cellCount = 0;
  let k = 0;
  for (let p = 0; p < end; p += STRIDE) {
    const la = pos[p];
    if (!(la >= minLat && la <= maxLat)) continue;
    let delta = pos[p + 1] - west;
    if (delta < 0) delta += 360;
    if (!(delta <= eastCut || delta >= westCut)) continue;
    if (delta > span && delta >= wrapFrom) delta -= 360;
    const latFrac = (la - south) / latDiv;
    const lngFrac = delta / lngDiv;

    let row = (latFrac * rows1) | 0;
    if (row < 0) row = 0;
    else if (row > lastRow1) row = lastRow1;
    let col = (lngFrac * cols1) | 0;
    if (col < 0) col = 0;
    else if (col > lastCol1) col = lastCol1;
    marks[row * cols1 + col] = 1;

    row = (latFrac * rows) | 0;
    if (row < 0) row = 0;
    else if (row > lastRow) row = lastRow;
    col = (lngFrac * cols) | 0;
    if (col < 0) col = 0;
    else if (col > lastCol) col = lastCol;
    const cell = row * cols + col;
    const s = cell * 4;
    if (sums[s]++ === 0) {
      order[cellCount++] = cell;
      first[cell] = p / STRIDE;
    }
    sums[s + 1] += la;
    sums[s + 2] += pos[p + 2];
    sums[s + 3] += pos[p + 3];
    k++;
  }
  return k;
}

/**
 * The places of every cell of one grouping, listed in one pass the first time a cluster's
 * places are asked for (the map never does: it draws counts and first places).
 */
class ClusterMembers {
  private lists: PlaceSummary[][] | null = null;

  constructor(
    private readonly places: readonly PlaceSummary[],
    private readonly data: ListData,
    private readonly frame: ViewFrame,
    private readonly grid: ClusterGrid,
  ) {}

  of(cell: number): readonly PlaceSummary[] {
    this.lists ??= this.listAll();
    return this.lists[cell];
  }

  private listAll(): PlaceSummary[][] {
    const { places } = this;
    const { pos } = this.data;
    const { south, minLat, maxLat, west, span, eastCut, westCut, wrapFrom, latDiv, lngDiv } =
      this.frame;
    const { cols, rows } = this.grid;
    const lists = Array.from({ length: cols * rows }, (): PlaceSummary[] => []);
    for (let i = 0, p = 0; i < places.length; i++, p += STRIDE) {
      const la = pos[p];
      if (!(la >= minLat && la <= maxLat)) continue;
      let delta = pos[p + 1] - west;
      if (delta < 0) delta += 360;
      if (!(delta <= eastCut || delta >= westCut)) continue;
      if (delta > span && delta >= wrapFrom) delta -= 360;
      const row = clamp((((la - south) / latDiv) * rows) | 0, 0, rows - 1);
      const col = clamp(((delta / lngDiv) * cols) | 0, 0, cols - 1);
      lists[row * cols + col].push(places[i]);
    }
    return lists;
  }
}

class ClusterPlaces implements PlacesOnDemand {
  constructor(
    readonly count: number,
    readonly first: PlaceSummary,
    private readonly members: ClusterMembers,
    private readonly cell: number,
  ) {}

  list(): readonly PlaceSummary[] {
    return this.members.of(this.cell);
  }
}

/** Clusters first; equal counts by id as text; otherwise larger counts first. */
export function compareMarkerItems(a: MapMarkerItem, b: MapMarkerItem): number {
  const ac = a.count;
  const bc = b.count;
  const aCluster = ac >= 2;
  if (aCluster !== bc >= 2) return aCluster ? -1 : 1;
  if (ac === bc) return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  return bc - ac;
}

function buildItems(
  places: readonly PlaceSummary[],
  data: ListData,
  frame: ViewFrame,
  grid: ClusterGrid,
  cellCount: number,
): MapMarkerItem[] {
  const { cols } = grid;
  const sums = tallySums;
  const first = tallyFirst;
  const order = tallyOrder;
  let members: ClusterMembers | null = null;
  const items: MapMarkerItem[] = new Array(cellCount);
  for (let q = 0; q < cellCount; q++) {
    const cell = order[q];
    const s = cell * 4;
    const count = sums[s];
    const firstPlace = places[first[cell]];
    if (count === 1) {
      items[q] = MapMarkerItem.place(firstPlace);
      continue;
    }
    members ??= new ClusterMembers(places, data, frame, grid);
    const row = (cell / cols) | 0;
    const col = cell - row * cols;
    const lng = normalizeLongitude(Math.atan2(sums[s + 3] / count, sums[s + 2] / count) * DEG);
    items[q] = new MapMarkerItem(
      `cluster-${row}:${col}`,
      sums[s + 1] / count,
      lng,
      new ClusterPlaces(count, firstPlace, members, cell),
    );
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
  const frame = viewFrame(bounds, false);
  startTally(grid);
  tallyOne(data, frame, grid);
  return buildItems(places, data, frame, grid, filledCells(grid));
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
    const { pos } = data;
    for (let i = 0; i < places.length; i++) {
      const lat = pos[i * STRIDE];
      if (lat === lat) items.push(MapMarkerItem.place(places[i]));
    }
    return items;
  }
  // Only the number of cells decides whether to coarsen: markers are built once, and only
  // the grid they come from is tallied in full. A view whose first grid was too full last
  // time (a wide view: only the starting grids of 15 × 11 and 18 × 9 cells can be) is
  // tallied on the coarsened grid in the pass that checks the first; a third or fourth grid
  // (which the starting grids never need: one coarsening leaves at most 88 cells) has a
  // pass of its own.
  const frame = viewFrame(bounds, true);
  const grid1 = clusterGrid(bounds);
  const grid2 = coarsenGrid(grid1);
  let k: number;
  if (data.firstGridLast) {
    startTally(grid1);
    k = tallyOne(data, frame, grid1);
    if (k === 0) return [];
    const filled = filledCells(grid1);
    if (filled <= MAX_MARKER_ITEMS) return buildItems(places, data, frame, grid1, filled);
    startTally(grid2);
    tallyOne(data, frame, grid2);
  } else {
    startTally(grid2);
    k = tallyCoarse(data, frame, grid1, grid2);
    if (k === 0) return [];
    if (markedCells(grid1) <= MAX_MARKER_ITEMS) {
      data.firstGridLast = true;
      startTally(grid1);
      tallyOne(data, frame, grid1);
      return buildItems(places, data, frame, grid1, filledCells(grid1));
    }
  }
  data.firstGridLast = false;
  let grid = grid2;
  for (let pass = 1; ; pass++) {
    const filled = filledCells(grid);
    if (pass === MAX_COARSENINGS || filled <= MAX_MARKER_ITEMS)
      return buildItems(places, data, frame, grid, filled);
    grid = coarsenGrid(grid);
    startTally(grid);
    tallyOne(data, frame, grid);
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
