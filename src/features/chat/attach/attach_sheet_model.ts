/**
 * The attach sheet's state: the gallery's access and pages, the selection of
 * up to 10 items, and the send that resolves the selected items to files.
 * The sheet's view draws it and closes with what `send` gives.
 */
import { Notifier } from '../../../core/notifier';
import { captionTooLong } from '../../../models/entities';
import type { PickedFile } from '../../../platform/picked_files';
import type { EntityTextController } from '../composer';
import { filesResult, type AttachResult } from './attach_result';
import { GALLERY_PAGE, type GalleryAccess, type GalleryItem, type PhotoLibraryGallery } from './gallery';
import type { TimerValue } from './timer_value';

export const MAX_SELECTED = 10;
/** A tile this close to the end of what is loaded asks for the next page. */
export const PREFETCH_WITHIN = 20;
export const OPEN_FAILED = 'Couldn\u2019t open those. Try again.';

export class AttachSheetModel extends Notifier {
  private accessValue: GalleryAccess | null = null;
  private loadErrorValue: unknown = null;
  private itemsValue: readonly GalleryItem[] = [];
  private pageValue = 0;
  private loading = false;
  private moreValue = true;
  private selected: readonly GalleryItem[] = [];
  private sendingValue = false;
  private sendErrorValue: string | null = null;
  private shown = true;
  /** Bumped by every `start`, so that an older start's answers are dropped. */
  private generation = 0;

  constructor(
    readonly gallery: PhotoLibraryGallery | null,
    readonly caption: EntityTextController,
    readonly timer: TimerValue | null,
  ) {
    super();
  }

  get access(): GalleryAccess | null {
    return this.accessValue;
  }
  get loadError(): unknown {
    return this.loadErrorValue;
  }
  get items(): readonly GalleryItem[] {
    return this.itemsValue;
  }
  get more(): boolean {
    return this.moreValue;
  }
  get selection(): readonly GalleryItem[] {
    return this.selected;
  }
  get sending(): boolean {
    return this.sendingValue;
  }
  get sendError(): string | null {
    return this.sendErrorValue;
  }

  /** The item's place in the selection, −1 when it is not selected. */
  indexOf(item: GalleryItem): number {
    return this.selected.indexOf(item);
  }

  /** Whether the item's circle reacts: it is selected, or there is room. */
  canToggle(item: GalleryItem): boolean {
    return this.selected.includes(item) || this.selected.length < MAX_SELECTED;
  }

  toggle(item: GalleryItem): void {
    if (this.selected.includes(item)) this.selected = this.selected.filter((i) => i !== item);
    else if (this.selected.length < MAX_SELECTED) this.selected = [...this.selected, item];
    else return;
    this.notifyListeners();
  }

  /**
   * An edited photo in place of `item`: in the grid where the item is, in the
   * selection where it is selected, else appended when there is room.
   */
  edited(item: GalleryItem, file: PickedFile): GalleryItem {
    const next: GalleryItem = {
      id: item.id,
      isVideo: false,
      duration: 0,
      loadFile: async () => file,
      loadThumbnail: () => file.files.readFile(file.path),
    };
    this.itemsValue = this.itemsValue.map((i) => (i === item ? next : i));
    if (this.selected.includes(item)) this.selected = this.selected.map((i) => (i === item ? next : i));
    else if (this.selected.length < MAX_SELECTED) this.selected = [...this.selected, next];
    this.notifyListeners();
    return next;
  }

  /** Resets the grid (the selection stays), asks for access and loads the first page. */
  async start(): Promise<void> {
    const gallery = this.gallery;
    if (gallery === null) return;
    const generation = ++this.generation;
    this.accessValue = null;
    this.loadErrorValue = null;
    this.itemsValue = [];
    this.pageValue = 0;
    this.moreValue = true;
    this.loading = false;
    this.notifyListeners();
    try {
      const access = await gallery.requestAccess();
      if (!this.shown || generation !== this.generation) return;
      this.accessValue = access;
      this.notifyListeners();
      if (access !== 'denied') await this.loadMore();
    } catch (error) {
      if (!this.shown || generation !== this.generation) return;
      this.loadErrorValue = error;
      this.notifyListeners();
    }
  }

  /** The next page, one request at a time, while more may exist. */
  async loadMore(): Promise<void> {
    const gallery = this.gallery;
    if (gallery === null || this.loading || !this.moreValue) return;
    const generation = this.generation;
    this.loading = true;
    try {
      const page = await gallery.page(this.pageValue, GALLERY_PAGE);
      if (!this.shown || generation !== this.generation) return;
      this.itemsValue = [...this.itemsValue, ...page];
      this.pageValue++;
      this.moreValue = page.length === GALLERY_PAGE;
    } catch (error) {
      if (this.shown && generation === this.generation) this.loadErrorValue = error;
    } finally {
      if (generation === this.generation) this.loading = false;
      if (this.shown) this.notifyListeners();
    }
  }

  /** A tile at `index` (counting the camera tile as 0) was drawn: near the end, the next page is asked for. */
  tileBuilt(index: number): boolean {
    return index > this.itemsValue.length - PREFETCH_WITHIN && this.moreValue && !this.loading;
  }

  /** Extends the limited access, then reloads the grid. */
  async manage(): Promise<void> {
    if (this.gallery === null) return;
    await this.gallery.pickMore();
    if (this.shown) await this.start();
  }

  /**
   * The files of the selection, in its order, as the sheet closes with them;
   * null (with the send error set) when the caption is too long or a file
   * could not be had. `asFile`: without compression.
   */
  async send(asFile: boolean): Promise<AttachResult | null> {
    if (this.sendingValue) return null;
    const tooLong = captionTooLong(this.caption.text);
    if (tooLong !== null) {
      this.sendErrorValue = tooLong;
      this.notifyListeners();
      return null;
    }
    this.sendingValue = true;
    this.sendErrorValue = null;
    this.notifyListeners();
    try {
      const wanted = this.selected;
      const files: PickedFile[] = [];
      for (const item of wanted) {
        const file = await item.loadFile();
        if (file !== null) files.push(file);
      }
      if (!this.shown) return null;
      if (files.length < wanted.length) {
        this.sendingValue = false;
        this.sendErrorValue =
          files.length === 0 ? OPEN_FAILED : `Couldn\u2019t open ${wanted.length - files.length} of them.`;
        this.notifyListeners();
        return null;
      }
      return filesResult(files, this.caption.trimmed, asFile, this.timer?.value ?? 0);
    } catch {
      if (this.shown) {
        this.sendingValue = false;
        this.sendErrorValue = OPEN_FAILED;
        this.notifyListeners();
      }
      return null;
    }
  }

  /** Sending from the preview page: with nothing selected, that item goes alone. */
  sendFromPreview(item: GalleryItem): Promise<AttachResult | null> {
    if (this.selected.length === 0) {
      this.selected = [item];
      this.notifyListeners();
    }
    return this.send(false);
  }

  /** The sheet is drawn (again): its answers are wanted. */
  show(): void {
    this.shown = true;
  }

  /** The sheet went away: answers still on their way are dropped. */
  hide(): void {
    this.shown = false;
  }
}
