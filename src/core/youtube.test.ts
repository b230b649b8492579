/*
 * Covers reading video links, building the addresses to load, and finding a link in message text.
 * Tables of links and start values go through `fromUrl`, which answers null for a link it does not
 * recognise, while an unreadable start leaves the video intact with a null start. Nothing here
 * touches the network.
 */
import { describe, expect, it } from 'vitest';
import { YouTubeVideo } from './youtube';

/**
 * Exactly 11 characters, the only length the id test accepts; the rows below shorten or lengthen
 * it by one.
 */
const ID = 'dQw4w9WgXcQ';

describe('YouTubeVideo.fromUrl', () => {
  // The start adds up by unit: 1h2m3s is 3600 + 120 + 3 = 3723. Rows without a time expect null,
  // not 0.
  it.each([
    [`https://www.youtube.com/watch?v=${ID}`, ID, null],
    [`http://youtube.com/watch?v=${ID}&t=1h2m3s`, ID, 3723],
    [`https://m.youtube.com/watch?v=${ID}`, ID, null],
    [`https://music.youtube.com/watch?v=${ID}&list=x`, ID, null],
    [`https://WWW.YouTube.com/watch?v=${ID}`, ID, null],
    [`https://youtu.be/${ID}`, ID, null],
    [`https://youtu.be/${ID}/extra?t=90`, ID, 90],
    [`https://www.youtube.com/shorts/${ID}`, ID, null],
    [`https://www.youtube.com/embed/${ID}?start=42`, ID, 42],
    [`https://www.youtube.com/live/${ID}`, ID, null],
    [`https://www.youtube.com/v/${ID}`, ID, null],
    [`https://www.youtube-nocookie.com/embed/${ID}`, ID, null],
  ])('%s is %s starting at %s', (link, id, start) => {
    const video = YouTubeVideo.fromUrl(link);
    expect(video?.id).toBe(id);
    expect(video?.start).toBe(start);
  });

  // The rows stop at different checks. A link without a scheme does not parse as a URL, and the
  // look-alike fails because the whole host is compared. The embed link ending in a slash splits
  // into "embed" and an empty segment, which then fails the id test.
  it.each([
    ['a 10-character id', 'https://www.youtube.com/watch?v=dQw4w9WgXc'],
    ['a 12-character id', `https://www.youtube.com/watch?v=${ID}x`],
    ['a watch link without v', 'https://www.youtube.com/watch?t=10'],
    ['a watch path with more segments', `https://www.youtube.com/watch/${ID}`],
    ['a shorts link with one segment', 'https://www.youtube.com/shorts'],
    ['an embed link with one segment', 'https://www.youtube.com/embed/'],
    ['a short link without a path', 'https://youtu.be/'],
    ['an unknown path prefix', `https://www.youtube.com/clip/${ID}`],
    ['the ftp scheme', `ftp://youtube.com/watch?v=${ID}`],
    ['another site', `https://example.com/watch?v=${ID}`],
    ['a look-alike host', `https://youtube.com.example/watch?v=${ID}`],
    ['not a link', 'youtube.com/watch'],
  ])('%s gives null', (_, link) => expect(YouTubeVideo.fromUrl(link)).toBeNull());

  // Units must come in the order h, m, s, and a last number without a unit counts as seconds, so
  // 1m30 is 60 + 30 = 90. The empty value matches the pattern but fills no group, so it is null,
  // as is a total of 0.
  it.each([
    ['90', 90],
    ['90s', 90],
    ['1m30', 90],
    ['1m30s', 90],
    ['2h', 7200],
    ['0', null],
    ['0s', null],
    ['5x', null],
    ['', null],
    ['1s2m', null],
    ['99999999999999999999999', null], // too large to be a position; the link itself still reads
  ])('the start %j is %s', (t, start) => {
    expect(YouTubeVideo.fromUrl(`https://youtu.be/${ID}?t=${t}`)?.start).toBe(start);
  });

  it('reads "start" only when there is no "t"', () => {
    expect(YouTubeVideo.fromUrl(`https://youtu.be/${ID}?start=30`)?.start).toBe(30);
    // A "t" that is present but unreadable still wins, so the good "start" beside it is ignored.
    expect(YouTubeVideo.fromUrl(`https://youtu.be/${ID}?t=bad&start=30`)?.start).toBeNull();
  });
});

describe('addresses', () => {
  it('builds the thumbnail and the embed address on the configured origins, none without one', () => {
    const plain = new YouTubeVideo(ID, null);
    expect(plain.thumbnailUrl('https://img.video.test')).toBe(`https://img.video.test/vi/${ID}/hqdefault.jpg`);
    expect(plain.embedUrl('https://embed.video.test')).toBe(
      `https://embed.video.test/embed/${ID}?autoplay=1&rel=0&playsinline=1`,
    );
    expect(new YouTubeVideo(ID, 42).embedUrl('http://127.0.0.1:9100')).toBe(
      `http://127.0.0.1:9100/embed/${ID}?autoplay=1&rel=0&playsinline=1&start=42`,
    );
    // An empty origin means none is configured, and gives null instead of an address without a
    // host.
    expect([plain.thumbnailUrl(''), plain.embedUrl('')]).toEqual([null, null]);
  });

  it('recognises links by the hosts it is given', () => {
    const hosts = { main: 'video.test', short: 'v.test', embed: 'embed.video.test' };
    expect(YouTubeVideo.fromUrl(`https://v.test/${ID}`, hosts)?.id).toBe(ID);
    // Given hosts replace the default ones, they are not added to them.
    expect(YouTubeVideo.fromUrl(`https://youtu.be/${ID}`, hosts)).toBeNull();
  });
});

describe('YouTubeVideo.previewIn', () => {
  it('previews a link without the punctuation that follows it', () => {
    // The link pattern runs on to the next space and takes in the closing bracket and full stop,
    // which are then stripped from the end.
    const preview = YouTubeVideo.previewIn(`Watch this (https://youtu.be/${ID}).`);
    expect(preview?.url).toBe(`https://youtu.be/${ID}`);
    expect(preview?.siteName).toBe('YouTube');
    expect(preview?.title).toBeNull();
    expect(preview?.imageUrl).toBeNull();
  });

  it('takes the first recognisable link', () => {
    // The first link matches the pattern but names no video, so the search goes on. The second is
    // found despite its capital scheme, loses only its comma, and is kept as written.
    const text = `see https://example.com/a and HTTPS://www.youtube.com/watch?v=${ID}&t=5, then https://youtu.be/abcdefghijk`;
    expect(YouTubeVideo.previewIn(text)?.url).toBe(`HTTPS://www.youtube.com/watch?v=${ID}&t=5`);
  });

  it('stops a link at quotes and angle brackets', () => {
    expect(YouTubeVideo.previewIn(`<a href="https://youtu.be/${ID}">x</a>`)?.url).toBe(`https://youtu.be/${ID}`);
  });

  it.each([
    ['no text', null],
    ['links to other sites only', 'https://example.com/watch?v=dQw4w9WgXcQ and http://test.example'],
    ['no links', 'just words'],
  ])('%s gives null', (_, text) => expect(YouTubeVideo.previewIn(text)).toBeNull());
});
