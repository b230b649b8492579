/**
 * The state of a group's page, shared by its info face and its editor: the
 * group as last fetched, the member pager, and every action that changes the
 * group on the server. Views ask their questions (dialogs) first and call in
 * here with the answers; after each await the model checks it is still shown.
 */
import { Notifier } from '../../core/notifier';
import type { Chat } from '../../models/chat';
import type { GroupMember } from '../../models/chat_admin';
import type { ApiOperations } from '../../services/api/api_service';
import { ApiException } from '../../services/api/api_errors';
import type { ChatsStore } from '../../services/chats/chats_store';
import { MemberPager } from '../../widgets/member_pager';

export const SOMETHING_WRONG = 'Something went wrong. Check your connection and try again.';

export type GroupApi = Pick<
  ApiOperations,
  | 'getChat'
  | 'listGroupMembersPage'
  | 'removeGroupMember'
  | 'deleteGroup'
  | 'banGroupMember'
  | 'deleteAllFromMember'
  | 'updateGroup'
  | 'setWelcomeMessage'
  | 'setGroupControls'
  | 'setForum'
  | 'setHistoryVisibility'
  | 'setChatAvatar'
>;

export type GroupStoreView = Pick<ChatsStore, 'chatEvents' | 'removeChat' | 'upsertChat' | 'me' | 'presenceOf'>;

/** The slow-mode choices in their order: label and seconds (none for off). */
export const SLOW_MODE_CHOICES: ReadonlyArray<{ readonly label: string; readonly seconds: number | null }> = [
  { label: 'Off', seconds: null },
  { label: '10 seconds', seconds: 10 },
  { label: '30 seconds', seconds: 30 },
  { label: '1 minute', seconds: 60 },
  { label: '5 minutes', seconds: 300 },
  { label: '15 minutes', seconds: 900 },
  { label: '1 hour', seconds: 3600 },
];

/** The label of the chat's slow mode: "Off" also for a value none of the choices has. */
export function slowModeChoiceLabel(seconds: number | null): string {
  return SLOW_MODE_CHOICES.find((c) => c.seconds === seconds)?.label ?? 'Off';
}

const messageOf = (e: unknown) => (e instanceof ApiException ? e.message : null);

export class GroupDetailModel extends Notifier {
  private chatValue: Chat | null = null;
  private loadingValue = true;
  private errorValue: string | null = null;
  private busyValue: string | null = null;
  private editingValue = false;
  private savingValue = false;
  private deletingValue = false;
  private shown = true;
  private readonly undo: Array<() => void> = [];
  readonly pager: MemberPager;
  /** The editor's fields. */
  name = '';
  description = '';
  welcome = '';

  constructor(
    readonly chatId: string,
    private readonly api: GroupApi,
    private readonly store: GroupStoreView,
    /** Closes the page when the group is gone (the navigator's own pop, which editing holds back). */
    private readonly close: () => void,
  ) {
    super();
    this.pager = new MemberPager((cursor, q) => api.listGroupMembersPage(chatId, cursor, { q: q === '' ? null : q }));
    this.pager.addListener(() => this.notifyListeners());
    this.undo.push(store.chatEvents.listen((e) => this.onChatEvent(e.event, e.data)));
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
    for (const fn of this.undo.splice(0).reverse()) fn();
    this.pager.dispose();
    super.dispose();
  }

  private set(changes: () => void): void {
    if (!this.shown) return;
    changes();
    this.notifyListeners();
  }

  setError(text: string | null): void {
    this.set(() => (this.errorValue = text));
  }

  async load(): Promise<void> {
    this.set(() => {
      this.loadingValue = true;
      this.errorValue = null;
    });
    try {
      const chat = await this.api.getChat(this.chatId);
      if (!this.shown) return;
      this.set(() => {
        this.chatValue = chat;
        this.fill(chat);
        this.loadingValue = false;
      });
    } catch (e) {
      this.set(() => {
        this.errorValue = messageOf(e) ?? SOMETHING_WRONG;
        this.loadingValue = false;
      });
      return;
    }
    await this.pager.refresh();
  }

  private fill(chat: Chat): void {
    this.name = chat.name ?? '';
    this.description = chat.description ?? '';
    this.welcome = chat.welcomeMessage ?? '';
  }

  private onChatEvent(event: string, data: Readonly<Record<string, unknown>>): void {
    if (data['chat_id'] !== this.chatId || !this.shown) return;
    switch (event) {
      case 'chat.updated':
        this.api.getChat(this.chatId).then(
          (chat) =>
            this.set(() => {
              this.chatValue = chat;
              if (!this.editingValue) {
                this.name = chat.name ?? '';
                this.description = chat.description ?? '';
              }
            }),
          () => {},
        );
        return;
      case 'chat.member_removed': {
        const userId = data['user_id'];
        if (typeof userId === 'string') this.pager.removeUser(userId);
        void this.pager.refresh();
        return;
      }
      case 'chat.removed':
        if (this.editingValue) this.set(() => (this.editingValue = false));
        else this.close();
        return;
      default:
        return;
    }
  }

  // ---- the info page -----------------------------------------------------------------

  /** The owner alone in the group deletes it instead of leaving. */
  get leaveDeletes(): boolean {
    const chat = this.chatValue;
    return chat !== null && chat.isOwner && (chat.memberCount ?? this.pager.members.length) <= 1;
  }

  /** True once the user has left (the page then closes). */
  async leave(): Promise<boolean> {
    const me = this.myId;
    if (me === null || this.chatValue === null) return false;
    try {
      await this.api.removeGroupMember(this.chatId, me);
    } catch (e) {
      const text = messageOf(e);
      if (text === null) throw e;
      this.setError(text);
      return false;
    }
    this.store.removeChat(this.chatId);
    return this.shown;
  }

  /** True once the group is deleted. */
  async deleteGroup(): Promise<boolean> {
    this.set(() => (this.deletingValue = true));
    try {
      await this.api.deleteGroup(this.chatId);
    } catch (e) {
      const text = messageOf(e);
      this.set(() => (this.deletingValue = false));
      if (text === null) throw e;
      this.setError(text);
      return false;
    }
    this.store.removeChat(this.chatId);
    return true;
  }

  // ---- the members ----------------------------------------------------------------------

  /** Runs an action on one member with their row busy; reloads the group after it. */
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
      const text = messageOf(e);
      if (text !== null) this.setError(text);
    } finally {
      this.set(() => {
        if (this.busyValue === userId) this.busyValue = null;
      });
    }
  }

  remove(userId: string): Promise<void> {
    return this.withBusy(userId, () => this.api.removeGroupMember(this.chatId, userId));
  }

  /** A refused deletion stops the ban. */
  ban(userId: string, deleteAll: boolean, reason: string): Promise<void> {
    return this.withBusy(userId, async () => {
      if (deleteAll) await this.api.deleteAllFromMember(this.chatId, userId);
      await this.api.banGroupMember(this.chatId, userId, { reason });
    });
  }

  deleteAll(userId: string): Promise<void> {
    return this.withBusy(userId, () => this.api.deleteAllFromMember(this.chatId, userId));
  }

  replaceMember(member: GroupMember): void {
    if (this.shown) this.pager.replace(member);
  }

  // ---- the editor --------------------------------------------------------------------------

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

  /** Something to save: a changed name or description, or (with "change_info") welcome. */
  get infoDirty(): boolean {
    const chat = this.chatValue;
    if (chat === null) return false;
    return (
      this.name.trim() !== (chat.name ?? '') ||
      this.description.trim() !== (chat.description ?? '') ||
      (chat.hasRight('change_info') && this.welcome.trim() !== (chat.welcomeMessage ?? ''))
    );
  }

  setField(field: 'name' | 'description' | 'welcome', value: string): void {
    this.set(() => (this[field] = value));
  }

  async saveInfo(): Promise<void> {
    const loaded = this.chatValue;
    if (loaded === null || this.savingValue) return;
    this.set(() => (this.savingValue = true));
    try {
      let chat = await this.api.updateGroup(this.chatId, this.name.trim(), this.description.trim());
      if (loaded.hasRight('change_info')) {
        const welcome = this.welcome.trim();
        if (welcome !== (loaded.welcomeMessage ?? '')) {
          const saved = await this.api.setWelcomeMessage(this.chatId, welcome === '' ? null : welcome);
          chat =
            saved === null ? chat.copyWith({ clearWelcomeMessage: true }) : chat.copyWith({ welcomeMessage: saved });
        }
      }
      this.store.upsertChat(chat);
      this.set(() => {
        this.chatValue = chat;
        this.editingValue = false;
      });
    } catch (e) {
      const text = messageOf(e);
      if (text !== null) this.setError(text);
    } finally {
      this.set(() => (this.savingValue = false));
    }
  }

  private async refetch(): Promise<void> {
    const chat = await this.api.getChat(this.chatId);
    this.set(() => (this.chatValue = chat));
  }

  /**
   * The controls are one body on the server, sent whole by each save: the saves run one after
   * another, each built from the group as the one before left it, so two quick changes never undo
   * each other.
   */
  private controlsSaved: Promise<void> = Promise.resolve();

  private inControlsOrder(save: (chat: Chat) => Promise<void>): Promise<void> {
    const run = this.controlsSaved.then(async () => {
      const chat = this.chatValue;
      if (chat === null) return;
      try {
        await save(chat);
      } catch (e) {
        const text = messageOf(e);
        if (text !== null) this.setError(text);
      }
    });
    this.controlsSaved = run;
    return run;
  }

  /** Approval and slow mode move only with the group fetched after the answer; what is not given stays. */
  saveControls(change: { readonly joinApproval?: boolean; readonly slowModeSeconds?: number | null }): Promise<void> {
    return this.inControlsOrder(async (chat) => {
      await this.api.setGroupControls(
        this.chatId,
        change.joinApproval ?? chat.joinApproval,
        change.slowModeSeconds !== undefined ? change.slowModeSeconds : chat.slowModeSeconds,
      );
      await this.refetch();
    });
  }

  saveAntispam(on: boolean): Promise<void> {
    return this.inControlsOrder(async (chat) => {
      await this.api.setGroupControls(this.chatId, chat.joinApproval, chat.slowModeSeconds, {
        aggressiveAntispam: on,
      });
      await this.refetch();
    });
  }

  /** Moves at once; a refusal puts the switch back. */
  saveProtected(on: boolean): Promise<void> {
    const shown = this.chatValue;
    if (shown === null) return Promise.resolve();
    const was = shown.protectedContent;
    this.set(() => (this.chatValue = shown.copyWith({ protectedContent: on })));
    return this.inControlsOrder(async (chat) => {
      try {
        await this.api.setGroupControls(this.chatId, chat.joinApproval, chat.slowModeSeconds, {
          protectedContent: on,
        });
      } catch (e) {
        this.set(() => (this.chatValue = this.chatValue?.copyWith({ protectedContent: was }) ?? null));
        throw e;
      }
    });
  }

  async saveForum(on: boolean): Promise<void> {
    const chat = this.chatValue;
    if (chat === null) return;
    this.set(() => {
      this.chatValue = chat.copyWith({ isForum: on });
      this.errorValue = null;
    });
    try {
      await this.api.setForum(this.chatId, on);
      const fresh = await this.api.getChat(this.chatId);
      this.set(() => (this.chatValue = fresh));
      this.store.upsertChat(fresh);
    } catch (e) {
      const text = messageOf(e);
      this.set(() => (this.chatValue = this.chatValue?.copyWith({ isForum: !on }) ?? null));
      if (text !== null) this.setError(text);
    }
  }

  async saveHistoryVisibility(on: boolean): Promise<void> {
    const chat = this.chatValue;
    if (chat === null) return;
    this.set(() => {
      this.chatValue = chat.copyWith({ historyVisible: on });
      this.errorValue = null;
    });
    try {
      await this.api.setHistoryVisibility(this.chatId, on);
      await this.refetch();
    } catch (e) {
      const text = messageOf(e);
      this.set(() => (this.chatValue = this.chatValue?.copyWith({ historyVisible: !on }) ?? null));
      if (text !== null) this.setError(text);
    }
  }

  async setPhoto(mediaId: string): Promise<void> {
    try {
      const chat = await this.api.setChatAvatar(this.chatId, mediaId);
      this.set(() => (this.chatValue = chat));
      this.store.upsertChat(chat);
    } catch (e) {
      const text = messageOf(e);
      if (text !== null) this.setError(text);
    }
  }

  async removePhoto(): Promise<void> {
    try {
      const chat = await this.api.setChatAvatar(this.chatId, null);
      this.set(() => (this.chatValue = chat));
      this.store.upsertChat(chat);
    } catch (e) {
      const text = messageOf(e);
      if (text !== null) this.setError(text);
    }
  }

  /** A changed chat reported by a section of the editor (the public link). */
  chatChanged(chat: Chat): void {
    this.set(() => (this.chatValue = chat));
  }
}
