import { describe, expect, it } from 'vitest';
import { ExternalVideo, videoFromAndroid, videoFromArgs } from './external_video';

const files = new Map([
  ['/v/a.mp4', 10],
  ['C:\\Videos\\Trip.MKV', 20],
  ['/v/my film.webm', 30],
  ['C:/v/b.mov', 40],
]);
const sizeOf = async (path: string) => files.get(path) ?? null;

describe('videoFromArgs', () => {
  it.each([
    [['--flag', 'quillmer://u/alice_1', '  ', '/v/a.mp4'], new ExternalVideo('/v/a.mp4', 'a.mp4', 10)],
    [['C:\\Videos\\Trip.MKV'], new ExternalVideo('C:\\Videos\\Trip.MKV', 'Trip.MKV', 20)],
    [['file:///v/my%20film.webm'], new ExternalVideo('/v/my film.webm', 'my film.webm', 30)],
    [['file:///C:/v/b.mov'], new ExternalVideo('C:/v/b.mov', 'b.mov', 40)],
    [['/v/missing.mp4', ' /v/a.mp4 '], new ExternalVideo('/v/a.mp4', 'a.mp4', 10)],
    [['/v/a.mp3', '/v/.mp4', '/v/mp4'], null],
    [[], null],
  ])('%j gives %j', async (args, expected) => expect(await videoFromArgs(args, sizeOf)).toEqual(expected));

  it('skips a file whose size cannot be read', async () => {
    const failing = async () => {
      throw new Error('denied');
    };
    expect(await videoFromArgs(['/v/a.mp4'], failing)).toBeNull();
  });
});

describe('videoFromAndroid', () => {
  it.each([
    [
      {
        uri: 'content://media/external/video/7',
        mime: 'video/mp4',
        name: 'Trip',
        size: 99,
      },
      new ExternalVideo('content://media/external/video/7', 'Trip', 99),
    ],
    [{ uri: 'content://media/clip%201.mp4' }, new ExternalVideo('content://media/clip%201.mp4', 'clip 1.mp4', null)],
    [{ uri: 'content://media', name: '' }, new ExternalVideo('content://media', 'Video', null)],
    [{ uri: 'file:///sdcard/a.mp4', mime: '', size: '5' }, new ExternalVideo('file:///sdcard/a.mp4', 'a.mp4', null)],
    [{ uri: 'content://m/a', mime: 'audio/ogg' }, null],
    [{ uri: 'https://example.com/a.mp4' }, null],
    [{ uri: 'not a uri' }, null],
    [{ uri: 7 }, null],
    ['content://m/a', null],
    [null, null],
  ])('%j gives %j', (value, expected) => expect(videoFromAndroid(value)).toEqual(expected));
});
