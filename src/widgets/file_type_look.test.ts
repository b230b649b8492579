/*
 * Pins the type tables from outside: file name and MIME type through the extension to a look, MIME
 * type alone to an icon, and the size label.
 */
import { describe, expect, it } from 'vitest';
import { fileExtension } from '../core/media_types.ts';
import { fileIconFor, fileSizeLabel, fileTypeLook } from './file_type_look.tsx';

describe('fileTypeLook', () => {
  it.each([
    ['report.PDF', 'application/pdf', 'pdf', 0xffe5252a],
    ['archive.tar.gz', 'application/gzip', 'zip', 0xff8e6c2d],
    ['sheet.numbers', 'application/octet-stream', 'table', 0xff217346],
    ['notes.yml', 'text/yaml', 'code', 0xff475569],
    ['a.tiff', 'image/tiff', 'image', 0xff0ea5e9],
    ['readme.md', 'text/markdown', 'article', 0xff64748b],
  ])('%s looks like %s', (name, mime, icon, color) => {
    expect(fileTypeLook(fileExtension(name, mime))).toEqual({ icon, color });
  });

  // "pdfx" holds a known extension as its beginning, so this fails if a pattern loses its end
  // anchor.
  it('has no look for extensions outside the table', () => {
    expect(fileTypeLook('bin')).toBeNull();
    expect(fileTypeLook('pdfx')).toBeNull();
  });
});

describe('fileIconFor', () => {
  it.each([
    ['application/pdf', 'pdf'],
    ['application/x-7z-compressed', 'zip'],
    ['application/vnd.android.package-archive', 'android'],
    ['text/csv', 'description'],
    ['image/webp', 'image'],
    ['video/webm', 'movie'],
    ['audio/ogg', 'audioTrack'],
    ['application/x-unknown', 'file'],
  ])('%s', (mime, icon) => expect(fileIconFor(mime)).toBe(icon));
});

it('fileSizeLabel gives the size and the extension in upper case', () => {
  expect(fileSizeLabel(2048, 'pdf')).toBe('2 KB PDF');
});
