/*
 * Checks how picked files become sends: album grouping, where the caption goes, and the labels,
 * names and tabs around them. Files are built from names alone, because the kind of a file is
 * judged by its name. Counters stand in for random ids, which makes the expected albums
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { TextEntity } from '../../../models/entities';
import type { PickedFile } from '../../../platform/picked_files';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import {
  attachDuration,
  attachTabs,
  editedName,
  filesResult,
  mediaTimerLabel,
  sendAttachedMedia,
  type AttachedSend,
} from './attach_result';
import { albumIds } from '../composer';

const store = new MemoryFileStore();
const file = (name: string): PickedFile => ({ files: store, path: `0/${name}`, name, directory: false });

describe('albumIds', () => {
  let n = 0;
  const ids = () => `id${n++}`;
  // The shape gives a letter per album rather than real ids: twelve photos must read as ten times
  // a, then b twice.
  it.each([
    ['12 photos: 10 and 2', Array(12).fill(true), [...Array(10).fill('a'), 'b', 'b']],
    ['photo, document, photo: none', [true, false, true], [null, null, null]],
    ['a lone photo: none', [true], [null]],
  ])('%s', (_, flags, shape) => {
    const got = albumIds(flags as boolean[], ids);
    // Same letters in `shape` share one id, null stays null.
    const seen = new Map<string, string>();
    got.forEach((id, i) => {
      const letter = (shape as (string | null)[])[i]!;
      if (letter === null) return expect(id).toBeNull();
      if (!seen.has(letter)) seen.set(letter, id!);
      expect(id).toBe(seen.get(letter));
    });
    // The loop proves that equal letters share an id; this proves that different letters do not,
    // as two albums with one id would shrink the set.
    expect(new Set(seen.values()).size).toBe(seen.size);
  });
});

describe('sendAttachedMedia', () => {
  // Runs the names through filesResult and sendAttachedMedia and records each send in the order it
  // was made.
  async function sends(names: string[], asFile = false) {
    const out: [string, AttachedSend][] = [];
    const result = filesResult(names.map(file), { text: 'Hi', entities: [new TextEntity('bold', 0, 2)] }, asFile, 0);
    let k = 0;
    await sendAttachedMedia(
      result,
      async (f, o) => void out.push([f.name, o]),
      () => `album${k++}`,
    );
    return out;
  }

  it('puts the caption on the first file only and groups photos and videos, in order', async () => {
    // The first two form a run and share an album. The PDF ends that run, which leaves d.png alone
    // and so without an album.
    const out = await sends(['a.jpg', 'b.mp4', 'c.pdf', 'd.png']);
    expect(out.map(([n, o]) => [n, o.caption, o.albumId])).toEqual([
      ['a.jpg', 'Hi', 'album0'],
      ['b.mp4', null, 'album0'],
      ['c.pdf', null, null],
      ['d.png', null, null],
    ]);
    expect(out[0]![1].captionEntities).toHaveLength(1);
    expect(out[1]![1].captionEntities).toEqual([]);
  });

  it('gives no albums without compression, and none to a WebM video', async () => {
    // Sending as files makes no file eligible for an album, even two photos side by side.
    expect((await sends(['a.jpg', 'b.jpg'], true)).map(([, o]) => o.albumId)).toEqual([null, null]);
    expect((await sends(['a.webm', 'b.webm'])).map(([, o]) => o.albumId)).toEqual([null, null]);
  });

  it('returns an empty trimmed caption as none', () => {
    // Both fields are checked, since entities must not outlive the text they point into.
    expect(filesResult([file('a.jpg')], { text: '', entities: [] }, false, 0)).toMatchObject({
      caption: null,
      captionEntities: [],
    });
  });
});

describe('labels and names', () => {
  it.each([
    [0, 'Off'],
    [-1, 'View once'],
    [1, '1 second'],
    [45, '45 seconds'],
  ])('timer %i reads %s', (v, label) => expect(mediaTimerLabel(v)).toBe(label));

  it.each([
    [75, '1:15'],
    [5, '0:05'],
    [0, '0:00'],
  ])('%i s reads %s', (s, text) => expect(attachDuration(s)).toBe(text));

  it.each([
    ['a.b.jpg', 'a.b.png'],
    ['IMG_1.jpeg', 'IMG_1.png'],
    ['.hidden', '.hidden.png'],
    ['plain', 'plain.png'],
  ])('edited %s is %s', (name, edited) => expect(editedName(name)).toBe(edited));

  it('orders the tabs whatever the options order, the video message last', () => {
    const o = (key: string) => ({ key, label: key, icon: key });
    // Eight options give six tabs: photo and video have no place in the tab order and are left
    // out.
    const keys = attachTabs(['music', 'round', 'photo', 'contact', 'poll', 'location', 'document', 'video'].map(o));
    expect(keys.map((t) => t.key)).toEqual(['document', 'location', 'poll', 'contact', 'music', 'round']);
  });
});
