import type { DevServerContext } from '../../context';
import { StateKey } from '../../registry';
import type { DevState } from '../../state';
import type { ChatRecord, MessageRecord } from '../chats/records';

type Json = Record<string, unknown>;

/** How long an action stays in a chat's log. */
export const LOG_KEPT_MS = 48 * 3600_000;
/** Entries per page of the log. */
export const LOG_PAGE = 50;

export interface LogEntry {
  readonly id: string;
  readonly action: string;
  readonly actorId: string | null;
  readonly targetId: string | null;
  readonly details: Json;
  readonly atMs: number;
}

/**
 * What members, staff and the server did in each group or channel, oldest first. The routes that
 * change a chat record their action here; the log shows only the last 48 hours.
 */
export class AdminLog {
  private readonly byChat = new Map<string, LogEntry[]>();
  private next = 1;

  constructor(private readonly now: () => number) {}

  record(chatId: string, action: string, actorId: string | null, targetId: string | null = null, details: Json = {}) {
    let entries = this.byChat.get(chatId);
    if (!entries) this.byChat.set(chatId, (entries = []));
    entries.push({ id: String(this.next++), action, actorId, targetId, details, atMs: this.now() });
  }

  /**
   * One page of the chat's log, newest first: only the given actions (all without a filter), only
   * entries older than the cursor's entry when one is given.
   */
  page(
    chatId: string,
    actions: ReadonlySet<string> | null,
    cursor: string | null,
  ): { items: LogEntry[]; next: string | null } {
    const since = this.now() - LOG_KEPT_MS;
    const before = cursor === null ? Infinity : Number(cursor);
    const shown = (this.byChat.get(chatId) ?? [])
      .filter((e) => e.atMs >= since && Number(e.id) < before && (actions === null || actions.has(e.action)))
      .reverse();
    const items = shown.slice(0, LOG_PAGE);
    return { items, next: shown.length > LOG_PAGE ? items[items.length - 1]!.id : null };
  }
}

/** Each group's and channel's log of recent actions. */
export const ADMIN_LOG = new StateKey<AdminLog>('admin_log');

/** Writes an action into the chat's log (groups and channels only; nothing when the log is not installed). */
export function logAction(
  context: DevServerContext,
  chat: ChatRecord,
  action: string,
  actorId: string | null,
  targetId: string | null = null,
  details: Record<string, unknown> = {},
): void {
  if (chat.type !== 'group' && chat.type !== 'channel') return;
  context.registry.find(ADMIN_LOG)?.record(chat.id, action, actorId, targetId, details);
}

/** What the log keeps of a message an action was about: what it said, or its kind. */
export function messageFacts(message: MessageRecord): Record<string, unknown> {
  return { body: message.body, type: message.type };
}

/** An entry as a viewer of the log sees it. */
export function logEntryShape(state: DevState, entry: LogEntry, viewerId: string): Json {
  const user = (id: string | null) => {
    const person = id === null ? undefined : state.accounts.get(id);
    return person ? state.shapes.users.seenBy(person, viewerId) : null;
  };
  return {
    id: entry.id,
    action: entry.action,
    actor: user(entry.actorId),
    target: user(entry.targetId),
    details: entry.details,
    created_at: new Date(entry.atMs).toISOString(),
  };
}
