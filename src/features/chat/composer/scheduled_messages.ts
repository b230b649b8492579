/**
 * The open chat's scheduled messages: loaded from the server, grown by the
 * scheduling roads, cancelled, moved and sent now from the banner above the
 * composer. An entry drops out of the banner as soon as its message has
 * arrived in the thread (its id is that message's client message id).
 */
import { Notifier } from '../../../core/notifier';
import { clockTime, type ClockPreference } from '../../../core/relative_time';
import type { Chat } from '../../../models/chat';
import type { DateTime } from '../../../models/date_time';
import type { ScheduledMessage } from '../../../models/message_parts';
import type { PublicUser } from '../../../models/user';
import { ApiException } from '../../../services/api';
import type { MessagesApi } from '../../../services/api/messages_api';

/** The banner looks again this long after the earliest send time, and never sooner. */
export const RELOAD_AFTER_MS = 20_000;

export interface ScheduledListDeps {
  readonly chatId: string;
  readonly api: Pick<MessagesApi, 'listScheduled' | 'cancelScheduled' | 'rescheduleScheduled'>;
  readonly shown: () => boolean;
  readonly snack: (text: string) => void;
}

export class ScheduledList extends Notifier {
  private list: readonly ScheduledMessage[] = [];
  private _uploading: string | null = null;

  constructor(private readonly deps: ScheduledListDeps) {
    super();
  }

  get entries(): readonly ScheduledMessage[] {
    return this.list;
  }
  get count(): number {
    return this.list.length;
  }
  /** The line shown while files upload to be scheduled. */
  get uploading(): string | null {
    return this._uploading;
  }

  setUploading(text: string | null): void {
    this._uploading = text;
    this.notifyListeners();
  }

  /** The list is always replaced, from the one it is now. */
  update(change: (list: readonly ScheduledMessage[]) => readonly ScheduledMessage[]): void {
    this.list = change(this.list);
    this.notifyListeners();
  }

  add(entry: ScheduledMessage): void {
    this.update((list) => [...list, entry]);
  }

  /** Failures are silent: the banner keeps what it had. */
  async load(): Promise<void> {
    try {
      const list = await this.deps.api.listScheduled(this.deps.chatId);
      if (this.deps.shown()) this.update(() => list);
    } catch {
      // kept as it was
    }
  }

  async cancel(entry: ScheduledMessage): Promise<void> {
    try {
      await this.deps.api.cancelScheduled(this.deps.chatId, entry.id);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.deps.shown()) this.deps.snack(error.message);
      return;
    }
    if (this.deps.shown()) this.update((list) => list.filter((e) => e.id !== entry.id));
  }

  /** A null time sends it now. */
  async reschedule(entry: ScheduledMessage, at: DateTime | null): Promise<void> {
    let answer: ScheduledMessage;
    try {
      answer = await this.deps.api.rescheduleScheduled(this.deps.chatId, entry.id, at);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.deps.shown()) this.deps.snack(error.message);
      if (error.statusCode === 404) await this.load();
      return;
    }
    if (!this.deps.shown()) return;
    this.update((list) => list.flatMap((e) => (e.id !== entry.id ? [e] : at === null ? [] : [answer])));
  }
}

/** The entries whose message has not arrived in the thread, in list order. */
export function pendingScheduled(list: readonly ScheduledMessage[], arrived: ReadonlySet<string>): ScheduledMessage[] {
  return list.filter((e) => !arrived.has(e.id));
}

/** How long until the banner reloads: 20 s after the earliest timed entry, at least 20 s; null for none. */
export function reloadDelay(pending: readonly ScheduledMessage[], nowMs: number): number | null {
  const timed = pending.filter((e) => !e.whenOnline);
  if (timed.length === 0) return null;
  const earliest = Math.min(...timed.map((e) => e.sendAt.epochMs));
  return Math.max(RELOAD_AFTER_MS, earliest - nowMs + RELOAD_AFTER_MS);
}

/** "26/12 3:05 PM": day and month without leading zeros, then the clock. */
export function formatSchedule(at: DateTime, clock: ClockPreference): string {
  const d = at.toDate();
  return `${d.getDate()}/${d.getMonth() + 1} ${clockTime(at, clock)}`;
}

/** The banner row: "When online" or the time, " — ", the body. */
export function scheduledLine(entry: ScheduledMessage, clock: ClockPreference): string {
  const when = entry.whenOnline ? 'When online' : formatSchedule(entry.sendAt, clock);
  return `${when} \u2014 ${entry.body ?? ''}`;
}

/** What the dialog shows of an entry without text. */
export function scheduledKindLabel(type: string): string {
  if (type === 'image') return 'Photo';
  if (type === 'video') return 'Video';
  if (type === 'voice' || type === 'audio') return 'Audio';
  return 'File';
}

/**
 * Whether the composer offers sending when the peer comes online: a direct
 * chat (not saved messages, not the service chat) whose peer's presence is
 * known and offline.
 */
export function offersWhenOnline(
  chat: Chat | null,
  peer: PublicUser | null,
  presenceOf: (userId: string) => { readonly lastSeenAt: DateTime | null; readonly online: boolean } | undefined,
): boolean {
  if (chat === null || chat.type !== 'direct' || chat.isSavedMessages || chat.isService) return false;
  const who = peer ?? chat.peer;
  if (who === null) return false;
  const presence = presenceOf(who.id);
  if (presence !== undefined && presence.lastSeenAt !== null) return !presence.online;
  if (who.lastSeenAt !== null) return !who.isOnline;
  return false;
}
