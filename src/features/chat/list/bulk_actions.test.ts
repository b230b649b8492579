/*
 * Runs applyBulkChatAction against a recording context and compares the calls, their order and the
 * snack bar with what is expected. Each call to the store or to markRead becomes a line of text in
 * one shared log, so a wrong target, value or order shows as a different list. The table cases go
 * through a whole round, the action and then its "Undo"; the cases after them cover a refusal,
 * inputs that change nothing, and the rule that the first chat decides.
 */
import { describe, expect, it } from 'vitest';
import type { Chat } from '../../../models/chat';
import { ApiException } from '../../../services/api';
import { chat } from '../../../services/chats/testing/fakes';
import { SnackBars } from '../../../widgets/snack_bars';
import { applyBulkChatAction, bulkTurnsOn } from './bulk_actions';
import type { ChatActionContext } from './chat_actions';
import { mutedLabel } from './mute_sheet';

/** A recording stand-in for the chat store and the API client; `refuseAt` refuses that call (1-based). */
function harness(options: { refuseAt?: number; mute?: string | null } = {}) {
  const calls: string[] = [];
  const record = (call: string) => {
    calls.push(call);
    // The length is read after the push, so with refuseAt 2 the second call fails and still stands
    // in the log.
    return calls.length === options.refuseAt
      ? Promise.reject(new ApiException(403, 'forbidden', 'Not allowed here.'))
      : Promise.resolve();
  };
  const snackBars = new SnackBars();
  const ctx: ChatActionContext = {
    chats: {
      updateChatPreferences: (id, changes) => record(`prefs ${id} ${JSON.stringify(changes)}`),
      setMarkedUnread: (id, value) => record(`unread ${id} ${value}`),
      refreshChats: () => record('refresh'),
      // Logged under its own name, so that using it in place of the API's markRead would fail the
      // comparison.
      markRead: () => record('store-markRead'),
    },
    api: {
      listTopics: () => Promise.resolve([]),
      markRead: (id, upTo) => record(`markRead ${id} ${upTo}`),
    },
    snackBars,
    // Only undefined gives the default time; null has to pass through, as it means a cancelled
    // sheet.
    pickMuteUntil: () => Promise.resolve(options.mute === undefined ? '2027-03-05T11:00:00.000Z' : options.mute),
    // A fixed clock makes the mute set by an undo exact: 28,800 seconds after 10:00 is 18:00.
    now: () => new Date('2027-03-05T10:00:00.000Z'),
  };
  const undo = () => {
    // Emptied in place, since the test holds this same array; afterwards it contains the undo
    // calls alone.
    calls.length = 0;
    snackBars.current!.options.action!.onPress();
  };
  return { ctx, calls, snackBars, undo };
}

/**
 * The three chats end at 3, 4 and 5, so a markRead line proves that the chat's own last sequence
 * was sent.
 */
const a = (json: Record<string, unknown> = {}): Chat => chat('a', { last_sequence: 3, ...json });
const b = (json: Record<string, unknown> = {}): Chat => chat('b', { last_sequence: 4, ...json });
const c = (json: Record<string, unknown> = {}): Chat => chat('c', { last_sequence: 5, ...json });

describe('applyBulkChatAction', () => {
  // Each tuple holds the name, the chats, the action, the expected calls, the message and the
  // calls of the undo. In the read case, b has only its marked-unread flag and so gets 'unread b
  // false' instead of a markRead, and one refresh follows the last chat.
  const cases: [string, Chat[], string, string[], string, string[]][] = [
    [
      '[unpinned A, pinned B] pins both',
      [a(), b({ pinned: true })],
      'pin',
      ['prefs a {"pinned":true}', 'prefs b {"pinned":true}'],
      'Pinned 2 chats.',
      ['prefs a {"pinned":false}', 'prefs b {"pinned":false}'],
    ],
    [
      '[pinned B, unpinned A] unpins both',
      [b({ pinned: true }), a()],
      'pin',
      ['prefs b {"pinned":false}', 'prefs a {"pinned":false}'],
      'Unpinned 2 chats.',
      ['prefs b {"pinned":true}', 'prefs a {"pinned":true}'],
    ],
    [
      'mutes one chat for the time picked',
      [a()],
      'mute',
      ['prefs a {"muteUntil":"2027-03-05T11:00:00.000Z"}'],
      `${mutedLabel('2027-03-05T11:00:00.000Z')} (1 chat).`,
      ['prefs a {"muteUntil":""}'],
    ],
    [
      'unmutes, and undo mutes every chat for 8 hours',
      [a({ is_muted: true }), b()],
      'mute',
      ['prefs a {"muteUntil":""}', 'prefs b {"muteUntil":""}'],
      'Unmuted 2 chats.',
      ['prefs a {"muteUntil":"2027-03-05T18:00:00.000Z"}', 'prefs b {"muteUntil":"2027-03-05T18:00:00.000Z"}'],
    ],
    [
      'archives',
      [a(), b()],
      'archive',
      ['prefs a {"archived":true}', 'prefs b {"archived":true}'],
      'Archived 2 chats.',
      ['prefs a {"archived":false}', 'prefs b {"archived":false}'],
    ],
    [
      'reads three chats and refreshes once; undo marks all three unread',
      [a({ unread_count: 2 }), b({ marked_unread: true }), c({ unread_count: 1 })],
      'read',
      ['markRead a 3', 'unread b false', 'markRead c 5', 'refresh'],
      'Marked 3 chats as read.',
      ['unread a true', 'unread b true', 'unread c true'],
    ],
    ['marks unread', [a()], 'unread', ['unread a true'], 'Marked 1 chat as unread.', ['unread a false']],
  ];
  it.each(cases)('%s', async (_name, chats, action, steps, message, undoSteps) => {
    const { ctx, calls, snackBars, undo } = harness();
    await applyBulkChatAction(ctx, chats, action);
    expect(calls).toEqual(steps);
    expect(snackBars.current?.message).toBe(message);
    expect(snackBars.current?.options.action?.label).toBe('Undo');
    undo();
    // The undo runs its chats one after another in a promise that onPress does not return, so the
    // test waits until the number of calls is reached.
    await expect.poll(() => calls.length).toBe(undoSteps.length);
    expect(calls).toEqual(undoSteps);
  });

  // The loop awaits each chat, so the rejection at b ends it before c is called, and the return in
  // the catch skips the success message.
  it('a refusal at the second chat keeps the first, skips the third and shows the server text without undo', async () => {
    const { ctx, calls, snackBars } = harness({ refuseAt: 2 });
    await applyBulkChatAction(ctx, [a(), b(), c()], 'archive');
    expect(calls).toEqual(['prefs a {"archived":true}', 'prefs b {"archived":true}']);
    expect(snackBars.current?.message).toBe('Not allowed here.');
    expect(snackBars.current?.options.action).toBeUndefined();
  });

  // Three early returns: no chats, a key without a case in the bulk switch ('folder' exists only
  // for a single chat), and a null from the mute sheet.
  it('changes nothing for an empty list, an unknown key or a dismissed mute sheet', async () => {
    const { ctx, calls, snackBars } = harness({ mute: null });
    await applyBulkChatAction(ctx, [], 'archive');
    await applyBulkChatAction(ctx, [a()], 'folder');
    await applyBulkChatAction(ctx, [a()], 'mute');
    expect(calls).toEqual([]);
    expect(snackBars.current).toBeNull();
  });

  // The later flags have no say: [true, false] turns off although its second chat is off. An empty
  // list gives false.
  it('turns a flag on only when the first one is off', () => {
    expect([[], [false], [true], [false, true], [true, false]].map(bulkTurnsOn)).toEqual([
      false,
      true,
      false,
      true,
      false,
    ]);
  });
});
