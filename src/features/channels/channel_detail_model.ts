/**
 * The state of a channel's page, shared by its info face and its editor: the
 * channel as last fetched, similar channels, the story archive, the subscriber
 * pager and every action that changes the channel. Views ask their questions
 * (dialogs) first and call in here with the answers; after each await the
 * model checks that it is still shown.
 */
import { Notifier } from '../../core/notifier';
import type { Chat } from '../../models/chat';
import type { SimilarChannel, Story } from '../../models/channel_story_call';
import type { ApiOperations } from '../../services/api/api_service';
import { ApiException } from '../../services/api/api_errors';
import type { ChatsStore } from '../../services/chats/chats_store';
import { MemberPager } from '../../widgets/member_pager';
import { subscriberCount } from './channel_rules';

export const SOMETHING_WRONG = 'Something went wrong. Check your connection and try again.';

export type ChannelApi = Pick<
  ApiOperations,
  | 'getChat'
  | 'similarChannels'
  | 'channelStoryArchive'
  | 'listChannelSubscribersPage'
  | 'updateChannel'
  | 'setWelcomeMessage'
  | 'setChatAvatar'
  | 'setGroupControls'
  | 'setDirectMessages'
  | 'subscribeChannel'
  | 'unsubscribeChannel'
  | 'deleteChannel'
  | 'deleteAllFromMember'
  | 'banGroupMember'
>;

export type ChannelStoreView = Pick<ChatsStore, 'upsertChat' | 'removeChat' | 'me'>;

/** The one-switch changes of the channel's controls. */
export type ChannelSwitch = 'comments' | 'sign' | 'protected' | 'direct';

const messageOf = (e: unknown) => (e instanceof ApiException ? e.message : null);

export class ChannelDetailModel extends Notifier {
  private chatValue: Chat | null = null;
  private loadingValue = true;
  private errorValue: string | null = null;
  private busyValue: string | null = null;
  private editingValue = false;
  private savingValue = false;
  private deletingValue = false;
  private similarValue: readonly SimilarChannel[] = [];
  private joiningValue: string | null = null;
  private archiveValue: readonly Story[] | null = null;
  private shown = true;
  readonly pager: MemberPager;
  /** The editor's fields. */
  name = '';
  description = '';
  welcome = '';

  constructor(
    readonly chatId: string,
    private readonly api: ChannelApi,
    private readonly store: ChannelStoreView,
  ) {
    super();
    this.pager = new MemberPager((cursor, q) =>
      api.listChannelSubscribersPage(chatId, cursor, { q: q === '' ? null : q }),
    );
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
  get similar(): readonly SimilarChannel[] {
    return this.similarValue;
  }
  get joiningId(): string | null {
    return this.joiningValue;
  }
  get archive(): readonly Story[] | null {
    return this.archiveValue;
  }
  get stillShown(): boolean {
    return this.shown;
  }
  get myId(): string | null {
    return this.store.me?.id ?? null;
  }
  /** The subscriber count, or those loaded so far when the channel has none. */
  get count(): number {
    return this.chatValue === null ? 0 : subscriberCount(this.chatValue, this.pager.members.length);
  }

  override dispose(): void {
    this.shown = false;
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

  /** Shows a refusal's message; anything else is not ours to word. */
  private refused(e: unknown): void {
    const text = messageOf(e);
    if (text === null) throw e;
    this.setError(text);
  }

  /** Two loads may overlap: each applies its answer when it ends, the later one last. */
  async load(): Promise<void> {
    this.set(() => {
      this.loadingValue = true;
      this.errorValue = null;
    });
    try {
      const chat = await this.api.getChat(this.chatId);
      let similar: readonly SimilarChannel[] = [];
      try {
        similar = await this.api.similarChannels(this.chatId);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
      }
      if (!this.shown) return;
      this.set(() => {
        this.chatValue = chat;
        this.similarValue = similar;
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
    void this.loadStories();
    await this.pager.refresh();
  }

  /** Only those who post see the archive; a refusal leaves it as it was. */
  async loadStories(): Promise<void> {
    if (this.chatValue?.hasRight('post_messages') !== true) return;
    try {
      const stories = await this.api.channelStoryArchive(this.chatId);
      this.set(() => (this.archiveValue = stories));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  private fill(chat: Chat): void {
    this.name = chat.name ?? '';
    this.description = chat.description ?? '';
    this.welcome = chat.welcomeMessage ?? '';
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

  setField(field: 'name' | 'description' | 'welcome', value: string): void {
    this.set(() => (this[field] = value));
  }

  get infoDirty(): boolean {
    const chat = this.chatValue;
    if (chat === null) return false;
    return (
      this.name.trim() !== (chat.name ?? '') ||
      this.description.trim() !== (chat.description ?? '') ||
      this.welcome.trim() !== (chat.welcomeMessage ?? '')
    );
  }

  async saveInfo(): Promise<void> {
    const loaded = this.chatValue;
    if (loaded === null || this.savingValue) return;
    this.set(() => (this.savingValue = true));
    try {
      let chat = await this.api.updateChannel(this.chatId, this.name.trim(), this.description.trim());
      const welcome = this.welcome.trim();
      if (welcome !== (loaded.welcomeMessage ?? '')) {
        const saved = await this.api.setWelcomeMessage(this.chatId, welcome === '' ? null : welcome);
        chat = saved === null ? chat.copyWith({ clearWelcomeMessage: true }) : chat.copyWith({ welcomeMessage: saved });
      }
      this.store.upsertChat(chat);
      this.set(() => {
        this.chatValue = chat;
        this.editingValue = false;
      });
    } catch (e) {
      this.refused(e);
    } finally {
      this.set(() => (this.savingValue = false));
    }
  }

  async setPhoto(mediaId: string | null): Promise<void> {
    try {
      const chat = await this.api.setChatAvatar(this.chatId, mediaId);
      if (!this.shown) return;
      this.set(() => (this.chatValue = chat));
      this.store.upsertChat(chat);
    } catch (e) {
      this.refused(e);
    }
  }

  /** A switch moves only with the channel fetched after the server's answer. */
  async setSwitch(which: ChannelSwitch, on: boolean): Promise<void> {
    const chat = this.chatValue;
    if (chat === null) return;
    try {
      if (which === 'direct') await this.api.setDirectMessages(this.chatId, on);
      else
        await this.api.setGroupControls(
          this.chatId,
          chat.joinApproval,
          chat.slowModeSeconds,
          which === 'comments'
            ? { commentsEnabled: on }
            : which === 'sign'
              ? { signMessages: on }
              : { protectedContent: on },
        );
      const fresh = await this.api.getChat(this.chatId);
      this.set(() => (this.chatValue = fresh));
    } catch (e) {
      this.refused(e);
    }
  }

  /** A changed chat reported by a section of the page (the public link, the community). */
  chatChanged(chat: Chat): void {
    this.set(() => (this.chatValue = chat));
  }

  // ---- joining, leaving, deleting -------------------------------------------------------

  /** The joined channel, or null when the server refused. */
  async joinSimilar(channelId: string): Promise<Chat | null> {
    if (this.joiningValue !== null) return null;
    this.set(() => (this.joiningValue = channelId));
    try {
      const joined = await this.api.subscribeChannel(channelId);
      this.store.upsertChat(joined);
      return joined;
    } catch (e) {
      this.refused(e);
      return null;
    } finally {
      this.set(() => (this.joiningValue = null));
    }
  }

  /** The owner alone in the channel deletes it instead of leaving. */
  get leaveDeletes(): boolean {
    const chat = this.chatValue;
    return chat !== null && chat.isOwner && this.count <= 1;
  }

  /** True once the user has left. */
  async leave(): Promise<boolean> {
    const me = this.myId;
    if (me === null || this.chatValue === null) return false;
    try {
      await this.api.unsubscribeChannel(this.chatId, me);
    } catch (e) {
      this.refused(e);
      return false;
    }
    this.store.removeChat(this.chatId);
    return true;
  }

  /** True once the channel is deleted. */
  async deleteChannel(): Promise<boolean> {
    if (this.deletingValue) return false;
    this.set(() => (this.deletingValue = true));
    try {
      await this.api.deleteChannel(this.chatId);
    } catch (e) {
      this.set(() => (this.deletingValue = false));
      this.refused(e);
      return false;
    }
    this.store.removeChat(this.chatId);
    return true;
  }

  // ---- the subscribers ------------------------------------------------------------------------

  /** Runs an action on one subscriber with their row busy, then loads the page again. */
  async withBusy(userId: string, action: () => Promise<unknown>): Promise<void> {
    this.set(() => {
      this.busyValue = userId;
      this.errorValue = null;
    });
    try {
      await action();
      await this.load();
    } catch (e) {
      this.refused(e);
    } finally {
      this.set(() => (this.busyValue = null));
    }
  }

  remove(userId: string): Promise<void> {
    return this.withBusy(userId, () => this.api.unsubscribeChannel(this.chatId, userId));
  }

  /** A refused deletion stops the ban. */
  ban(userId: string, deleteAll: boolean, reason: string): Promise<void> {
    return this.withBusy(userId, async () => {
      if (deleteAll) await this.api.deleteAllFromMember(this.chatId, userId);
      await this.api.banGroupMember(this.chatId, userId, { channel: true, reason });
    });
  }
}
