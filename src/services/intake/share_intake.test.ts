/*
 * Checks how an untyped share map is read into a SharedContent, and how ShareIntake moves shares
 * from a port into its single pending slot. The first group calls fromChannel directly with
 * well-formed and malformed values. The second sets the port's initial answer, runs start, and
 * then delivers further shares by hand. A kept share goes through one more asynchronous take, so
 * those assertions poll where the plain ones read pending at once.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_SHARE, PlatformChannelError } from '../../platform/intake_ports';
import { MemorySharePort, type MemoryAnswer } from '../../platform/memory/memory_intake_ports';
import { SharedContent, SharedFile, ShareIntake } from './share_intake';

describe('SharedContent.fromChannel', () => {
  // A subject goes in front on its own line unless the text already starts with it, so "Trip
  // photos are up" does not get a second "Trip". Blank strings and non-strings count as missing,
  // and when both parts are missing the text is null, not "".
  it.each([
    [{ subject: 'Trip', text: 'Trip photos are up' }, 'Trip photos are up'],
    [{ subject: 'Trip', text: 'photos are up' }, 'Trip\nphotos are up'],
    [{ subject: '  Trip ', text: '  ' }, 'Trip'],
    [{ subject: ' ', text: ' hello ' }, 'hello'],
    [{ subject: 'Trip' }, 'Trip'],
    [{ text: 7, subject: null }, null],
    [{}, null],
  ])('text of %j is %j', (map, text) => expect(SharedContent.fromChannel(map).text).toBe(text));

  it('reads files and skipped items, dropping malformed entries', () => {
    const content = SharedContent.fromChannel({
      files: [
        { path: '/share/a/photo.jpg', mime: ' image/jpeg ' },
        { path: 'plain.txt', name: 'Notes', mime: 3 },
        { name: 'no path' },
        { path: '  ' },
        'not a map',
      ],
      skipped: [{ name: 'big.mov', reason: 'too_large' }, {}, 5],
      chat_id: 'c1',
    });
    // A missing name falls back to what follows the last slash, so "/share/a/photo.jpg" is named
    // "photo.jpg". The numeric mime becomes null without costing the file, while a missing or
    // blank path drops the entry.
    expect(content.files).toEqual([
      new SharedFile('/share/a/photo.jpg', 'photo.jpg', 'image/jpeg'),
      new SharedFile('plain.txt', 'Notes', null),
    ]);
    // An empty record still counts as a skipped item and gets the default name and reason; the 5
    // is no record and is dropped.
    expect(content.skipped).toEqual([
      { name: 'big.mov', reason: 'too_large' },
      { name: 'A file', reason: 'unreadable' },
    ]);
    expect(content.chatId).toBe('c1');
    expect(content.isEmpty).toBe(false);
  });

  it.each([null, 'text', [1, 2], 42])('reads %j as empty content', (value) => {
    const content = SharedContent.fromChannel(value);
    expect(content).toEqual(new SharedContent(null, [], [], null));
    expect(content.isEmpty).toBe(true);
  });

  it('is empty, with the skipped items kept, when no file was readable', () => {
    const content = SharedContent.fromChannel({
      files: [{ name: 'x' }],
      skipped: [{ name: 'x', reason: 'unreadable' }],
      chat_id: ' ',
    });
    // Only text and files decide emptiness, so a caller that wants to report skipped items has to
    // look at them separately.
    expect(content.isEmpty).toBe(true);
    expect(content.skipped).toHaveLength(1);
    expect(content.chatId).toBeNull();
  });
});

function sharePort(initial: MemoryAnswer | undefined): MemorySharePort {
  const port = new MemorySharePort();
  port.initial = initial;
  return port;
}

describe('ShareIntake', () => {
  it('keeps the launching share and later ones until taken', async () => {
    const channel = sharePort({ value: { text: 'first' } });
    const shares = new ShareIntake(channel);
    await shares.start();
    expect(shares.pending?.text).toBe('first');
    // There is one slot and no queue: the second share replaces the first, which is never handed
    // out.
    channel.deliver({ text: 'second' });
    expect(shares.take()?.text).toBe('second');
    expect(shares.pending).toBeNull();
  });

  it('takes a share the platform kept from where it waits, without holding up the start', async () => {
    const waiting: unknown[] = [{ text: 'kept at start' }, null, { text: 'kept later' }];
    let release!: () => void;
    // Holds take open until release is called. That start returns with pending still null shows
    // that it does not wait for the kept share.
    const held = new Promise<void>((resolve) => (release = resolve));
    const kept = {
      async take() {
        await held;
        return waiting.shift() ?? null;
      },
    };
    const channel = sharePort({ value: KEPT_SHARE });
    const shares = new ShareIntake(channel, kept);
    await shares.start();
    expect(shares.pending).toBeNull();
    release();
    await expect.poll(() => shares.pending?.text).toBe('kept at start');
    shares.take();
    // A word that a share waits, when another tab took it first, leaves nothing pending.
    channel.deliver(KEPT_SHARE);
    // The first word uses up the null and the second gets "kept later", so one take is made per
    // word.
    channel.deliver(KEPT_SHARE);
    await expect.poll(() => shares.pending?.text).toBe('kept later');
    expect(waiting).toEqual([]);
  });

  it('stays inert where the platform cannot share into the application', async () => {
    const channel = sharePort({ value: { text: 'x' } });
    channel.supported = false;
    const shares = new ShareIntake(channel);
    await shares.start();
    expect(channel.hasReceiver).toBe(false);
    // Start returns before it registers a receiver or asks for the initial share, so the answer
    // that lies ready is not read.
    expect(channel.asked).toEqual([]);
    expect(shares.pending).toBeNull();
  });

  it('swallows a missing or failing platform side, and raises anything else', async () => {
    const missing = new ShareIntake(sharePort(undefined));
    await expect(missing.start()).resolves.toBeUndefined();
    const failing = new ShareIntake(sharePort({ error: new PlatformChannelError('platform', 'x') }));
    await expect(failing.start()).resolves.toBeUndefined();
    // Only a PlatformChannelError counts as the platform having nothing to give; a programming
    // error has to reach the caller.
    const broken = new ShareIntake(sharePort({ error: new RangeError('bug') }));
    await expect(broken.start()).rejects.toThrow(RangeError);
  });
});
