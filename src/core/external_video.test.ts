/*
 * Checks how a video handed over from outside is recognised, from command-line arguments or from a
 * view request map, and then how it is opened. Both readers yield an ExternalVideo or null, and
 * the last tests follow such a video to its resume key, its source and the pushed player page.
 * File sizes, frames and the page are supplied by the tests, so no real file or player is needed.
 */
import { describe, expect, it } from 'vitest';
import { ExternalVideo, openExternalVideo, videoFromAndroid, videoFromArgs } from './external_video';
import { Navigator, NavigatorKey } from './navigation';

/**
 * Keys are the exact paths the reader must ask for, so a URI that was not decoded, such as one
 * still holding %20, would find no size.
 */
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
    // A rejected size read is treated like an unknown size, so the argument is skipped and the
    // error does not reach the caller.
    const failing = async () => {
      throw new Error('denied');
    };
    expect(await videoFromArgs(['/v/a.mp4'], failing)).toBeNull();
  });
});

describe('videoFromAndroid', () => {
  // The name falls back from the given one to the decoded last path segment, then to 'Video'. The
  // URI itself is kept as received, %20 included, and a size that is not a number, such as '5',
  // becomes null.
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

describe('opening an external video', () => {
  it('has its resume key, source and text form; a file of another size resumes anew', () => {
    const video = new ExternalVideo('file:///v/my%20film.webm', 'my film.webm', 30);
    // The resume key uses the URI undecoded, while `videoSource` below decodes it into a path. An
    // unknown size leaves nothing after the bar.
    expect(video.resumeKey).toBe('f:file:///v/my%20film.webm|30');
    expect(new ExternalVideo(video.uri, video.name, 31).resumeKey).not.toBe(video.resumeKey);
    expect(new ExternalVideo('content://a/1', 'Video', null).resumeKey).toBe('f:content://a/1|');
    expect(video.videoSource).toEqual({ kind: 'file', path: '/v/my film.webm' });
    expect(new ExternalVideo('content://a/1', 'Video', null).videoSource).toEqual({
      kind: 'content',
      uri: 'content://a/1',
    });
    expect(String(video)).toBe('ExternalVideo(file:///v/my%20film.webm, my film.webm, 30)');
    expect(video.equals(new ExternalVideo(video.uri, video.name, 30))).toBe(true);
  });

  it('before the first frame it waits for one, then pushes the player once', () => {
    const key = new NavigatorKey();
    const frames: Array<() => void> = [];
    const opened: string[] = [];
    const opener = {
      navigator: key,
      // Queues the callback instead of running it, so the test decides when the frame is drawn.
      afterFrame: (fn: () => void) => frames.push(fn),
      playerPage: (_: ExternalVideo, o: { resumeKey: string; title: string; viewKey: string }) => {
        opened.push(`${o.viewKey} ${o.title} ${o.resumeKey}`);
        return { name: 'player', build: () => null };
      },
    };
    openExternalVideo(new ExternalVideo('/v/a.mp4', 'a.mp4', 10), opener);
    expect(opened).toEqual([]);
    // The navigator must be in place before the queued callback runs; otherwise the opener would
    // only queue itself again.
    key.current = new Navigator({ name: 'root', build: () => null });
    frames.shift()!();
    expect(opened).toEqual(['external-/v/a.mp4 a.mp4 f:/v/a.mp4|10']);
    expect(key.current.top.name).toBe('player');
  });
});
