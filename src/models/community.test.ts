/*
 * Checks the reading of communities, their listed chats and the community attached to a chat. Two
 * complete sample objects serve as the base, and the tests vary them by spreading changes over a
 * copy, so no test alters what another one sees. The page tests also run the nested community and
 * chat readers, since CommunityPage hands its parts to them. Reading is strict throughout, except
 * that maybeFromJson answers null for a value that is not an object.
 */
import { describe, expect, it } from 'vitest';
import { ChatCommunity, Community, CommunityChat, CommunityPage } from './community.ts';
import { ModelParseError, type JsonObject } from './json.ts';

const fails = (fn: () => unknown) => expect(fn).toThrow(ModelParseError);

const community: JsonObject = {
  id: 'k1',
  name: 'Makers',
  description: 'tools',
  owner_id: 'u1',
  is_owner: true,
  chat_count: 4,
};
/**
 * The null description is deliberate input: it must read as null and not fail.
 */
const chat: JsonObject = {
  id: 'c1',
  type: 'group',
  name: 'Wood',
  description: null,
  avatar_url: '/w.jpg',
  member_count: 31,
  is_member: false,
  can_join: true,
};

describe('communities', () => {
  it('reads a community page', () => {
    // The second chat has only id and type, the two fields a listed chat must have; its defaults
    // are checked further down.
    const p = CommunityPage.fromJson({
      community,
      chats: [chat, { id: 'c2', type: 'channel' }],
      private_chat_count: 2,
    });
    expect({ ...p.community }).toEqual({
      id: 'k1',
      name: 'Makers',
      description: 'tools',
      ownerId: 'u1',
      isOwner: true,
      chatCount: 4,
    });
    expect({ ...p.chats[0] }).toEqual({
      id: 'c1',
      type: 'group',
      name: 'Wood',
      description: null,
      avatarUrl: '/w.jpg',
      memberCount: 31,
      isMember: false,
      canJoin: true,
    });
    expect(p.chats[1]).toMatchObject({
      name: null,
      memberCount: 0,
      isMember: false,
      canJoin: false,
    });
    expect(p.privateChatCount).toBe(2);
    // The hidden-chat count may be left out and reads as 0, but chats has to be present even when
    // there are none to list.
    expect(CommunityPage.fromJson({ community, chats: [] }).privateChatCount).toBe(0);
  });

  // Each row pairs a test name with a parse closure that runs only inside the assertion. Setting a
  // key to undefined stands for leaving it out. Counts here must be whole numbers: 12.7 members
  // fails, whereas ChatPreview cuts the same value to 12.
  it.each([
    ['a community without owner_id', () => Community.fromJson({ ...community, owner_id: undefined })],
    ['a community without name', () => Community.fromJson({ ...community, name: undefined })],
    ['a fractional chat_count', () => Community.fromJson({ ...community, chat_count: 4.5 })],
    ['is_owner as text', () => Community.fromJson({ ...community, is_owner: 'true' })],
    ['a community chat with a fractional member_count', () => CommunityChat.fromJson({ ...chat, member_count: 12.7 })],
    ['a community chat without type', () => CommunityChat.fromJson({ ...chat, type: undefined })],
    ['can_join as a number', () => CommunityChat.fromJson({ ...chat, can_join: 1 })],
    ['a page without chats', () => CommunityPage.fromJson({ community })],
    ['a page whose chats are not a list', () => CommunityPage.fromJson({ community, chats: {} })],
    ['a page with a chat that is not an object', () => CommunityPage.fromJson({ community, chats: ['c1'] })],
    ['a page without community', () => CommunityPage.fromJson({ chats: [] })],
    [
      'a fractional private_chat_count',
      () =>
        CommunityPage.fromJson({
          community,
          chats: [],
          private_chat_count: 1.5,
        }),
    ],
  ])('fails on %s', (_, parse) => fails(parse));

  it('copyWith keeps the other fields', () => {
    expect(Community.fromJson(community).copyWith({ chatCount: 5 })).toMatchObject({
      chatCount: 5,
      name: 'Makers',
      ownerId: 'u1',
    });
    expect(CommunityChat.fromJson(chat).copyWith({ isMember: true })).toMatchObject({
      isMember: true,
      canJoin: true,
      memberCount: 31,
    });
    const page = CommunityPage.fromJson({ community, chats: [chat] });
    // The chats are compared with those of the page copied from, showing that the nested list is
    // carried over.
    expect(page.copyWith({ privateChatCount: 3 })).toMatchObject({
      privateChatCount: 3,
      chats: page.chats,
    });
  });
});

describe('ChatCommunity.maybeFromJson', () => {
  // Each inner array is one row of arguments, so [['k1']] passes the array ['k1'] itself. An array
  // therefore does not count as an object here and gives null like text or a number.
  it.each([['Makers'], [['k1']], [null], [undefined], [5]])('gives no community for %j', (v) =>
    expect(ChatCommunity.maybeFromJson(v)).toBeNull(),
  );

  it('reads an object, and fails on one without a text id or name', () => {
    // Once the value is an object, null is no longer a possible answer: it either gives a full
    // ChatCommunity or fails, as the next two cases show with a missing name and a numeric id.
    expect(ChatCommunity.maybeFromJson({ id: 'k1', name: 'Makers' })).toEqual(new ChatCommunity('k1', 'Makers'));
    fails(() => ChatCommunity.maybeFromJson({ id: 'k1' }));
    fails(() => ChatCommunity.maybeFromJson({ id: 1, name: 'x' }));
    expect(new ChatCommunity('k', 'a').copyWith({ name: 'b' })).toEqual(new ChatCommunity('k', 'b'));
  });
});
