/*
 * Checks the three decisions behind the bottom of a conversation: which block stands there, what
 * the restriction notice says, and whether writing is possible at all. Table rows give the `chat`
 * fake a few fields and hand the result straight to the function, so no component is drawn.
 * `bottomChoice` and `canWrite` apply their rules separately, which is why a blocked peer and a
 * read-only channel turn up in both tables.
 */
import { describe, expect, it } from 'vitest';
import { chat } from '../../../services/chats/testing/fakes';
import { bottomChoice, canWrite, restrictedNotice } from './bottom_area';

const peer = { id: 'ben', display_name: 'Ben Ortiz' };
/**
 * Turns every listed send key off; spreading it and setting one key back to true gives a set that
 * allows a single kind of message.
 */
const noSending = Object.fromEntries(
  ['send_text', 'send_photos', 'send_videos', 'send_gifs', 'send_music', 'send_voice', 'send_files', 'send_polls'].map(
    (k) => [k, false],
  ),
);
/**
 * `open` lands in `direct_messages`, the flag that decides between the closed notice and the
 * composer.
 */
const dmOf = (open: boolean) => ({ channel: { id: 'ch', name: 'News', direct_messages: open }, user: peer });

describe('bottomChoice', () => {
  // The first two rows each fit two branches, which pins the order: a selection in a channel
  // without the right to post, and a request whose peer is also blocked.
  it.each([
    [
      'a selection comes first, even in a read-only channel',
      chat('a', { type: 'channel', my_role: 'member' }),
      2,
      false,
      'selection',
    ],
    ['a request before a block', chat('a', { type: 'direct', is_request: true, peer }), 0, true, 'request'],
    ['a blocked peer', chat('a', { type: 'direct', peer }), 0, true, 'unblock'],
    [
      'a closed channel conversation',
      chat('a', { type: 'channel_dm', direct_messages_of: dmOf(false) }),
      0,
      false,
      'dm-closed',
    ],
    [
      'an open channel conversation',
      chat('a', { type: 'channel_dm', direct_messages_of: dmOf(true) }),
      0,
      false,
      'composer',
    ],
    [
      'a channel without the right to post',
      chat('a', { type: 'channel', my_role: 'member' }),
      0,
      false,
      'channel-readonly',
    ],
    [
      'a channel admin who may post',
      chat('a', { type: 'channel', my_role: 'admin', my_rights: { post_messages: true } }),
      0,
      false,
      'composer',
    ],
    ['a restricted group member', chat('a', { type: 'group', my_permissions: noSending }), 0, false, 'restricted'],
    [
      'a direct chat never gets a notice',
      chat('a', { type: 'direct', my_permissions: noSending }),
      0,
      false,
      'composer',
    ],
  ])('%s', (_name, c, selected, blocked, kind) => {
    // With null for `live`, the channel_dm rows fall back to the chat itself. Only the kind is
    // compared, since 'unblock' also carries the peer and 'channel-readonly' its text.
    expect(bottomChoice(c, null, selected, blocked).kind).toBe(kind);
  });

  it.each([
    ['member', 'Only admins and moderators can post in this channel.'],
    ['moderator', "You don't have the right to post in this channel."],
    [null, "You don't have the right to post in this channel."],
  ])('a channel without the right to post, role %s', (role, text) => {
    // The role changes only the wording: 'member' gets the first text, any other value, null
    // included, the second.
    const choice = bottomChoice(chat('a', { type: 'channel', my_role: role }), null, 0, false);
    expect(choice).toEqual({ kind: 'channel-readonly', text });
  });

  it("takes the closed flag from the store's entry when it holds one", () => {
    // The two copies disagree on purpose: the screen's says open, the store's closed, and the
    // store's is read first.
    const screen = chat('a', { type: 'channel_dm', direct_messages_of: dmOf(true) });
    const live = chat('a', { type: 'channel_dm', direct_messages_of: dmOf(false) });
    expect(bottomChoice(screen, live, 0, false).kind).toBe('dm-closed');
  });
});

describe('restrictedNotice', () => {
  const clock = { alwaysUse24HourFormat: true };
  // One allowed key is enough for the notice to treat the restriction as mine and not the group's.
  const onlyText = { ...noSending, send_text: true };
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    [
      'the group lets members send, I may not',
      { permissions: onlyText },
      'An admin restricted you from sending messages here.',
    ],
    ['the group lets nobody send', { permissions: noSending }, "Sending messages isn't allowed in this group."],
    ['the group has no permissions', {}, "Sending messages isn't allowed in this group."],
    [
      'restricted until a time',
      { permissions: onlyText, restricted_until: '2026-12-31T18:30:00' },
      /^An admin restricted you from sending messages here until .+\.$/,
    ],
  ])('%s', (_case, over, text) => {
    // My own permissions stay the same in these rows; the text depends on the group's
    // `permissions` and on `restricted_until`, which is looked at first.
    const notice = restrictedNotice(chat('g', { type: 'group', my_permissions: noSending, ...over }), clock);
    if (typeof text === 'string') expect(notice).toBe(text);
    else expect(notice).toMatch(text);
  });
});

describe('canWrite', () => {
  // A block counts only when the chat has a peer. For a group one allowed key is enough, so photos
  // alone give true.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a direct chat', { type: 'direct', peer }, false, true],
    ['a direct chat whose person I blocked', { type: 'direct', peer }, true, false],
    ['a message request', { type: 'direct', peer, is_request: true }, false, false],
    ['the service chat', { type: 'direct', is_service: true }, false, false],
    ['the saved messages', { type: 'direct', is_saved_messages: true }, false, true],
    ['a channel, as a member', { type: 'channel', my_role: 'member' }, false, false],
    ['a channel with the right to post', { type: 'channel', my_rights: { post_messages: true } }, false, true],
    [
      'a group where I may send photos only',
      { type: 'group', my_permissions: { ...noSending, send_photos: true } },
      false,
      true,
    ],
    ['a group where I may send nothing', { type: 'group', my_permissions: noSending }, false, false],
  ])('%s: %s', (_case, over, blocked, may) => {
    expect(canWrite(chat('a', over), blocked)).toBe(may);
  });
});
