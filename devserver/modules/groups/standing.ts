import { HttpError } from '../../http';
import { StateKey } from '../../registry';
import type { DevState } from '../../state';
import type { ChatRecord } from '../chats/records';
import { ADMIN_RIGHTS, PERMISSION_KEYS, type ChatRules } from '../message_marks/rules';
import { holdsRight, rankOf } from '../message_marks/ranks';

type Json = Record<string, unknown>;

/**
 * Who stands where in each group beyond what the chats' staff list holds: the
 * custom titles (the owner's too) and who promoted each admin or moderator.
 */
export class Standing {
  private readonly titles = new Map<string, Map<string, string>>();
  private readonly promoters = new Map<string, Map<string, string>>();

  constructor(
    private readonly state: DevState,
    private readonly rules: () => ChatRules,
  ) {}

  titleOf(chatId: string, userId: string): string | null {
    return this.titles.get(chatId)?.get(userId) ?? null;
  }

  promotedBy(chatId: string, userId: string): string | null {
    return this.promoters.get(chatId)?.get(userId) ?? null;
  }

  setTitle(chatId: string, userId: string, title: string | null): void {
    let chat = this.titles.get(chatId);
    if (!chat) this.titles.set(chatId, (chat = new Map()));
    if (title === null) chat.delete(userId);
    else chat.set(userId, title);
  }

  /** Someone who left the chat (whatever made them go) stands nowhere in it: no staff entry, title or promoter. */
  forget(chat: ChatRecord, userId: string): void {
    this.rules().of(chat.id)?.staff.delete(userId);
    this.promoters.get(chat.id)?.delete(userId);
    this.setTitle(chat.id, userId, null);
  }

  /** Makes the member an admin or moderator with these rights, or (role "member") an ordinary member again. */
  setRole(
    chat: ChatRecord,
    userId: string,
    role: 'admin' | 'moderator' | 'member',
    rights: Record<string, boolean>,
    by: string | null,
  ): void {
    const staff = this.rules().ensure(chat.id).staff;
    const member = chat.members.get(userId)!;
    let promoters = this.promoters.get(chat.id);
    if (!promoters) this.promoters.set(chat.id, (promoters = new Map()));
    if (role === 'member') {
      staff.delete(userId);
      promoters.delete(userId);
      this.setTitle(chat.id, userId, null);
      member.role = 'member';
      return;
    }
    staff.set(userId, { role, rights });
    if (by === null) promoters.delete(userId);
    else promoters.set(userId, by);
    // Admins send whatever the group's permissions say; moderators are bound like members.
    member.role = role === 'admin' ? 'admin' : 'member';
  }

  roleOf(chat: ChatRecord, userId: string): 'admin' | 'moderator' | 'member' {
    const staff = this.rules().of(chat.id)?.staff.get(userId);
    if (staff) return staff.role;
    return chat.members.get(userId)?.role === 'admin' ? 'admin' : 'member';
  }

  rank(chat: ChatRecord, userId: string): number {
    return rankOf(chat, userId, this.rules());
  }

  /** The admin rights the member holds, each key present: the owner holds all of them. */
  rightsOf(chat: ChatRecord, userId: string): Record<string, boolean> {
    return Object.fromEntries(ADMIN_RIGHTS.map((key) => [key, holdsRight(chat, userId, key, this.rules())]));
  }

  hasRight(chat: ChatRecord, userId: string, key: string): boolean {
    return holdsRight(chat, userId, key, this.rules());
  }

  /** What the member may do as a member: the group's permissions less their restriction; staff may do all. */
  permissionsOf(chat: ChatRecord, userId: string): Record<string, boolean> {
    const staff = chat.ownerId === userId || this.roleOf(chat, userId) !== 'member';
    const restricted = chat.members.get(userId)?.restricted ?? {};
    return Object.fromEntries(
      PERMISSION_KEYS.map((key) => [key, staff || (chat.permissions?.[key] !== false && restricted[key] !== false)]),
    );
  }

  may(chat: ChatRecord, userId: string, permission: string): boolean {
    return this.permissionsOf(chat, userId)[permission] === true;
  }

  /** The group the caller belongs to, for an act that takes the admin right `right`. */
  requireRight(chat: ChatRecord, userId: string, right: string): void {
    if (!this.hasRight(chat, userId, right))
      throw new HttpError(403, 'forbidden', "You don't have the right to do that here.");
  }

  requirePermission(chat: ChatRecord, userId: string, permission: string): void {
    if (!this.may(chat, userId, permission))
      throw new HttpError(403, 'forbidden', "Members of this group can't do that.");
  }

  /** A member's entry as the member lists give it. */
  memberFields(chat: ChatRecord, userId: string): Json {
    const role = this.roleOf(chat, userId);
    const staff = role !== 'member' || chat.ownerId === userId;
    return {
      role,
      is_owner: chat.ownerId === userId,
      title: this.titleOf(chat.id, userId),
      rights: staff ? this.rightsOf(chat, userId) : null,
      promoted_by: this.promotedBy(chat.id, userId),
    };
  }

  /** What a member's copy of the chat says of their own standing. */
  standingShape(chat: ChatRecord, userId: string): Json {
    const role = this.roleOf(chat, userId);
    return {
      my_role: role,
      is_owner: chat.ownerId === userId,
      my_rights: this.rightsOf(chat, userId),
      my_title: this.titleOf(chat.id, userId),
    };
  }

  /** Tells the member's devices their standing changed. */
  tell(chat: ChatRecord, userId: string): void {
    this.state.hub.publish([userId], 'chat.rights', { chat_id: chat.id, ...this.standingShape(chat, userId) });
  }
}

/** Each group's staff titles and promoters. */
export const GROUP_STANDING = new StateKey<Standing>('group_standing');
