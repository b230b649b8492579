/*
 * Checks the helper functions of the downloads tab without rendering it: the subtitle text, the
 * name filter and the steps of opening a file. Each opening case gets fresh fakes from `rig`,
 * whose default callbacks for handing over, removing and messages push into one `events` array.
 * Comparing that whole array proves the order of the steps as well as the absence of further ones.
 */
import { describe, expect, it } from 'vitest';
import { fileRef } from '../../core/storage/local_cipher';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { Download } from '../../services/media/downloads_store';
import {
  downloadSubtitle,
  FILE_GONE,
  matchingDownloads,
  NO_APP,
  openDownload,
  type DownloadOpening,
} from './downloads_list';

/**
 * The id and path derive from the name, so "a.pdf" gets the id "m-a.pdf", which the removal case
 * below expects. `over` is spread last and wins over the defaults.
 */
const download = (fileName: string, over: Partial<ConstructorParameters<typeof Download>[0]> = {}) =>
  new Download({
    mediaId: `m-${fileName}`,
    fileName,
    mimeType: null,
    bytes: 2048,
    path: `files/${fileName}`,
    chatId: null,
    downloadedAt: new Date(2026, 2, 7, 23, 30),
    ...over,
  });

describe('the downloads of the search', () => {
  it('reads size and local day', () => {
    // The month argument counts from zero, so 2 is March. At 23:30 local time a UTC date could
    // differ: five hours behind UTC it would already read 8 March.
    expect(downloadSubtitle(download('a'))).toBe('2 KB · 2026-03-07');
    // The year is printed without padding, while month index 10 becomes "11".
    expect(downloadSubtitle(download('a', { bytes: 10, downloadedAt: new Date(987, 10, 23) }))).toBe(
      '10 B · 987-11-23',
    );
  });

  // Blanks around the filter are dropped and case is ignored; "ORT.p" shows that a match may start
  // mid-name and cross the dot.
  it.each([
    ['', ['Report.PDF', 'notes.txt']],
    ['  report ', ['Report.PDF']],
    ['ORT.p', ['Report.PDF']],
    ['zzz', []],
  ])('filter %j keeps %j', (filter, names) => {
    const all = [download('Report.PDF'), download('notes.txt')];
    expect(matchingDownloads(all, filter).map((d) => d.fileName)).toEqual(names);
  });
});

describe('openDownload', () => {
  function rig(over: Partial<DownloadOpening> & { copy?: boolean } = {}) {
    const events: string[] = [];
    const copy = fileRef(new MemoryFileStore(), 'tmp/x');
    const deps: DownloadOpening = {
      // `copy` is an option of the rig itself: an explicit false stands for a missing file, and
      // leaving it out keeps the readable copy.
      plainCopyOf: async () => (over.copy === false ? null : copy),
      stillShown: () => true,
      confirmRisky: async () => true,
      handOver: async () => {
        events.push('handed over');
        return true;
      },
      remove: async (id) => void events.push(`removed ${id}`),
      snack: (text) => void events.push(text),
      ...over,
    };
    return { deps, events };
  }

  // The first case fixes the order too: the entry is removed before the message appears. The
  // replaced `handOver` records nothing, so the no-app case holds the message alone.
  it.each([
    ['a file gone from the device leaves the list', { copy: false }, ['removed m-a.pdf', FILE_GONE]],
    ['a declined question opens nothing and says nothing', { confirmRisky: async () => false }, []],
    ['a file no app takes says so', { handOver: async () => false }, [NO_APP]],
    ['a view gone meanwhile opens nothing', { stillShown: () => false }, []],
  ])('%s', async (_, over, expected) => {
    const { deps, events } = rig(over);
    await openDownload(deps, download('a.pdf'));
    expect(events).toEqual(expected);
  });

  it('hands a found file over', async () => {
    const { deps, events } = rig();
    await openDownload(deps, download('a.pdf'));
    expect(events).toEqual(['handed over']);
  });
});
