/**
 * The sheet's photos and videos. A browser page has no photo library, so the
 * library is the photos and videos the person handed to the page through its
 * picker, newest first; access is always "limited" to those, and "Manage"
 * picks more. Each picked file keeps one gallery item for the library's life,
 * so a reload of the grid shows the same items and a selection stays marked.
 */
import { mimeTypeForFilename } from '../../../core/media_types';
import type { MediaThumbnails } from '../../../platform/media_thumbnails';
import type { PickedFile } from '../../../platform/picked_files';
import { mediaKindOf } from './attach_result';

export const GALLERY_PAGE = 60;
/** Thumbnails up to this edge are squares for the grid; larger ones are previews of the whole picture. */
export const GRID_EDGE = 256;

export interface GalleryItem {
  /** The file, resolved when it is previewed, edited or sent. */
  readonly loadFile: () => Promise<PickedFile | null>;
  readonly id: string;
  readonly isVideo: boolean;
  /** Whole seconds; 0 for photos and when unknown. */
  readonly duration: number;
  /** Encoded bytes of a thumbnail of that edge (grid sizes square, preview sizes the whole picture), or null. */
  readonly loadThumbnail: (edge: number) => Promise<Uint8Array | null>;
}

export type GalleryAccess = 'full' | 'limited' | 'denied';
export type GalleryKind = 'photos' | 'videos' | 'both';

const ACCEPT: Readonly<Record<GalleryKind, string>> = {
  photos: 'image/*',
  videos: 'video/*',
  both: 'image/*,video/*',
};

/** The person's photos and videos as this page holds them. */
export interface PhotoSource {
  pick(options: { readonly accept?: string; readonly multiple?: boolean }): Promise<PickedFile[]>;
}

/** One picked file as the grid shows it; its duration is known once its first frame was drawn. */
class PickedAsset {
  seconds = 0;
  private readonly thumbs = new Map<number, Promise<Uint8Array | null>>();
  constructor(
    readonly id: string,
    readonly file: PickedFile,
    readonly isVideo: boolean,
    private readonly thumbnails: MediaThumbnails,
  ) {}

  thumbnail(edge: number): Promise<Uint8Array | null> {
    let made = this.thumbs.get(edge);
    if (made === undefined) {
      made = this.draw(edge).catch(() => null);
      this.thumbs.set(edge, made);
    }
    return made;
  }

  private async draw(edge: number): Promise<Uint8Array | null> {
    const bytes = await this.file.files.readFile(this.file.path);
    if (!this.isVideo)
      return edge > GRID_EDGE ? this.thumbnails.fitted(bytes, edge) : this.thumbnails.square(bytes, edge);
    const { frame, seconds } = await this.thumbnails.videoFrame(bytes, mimeTypeForFilename(this.file.name), edge);
    this.seconds = seconds;
    return frame;
  }
}

/** The picked photos and videos of this page, newest pick first; one per page load, shared by every sheet. */
export class PhotoLibrary {
  private assets: readonly PickedAsset[] = [];
  private readonly items = new Map<PickedAsset, GalleryItem>();
  private next = 0;

  constructor(
    private readonly source: PhotoSource,
    private readonly thumbnails: MediaThumbnails,
  ) {}

  /** Asks the person for more photos or videos of `kind`; the new ones come first. */
  async pickMore(kind: GalleryKind): Promise<void> {
    const picked = await this.source.pick({ accept: ACCEPT[kind], multiple: true });
    const added = picked
      .filter((f) => !f.directory && mediaKindOf(f.name) !== null)
      .reverse()
      .map((f) => new PickedAsset(`picked-${this.next++}`, f, mediaKindOf(f.name) === 'video', this.thumbnails));
    this.assets = [...added, ...this.assets];
  }

  /** Items of `kind`, newest first, page `n` of `size`. */
  page(kind: GalleryKind, n: number, size: number): GalleryItem[] {
    const fitting = this.assets.filter((a) => (kind === 'both' ? true : kind === 'videos' ? a.isVideo : !a.isVideo));
    return fitting.slice(n * size, (n + 1) * size).map((asset) => this.itemOf(asset));
  }

  private itemOf(asset: PickedAsset): GalleryItem {
    let item = this.items.get(asset);
    if (item === undefined) {
      item = {
        id: asset.id,
        isVideo: asset.isVideo,
        get duration() {
          return asset.seconds;
        },
        loadFile: async () => asset.file,
        loadThumbnail: (edge) => asset.thumbnail(edge),
      };
      this.items.set(asset, item);
    }
    return item;
  }
}

/** The sheet's gallery: the library seen through one kind of media. */
export class PhotoLibraryGallery {
  constructor(
    readonly kind: GalleryKind,
    private readonly library: PhotoLibrary,
  ) {}

  /** Only what the person picked can be seen. */
  async requestAccess(): Promise<GalleryAccess> {
    return 'limited';
  }

  async page(n: number, size: number): Promise<GalleryItem[]> {
    return this.library.page(this.kind, n, size);
  }

  pickMore(): Promise<void> {
    return this.library.pickMore(this.kind);
  }
}

/** The gallery of the offered options: photos and videos, one of them, or none. */
export function galleryKindOf(keys: readonly string[]): GalleryKind | null {
  const photo = keys.includes('photo');
  const video = keys.includes('video');
  return photo && video ? 'both' : photo ? 'photos' : video ? 'videos' : null;
}
