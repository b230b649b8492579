/*
 * Serves the life of a group and the work of its staff, and the settings that channels share with
 * groups. Each route first resolves the chat and the caller through `groupOf` or `staffedOf`, then
 * checks rights with `Standing`, then validates, writes, logs and publishes. State is spread over
 * the chat record, the group store's controls, the chat rules and the sanctions, so one request
 * may write to several of them. Old values are compared or copied before they are overwritten,
 * because log entries depend on the difference, and events go out after the writes.
 */
import { HttpError } from '../../http';
import { optionalString, readObject, requireSession, requireString } from '../../input';
import type { DevServerContext } from '../../context';
import type { RouteContext } from '../../router';
import { stateOf } from '../../state';
import { requireTwoStepPassword } from '../auth/password_check';
import type { ChatRecord } from '../chats/records';
import { CHANNEL_STORE } from '../channels/channel_store';
import { blockedBetween, keyAllows } from '../chat_wide/reach';
import { syncChannelLines } from '../channels/lines';
import { logAction } from '../chat_staff/staff_log';
import { memberOfGroupOrChannel } from '../chat_staff/staff_chat';
import { ADMIN_RIGHTS, CHAT_RULES, readPermissions } from '../message_marks/rules';
import { SANCTIONS } from '../moderation/sanctions';
import type { GroupStore } from './group_state';
import type { Standing } from './standing';

type Json = Record<string, unknown>;

/** The log's name of each switch of the controls. */
const FLAG_ACTIONS = {
  aggressive_antispam: 'antispam_changed',
  protected_content: 'protected_content_changed',
  comments_enabled: 'comments_changed',
  sign_messages: 'sign_messages_changed',
} as const;

/** At most this many people are added by one request. */
export const MAX_BATCH = 2000;
/**
 * Counted in graphemes, not in string length.
 */
const MAX_TITLE = 16;
const MAX_WELCOME = 500;
/**
 * The waits a client may choose, in seconds; null, not 0, turns slow mode off.
 */
const SLOW_MODE_SECONDS = [10, 30, 60, 300, 900, 3600];
/**
 * One letter and then 4 to 31 more characters, which makes 5 to 32 in total.
 */
const PUBLIC_NAME = /^[A-Za-z][A-Za-z0-9_]{4,31}$/;

/**
 * Splits text into what a reader sees as single characters: an emoji joined from several code
 * points counts once, where `length` would count each code unit.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const graphemeCount = (text: string) => [...graphemes.segment(text)].length;

/**
 * A group's life and its staff:
 * - POST /api/v1/groups {"name", "description"}; PATCH /api/v1/groups/{id} ("change_info", the right or the
 *   members' permission); DELETE /api/v1/groups/{id} (the owner's alone);
 * - POST /api/v1/groups/{id}/members/batch {"user_ids"} ("add_members"): people whose invitation setting bars
 *   the adder get a 7-day invitation instead; DELETE /api/v1/groups/{id}/members/{uid}: oneself leaves, anyone
 *   else takes "ban_users" and a strictly higher rank;
 * - PUT /api/v1/chats/{id}/admins/{uid} {"role", "rights"?, "title"?} ("add_admins": only rights one holds change,
 *   and unless owner only on admins one promoted); POST /api/v1/chats/{id}/owner {"user_id", "password"};
 * - PUT /api/v1/chats/{id}/permissions {"permissions"} ("ban_users"); PUT …/controls (each changed value
 *   takes its own right); PUT …/username, …/welcome and a group's …/history-visibility {"visible"} ("change_info");
 * - GET/DELETE /api/v1/chats/{id}/restrictions[/{uid}] ("ban_users"); the bans are the moderation's.
 */
export function installGroupRoutes(context: DevServerContext, standing: Standing, store: GroupStore): void {
  const state = stateOf(context);
  const r = context.router;
  // Looked up at use, so install order does not matter, but the sanctions must be registered by
  // the time a request needs them.
  const sanctions = () => context.registry.find(SANCTIONS)!;
  const rules = () => context.registry.find(CHAT_RULES)!;

  /** The group and the caller, who must be one of its members. */
  const groupOf = (ctx: RouteContext) => {
    // A channel's id is answered like an unknown one, with 404; an existing group the caller is
    // not in gives 403.
    const { account } = requireSession(state, ctx);
    const chat = state.chats.get(ctx.params.chatId!);
    if (!chat || chat.type !== 'group') throw new HttpError(404, 'chat_not_found', 'This group does not exist.');
    if (!chat.members.has(account.id))
      throw new HttpError(403, 'not_a_member', "This chat is private, or you're not a member.");
    return { chat, account };
  };
  /** A group or a channel and the caller, who must be one of its members (the routes both kinds share). */
  const staffedOf = (ctx: RouteContext) => memberOfGroupOrChannel(context, ctx);
  // Returns nothing; it is called for the 404 it throws.
  const memberOf = (chat: ChatRecord, userId: string) => {
    if (!chat.members.has(userId)) throw new HttpError(404, 'member_not_found', 'This person is not in the group.');
  };
  const chatShape = (chat: ChatRecord, viewerId: string) => state.shapes.chats.of(chat, viewerId);
  // The recipients are the members at the moment of the call, so someone just removed is not
  // reached and someone just added is. `fields` travel in the event for clients to apply directly.
  const changed = (chat: ChatRecord, fields: Json = {}) =>
    state.hub.publish(chat.members.keys(), 'chat.updated', { chat_id: chat.id, ...fields });
  // Either source is enough: the admin right, or the permission that members have.
  const mayChangeInfo = (chat: ChatRecord, userId: string) =>
    standing.hasRight(chat, userId, 'change_info') || standing.may(chat, userId, 'change_info');

  r.post('/api/v1/groups', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const name = requireString(body, 'name', { max: 128, nonBlank: true, chars: 'text' }).trim();
    const description = optionalString(body, 'description', { max: 255, chars: 'text' });
    // No other people are passed in, so the creator alone is told of the new chat; others come
    // through the batch route.
    const chat = state.chats.createGroup(account.id, name, []);
    // A blank description is stored as null, so "none" has a single form.
    chat.description = description === null || description.trim() === '' ? null : description.trim();
    state.hub.publish([account.id], 'chat.added', { chat_id: chat.id });
    return { status: 201, data: chatShape(chat, account.id) };
  });

  r.patch('/api/v1/groups/:chatId', async (ctx) => {
    const { chat, account } = groupOf(ctx);
    if (!mayChangeInfo(chat, account.id)) throw new HttpError(403, 'forbidden', "You can't change this group's info.");
    const body = await readObject(ctx);
    const name = requireString(body, 'name', { max: 128, chars: 'text' }).trim();
    if (name === '') throw new HttpError(400, 'invalid_request', 'A group needs a name.', 'name');
    // The body replaces both texts: a description left out becomes '' here and clears the stored
    // one.
    const description = optionalString(body, 'description', { max: 255, chars: 'text' })?.trim() ?? '';
    // Copied before the assignments, since the log needs the old and the new value of each text
    // that changed.
    const was = { name: chat.name, description: chat.description };
    chat.name = name;
    chat.description = description === '' ? null : description;
    const details: Json = {};
    if (was.name !== chat.name) details['name'] = { from: was.name, to: chat.name };
    if (was.description !== chat.description) details['description'] = { from: was.description, to: chat.description };
    // Saving unchanged texts leaves no log entry, though the event below is still sent.
    if (Object.keys(details).length > 0) logAction(context, chat, 'info_changed', account.id, null, details);
    changed(chat, { name: chat.name });
    return { data: chatShape(chat, account.id) };
  });

  r.delete('/api/v1/groups/:chatId', (ctx) => {
    const { chat, account } = groupOf(ctx);
    // Compared with the owner's id and not with a right, so no admin right can stand in for it.
    if (chat.ownerId !== account.id) throw new HttpError(403, 'forbidden', 'Only the owner can delete the group.');
    state.deleteChat(chat);
    return { status: 204 };
  });

  // Channels add their subscribers here too, with the admin right to invite.
  r.post('/api/v1/groups/:chatId/members/batch', async (ctx) => {
    const { chat, account } = staffedOf(ctx);
    // Adding people to a channel is staff work; in a group it is a permission that ordinary
    // members can have.
    if (chat.type === 'channel') standing.requireRight(chat, account.id, 'invite_users');
    else standing.requirePermission(chat, account.id, 'add_members');
    const ids = (await readObject(ctx))['user_ids'];
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string'))
      throw new HttpError(400, 'invalid_request', '"user_ids" is a list of user ids.', 'user_ids');
    // The limit counts the list as sent, before repeated ids are dropped: 2001 copies of one id
    // are refused.
    if (ids.length > MAX_BATCH)
      throw new HttpError(400, 'invalid_request', `At most ${MAX_BATCH} people at once.`, 'user_ids');
    const added: string[] = [];
    const invited: string[] = [];
    const skipped: Array<{ user_id: string; reason: string }> = [];
    // The set handles a repeated id once, so each id ends up in exactly one of the three lists.
    for (const id of new Set(ids as string[])) {
      const person = state.accounts.get(id);
      // The first matching reason wins, so the order matters: someone both banned and blocked is
      // reported as "banned". One person's reason does not stop the rest of the batch.
      const reason =
        id === account.id
          ? 'self'
          : !person
            ? 'not_found'
            : chat.members.has(id)
              ? 'already_member'
              : sanctions().isBanned(chat.id, id)
                ? 'banned'
                : blockedBetween(context, account.id, id)
                  ? 'privacy_restricted'
                  : null;
      if (reason !== null) {
        skipped.push({ user_id: id, reason });
        continue;
      }
      // Those whose setting does not let the adder add them directly are asked first.
      if (!keyAllows(context, id, account.id, 'invite')) {
        // The person does not become a member here: they alone are notified, and no "member_added"
        // is logged.
        store.invite7Days(chat.id, id, account.id, state.now());
        state.hub.publish([id], 'chat.invitations', {});
        invited.push(id);
        continue;
      }
      state.chats.addMember(chat, id);
      state.hub.publish([id], 'chat.added', { chat_id: chat.id });
      logAction(context, chat, 'member_added', account.id, id);
      added.push(id);
    }
    // One event covers the batch, while the log has an entry for each person: 50 added give 50
    // entries and a single "chat.updated". A batch of nothing but invitations and skips sends
    // none.
    if (added.length > 0) changed(chat);
    return { data: { added, invited, skipped } };
  });

  r.delete('/api/v1/groups/:chatId/members/:userId', (ctx) => {
    const { chat, account } = groupOf(ctx);
    const userId = ctx.params.userId!;
    memberOf(chat, userId);
    if (userId === account.id) {
      // An owner who is the last member may leave; with anyone else present, ownership has to be
      // handed over first.
      if (chat.ownerId === account.id && chat.members.size > 1)
        throw new HttpError(400, 'owner_cannot_leave', 'Hand the group to another member before you leave it.');
    } else {
      standing.requireRight(chat, account.id, 'ban_users');
      // Equal ranks are refused too, so two admins of the same rank cannot remove each other.
      if (standing.rank(chat, account.id) <= standing.rank(chat, userId))
        throw new HttpError(403, 'outranked', 'You can only remove members below you.');
    }
    // Removal comes before the events, so the person is no longer among the members and needs the
    // separate "chat.removed" below.
    state.chats.removeMember(chat, userId);
    // Leaving has no target in the log; a removal names both the actor and the person removed.
    if (userId === account.id) logAction(context, chat, 'member_left', userId);
    else logAction(context, chat, 'member_removed', account.id, userId);
    state.hub.publish([userId], 'chat.removed', {
      chat_id: chat.id,
      reason: userId === account.id ? 'left' : 'removed',
    });
    state.hub.publish(chat.members.keys(), 'chat.member_removed', { chat_id: chat.id, user_id: userId });
    return { status: 204 };
  });

  r.put('/api/v1/chats/:chatId/admins/:userId', async (ctx) => {
    const { chat, account } = staffedOf(ctx);
    const userId = ctx.params.userId!;
    // Staff are chosen from existing members; this route does not add anyone to the chat.
    memberOf(chat, userId);
    const body = await readObject(ctx);
    const role = body['role'];
    if (role !== 'admin' && role !== 'moderator' && role !== 'member')
      throw new HttpError(400, 'invalid_request', '"role" is admin, moderator or member.', 'role');
    // A title sent with the role "member" is ignored. The bound of 64 is deliberately loose, as
    // one visible character can take several code units; the grapheme count below enforces the
    // real 16.
    const title = role === 'member' ? null : optionalString(body, 'title', { max: MAX_TITLE * 4, chars: 'text' });
    if (title !== null && graphemeCount(title) > MAX_TITLE)
      throw new HttpError(400, 'invalid_request', `A title is at most ${MAX_TITLE} characters.`, 'title');
    // Parsed ahead of the owner's branch, so malformed rights are refused for both kinds of
    // target.
    const given = rightsOf(body['rights']);
    const isOwner = chat.ownerId === account.id;
    // This must come before the checks below, which would stop the owner from editing their own
    // entry as a change to oneself.
    if (userId === chat.ownerId) {
      // The owner's own entry: a title, and whether they post as the group.
      if (!isOwner) throw new HttpError(403, 'forbidden', "Only the owner changes the owner's title.");
      standing.setTitle(chat.id, userId, title?.trim() || null);
      const anonymous = rules().ensure(chat.id);
      // The owner may have no staff entry yet. One is written if "remain_anonymous" is given or an
      // entry exists; in the second case, leaving the key out sets it to false.
      const rest = anonymous.staff.get(userId);
      if (given['remain_anonymous'] !== undefined || rest)
        anonymous.staff.set(userId, {
          role: 'admin',
          rights: { ...standing.rightsOf(chat, userId), remain_anonymous: given['remain_anonymous'] === true },
        });
      standing.tell(chat, userId);
      return { data: memberShape(chat, userId) };
    }
    // From here on the target is someone other than the owner.
    standing.requireRight(chat, account.id, 'add_admins');
    if (userId === account.id) throw new HttpError(403, 'forbidden', "You can't change your own rights.");
    const current = standing.roleOf(chat, userId);
    // A plain member has nobody who promoted them, so anyone with "add_admins" may promote them.
    // Existing staff can be changed by their promoter or the owner.
    if (!isOwner && current !== 'member' && standing.promotedBy(chat.id, userId) !== account.id)
      throw new HttpError(403, 'forbidden', 'Only the admin who promoted them, or the owner, can change this.');
    const held = standing.rightsOf(chat, userId);
    const rights: Record<string, boolean> = {};
    for (const key of ADMIN_RIGHTS) {
      // The body states the full set: a right left out counts as false. If the target holds
      // "ban_users" and the body has no rights, that is a change from true to false, and the
      // caller needs "ban_users" to make it.
      const next = role === 'member' ? false : (given[key] ?? false);
      const had = current === 'member' ? false : held[key] === true;
      // A right one lacks may stay as it is, but one cannot give or take it.
      if (next !== had && !standing.hasRight(chat, account.id, key))
        throw new HttpError(403, 'forbidden', "You can't change a right you don't have.", 'rights');
      // Collected first and applied after the loop, so a refusal at a later right leaves the
      // earlier ones untouched.
      rights[key] = next;
    }
    // The last argument is who promoted them, which decides who may change them next; a demoted
    // member has nobody there.
    standing.setRole(chat, userId, role, rights, role === 'member' ? null : account.id);
    if (role !== 'member') standing.setTitle(chat.id, userId, title?.trim() || null);
    // The rights and title are logged for staff roles alone, as a demotion takes them all away.
    logAction(context, chat, 'admin_changed', account.id, userId, {
      role,
      ...(role === 'member' ? {} : { rights, title: title?.trim() || null }),
    });
    standing.tell(chat, userId);
    // A channel's staff who may post read and answer its direct messages.
    if (chat.type === 'channel') syncChannelLines(state, chat, (id) => standing.hasRight(chat, id, 'post_messages'));
    changed(chat);
    return { data: memberShape(chat, userId) };
  });

  r.post('/api/v1/chats/:chatId/owner', async (ctx) => {
    const { chat, account } = staffedOf(ctx);
    if (chat.ownerId !== account.id) throw new HttpError(403, 'forbidden', 'Only the owner can hand the group on.');
    const body = await readObject(ctx);
    const userId = requireString(body, 'user_id', { max: 64 });
    const password = requireString(body, 'password', { max: 256 });
    // Ownership passes within the chat: an outsider has to join before they can receive it.
    if (userId === account.id || !chat.members.has(userId))
      throw new HttpError(400, 'invalid_request', 'The new owner must be another member.', 'user_id');
    // An account without a two-step password cannot hand the chat on, since there would be nothing
    // to check the given one against.
    if (account.twoFactor === null)
      throw new HttpError(400, 'password_required', 'Set a two-step verification password first.', 'password');
    // Awaited before the first write, so a failed check leaves owner and roles as they were.
    await requireTwoStepPassword(state, account.id, account.twoFactor, password);
    state.chats.setOwner(chat, userId);
    // The new owner gets each admin right as true and has no promoter.
    standing.setRole(chat, userId, 'admin', Object.fromEntries(ADMIN_RIGHTS.map((k) => [k, true])), null);
    // The former owner stays on as an admin with each right except "remain_anonymous". The new
    // owner is named as their promoter, so no other admin can change them.
    const formerRights = Object.fromEntries(ADMIN_RIGHTS.map((k) => [k, k !== 'remain_anonymous']));
    standing.setRole(chat, account.id, 'admin', formerRights, userId);
    logAction(context, chat, 'ownership_transferred', account.id, userId);
    // Both people's standing changed, so each is told, besides the general event.
    standing.tell(chat, userId);
    standing.tell(chat, account.id);
    changed(chat);
    return { status: 204 };
  });

  r.put('/api/v1/chats/:chatId/permissions', async (ctx) => {
    const { chat, account } = groupOf(ctx);
    standing.requireRight(chat, account.id, 'ban_users');
    const given = readPermissions((await readObject(ctx))['permissions'], 'a member permission');
    // Keys that were not sent keep their value: {"add_members": true, "change_info": true} with
    // {"change_info": false} sent gives {"add_members": true, "change_info": false}.
    const next = { ...(chat.permissions ?? {}), ...given };
    // The merge made a new object, so this reference still shows the old values when the log is
    // written.
    const before = chat.permissions ?? {};
    chat.permissions = next;
    logAction(context, chat, 'permissions_changed', account.id, null, { from: before, to: next });
    // One event per member, because their own permissions and the end of a restriction differ from
    // person to person.
    for (const id of chat.members.keys())
      state.hub.publish([id], 'chat.permissions', {
        chat_id: chat.id,
        permissions: next,
        my_permissions: standing.permissionsOf(chat, id),
        restricted_until: sanctions().restrictionOf(chat.id, id)?.until ?? null,
      });
    return { data: { permissions: next } };
  });

  r.put('/api/v1/chats/:chatId/controls', async (ctx) => {
    const { chat, account } = staffedOf(ctx);
    const body = await readObject(ctx);
    // This is the stored record itself: the assignments further down are the save, so nothing may
    // be assigned until the checks are through.
    const controls = store.controlsOf(chat.id);
    // Required, unlike the switches below: leaving it out is refused, and turning slow mode off
    // takes an explicit null.
    const slow = body['slow_mode_seconds'];
    if (slow !== null && (typeof slow !== 'number' || !SLOW_MODE_SECONDS.includes(slow)))
      throw new HttpError(400, 'invalid_request', 'Slow mode is off or one of the offered waits.', 'slow_mode_seconds');
    const approval = body['join_approval'];
    if (typeof approval !== 'boolean')
      throw new HttpError(400, 'invalid_request', '"join_approval" is true or false.', 'join_approval');
    type Flag = 'aggressive_antispam' | 'protected_content' | 'comments_enabled' | 'sign_messages';
    const flags: Array<[Flag, boolean]> = [];
    // Each kind of chat has its own switches. One that belongs to the other kind is ignored, not
    // refused.
    const keys: readonly Flag[] =
      chat.type === 'channel'
        ? ['protected_content', 'comments_enabled', 'sign_messages']
        : ['aggressive_antispam', 'protected_content'];
    for (const key of keys) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== 'boolean') throw new HttpError(400, 'invalid_request', `"${key}" is true or false.`, key);
      flags.push([key, value]);
    }
    // Only the values that change are checked: every body carries approval and slow mode.
    if (approval !== controls.joinApproval) standing.requireRight(chat, account.id, 'invite_users');
    // Going from 30 to 60 seconds with the other values unchanged takes "ban_users" alone.
    if (slow !== controls.slowModeSeconds) standing.requireRight(chat, account.id, 'ban_users');
    // Protected content is kept in the chat rules and not in the controls, which is why it is read
    // and written apart from the other switches.
    const rule = rules().ensure(chat.id);
    // The booleans are copied, so they can be compared with the request. A new switch needs its
    // place here, in the log names and in the loop that writes.
    const was: Record<Flag, boolean> = {
      aggressive_antispam: controls.aggressiveAntispam,
      protected_content: rule.protectedContent,
      comments_enabled: controls.commentsEnabled,
      sign_messages: controls.signMessages,
    };
    // One check covers the switches together. It is the last that can refuse, so a body with one
    // forbidden change has no effect at all.
    if (flags.some(([key, value]) => was[key] !== value)) standing.requireRight(chat, account.id, 'change_info');
    // Logging comes before the assignments below; after them, old and new would be equal and no
    // entry would be written.
    if (approval !== controls.joinApproval)
      logAction(context, chat, 'join_approval_changed', account.id, null, { to: approval });
    if (slow !== controls.slowModeSeconds)
      logAction(context, chat, 'slow_mode_changed', account.id, null, { to: slow });
    for (const [key, value] of flags)
      if (was[key] !== value)
        logAction(context, chat, FLAG_ACTIONS[key], account.id, null, {
          to: value,
        });
    controls.joinApproval = approval;
    controls.slowModeSeconds = slow;
    // The final branch stands for "protected_content"; a new switch without a branch of its own
    // would land there.
    for (const [key, value] of flags) {
      if (key === 'aggressive_antispam') controls.aggressiveAntispam = value;
      else if (key === 'comments_enabled') controls.commentsEnabled = value;
      else if (key === 'sign_messages') controls.signMessages = value;
      else rule.protectedContent = value;
    }
    // Members' copies take the switches that shape what they may do without reading the chat again.
    changed(chat, {
      protected_content: rule.protectedContent,
      ...(chat.type === 'channel' ? { comments_enabled: controls.commentsEnabled } : {}),
    });
    // Read back from the stored records, so switches that were not sent appear with their current
    // values.
    return {
      data: {
        slow_mode_seconds: controls.slowModeSeconds,
        join_approval: controls.joinApproval,
        protected_content: rule.protectedContent,
        ...(chat.type === 'channel'
          ? { comments_enabled: controls.commentsEnabled, sign_messages: controls.signMessages }
          : { aggressive_antispam: controls.aggressiveAntispam }),
      },
    };
  });

  r.put('/api/v1/chats/:chatId/username', async (ctx) => {
    const { chat, account } = staffedOf(ctx);
    standing.requireRight(chat, account.id, 'change_info');
    const body = await readObject(ctx);
    const name = body['username'];
    // null is accepted and takes the name away, which makes the chat private.
    if (name !== null && (typeof name !== 'string' || !PUBLIC_NAME.test(name)))
      throw new HttpError(
        400,
        'invalid_username',
        'A public name has 5 to 32 letters, digits or underscores and starts with a letter.',
        'username',
      );
    if (name !== null) {
      // Names are compared without regard to case, so "ParkNews" is taken once "parknews" exists;
      // the name is stored in the case it was given.
      const lower = name.toLowerCase();
      // Public names of people and of chats are one namespace.
      const person = [...state.accounts.all()].some((a) => a.username?.toLowerCase() === lower);
      // The chat itself is left out of the comparison, so it can keep its name or change just the
      // case of it.
      const other = [...state.chats.chatsOf(account.id), ...allChats()].some(
        (c) => c.id !== chat.id && rules().of(c.id)?.username?.toLowerCase() === lower,
      );
      if (person || other) throw new HttpError(409, 'username_taken', 'That name is taken.', 'username');
    }
    rules().ensure(chat.id).username = name;
    // A channel's own store keeps a public flag too, and it has to follow the name.
    if (chat.type === 'channel') context.registry.find(CHANNEL_STORE)?.setPublic(chat.id, name !== null);
    changed(chat);
    return {
      data: { username: name, public_link: publicLinkOf(name), visibility: name === null ? 'private' : 'public' },
    };
  });

  r.put('/api/v1/chats/:chatId/welcome', async (ctx) => {
    const { chat, account } = staffedOf(ctx);
    standing.requireRight(chat, account.id, 'change_info');
    const body = await readObject(ctx);
    const message = optionalString(body, 'message', { max: MAX_WELCOME, graphemes: true });
    // A blank message means no welcome; any other is kept exactly as sent, with its outer spaces.
    const welcome = message === null || message.trim() === '' ? null : message;
    // Compared while the old message is still stored, so that an unchanged one is not logged.
    if (welcome !== store.controlsOf(chat.id).welcomeMessage)
      logAction(context, chat, 'welcome_changed', account.id, null, welcome === null ? {} : { to: welcome });
    store.controlsOf(chat.id).welcomeMessage = welcome;
    changed(chat);
    return { data: { welcome_message: store.controlsOf(chat.id).welcomeMessage } };
  });

  r.put('/api/v1/chats/:chatId/history-visibility', async (ctx) => {
    const { chat, account } = groupOf(ctx);
    standing.requireRight(chat, account.id, 'change_info');
    const visible = (await readObject(ctx))['visible'];
    if (typeof visible !== 'boolean')
      throw new HttpError(400, 'invalid_request', '"visible" must be true or false.', 'visible');
    const controls = store.controlsOf(chat.id);
    // Only a real change is logged, but the event at the end is sent either way.
    if (visible !== controls.historyVisible)
      logAction(context, chat, 'history_visibility_changed', account.id, null, { to: visible });
    controls.historyVisible = visible;
    // Opened, the history is open to those who joined while it was hidden too.
    if (visible) state.hiddenMessages.openEarlierHistory(chat.id);
    state.hub.publish(chat.members.keys(), 'chat.history', { chat_id: chat.id, history_visible: visible });
    return { data: { history_visible: visible } };
  });

  r.get('/api/v1/chats/:chatId/restrictions', (ctx) => {
    const { chat, account } = groupOf(ctx);
    standing.requireRight(chat, account.id, 'ban_users');
    return {
      data: sanctions()
        .restrictionsOf(chat.id)
        .flatMap(([userId, restriction]) => {
          const person = state.accounts.get(userId);
          // The empty list makes `flatMap` drop the entry: a restriction can outlast the person's
          // account or membership, and such people are not listed.
          if (!person || !chat.members.has(userId)) return [];
          return [
            {
              user: state.shapes.users.seenBy(person, account.id),
              permissions: restriction.permissions,
              until: restriction.until,
              created_at: restriction.createdAt,
            },
          ];
        }),
    };
  });

  r.delete('/api/v1/chats/:chatId/restrictions/:userId', (ctx) => {
    const { chat, account } = groupOf(ctx);
    standing.requireRight(chat, account.id, 'ban_users');
    const userId = ctx.params.userId!;
    // The same rule as for removal: the caller must rank strictly higher than the person.
    if (standing.rank(chat, account.id) <= standing.rank(chat, userId))
      throw new HttpError(403, 'outranked', 'This member outranks you.');
    // `lift` doubles as the existence check; when it finds nothing to lift, nothing is logged or
    // sent.
    if (!sanctions().lift(chat.id, userId))
      throw new HttpError(404, 'not_restricted', 'This member is not restricted.');
    logAction(context, chat, 'restriction_lifted', account.id, userId);
    // The member record has a `restricted` field of its own, which must go along with the
    // sanction. The person may have left since, and then there is no record to update.
    const member = chat.members.get(userId);
    if (member) delete member.restricted;
    // Sent to this person alone. Their permissions are worked out after both removals, so they no
    // longer reflect the restriction.
    state.hub.publish([userId], 'chat.permissions', {
      chat_id: chat.id,
      permissions: chat.permissions ?? null,
      my_permissions: standing.permissionsOf(chat, userId),
      restricted_until: null,
    });
    return { status: 204 };
  });

  function memberShape(chat: ChatRecord, userId: string): Json {
    // Relies on the membership check the admin route makes before calling this.
    const member = chat.members.get(userId)!;
    const person = state.accounts.get(userId)!;
    return {
      user: state.shapes.users.seenBy(person, userId),
      ...standing.memberFields(chat, userId),
      tags: [],
      joined_at: member.joinedAt,
    };
  }

  // Gathers chats by way of the accounts. A chat shared by three people comes up three times, and
  // keying by id keeps it once.
  function allChats(): ChatRecord[] {
    const seen = new Map<string, ChatRecord>();
    for (const a of state.accounts.all()) for (const c of state.chats.chatsOf(a.id)) seen.set(c.id, c);
    return [...seen.values()];
  }

  function publicLinkOf(name: string | null): string | null {
    return name === null ? null : `${context.origin()}/${name}`;
  }
}

/** The "rights" of a body: right keys with true or false. */
function rightsOf(value: unknown): Record<string, boolean> {
  // Leaving the rights out gives an empty map, which the admin route reads as false for each
  // right, not as "unchanged".
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, 'invalid_request', '"rights" maps right keys to true or false.', 'rights');
  const out: Record<string, boolean> = {};
  for (const [key, flag] of Object.entries(value as Json)) {
    // One unknown key or a value that is not a boolean refuses the whole body, so a misspelt right
    // is reported and not silently dropped.
    if (!(ADMIN_RIGHTS as readonly string[]).includes(key) || typeof flag !== 'boolean')
      throw new HttpError(400, 'invalid_request', `"${key}" is not an admin right.`, 'rights');
    out[key] = flag;
  }
  return out;
}
