/**
 * The state every group-like page keeps, whatever kind of chat it shows: the chat as last
 * fetched, its member pager, the editor's fields and the load, save, leave and delete that
 * change them. A page's model extends it with the calls and rules of its kind; views ask their
 * questions (dialogs) first and call in with the answers, and after each await the model checks
 * that it is still shown.
 */
import { Notifier } from '../core/notifier';
import type { Chat } from '../models/chat';
import type { ApiOperations } from '../services/api/api_service';
import { ApiException } from '../services/api/api_errors';
import type { ChatsStore } from '../services/chats/chats_store';
import { MemberPager, type MemberPageFetch } from './member_pager';

export const SOMETHING_WRONG = 'Something went wrong. Check your connection and try again.';

/** The calls every such page makes, whatever its kind. */
export type ChatDetailApi = Pick<ApiOperations, 'getChat' | 'setWelcomeMessage'>;

export type ChatDetailStore = Pick<ChatsStore, 'upsertChat' | 'removeChat' | 'me'>;

/** The sentence of a refusal; null for anything the server did not word. */
const refusalOf = (e: unknown): string | null => (e instanceof ApiException ? e.message : null);

export abstract class ChatDetailModel<Api extends ChatDetailApi> extends Notifier {
  protected chatValue: Chat | null = null;
  protected errorValue: string | null = null;
  private loadingValue = true;
  private busyValue: string | null = null;
  private editingValue = false;
  private savingValue = false;
  private deletingValue = false;
  private shown = true;
  readonly pager: MemberPager;
  /** The editor's fields. */
  name = '';
  description = '';
  welcome = '';

  constructor(
    readonly chatId: string,
    protected readonly api: Api,
    protected readonly store: ChatDetailStore,
    members: MemberPageFetch,
  ) {
    super();
    this.pager = new MemberPager(members);
    this.pager.addListener(() => this.notifyListeners());
  }

  get chat(): Chat | null {
    return this.chatValue;
  }
  get loading(): boolean {
    return this.loadingValue;
  }
  get error(): string | null {
    return this.errorValue;
  }
  get busyMemberId(): string | null {
    return this.busyValue;
  }
  get editing(): boolean {
    return this.editingValue;
  }
  get saving(): boolean {
    return this.savingValue;
  }
  get deleting(): boolean {
    return this.deletingValue;
  }
  get stillShown(): boolean {
    return this.shown;
  }
  get myId(): string | null {
    return this.store.me?.id ?? null;
  }

  override dispose(): void {
    this.shown = false;
    this.pager.dispose();
    super.dispose();
  }

  /** Applies changes and tells the views, unless the page is gone. */
  protected set(changes: () => void): void {
    if (!this.shown) return;
    changes();
    this.notifyListeners();
  }

  setError(text: string | null): void {
    this.set(() => (this.errorValue = text));
  }

  /** Shows a refusal's message; anything else is not ours to word, and goes on to the caller. */
  protected refused(e: unknown): void {
    const text = refusalOf(e);
    if (text === null) throw e;
    this.setError(text);
  }

  /** Shows a refusal's message and lets anything else go. */
  protected showRefusal(e: unknown): void {
    const text = refusalOf(e);
    if (text !== null) this.setError(text);
  }

  /** What a failed save of the editor or a member's action does with its error. */
  protected failed(e: unknown): void {
    this.refused(e);
  }

  // ---- loading ---------------------------------------------------------------------------

  /** Two loads may overlap: each applies its answer when it ends, the later one last. */
  async load(): Promise<void> {
    this.set(() => {
      this.loadingValue = true;
      this.errorValue = null;
    });
    try {
      const chat = await this.api.getChat(this.chatId);
      const showBeside = await this.fetchBeside();
      if (!this.shown) return;
      this.set(() => {
        this.chatValue = chat;
        showBeside();
        this.fill(chat);
        this.loadingValue = false;
      });
    } catch (e) {
      this.set(() => {
        this.errorValue = refusalOf(e) ?? SOMETHING_WRONG;
        this.loadingValue = false;
      });
      return;
    }
    this.loaded();
    await this.pager.refresh();
  }

  /**
   * Fetches what the page shows beside the chat, once the chat came; what it returns shows that,
   * in the same change as the chat. A failure fails the load.
   */
  protected async fetchBeside(): Promise<() => void> {
    return () => {};
  }

  /** Starts what follows a load, before the members come. */
  protected loaded(): void {}

  /** A changed chat reported by a section of the page (the public link, the community). */
  chatChanged(chat: Chat): void {
    this.set(() => (this.chatValue = chat));
  }

  // ---- the editor --------------------------------------------------------------------------

  private fill(chat: Chat): void {
    this.name = chat.name ?? '';
    this.description = chat.description ?? '';
    this.welcome = chat.welcomeMessage ?? '';
  }

  startEditing(): void {
    const chat = this.chatValue;
    if (chat === null) return;
    this.set(() => {
      this.fill(chat);
      this.errorValue = null;
      this.editingValue = true;
    });
  }

  stopEditing(): void {
    this.set(() => (this.editingValue = false));
  }

  setField(field: 'name' | 'description' | 'welcome', value: string): void {
    this.set(() => (this[field] = value));
  }

  /** Whether the editor may change the chat's welcome message; always, unless a kind says otherwise. */
  protected welcomeEditable(_chat: Chat): boolean {
    return true;
  }

  /** Something to save: a changed name, description or (where it may be edited) welcome. */
  get infoDirty(): boolean {
    const chat = this.chatValue;
    if (chat === null) return false;
    return (
      this.name.trim() !== (chat.name ?? '') ||
      this.description.trim() !== (chat.description ?? '') ||
      (this.welcomeEditable(chat) && this.welcome.trim() !== (chat.welcomeMessage ?? ''))
    );
  }

  /** Saves the name and description; answers the chat as saved. */
  protected abstract updateInfo(name: string, description: string): Promise<Chat>;

  /** Sends the name and description, then the welcome message only where it changed. */
  async saveInfo(): Promise<void> {
    const loaded = this.chatValue;
    if (loaded === null || this.savingValue) return;
    this.set(() => (this.savingValue = true));
    try {
      let chat = await this.updateInfo(this.name.trim(), this.description.trim());
      const welcome = this.welcome.trim();
      if (this.welcomeEditable(loaded) && welcome !== (loaded.welcomeMessage ?? '')) {
        const saved = await this.api.setWelcomeMessage(this.chatId, welcome === '' ? null : welcome);
        chat = saved === null ? chat.copyWith({ clearWelcomeMessage: true }) : chat.copyWith({ welcomeMessage: saved });
      }
      this.store.upsertChat(chat);
      this.set(() => {
        this.chatValue = chat;
        this.editingValue = false;
      });
    } catch (e) {
      this.failed(e);
    } finally {
      this.set(() => (this.savingValue = false));
    }
  }

  // ---- the members -------------------------------------------------------------------------

  /** Runs an action on one member with their row busy, then loads the page again. */
  async withBusy(userId: string, action: () => Promise<unknown>): Promise<void> {
    this.set(() => {
      this.busyValue = userId;
      this.errorValue = null;
    });
    try {
      await action();
      if (!this.shown) return;
      await this.load();
    } catch (e) {
      this.failed(e);
    } finally {
      // Another row's action may have started meanwhile: its mark stays.
      this.set(() => {
        if (this.busyValue === userId) this.busyValue = null;
      });
    }
  }

  // ---- leaving, deleting -------------------------------------------------------------------

  /** The owner alone in the chat deletes it instead of leaving. */
  get leaveDeletes(): boolean {
    const chat = this.chatValue;
    return chat !== null && chat.isOwner && (chat.memberCount ?? this.pager.members.length) <= 1;
  }

  /** Takes this user out of the chat on the server. */
  protected abstract leaveChat(myId: string): Promise<unknown>;

  /** True once the user has left and the page is still shown (it then closes). */
  async leave(): Promise<boolean> {
    const me = this.myId;
    if (me === null || this.chatValue === null) return false;
    try {
      await this.leaveChat(me);
    } catch (e) {
      this.refused(e);
      return false;
    }
    this.store.removeChat(this.chatId);
    return this.shown;
  }

  /** True once the chat is deleted by the given call; a second one while it runs does nothing. */
  protected async deleteWith(call: () => Promise<unknown>): Promise<boolean> {
    if (this.deletingValue) return false;
    this.set(() => (this.deletingValue = true));
    try {
      await call();
    } catch (e) {
      this.set(() => (this.deletingValue = false));
      this.refused(e);
      return false;
    }
    this.store.removeChat(this.chatId);
    return true;
  }
}
