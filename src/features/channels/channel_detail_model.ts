/**
 * The state of a channel's page, shared by its info face and its editor: the
 * channel as last fetched, similar channels, the story archive, the subscriber
 * pager and every action that changes the channel. Views ask their questions
 * (dialogs) first and call in here with the answers; after each await the
 * model checks that it is still shown.
 */
import type { Chat } from '../../models/chat';
import type { SimilarChannel, Story } from '../../models/channel_story_call';
import type { ApiOperations } from '../../services/api/api_service';
import { ApiException } from '../../services/api/api_errors';
import type { ChatsStore } from '../../services/chats/chats_store';
import { ChatDetailModel } from '../../widgets/chat_detail_model';
import { subscriberCount } from './channel_rules';

export { SOMETHING_WRONG } from '../../widgets/chat_detail_model';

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

export class ChannelDetailModel extends ChatDetailModel<ChannelApi> {
  private similarValue: readonly SimilarChannel[] = [];
  private joiningValue: string | null = null;
  private archiveValue: readonly Story[] | null = null;

  constructor(chatId: string, api: ChannelApi, store: ChannelStoreView) {
    super(chatId, api, store, (cursor, q) =>
      api.listChannelSubscribersPage(chatId, cursor, { q: q === '' ? null : q }),
    );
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
  /** The subscriber count, or those loaded so far when the channel has none. */
  get count(): number {
    return this.chatValue === null ? 0 : subscriberCount(this.chatValue, this.pager.members.length);
  }

  /** Similar channels come with the channel; a refusal shows none. */
  protected override async fetchBeside(): Promise<() => void> {
    let similar: readonly SimilarChannel[] = [];
    try {
      similar = await this.api.similarChannels(this.chatId);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    return () => (this.similarValue = similar);
  }

  protected override loaded(): void {
    void this.loadStories();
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

  // ---- the editor --------------------------------------------------------------------------

  protected override updateInfo(name: string, description: string): Promise<Chat> {
    return this.api.updateChannel(this.chatId, name, description);
  }

  async setPhoto(mediaId: string | null): Promise<void> {
    try {
      const chat = await this.api.setChatAvatar(this.chatId, mediaId);
      if (!this.stillShown) return;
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

  protected override leaveChat(myId: string): Promise<unknown> {
    return this.api.unsubscribeChannel(this.chatId, myId);
  }

  /** True once the channel is deleted. */
  deleteChannel(): Promise<boolean> {
    return this.deleteWith(() => this.api.deleteChannel(this.chatId));
  }

  // ---- the subscribers ------------------------------------------------------------------------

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
