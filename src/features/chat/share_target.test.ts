/*
 * Exercises how shared content finds its way to a chat thread, with a real navigator and real
 * snack bars but scripted chat services. `setUp` builds a fresh set for each case and records the
 * notices, picker titles and closed overlays. The tests then compare these records and the names
 * of the open pages with what `openShare` should have done.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../core/navigation';
import { Chat } from '../../models/chat';
import { ApiException } from '../../services/api/api_service';
import { SharedContent, SharedFile } from '../../services/intake/share_intake';
import { SnackBars } from '../../widgets/snack_bars';
import { openShare, skippedMessage, type ShareTargetServices } from './share_target';

const chat = (id: string, type = 'private') =>
  Chat.fromJson({ id, type, last_sequence: 0, unread_count: 0, created_at: '2026-12-01T10:00:00Z' });
const file = (name: string) => new SharedFile(`/shared/${name}`, name, 'image/png');

/**
 * Without options the picker answers with a chat called "picked" and no chat is blocked.
 */
function setUp(options: { picked?: Chat | null; pickError?: unknown; blocked?: string[] } = {}) {
  const snackBars = new SnackBars();
  const shown: string[] = [];
  // Each notice is noted and hidden at once. The same text twice in a row leaves one entry, so
  // these records cannot show an immediate repeat.
  snackBars.subscribe(() => {
    const message = snackBars.current?.message;
    if (message !== undefined && shown.at(-1) !== message) shown.push(message);
    snackBars.hideCurrent();
  });
  const rootNavigator = new Navigator({ name: 'home', build: () => null });
  // A second page above home, so the tests can tell whether the stack was cleared: a finished
  // share leaves home and the thread, an abandoned one still has "settings".
  void rootNavigator.push({ name: 'settings', build: () => null });
  const picks: string[] = [];
  let overlaysClosed = 0;
  const services: ShareTargetServices = {
    // The id decides the answer: "gone" fails with a 404, an id starting with "channel" gives a
    // channel, and the rest give private chats.
    getChat: async (id) => {
      if (id === 'gone') throw new ApiException(404, 'not_found', 'No such chat.');
      return chat(id, id.startsWith('channel') ? 'channel' : 'private');
    },
    canShareTo: (c) => !(options.blocked ?? []).includes(c.id),
    pickChat: async ({ title }) => {
      picks.push(title);
      if (options.pickError) throw options.pickError;
      // Compared with undefined rather than defaulted with `??`, because null is a real answer
      // here: the user cancelled.
      return options.picked === undefined ? chat('picked') : options.picked;
    },
    // The page name carries the chat and the number of files, so "thread c1 1" proves both were
    // passed on.
    threadPage: (c, content) => ({ name: `thread ${c.id} ${content.files.length}`, build: () => null }),
  };
  const context = {
    snackBars,
    rootNavigator,
    closeOverlays: () => overlaysClosed++,
    stillShown: () => true,
  };
  // The overlay count is returned as a function, since a plain number would stay at the 0 it has
  // now.
  return { context, services, shown, picks, rootNavigator, overlays: () => overlaysClosed };
}

const pages = (n: Navigator) => n.pages.map((p) => p.name);

describe('skippedMessage', () => {
  it.each([
    [[{ name: 'a.mov', reason: 'too_large' }], 'a.mov is too large to send.'],
    [[{ name: 'b.pdf', reason: 'unreadable' }], "Couldn't read b.pdf."],
    [
      [
        { name: 'a.mov', reason: 'too_large' },
        { name: 'c.mov', reason: 'too_large' },
      ],
      'a.mov is too large to send (and 1 more).',
    ],
  ])('%j reads %s', (skipped, text) => expect(skippedMessage(skipped)).toBe(text));
});

describe('openShare', () => {
  it('tells of skipped files first and still shares the rest to the direct target', async () => {
    const t = setUp();
    const content = new SharedContent(
      null,
      [file('c.png')],
      [
        { name: 'a.mov', reason: 'too_large' },
        { name: 'b.mov', reason: 'too_large' },
      ],
      'c1',
    );
    await openShare(t.context, t.services, content);
    expect(t.shown).toEqual(['a.mov is too large to send (and 1 more).']);
    expect(pages(t.rootNavigator)).toEqual(['home', 'thread c1 1']);
    expect(t.picks).toEqual([]);
    expect(t.overlays()).toBe(1);
  });

  it('says only the skipped notice when nothing else is left, and the empty notice when nothing was skipped', async () => {
    const skippedOnly = setUp();
    await openShare(
      skippedOnly.context,
      skippedOnly.services,
      new SharedContent(null, [], [{ name: 'x', reason: 'y' }], null),
    );
    expect(skippedOnly.shown).toEqual(["Couldn't read x."]);
    const empty = setUp();
    // Empty text with no files counts as empty content, not as a message to share.
    await openShare(empty.context, empty.services, new SharedContent('', [], [], null));
    expect(empty.shown).toEqual(["There's nothing there Quillmer can send."]);
    expect(pages(empty.rootNavigator)).toEqual(['home', 'settings']);
  });

  it.each([
    ['channel-ro', ['channel-ro']],
    ['gone', []],
  ])('falls back to the picker for a direct target %s that does not accept the share', async (target, blocked) => {
    // "channel-ro" is found but blocked, while "gone" fails to load. Both end in the picker with
    // no notice, and the text-only share arrives with 0 files.
    const t = setUp({ blocked });
    await openShare(t.context, t.services, new SharedContent('hello', [], [], target));
    expect(t.picks).toEqual(['Share to…']);
    expect(t.shown).toEqual([]);
    expect(pages(t.rootNavigator)).toEqual(['home', 'thread picked 0']);
  });

  it('leaves the open pages alone when the picker is cancelled, and shows a server error from it', async () => {
    const cancelled = setUp({ picked: null });
    await openShare(cancelled.context, cancelled.services, new SharedContent('hi', [], [], null));
    expect(pages(cancelled.rootNavigator)).toEqual(['home', 'settings']);
    // Overlays are closed once a target is settled, so a cancelled picker leaves them open.
    expect(cancelled.overlays()).toBe(0);
    // An `ApiException` from the picker becomes a notice with its own message; another kind of
    // error would be thrown on to the caller.
    const failing = setUp({ pickError: new ApiException(500, 'server_error', 'Could not load chats.') });
    await openShare(failing.context, failing.services, new SharedContent('hi', [], [], null));
    expect(failing.shown).toEqual(['Could not load chats.']);
  });
});
