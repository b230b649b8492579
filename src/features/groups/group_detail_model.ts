/**
 * The state of a group's page, shared by its info face and its editor: the
 * group as last fetched, the member pager, and every action that changes the
 * group on the server. Views ask their questions (dialogs) first and call in
 * here with the answers; after each await the model checks it is still shown.
 */
import type { Chat } from '../../models/chat';
import type { GroupMember } from '../../models/chat_admin';
import type { ApiOperations } from '../../services/api/api_service';
import type { ChatsStore } from '../../services/chats/chats_store';
import { ChatDetailModel } from '../../widgets/chat_detail_model';

export { SOMETHING_WRONG } from '../../widgets/chat_detail_model';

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

export class GroupDetailModel extends ChatDetailModel<GroupApi> {
  private readonly undo: Array<() => void> = [];

  constructor(
    chatId: string,
    api: GroupApi,
    store: GroupStoreView,
    /** Closes the page when the group is gone (the navigator's own pop, which editing holds back). */
    private readonly close: () => void,
  ) {
    super(chatId, api, store, (cursor, q) => api.listGroupMembersPage(chatId, cursor, { q: q === '' ? null : q }));
    this.undo.push(store.chatEvents.listen((e) => this.onChatEvent(e.event, e.data)));
  }

  override dispose(): void {
    for (const fn of this.undo.splice(0).reverse()) fn();
    super.dispose();
  }

  /** The group's saves and member actions show a refusal and let anything else go. */
  protected override failed(e: unknown): void {
    this.showRefusal(e);
  }

  private onChatEvent(event: string, data: Readonly<Record<string, unknown>>): void {
    if (data['chat_id'] !== this.chatId || !this.stillShown) return;
    switch (event) {
      case 'chat.updated':
        this.api.getChat(this.chatId).then(
          (chat) =>
            this.set(() => {
              this.chatValue = chat;
              if (!this.editing) {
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
        if (this.editing) this.stopEditing();
        else this.close();
        return;
      default:
        return;
    }
  }

  // ---- the info page -----------------------------------------------------------------

  protected override leaveChat(myId: string): Promise<unknown> {
    return this.api.removeGroupMember(this.chatId, myId);
  }

  /** True once the group is deleted. */
  deleteGroup(): Promise<boolean> {
    return this.deleteWith(() => this.api.deleteGroup(this.chatId));
  }

  // ---- the members ----------------------------------------------------------------------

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
    if (this.stillShown) this.pager.replace(member);
  }

  // ---- the editor --------------------------------------------------------------------------

  /** The welcome message is edited only with "change_info". */
  protected override welcomeEditable(chat: Chat): boolean {
    return chat.hasRight('change_info');
  }

  protected override updateInfo(name: string, description: string): Promise<Chat> {
    return this.api.updateGroup(this.chatId, name, description);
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
        this.showRefusal(e);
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
      this.set(() => (this.chatValue = this.chatValue?.copyWith({ isForum: !on }) ?? null));
      this.showRefusal(e);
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
      this.set(() => (this.chatValue = this.chatValue?.copyWith({ historyVisible: !on }) ?? null));
      this.showRefusal(e);
    }
  }

  async setPhoto(mediaId: string): Promise<void> {
    try {
      const chat = await this.api.setChatAvatar(this.chatId, mediaId);
      this.set(() => (this.chatValue = chat));
      this.store.upsertChat(chat);
    } catch (e) {
      this.showRefusal(e);
    }
  }

  async removePhoto(): Promise<void> {
    try {
      const chat = await this.api.setChatAvatar(this.chatId, null);
      this.set(() => (this.chatValue = chat));
      this.store.upsertChat(chat);
    } catch (e) {
      this.showRefusal(e);
    }
  }
}
