import { log } from '../core/log';
import type { NavigatorKey, Page } from '../core/navigation';
import { ACTIVE_ACCOUNT_KEY } from '../core/storage/token_storage';
import { ApiException } from '../services/api';
import { performMessageAction, type MessageActionApi } from '../services/chats/message_actions';
import type { PushTarget, StorageTarget } from '../services/push/push_payloads';
import type { ChatJump } from '../widgets/chat_pane';

/** `settled` waits at most this long for the first chat-list load. */
export const SETTLE_LIMIT_MS = 10_000;

/** The chat store as the session code uses it. */
export interface SessionStore {
  readonly loadingChats: boolean;
  readonly viewingChatId: string | null;
  subscribe(listener: () => void): () => void;
  /** `activeUserId`: the active account as the caller has just read it (read here when not given). */
  loadCache(activeUserId?: string | null): Promise<void>;
  start(): Promise<void>;
  reset(): void;
}

/** The REST operations of a notification's actions. */
export type ActionApi = MessageActionApi;

/** The pages the session code puts on the root navigator. */
export interface SessionPages {
  home(): Page;
  /** The first screen of a device whose session the server ended. */
  welcome(): Page;
  /** The sign-in screen, after the user signed the last account out (or deleted it). */
  signIn(): Page;
  banned(error: ApiException, next: Page): Page;
  chat(chatId: string, jump: ChatJump | null): Page;
  storage(target: StorageTarget): Page | null;
}

export interface AppSessionDeps {
  readonly tokens: {
    accessToken(): Promise<string | null>;
    activeUserId(): Promise<string | null>;
    accounts(): Promise<ReadonlyArray<{ readonly userId: string }>>;
    refreshToken(): Promise<string | null>;
    /** Removes the active account from this device and answers the one active afterwards. */
    removeActive(): Promise<{ readonly userId: string } | null>;
  };
  readonly keystore: { write(key: string, value: string): Promise<void> };
  readonly store: SessionStore;
  readonly push: {
    start(): Promise<void>;
    stop(): Promise<void>;
    clearChat(chatId: string): Promise<void>;
  };
  /** The REST client: its ban record is taken at a session end. */
  readonly api: ActionApi & {
    bannedError: ApiException | null;
    logout(refreshToken: string): Promise<void>;
    logoutAll(): Promise<void>;
  };
  /** Empties what this device keeps of an account's answers and of the pictures it saw. */
  readonly clearCaches: (userId: string) => Promise<void>;
  readonly apiForAccount: (userId: string) => ActionApi;
  readonly navigatorKey: NavigatorKey;
  readonly pages: SessionPages;
  /** Opens a chat in the shown home shell's pane; false when it cannot. */
  readonly openInPane: (chatId: string, jump: ChatJump | null) => boolean;
  /** Opens a chat in the home shell that is about to be shown in place of the current one. */
  readonly openInNextShell: (chatId: string, jump: ChatJump | null) => void;
  /** Hangs up a running call, when there is one. */
  readonly hangUpCall?: () => void;
  readonly timers?: {
    setTimeout(fn: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
}

const loopTimers = {
  setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * What the root view does when the session changes or a notification asks
 * for something: entering the application after a sign-in, the end of a
 * session, opening the target of a tapped notification (switching to its
 * account first), and the "reply" and "read" actions of a notification.
 */
export class AppSession {
  private readonly timers;

  constructor(private readonly deps: AppSessionDeps) {
    this.timers = deps.timers ?? loopTimers;
  }

  /** After a sign-in stored the new account's tokens: restart the store and push, then only the home shell. */
  async enterApp(): Promise<void> {
    const { store, push } = this.deps;
    store.reset();
    await store.start();
    push.start().catch((error: unknown) => log('push: start failed: ', error));
    void this.deps.navigatorKey.current?.replaceAll(this.deps.pages.home());
  }

  /** The server refused the active account's refresh: the client removed it and may have kept a ban record. */
  async sessionEnded(): Promise<void> {
    const { store, push, api, tokens, pages } = this.deps;
    this.deps.hangUpCall?.();
    store.reset();
    const token = await tokens.accessToken();
    if (token !== null) {
      await store.start();
      push.start().catch((error: unknown) => log('push: start failed: ', error));
    }
    const ban = api.bannedError;
    api.bannedError = null;
    const next = token !== null ? pages.home() : pages.welcome();
    void this.deps.navigatorKey.current?.replaceAll(ban !== null ? pages.banned(ban, next) : next);
  }

  /**
   * Makes a stored account the active one (the drawer's account list): its
   * store and push start, then its home shell is the only page. The other
   * accounts stay signed in.
   */
  async switchToAccount(userId: string): Promise<void> {
    const { keystore, store, push, navigatorKey, pages } = this.deps;
    const navigator = navigatorKey.current;
    await keystore.write(ACTIVE_ACCOUNT_KEY, userId);
    store.reset();
    await store.start();
    await push.start();
    void navigator?.replaceAll(pages.home());
  }

  /**
   * Logging out of the active account, on this device or (`allDevices`) everywhere: push ends, the server
   * is told (a refusal or no connection does not stop the rest), this device's caches of the account and the
   * account itself go, and the next account's home shell, or the sign-in screen, is the only page.
   */
  async logOut(allDevices: boolean): Promise<void> {
    const { tokens, push, api } = this.deps;
    await push.stop();
    try {
      if (allDevices) {
        await api.logoutAll();
      } else {
        const refresh = await tokens.refreshToken();
        if (refresh !== null) await api.logout(refresh);
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      log('session: the server did not take the log-out: ', error);
    }
    await this.leaveActiveAccount();
  }

  /**
   * The active account was deleted on the server: it leaves this device as a log-out does, and only it;
   * the other stored accounts stay signed in, their secret chats with them.
   */
  async accountDeleted(): Promise<void> {
    await this.leaveActiveAccount();
  }

  /**
   * The active account's caches and the account go; the next account's home follows, or with none left the
   * sign-in screen itself: the user chose to leave, so the product's welcome pages are not shown again.
   */
  private async leaveActiveAccount(): Promise<void> {
    const { tokens, store, push, navigatorKey, pages } = this.deps;
    const userId = await tokens.activeUserId();
    if (userId !== null) await this.deps.clearCaches(userId);
    const next = await tokens.removeActive();
    store.reset();
    if (next === null) {
      void navigatorKey.current?.replaceAll(pages.signIn());
      return;
    }
    await store.start();
    push.start().catch((error: unknown) => log('push: start failed: ', error));
    void navigatorKey.current?.replaceAll(pages.home());
  }

  /** Completes once the store's first chat-list load is over, or after 10 seconds. */
  settled(): Promise<void> {
    const store = this.deps.store;
    if (!store.loadingChats) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        this.timers.clearTimeout(timer);
        undo();
        resolve();
      };
      const undo = store.subscribe(() => {
        if (!store.loadingChats) done();
      });
      const timer = this.timers.setTimeout(done, SETTLE_LIMIT_MS);
    });
  }

  /** A tapped message notification: its account becomes the active one, then its chat opens. */
  async openPushTarget(target: PushTarget): Promise<void> {
    const { tokens, store, push, keystore, pages, navigatorKey } = this.deps;
    const accountId = target.accountUserId;
    const jump: ChatJump | null =
      target.messageId !== null || target.topicId !== null
        ? { messageId: target.messageId, topicId: target.topicId }
        : null;
    if (accountId !== null && accountId !== (await tokens.activeUserId())) {
      const accounts = await tokens.accounts();
      if (!accounts.some((a) => a.userId === accountId)) return;
      await this.settled();
      await keystore.write(ACTIVE_ACCOUNT_KEY, accountId);
      store.reset();
      await store.start();
      push.start().catch((error: unknown) => log('push: start failed: ', error));
      // The new account's shell opens the chat once it is shown; the one going away is not asked.
      this.deps.openInNextShell(target.chatId, jump);
      void navigatorKey.current?.replaceAll(pages.home());
      return;
    }
    if (store.viewingChatId === target.chatId && target.messageId === null) return;
    if (this.deps.openInPane(target.chatId, jump)) return;
    void navigatorKey.current?.push(pages.chat(target.chatId, jump));
  }

  /** A tapped storage or invitation notification. */
  async openStorageTarget(target: StorageTarget): Promise<void> {
    await this.settled();
    const navigator = this.deps.navigatorKey.current;
    if (navigator === null) return;
    const page = this.deps.pages.storage(target);
    if (page !== null) await navigator.push(page);
  }

  /** "reply" or "read" from a notification, with the tokens of the notification's account; never switches. */
  onMessageAction(action: string, target: PushTarget, input: string | null): void {
    this.runMessageAction(action, target, input).catch((error: unknown) =>
      log(`push: ${action} from the notification failed: `, error),
    );
  }

  private async runMessageAction(action: string, target: PushTarget, input: string | null): Promise<void> {
    const { tokens, api, apiForAccount, push } = this.deps;
    const accountId = target.accountUserId;
    const client = accountId === null || accountId === (await tokens.activeUserId()) ? api : apiForAccount(accountId);
    const acted = await performMessageAction(client, action, target, input);
    if (acted) await push.clearChat(target.chatId);
  }
}
