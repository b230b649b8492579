/*
 * Checks the pure functions behind the local half of the search with small made-up chats, people
 * and texts. The ranking cases come first, because the chat, contact and saved-messages matches
 * are built on the same ranking. The section cases then combine local matches with a server answer
 * and check that nothing is listed twice. The last groups cover the text of a message hit: where
 * it is cut, which part is marked and how the count is worded.
 */
import { describe, expect, it } from 'vitest';
import { Contact } from '../../models/user';
import { SearchResults } from '../../models/chat_listing';
import { DateTime } from '../../models/date_time';
import { chat, publicUser } from '../../services/chats/testing/fakes';
import { PublicUser } from '../../models/user';
import {
  localChats,
  markedSnippet,
  messagesFoundLabel,
  rankMatches,
  savedMessagesFound,
  searchSections,
  searchSnippet,
} from './search_matching';

const named = (name: string, username: string | null = null) => ({ name, username });
const fields = (x: { name: string; username: string | null }) => [x.name, x.username];

describe('rankMatches', () => {
  // 'sam' sits at index 0 in both 'Sam Brown' and 'Samuel', after a blank in 'Brown Sam' and after
  // the 'o' in 'osama'. The ranks are 0, 0, 1 and 2, and 'Ann' drops out for having no match.
  it('ranks a field start before a word start before a match inside a word, keeping input order on ties', () => {
    const osama = named('Someone', 'osama');
    const brownSam = named('Brown Sam');
    const samBrown = named('Sam Brown');
    const samuel = named('Samuel');
    const none = named('Ann');
    expect(rankMatches([osama, brownSam, none, samBrown, samuel], 'sam', fields)).toEqual([
      samBrown,
      samuel,
      brownSam,
      osama,
    ]);
  });

  it.each([
    ['john_smith', 'smith', true],
    ['a.smith', 'smith', true],
    ['blacksmith', 'smith', false],
    // Half of a character outside the basic plane counts as a boundary.
    ['😀smith', 'smith', true],
  ])('%s with %s ranks as a word start: %s', (username, query, wordStart) => {
    const item = named('zzz', username);
    // Matches only inside a word and goes in first, so it wins a tie. The item can overtake it
    // only by ranking as a word start.
    const inside = named('zzz', 'xxsmithxx');
    expect(rankMatches([inside, item], query, fields)[0]).toBe(wordStart ? item : inside);
  });

  it('takes a later word start when the first occurrence is inside a word', () => {
    const item = named('annanna ann');
    const inside = named('xann');
    expect(rankMatches([inside, item], 'ann', fields)).toEqual([item, inside]);
  });

  // Each of these is empty once trimmed and stripped of its at sign. An empty string is found at
  // index 0 of every field, so without the early return everything would match.
  it.each([['@'], ['  '], ['@ ']])('finds nothing for %j', (query) => {
    expect(rankMatches([named('@ann'), named('ann')], query, fields)).toEqual([]);
  });

  it('drops one leading at sign only', () => {
    const a = named('Ann');
    const b = named('x', '@ann');
    expect(rankMatches([b, a], '@ann', fields)).toEqual([a, b]);
    expect(rankMatches([a, b], '@@ann', fields)).toEqual([b]);
  });
});

describe('local chats and sections', () => {
  const ann = PublicUser.fromJson({ id: 'u-ann', display_name: 'Ann Lee', username: 'annlee' });
  const direct = chat('c-ann', { type: 'direct', peer: { id: 'u-ann', display_name: 'Ann Lee', username: 'annlee' } });
  const group = chat('c-group', { type: 'group', name: 'Annual planning' });
  const channel = chat('c-chan', { type: 'channel', name: 'Announcements' });
  const list = [group, channel, direct];

  it('searches the chats of the scope only, a peer username counting as a field', () => {
    expect(localChats(list, 'ann', 'all').map((c) => c.id)).toEqual(['c-group', 'c-chan', 'c-ann']);
    // Only the peer's username can match here, since 'Ann Lee' has a blank in the middle.
    expect(localChats(list, 'annlee', 'people')).toEqual([direct]);
    expect(localChats(list, 'ann', 'channels')).toEqual([channel]);
    // The messages scope has no chat type assigned, so no local chat is considered.
    expect(localChats(list, 'ann', 'messages')).toEqual([]);
  });

  it('offers the saved-messages row only in "all" and "people", and only without that chat', () => {
    expect(savedMessagesFound(list, 'mess', 'all')).toBe(true);
    expect(savedMessagesFound(list, 'mess', 'chats')).toBe(false);
    expect(savedMessagesFound(list, 'xyz', 'all')).toBe(false);
    const saved = chat('c-saved', { type: 'direct', is_saved_messages: true });
    expect(savedMessagesFound([...list, saved], 'mess', 'people')).toBe(false);
  });

  // Ann is already shown through her direct chat, so she leaves both the contacts and the server
  // people. Bob is offered as a contact and is then dropped from the server people, which leaves
  // Carl. This depends on the order: chats first, then contacts, then the server's people.
  it('lists nobody twice: peers of matched chats and offered contacts leave the server people', () => {
    const bob = publicUser('u-bob', 'Annabel Bob');
    const carl = publicUser('u-carl', 'Anne Carl');
    const contacts = [
      new Contact({ user: ann, displayName: null, source: 'manual', createdAt: DateTime.now() }),
      new Contact({ user: bob, displayName: null, source: 'manual', createdAt: DateTime.now() }),
    ];
    const results = new SearchResults({
      users: [ann, bob, carl],
      chats: [group, chat('c-other', { name: 'Anna fans' })],
      channels: [channel],
      messages: [],
    });
    const s = searchSections(list, contacts, results, 'ann', 'all');
    expect(s.contacts.map((c) => c.user.id)).toEqual(['u-bob']);
    expect(s.serverPeople.map((u) => u.id)).toEqual(['u-carl']);
    expect(s.serverChats.map((c) => c.id)).toEqual(['c-other']);
    expect(searchSections(list, contacts, results, 'ann', 'channels').contacts).toEqual([]);
  });
});

describe('searchSnippet', () => {
  const at = (index: number, blanks: boolean) => {
    const filler = blanks ? 'word '.repeat(40) : 'x'.repeat(200);
    return filler.slice(0, index) + 'needle tail';
  };

  // 30 is the last index that is not cut; a match at 31 would already lose the front of its text.
  it('keeps a body whose match begins at index 30 whole', () => {
    const body = at(30, false);
    expect(searchSnippet(body, 'needle')).toBe(body);
  });

  it('starts after the last blank at or before 20 in front of the match', () => {
    // "word " repeated: blanks at 4, 9, …, 39, 44; a match at 62 looks back to 42, whose blank is 39.
    const body = 'a'.repeat(41) + ' ' + 'b'.repeat(20) + 'needle';
    expect(body.indexOf('needle')).toBe(62);
    // The search for a blank runs backwards from 62 - 20 = 42 and finds the one at 41, so the text
    // resumes at 42. The upper-case query shows that case is ignored.
    expect(searchSnippet(body, 'NEEDLE')).toBe('…' + body.slice(42));
  });

  it('cuts 20 before the match when there is no blank', () => {
    const body = at(50, false);
    expect(searchSnippet(body, 'needle')).toBe('…' + body.slice(30));
  });

  // A missing query gives index -1, which falls under the same limit as an early match, so nothing
  // is cut.
  it('folds runs of white space and keeps a text without the query whole', () => {
    expect(searchSnippet('  one \n\n two\t three ', 'zzz')).toBe('one two three');
  });

  it('marks the first occurrence as it stands in the text', () => {
    // The match is at 5 and three long, so the middle part is cut from the text itself and keeps
    // its capital.
    expect(markedSnippet('Meet Ann at noon', 'ann')).toEqual(['Meet ', 'Ann', ' at noon']);
    expect(markedSnippet('nothing here', 'ann')).toEqual(['nothing here', '', '']);
  });
});

// A further page makes the count a lower bound, so even a single hit then takes the plural.
describe('messagesFoundLabel', () => {
  it.each([
    [1, false, '1 message found'],
    [1, true, '1+ messages found'],
    [3, false, '3 messages found'],
    [15, true, '15+ messages found'],
  ])('%i hits, more %s: %s', (count, more, label) => expect(messagesFoundLabel(count, more)).toBe(label));
});
