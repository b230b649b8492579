/*
 * Lets a chat's staff list, count and settle the reports members made about its messages. The
 * reports live in a list shared by all chats, and a report's position in it serves as its id. What
 * was settled is kept apart, in a map inside the installed routes, and a report counts as open
 * while its position is missing there. Settling checks the right and, where needed, the rank
 * before it acts, then writes the log entry and marks the report last.
 */
import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { readObject } from '../../input';
import type { RouteContext } from '../../router';
import { stateOf } from '../../state';
import { CHAT_WIDE, type ReportRecord } from '../chat_wide/store';
import { commentAsMessage, POST_COMMENTS } from '../channel_posts/comments';
import type { ChatRecord } from '../chats/records';
import { CHAT_RULES } from '../message_marks/rules';
import { outranks } from '../message_marks/ranks';
import { SANCTIONS, banFromChat, deleteAllFrom, deleteForEveryone } from '../moderation/sanctions';
import { logAction, messageFacts } from './staff_log';
import { holds, staffChat } from './staff_chat';

type Json = Record<string, unknown>;

/**
 * Either right opens these routes; the deleting and banning actions then ask for their own right,
 * so someone who may only ban can read a report but not delete its message.
 */
const SEEN_WITH = ['delete_messages', 'ban_users'];
const EXCERPT = 120;

/**
 * Members' reports of a group's or channel's messages, for staff who may delete messages or ban:
 * - GET /api/v1/chats/{id}/reports?status=open, GET …/reports/count ({"open"});
 * - POST …/reports/{report id}/resolve {"action"}: "dismiss", "delete_message" and
 *   "delete_all_from_user" ("delete_messages"), "ban_user" ("ban_users"); acting on the reported
 *   person takes a rank above theirs. A report already resolved answers 409 "report_resolved".
 */
export function installReportRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  // Looked up on each call rather than once, so the store need not be registered yet when the
  // routes are installed.
  const reports = () => context.registry.get(CHAT_WIDE).reports;
  /** Report index to how it was resolved. */
  const resolved = new Map<number, string>();

  // The position is taken in the shared list before other chats' reports drop out, so ids may have
  // gaps within a chat: reports at 0 and 4 keep the ids 0 and 4. This holds while the list only
  // grows at its end; removing or reordering reports would tie `resolved` to the wrong ones.
  const reportsOf = (
    chat: ChatRecord,
  ): Array<{ index: number; report: ReportRecord & { message: NonNullable<ReportRecord['message']> } }> =>
    reports().flatMap((report, index) =>
      report.kind === 'message' && report.message !== undefined && report.message.chatId === chat.id
        ? [{ index, report: report as ReportRecord & { message: NonNullable<ReportRecord['message']> } }]
        : [],
    );
  /** The reported message while it stands: one of the chat's, or a comment under one of its posts. */
  const liveMessage = (chat: ChatRecord, id: string) => {
    // The chat's own messages are tried first. A comment is turned into the shape of a message so
    // that deleting and logging treat both alike, and it counts as gone once it is marked deleted
    // for everyone.
    const message = state.chats.messageById(chat, id);
    if (message) return message;
    const comment = context.registry.find(POST_COMMENTS)?.find(chat.id, id);
    return comment && state.hiddenMessages.deletedForEveryone(chat.id, id) === null
      ? commentAsMessage(comment)
      : undefined;
  };
  const open = (chat: ChatRecord) => reportsOf(chat).filter(({ index }) => !resolved.has(index));
  const user = (id: string | undefined, viewerId: string) => {
    const person = id === undefined ? undefined : state.accounts.get(id);
    return person ? state.shapes.users.seenBy(person, viewerId) : null;
  };

  r.get('/api/v1/chats/:chatId/reports/count', (ctx) => {
    const { chat } = staffChat(context, ctx, SEEN_WITH);
    return { data: { open: open(chat).length } };
  });

  r.get('/api/v1/chats/:chatId/reports', (ctx) => {
    const { chat, account } = staffChat(context, ctx, SEEN_WITH);
    const status = ctx.query.get('status') ?? 'open';
    if (status !== 'open') throw new HttpError(400, 'invalid_request', 'Only open reports are listed.', 'status');
    // `open` builds a new array, so reversing it leaves the shared list in its order.
    const shown = open(chat).reverse();
    return {
      data: shown.map(({ index, report }) => {
        // The excerpt comes from the message held in the report, while `live` is looked up afresh,
        // so staff can still read what was reported after the message is gone.
        const message = report.message;
        const details = report.body['details'];
        return {
          id: String(index),
          reporter: user(report.by, account.id),
          reported_user: user(message.senderId, account.id),
          message_id: message.id,
          message: {
            type: message.type,
            excerpt: message.body === null ? null : message.body.slice(0, EXCERPT),
            live: liveMessage(chat, message.id) !== undefined,
          },
          reason: report.body['reason'],
          details: typeof details === 'string' ? details : null,
          created_at: new Date(report.atMs ?? state.now()).toISOString(),
        } satisfies Json;
      }),
    };
  });

  r.post('/api/v1/chats/:chatId/reports/:reportId/resolve', async (ctx: RouteContext) => {
    const { chat, account } = staffChat(context, ctx, SEEN_WITH);
    const index = Number(ctx.params.reportId);
    // The id is compared as text within this chat's reports: "07" does not find report 7, and the
    // id of another chat's report answers 404.
    const found = reportsOf(chat).find((f) => String(f.index) === ctx.params.reportId);
    if (!found) throw new HttpError(404, 'report_not_found', 'This report does not exist.');
    if (resolved.has(index)) throw new HttpError(409, 'report_resolved', 'Someone has already handled this report.');
    const action = (await readObject(ctx))['action'];
    const message = found.report.message;
    const authorId = message.senderId;
    const need = (right: string) => {
      if (!holds(context, chat, account.id, right))
        throw new HttpError(403, 'forbidden', "You don't have the right to do that here.");
    };
    // The owner is ruled out before ranks are compared, so the answer does not depend on how
    // `outranks` treats them.
    const above = () => {
      if (authorId === chat.ownerId || !outranks(chat, account.id, authorId, context.registry.find(CHAT_RULES)))
        throw new HttpError(403, 'outranked', 'This member outranks you.');
    };
    switch (action) {
      // Dismissing asks for no further right and no rank, as it does nothing to the author.
      case 'dismiss':
        logAction(context, chat, 'report_dismissed', account.id, authorId);
        break;
      case 'delete_message': {
        need('delete_messages');
        // When the message is already gone the error leaves the report open; it can still be
        // closed with another action, such as "dismiss".
        const live = liveMessage(chat, message.id);
        if (!live) throw new HttpError(400, 'message_deleted', 'This message was already deleted.');
        // Staff may delete their own reported message; the rank check is skipped because it
        // compares two different people.
        if (authorId !== account.id) above();
        deleteForEveryone(state, chat, [live]);
        logAction(context, chat, 'message_deleted', account.id, authorId, messageFacts(live));
        break;
      }
      case 'delete_all_from_user': {
        need('delete_messages');
        above();
        const count = deleteAllFrom(state, chat, authorId);
        logAction(context, chat, 'messages_deleted_all', account.id, authorId, { count });
        break;
      }
      case 'ban_user': {
        need('ban_users');
        above();
        banFromChat(state, context.registry.get(SANCTIONS), chat, authorId, account.id, null);
        logAction(context, chat, 'member_banned', account.id, authorId);
        break;
      }
      default:
        throw new HttpError(
          400,
          'invalid_request',
          '"action" is dismiss, delete_message, delete_all_from_user or ban_user.',
          'action',
        );
    }
    // Reached only after an action went through, since each refusal throws before it. Just this
    // report is closed: another one about the same message stays open.
    resolved.set(index, action);
    return { status: 204 };
  });
}
