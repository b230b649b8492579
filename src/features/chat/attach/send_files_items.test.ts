/*
 * Runs three pure helpers of the send-files dialog through tables of inputs and expected results,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileName, movedItem, sendFilesTitle } from './send_files_items';

describe('sendFilesTitle', () => {
  it.each([
    [['a.png', 'b.jpg', 'c.png'], false, 'Send 3 images'],
    [['a.png', 'b.mp4'], false, 'Send 2 photos and videos'],
    [['a.png', 'b.pdf'], false, 'Send 2 files'],
    [['a.mp4'], false, 'Send a video'],
    [['a.png', 'b.png'], true, 'Send 2 files'],
    [['a.pdf'], true, 'Send a file'],
    [['a.png'], false, 'Send an image'],
  ])('%j (documents %s): %s', (names, documents, title) => expect(sendFilesTitle(names, documents)).toBe(title));
});

describe('cleanFileName', () => {
  // Control characters vanish while refused ones turn into "_". An empty result tells the dialog
  // to keep the old name.
  it.each([
    [' a/b:c ', 'a_b_c'],
    ['x\\y*?"<>|z.txt', 'x_y______z.txt'],
    ['re\u0000port\u001f.pdf', 'report.pdf'],
    ['..', ''],
    [' . ', ''],
    ['   ', ''],
  ])('%j becomes %j', (typed, name) => expect(cleanFileName(typed)).toBe(name));
});

describe('movedItem', () => {
  // The target index is counted before the move, so 0 onto 2 puts "a" last.
  it.each([
    [0, 1, ['b', 'a', 'c']],
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('from %i onto %i', (from, to, list) => expect(movedItem(['a', 'b', 'c'], from, to)).toEqual(list));
});
