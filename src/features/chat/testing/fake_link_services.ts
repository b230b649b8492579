/*
 * Answers link routing's server calls from memory and logs them next to the screens it opens. Each
 * `api` method adds a label such as "join-group g1" to `calls` and then returns what the matching
 * answer field gives. Because server calls and screens share that one array, a test can check
 * their order across both.
 */
import type { Chat } from '../../../models/chat';
import { JoinOutcome } from '../../../models/chat_listing';
import { ChatPreview, ResolvedName } from '../../../models/chat_preview';
import type { DeepLinkServices, RouteContext } from '../deep_link_router';

type Api = DeepLinkServices['api'];
/**
 * Gives a replacement answer the same parameters and result as the API method it stands for.
 */
type Answer<K extends keyof Api> = (...args: Parameters<Api[K]>) => ReturnType<Api[K]>;

/**
 * A stand-in for the server calls and the screens of other areas that link
 * routing opens (those screens are not built here). Each call is recorded;
 * answers are set per test.
 */
export class FakeLinkServices implements DeepLinkServices {
  readonly calls: string[] = [];
  readonly upserted: Chat[] = [];
  resolve: Answer<'resolveName'> = async () => new ResolvedName(null, null);
  preview: Answer<'previewInvite'> = async () => new ChatPreview({ type: 'group', title: 'Group', memberCount: 1 });
  joinInvite: Answer<'joinByInvite'> = async () => new JoinOutcome(null);
  joinGroup: Answer<'joinPublicGroup'> = async () => new JoinOutcome(null);
  /**
   * Rejects until a test sets an answer, unlike the other defaults, which resolve.
   */
  subscribe: Answer<'subscribeChannel'> = async () => {
    throw new Error('no channel');
  };

  /**
   * The answer fields are read at call time, so one replaced after construction takes effect on
   * the next call.
   */
  readonly api: Api = {
    resolveName: (name) => {
      this.calls.push(`resolve ${name}`);
      return this.resolve(name);
    },
    previewInvite: (code) => {
      this.calls.push(`preview ${code}`);
      return this.preview(code);
    },
    joinByInvite: (code) => {
      this.calls.push(`join-invite ${code}`);
      return this.joinInvite(code);
    },
    joinPublicGroup: (id) => {
      this.calls.push(`join-group ${id}`);
      return this.joinGroup(id);
    },
    subscribeChannel: (id) => {
      this.calls.push(`subscribe ${id}`);
      return this.subscribe(id);
    },
  };

  /**
   * Kept apart from `calls`, so an upsert does not show in the call order.
   */
  upsertChat(chat: Chat): void {
    this.upserted.push(chat);
  }

  async openShareLink(_context: RouteContext, code: string): Promise<void> {
    this.calls.push(`share ${code}`);
  }

  async showStickerPackSheet(_context: RouteContext, name: string): Promise<void> {
    this.calls.push(`stickers ${name}`);
  }

  async openUserProfile(_context: RouteContext, userId: string): Promise<void> {
    this.calls.push(`profile ${userId}`);
  }
}
