/*
 * Covers what happens when media leaves the app: the name it is saved under, its save target, and
 * the save, share and copy actions. The action tests make a media local by recording a path in the
 * index and writing bytes there. The actions then find that copy through the index and hand it to
 * a recording file saver or a memory clipboard, which the assertions read.
 */
import { describe, expect, it } from 'vitest';
import { PLAIN_DIR } from './media_files';
import { extensionForMimeType, savedFileName, saveTargetFor } from './media_saver';
import { MemoryImageClipboard } from '../../platform/memory/memory_image_clipboard';
import { MemoryPictureDecoder } from '../../platform/memory/memory_picture_decoder';
import {
  copyImageToClipboard,
  localCopyOf,
  saveMediaToDevice,
  shareMediaToApps,
  type MediaActionUi,
  type MediaSnack,
} from './open_with';
import { mediaIndexOf, mediaOf, patterned } from './testing/media_fixture';

/**
 * The fixed id makes the fallback name predictable: with no file name, M1 becomes quillmer_M1 plus
 * an extension.
 */
const named = (fileName: string | null, mimeType: string) =>
  mediaOf({ id: 'M1', url: '/x', size: 1, fileName, mimeType });

describe('the saved file name', () => {
  // A trailing dot does not count as an extension, so "photo." gains a full ".jpg" and ends up
  // with two dots. image/bmp falls back to .jpg, while the unknown application type leaves the
  // name without an extension.
  it.each([
    ['report.final.pdf', 'application/pdf', 'report.final.pdf'],
    ['.hidden', 'application/pdf', 'hidden.pdf'],
    [null, 'image/png', 'quillmer_M1.png'],
    [null, 'image/bmp', 'quillmer_M1.jpg'],
    ['a:b/c', 'image/bmp', 'a_b_c.jpg'],
    ['photo.', 'image/jpeg', 'photo..jpg'],
    ['notes', 'application/x-unknown', 'notes'],
    ['tab\tname', 'application/x-unknown', 'tab_name'],
  ])('%s (%s) is saved as %s', (name, type, saved) => expect(savedFileName(named(name, type))).toBe(saved));

  // The fallback is .jpg even for application/pdf, so the .pdf of "hidden.pdf" above cannot come
  // from this function alone.
  it.each([
    ['image/png', '.png'],
    ['video/quicktime', '.mov'],
    ['video/webm', '.mp4'],
    ['application/pdf', '.jpg'],
  ])('%s has the extension %s', (type, ext) => expect(extensionForMimeType(type)).toBe(ext));

  it('a deleted or moderated message, or media without an address, has no save target', () => {
    const media = named('a.jpg', 'image/jpeg');
    // Each null case below changes one field of this base, so that field alone accounts for the
    // result.
    const message = { deletedAt: null, moderation: null, type: 'image', media };
    expect(saveTargetFor(message)).toBe('gallery');
    expect(saveTargetFor({ ...message, type: 'file' })).toBe('downloads');
    expect(saveTargetFor({ ...message, deletedAt: '2026-01-01' })).toBeNull();
    expect(saveTargetFor({ ...message, moderation: {} })).toBeNull();
    expect(saveTargetFor({ ...message, media: mediaOf({ url: null, size: 1 }) })).toBeNull();
  });
});

function recordingUi(): MediaActionUi & { shown: MediaSnack[] } {
  const shown: MediaSnack[] = [];
  return {
    shown,
    showSnack: (snack) => shown.push(snack),
    hideCurrentSnack: () => {},
    clearSnacks: () => {},
    mounted: () => true,
    // Declining makes openSaved return before it saves again; mounted has to be true, or the
    // question would not be asked.
    confirmRisky: async () => false,
  };
}

describe('saving and sharing', () => {
  it('a local media is saved without a download snack bar; a risky one asks before it opens', async () => {
    const { index, files, saver, fileSaver } = await mediaIndexOf();
    const media = mediaOf({ url: '/x', size: 3, fileName: 'setup.exe', mimeType: 'application/octet-stream' });
    index.record(media.id, `${PLAIN_DIR}/a`);
    await files.writeFile(`${PLAIN_DIR}/a`, patterned(3));
    const scope = { index, saver, downloads: null, settings: null };
    expect(localCopyOf(media, scope)?.path).toBe('qm-plain/a');
    const ui = recordingUi();
    await saveMediaToDevice(ui, media, scope, null);
    expect(ui.shown.map((s) => s.text)).toEqual(['Saving to Download/Quillmer…', 'Saved to Download/Quillmer']);
    expect(fileSaver.saved.map((s) => s.name)).toEqual(['setup.exe']);
    ui.shown[1]!.action!.run();
    // The action starts openSaved without returning its promise, so a turn of the event loop lets
    // it settle. Checked sooner, the count could be 1 with a second save still pending.
    await new Promise((r) => setImmediate(r));
    // The question was answered "no": nothing more was handed over.
    expect(fileSaver.saved).toHaveLength(1);
  });

  it('a refused save and a failed download tell the person so; sharing twice replaces the copy', async () => {
    const { index, files, saver, fileSaver } = await mediaIndexOf({
      fetch: async () => new Response(null, { status: 500 }),
    });
    const scope = { index, saver, downloads: null, settings: null };
    const ui = recordingUi();
    await saveMediaToDevice(ui, mediaOf({ url: '/x', size: 3 }), scope, null);
    // Hiding is a no-op in this recorder, so the progress snack stays listed, with its static text
    // rather than the live one.
    expect(ui.shown.map((s) => s.text)).toEqual(['Downloading…', "Couldn't download it. Check your connection."]);

    const media = mediaOf({ url: '/x', size: 3, fileName: 'a.pdf' });
    index.record(media.id, `${PLAIN_DIR}/b`);
    await files.writeFile(`${PLAIN_DIR}/b`, patterned(3));
    fileSaver.outcome = 'denied';
    await saveMediaToDevice(ui, media, scope, null);
    expect(ui.shown.at(-1)?.text).toBe('Quillmer needs permission to save to Download/Quillmer.');
    await shareMediaToApps(ui, media, scope, null);
    await shareMediaToApps(ui, media, scope, null);
    expect(fileSaver.shared.map((s) => s.name)).toEqual(['a.pdf', 'a.pdf']);
    // Both shares build the same path from the media id and saved name, and linkOrCopy deletes the
    // target before copying, so one file remains.
    expect(await files.list(`/temp/share/${media.id}`)).toHaveLength(1);
  });
});

describe('copying a picture', () => {
  it('copies the decoded picture of a local media; bytes that are no picture fail', async () => {
    const { index, files, saver } = await mediaIndexOf();
    // A PNG header holds the width at byte 16 and the height at byte 20, big-endian as setUint32
    // writes by default. The 24 bytes end there, without pixel data.
    const png = new Uint8Array(24);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    new DataView(png.buffer).setUint32(16, 640);
    new DataView(png.buffer).setUint32(20, 480);
    const picture = mediaOf({ url: '/p', size: png.length, mimeType: 'image/png' });
    await files.writeFile(`${PLAIN_DIR}/p.png`, png);
    index.record(picture.id, `${PLAIN_DIR}/p.png`);
    const clipboard = new MemoryImageClipboard();
    const platform = { decoder: new MemoryPictureDecoder(), clipboard };
    const scope = { index, saver, downloads: null, settings: null };
    await copyImageToClipboard(picture, scope, null, platform);
    expect(clipboard.copied).toEqual([{ width: 640, height: 480 }]);
    // Also declared image/png, so the rejection comes from the bytes and not from the type.
    const text = mediaOf({ url: '/t', size: 3, mimeType: 'image/png' });
    await files.writeFile(`${PLAIN_DIR}/t`, patterned(3));
    index.record(text.id, `${PLAIN_DIR}/t`);
    await expect(copyImageToClipboard(text, scope, null, platform)).rejects.toThrow('cannot decode');
  });
});
