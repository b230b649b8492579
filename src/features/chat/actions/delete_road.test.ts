/*
 * Checks deleting messages at two levels. The pure rules are called with small hand-built chats
 * and messages, mostly as tables in which a row states just what differs from a default. The whole
 * deletion then runs through deleteMessages against the fakes that road() builds, which write the
 * calls that succeed into one list, so that order can be compared as well as content. The real
 * rules run inside that second part too, while the sheet is replaced by a ready-made choice.
 */
import { describe, expect, it } from 'vitest';
import { AdminRights, GroupPermissions } from '../../../models/chat_admin';
import { Chat, type ChatInit } from '../../../models/chat';
import { Message, type MessageInit } from '../../../models/message';
import { PublicUser } from '../../../models/user';
import { ApiException } from '../../../services/api';
import { deleteMessages, kUnreachable, type DeleteRoadDeps } from './delete_road';
import {
  deleteChoiceOf,
  deleteForEveryoneLabel,
  initialRestrictions,
  mediaCounts,
  moderationFor,
  type DeleteChoice,
  type DeleteSheetState,
} from './delete_rules';

/**
 * The current user. Messages come from Ben unless a case says otherwise, so an empty init stands
 * for somebody else's message.
 */
const ME = 'ann';
const ben = new PublicUser({ id: 'ben', displayName: 'Ben Ortiz' });
/**
 * A group by default, with no rights given; cases add rights or change the type as they need.
 */
const chat = (init: Partial<ChatInit> = {}) =>
  new Chat({ id: 'c1', type: 'group', lastSequence: 0, unreadCount: 0, createdAt: '2026-01-01T00:00:00Z', ...init });
const rights = (...keys: string[]) => AdminRights.fromEntries(Object.fromEntries(keys.map((k) => [k, true])));
/**
 * Shared by the whole file, so ids never repeat. The id takes the value before the increment and
 * the sequence the one after: the first message is m1 with sequence 2. Expectations read the id
 * from the message, since the number depends on what ran earlier.
 */
let next = 1;
const message = (init: Partial<MessageInit> = {}) =>
  new Message({
    id: `m${next++}`,
    chatId: 'c1',
    senderId: 'ben',
    sequence: next,
    type: 'text',
    body: 'hello',
    createdAt: '2026-01-01T10:00:00Z',
    ...init,
  });
/**
 * Knows Ben alone; any other id gives null, which is how the "this person" wording is reached.
 */
const users = (id: string) => (id === 'ben' ? ben : null);

describe('deleteForEveryoneLabel', () => {
  // The columns are the case name, the chat, the messages, whether the user moderates, and the
  // expected label, where null means the option is not offered.
  it.each<[string, Partial<ChatInit>, Partial<MessageInit>[], boolean, string | null]>([
    ['a direct chat names the person', { type: 'direct', peer: ben }, [{}], false, 'Also delete for Ben'],
    [
      'a person without a name',
      { type: 'direct', peer: new PublicUser({ id: 'x' }) },
      [{}],
      false,
      'Also delete for Unnamed',
    ],
    ['a direct chat without its person', { type: 'direct' }, [{}], false, 'Also delete for them'],
    ['own group messages', {}, [{ senderId: ME }, { senderId: ME }], false, 'Delete for everyone'],
    ['others’ messages, moderating', {}, [{}], true, 'Delete for everyone'],
    ['a mix without the right', {}, [{ senderId: ME }, {}], false, null],
    ['only deleted messages', { type: 'direct', peer: ben }, [{ deletedAt: '2026-01-01T11:00:00Z' }], false, null],
    ['the saved messages', { type: 'direct', isSavedMessages: true }, [{ senderId: ME }], false, null],
    ['the service chat', { type: 'direct', isService: true }, [{}], true, null],
  ])('%s', (_case, init, messages, moderates, label) => {
    // The right to moderate is handed over as a plain boolean, so these chats need no rights of
    // their own. The service chat gets true and still has no label.
    expect(deleteForEveryoneLabel(chat(init), messages.map(message), moderates, ME)).toBe(label);
  });
});

describe('moderationFor', () => {
  const staff = chat({
    myRights: rights('delete_messages', 'ban_users'),
    permissions: GroupPermissions.fromEntries({}),
  });
  it('offers acting on one other sender to those who delete or ban, in groups only', () => {
    expect(moderationFor(staff, [message(), message()], ME, users)).toMatchObject({
      senderName: 'Ben Ortiz',
      canDeleteAll: true,
      canBan: true,
    });
    expect(moderationFor(chat({ myRights: rights('ban_users') }), [message()], ME, users)).toMatchObject({
      canDeleteAll: false,
      canBan: true,
    });
    // An unknown sender changes only the name shown; the moderation options are still offered.
    expect(moderationFor(staff, [message({ senderId: 'zed' })], ME, users)?.senderName).toBe('this person');
  });
  // Each row breaks one condition and keeps the others. The channel has the right to delete
  // messages, for instance, so its type alone rules it out.
  it.each<[string, Chat, Partial<MessageInit>[]]>([
    ['two senders', staff, [{}, { senderId: 'cleo' }]],
    ['my own message', staff, [{ senderId: ME }]],
    ['an anonymous post', staff, [{ anonymous: true }]],
    ['a service message', staff, [{ type: 'service' }]],
    ['a moderated message', staff, [{ moderation: 'removed' }]],
    ['no rights', chat(), [{}]],
    ['a channel', chat({ type: 'channel', myRights: rights('delete_messages') }), [{}]],
  ])('none for %s', (_case, c, messages) => {
    expect(moderationFor(c, messages.map(message), ME, users)).toBeNull();
  });
});

describe('deleteChoiceOf', () => {
  // A moderated sheet with nothing ticked and every permission off. Rows are spread over it, so
  // each names only the fields it changes.
  const base: DeleteSheetState = {
    label: 'Delete for everyone',
    savedMessages: false,
    moderated: true,
    forEveryone: false,
    reportSpam: false,
    deleteAll: false,
    restrict: false,
    fullBan: false,
    permissions: initialRestrictions(),
    group: null,
  };
  // Every restriction switched back on. With no group limits nothing is left to take away, so
  // deleteChoiceOf answers null rather than a map full of true.
  const allOn = Object.fromEntries(Object.keys(initialRestrictions()).map((k) => [k, true]));
  it.each<[string, Partial<DeleteSheetState>, Partial<DeleteChoice>]>([
    ['plain, ticked', { moderated: false, forEveryone: true }, { forEveryone: true, restrictions: null }],
    ['plain, unticked', { moderated: false }, { forEveryone: false }],
    ['the saved messages go for good', { moderated: false, label: null, savedMessages: true }, { forEveryone: true }],
    ['moderated deletes reach everyone when they may', {}, { forEveryone: true, ban: false, restrictions: null }],
    ['moderated without the label', { label: null }, { forEveryone: false }],
    ['spam and delete-all as ticked', { reportSpam: true, deleteAll: true }, { reportSpam: true, deleteAll: true }],
    ['restrict takes everything', { restrict: true }, { ban: false, restrictions: initialRestrictions() }],
    ['restrict with everything back on sends nothing', { restrict: true, permissions: allOn }, { restrictions: null }],
    ['a full ban is a ban, not a restriction', { restrict: true, fullBan: true }, { ban: true, restrictions: null }],
    ['a ban flag without restrict is nothing', { fullBan: true }, { ban: false, restrictions: null }],
  ])('%s', (_case, state, expected) => {
    // Only the fields a row names are compared; the rest of the choice may be anything.
    expect(deleteChoiceOf({ ...base, ...state })).toMatchObject(expected);
  });

  it('keeps what the group forbids off, and counts media out of what it allows', () => {
    const group = GroupPermissions.fromEntries({ send_photos: false, send_gifs: false });
    // All switches are on, yet a restriction is still sent: the two kinds the group forbids are
    // forced to false, and one false key is enough.
    const choice = deleteChoiceOf({ ...base, restrict: true, permissions: allOn, group });
    expect(choice.restrictions).toMatchObject({ send_photos: false, send_gifs: false, send_videos: true });
    // Seven media kinds less the two forbidden ones leave 5. The forbidden ones drop out of both
    // numbers, though the map has them on.
    expect(mediaCounts(allOn, group)).toEqual({ on: 5, available: 5 });
    expect(mediaCounts(initialRestrictions(), group)).toEqual({ on: 0, available: 5 });
    const none = GroupPermissions.fromEntries(
      Object.fromEntries(
        ['send_photos', 'send_videos', 'send_gifs', 'send_music', 'send_voice', 'send_files', 'send_polls'].map((k) => [
          k,
          false,
        ]),
      ),
    );
    expect(mediaCounts(allOn, none)).toEqual({ on: 0, available: 0 });
  });
});

describe('the delete road', () => {
  // Builds the dependencies with a fixed answer from the sheet. The refuse callback decides per
  // message id: an error is thrown by the fake delete, null lets it through.
  function road(c: Chat, choice: DeleteChoice | undefined, refuse: (id: string) => Error | null = () => null) {
    // The api and the store write to the same list, so their order relative to each other can be
    // checked.
    const sent: string[] = [];
    // Holds the latest error and snack texts, and how often the selection was cleared.
    const seen = { error: null as string | null, snack: null as string | null, cleared: 0 };
    const deps: DeleteRoadDeps = {
      api: {
        reportMessages: async (_c, ids, reason) => void sent.push(`report ${ids.join(',')} ${reason}`),
        // The comma expression logs first and then resolves to 2, a count that deleteMessages does
        // not use.
        deleteAllFromMember: async (_c, user) => (sent.push(`delete-all ${user}`), 2),
        banGroupMember: async (_c, user) => void sent.push(`ban ${user}`),
        setRestriction: async (_c, user, map) => (sent.push(`restrict ${user} ${JSON.stringify(map)}`), null),
      },
      store: {
        hideMessages: (_c, ids) => void sent.push(`hide ${ids.join(',')}`),
        deleteMessage: async (_c, id, everyone) => {
          // Thrown before the push, so a refused delete leaves no entry and the list holds only
          // those that went through.
          const error = refuse(id);
          if (error !== null) throw error;
          sent.push(`delete ${id} ${everyone ? 'everyone' : 'me'}`);
        },
      },
      chat: () => c,
      myId: () => ME,
      userById: users,
      shown: () => true,
      ask: async () => choice,
      clearSelection: () => void seen.cleared++,
      setError: (text) => (seen.error = text),
      snack: (text) => (seen.snack = text),
    };
    return { deps, sent, seen };
  }
  const plain = (forEveryone: boolean): DeleteChoice => ({
    forEveryone,
    reportSpam: false,
    deleteAll: false,
    ban: false,
    restrictions: null,
  });
  const staff = chat({ myRights: rights('delete_messages', 'ban_users') });

  it('runs the moderation steps in their order; delete-all sends no single deletes', async () => {
    const r = road(staff, { ...plain(true), reportSpam: true, deleteAll: true, ban: true });
    const [a, b] = [message(), message()];
    expect(await deleteMessages(r.deps, [a, b])).toBe(true);
    // The store's hide comes last, after the calls to the api. No "delete" entries appear because
    // deleteMessages returns before its loop, although the choice also says for everyone.
    expect(r.sent).toEqual([`report ${a.id},${b.id} spam`, 'delete-all ben', 'ban ben', `hide ${a.id},${b.id}`]);
    expect(r.seen.cleared).toBe(1);
  });

  it('restricts instead of banning, then deletes each for everyone except what was already gone', async () => {
    const map = { ...initialRestrictions(), react: true };
    const r = road(staff, { ...plain(true), restrictions: map });
    const [a, b] = [message(), message({ deletedAt: '2026-01-01T11:00:00Z' })];
    expect(await deleteMessages(r.deps, [a, b])).toBe(true);
    // The tick for everyone is combined with whether each message was already gone: the first is
    // sent as "everyone", the second, with its deletion date, as "me".
    expect(r.sent).toEqual([`restrict ben ${JSON.stringify(map)}`, `delete ${a.id} everyone`, `delete ${b.id} me`]);
  });

  it('stops before deleting anything when a moderation step fails', async () => {
    const r = road(staff, { ...plain(true), reportSpam: true });
    r.deps.api.reportMessages = async () => {
      // Not an ApiException, so the error line shows the fixed kUnreachable text and not
      // "offline".
      throw new TypeError('offline');
    };
    expect(await deleteMessages(r.deps, [message()])).toBe(false);
    // The selection is left alone, so the same messages are still picked for another try.
    expect([r.sent, r.seen.error, r.seen.cleared]).toEqual([[], kUnreachable, 0]);
  });

  it('counts senders who outrank the user among several; one refusal alone goes to the error line', async () => {
    const [a, b, c] = [message(), message(), message()];
    const outranks = new ApiException(403, 'outranked', "This message's sender outranks you.");
    // Refuses the first two and lets the last through, which proves that the loop goes on after a
    // refusal instead of stopping at it.
    const several = road(staff, plain(true), (id) => (id === c.id ? null : outranks));
    expect(await deleteMessages(several.deps, [a, b, c])).toBe(false);
    expect(several.sent).toEqual([`delete ${c.id} everyone`]);
    expect(several.seen).toMatchObject({
      snack: "2 messages weren't deleted — their senders outrank you.",
      error: null,
    });

    // The same 403, but for a single message: it is not counted, and the server's own text goes to
    // the error line. The selection is cleared all the same.
    const one = road(staff, plain(true), () => outranks);
    expect(await deleteMessages(one.deps, [a])).toBe(false);
    expect(one.seen).toMatchObject({ error: "This message's sender outranks you.", snack: null, cleared: 1 });
  });

  it('does nothing when dismissed, and answers false when an unexpected failure stops it', async () => {
    const dismissed = road(staff, undefined);
    expect(await deleteMessages(dismissed.deps, [message()])).toBe(false);
    expect(dismissed.sent).toEqual([]);
    // A TypeError from the store is taken for neither a refusal nor an outranked sender. It is
    // logged and ends the run before the selection is cleared, hence the zero below.
    const broken = road(staff, plain(false), () => new TypeError('bug'));
    expect(await deleteMessages(broken.deps, [message()])).toBe(false);
    expect(broken.seen.cleared).toBe(0);
  });
});
