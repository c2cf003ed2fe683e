/**
 * When the track maps move their cameras, apart from React: the single-route map follows
 * the newest point until the user moves it, or fits the whole route once; the collection
 * map fits after it is created and again whenever the number of routes changes. Nothing
 * here moves the camera on a plain re-render.
 */
import type { MapCamera, MapLatLng } from '@/core/widgets/map_surface_types';
import {
  boundsFor,
  cameraForBounds,
  kFollowZoom,
} from '@/features/tracks/track_route_map_geometry';

/** After the map exists, before the first fit: its size and tiles have settled by then. */
export const kFitAfterCreateMs = 280;
/** After the number of routes changed, before the collection map refits. */
export const kRefitAfterRoutesMs = 220;

/** What the cameras need of a map. */
export interface CameraTarget {
  animateCamera(camera: Partial<MapCamera>): void;
}

/** The camera that shows every position: the one alone at `singleZoom`, or their box. */
export function fitCamera(
  positions: readonly MapLatLng[],
  size: { width: number; height: number },
  padding: number,
  singleZoom: number,
): Partial<MapCamera> | null {
  if (positions.length === 0) return null;
  if (positions.length === 1) return { center: positions[0], zoom: singleZoom };
  return cameraForBounds(boundsFor(positions), size.width, size.height, padding);
}

/** Timers that all die with their owner. */
class Timers {
  private readonly live = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.live.delete(t);
      run();
    }, ms);
    this.live.add(t);
  }

  clear(): void {
    for (const t of this.live) clearTimeout(t);
    this.live.clear();
  }
}

export interface RouteInputs {
  readonly positions: readonly MapLatLng[];
  readonly followLatest: boolean;
  readonly fitToRoute: boolean;
}

export class RouteMapCamera {
  private map: CameraTarget | null = null;
  private seenCount = 0;
  private fitted = false;
  private userMoved = false;
  private readonly timers = new Timers();
  private inputs: RouteInputs = { positions: [], followLatest: false, fitToRoute: false };
  /** The panel's size in logical pixels; the owner keeps it current. */
  private size = { width: 360, height: 360 };

  resize(width: number, height: number): void {
    this.size = { width, height };
  }

  /** The newest inputs, before any event that reads them. */
  update(inputs: RouteInputs): void {
    this.inputs = inputs;
  }

  created(map: CameraTarget): void {
    this.map = map;
    this.seenCount = this.inputs.positions.length;
    if (this.inputs.fitToRoute && this.inputs.positions.length > 1) {
      this.timers.after(kFitAfterCreateMs, () => this.fit());
    }
  }

  /** The user dragged or pinched the map: from now on it stays where they left it. */
  movedByUser(): void {
    this.userMoved = true;
  }

  /** Called after each render with new inputs; only a new point count moves anything. */
  rebuilt(): void {
    const count = this.inputs.positions.length;
    if (count === this.seenCount) return;
    this.seenCount = count;
    if (this.inputs.followLatest) this.follow();
    else if (!this.fitted && this.inputs.fitToRoute) this.fit();
  }

  dispose(): void {
    this.timers.clear();
    this.map = null;
  }

  private fit(): void {
    const camera = this.map && fitCamera(this.inputs.positions, this.size, 52, 16);
    if (!camera || !this.map) return;
    this.fitted = true;
    this.map.animateCamera(camera);
  }

  private follow(): void {
    if (this.userMoved || !this.map) return;
    const last = this.inputs.positions[this.inputs.positions.length - 1];
    if (!last) return;
    this.map.animateCamera({ center: last, zoom: kFollowZoom });
  }
}

export class CollectionMapCamera {
  private map: CameraTarget | null = null;
  private seenRoutes: number | null = null;
  private positions: readonly MapLatLng[] = [];
  private readonly timers = new Timers();
  private size = { width: 360, height: 310 };

  resize(width: number, height: number): void {
    this.size = { width, height };
  }

  update(positions: readonly MapLatLng[], routeCount: number): void {
    this.positions = positions;
    if (this.seenRoutes === null) this.seenRoutes = routeCount;
  }

  created(map: CameraTarget): void {
    this.map = map;
    if (this.positions.length > 1) this.timers.after(kFitAfterCreateMs, () => this.fit());
  }

  /** A route more or fewer refits; a route that merely grew does not. */
  rebuilt(routeCount: number): void {
    if (routeCount === this.seenRoutes) return;
    this.seenRoutes = routeCount;
    this.timers.after(kRefitAfterRoutesMs, () => this.fit());
  }

  dispose(): void {
    this.timers.clear();
    this.map = null;
  }

  private fit(): void {
    const camera = this.map && fitCamera(this.positions, this.size, 58, 14);
    if (camera && this.map) this.map.animateCamera(camera);
  }
}
