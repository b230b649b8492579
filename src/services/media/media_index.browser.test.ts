/*
 * Runs the media services on real browser storage against a development server that hosts the test
 * files. The test uploads bytes, downloads them through an expired address and a half-finished
 * partial file, and waits for the sealed copy. It then builds a second set of services over the
 * same storage names to act as the next start. Both sets share only what was stored, so whatever
 * the second one knows must have been written by the first.
 */
import { describe, expect, inject, it } from 'vitest';
import { EncryptedStore } from '../../core/storage/encrypted_store';
import { SecureStore } from '../../core/storage/secure_store';
import { expectBytes } from '../../core/testing/bytes';
import { Media } from '../../models/media';
import { MemoryFileSaver } from '../../platform/memory/memory_file_saver';
import { OpfsFileStore } from '../../platform/web/opfs_files';
import { WebCrossTabChannel } from '../../platform/web/web_cross_tab';
import { WebKeystore } from '../../platform/web/web_keystore';
import { WebLocks } from '../../platform/web/web_locks';
import { WebPreferences } from '../../platform/web/web_preferences';
import { PLAIN_DIR } from './media_files';
import { createMediaServices } from './media_services';

/**
 * Joined with the current time in the storage names, so a test never meets data left by an earlier
 * one.
 */
let counter = 0;

/** The media services of one tab over IndexedDB and the Origin Private File System. */
async function webMedia(origin: string) {
  // Every store name starts with `origin`: a second call with the same string opens the same
  // stored data with fresh memory, which is how a restart is played.
  const backend = await WebKeystore.open(`${origin}-keystore`);
  const prefs = await WebPreferences.open(`${origin}-prefs`);
  const locks = new WebLocks();
  const directories = {
    support: OpfsFileStore.named(`${origin}-support`),
    temp: OpfsFileStore.named(`${origin}-temp`),
  };
  const secureStore = new SecureStore({ backend, preferences: prefs, locks, channels: WebCrossTabChannel.open });
  const encryptedStore = new EncryptedStore({
    secureStore,
    directories: { ...directories, documents: OpfsFileStore.named(`${origin}-documents`) },
    locks,
  });
  await encryptedStore.init();
  const refreshes: string[] = [];
  const services = createMediaServices({
    directories,
    encryptedStore,
    prefs,
    getMedia: async (id) => {
      // Each refresh is noted, so the test can tell one request from several. The record returned
      // has size 0 and no digest, so the real size and digest come only from the record given to
      // `download`.
      refreshes.push(id);
      return mediaRecord(id, await address(id), 0, null);
    },
    resolveMediaUrl: (url) => url,
    fileSaver: new MemoryFileSaver(),
  });
  return { ...services, refreshes };
}

const server = () => inject('devserverUrl');

async function put(bytes: Uint8Array, mimeType: string): Promise<string> {
  const answer = await fetch(`${server()}/test-media/files?mime_type=${encodeURIComponent(mimeType)}`, {
    method: 'POST',
    body: bytes as Uint8Array<ArrayBuffer>,
  });
  return ((await answer.json()) as { data: { id: string } }).data.id;
}

async function address(id: string, expiresInMs?: number): Promise<string> {
  // A negative lifetime gives an address that has already expired; with no lifetime the query is
  // left out.
  const query = expiresInMs === undefined ? '' : `?expires_in_ms=${expiresInMs}`;
  const answer = await fetch(`${server()}/test-media/files/${id}/address${query}`);
  return ((await answer.json()) as { data: { url: string } }).data.url;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  // Padding keeps two digits per byte, so 7 becomes "07" and the digest keeps its 64 characters.
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function mediaRecord(id: string, url: string, size: number, sha256: string | null): Media {
  return new Media({
    id,
    mimeType: 'application/pdf',
    fileSize: size,
    fileName: 'report.pdf',
    status: 'ready',
    url,
    thumbnailUrl: null,
    createdAt: '2026-12-26T10:00:00Z',
    sha256,
  });
}

describe('the media index in Chromium', () => {
  it('downloads from another origin without credentials, resumes, seals into OPFS and opens again after a restart', async () => {
    const origin = `media-${Date.now()}-${counter++}`;
    // The pattern exposes a wrong resume offset: byte 300,000 must be 32, while a transfer
    // restarted at zero would put 0 there.
    const bytes = new Uint8Array(700_000).map((_, i) => (i * 7) % 256);
    const id = await put(bytes, 'application/pdf');
    const digest = await sha256Hex(bytes);
    const first = await webMedia(origin);
    await first.index.load();
    // A partial file from an earlier attempt, continued with a range.
    await first.files.writeFile(`${PLAIN_DIR}/${id}.pdf.part`, bytes.subarray(0, 300_000));
    // An expired address: refused once, refreshed through the media record.
    const media = mediaRecord(id, await address(id, -1000), bytes.length, digest);
    const file = await first.index.download(media, null, { chatId: 'c1', downloads: first.downloads });
    expectBytes(await file.files.readFile(file.path), bytes);
    expect(first.refreshes).toEqual([id]);
    // The path is compared only after `settled`, because it changes once the file is sealed.
    await first.index.settled();
    expect(first.index.pathFor(id)).toBe(`/support/downloads/${id}.pdf.qme`);
    expect(first.downloads.downloads.map((d) => d.path)).toEqual([`/support/downloads/${id}.pdf.qme`]);
    const sealed = await first.files.readFile(`/support/downloads/${id}.pdf.qme`);
    // The plain bytes begin 0, 7, 14, 21, so this marker can't come from an unsealed file.
    expect(new TextDecoder().decode(sealed.subarray(0, 4))).toBe('QME1');

    // The next start: the plain folder is emptied, the sealed file opens again.
    const second = await webMedia(origin);
    await second.index.load();
    await second.downloads.load();
    expect(second.downloads.downloads).toHaveLength(1);
    // Only the sealed file is left, so there is nothing to hand out until `reveal` has made a
    // plain copy.
    expect(second.index.fileFor(id)).toBeNull();
    const opened = await second.index.reveal(id);
    expectBytes(await opened!.files.readFile(opened!.path), bytes);
    expect(second.index.fileFor(id)?.path).toBe(`qm-plain/${id}.pdf`);
    // The count is the sealed file's length, not the 700,000 plain bytes. The chat was named only
    // to the first set, so its link to the file was stored too.
    expect(await second.index.clearChat('c1')).toBe(sealed.length);
    expect(second.index.isLocal(id)).toBe(false);
  });
});
