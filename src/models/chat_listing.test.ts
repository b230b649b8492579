/*
 * Checks the models behind chat lists, joining, search and channel statistics. The builders at the
 * top give minimal valid JSON for a chat, a message and a file, and tests spread their own fields
 * over it. Most cases parse JSON and compare fields, or expect a `ModelParseError`. The search
 * tests go further and merge a second page into earlier results, checking which half changes and
 * which stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { ChannelAnalytics, FileHit, Folder, JoinOutcome, SearchResults, Topic, TopPost } from './chat_listing.ts';
import { ModelParseError, type JsonObject } from './json.ts';

const chatJson = {
  id: 'c1',
  type: 'group',
  name: 'Team',
  last_sequence: 1,
  unread_count: 0,
  created_at: '2026-01-01T00:00:00Z',
};
const msg = (id: string, extra: JsonObject = {}) => ({
  id,
  chat_id: 'c1',
  sender_id: 'u1',
  sequence: 1,
  type: 'text',
  created_at: 'x',
  ...extra,
});
/**
 * Has no `chat_id` or `message_id`; the search tests use it as it is, so a file hit must parse
 * without them.
 */
const file = (id: string, extra: JsonObject = {}) => ({
  id,
  mime_type: 'application/pdf',
  file_size: 10,
  status: 'ready',
  url: null,
  thumbnail_url: null,
  created_at: 'x',
  ...extra,
});
const fails = (fn: () => unknown) => expect(fn).toThrow(ModelParseError);

describe('JoinOutcome', () => {
  it('is pending without a chat even when a chat object comes along', () => {
    // The chat fields here are complete, so a null `chat` can only be due to the
    // `pending_approval` flag.
    const pending = JoinOutcome.fromJson({ ...chatJson, pending_approval: true, chat_id: 'c1' });
    expect([pending.chat, pending.pendingApproval]).toEqual([null, true]);
    expect(JoinOutcome.fromJson(chatJson).chat?.title).toBe('Team');
    // A pending answer still has to name its chat through `chat_id`.
    fails(() => JoinOutcome.fromJson({ pending_approval: true }));
  });
});

describe('Topic', () => {
  const topic = (extra: JsonObject = {}) => Topic.fromJson({ id: 't1', title: 'News', chat_id: 'c1', ...extra });
  it('defaults counters to 0 and truncates them', () => {
    const t = topic();
    expect([t.lastSequence, t.unreadCount, t.isGeneral, t.lastMessageAt]).toEqual([0, 0, false, null]);
    // Topic counters cut off a fraction, 3.7 to 3, whereas a folder position or an analytics total
    // with a fraction fails.
    expect(topic({ unread_count: 3.7 }).unreadCount).toBe(3);
    // A null offset shows that the time was turned into local time and its +01:00 dropped.
    expect(topic({ last_message_at: '2026-01-01T12:00:00+01:00' }).lastMessageAt?.offsetMinutes).toBeNull();
  });

  it('labels with its icon', () => {
    expect(topic({ icon_emoji: '🔥' }).label).toBe('🔥 News');
    expect(topic().label).toBe('News');
    expect(topic().copyWith({ closed: true }).closed).toBe(true);
  });

  it.each([
    ['no chat_id', { id: 't', title: 'x' }],
    ['no title', { id: 't', chat_id: 'c' }],
    ['a bad time', { id: 't', title: 'x', chat_id: 'c', last_message_at: 'now' }],
  ])('fails with %s', (_, json) => fails(() => Topic.fromJson(json)));
});

describe('Folder and FileHit', () => {
  it('a folder lists chat ids in order', () => {
    // The ids come back as sent, 'b' before 'a'; sorting them would lose the order.
    expect(Folder.fromJson({ id: 'f', name: 'Work', chat_ids: ['b', 'a'], position: 2 }).chatIds).toEqual(['b', 'a']);
    expect(Folder.fromJson({ id: 'f', name: 'Work' }).chatIds).toEqual([]);
    fails(() => Folder.fromJson({ id: 'f' }));
    fails(() => Folder.fromJson({ id: 'f', name: 'Work', position: 1.5 }));
  });

  it('a file hit is a media object with its message', () => {
    // The media fields and the two message references sit side by side in one flat object.
    const hit = FileHit.fromJson(file('md1', { chat_id: 'c1', message_id: 'm1' }));
    expect([hit.media.id, hit.chatId, hit.messageId]).toEqual(['md1', 'c1', 'm1']);
    fails(() => FileHit.fromJson({ chat_id: 'c1' }));
  });
});

describe('SearchResults', () => {
  // `extra` comes last, so a case can replace a list, or blank a required one by setting it to
  // undefined.
  const results = (extra: JsonObject = {}) =>
    SearchResults.fromJson({
      users: [{ id: 'u1' }],
      chats: [chatJson],
      messages: [msg('m1', { sender_name: 'Ann' }), msg('m2', { sender_name: '' })],
      messages_next_cursor: 'mc1',
      files_next_cursor: 'fc1',
      ...extra,
    });

  it('reads the lists and the sender names', () => {
    const r = results();
    expect([r.users.length, r.chats.length, r.channels, r.files, r.messages.length]).toEqual([1, 1, [], [], 2]);
    // m2 has an empty sender name and gets no entry, so a lookup for it gives undefined rather
    // than an empty name.
    expect([...r.senderNames]).toEqual([['m1', 'Ann']]);
  });

  it.each([
    ['no users', { users: undefined }],
    ['no chats', { chats: null }],
    ['no messages', { messages: undefined }],
    ['a user that is not an object', { users: ['u1'] }],
    ['a bad file', { files: [{ id: 'x' }] }],
  ])('fails with %s', (_, extra) => fails(() => results(extra as JsonObject)));

  it('merges a page of messages, skipping known ids and keeping the files cursor', () => {
    const r = results({ files: [file('f1')] });
    const page = results({
      messages: [msg('m2'), msg('m3', { sender_name: 'Cy' }), msg('m3')],
      messages_next_cursor: 'mc2',
      files_next_cursor: 'fc2',
    });
    // The second argument picks the half to merge: false for messages, true for files.
    const merged = r.withMore(page, false);
    // m2 is already held and is skipped. m3 appears twice because ids are compared with the
    // earlier results, not within the new page.
    expect(merged.messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3', 'm3']);
    // Only the messages cursor moves on, to mc2. The page's fc2 is ignored, since taking it would
    // skip files that were not merged.
    expect([merged.messagesNextCursor, merged.filesNextCursor, merged.files.length]).toEqual(['mc2', 'fc1', 1]);
    expect(merged.senderNames.get('m3')).toBe('Cy');
    // Merging returns new results and leaves the old message list at two entries, while the
    // untouched `users` array is shared.
    expect(r.messages.length).toBe(2);
    expect(merged.users).toBe(r.users);
  });

  it('merges a page of files by media id', () => {
    const r = results({ files: [file('f1')] });
    const page = results({ files: [file('f1'), file('f2')], files_next_cursor: null });
    const merged = r.withMore(page, true);
    expect(merged.files.map((f) => f.media.id)).toEqual(['f1', 'f2']);
    // The page's null files cursor replaces fc1 instead of falling back to it; keeping fc1 would
    // request the same page again.
    expect([merged.filesNextCursor, merged.messagesNextCursor, merged.messages]).toEqual([null, 'mc1', r.messages]);
  });
});

describe('ChannelAnalytics', () => {
  it('defaults counts and reads top posts', () => {
    // The post leaves out its preview and type, which default to an empty string and 'text'; the
    // missing post count becomes 0.
    const a = ChannelAnalytics.fromJson({ subscriber_count: 10, top_posts: [{ message_id: 'm1', view_count: 5 }] });
    expect([
      a.subscriberCount,
      a.postCount,
      a.topPosts[0]?.preview,
      a.topPosts[0]?.type,
      a.topPosts[0]?.viewCount,
    ]).toEqual([10, 0, '', 'text', 5]);
    expect(ChannelAnalytics.fromJson({}).topPosts).toEqual([]);
    expect(a.copyWith({ postCount: 3 }).subscriberCount).toBe(10);
  });

  // Totals may be absent but not fractional, and one bad post fails the whole object instead of
  // being dropped.
  it.each([
    ['a fractional total', { total_views: 10.5 }],
    ['a top post without message_id', { top_posts: [{ view_count: 1 }] }],
    ['a top post that is not an object', { top_posts: [1] }],
  ])('fails with %s', (_, json) => fails(() => ChannelAnalytics.fromJson(json)));

  it('a top post needs its integers whole', () =>
    fails(() => TopPost.fromJson({ message_id: 'm', comment_count: 1.5 })));
});
