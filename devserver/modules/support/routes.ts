/*
 * Keeps one list of messages per account in shared state and serves it over HTTP in offset pages.
 * Questions from the person and replies from the staff go through the same helper, which stamps a
 * record and appends it. The reply function is placed on the shared state, where calling it before
 * installation throws, and a test-mode route calls it as well.
 */
import { randomUUID } from 'node:crypto';
import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { readObject, requireSession, requireString } from '../../input';
import { stateOf } from '../../state';
import { SUPPORT, SupportState, type SupportRecord } from './support';

const MAX_BODY = 4_000;
const MAX_PAGE = 200;

/**
 * The support conversation: pages of an account's messages (a cursor is the offset of the next page), a
 * question posted by the person, and staff replies that reach the account's sockets as "support.message".
 */
export function installSupportRoutes(context: DevServerContext): void {
  const dev = stateOf(context);
  const state = context.registry.provide(SUPPORT, new SupportState());
  const r = context.router;
  // Stores the new list at first use, so a later push lands in the array that readers get.
  const conversationOf = (userId: string) => {
    let list = state.conversations.get(userId);
    if (list === undefined) state.conversations.set(userId, (list = []));
    return list;
  };
  const add = (userId: string, author: SupportRecord['author'], body: string): SupportRecord => {
    // The time comes from the server's own clock, so advancing that clock in a test also moves new
    // messages forward.
    const record = { id: randomUUID(), author, body, created_at: new Date(dev.now()).toISOString() };
    conversationOf(userId).push(record);
    return record;
  };
  state.staffReply = (userId, body) => {
    const record = add(userId, 'staff', body);
    // Published after the record is stored, so a device that fetches the conversation on this
    // event finds the reply in it.
    context.hub.publish([userId], 'support.message', { ...record });
    return record;
  };

  r.get('/api/v1/support/messages', (ctx) => {
    const { account } = requireSession(dev, ctx);
    const limitText = ctx.query.get('limit') ?? String(MAX_PAGE);
    // A malformed limit falls back instead of failing: "0" gives 1, "999" gives 200, and "abc" or
    // "1000" gives 200.
    const limit = /^\d{1,3}$/.test(limitText) ? Math.min(MAX_PAGE, Math.max(1, Number(limitText))) : MAX_PAGE;
    const cursorText = ctx.query.get('cursor');
    if (cursorText !== null && !/^\d{1,9}$/.test(cursorText)) {
      throw new HttpError(400, 'invalid_cursor', 'That page of the conversation does not exist.', 'cursor');
    }
    const from = cursorText === null ? 0 : Number(cursorText);
    const list = conversationOf(account.id);
    const page = list.slice(from, from + limit);
    // With 450 messages and a limit of 200 the cursors run "200", "400", then null, because 400 +
    // 200 is not below 450. Records are only appended here, so an offset handed out earlier keeps
    // pointing at the same message.
    const next = from + limit < list.length ? String(from + limit) : null;
    return { data: page, meta: { next_cursor: next, prev_cursor: null } };
  });

  r.post('/api/v1/support/messages', async (ctx) => {
    const { account } = requireSession(dev, ctx);
    const body = requireString(await readObject(ctx), 'body', { max: MAX_BODY, nonBlank: true }).trim();
    return { status: 201, data: add(account.id, 'user', body) };
  });

  // `staffReply` is already set above, so it works without test mode; only the HTTP way to it ends
  // here.
  if (!context.options.testMode) return;
  // {"body": "..."}: a staff reply to the account, heard live by its devices.
  r.post('/api/v1/test/support/:userId/reply', async (ctx) => {
    const body = requireString(await readObject(ctx), 'body', { max: MAX_BODY, nonBlank: true });
    return { status: 201, data: state.staffReply(ctx.params.userId!, body) };
  });
}
