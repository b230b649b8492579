/**
 * What the home drawer reads and where its entries lead, and the count it
 * puts on the chat list's menu button. Apart from the drawer itself, whose
 * code comes with its first opening: the list's first frame needs only this.
 */
import type { ReactNode } from 'react';
import type { Page } from '../../core/navigation';
import type { Notifier } from '../../core/notifier';
import type { StoredAccount } from '../../core/storage/token_storage';
import type { Chat } from '../../models/chat';
import type { ScreenContext } from '../../widgets/desktop_popup';

/** The signed-in user as the drawer shows them (the chat store's `me`). */
export interface DrawerUser {
  readonly id: string;
  readonly displayName: string | null;
  readonly username: string | null;
  readonly phone: string | null;
  readonly avatarUrl: string | null;
}

/** The secret chats service, as far as its badge goes. */
export interface SecretChatsBadgeSource {
  readonly incomingRequestCount: number;
  readonly unreadTotal: number;
}

/** What the drawer reads of the chat store; it notifies on every change. */
export interface DrawerStore extends Notifier {
  readonly me: DrawerUser | null;
  readonly storageRequestCount: number;
  /** Present only while secret chats are on for the account. */
  readonly secretChats: SecretChatsBadgeSource | null;
  upsertChat(chat: Chat): void;
}

/** A page an entry opens, or null where this version has no such screen. */
export type DrawerPage = (() => Page) | null;

/** What an entry whose screen this version does not have says. */
export function notInThisVersion(name: string): string {
  return `${name} isn't in this version of Quillmer yet.`;
}

/** The pages and actions of other areas that the drawer leads to. */
export interface HomeDrawerServices {
  readonly store: DrawerStore;
  readonly accounts: () => Promise<readonly StoredAccount[]>;
  readonly activeUserId: () => Promise<string | null>;
  readonly savedMessages: () => Promise<Chat>;
  readonly setThemeMode: (mode: 'light' | 'dark') => Promise<void>;
  readonly switchToAccount: (userId: string) => Promise<void>;
  /** Shares the invitation; null where this version cannot. */
  readonly shareInvite: (() => Promise<void>) | null;
  /** Opens the drive at a section; null where this version has no drive. */
  readonly openCloudStorage: ((context: ScreenContext, section: 'requests' | 'all') => void) | null;
  /** The pages the entries open; null for a screen this version does not have (its entry says so). */
  readonly pages: {
    readonly account: DrawerPage;
    readonly newGroup: DrawerPage;
    readonly newChannel: DrawerPage;
    readonly contacts: DrawerPage;
    readonly calls: DrawerPage;
    readonly secretChats: DrawerPage;
    readonly stories: DrawerPage;
    readonly archived: DrawerPage;
    readonly channelDirectory: DrawerPage;
    readonly settings: DrawerPage;
    readonly faq: DrawerPage;
    readonly signIn: DrawerPage;
  };
  /** The drive's upload progress line, shown under "Cloud Storage". */
  readonly driveUploadsLine?: ReactNode;
}

/** The secret chats' share of the menu badge: incoming requests and unread messages. */
export function secretBadgeCount(secret: SecretChatsBadgeSource): number {
  return secret.incomingRequestCount + secret.unreadTotal;
}

/** The count on the chat list's menu button. */
export function menuBadgeCount(store: Pick<DrawerStore, 'storageRequestCount' | 'secretChats'>): number {
  return store.storageRequestCount + (store.secretChats ? secretBadgeCount(store.secretChats) : 0);
}

/** The header's name for the signed-in user. */
export function drawerName(user: DrawerUser | null): string {
  if (user?.displayName) return user.displayName;
  if (user?.username) return user.username;
  return 'Your account';
}
