/*
 * Checks the way from a file name to a MIME type, a category and back to an extension, then the
 * texts for sizes, limits, progress and durations. Each group is a table of inputs and exact
 * results, many of them placed on both sides of a limit where the unit or the rule changes. A
 * change of rounding or of table order therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  MediaCategory,
  categoryForMimeType,
  downloadProgressLabel,
  extensionForUploadType,
  fileExtension,
  formatBytes,
  formatDuration,
  formatLimit,
  mimeTypeForFilename,
  oversizeMessage,
} from './media_types';

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

describe('mimeTypeForFilename', () => {
  it.each([
    ['IMG_0001.HEIC', 'image/heic'],
    ['clip.3gp', 'video/mp4'],
    ['voice.opus', 'audio/ogg'],
    ['Report.Final.PDF', 'application/pdf'],
    ['README', 'application/octet-stream'],
    ['.png', 'application/octet-stream'], // the only dot is the first character
    ['photo.', 'application/octet-stream'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['my.photos/picture', 'application/octet-stream'], // the extension runs across the separator
  ])('%s is %s', (name, type) => expect(mimeTypeForFilename(name)).toBe(type));
});

describe('categoryForMimeType', () => {
  // A type can be known by its extension and still belong to no category, as with the two refused
  // video types and the package archive. The match is exact, so upper case finds nothing.
  it.each([
    ['image/gif', MediaCategory.image],
    ['video/quicktime', MediaCategory.video],
    ['audio/webm', MediaCategory.audio],
    ['text/csv', MediaCategory.document],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', MediaCategory.document],
    ['video/webm', null],
    ['video/x-matroska', null],
    ['application/vnd.android.package-archive', null],
    ['IMAGE/JPEG', null],
  ])('%s is %s', (type, category) => expect(categoryForMimeType(type)).toBe(category));
});

describe('extensions', () => {
  // Several extensions share a type and the first in the table wins: "jpg" stands before "jpeg",
  // and "mp4" before "m4v" and "3gp".
  it.each([
    ['image/jpeg', 'jpg'],
    ['video/mp4', 'mp4'],
    ['audio/ogg', 'ogg'],
    ['application/octet-stream', 'bin'],
  ])('the upload extension of %s is %s', (type, ext) => expect(extensionForUploadType(type)).toBe(ext));

  // The name's own extension wins even when the type disagrees, as with "Holiday.JPG". "markdown"
  // has just the eight characters allowed; "my-ext" fails on its hyphen and "verylongext" on its
  // length.
  it.each([
    ['Holiday.JPG', 'image/png', 'jpg'],
    ['notes.markdown', 'text/plain', 'markdown'],
    ['data.my-ext', 'video/mp4', 'mp4'],
    ['data.verylongext', 'audio/mpeg', 'mp3'],
    ['no_extension', 'image/webp', 'webp'],
    [null, 'application/zip', 'zip'],
  ])('a local copy of %s (%s) ends in .%s', (name, type, ext) => expect(fileExtension(name, type)).toBe(ext));
});

describe('formatBytes', () => {
  // The unit is chosen before rounding, so one byte under a megabyte reads "1024 KB" and not "1.0
  // MB". 1535 bytes are just under 1.5 KB and round down, 1536 are exactly 1.5 and round up.
  it.each([
    [-5, '-5 B'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [MB - 1, '1024 KB'],
    [MB, '1.0 MB'],
    [1.25 * MB, '1.3 MB'],
    [GB - 1, '1024.0 MB'],
    [GB, '1.0 GB'],
    [2.5 * GB, '2.5 GB'],
  ])('%i bytes read %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});

describe('limits', () => {
  // Under a gigabyte the fraction is cut off, so 1.5 MB reads as 1 MB and the text does not
  // promise more than the limit allows.
  it.each([
    [1.5 * MB, '1 MB'],
    [512 * MB, '512 MB'],
    [GB, '1 GB'],
    [2 * GB, '2 GB'],
    [2.5 * GB, '2.5 GB'],
  ])('a limit of %i bytes reads %s', (bytes, text) => expect(formatLimit(bytes)).toBe(text));

  // A file exactly at the limit fits, and a limit of 0 means none, like null. The drive flag
  // changes only the wording.
  it.each([
    [10 * MB, 2 * GB, false, null],
    [10 * MB, null, false, null],
    [10 * MB, 0, true, null],
    [10 * MB, 10 * MB, false, null],
    [10 * MB + 1, 10 * MB, false, 'Files in chats can be up to 10 MB.'],
    [3 * GB, 2 * GB, true, 'Cloud Storage files can be up to 2 GB.'],
  ])('a file of %i bytes with a limit of %s (drive %s) gives %j', (size, limit, drive, text) =>
    expect(oversizeMessage(size, limit, drive)).toBe(text),
  );
});

describe('downloadProgressLabel', () => {
  // Without a known total only the amount done is shown. 5 of 4 MB would be 125% and is held at
  // 100, and a known speed takes the place of the percentage.
  it.each([
    [5 * KB, 0, 0, '5 KB'],
    [MB, 4 * MB, 0, '1.0 MB / 4.0 MB \u00b7 25%'],
    [5 * MB, 4 * MB, 0, '5.0 MB / 4.0 MB \u00b7 100%'],
    [MB, 4 * MB, 512 * KB, '1.0 MB / 4.0 MB \u00b7 512 KB/s'],
  ])('%i of %i at %i/s reads %s', (done, total, speed, text) =>
    expect(downloadProgressLabel(done, total, speed)).toBe(text),
  );
});

describe('formatDuration', () => {
  // Part seconds are cut off, so 59,999 ms stay at 0:59. Minutes are padded only behind hours:
  // 3,605 seconds are 1 hour, 0 minutes and 5 seconds, giving "1:00:05".
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [90_000, '1:30'],
    [3_599_000, '59:59'],
    [3_605_000, '1:00:05'],
    [36_000_000 + 61_000, '10:01:01'],
  ])('%i ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});
