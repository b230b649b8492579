/**
 * Who may be asked about a message's readers and reactions, how one load of
 * its audience is merged, and the facts of a message's file: decided without
 * any view.
 */
import { formatBytes, formatDuration } from '../../../core/media_types';
import { DateTime } from '../../../models/date_time';
import type { Chat } from '../../../models/chat';
import type { Media } from '../../../models/media';
import type { Message } from '../../../models/message';
import type { PublicUser } from '../../../models/user';
import type { ApiService } from '../../../services/api';
import type { Reactors, SeenBy } from '../../../services/api/marks_api';

/** Readers are kept this long after a message was sent. */
export const kReadersKeptMs = 604_800_000;
/** The largest group whose readers are listed. */
export const kReadersMaxMembers = 100;

/** Whether the server is asked who read the message: a direct chat or a small group, within a week. */
export function readersOffered(chat: Chat, message: Message, now: Date = new Date()): boolean {
  if (chat.type !== 'group' && chat.type !== 'direct') return false;
  if (chat.isService || chat.isSavedMessages) return false;
  if (chat.type === 'group' && (chat.memberCount ?? 0) > kReadersMaxMembers) return false;
  const sent = DateTime.tryParse(message.createdAt);
  if (sent === null) return false;
  return now.getTime() - sent.epochMs < kReadersKeptMs;
}

/** The reactions the store counts on the message. */
export function localReactionCount(message: Message): number {
  return message.reactions.reduce((sum, r) => sum + r.count, 0);
}

/** Readers join the audience only for one's own messages in groups; a direct chat's read state is on the info page. */
export function audienceSeenOffered(chat: Chat, message: Message, mine: boolean, now: Date = new Date()): boolean {
  return mine && chat.type === 'group' && readersOffered(chat, message, now);
}

/** Whether a message offers its audience: reactions to list, or readers to ask for. */
export function audienceOffered(chat: Chat, message: Message, mine: boolean, now: Date = new Date()): boolean {
  if (chat.type !== 'group' && chat.type !== 'direct') return false;
  if (chat.isService || chat.isSavedMessages || message.type === 'service') return false;
  return localReactionCount(message) >= 1 || audienceSeenOffered(chat, message, mine, now);
}

export interface AudienceEntry {
  /** When they reacted or read; null when the server gave no time. */
  readonly at: DateTime | null;
  readonly emoji: string | null;
  readonly reacted: boolean;
  readonly user: PublicUser;
}

export interface MessageAudience {
  readonly entries: readonly AudienceEntry[];
  /** Named and anonymous reactions, as the server counts them. */
  readonly reactedCount: number;
  /** Distinct people who reacted or read, and one for anonymous readers; null without readers asked for. */
  readonly seenCount: number | null;
}

/**
 * One load of who reacted and who read: both asked at once, each person listed once (a reactor
 * with their first reaction, before the readers, newest read first).
 */
export async function loadAudience(
  api: Pick<ApiService, 'reactors' | 'seenBy'>,
  chat: Chat,
  message: Message,
  withSeen: boolean,
): Promise<MessageAudience> {
  const reactorsAsked: Promise<Reactors | null> =
    localReactionCount(message) >= 1 ? api.reactors(chat.id, message.id) : Promise.resolve(null);
  const seenAsked: Promise<SeenBy | null> = withSeen ? api.seenBy(chat.id, message.id) : Promise.resolve(null);
  // Both settle before either's failure is passed on, so that none is left unhandled.
  const [reactorsDone, seenDone] = await Promise.allSettled([reactorsAsked, seenAsked]);
  if (reactorsDone.status === 'rejected') throw reactorsDone.reason;
  if (seenDone.status === 'rejected') throw seenDone.reason;
  const reactors = reactorsDone.value;
  const seen = seenDone.value;

  const listed = new Set<string>();
  const entries: AudienceEntry[] = [];
  for (const r of reactors?.reactions ?? []) {
    if (listed.has(r.user.id)) continue;
    listed.add(r.user.id);
    entries.push({ at: r.reactedAt, emoji: r.emoji, reacted: true, user: r.user });
  }
  const reactedCount = reactors === null ? 0 : reactors.total + reactors.anonymous;
  if (seen === null) return { entries, reactedCount, seenCount: null };

  const readAt = (u: PublicUser) => seen.readAt.get(u.id)?.epochMs ?? null;
  const readers = [...seen.users].sort((a, b) => {
    const x = readAt(a);
    const y = readAt(b);
    if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
    return y - x;
  });
  for (const user of readers) {
    if (listed.has(user.id)) continue;
    listed.add(user.id);
    entries.push({ at: seen.readAt.get(user.id) ?? null, emoji: null, reacted: false, user });
  }
  return { entries, reactedCount, seenCount: listed.size + (seen.anonymousReaders ? 1 : 0) };
}

/** The audience row's text. */
export function audienceLabel(reacted: number, seen: number | null, withSeen: boolean): string {
  if (reacted <= 0) {
    if (!withSeen) return 'Reacted';
    if (seen === null) return 'Seen';
    return seen === 0 ? 'Nobody viewed' : `${seen} Seen`;
  }
  return seen === null || seen <= reacted ? `${reacted} Reacted` : `${reacted}/${seen} Reacted`;
}

/** "Photo · JPEG", "File · TXT" (the name's extension where the type says little), or the kind alone. */
export function fileTypeLabel(mimeType: string, fileName: string | null): string {
  const parts = mimeType.split('/');
  const kind = { image: 'Photo', video: 'Video', audio: 'Audio' }[parts[0] ?? ''] ?? 'File';
  let subtype = parts.length < 2 ? '' : (parts[1]!.split(/[.+;-]/).pop() ?? '');
  if (subtype === '' || subtype === 'octet' || subtype === 'stream') {
    const dot = fileName === null ? -1 : fileName.lastIndexOf('.');
    subtype = fileName !== null && dot >= 1 ? fileName.slice(dot + 1) : '';
  }
  return subtype === '' ? kind : `${kind} · ${subtype.toUpperCase()}`;
}

export interface Fact {
  readonly label: string;
  readonly value: string;
}

/** The file's facts in their order; duration and dimensions only where they are known. */
export function mediaFacts(media: Media): Fact[] {
  const facts: Fact[] = [
    { label: 'Name', value: media.fileName !== null && media.fileName !== '' ? media.fileName : 'Untitled' },
    { label: 'Type', value: fileTypeLabel(media.mimeType, media.fileName) },
    { label: 'Size', value: formatBytes(media.fileSize) },
  ];
  const seconds = media.durationSeconds ?? 0;
  if (seconds > 0) facts.push({ label: 'Duration', value: formatDuration(seconds * 1000) });
  const width = media.width ?? 0;
  const height = media.height ?? 0;
  if (width > 0 && height > 0) facts.push({ label: 'Dimensions', value: `${width} × ${height}` });
  return facts;
}

const counted = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** "None", or "2 · 5 views · 1 download". */
export function shareLinksLabel(links: number, views: number, downloads: number): string {
  if (links === 0) return 'None';
  return `${links} · ${counted(views, 'view')} · ${counted(downloads, 'download')}`;
}

/** Whether the message info counts the message as read: never in channels, else by the peer's read mark. */
export function readFlag(chat: Chat, message: Message, peerReadSequence: number | undefined): boolean {
  return chat.type !== 'channel' && (peerReadSequence ?? 0) >= message.sequence;
}
