// The attach dialogs decode the photos they show at the width they show them, never at their full size.
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Themed } from '../../../widgets/testing/themed';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import type { PickedFile } from '../../../platform/picked_files';
import type { PictureBitmap, PictureDecoder } from '../../../platform/picture_decoder';
import { RootedFileStore } from '../../../services/media/media_files';
import type { SendFilesDialogDeps } from '../composer';
import { FilePickerSheet } from './file_picker_sheet';
import { RECENT_FILES_KEY } from './recent_files';
import { SendFilesDialogView } from './send_files_dialog';

/** A decoder that notes the width each picture was asked at and answers a bitmap of that width. */
class WidthsAsked implements PictureDecoder {
  /**
   * Widths land here in call order, repeats and null included, so a picture asked for twice or
   * without a width would fail the exact comparisons in the tests.
   */
  readonly widths: (number | null)[] = [];
  async decode(_bytes: Uint8Array, maxWidth: number | null): Promise<PictureBitmap> {
    this.widths.push(maxWidth);
    // A null width falls back to 4000, giving a bitmap of 4000 by 3000; an asked width of 800
    // gives 800 by 600.
    const width = maxWidth ?? 4000;
    return { width, height: (width * 3) / 4, close: () => {} } as PictureBitmap;
  }
}

/**
 * The bytes only have to exist in a store: WidthsAsked ignores them and answers from the width
 * alone.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff]);

describe('the send-files dialog', () => {
  // The same file is asked for at 800 as a photo, but at only 160 as a document, where the picture
  // is a small part of the row.
  it.each([
    [false, 800],
    [true, 160],
  ])('with document mode %s decodes a photo %i wide', async (asDocument, width) => {
    const store = new MemoryFileStore();
    await store.writeFile('0/IMG_1.jpeg', PHOTO);
    const file: PickedFile = { files: store, path: '0/IMG_1.jpeg', name: 'IMG_1.jpeg', directory: false };
    const pictures = new WidthsAsked();
    const deps: SendFilesDialogDeps = {
      picked: { pick: async () => [], fromFiles: () => [], fromBytes: () => file },
      prefs: new MemoryPreferences(),
      mentions: null,
      pickTime: async () => null,
      pictures,
    };
    render(
      <Themed>
        <SendFilesDialogView
          request={{ files: [file], asDocument, caption: '', captionEntities: [], selfDestructAllowed: false }}
          answer={() => {}}
          deps={deps}
        />
      </Themed>,
    );
    // The width is recorded some time after render, hence the wait. The list only grows, so once a
    // null or another width has come first this can never match.
    await waitFor(() => expect(pictures.widths).toEqual([width]));
    const shown = asDocument ? 'send-files-document-IMG_1.jpeg' : 'send-files-preview-IMG_1.jpeg';
    // A second wait is needed because the width is noted before the bitmap is handed over, and the
    // canvas can only follow the bitmap.
    await waitFor(() => expect(document.querySelector(`[data-key="${shown}"] canvas`)).not.toBeNull());
  });
});

describe('the file sheet', () => {
  it('decodes the picture of a recent photo 88 wide', async () => {
    const prefs = new MemoryPreferences();
    const files = new RootedFileStore({ support: new MemoryFileStore(), temp: new MemoryFileStore() });
    await files.writeFile('support/beach.jpg', PHOTO);
    // The path must be the rooted one written above and the time must parse, or RecentFiles would
    // drop the entry and no row would appear.
    await prefs.set(RECENT_FILES_KEY, JSON.stringify([{ path: 'support/beach.jpg', at: '2026-12-27T12:00:00.000' }]));
    const pictures = new WidthsAsked();
    render(
      <Themed>
        <FilePickerSheet
          mentions={null}
          sources={{
            picked: { pick: async () => [] },
            prefs,
            files,
            encryptedStore: { sealFile: async () => {}, openFile: async () => false },
            // With no downloads and no media paths, the stored entry is the one file the sheet can
            // list, so exactly one width is expected.
            downloads: () => [],
            mediaPaths: () => [],
            pictures,
          }}
          onClose={() => {}}
        />
      </Themed>,
    );
    // Waiting for the canvas first means the decode has already been asked for, so the widths can
    // then be compared once, without another wait.
    await waitFor(() => expect(document.querySelector('[data-key="file-row-beach.jpg"] canvas')).not.toBeNull());
    expect(pictures.widths).toEqual([88]);
  });
});
