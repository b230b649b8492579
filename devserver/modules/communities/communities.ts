import { randomUUID } from 'node:crypto';
import { StateKey } from '../../registry';

export interface CommunityRecord {
  readonly id: string;
  name: string;
  readonly description: string | null;
  readonly ownerId: string;
  /** Its chats' ids in the order they were put in. */
  readonly chatIds: string[];
}

/** The communities and the one each chat belongs to. */
export class Communities {
  private readonly byId = new Map<string, CommunityRecord>();
  private readonly ofChat = new Map<string, string>();

  create(ownerId: string, name: string): CommunityRecord {
    const community: CommunityRecord = { id: randomUUID(), name, description: null, ownerId, chatIds: [] };
    this.byId.set(community.id, community);
    return community;
  }

  get(id: string): CommunityRecord | undefined {
    return this.byId.get(id);
  }

  ownedBy(userId: string): CommunityRecord[] {
    return [...this.byId.values()].filter((c) => c.ownerId === userId);
  }

  communityOf(chatId: string): CommunityRecord | undefined {
    const id = this.ofChat.get(chatId);
    return id === undefined ? undefined : this.byId.get(id);
  }

  /** Puts the chat into the community, out of any other; null takes it out. */
  place(chatId: string, community: CommunityRecord | null): void {
    const was = this.communityOf(chatId);
    if (was) was.chatIds.splice(was.chatIds.indexOf(chatId), 1);
    this.ofChat.delete(chatId);
    if (community === null) return;
    community.chatIds.push(chatId);
    this.ofChat.set(chatId, community.id);
  }

  /** Deletes the community; its chats stay as they are, in no community. */
  delete(community: CommunityRecord): string[] {
    const chats = [...community.chatIds];
    for (const id of chats) this.place(id, null);
    this.byId.delete(community.id);
    return chats;
  }
}

/** Every community, by id. */
export const COMMUNITIES = new StateKey<Communities>('communities');
