/**
 * The photo finder's state and its scan, apart from any view. A scan reads the library a
 * page at a time and publishes after each page; the generation counter is its only
 * cancellation: a new scan, "Stop" and closing the screen each move it on, and a scan whose
 * generation has moved on (or whose screen has closed) ends without touching the state.
 */
import {
  hasPhotoFinderAccess,
  type PhotoAsset,
  type PhotoLibrary,
} from '@/core/platform/photo_library_types';
import {
  foundText,
  kAccessOffStatus,
  kAccessUpdatedStatus,
  kDefaultRadiusMiles,
  kNoMatchesInRadiusStatus,
  kNoMatchesStatus,
  kNoPhotosStatus,
  kNoPinsStatus,
  kOpeningStatus,
  kPhotoPageSize,
  kScanningStatus,
  kStillLimitedStatus,
  kStoppedStatus,
  matchCandidate,
  pinPoints,
  placesById,
  sortMatches,
  uploadedStatus,
  type PhotoCandidate,
  type PhotoMatch,
  type PhotoUploadCandidate,
} from '@/features/photo_finder/photo_finder_logic';
import { PhotoPinMatcher } from '@/features/photo_finder/photo_pin_matcher';
import type { PlaceSummary } from '@/models/place';

export interface PhotoFinderState {
  readonly radiusMiles: number;
  readonly scanning: boolean;
  readonly scanGeneration: number;
  readonly totalPhotos: number;
  readonly scannedPhotos: number;
  readonly gpsPhotos: number;
  readonly matchCount: number;
  readonly limitedAccess: boolean;
  readonly status: string | null;
  readonly uploadedAssetIds: ReadonlySet<string>;
  readonly candidates: readonly PhotoCandidate[];
  readonly matches: readonly PhotoMatch[];
}

export const kInitialPhotoFinderState: PhotoFinderState = {
  radiusMiles: kDefaultRadiusMiles,
  scanning: false,
  scanGeneration: 0,
  totalPhotos: 0,
  scannedPhotos: 0,
  gpsPhotos: 0,
  matchCount: 0,
  limitedAccess: false,
  status: null,
  uploadedAssetIds: new Set(),
  candidates: [],
  matches: [],
};

/** Gives the event loop a turn, so the view can draw a page's results. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const failureText = (error: unknown) => String(error);

export class PhotoFinderController {
  private state: PhotoFinderState = kInitialPhotoFinderState;
  private readonly listeners = new Set<() => void>();
  private open = true;

  constructor(private readonly library: PhotoLibrary) {}

  get value(): PhotoFinderState {
    return this.state;
  }

  /** Whether the screen is still shown. */
  get isOpen(): boolean {
    return this.open;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PhotoFinderState => this.state;

  private set(changes: Partial<PhotoFinderState>): void {
    this.state = { ...this.state, ...changes };
    for (const l of [...this.listeners]) l();
  }

  /** The screen is shown (again, after a remount of the same view). */
  attach(): void {
    this.open = true;
  }

  /** The screen is gone: a running scan ends silently at its next check. */
  dispose(): void {
    this.open = false;
    this.state = { ...this.state, scanGeneration: this.state.scanGeneration + 1 };
  }

  private isCurrent(generation: number): boolean {
    return this.open && this.state.scanGeneration === generation;
  }

  /** Scans the library and matches its geotagged photos to the places' pins. */
  async scan(places: readonly PlaceSummary[]): Promise<void> {
    if (this.state.scanning) return;
    const pins = pinPoints(places);
    if (pins.length === 0) {
      this.set({ status: kNoPinsStatus });
      return;
    }
    const generation = this.state.scanGeneration + 1;
    this.set({
      scanGeneration: generation,
      scanning: true,
      totalPhotos: 0,
      scannedPhotos: 0,
      gpsPhotos: 0,
      matchCount: 0,
      status: kOpeningStatus,
      candidates: [],
      matches: [],
    });
    try {
      const access = await this.library.requestAccess();
      if (!hasPhotoFinderAccess(access)) {
        if (this.isCurrent(generation)) {
          this.set({ scanning: false, limitedAccess: false, status: kAccessOffStatus });
        }
        return;
      }
      const limited = access === 'limited';
      const albums = await this.library.allPhotosAlbums();
      if (albums.length === 0) {
        if (this.isCurrent(generation)) {
          this.set({ scanning: false, limitedAccess: limited, status: kNoPhotosStatus });
        }
        return;
      }
      const album = albums[0]!;
      const total = await this.library.photoCount(album);
      const matcher = new PhotoPinMatcher(pins, this.state.radiusMiles);
      const byId = placesById(places);
      if (!this.isCurrent(generation)) return;
      this.set({
        totalPhotos: total,
        limitedAccess: limited,
        status: total > 0 ? kScanningStatus : kNoPhotosStatus,
      });

      const candidates: PhotoCandidate[] = [];
      const matches: PhotoMatch[] = [];
      for (let page = 0; page * kPhotoPageSize < total; page++) {
        if (!this.isCurrent(generation)) return;
        const assets = await this.library.page(album, page, kPhotoPageSize);
        if (assets.length === 0) break;
        // The library is asked about the photos of a page together; they are taken in order.
        const found = await Promise.all(assets.map((a) => this.candidateOf(a)));
        for (const candidate of found) {
          if (!candidate) continue;
          candidates.push(candidate);
          if (this.state.uploadedAssetIds.has(candidate.asset.id)) continue;
          const match = matchCandidate(candidate, matcher, byId);
          if (match) matches.push(match);
        }
        if (!this.isCurrent(generation)) return;
        matches.sort(sortMatches);
        this.set({
          scannedPhotos: Math.min((page + 1) * kPhotoPageSize, total),
          gpsPhotos: candidates.length,
          matchCount: matches.length,
          candidates: Object.freeze([...candidates]),
          matches: Object.freeze([...matches]),
        });
        await nextTurn();
      }
      if (!this.isCurrent(generation)) return;
      this.set({
        scanning: false,
        status: matches.length > 0 ? foundText(matches.length) : kNoMatchesStatus,
      });
    } catch (error) {
      if (this.isCurrent(generation)) this.set({ scanning: false, status: failureText(error) });
    }
  }

  private async candidateOf(asset: PhotoAsset): Promise<PhotoCandidate | null> {
    const stored =
      asset.latitude != null && asset.longitude != null
        ? { latitude: asset.latitude, longitude: asset.longitude }
        : null;
    const position = stored ?? (await this.library.position(asset));
    if (!position) return null;
    const title = asset.title ?? (await this.library.title(asset));
    return {
      asset,
      title,
      latitude: position.latitude,
      longitude: position.longitude,
      takenAt: asset.createdSeconds == null ? null : new Date(asset.createdSeconds * 1000),
    };
  }

  /** "Stop": what the scan had published stays. */
  stopScan(): void {
    if (!this.state.scanning) return;
    this.set({
      scanGeneration: this.state.scanGeneration + 1,
      scanning: false,
      status: kStoppedStatus,
    });
  }

  /** Every step of the slider; the kept candidates are matched again at once. */
  setRadius(places: readonly PlaceSummary[], miles: number): void {
    if (this.state.scanning) return;
    this.set({ radiusMiles: miles });
    if (this.state.candidates.length > 0) this.rematch(places);
  }

  /** Matches the last scan's candidates again at the current radius, without reading the library. */
  rematch(places: readonly PlaceSummary[]): void {
    const matcher = new PhotoPinMatcher(pinPoints(places), this.state.radiusMiles);
    const byId = placesById(places);
    const uploaded = this.state.uploadedAssetIds;
    const matches: PhotoMatch[] = [];
    for (const candidate of this.state.candidates) {
      if (uploaded.has(candidate.asset.id)) continue;
      const match = matchCandidate(candidate, matcher, byId);
      if (match) matches.push(match);
    }
    matches.sort(sortMatches);
    this.set({
      matches: Object.freeze(matches),
      matchCount: matches.length,
      status: matches.length > 0 ? foundText(matches.length) : kNoMatchesInRadiusStatus,
    });
  }

  /** Photos uploaded from the sheet: never matched again while the screen lives. */
  recordUpload(ids: ReadonlySet<string>, placeName: string): void {
    if (!this.open || ids.size === 0) return;
    const uploaded = new Set(this.state.uploadedAssetIds);
    for (const id of ids) uploaded.add(id);
    const matches = this.state.matches.filter((m) => !ids.has(m.candidate.asset.id));
    this.set({
      uploadedAssetIds: uploaded,
      matches: Object.freeze(matches),
      matchCount: matches.length,
      status: uploadedStatus(ids.size, placeName),
    });
  }

  /** The system picker of the limited selection; it does not scan again. */
  async manageLimitedAccess(): Promise<void> {
    await this.library.presentLimitedPicker();
    const access = await this.library.accessState();
    if (!this.open) return;
    const limited = access === 'limited';
    this.set({
      limitedAccess: limited,
      status: limited ? kStillLimitedStatus : kAccessUpdatedStatus,
    });
  }
}

/** What the upload sheet collected of the selected photos. */
export interface UploadFiles {
  readonly paths: readonly string[];
  readonly ids: ReadonlySet<string>;
  readonly skipped: number;
}

/** Each selected photo's file, else its original file; photos with neither are skipped. */
export async function collectUploadFiles(
  library: PhotoLibrary,
  candidates: readonly PhotoUploadCandidate[],
  selected: ReadonlySet<string>,
): Promise<UploadFiles> {
  const paths: string[] = [];
  const ids = new Set<string>();
  let skipped = 0;
  for (const c of candidates) {
    if (!selected.has(c.asset.id)) continue;
    const path = (await library.file(c.asset)) ?? (await library.originFile(c.asset));
    if (path == null || path === '') {
      skipped++;
      continue;
    }
    paths.push(path);
    ids.add(c.asset.id);
  }
  return { paths, ids, skipped };
}
