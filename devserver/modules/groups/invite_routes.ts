/*
 * Serves the HTTP routes by which people get into a group or channel: links that staff manage,
 * joining through a link, requests that staff decide, and personal invitations. Staff handlers
 * start with staffGroup, which settles membership and the right to invite; the others start with a
 * session, and those that open a link go through liveLink. The store holds links, requests and
 * invitations, and handlers edit its link records in place. A direct join, an approved request and
 * an accepted invitation all end in join, which adds the member and announces it. A link's use
 * count rises on admission, not when someone merely asks.
 */
import { logAction } from '../chat_staff/staff_log';
import { memberOfGroupOrChannel } from '../chat_staff/staff_chat';
import { HttpError } from '../../http';
import { optionalString, readObject, requireSession } from '../../input';
import type { DevServerContext } from '../../context';
import type { RouteContext } from '../../router';
import { stateOf } from '../../state';
import type { ChatRecord } from '../chats/records';
import { SANCTIONS } from '../moderation/sanctions';
import type { GroupStore, InviteRecord } from './group_state';
import type { Standing } from './standing';

type Json = Record<string, unknown>;

const MAX_USES = 99_999;
/**
 * 365 * 24 = 8760 hours. The error text in fieldsOf spells this number out, as it does the limit
 * on uses, so change them together.
 */
const MAX_HOURS = 365 * 24;

/**
 * Getting in:
 * - GET /api/v1/groups/{id}/invites?include_revoked=true, POST …/invites, PUT …/invites/{code} (the whole link is
 *   replaced: a field left out is none), DELETE …/invites/{code} (revokes; a revoked one goes) ("invite_users");
 * - GET /api/v1/invites/{code} (what the link opens), POST /api/v1/invites/{code}/join (a request when the link
 *   asks for approval);
 * - GET /api/v1/chats/{id}/join-requests, POST/DELETE …/join-requests/{uid} ("invite_users"; 404 once decided);
 * - GET /api/v1/group-invitations, POST /api/v1/group-invitations/{id}/accept | decline.
 */
export function installInviteRoutes(context: DevServerContext, standing: Standing, store: GroupStore): void {
  const state = stateOf(context);
  const r = context.router;
  // Looked up on each call, not at install time, so this module can be installed before the
  // sanctions are registered. They must be there by the first join or approval.
  const sanctions = () => context.registry.find(SANCTIONS)!;

  // Membership is settled first, then the right, which throws 403 if missing. Callers run this
  // before they read a body or touch a link.
  const staffGroup = (ctx: RouteContext) => {
    const { chat, account } = memberOfGroupOrChannel(context, ctx);
    standing.requireRight(chat, account.id, 'invite_users');
    return { chat, account };
  };
  // The boundary counts as expired: a link that ends at this very millisecond no longer works.
  // Null means it never expires.
  const expired = (invite: InviteRecord) => invite.expiresAt !== null && Date.parse(invite.expiresAt) <= state.now();
  // Uses >= because an edit can set the limit below the count: a link used 8 times and then given
  // a limit of 5 is exhausted at once.
  const exhausted = (invite: InviteRecord) => invite.maxUses !== null && invite.useCount >= invite.maxUses;
  // The three state flags are worked out afresh from the clock and the count, so a link can turn
  // inactive without anything being written to it.
  const inviteShape = (invite: InviteRecord): Json => ({
    code: invite.code,
    link: `${context.origin()}/join/${invite.code}`,
    created_at: invite.createdAt,
    name: invite.name,
    expires_at: invite.expiresAt,
    max_uses: invite.maxUses,
    use_count: invite.useCount,
    requests_approval: invite.requestsApproval,
    is_revoked: invite.revoked,
    is_expired: expired(invite),
    is_exhausted: exhausted(invite),
    is_active: !invite.revoked && !expired(invite) && !exhausted(invite),
  });
  /** The link's fields from a body; every field left out is none. */
  const fieldsOf = async (ctx: RouteContext) => {
    const body = await readObject(ctx);
    // The || turns a name of nothing but spaces, empty after the trim, into null as well.
    const name = optionalString(body, 'name', { max: 32, chars: 'text' })?.trim() || null;
    const approval = body['requests_approval'] === true;
    let expiresAt: string | null = null;
    // An explicit time wins over a number of hours. When both are sent, the hours are not even
    // checked.
    if (body['expires_at'] !== undefined && body['expires_at'] !== null) {
      const at = body['expires_at'];
      if (typeof at !== 'string' || Number.isNaN(Date.parse(at)) || Date.parse(at) <= state.now())
        throw new HttpError(400, 'invalid_request', '"expires_at" is a time to come.', 'expires_at');
      // Stored in UTC whatever offset came in: 02:00+02:00 is kept as 00:00Z.
      expiresAt = new Date(Date.parse(at)).toISOString();
    } else if (body['expires_in_hours'] !== undefined && body['expires_in_hours'] !== null) {
      const hours = body['expires_in_hours'];
      if (typeof hours !== 'number' || !Number.isInteger(hours) || hours < 1 || hours > MAX_HOURS)
        throw new HttpError(400, 'invalid_request', '"expires_in_hours" is 1 to 8760.', 'expires_in_hours');
      // 3,600,000 ms make an hour, so 24 hours end 86,400,000 ms from now.
      expiresAt = new Date(state.now() + hours * 3_600_000).toISOString();
    }
    let maxUses: number | null = null;
    if (body['max_uses'] !== undefined && body['max_uses'] !== null) {
      const uses = body['max_uses'];
      // The range is checked even when the link asks for approval: 0 is refused there too, though
      // a valid number would be dropped.
      if (typeof uses !== 'number' || !Number.isInteger(uses) || uses < 1 || uses > MAX_USES)
        throw new HttpError(400, 'invalid_request', 'Enter 1 to 99999.', 'max_uses');
      // A link that asks for approval lets in whoever is approved.
      maxUses = approval ? null : uses;
    }
    return { name, requestsApproval: approval, expiresAt, maxUses };
  };
  // A code that belongs to another chat gets the same 404 as an unknown one, so the right to
  // invite in one chat gives no hold on another's links.
  const linkOf = (chat: ChatRecord, code: string) => {
    const invite = store.invite(code);
    if (!invite || invite.chatId !== chat.id) throw new HttpError(404, 'invite_not_found', 'This link does not exist.');
    return invite;
  };
  // Checks nothing itself; callers must have ruled out a ban first. The member is added before the
  // events go out, so that the update sent to the whole member list reaches the newcomer too.
  const join = (chat: ChatRecord, userId: string) => {
    state.chats.addMember(chat, userId);
    state.hub.publish([userId], 'chat.added', { chat_id: chat.id });
    state.hub.publish(chat.members.keys(), 'chat.updated', { chat_id: chat.id });
  };
  const preview = (chat: ChatRecord, viewerId: string, joinRequest: boolean): Json => ({
    chat_id: chat.id,
    type: chat.type,
    title: chat.name ?? '',
    description: chat.description,
    avatar_url: null,
    member_count: chat.members.size,
    join_request: joinRequest,
    is_member: chat.members.has(viewerId),
  });
  /** Tells the staff who handle requests that one came. */
  const requested = (chat: ChatRecord) => {
    // Rights are read at the moment of the request, so whoever has just gained or lost this one is
    // treated accordingly.
    const staff = [...chat.members.keys()].filter((id) => standing.hasRight(chat, id, 'invite_users'));
    state.hub.publish(staff, 'chat.join_request', { chat_id: chat.id });
  };

  // A channel's links live under its own family of paths.
  for (const base of ['/api/v1/groups', '/api/v1/channels']) {
    r.get(base + '/:chatId/invites', (ctx) => {
      const { chat } = staffGroup(ctx);
      const withRevoked = ctx.query.get('include_revoked') === 'true';
      return {
        data: store
          .invitesOf(chat.id)
          .filter((i) => withRevoked || !i.revoked)
          .map(inviteShape),
      };
    });

    r.post(base + '/:chatId/invites', async (ctx) => {
      const { chat, account } = staffGroup(ctx);
      const fields = await fieldsOf(ctx);
      const invite = store.addInvite({
        ...fields,
        chatId: chat.id,
        creatorId: account.id,
        createdAt: new Date(state.now()).toISOString(),
      });
      logAction(context, chat, 'invite_created', account.id, null, { code: invite.code });
      return { status: 201, data: inviteShape(invite) };
    });

    r.put(base + '/:chatId/invites/:code', async (ctx) => {
      const { chat, account } = staffGroup(ctx);
      const invite = linkOf(chat, ctx.params.code!);
      if (invite.revoked) throw new HttpError(400, 'invite_revoked', 'A revoked link cannot be changed.');
      // Only the name, approval, expiry and limit are overwritten; the code, creator and use count
      // stay. A bad body throws before the assignment, leaving the link as it was.
      Object.assign(invite, await fieldsOf(ctx));
      logAction(context, chat, 'invite_edited', account.id, null, { code: invite.code, name: invite.name });
      return { data: inviteShape(invite) };
    });

    r.delete(base + '/:chatId/invites/:code', (ctx) => {
      const { chat, account } = staffGroup(ctx);
      const invite = linkOf(chat, ctx.params.code!);
      // Deletion takes two calls: the first revokes the link, which include_revoked still lists,
      // and the second removes the record. Only the first is logged.
      if (invite.revoked) store.deleteInvite(invite.code);
      else {
        invite.revoked = true;
        logAction(context, chat, 'invite_revoked', account.id, null, { code: invite.code });
      }
      return { status: 204 };
    });
  }

  /** The group of a link anyone may open, while the link still works. */
  const liveLink = (code: string) => {
    const invite = store.invite(code);
    const chat = invite ? state.chats.get(invite.chatId) : undefined;
    // Every reason a link can fail gives the same 404, so the caller can't tell a revoked link
    // from one that never existed.
    if (!invite || !chat || invite.revoked || expired(invite) || exhausted(invite) || chat.ownerId === null)
      throw new HttpError(404, 'invite_not_found', 'This invite link has expired or was revoked.');
    return { invite, chat };
  };

  r.get('/api/v1/invites/:code', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { invite, chat } = liveLink(ctx.params.code!);
    return { data: preview(chat, account.id, invite.requestsApproval) };
  });

  r.post('/api/v1/invites/:code/join', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { invite, chat } = liveLink(ctx.params.code!);
    // Someone already inside gets the chat back without spending a use or filing a request.
    if (chat.members.has(account.id)) return { data: state.shapes.chats.of(chat, account.id) };
    if (sanctions().isBanned(chat.id, account.id))
      throw new HttpError(403, 'banned', "You were banned from this group and can't join it.");
    // Either the link or the chat's own setting is enough to require approval. The request keeps
    // the link's code so that approval can count the use later.
    if (invite.requestsApproval || store.controlsOf(chat.id).joinApproval) {
      store.addRequest(chat.id, {
        userId: account.id,
        createdAt: new Date(state.now()).toISOString(),
        inviteCode: invite.code,
      });
      requested(chat);
      return { data: { pending_approval: true, chat_id: chat.id } };
    }
    // Nothing is awaited between liveLink and this line, so two joins can't share the last use:
    // with a limit of 1, the first raises the count to 1 and the next gets 404.
    invite.useCount++;
    join(chat, account.id);
    logAction(context, chat, 'member_joined', account.id, null, { invite_code: invite.code });
    return { data: state.shapes.chats.of(chat, account.id) };
  });

  r.get('/api/v1/chats/:chatId/join-requests', (ctx) => {
    const { chat, account } = staffGroup(ctx);
    return {
      data: store.requestsOf(chat.id).flatMap((request) => {
        const person = state.accounts.get(request.userId);
        // A request whose account no longer exists is left out of the list instead of failing it.
        if (!person) return [];
        return [
          {
            user: state.shapes.users.seenBy(person, account.id),
            created_at: request.createdAt,
            invite_code: request.inviteCode,
          },
        ];
      }),
    };
  });

  r.post('/api/v1/chats/:chatId/join-requests/:userId', (ctx) => {
    const { chat, account } = staffGroup(ctx);
    const request = store.takeRequest(chat.id, ctx.params.userId!);
    if (!request) throw new HttpError(404, 'request_not_found', 'This request was already decided.');
    // The link may have been deleted since the request was made; approval then goes ahead with no
    // count to raise.
    const invite = request.inviteCode === null ? undefined : store.invite(request.inviteCode);
    if (invite) invite.useCount++;
    if (!sanctions().isBanned(chat.id, request.userId)) join(chat, request.userId);
    logAction(context, chat, 'join_request_approved', account.id, request.userId);
    return { status: 204 };
  });

  r.delete('/api/v1/chats/:chatId/join-requests/:userId', (ctx) => {
    const { chat, account } = staffGroup(ctx);
    if (!store.takeRequest(chat.id, ctx.params.userId!))
      throw new HttpError(404, 'request_not_found', 'This request was already decided.');
    logAction(context, chat, 'join_request_declined', account.id, ctx.params.userId!);
    return { status: 204 };
  });

  r.get('/api/v1/group-invitations', (ctx) => {
    const { account } = requireSession(state, ctx);
    return {
      data: store.invitationsOf(account.id, state.now()).flatMap((invitation) => {
        const chat = state.chats.get(invitation.chatId);
        const inviter = state.accounts.get(invitation.inviterId);
        // Invitations are hidden once the chat or inviter is gone, or when the person has got in
        // some other way.
        if (!chat || !inviter || chat.members.has(account.id)) return [];
        return [
          {
            id: invitation.id,
            chat: preview(chat, account.id, false),
            inviter: state.shapes.users.seenBy(inviter, account.id),
            expires_at: invitation.expiresAt,
          },
        ];
      }),
    };
  });

  r.post('/api/v1/group-invitations/:id/accept', (ctx) => {
    const { account } = requireSession(state, ctx);
    const invitation = store.takeInvitation(ctx.params.id!, account.id);
    const chat = invitation ? state.chats.get(invitation.chatId) : undefined;
    // Expiry is checked again here because the invitation may have run out since it was listed.
    if (!invitation || !chat || Date.parse(invitation.expiresAt) <= state.now() || chat.ownerId === null)
      throw new HttpError(404, 'invitation_not_found', 'This invitation has expired.');
    if (sanctions().isBanned(chat.id, account.id))
      throw new HttpError(403, 'banned', "You were banned from this group and can't join it.");
    // An invitation leads straight in: unlike a link, it does not consult the chat's join approval
    // setting.
    join(chat, account.id);
    logAction(context, chat, 'member_joined', account.id);
    // Sent to the person's own account, so that their other devices learn that the list of
    // invitations changed.
    state.hub.publish([account.id], 'chat.invitations', {});
    return { data: state.shapes.chats.of(chat, account.id) };
  });

  r.post('/api/v1/group-invitations/:id/decline', (ctx) => {
    const { account } = requireSession(state, ctx);
    if (!store.takeInvitation(ctx.params.id!, account.id))
      throw new HttpError(404, 'invitation_not_found', 'This invitation has expired.');
    state.hub.publish([account.id], 'chat.invitations', {});
    return { status: 204 };
  });
}
