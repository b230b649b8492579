/*
 * Checks the single-chat actions and the choice of the swipe look. For applyChatAction a harness
 * logs each store and markRead call as text, and the tests compare that log and the snack bar,
 * first after the action and then after its "Undo". Refusals, cancelled sheets and unexpected
 * errors are tried separately, because each leaves the function by a different way. swipeLookFor
 * only computes a value, so its cases need no harness.
 */
import { describe, expect, it } from 'vitest';
import type { Chat } from '../../../models/chat';
import { ApiException } from '../../../services/api';
import { chat as fakeChat } from '../../../services/chats/testing/fakes';
import { SnackBars } from '../../../widgets/snack_bars';
import { applyChatAction, swipeLookFor, type ChatActionContext } from './chat_actions';

function chat(json: Record<string, unknown> = {}): Chat {
  // The given fields are spread last and so replace the defaults; the last sequence 7 is the
  // number that the read case expects in its markRead call.
  return fakeChat('c1', { type: 'direct', last_sequence: 7, ...json });
}

/** A recording stand-in for the chat store and the API client. */
function harness(options: { refuse?: boolean; mute?: string | null } = {}) {
  const calls: string[] = [];
  const record = (call: string) => {
    calls.push(call);
    // With refuse set, each recorded call fails, but only after it has been logged.
    return options.refuse ? Promise.reject(new ApiException(403, 'forbidden', 'Not allowed.')) : Promise.resolve();
  };
  const snackBars = new SnackBars();
  const ctx: ChatActionContext = {
    chats: {
      updateChatPreferences: (id, changes) => record(`prefs ${id} ${JSON.stringify(changes)}`),
      setMarkedUnread: (id, value) => record(`unread ${id} ${value}`),
      refreshChats: () => record('refresh'),
      markRead: () => record('store-markRead'),
    },
    api: {
      listTopics: () => Promise.resolve([]),
      markRead: (id, upTo) => record(`markRead ${id} ${upTo}`),
    },
    snackBars,
    // The default is the time for which the expected message is 'Muted forever'. Null has to stay
    // null, hence the comparison with undefined.
    pickMuteUntil: () => Promise.resolve(options.mute === undefined ? '9999-12-31T00:00:00.000Z' : options.mute),
    // The unmute happens at 10:00 on this clock, so its undo mutes until 18:00, 28,800 seconds
    // later.
    now: () => new Date('2027-03-05T10:00:00.000Z'),
  };
  return { ctx, calls, snackBars };
}

describe('applyChatAction', () => {
  // Each tuple holds the name, the chat's fields, the key, the expected calls, the message and the
  // calls of the undo. A chat with unread messages is read through markRead up to 7; one that is
  // only marked unread has its flag cleared. A refresh follows in both cases. The service chat may
  // be muted, and unpinned if it is pinned.
  const cases: [string, Record<string, unknown>, string, string[], string, string[]][] = [
    ['pins', {}, 'pin', ['prefs c1 {"pinned":true}'], 'Pinned to top.', ['prefs c1 {"pinned":false}']],
    ['unpins', { pinned: true }, 'pin', ['prefs c1 {"pinned":false}'], 'Unpinned.', ['prefs c1 {"pinned":true}']],
    [
      'mutes forever',
      {},
      'mute',
      ['prefs c1 {"muteUntil":"9999-12-31T00:00:00.000Z"}'],
      'Muted forever',
      ['prefs c1 {"muteUntil":""}'],
    ],
    [
      'unmutes; undo mutes 8 hours after the unmute',
      { is_muted: true },
      'mute',
      ['prefs c1 {"muteUntil":""}'],
      'Unmuted.',
      ['prefs c1 {"muteUntil":"2027-03-05T18:00:00.000Z"}'],
    ],
    ['archives', {}, 'archive', ['prefs c1 {"archived":true}'], 'Archived.', ['prefs c1 {"archived":false}']],
    ['reads', { unread_count: 2 }, 'read', ['markRead c1 7', 'refresh'], 'Marked as read.', ['unread c1 true']],
    [
      'reads a marked chat',
      { marked_unread: true },
      'read',
      ['unread c1 false', 'refresh'],
      'Marked as read.',
      ['unread c1 true'],
    ],
    ['marks unread', {}, 'unread', ['unread c1 true'], 'Marked as unread.', ['unread c1 false']],
    [
      'service chat mutes',
      { is_service: true },
      'mute',
      ['prefs c1 {"muteUntil":"9999-12-31T00:00:00.000Z"}'],
      'Muted forever',
      ['prefs c1 {"muteUntil":""}'],
    ],
    [
      'service chat unpins',
      { is_service: true, pinned: true },
      'pin',
      ['prefs c1 {"pinned":false}'],
      'Unpinned.',
      ['prefs c1 {"pinned":true}'],
    ],
  ];
  it.each(cases)('%s, with undo', async (_name, json, key, done, message, undone) => {
    const { ctx, calls, snackBars } = harness();
    await applyChatAction(ctx, chat(json), key);
    expect(calls).toEqual(done);
    const shown = snackBars.current!;
    expect(shown.message).toBe(message);
    expect(shown.options.durationMs).toBe(4000);
    expect(shown.options.action?.label).toBe('Undo');
    shown.options.action!.onPress();
    await Promise.resolve();
    // The log is not emptied between the two halves, so the calls of the action itself are cut off
    // the front.
    expect(calls.slice(done.length)).toEqual(undone);
  });

  // The unknown key ends in the switch's default. The other two stop at the first line of
  // applyChatAction, which lets a service chat through only for 'mute' or for 'pin' while it is
  // pinned.
  it.each([
    ['an unknown key', {}, 'nonsense'],
    ['archiving the service chat', { is_service: true }, 'archive'],
    ['pinning the service chat', { is_service: true }, 'pin'],
  ])('does nothing for %s', async (_name, json, key) => {
    const { ctx, calls, snackBars } = harness();
    await applyChatAction(ctx, chat(json), key);
    expect(calls).toEqual([]);
    expect(snackBars.current).toBeNull();
  });

  it('changes nothing when the mute sheet is cancelled', async () => {
    const { ctx, calls, snackBars } = harness({ mute: null });
    await applyChatAction(ctx, chat(), 'mute');
    expect(calls).toEqual([]);
    expect(snackBars.current).toBeNull();
  });

  // The store call rejects inside the try, so the catch shows the server's sentence and returns
  // before the snack bar with the action is built.
  it("shows the server's refusal without undo", async () => {
    const { ctx, snackBars } = harness({ refuse: true });
    await applyChatAction(ctx, chat(), 'archive');
    expect(snackBars.current?.message).toBe('Not allowed.');
    expect(snackBars.current?.options.action).toBeUndefined();
  });

  it('lets other failures reach the caller', async () => {
    const { ctx } = harness();
    // A TypeError is not an ApiException, so showError throws it again instead of turning it into
    // a message. The copy replaces one store method and keeps the rest.
    const broken = { ...ctx, chats: { ...ctx.chats, setMarkedUnread: () => Promise.reject(new TypeError('bug')) } };
    await expect(applyChatAction(broken, chat(), 'unread')).rejects.toThrow('bug');
  });
});

describe('swipeLookFor', () => {
  // The read setting offers the opposite of the present state, so a read chat gets 'unread'.
  // 'sideways' is not a known setting and falls back to archive.
  it.each([
    ['read on a read chat offers Unread', 'read', {}, 'unread', 'Unread'],
    ['read on an unread chat offers Read', 'read', { unread_count: 1 }, 'read', 'Read'],
    ['an unknown setting archives', 'sideways', {}, 'archive', 'Archive'],
    ['pin on a pinned chat', 'pin', { pinned: true }, 'pin', 'Unpin'],
    ['mute on the service chat', 'mute', { is_service: true }, 'mute', 'Mute'],
  ])('%s', (_name, setting, json, action, label) => {
    // Only the action and the label are compared; a change of icon or color would not fail here.
    expect(swipeLookFor(setting, chat(json), { selecting: false })).toMatchObject({ action, label });
  });

  // Selecting wins over any setting. A service chat swipes only for mute, and delete needs a
  // deleteLabel, which is not passed here.
  it.each([
    ['while selecting', 'archive', {}, true],
    ['with none', 'none', {}, false],
    ['on the service chat with pin', 'pin', { is_service: true }, false],
    ['for delete without a label', 'delete', {}, false],
  ])('has no swipe %s', (_name, setting, json, selecting) => {
    expect(swipeLookFor(setting, chat(json), { selecting })).toBeNull();
  });
});
