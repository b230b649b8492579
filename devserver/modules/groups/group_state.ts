import { randomBytes, randomUUID } from 'node:crypto';
import { StateKey } from '../../registry';

/** An invite link of a group. */
export interface InviteRecord {
  readonly code: string;
  readonly chatId: string;
  readonly creatorId: string;
  readonly createdAt: string;
  name: string | null;
  /** ISO time; null for a link that never expires. */
  expiresAt: string | null;
  maxUses: number | null;
  useCount: number;
  requestsApproval: boolean;
  revoked: boolean;
}

export interface JoinRequestRecord {
  readonly userId: string;
  readonly createdAt: string;
  readonly inviteCode: string | null;
}

export interface InvitationRecord {
  readonly id: string;
  readonly chatId: string;
  readonly userId: string;
  readonly inviterId: string;
  readonly expiresAt: string;
}

/** The settings of a group that only its own routes read. */
export interface GroupControls {
  slowModeSeconds: number | null;
  joinApproval: boolean;
  aggressiveAntispam: boolean;
  welcomeMessage: string | null;
  /** A channel's: subscribers may comment under posts. */
  commentsEnabled: boolean;
  /** A channel's: posts carry their author's name. */
  signMessages: boolean;
  /** A group's: people who join read what was said before them. */
  historyVisible: boolean;
}

/** The groups' invite links, join requests, invitations and controls. */
export class GroupStore {
  private readonly invites = new Map<string, InviteRecord>();
  private readonly requests = new Map<string, Map<string, JoinRequestRecord>>();
  private readonly invitations = new Map<string, InvitationRecord>();
  private readonly controls = new Map<string, GroupControls>();

  controlsOf(chatId: string): GroupControls {
    let c = this.controls.get(chatId);
    if (!c) {
      c = {
        slowModeSeconds: null,
        joinApproval: false,
        aggressiveAntispam: false,
        welcomeMessage: null,
        commentsEnabled: true,
        signMessages: false,
        historyVisible: true,
      };
      this.controls.set(chatId, c);
    }
    return c;
  }

  addInvite(fields: Omit<InviteRecord, 'code' | 'useCount' | 'revoked'>): InviteRecord {
    // 16 random bytes: a link nobody guesses.
    const invite: InviteRecord = {
      ...fields,
      code: randomBytes(16).toString('base64url'),
      useCount: 0,
      revoked: false,
    };
    this.invites.set(invite.code, invite);
    return invite;
  }

  invite(code: string): InviteRecord | undefined {
    return this.invites.get(code);
  }

  invitesOf(chatId: string): InviteRecord[] {
    return [...this.invites.values()].filter((i) => i.chatId === chatId);
  }

  deleteInvite(code: string): void {
    this.invites.delete(code);
  }

  requestsOf(chatId: string): JoinRequestRecord[] {
    return [...(this.requests.get(chatId)?.values() ?? [])];
  }

  addRequest(chatId: string, request: JoinRequestRecord): void {
    let chat = this.requests.get(chatId);
    if (!chat) this.requests.set(chatId, (chat = new Map()));
    chat.set(request.userId, request);
  }

  /** The request, taken out; undefined when there was none. */
  takeRequest(chatId: string, userId: string): JoinRequestRecord | undefined {
    const request = this.requests.get(chatId)?.get(userId);
    this.requests.get(chatId)?.delete(userId);
    return request;
  }

  invite7Days(chatId: string, userId: string, inviterId: string, now: number): InvitationRecord {
    for (const old of this.invitations.values())
      if (old.chatId === chatId && old.userId === userId) this.invitations.delete(old.id);
    const record: InvitationRecord = {
      id: randomUUID(),
      chatId,
      userId,
      inviterId,
      expiresAt: new Date(now + 7 * 86_400_000).toISOString(),
    };
    this.invitations.set(record.id, record);
    return record;
  }

  invitationsOf(userId: string, now: number): InvitationRecord[] {
    return [...this.invitations.values()].filter((i) => i.userId === userId && Date.parse(i.expiresAt) > now);
  }

  takeInvitation(id: string, userId: string): InvitationRecord | undefined {
    const record = this.invitations.get(id);
    if (!record || record.userId !== userId) return undefined;
    this.invitations.delete(id);
    return record;
  }
}

/** Each group's invite links, join requests, invitations and controls. */
export const GROUP_STORE = new StateKey<GroupStore>('group_store');
