/**
 * The texts and small decisions of the secret chat screens, kept apart from
 * the views: the timer labels, the service lines, previews, the header's
 * status line, the row's subtitle, runs of bubbles and what may be copied.
 */
import { lastSeenStatus } from '../../core/relative_time';
import type { SecretChat } from '../../e2e/secret_chat';
import type { SecretMessage } from '../../e2e/secret_message';
import { MessageReaction } from '../../models/message_parts';
import type { PublicUser } from '../../models/user';
import type { Presence } from '../../services/chats/store_core';
import { secondsLeft } from '../../widgets/expiring_viewer';

export { ttlShort } from '../../widgets/expiring_viewer';

/** The self-destruct times the timer sheet offers, in its order. */
export const SECRET_TTL_CHOICES: readonly number[] = [
  0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 30, 60, 3_600, 86_400, 604_800,
];

const RUN_GAP_MS = 300_000;

function counted(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** "1 second", "5 minutes", "2 weeks": the long label of a self-destruct time, rounded down. */
export function ttlLabel(seconds: number): string {
  const s = Math.trunc(seconds);
  if (s >= 604_800) return counted(Math.trunc(s / 604_800), 'week');
  if (s >= 86_400) return counted(Math.trunc(s / 86_400), 'day');
  if (s < 60) return counted(s, 'second');
  if (s < 3_600) return counted(Math.trunc(s / 60), 'minute');
  return counted(Math.trunc(s / 3_600), 'hour');
}

/** The peer's name: display name, else username, else "Unnamed account". */
export function secretPeerName(chat: SecretChat): string {
  const user = chat.peerUser;
  return user.displayName || user.username || 'Unnamed account';
}

/** The first word of the peer's name. */
export function secretPeerFirstName(chat: SecretChat): string {
  return secretPeerName(chat).split(' ')[0] ?? '';
}

/** The one line of a service message of a secret chat. */
export function secretServiceText(m: SecretMessage, peerName: string): string {
  switch (m.kind) {
    case 'ttl':
      if (m.ttl === 0)
        return m.out ? 'You disabled the self-destruct timer' : `${peerName} disabled the self-destruct timer`;
      return `${m.out ? 'You' : peerName} set the self-destruct timer to ${ttlLabel(m.ttl)}`;
    case 'screenshot':
      return `${m.out ? 'You' : peerName} took a screenshot!`;
    default:
      return "Couldn't decrypt this message";
  }
}

function mimeOf(media: SecretMessage['media']): string {
  const mime = media?.['mime'];
  return typeof mime === 'string' ? mime : '';
}

/** One line that stands for a message in quotes and in the reply and edit line. */
export function secretPreview(m: SecretMessage): string {
  if (m.body !== null && m.body !== '') return m.body;
  const media = m.media;
  if (media === null) return 'Message';
  const mime = mimeOf(media);
  if (media['sticker'] === true) return 'Sticker';
  if (mime === 'image/gif') return 'GIF';
  if (mime.startsWith('image/')) return 'Photo';
  if (mime.startsWith('video/')) return 'Video';
  if (mime.startsWith('audio/')) return 'Voice message';
  const name = media['name'];
  return typeof name === 'string' ? name : 'File';
}

/** The subtitle of a secret chat's row in the lists. */
export function secretRowSubtitle(chat: SecretChat, last: SecretMessage | null, now: number = Date.now()): string {
  const first = secretPeerFirstName(chat);
  if (chat.peerTypingAt(now)) return 'typing…';
  if (chat.isIncomingRequest) return 'wants to start a secret chat';
  if (!chat.ready) {
    return chat.isInitiator && chat.status === 'pending'
      ? `Waiting for ${first} to accept…`
      : 'Exchanging encryption keys…';
  }
  if (last === null) return 'Secret chat started';
  if (last.isService) return secretServiceText(last, first);
  const body = last.body ?? '';
  if (last.kind !== 'media' || body !== '') return last.out ? `You: ${body}` : body;
  const mime = mimeOf(last.media);
  if (mime.startsWith('image/')) return 'Photo';
  if (mime.startsWith('video/')) return 'Video';
  if (mime.startsWith('audio/')) return 'Voice message';
  return 'File';
}

export interface SecretHeaderStatus {
  readonly highlight: boolean;
  readonly text: string;
}

/** The status line under the peer's name in the secret thread's header. */
export function secretHeaderStatus(
  chat: SecretChat,
  waitingForNetwork: boolean,
  profile: PublicUser | null,
  presence: Presence | null,
  now: Date = new Date(),
): SecretHeaderStatus {
  if (waitingForNetwork) return { highlight: false, text: 'Waiting for network…' };
  if (chat.peerTypingAt(now.getTime())) return { highlight: true, text: 'typing…' };
  if (chat.isIncomingRequest) return { highlight: false, text: 'wants to start a secret chat' };
  if (!chat.ready) return { highlight: false, text: 'waiting…' };
  const user = profile ?? chat.peerUser;
  const online = presence !== null ? presence.online : user.isOnline;
  const lastSeen = presence !== null ? presence.lastSeenAt : user.lastSeenAt;
  return { highlight: online, text: lastSeenStatus(lastSeen, online, now) };
}

/** The reaction chips of a secret message: both sides' one emoji each, merged when they agree. */
export function secretReactions(m: SecretMessage): MessageReaction[] {
  const mine = m.myReaction;
  const peer = m.peerReaction;
  if (mine !== null && mine === peer) return [new MessageReaction(mine, 2)];
  const out: MessageReaction[] = [];
  if (mine !== null) out.push(new MessageReaction(mine, 1));
  if (peer !== null) out.push(new MessageReaction(peer, 1));
  return out;
}

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** Whether `b` continues the run of bubbles that `a` (the older one) is in. */
export function continuesSecretRun(a: SecretMessage | null | undefined, b: SecretMessage | null | undefined): boolean {
  if (!a || !b || a.isService || b.isService || a.out !== b.out) return false;
  return sameLocalDay(a.ts, b.ts) && Math.abs(b.ts - a.ts) <= RUN_GAP_MS;
}

/** Midnight of the local day of `ts`. */
export function secretDay(ts: number): Date {
  const d = new Date(ts);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Media whose caption may not leave the chat: view once, timed, or protected by the sender. */
export function lockedMedia(m: SecretMessage): boolean {
  const media = m.media;
  if (media === null) return false;
  const timer = media['timer'];
  if (media['view_once'] === true) return true;
  if (typeof timer === 'number' && Number.isInteger(timer) && timer > 0) return true;
  return !m.out && media['protected'] === true;
}

/** A message whose body may be copied. */
export function copyableSecret(m: SecretMessage): boolean {
  return (m.body ?? '') !== '' && !lockedMedia(m);
}

/** The whole seconds left of an expiring message, or null while its countdown has not started. */
export function secretSecondsLeft(expiresAt: number | null, now: number): number | null {
  return expiresAt === null ? null : secondsLeft(expiresAt, now);
}

/** The message failed: its own state, or its file's. */
export function secretFailed(m: SecretMessage): boolean {
  return m.state === 'failed' || m.media?.['state'] === 'failed';
}
