/*
 * Checks how links and videos handed over by the platform become a pending link or an opened
 * video. Each test builds a `LinkIntake` on an in-memory channel, sets the launch answers or
 * delivers values by hand, and reads what was opened, how often listeners were told and what was
 * logged. Launch answers must be set before `start`, which asks for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ExternalVideo } from '../../core/external_video';
import { setLogSink } from '../../core/log';
import { PlatformChannelError } from '../../platform/intake_ports';
import { MemoryLinkPort } from '../../platform/memory/memory_intake_ports';
import { LinkIntake } from './link_intake';

/**
 * Stands in for the file system: a path listed here is readable, and one that isn't gives a null
 * size.
 */
const sizes = new Map([['/videos/clip.mp4', 1234]]);

function intake(channel = new MemoryLinkPort()) {
  const opened: ExternalVideo[] = [];
  const links = new LinkIntake(channel, {
    openVideo: (v) => opened.push(v),
    sizeOf: async (p) => sizes.get(p) ?? null,
  });
  let notified = 0;
  links.addListener(() => notified++);
  return { channel, links, opened, notified: () => notified };
}

const lines: string[] = [];
let previous: ReturnType<typeof setLogSink>;
beforeEach(() => {
  // Emptied in place, as the array is shared by all tests.
  lines.length = 0;
  previous = setLogSink((line) => lines.push(line));
});
afterEach(() => void setLogSink(previous));

describe('LinkIntake', () => {
  it('offers the launching link, then plays the launching video', async () => {
    const { channel, links, opened, notified } = intake();
    channel.initial = { value: 'quillmer://u/alice_1' };
    channel.video = { value: { uri: 'content://media/7', mime: 'video/mp4' } };
    await links.start();
    expect(channel.hasReceiver).toBe(true);
    expect(channel.asked).toEqual(['initialLink', 'initialVideo']);
    expect(links.pending?.href).toBe('quillmer://u/alice_1');
    // Only the link notifies; the video goes straight to `openVideo`.
    expect(notified()).toBe(1);
    // With no name given, the last segment of the URI serves as one, here '7'; an unknown size
    // stays null.
    expect(opened).toEqual([
      expect.objectContaining({
        uri: 'content://media/7',
        name: '7',
        size: null,
      }),
    ]);
  });

  it('ends the start silently when a question fails; a failed launching link skips the launching video', async () => {
    const { channel, links } = intake();
    channel.initial = { error: new PlatformChannelError('platform', 'boom') };
    channel.video = { value: null };
    await expect(links.start()).resolves.toBeUndefined();
    // The failure ends the questions after the first, but the receiver stays, so later deliveries
    // can still come in.
    expect(channel.asked).toEqual(['initialLink']);
    expect(channel.hasReceiver).toBe(true);
    expect(lines).toEqual([]);
  });

  it('logs, but does not raise, an unexpected failure of the start', async () => {
    const { channel, links } = intake();
    // Unlike the channel's own error type, which passes without a line, this one is logged; in
    // both cases `start` resolves.
    channel.initial = { error: new TypeError('bad') };
    await links.start();
    expect(lines).toEqual(['link intake: start failed: TypeError: bad']);
  });

  it('keeps the newest link until taken, and ignores what is not a link', async () => {
    const { channel, links, notified } = intake();
    await links.start();
    channel.deliverLink('https://quillmer.example/u/alice_1');
    channel.deliverLink('https://quillmer.example/u/bob_22');
    // None of these replaces the pending link or notifies, so the count stays at 2.
    for (const junk of ['not a uri', '', 42, null, { uri: 'x' }]) channel.deliverLink(junk);
    expect(links.pending?.href).toBe('https://quillmer.example/u/bob_22');
    expect(notified()).toBe(2);
    expect(links.take()?.href).toBe('https://quillmer.example/u/bob_22');
    expect(links.pending).toBeNull();
    // Taking a link notifies because the pending one is gone; taking again finds nothing and stays
    // quiet.
    expect(notified()).toBe(3);
    expect(links.take()).toBeNull();
    expect(notified()).toBe(3);
  });

  // A bare path counts only if its size can be read, and a map is turned down when its type is
  // audio. A fractional size is cut to a whole number, 5.9 to 5.
  it.each([
    ['a path of a readable video', '/videos/clip.mp4', { uri: '/videos/clip.mp4', name: 'clip.mp4', size: 1234 }],
    ['a path of a missing file', '/videos/gone.mp4', null],
    ['an application link', 'quillmer://u/alice_1', null],
    [
      'a content URI map',
      { uri: 'content://m/v.mkv', name: 'Holiday', size: 5.9 },
      { uri: 'content://m/v.mkv', name: 'Holiday', size: 5 },
    ],
    ['an audio map', { uri: 'content://m/a', mime: 'audio/mpeg' }, null],
  ])('plays %s handed over while running, when it reads as a video', async (_, argument, expected) => {
    const { channel, links, opened } = intake();
    await links.start();
    // Awaited because the size lookup is asynchronous; checking earlier could miss the opened
    // video.
    await channel.deliverVideo(argument);
    expect(opened).toEqual(expected === null ? [] : [expect.objectContaining(expected)]);
  });

  it('stops listening on dispose', async () => {
    const { channel, links } = intake();
    await links.start();
    links.dispose();
    expect(channel.hasReceiver).toBe(false);
  });
});
