/**
 * The local half of the global search: how a query matches the fields of a
 * chat or a contact, how matches rank, which chats each scope looks at, and
 * how a message body is cut around the query. Pure functions; no index is
 * built, every rebuild runs them over the whole chat list.
 */
import type { Chat } from '../../models/chat';
import type { SearchResults } from '../../models/chat_listing';
import { contactName } from '../../core/people_names';
import type { Contact, PublicUser } from '../../models/user';

export type SearchScope = 'all' | 'people' | 'chats' | 'channels' | 'messages' | 'files';

/** One letter or number: a code unit that is not one starts a word after it. */
const wordChar = /[\p{L}\p{N}]/u;

/** The query as it is matched: trimmed, lower case, one leading "@" dropped. */
function prepareQuery(query: string): string {
  const q = query.trim().toLowerCase();
  return q.startsWith('@') ? q.slice(1) : q;
}

/** 0: the field begins with the query; 1: a word inside it does; 2: only inside a word; null: no match. */
function matchRank(field: string, query: string): number | null {
  let at = field.indexOf(query);
  if (at < 0) return null;
  if (at === 0) return 0;
  while (at >= 0) {
    // One UTF-16 unit: half of a character outside the basic plane is no letter, so it counts as a boundary.
    if (!wordChar.test(field.charAt(at - 1))) return 1;
    at = field.indexOf(query, at + 1);
  }
  return 2;
}

/** The items that match the query in any of their fields, best rank first; equal ranks keep their order. */
export function rankMatches<T>(
  items: readonly T[],
  query: string,
  fields: (item: T) => readonly (string | null | undefined)[],
): T[] {
  const q = prepareQuery(query);
  if (q === '') return [];
  const ranked: { item: T; rank: number; at: number }[] = [];
  items.forEach((item, at) => {
    let rank: number | null = null;
    for (const field of fields(item)) {
      const r = matchRank((field ?? '').toLowerCase(), q);
      if (r !== null && (rank === null || r < rank)) rank = r;
      if (rank === 0) break;
    }
    if (rank !== null) ranked.push({ item, rank, at });
  });
  ranked.sort((a, b) => a.rank - b.rank || a.at - b.at);
  return ranked.map((r) => r.item);
}

/** The fields a chat of the list is matched on. */
export function chatFields(chat: Chat): (string | null)[] {
  const peer = chat.peer;
  return [chat.title, chat.username, peer?.username ?? null, peer?.displayName ?? null];
}

function contactFields(contact: Contact): (string | null)[] {
  return [contactName(contact), contact.user.displayName, contact.user.username];
}

const chatTypeOfScope: Partial<Record<SearchScope, string | null>> = {
  all: null,
  people: 'direct',
  chats: 'group',
  channels: 'channel',
};

/** The chats of the scope that match, ranked. */
export function localChats(chats: readonly Chat[], query: string, scope: SearchScope): Chat[] {
  if (!(scope in chatTypeOfScope)) return [];
  const type = chatTypeOfScope[scope];
  const considered = type == null ? chats : chats.filter((c) => c.type === type);
  return rankMatches(considered, query, chatFields);
}

export const SAVED_MESSAGES_TITLE = 'Saved Messages';

/** Whether the saved-messages row is offered: the list lacks that chat and its title matches. */
export function savedMessagesFound(chats: readonly Chat[], query: string, scope: SearchScope): boolean {
  if (scope !== 'all' && scope !== 'people') return false;
  if (chats.some((c) => c.isSavedMessages)) return false;
  return rankMatches([SAVED_MESSAGES_TITLE], query, (t) => [t]).length > 0;
}

/** What the result list shows, worked out from the local data and the server's answer. */
export interface SearchSections {
  readonly chats: readonly Chat[];
  readonly savedMessages: boolean;
  readonly contacts: readonly Contact[];
  readonly serverChats: readonly Chat[];
  readonly serverPeople: readonly PublicUser[];
}

/**
 * The local matches and what the server adds to them: contacts who are the
 * peer of a matched direct chat are not offered again, and neither server
 * chats already matched nor server people already shown.
 */
export function searchSections(
  chats: readonly Chat[],
  contacts: readonly Contact[],
  results: SearchResults | null,
  query: string,
  scope: SearchScope,
): SearchSections {
  const matched = localChats(chats, query, scope);
  const shownPeople = new Set<string>();
  for (const chat of matched) if (chat.type === 'direct' && chat.peer !== null) shownPeople.add(chat.peer.id);
  const offered =
    scope === 'all' || scope === 'people'
      ? rankMatches(
          contacts.filter((c) => !shownPeople.has(c.user.id)),
          query,
          contactFields,
        )
      : [];
  for (const c of offered) shownPeople.add(c.user.id);
  const matchedIds = new Set(matched.map((c) => c.id));
  return {
    chats: matched,
    savedMessages: savedMessagesFound(chats, query, scope),
    contacts: offered,
    serverChats: results ? [...results.chats, ...results.channels].filter((c) => !matchedIds.has(c.id)) : [],
    serverPeople: results ? results.users.filter((u) => !shownPeople.has(u.id)) : [],
  };
}

/** "1 message found", "3 messages found", "15+ messages found". */
export function messagesFoundLabel(count: number, more: boolean): string {
  return `${count}${more ? '+' : ''} ${count === 1 && !more ? 'message' : 'messages'} found`;
}

/** The line shown for a message hit: blanks folded, and cut in front so that a late match stays in view. */
export function searchSnippet(text: string, query: string): string {
  const s = text.replace(/\s+/g, ' ').trim();
  const at = s.toLowerCase().indexOf(query.toLowerCase());
  if (at <= 30) return s;
  const blank = s.lastIndexOf(' ', at - 20);
  return '…' + s.slice(blank >= 0 ? blank + 1 : at - 20);
}

/** The snippet in three parts: before the query, the query as it stands there, and after it. */
export function markedSnippet(snippet: string, query: string): readonly [string, string, string] {
  const at = query === '' ? -1 : snippet.toLowerCase().indexOf(query.toLowerCase());
  if (at < 0) return [snippet, '', ''];
  return [snippet.slice(0, at), snippet.slice(at, at + query.length), snippet.slice(at + query.length)];
}
