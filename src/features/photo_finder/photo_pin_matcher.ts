/**
 * The nearest map pin to a photo's position, within a radius in miles. Pins sit in a grid
 * of square cells (in degrees) as wide as the radius, so a query measures only the pins of
 * the few cells around it rather than the whole map. Built once per scan and per radius:
 * the cell size depends on the radius, so a new radius means a new matcher.
 */

/** A map pin: the place id as decimal text, and its position in degrees. */
export interface PhotoPinPoint {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The position of a photo, in degrees. */
export interface PhotoCandidatePoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface PhotoPinMatch {
  readonly pin: PhotoPinPoint;
  /** The great-circle distance to the pin. */
  readonly miles: number;
}

const kMilesPerDegree = 69;
const kMinCellDegrees = 0.001;
// Near the poles a degree of longitude shrinks towards nothing; this bounds the span.
const kMinLongitudeCosine = 0.2;
const kEarthDiameterMiles = 7917.5226;

/** False for NaN and for anything outside -90..90 / -180..180. */
function isValidPosition(latitude: number, longitude: number): boolean {
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

export class PhotoPinMatcher {
  readonly radiusMiles: number;
  readonly cellSizeDegrees: number;
  private readonly grid = new Map<string, PhotoPinPoint[]>();

  /** `pins` is read once, in order, and not kept; pins with invalid positions are left out. */
  constructor(pins: Iterable<PhotoPinPoint>, radiusMiles: number) {
    // A NaN or negative radius would give NaN cells and match nothing, silently.
    if (!(radiusMiles >= 0) || !Number.isFinite(radiusMiles)) {
      throw new RangeError(`The match radius must be a finite number of miles ≥ 0: ${radiusMiles}`);
    }
    this.radiusMiles = radiusMiles;
    this.cellSizeDegrees = Math.max(radiusMiles / kMilesPerDegree, kMinCellDegrees);
    for (const pin of pins) {
      if (!isValidPosition(pin.latitude, pin.longitude)) continue;
      const key = this._cellKey(
        Math.floor(pin.latitude / this.cellSizeDegrees),
        Math.floor(pin.longitude / this.cellSizeDegrees),
      );
      const cell = this.grid.get(key);
      if (cell) cell.push(pin);
      else this.grid.set(key, [pin]);
    }
  }

  /**
   * The pin nearest to `point` at most `radiusMiles` away (a pin exactly at the radius
   * counts), or null. Of equally distant pins the first one met wins: lower row, then lower
   * column, then the order the pins were given in.
   */
  nearest(point: PhotoCandidatePoint): PhotoPinMatch | null {
    const { latitude, longitude } = point;
    if (!isValidPosition(latitude, longitude)) return null;
    let best: PhotoPinPoint | null = null;
    let bestMiles = Infinity;
    for (const pin of this._nearbyCandidates(latitude, longitude)) {
      const miles = PhotoPinMatcher.haversineMiles(
        latitude,
        longitude,
        pin.latitude,
        pin.longitude,
      );
      if (miles > this.radiusMiles) continue;
      if (best === null || miles < bestMiles) {
        best = pin;
        bestMiles = miles;
      }
    }
    return best === null ? null : { pin: best, miles: bestMiles };
  }

  /** The great-circle distance in miles between two positions in degrees. */
  static haversineMiles(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const phi1 = PhotoPinMatcher._toRadians(lat1);
    const phi2 = PhotoPinMatcher._toRadians(lat2);
    const dPhi = PhotoPinMatcher._toRadians(lat2 - lat1);
    const dLambda = PhotoPinMatcher._toRadians(lng2 - lng1);
    const sinPhi = Math.sin(dPhi / 2);
    const sinLambda = Math.sin(dLambda / 2);
    const a = sinPhi * sinPhi + Math.cos(phi1) * Math.cos(phi2) * sinLambda * sinLambda;
    // Rounding can push `a` a hair above 1 for antipodal points.
    return Math.asin(Math.sqrt(Math.min(a, 1))) * kEarthDiameterMiles;
  }

  static _toRadians(degrees: number): number {
    return (degrees * Math.PI) / 180;
  }

  /**
   * The pins of the cells around a position, row by row (ascending), column by column
   * within a row (ascending), each cell's pins in the order given. Produced lazily: a caller
   * that stops early costs only the cells it reached. Columns do not wrap at ±180°.
   */
  *_nearbyCandidates(latitude: number, longitude: number): Generator<PhotoPinPoint, void, void> {
    const cell = this.cellSizeDegrees;
    const row = Math.floor(latitude / cell);
    const column = Math.floor(longitude / cell);
    const rowSpan = Math.ceil(this.radiusMiles / kMilesPerDegree / cell) + 1;
    const cosine = Math.max(Math.cos(PhotoPinMatcher._toRadians(latitude)), kMinLongitudeCosine);
    const columnSpan = Math.ceil(this.radiusMiles / (cosine * kMilesPerDegree) / cell) + 1;
    for (let r = row - rowSpan; r <= row + rowSpan; r++) {
      for (let c = column - columnSpan; c <= column + columnSpan; c++) {
        const pins = this.grid.get(this._cellKey(r, c));
        if (pins) yield* pins;
      }
    }
  }

  /** "row:column", both whole numbers in decimal. */
  _cellKey(row: number, column: number): string {
    return `${row}:${column}`;
  }
}
