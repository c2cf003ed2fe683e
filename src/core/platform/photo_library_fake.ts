import type {
  PhotoAccess,
  PhotoAlbum,
  PhotoAsset,
  PhotoLibrary,
  PhotoPosition,
  PhotoThumbnail,
  ThumbnailRequest,
} from '@/core/platform/photo_library_types';

/** A photo of the fake library: what its listing carries, and what asking adds. */
export interface FakePhoto {
  readonly id: string;
  /** Carried by the listing. */
  readonly title?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  /** Known only when asked (as on a phone, where listings carry no position). */
  readonly askedPosition?: PhotoPosition | null;
  readonly askedTitle?: string;
  readonly createdSeconds?: number | null;
  /** The file on the device; null for a photo kept only in a cloud library. */
  readonly file?: string | null;
  readonly originFile?: string | null;
}

/**
 * A photo library in memory: a list of photos in one album, a scripted access state, and a
 * record of what was asked. `holdPage(n)` keeps page n's answer back until the test lets it
 * go, to act while a page is being read.
 */
export class FakePhotoLibrary implements PhotoLibrary {
  readonly available = true;
  access: PhotoAccess;
  /** What the access becomes once the limited-selection picker closes. */
  accessAfterPicker: PhotoAccess | null = null;
  /** When set, listing albums fails with it. */
  failAlbums: Error | null = null;
  hasAlbum = true;
  readonly pagesAsked: { page: number; size: number }[] = [];
  readonly positionsAsked: string[] = [];
  readonly filesAsked: string[] = [];
  requests = 0;
  pickerShown = 0;
  private readonly held = new Map<number, { gate: Promise<void>; reach: () => void }>();

  constructor(
    readonly photos: readonly FakePhoto[],
    { access = 'authorized' }: { access?: PhotoAccess } = {},
  ) {
    this.access = access;
  }

  /** Holds page `page` back; the returned `release` lets it answer, `reached` says it was asked. */
  holdPage(page: number): { release: () => void; reached: Promise<void> } {
    let release!: () => void;
    let reach!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const reached = new Promise<void>((r) => (reach = r));
    this.held.set(page, { gate, reach });
    return { release, reached };
  }

  async requestAccess(): Promise<PhotoAccess> {
    this.requests++;
    return this.access;
  }

  async accessState(): Promise<PhotoAccess> {
    return this.access;
  }

  async presentLimitedPicker(): Promise<void> {
    this.pickerShown++;
    if (this.accessAfterPicker) this.access = this.accessAfterPicker;
  }

  async allPhotosAlbums(): Promise<readonly PhotoAlbum[]> {
    if (this.failAlbums) throw this.failAlbums;
    return this.hasAlbum ? [{ id: 'all', name: 'Recent' }] : [];
  }

  async photoCount(_album: PhotoAlbum): Promise<number> {
    return this.photos.length;
  }

  async page(_album: PhotoAlbum, page: number, size: number): Promise<readonly PhotoAsset[]> {
    this.pagesAsked.push({ page, size });
    const held = this.held.get(page);
    if (held) {
      held.reach();
      await held.gate;
    }
    return this.photos.slice(page * size, (page + 1) * size).map((p) => ({
      id: p.id,
      title: p.title ?? null,
      latitude: p.latitude ?? null,
      longitude: p.longitude ?? null,
      createdSeconds: p.createdSeconds ?? null,
    }));
  }

  private photo(asset: PhotoAsset): FakePhoto {
    const p = this.photos.find((x) => x.id === asset.id);
    if (!p) throw new Error(`No photo ${asset.id}`);
    return p;
  }

  async position(asset: PhotoAsset): Promise<PhotoPosition | null> {
    this.positionsAsked.push(asset.id);
    return this.photo(asset).askedPosition ?? null;
  }

  async title(asset: PhotoAsset): Promise<string> {
    return this.photo(asset).askedTitle ?? `${asset.id}.jpg`;
  }

  async thumbnail(asset: PhotoAsset, request: ThumbnailRequest): Promise<PhotoThumbnail | null> {
    return { uri: `fake://${asset.id}`, width: request.width, height: request.height };
  }

  async file(asset: PhotoAsset): Promise<string | null> {
    this.filesAsked.push(asset.id);
    return this.photo(asset).file ?? null;
  }

  async originFile(asset: PhotoAsset): Promise<string | null> {
    return this.photo(asset).originFile ?? null;
  }
}
