import type { Chat } from '../../models/chat';
import { ShortcutsError, type LauncherShortcuts, type ShortcutEntry } from '../../platform/launcher_shortcuts';
import type { Timers } from '../realtime/websocket_service';

/** A burst of chat-list changes publishes once, this long after the last. */
export const PUBLISH_DELAY_MS = 2_000;
/** How many chats become shortcuts and share targets. */
export const MAX_SHORTCUTS = 4;

export interface ChatShortcutsDeps {
  /** The launcher; a platform without shortcuts (the web) has `supported` false and nothing runs. */
  readonly launcher: LauncherShortcuts;
  /** Whether a passcode protects the application: then no chat shows outside it. */
  readonly passcodeSet: () => Promise<boolean>;
  /** Whether the user may post shared content into the chat. */
  readonly canShareTo: (chat: Chat) => boolean;
  /** The chat's avatar colour, 32-bit ARGB. */
  readonly avatarColor: (chat: Chat) => number;
  /** The bytes of the chat's avatar picture through the image cache; null without one. */
  readonly avatarBytes: (url: string) => Promise<Uint8Array | null>;
  /** The device maker's name, where the platform tells it. */
  readonly deviceMaker: () => Promise<string | null>;
  readonly timers: Timers;
}

/**
 * The user's first chats as launcher shortcuts and share targets, a chat
 * pinned to the home screen, and their removal at sign-out or while a
 * passcode is set. Only where the platform has launcher shortcuts
 * (`supported`); a browser has none, and every call does nothing there.
 */
export class ChatShortcuts {
  private readonly deps: ChatShortcutsDeps;
  private timer: unknown = null;
  private lastFingerprint: string | null = null;

  constructor(deps: ChatShortcutsDeps) {
    this.deps = deps;
  }

  get supported(): boolean {
    return this.deps.launcher.supported;
  }

  /** The first 4 chats, in list order, that are not message requests and take shared content. */
  shareTargets(chats: readonly Chat[]): Chat[] {
    const out: Chat[] = [];
    for (const chat of chats) {
      if (out.length >= MAX_SHORTCUTS) break;
      if (!chat.isRequest && this.deps.canShareTo(chat)) out.push(chat);
    }
    return out;
  }

  /** The chat list changed: publish its share targets 2 s after the last change. */
  chatsChanged(chats: readonly Chat[]): void {
    if (!this.supported) return;
    const targets = this.shareTargets(chats);
    if (targets.length === 0) return;
    this.cancelTimer();
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = null;
      this.publish(targets).catch(() => {});
    }, PUBLISH_DELAY_MS);
  }

  async clear(): Promise<void> {
    this.cancelTimer();
    this.lastFingerprint = null;
    if (!this.supported) return;
    try {
      await this.deps.launcher.clear();
    } catch (error) {
      if (!(error instanceof ShortcutsError)) throw error;
    }
  }

  /** Asks the launcher to pin the chat; false where it cannot. */
  async pin(chat: Chat): Promise<boolean> {
    if (!this.supported) return false;
    try {
      return (await this.deps.launcher.pin(await this.entryOf(chat))) === true;
    } catch (error) {
      if (error instanceof ShortcutsError) return false;
      throw error;
    }
  }

  /** Whether the device's maker asks for its own permission before home-screen shortcuts. */
  async xiaomi(): Promise<boolean> {
    return ((await this.deps.deviceMaker()) ?? '').toLowerCase() === 'xiaomi';
  }

  dispose(): void {
    this.cancelTimer();
  }

  private async publish(chats: readonly Chat[]): Promise<void> {
    if (await this.deps.passcodeSet()) {
      await this.clear();
      return;
    }
    const fingerprint = chats.map((c) => `${c.id}|${c.title}|${pathOf(c.displayAvatarUrl)}`).join('\n');
    if (fingerprint === this.lastFingerprint) return;
    const entries: ShortcutEntry[] = [];
    for (const chat of chats) entries.push(await this.entryOf(chat));
    try {
      await this.deps.launcher.publish(entries);
      this.lastFingerprint = fingerprint;
    } catch (error) {
      // The next change tries again.
      if (!(error instanceof ShortcutsError)) throw error;
    }
  }

  private async entryOf(chat: Chat): Promise<ShortcutEntry> {
    const url = chat.displayAvatarUrl;
    let icon: Uint8Array | null = null;
    if (url !== null) {
      try {
        icon = await this.deps.avatarBytes(url);
      } catch {
        icon = null;
      }
    }
    return { id: chat.id, title: chat.title, color: this.deps.avatarColor(chat), icon };
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

function pathOf(url: string | null): string {
  if (url === null) return '';
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}
