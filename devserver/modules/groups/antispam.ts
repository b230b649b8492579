import { HttpError } from '../../http';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import type { ChatRecord } from '../chats/records';
import { logAction } from '../chat_staff/staff_log';
import { CHAT_RULES } from '../message_marks/rules';
import { rankOf, RANK } from '../message_marks/ranks';
import { GROUP_STORE } from './group_state';

/** How long after joining a member's messages meet the strict filter. */
export const NEWCOMER_MS = 24 * 3600_000;

/** A message about to be posted, as the filter reads it. */
export interface Outgoing {
  readonly type: string;
  readonly body: string | null;
  readonly entities: readonly Record<string, unknown>[] | null;
  readonly forwarded: boolean;
}

const LINK = /\bhttps?:\/\/\S|\bwww\.\S/i;
const LINK_ENTITIES = new Set(['url', 'text_link']);
const CHAT_MENTION = /(?:^|[^\w@])@([A-Za-z][A-Za-z0-9_]{2,31})\b/g;

/**
 * The strict anti-spam filter of a group that has it on: links, mentions of
 * other chats and forwards from members who joined in the last 24 hours are
 * deleted before anyone sees them. The sender is refused with "antispam", and
 * the log records each such message as the filter's deletion, of no actor.
 * Admins and moderators are not filtered.
 */
export function refuseSpam(
  context: DevServerContext,
  chat: ChatRecord,
  senderId: string,
  messages: readonly Outgoing[],
): void {
  if (chat.type !== 'group' || context.registry.find(GROUP_STORE)?.controlsOf(chat.id).aggressiveAntispam !== true)
    return;
  const member = chat.members.get(senderId);
  if (!member || stateOf(context).now() - Date.parse(member.joinedAt) >= NEWCOMER_MS) return;
  if (rankOf(chat, senderId, context.registry.find(CHAT_RULES)) >= RANK.moderator) return;
  const caught = messages.filter((m) => m.forwarded || carriesLink(m) || mentionsOtherChat(context, chat, m.body));
  if (caught.length === 0) return;
  for (const m of caught) logAction(context, chat, 'antispam_deleted', null, senderId, { body: m.body, type: m.type });
  throw new HttpError(
    403,
    'antispam',
    "Anti-spam deleted your message: new members can't send links, mentions of other chats or forwards here yet.",
  );
}

function carriesLink(m: Outgoing): boolean {
  return (
    LINK.test(m.body ?? '') || (m.entities ?? []).some((e) => typeof e.type === 'string' && LINK_ENTITIES.has(e.type))
  );
}

/** Whether the text names another group or channel by its public name ("@parknews"). */
function mentionsOtherChat(context: DevServerContext, chat: ChatRecord, text: string | null): boolean {
  if (text === null || !text.includes('@')) return false;
  const names = new Set([...text.matchAll(CHAT_MENTION)].map((match) => match[1]!.toLowerCase()));
  if (names.size === 0) return false;
  const rules = context.registry.find(CHAT_RULES);
  for (const other of stateOf(context).chats.all()) {
    if (other.id === chat.id || (other.type !== 'group' && other.type !== 'channel')) continue;
    const username = rules?.of(other.id)?.username;
    if (username != null && names.has(username.toLowerCase())) return true;
  }
  return false;
}
