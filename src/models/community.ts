/**
 * Communities: sets of chats gathered under one owner, the chats listed in one,
 * and the community a chat belongs to.
 */
import { boolOr, intOr, isObject, optString, reqList, reqObject, reqString, type JsonObject } from './json.ts';
import { model } from './model.ts';

export interface CommunityInit {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly ownerId: string;
  readonly isOwner: boolean;
  readonly chatCount: number;
}

export class Community extends model<CommunityInit>() {
  static fromJson(o: JsonObject): Community {
    return new Community({
      id: reqString(o, 'id'),
      name: reqString(o, 'name'),
      description: optString(o, 'description'),
      ownerId: reqString(o, 'owner_id'),
      isOwner: boolOr(o, 'is_owner'),
      chatCount: intOr(o, 'chat_count', 0),
    });
  }
}

export interface CommunityChatInit {
  readonly id: string;
  readonly type: string;
  readonly name: string | null;
  readonly description: string | null;
  readonly avatarUrl: string | null;
  readonly memberCount: number;
  readonly isMember: boolean;
  readonly canJoin: boolean;
}

/** One chat listed in a community. */
export class CommunityChat extends model<CommunityChatInit>() {
  static fromJson(o: JsonObject): CommunityChat {
    return new CommunityChat({
      id: reqString(o, 'id'),
      type: reqString(o, 'type'),
      name: optString(o, 'name'),
      description: optString(o, 'description'),
      avatarUrl: optString(o, 'avatar_url'),
      memberCount: intOr(o, 'member_count', 0),
      isMember: boolOr(o, 'is_member'),
      canJoin: boolOr(o, 'can_join'),
    });
  }
}

export interface CommunityPageInit {
  readonly community: Community;
  readonly chats: readonly CommunityChat[];
  /** Chats of the community hidden from the user. */
  readonly privateChatCount: number;
}

/** A community with the chats the user can see, in the server's order. */
export class CommunityPage extends model<CommunityPageInit>() {
  static fromJson(o: JsonObject): CommunityPage {
    return new CommunityPage({
      community: reqObject(o, 'community', Community.fromJson),
      chats: reqList(o, 'chats', CommunityChat.fromJson),
      privateChatCount: intOr(o, 'private_chat_count', 0),
    });
  }
}

/** The community a chat belongs to. */
export class ChatCommunity {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(o: JsonObject): ChatCommunity {
    return new ChatCommunity(reqString(o, 'id'), reqString(o, 'name'));
  }

  /** Null for anything that is not an object; an object without a text "id" or "name" fails. */
  static maybeFromJson(value: unknown): ChatCommunity | null {
    return isObject(value) ? ChatCommunity.fromJson(value) : null;
  }

  copyWith(changes: { readonly id?: string; readonly name?: string }): ChatCommunity {
    return new ChatCommunity(changes.id ?? this.id, changes.name ?? this.name);
  }
}
