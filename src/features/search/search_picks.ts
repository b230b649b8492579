/**
 * What a pick of the global search does: show a chat, open the direct chat
 * with a person, offer the join sheet for a chat the user is not in, and
 * remember people and chats among the recent searches (never messages, files,
 * the saved messages or the service chat).
 */
import { log } from '../../core/log';
import type { Chat } from '../../models/chat';
import { ChatPreview } from '../../models/chat_preview';
import type { PublicUser } from '../../models/user';
import { ApiException, type ApiOperations } from '../../services/api';
import { RecentSearch, type RecentSearches } from './recent_searches';
import type { SearchController } from './search_controller';
import { userName } from '../../core/people_names';

/** The entry a person is remembered by. */
export function userEntry(user: PublicUser): RecentSearch {
  return new RecentSearch('user', user.id, userName(user), user.avatarUrl);
}

/** The entry a chat is remembered by: a group or channel as itself, a direct chat as its person; else none. */
export function chatEntry(chat: Chat): RecentSearch | null {
  if (chat.type === 'direct') {
    if (chat.isSavedMessages || chat.isService || chat.peer === null) return null;
    return userEntry(chat.peer);
  }
  if (chat.type !== 'group' && chat.type !== 'channel') return null;
  return entryOfChat(chat);
}

function entryOfChat(chat: Chat): RecentSearch {
  return new RecentSearch(
    chat.type,
    chat.id,
    chat.title,
    chat.displayAvatarUrl,
    chat.description,
    chat.memberCount ?? 0,
  );
}

/** The join sheet's preview of a remembered chat. */
export function previewOf(entry: RecentSearch): ChatPreview {
  return new ChatPreview({
    chatId: entry.id,
    type: entry.kind,
    title: entry.title,
    description: entry.description,
    avatarUrl: entry.avatarUrl,
    memberCount: entry.memberCount,
    joinRequest: false,
    isMember: false,
  });
}

export interface SearchPicksDeps {
  readonly api: Pick<ApiOperations, 'createDirectChat'>;
  readonly store: { upsertChat(chat: Chat): void; chatById(chatId: string): Chat | null };
  readonly recents: RecentSearches;
  readonly controller: SearchController;
  readonly myId: () => string | null;
  readonly stillShown: () => boolean;
  /** Shows the chat: in the conversation pane of the wide layout, else as a pushed thread. */
  readonly pushThread: (chatId: string) => void;
  readonly offerToJoin: (preview: ChatPreview) => void;
  readonly snack: (text: string) => void;
}

export class SearchPicks {
  constructor(private readonly deps: SearchPicksDeps) {}

  pushThread(chatId: string): void {
    this.deps.pushThread(chatId);
  }

  /** Remembers the person, then opens the direct chat. */
  openUser(user: PublicUser): Promise<void> {
    this.remember(userEntry(user));
    return this.openDirectChatWith(user.id);
  }

  async openDirectChatWith(userId: string): Promise<void> {
    try {
      const chat = await this.deps.api.createDirectChat(userId);
      this.deps.store.upsertChat(chat);
      if (this.deps.stillShown()) this.pushThread(chat.id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.deps.stillShown()) this.deps.snack(error.message);
    }
  }

  /** A chat the server found: remembered, then opened, or offered to join when the user holds no role in it. */
  openResultChat(chat: Chat): void {
    const entry = entryOfChat(chat);
    this.remember(entry);
    if (chat.myRole === null) {
      this.offerToJoin(entry);
      return;
    }
    this.deps.store.upsertChat(chat);
    this.pushThread(chat.id);
  }

  offerToJoin(entry: RecentSearch): void {
    this.deps.offerToJoin(previewOf(entry));
  }

  rememberChat(chat: Chat): void {
    const entry = chatEntry(chat);
    if (entry !== null) this.remember(entry);
  }

  /** Adds the entry without holding up the pick; the list it completes with becomes the screen's. */
  remember(entry: RecentSearch): void {
    const myId = this.deps.myId();
    if (myId === null) return;
    this.deps.recents.add(myId, entry).then(
      (list) => {
        if (this.deps.stillShown()) this.deps.controller.takeRecents(list);
      },
      (error: unknown) => log('search: remembering a pick failed: ', error),
    );
  }

  async forget(entryId: string): Promise<void> {
    const myId = this.deps.myId();
    if (myId === null) return;
    const list = await this.deps.recents.remove(myId, entryId);
    if (this.deps.stillShown()) this.deps.controller.takeRecents(list);
  }

  async clearRecents(): Promise<void> {
    const myId = this.deps.myId();
    if (myId === null) return;
    const list = await this.deps.recents.clear(myId);
    if (this.deps.stillShown()) this.deps.controller.takeRecents(list);
  }

  /** A recent entry: moved to the top, then its person's chat, its chat, or the join sheet from what was stored. */
  async openRecent(entry: RecentSearch): Promise<void> {
    this.remember(entry);
    if (entry.isUser) return this.openDirectChatWith(entry.id);
    if (this.deps.store.chatById(entry.id) !== null) this.pushThread(entry.id);
    else this.offerToJoin(entry);
  }
}
