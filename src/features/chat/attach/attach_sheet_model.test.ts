/*
 * Exercises the attach sheet's model without drawing anything, with in-memory files and a scripted
 * picker in place of the device. Each test builds its own library and model, so no selection or
 * caption carries over. A pick enters through `manage()`, becomes pages of items with the last
 * picked file first, is selected with `toggle`, and leaves through `send` or `sendFromPreview`.
 * Expected names therefore run against the order in which the files were made.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import { MemoryMediaThumbnails } from '../../../platform/memory/memory_media_thumbnails';
import type { PickedFile } from '../../../platform/picked_files';
import { EntityTextController } from '../composer';
import { AttachSheetModel, OPEN_FAILED } from './attach_sheet_model';
import { PhotoLibrary, PhotoLibraryGallery, type GalleryItem } from './gallery';
import { TimerValue } from './timer_value';

const store = new MemoryFileStore();

/**
 * The index is part of both folder and name, as in `1/p1.jpg`. A second pick needs its own prefix,
 * or its paths would equal those of the first.
 */
function pickedPhotos(count: number, prefix = 'p'): PickedFile[] {
  return Array.from({ length: count }, (_, i) => {
    const name = `${prefix}${i}.jpg`;
    return { files: store, path: `${i}/${name}`, name, directory: false };
  });
}

/** A library whose picker answers each of `picks` in turn. */
function libraryOf(...picks: PickedFile[][]): PhotoLibrary {
  // Each picker call takes the next list; once they run out it answers with an empty pick.
  const queue = [...picks];
  return new PhotoLibrary({ pick: async () => queue.shift() ?? [] }, new MemoryMediaThumbnails());
}

async function sheet(library: PhotoLibrary, timer: TimerValue | null = null) {
  const model = new AttachSheetModel(new PhotoLibraryGallery('both', library), new EntityTextController(), timer);
  // Runs the picker once, so the first list is used up and its first page loaded before a test
  // begins.
  await model.manage();
  return model;
}

describe('the attach sheet model', () => {
  it('pages by 60 while a page is full and stops after a shorter one', async () => {
    const model = await sheet(libraryOf(pickedPhotos(130)));
    expect(model.items).toHaveLength(60);
    expect(model.more).toBe(true);
    // Two overlapping calls must add one page. If both loaded, the count would be 130 here and not
    // 120.
    await Promise.all([model.loadMore(), model.loadMore()]);
    expect(model.items).toHaveLength(120);
    await model.loadMore();
    expect(model.items).toHaveLength(130);
    expect(model.more).toBe(false);
  });

  it('selects at most 10 in order, keeps them through a reload, and unselecting makes room', async () => {
    const library = libraryOf(pickedPhotos(12), pickedPhotos(1, 'new'));
    const model = await sheet(library);
    const items = model.items;
    // Tries all 12; the last two are ignored because 10 are already selected.
    for (const item of items) model.toggle(item);
    expect(model.selection).toEqual(items.slice(0, 10));
    expect(model.canToggle(items[11]!)).toBe(false);
    await model.manage();
    // The newly picked photo comes first; the same items are still the selected ones.
    expect(model.items[0]!.id).not.toBe(items[0]!.id);
    // The old first item has moved from grid place 0 to 1, yet is still first in the selection.
    expect(model.indexOf(model.items[1]!)).toBe(0);
    model.toggle(items[3]!);
    expect(model.canToggle(items[11]!)).toBe(true);
  });

  it('sends the selected files in selection order with the trimmed caption and timer', async () => {
    const timer = new TimerValue();
    const model = await sheet(libraryOf(pickedPhotos(3)), timer);
    // With the newest first, a is `p2.jpg`, b is `p1.jpg` and c is `p0.jpg`. Selecting c before a
    // must give p0, then p2.
    const [a, b, c] = model.items as [GalleryItem, GalleryItem, GalleryItem];
    model.toggle(c);
    model.toggle(a);
    model.caption.text = '  Hello  ';
    timer.set(-1);
    const result = await model.send(false);
    // Newest first: the grid shows the last picked file first.
    expect(result?.files.map((f) => f.name)).toEqual(['p0.jpg', 'p2.jpg']);
    expect(result).toMatchObject({ action: null, caption: 'Hello', asFile: false, timer: -1 });
    expect(model.indexOf(b)).toBe(-1);
  });

  it('stays open with the selection when files cannot be had', async () => {
    const model = await sheet(libraryOf(pickedPhotos(3)));
    const [a, b] = model.items;
    // A copy with the same id whose file cannot be had. The copy itself is toggled, so its
    // `loadFile` is the one `send` calls.
    const missing = (item: GalleryItem): GalleryItem => ({ ...item, loadFile: async () => null });
    model.toggle(missing(a!));
    model.toggle(b!);
    // One of two files fails, and the whole send is held back; the other file is not sent alone.
    expect(await model.send(false)).toBeNull();
    expect(model.sendError).toBe('Couldn\u2019t open 1 of them.');
    expect(model.selection).toHaveLength(2);
    expect(model.sending).toBe(false);

    // When not a single file opens, the general message replaces the count.
    const none = await sheet(libraryOf(pickedPhotos(1)));
    none.toggle(missing(none.items[0]!));
    expect(await none.send(true)).toBeNull();
    expect(none.sendError).toBe(OPEN_FAILED);
  });

  it('sends the previewed item alone when nothing is selected', async () => {
    const model = await sheet(libraryOf(pickedPhotos(2)));
    const result = await model.sendFromPreview(model.items[1]!);
    expect(result?.files.map((f) => f.name)).toEqual(['p0.jpg']);
  });

  it('refuses a caption over the limit and sends nothing', async () => {
    const model = await sheet(libraryOf(pickedPhotos(1)));
    model.toggle(model.items[0]!);
    model.caption.text = 'x'.repeat(4097);
    expect(await model.send(false)).toBeNull();
    expect(model.sendError).toContain('The caption is too long');
  });

  it('ends paging at once on an empty library', async () => {
    const model = await sheet(libraryOf([]));
    expect(model.items).toEqual([]);
    // A page of 0 items is shorter than 60, so paging ends without another `loadMore`.
    expect(model.more).toBe(false);
    expect(model.access).toBe('limited');
  });
});
