/*
 * Registers the HTTP routes through which two devices set up a secret chat and pass encrypted
 * messages to each other, all working on one in-memory state provided under SECRET_CHATS. A chat
 * starts as pending, turns active when a device of the peer accepts, and ends as closed, whether
 * it was declined or closed. A send is checked as a whole, then appended to the receiving device's
 * queue, and the hub event only tells that device to pull. The device pages through its queue by
 * cursor, and only its acknowledgement or the end of its session removes items.
 */
import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { optionalString, queryCount, readObject, requireSession, requireString, type Body } from '../../input';
import type { RouteContext } from '../../router';
import { stateOf, type DevState } from '../../state';
import { reachRefusal } from '../chat_wide/reach';
import { SECRET_CHATS, type SecretChatRecord, type SecretChatsState } from './chat_state';

type Json = Record<string, unknown>;

/**
 * Both the default and the ceiling of "limit" when a device pulls its items.
 */
const PAGE_LIMIT = 100;
/**
 * The error text in checkedMessages spells this number out, so the two change together.
 */
const MAX_MESSAGES = 10;
/**
 * Measured on the JSON text of one message's content in string length, not in bytes.
 */
const MAX_CONTENT = 65_536;
const MAX_EVIDENCE = 50;

/**
 * Secret chats as the server sees them: the record of each chat (requested,
 * accepted by one device of the peer, declined or closed) and the relay of
 * encrypted to-device messages between the chat's two devices. Each device
 * sees and reaches only its own chats.
 */
export function installSecretChatRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const hub = context.hub;
  const secret = context.registry.provide<SecretChatsState>(SECRET_CHATS, {
    chats: new Map(),
    queues: new Map(),
    txns: new Map(),
    pushes: [],
    reports: [],
    refuseNextSend: null,
  });
  // Both maps are keyed by session id, which serves as the device id, so the entries of a revoked
  // session would otherwise stay behind. The chat records are left as they are.
  state.sessions.onRevoked((session) => {
    secret.queues.delete(session.id);
    secret.txns.delete(session.id);
  });
  // One item counter serves all devices, so ids rise within each queue but may skip: one device
  // can hold 1 and 3 while another holds 2. The pull cursor and the acknowledgement both rely on
  // that rising order.
  let serialChat = 0;
  let serialItem = 0;

  /** Whether the device (a signed-in session of the user) takes part in the chat. */
  const onDevice = (chat: SecretChatRecord, userId: string, deviceId: string) =>
    (userId === chat.initiatorId && deviceId === chat.initiatorDevice) ||
    (userId === chat.peerId && (chat.acceptorDevice === null || chat.acceptorDevice === deviceId));

  // Only a direct chat of exactly these two counts; being together in a group does not.
  const shareChat = (a: string, b: string) =>
    state.chats.chatsOf(a).some((c) => c.type === 'direct' && c.members.has(b) && c.members.size === 2);

  /** The record as the user's device sees it. */
  const recordFor = (chat: SecretChatRecord, userId: string): Json => {
    const initiator = userId === chat.initiatorId;
    const otherId = initiator ? chat.peerId : chat.initiatorId;
    // An account that is not found leaves the peer as a bare id, so the record can still be shown.
    const other = state.accounts.get(otherId);
    // The initiator sees a null peer_device_id until someone accepts. Only the peer can see
    // is_request as true, and only while the chat is pending and the two share no direct chat.
    return {
      id: chat.id,
      status: chat.status,
      is_initiator: initiator,
      peer: other ? state.shapes.users.seenBy(other, userId) : { id: otherId },
      peer_device_id: initiator ? chat.acceptorDevice : chat.initiatorDevice,
      is_request: !initiator && chat.status === 'pending' && !shareChat(chat.initiatorId, chat.peerId),
      last_activity_at: new Date(chat.lastActivityMs).toISOString(),
    };
  };

  // An unknown id gives 404, a chat of others 403. Once one device has accepted, the peer's
  // remaining devices get the 403 too, because onDevice then matches the acceptor alone.
  const chatOf = (ctx: RouteContext, userId: string, deviceId: string): SecretChatRecord => {
    const chat = secret.chats.get(ctx.params['secretChatId'] ?? '');
    if (!chat) throw new HttpError(404, 'not_found', 'This secret chat does not exist.');
    if (!onDevice(chat, userId, deviceId)) throw new HttpError(403, 'forbidden', 'This secret chat is not yours.');
    return chat;
  };

  // Tells the side that did not close. It does not look at the current status, so callers check
  // that first; otherwise a closed chat would be announced again.
  const close = (chat: SecretChatRecord, byUserId: string) => {
    chat.status = 'closed';
    chat.lastActivityMs = state.now();
    const toInitiator = byUserId !== chat.initiatorId;
    const userId = toInitiator ? chat.initiatorId : chat.peerId;
    const device = toInitiator ? chat.initiatorDevice : chat.acceptorDevice;
    const data = { secret_chat_id: chat.id };
    // The device is null when the initiator closes a request nobody accepted. No single device
    // stands for the peer yet, so the event names the user alone.
    if (device === null) hub.publish([userId], 'secret_chat.closed', data);
    else hub.publish([userId], 'secret_chat.closed', data, device);
  };

  r.get('/api/v1/secret-chats', (ctx) => {
    const { session, account } = requireSession(state, ctx);
    // A pending request is listed on every device of the peer, an accepted one only on the device
    // that took it.
    const mine = [...secret.chats.values()].filter((c) => c.status !== 'closed' && onDevice(c, account.id, session.id));
    return { data: mine.map((c) => recordFor(c, account.id)) };
  });

  r.post('/api/v1/secret-chats', async (ctx) => {
    const { session, account } = requireSession(state, ctx);
    const userId = requireString(await readObject(ctx), 'user_id', { max: 128, nonBlank: true });
    if (userId === account.id)
      throw new HttpError(400, 'invalid_request', 'A secret chat needs someone else.', 'user_id');
    if (!state.accounts.get(userId)) throw new HttpError(404, 'user_not_found', 'This user does not exist.');
    // A secret chat is a new chat: blocks and the peer's messages setting hold as for any other.
    const refusal = reachRefusal(context, account.id, userId, 'message');
    if (refusal) throw refusal;
    const chat: SecretChatRecord = {
      id: `sc${++serialChat}`,
      initiatorId: account.id,
      initiatorDevice: session.id,
      peerId: userId,
      acceptorDevice: null,
      status: 'pending',
      lastActivityMs: state.now(),
    };
    secret.chats.set(chat.id, chat);
    // The event carries the peer's view of the record and the answer the initiator's, so
    // is_initiator differs between them. No device is named, as any device of the peer may accept.
    hub.publish([userId], 'secret_chat.requested', recordFor(chat, userId));
    return { status: 201, data: recordFor(chat, account.id) };
  });

  r.post('/api/v1/secret-chats/:secretChatId/accept', (ctx) => {
    const { session, account } = requireSession(state, ctx);
    const chat = chatOf(ctx, account.id, session.id);
    if (account.id !== chat.peerId) throw new HttpError(403, 'forbidden', 'Only the one asked accepts.');
    // Reached when the accepting device asks again or when the request was closed meanwhile.
    // Another device of the peer that comes too late is already stopped in chatOf with 403.
    if (chat.status !== 'pending') throw new HttpError(409, 'not_pending', 'This secret chat was answered already.');
    chat.status = 'active';
    // From here on onDevice admits only this session on the peer's side.
    chat.acceptorDevice = session.id;
    chat.lastActivityMs = state.now();
    hub.publish([chat.initiatorId], 'secret_chat.accepted', recordFor(chat, chat.initiatorId), chat.initiatorDevice);
    // The peer's other devices were offered the same request and learn here that it is gone; the
    // accepting device has its answer in the response.
    for (const other of state.sessions.sessionsOf(account.id)) {
      if (other.id !== session.id)
        hub.publish([account.id], 'secret_chat.taken', { secret_chat_id: chat.id }, other.id);
    }
    return { data: recordFor(chat, account.id) };
  });

  r.post('/api/v1/secret-chats/:secretChatId/decline', (ctx) => {
    const { session, account } = requireSession(state, ctx);
    const chat = chatOf(ctx, account.id, session.id);
    if (account.id !== chat.peerId || chat.status !== 'pending') {
      throw new HttpError(409, 'not_pending', 'Only a pending request is declined.');
    }
    // Declining leaves the same status and sends the same event as closing, so the initiator's
    // device cannot tell the two apart by them.
    close(chat, account.id);
    return { data: recordFor(chat, account.id) };
  });

  r.post('/api/v1/secret-chats/:secretChatId/close', (ctx) => {
    const { session, account } = requireSession(state, ctx);
    const chat = chatOf(ctx, account.id, session.id);
    // Closing twice succeeds, but the second call sends no event and leaves the activity time
    // alone.
    if (chat.status !== 'closed') close(chat, account.id);
    return { data: recordFor(chat, account.id) };
  });

  r.post('/api/v1/secret-chats/:secretChatId/report', async (ctx) => {
    const { session, account } = requireSession(state, ctx);
    // The status is not checked, so a closed chat can still be reported by its devices.
    const chat = chatOf(ctx, account.id, session.id);
    const body = await readObject(ctx);
    const reason = requireString(body, 'reason', { max: 64, nonBlank: true });
    const details = optionalString(body, 'details', { max: 4096 });
    const evidence = body['evidence'];
    // The list is required but may be empty, and its entries are stored as they come.
    if (!Array.isArray(evidence) || evidence.length > MAX_EVIDENCE) {
      throw new HttpError(400, 'invalid_request', `"evidence" must be a list of at most ${MAX_EVIDENCE}.`, 'evidence');
    }
    secret.reports.push({ secret_chat_id: chat.id, reporter_id: account.id, reason, details, evidence });
    return { data: null };
  });

  r.post('/api/v1/to-device', async (ctx) => {
    const { session, account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const txnId = requireString(body, 'txn_id', { max: 128, nonBlank: true });
    const type = requireString(body, 'type', { max: 64, nonBlank: true });
    const push = optionalString(body, 'push', { max: 32 });
    const messages = checkedMessages(body);
    // A planned refusal works once and is cleared before the throw. It comes before the
    // transaction id is recorded, so a retry with the same txn_id can go through. A malformed body
    // fails earlier and does not use it up.
    const refusal = secret.refuseNextSend;
    if (refusal !== null && (refusal.from === null || refusal.from === account.id)) {
      secret.refuseNextSend = null;
      throw new HttpError(refusal.status, 'refused', 'The server refused this message.');
    }
    // Every message is checked before any is queued, so one bad entry rejects the whole batch and
    // nothing is delivered in part.
    const targets = messages.map((m) => {
      const chat = secret.chats.get(m.secretChatId);
      if (!chat || chat.status === 'closed' || !onDevice(chat, account.id, session.id)) {
        throw new HttpError(403, 'forbidden', 'This secret chat is not yours.');
      }
      const other = account.id === chat.initiatorId ? chat.acceptorDevice : chat.initiatorDevice;
      // For the initiator of a pending chat the other device is still null, so nothing can be sent
      // until someone accepts.
      if (other === null || m.deviceId !== other) {
        throw new HttpError(403, 'forbidden', "Messages go only to the chat's other device.");
      }
      return { chat, message: m, userId: account.id === chat.initiatorId ? chat.peerId : chat.initiatorId };
    });
    let taken = secret.txns.get(session.id);
    if (!taken) secret.txns.set(session.id, (taken = new Set()));
    // A repeated id is answered as a success without queueing again, so a client may resend after
    // a lost answer. Ids are recorded only after all checks have passed, and per session, so two
    // devices may use the same one.
    if (taken.has(txnId)) return { data: null };
    taken.add(txnId);
    for (const { chat, message, userId } of targets) {
      const queue = secret.queues.get(message.deviceId) ?? [];
      secret.queues.set(message.deviceId, queue);
      // Items are appended with a rising id, which keeps the queue oldest first. The content is
      // cloned, so the queue holds its own copy.
      queue.push({
        id: ++serialItem,
        type,
        secret_chat_id: chat.id,
        sender_user_id: account.id,
        sender_device_id: session.id,
        content: structuredClone(message.content),
        created_at: new Date(state.now()).toISOString(),
      });
      chat.lastActivityMs = state.now();
      if (push !== null) secret.pushes.push({ deviceId: message.deviceId, kind: push });
      // The event is empty on purpose of the pull: the content is fetched from the queue, where it
      // waits even if the event is missed.
      hub.publish([userId], 'to_device', {}, message.deviceId);
    }
    return { data: null };
  });

  r.get('/api/v1/to-device', (ctx) => {
    const { session } = requireSession(state, ctx);
    const after = queryCount(ctx, 'after', 0, Number.MAX_SAFE_INTEGER);
    // At least one item per page, since an empty page would have no last id to make a cursor from.
    const limit = Math.max(1, queryCount(ctx, 'limit', PAGE_LIMIT, PAGE_LIMIT));
    // Pulling removes nothing; the same items come again until they are acknowledged.
    const waiting = (secret.queues.get(session.id) ?? []).filter((item) => item.id > after);
    const page = waiting.slice(0, limit);
    // With 250 items waiting and a limit of 100, the pages hold 100, 100 and 50, and only the last
    // has a null cursor.
    const more = waiting.length > page.length;
    const last = page[page.length - 1];
    return {
      data: page,
      meta: { next_cursor: more && last ? String(last.id) : null, prev_cursor: null },
    };
  });

  r.post('/api/v1/to-device/ack', async (ctx) => {
    const { session } = requireSession(state, ctx);
    const upTo = (await readObject(ctx))['up_to_id'];
    if (typeof upTo !== 'number' || !Number.isSafeInteger(upTo)) {
      throw new HttpError(400, 'invalid_request', '"up_to_id" must be a whole number.', 'up_to_id');
    }
    // The acknowledgement covers everything up to and including the id: of items 4, 7 and 9, an
    // up_to_id of 7 leaves 9. Repeating it or sending a lower number changes nothing, and a device
    // without a queue gets the same answer.
    const queue = secret.queues.get(session.id);
    if (queue)
      secret.queues.set(
        session.id,
        queue.filter((item) => item.id > upTo),
      );
    return { data: null };
  });

  if (context.options.testMode) installTestRoutes(context, state, secret);
}

/**
 * Checks only the shape and size of the messages. Whether the sender belongs to each chat, and
 * whether the device is the right one, is decided in the send route.
 */
function checkedMessages(body: Body): Array<{ deviceId: string; secretChatId: string; content: unknown }> {
  const messages = body['messages'];
  const invalid = () =>
    new HttpError(
      400,
      'invalid_request',
      '"messages" must list up to 10 {device_id, secret_chat_id, content}.',
      'messages',
    );
  if (!Array.isArray(messages) || messages.length === 0 || messages.length > MAX_MESSAGES) throw invalid();
  return messages.map((m: unknown) => {
    if (typeof m !== 'object' || m === null) throw invalid();
    const { device_id: deviceId, secret_chat_id: secretChatId, content } = m as Json;
    if (
      typeof deviceId !== 'string' ||
      typeof secretChatId !== 'string' ||
      typeof content !== 'object' ||
      content === null
    ) {
      throw invalid();
    }
    if (JSON.stringify(content).length > MAX_CONTENT) throw invalid();
    return { deviceId, secretChatId, content };
  });
}

/**
 * Test-only views of the relay: a device's waiting items, the reports and the
 * pushes asked for; and a refusal of the next send.
 */
function installTestRoutes(context: DevServerContext, _state: DevState, secret: SecretChatsState): void {
  const r = context.router;
  r.get('/api/v1/test/secret-chats/to-device/:deviceId', (ctx) => ({
    data: secret.queues.get(ctx.params['deviceId'] ?? '') ?? [],
  }));
  r.get('/api/v1/test/secret-chats/reports', () => ({ data: secret.reports }));
  r.get('/api/v1/test/secret-chats/pushes', () => ({ data: secret.pushes }));
  r.post('/api/v1/test/secret-chats/refuse-next-send', async (ctx) => {
    const body = await readObject(ctx);
    const status = body['status'];
    const from = body['user_id'];
    // A status outside 400 to 599, such as 200, or one that is no number becomes 403. Without a
    // user_id the refusal hits whoever sends next.
    secret.refuseNextSend = {
      status: typeof status === 'number' && status >= 400 && status < 600 ? status : 403,
      from: typeof from === 'string' ? from : null,
    };
    return { data: null };
  });
}
