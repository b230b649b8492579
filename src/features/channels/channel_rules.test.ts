/*
 * Checks the channel pages' wording and decisions with plain values, then drives
 * ChannelDetailModel against a scripted API and a small in-memory store. The rule tests build a
 * chat, a member or a message and compare the returned text, labels or order. The model tests
 * script the API inside each test, call load() before any other action and read the outcome from
 * the model's fields. Their handlers close over local variables, so a test can record what was
 * asked, hold an answer back or change what the next fetch returns.
 */
import { describe, expect, it } from 'vitest';
import { AdminRights, GroupMember } from '../../models/chat_admin';
import { TopPost } from '../../models/chat_listing';
import { DiscoverChannel } from '../../models/channel_story_call';
import { Page } from '../../services/api/request_core';
import { ApiException } from '../../services/api/api_errors';
import { scriptedApi } from '../../services/api/testing/scripted_api';
import { chat, deferred, message, publicUser } from '../../services/chats/testing/fakes';
import { ChannelDetailModel, type ChannelApi, type ChannelStoreView } from './channel_detail_model';
import {
  channelFooter,
  commentText,
  inboxRows,
  joinedThisWeekNote,
  mayReportComment,
  similarSubtitle,
  subscriberMenu,
  topPostSubtitle,
} from './channel_rules';
import { discoverSubtitle } from './discover_channels_screen';

/**
 * Built from the model's own key list, so a right added for channels is granted here without an
 * edit.
 */
const ALL_RIGHTS = Object.fromEntries(AdminRights.keysFor('channel').map((k) => [k, true]));

/** A channel as "me" sees it. */
const channel = (o: Record<string, unknown> = {}) =>
  chat('c', { type: 'channel', my_role: 'member', is_owner: false, my_rights: {}, ...o });
/**
 * Without extras the member is neither the owner nor promoted by anyone, so a case names only what
 * its menu depends on.
 */
const member = (id: string, role: string, extra: { owner?: boolean; promotedBy?: string } = {}) =>
  new GroupMember({
    user: publicUser(id, id),
    role,
    isOwner: extra.owner ?? false,
    promotedBy: extra.promotedBy ?? null,
  });

describe('what the channel page says', () => {
  // The rows pin the order of the wording: owning wins over the role, a title wins over the role,
  // and the bare role comes last.
  it.each([
    [{ is_owner: true, my_role: 'admin', visibility: 'public' }, 1, '1 subscriber · you are the owner · public'],
    [{ my_role: 'admin', my_title: 'Editor', visibility: 'private' }, 12, '12 subscribers · you are Editor · private'],
    [{ my_role: 'admin', visibility: 'public' }, 12, '12 subscribers · you are admin · public'],
  ])('the footer of %j with %i', (o, count, text) => expect(channelFooter(channel(o), count)).toBe(text));

  // Zero has words of its own instead of "+0 this week".
  it.each([
    [0, 'none joined this week'],
    [5, '+5 this week'],
  ])('%i joined reads %s', (n, text) => expect(joinedThisWeekNote(n)).toBe(text));

  // Views come before comments in the constructor's last two arguments. Zero takes the plural, one
  // does not.
  it.each([
    [new TopPost('a', 'text', 1, 1), '1 view · 1 comment'],
    [new TopPost('', 'photo', 0, 2), '0 views · 2 comments'],
  ])('a best post reads %s', (post, text) => expect(topPostSubtitle(post)).toBe(text));

  it('a similar channel and a discovered one fall back to their subscriber counts', () => {
    expect(similarSubtitle(1, null)).toBe('1 subscriber');
    expect(similarSubtitle(2, 'Birds')).toBe('2 subscribers · Birds');
    // Goes through fromJson, so the JSON keys of the description and the count are exercised along
    // with the subtitle.
    const found = (description: string | null, count: number) =>
      discoverSubtitle(
        DiscoverChannel.fromJson({ id: 'd', name: 'D', created_at: 'x', description, subscriber_count: count }),
      );
    // Two spaces trim to nothing, so the count shows. " Birds " is shown trimmed and, unlike in a
    // similar channel's line, replaces the count.
    expect(found('  ', 2)).toBe('2 subscribers');
    expect(found(' Birds ', 2)).toBe('Birds');
  });
});

describe('the subscriber menu', () => {
  const me = 'me';
  it('offers the owner only its own title, and an admin nothing on its own row', () => {
    // Even with all rights granted, one entry survives the filter on the values rights, remove and
    // ban, so "Edit my title" has to carry one of these values.
    const owner = channel({ my_role: 'admin', is_owner: true, my_rights: ALL_RIGHTS });
    expect(subscriberMenu(owner, member(me, 'admin', { owner: true }), me).map((e) => e.label)).toEqual([
      'Edit my title',
    ]);
    // The same two rights give three entries on a plain member in the table below. On the admin's
    // own row they give none.
    const admin = channel({ my_role: 'admin', my_rights: { add_admins: true, ban_users: true } });
    expect(subscriberMenu(admin, member(me, 'admin'), me)).toEqual([]);
  });

  // Each row holds a name, what "me" may do, the target and the expected labels. The labels are
  // compared in order, so moving a menu entry fails here as well as losing one.
  it.each([
    [
      'an admin on a member',
      { my_role: 'admin', my_rights: { add_admins: true, ban_users: true } },
      member('x', 'member'),
      ['Promote to admin', 'Remove', 'Ban'],
    ],
    [
      "an admin on another's admin",
      { my_role: 'admin', my_rights: { add_admins: true, ban_users: true } },
      member('x', 'admin', { promotedBy: 'other' }),
      [],
    ],
    [
      'an admin on its own promotee',
      { my_role: 'admin', my_rights: { add_admins: true } },
      member('x', 'admin', { promotedBy: 'me' }),
      ['Edit admin rights'],
    ],
    [
      'the owner on an admin',
      { my_role: 'admin', is_owner: true, my_rights: ALL_RIGHTS },
      member('x', 'admin'),
      ['Edit admin rights', 'Remove', 'Ban'],
    ],
    [
      'a moderator on a moderator',
      { my_role: 'moderator', my_rights: { ban_users: true } },
      member('x', 'moderator'),
      [],
    ],
    [
      'a moderator on an odd role',
      { my_role: 'moderator', my_rights: { ban_users: true } },
      member('x', 'editor'),
      ['Remove', 'Ban'],
    ],
    ['anyone on the owner', { my_role: 'admin', my_rights: ALL_RIGHTS }, member('x', 'admin', { owner: true }), []],
  ])('%s', (_what, mine, target, labels) => {
    // The id passed here must stay 'me', because the promotee row matches it through promotedBy.
    expect(subscriberMenu(channel(mine), target, 'me').map((e) => e.label)).toEqual(labels);
  });
});

describe('comments', () => {
  // The first three rows cover the texts that stand in for a body. Only a comment that is neither
  // moderated nor deleted shows its own words, unfaded.
  it.each([
    [{ moderation: 'removed' }, 'This message was removed by a moderator', true],
    [{ moderation: 'hidden' }, 'This message is hidden pending review', true],
    [{ deleted_at: '2026-12-01T00:00:00Z' }, 'This message was deleted', true],
    [{ body: 'Nice' }, 'Nice', false],
  ])('%j reads %s', (over, text, faded) => {
    expect(commentText(message('c', 1, over))).toEqual({ text, faded });
  });

  it("offers a report only on someone else's standing comment", () => {
    // The one accepted case; each refusal below changes a single thing about it: the sender, the
    // moderation or the deletion.
    expect(mayReportComment(message('c', 1, { sender_id: 'ben' }), 'me')).toBe(true);
    expect(mayReportComment(message('c', 1, { sender_id: 'me' }), 'me')).toBe(false);
    expect(mayReportComment(message('c', 1, { sender_id: 'ben', moderation: 'hidden' }), 'me')).toBe(false);
    expect(mayReportComment(message('c', 1, { sender_id: 'ben', deleted_at: '2026-12-01T00:00:00Z' }), 'me')).toBe(
      false,
    );
  });
});

describe('the inbox', () => {
  it("takes the store's copy, sorts newest first and puts a line with no time last", () => {
    const line = (id: string, o: Record<string, unknown>) => chat(id, { type: 'channel_dm', ...o });
    // "old" and "new" share a creation time, so only the last message separates them. "none" has a
    // time that cannot be parsed, sorts as 0 and ends up last.
    const fetched = [
      line('old', { created_at: '2026-12-01T00:00:00Z' }),
      line('none', { created_at: 'not a time' }),
      line('new', { created_at: '2026-12-01T00:00:00Z', last_message_at: '2026-12-03T00:00:00Z' }),
      line('stored', { created_at: '2026-11-01T00:00:00Z', unread_count: 0 }),
    ];
    // The fetched copy dates from 1 November and would sort behind "old". The store's copy has a
    // message of 5 December, which moves the line to the front.
    const fresh = line('stored', { last_message_at: '2026-12-05T00:00:00Z', unread_count: 2 });
    const rows = inboxRows(fetched, (id) => (id === 'stored' ? fresh : null));
    expect(rows.map((c) => c.id)).toEqual(['stored', 'new', 'old', 'none']);
    // The order alone would also hold if the store's copy were used just for sorting. The count of
    // 2 instead of the fetched 0 shows that the copy itself is returned.
    expect(rows[0]!.unreadCount).toBe(2);
  });
});

describe("the channel page's state", () => {
  // A fresh store for each model, which records the ids it is told to upsert or remove.
  const store = (): ChannelStoreView & { removed: string[]; upserted: string[] } => {
    const removed: string[] = [];
    const upserted: string[] = [];
    return {
      removed,
      upserted,
      me: publicUser('me', 'me') as unknown as ChannelStoreView['me'],
      upsertChat: (c) => void upserted.push(c.id),
      removeChat: (id) => void removed.push(id),
    };
  };
  // One refusal shared by the tests; its text "No." is what a later test expects in the model's
  // error.
  const refused = new ApiException(403, 'forbidden', 'No.');

  it('loads without similar channels when they are refused, and asks for no archive without "post_messages"', async () => {
    const asked: string[] = [];
    // The channel keeps the helper's empty rights, so "post_messages" is missing. The archive
    // handler is still scripted, so that a call to it would show up in the asked list.
    const api = scriptedApi<ChannelApi>({
      getChat: async () => channel({ member_count: 3 }),
      similarChannels: async () => Promise.reject(refused),
      channelStoryArchive: async () => {
        asked.push('archive');
        return [];
      },
      listChannelSubscribersPage: async () => new Page([member('a', 'member')], null),
    });
    const model = new ChannelDetailModel('c', api, store());
    await model.load();
    expect(model.chat?.memberCount).toBe(3);
    // The refusal of the similar channels ends as an empty list and leaves no error on the page.
    expect(model.similar).toEqual([]);
    expect(model.error).toBeNull();
    expect(asked).toEqual([]);
    model.dispose();
  });

  it('moves a switch only with the channel fetched after the answer, and leaves it on a refusal', async () => {
    // Reassigned by the handler below, so a fetch made after the switch was accepted returns a
    // different channel from the first one.
    let fetched = channel({ my_rights: { change_info: true }, direct_messages: false });
    const api = scriptedApi<ChannelApi>({
      getChat: async () => fetched,
      similarChannels: async () => [],
      listChannelSubscribersPage: async () => new Page([], null),
      setDirectMessages: async (_id, on) => {
        if (on) fetched = channel({ my_rights: { change_info: true }, direct_messages: true });
        return on;
      },
      setGroupControls: async () => Promise.reject(refused),
    });
    const model = new ChannelDetailModel('c', api, store());
    await model.load();
    // Deliberately not awaited: the next line must see the model while the request is still under
    // way, when the old value has to stand.
    const pending = model.setSwitch('direct', true);
    expect(model.chat?.directMessages).toBe(false);
    await pending;
    expect(model.chat?.directMessages).toBe(true);
    // This switch ends in the rejecting setGroupControls, so the value stays as loaded and the
    // refusal's message becomes the error.
    await model.setSwitch('comments', false);
    expect(model.chat?.commentsEnabled).toBe(true);
    expect(model.error).toBe('No.');
    model.dispose();
  });

  it("keeps a subscriber's row busy while its action runs, though another row's action ended first", async () => {
    // One deferred for each subscriber, so the test decides which removal finishes first.
    const unsubscribed = new Map([
      ['a', deferred<void>()],
      ['b', deferred<void>()],
    ]);
    const api = scriptedApi<ChannelApi>({
      getChat: async () => channel({ my_role: 'admin', my_rights: { ban_users: true } }),
      similarChannels: async () => [],
      listChannelSubscribersPage: async () => new Page([member('a', 'member'), member('b', 'member')], null),
      unsubscribeChannel: (_id, userId) => unsubscribed.get(userId)!.promise,
    });
    const model = new ChannelDetailModel('c', api, store());
    await model.load();
    const first = model.remove('a');
    const second = model.remove('b');
    // The field holds a single id, and the later action has taken it over from "a".
    expect(model.busyMemberId).toBe('b');
    unsubscribed.get('a')!.resolve();
    await first;
    // The end of "a" must not clear an id that now belongs to "b"; otherwise that row would look
    // idle while its request runs.
    expect(model.busyMemberId).toBe('b');
    unsubscribed.get('b')!.resolve();
    await second;
    expect(model.busyMemberId).toBeNull();
    model.dispose();
  });

  it('sends an emptied welcome as none and an unchanged one not at all; the owner alone deletes', async () => {
    const welcomes: Array<string | null> = [];
    // Owned by "me" with a single member, the combination for which leaving is expected to delete.
    const loaded = channel({ name: 'N', welcome_message: 'Hi', is_owner: true, member_count: 1 });
    const api = scriptedApi<ChannelApi>({
      getChat: async () => loaded,
      similarChannels: async () => [],
      listChannelSubscribersPage: async () => new Page([], null),
      updateChannel: async () => loaded,
      setWelcomeMessage: async (_id, text) => {
        welcomes.push(text);
        return text;
      },
    });
    const model = new ChannelDetailModel('c', api, store());
    await model.load();
    expect(model.leaveDeletes).toBe(true);
    model.startEditing();
    // Spaces around an unchanged name do not count as an edit.
    model.setField('name', ' N ');
    expect(model.infoDirty).toBe(false);
    model.setField('name', 'New');
    // Only the name differs in this save, so the welcome handler must not be called.
    await model.saveInfo();
    model.startEditing();
    model.setField('welcome', '  ');
    await model.saveInfo();
    // Covers both saves at once: the first added nothing, and the second turned two spaces into
    // null.
    expect(welcomes).toEqual([null]);
    // The scripted channel still says "Hi" in each answer, so the null comes from the welcome call
    // and not from a fetched channel.
    expect(model.chat?.welcomeMessage).toBeNull();
    model.dispose();
  });
});
