/**
 * The signed-in account as the chat store holds it: the user's own record,
 * the server's AI switch, whether a support reply waits unread, and the last
 * known storage figures.
 */
import type { StorageUsage } from '../../models/drive';
import type { User } from '../../models/user';
import type { StoreChanges } from './store_core';

export class AccountState {
  private user: User | null = null;
  private ai = false;
  private supportReply = false;
  private supportShown = false;
  private usage: StorageUsage | null = null;

  constructor(private readonly changes: StoreChanges) {}

  get me(): User | null {
    return this.user;
  }
  get meId(): string | null {
    return this.user?.id ?? null;
  }
  get aiEnabled(): boolean {
    return this.ai;
  }
  /** A staff reply arrived while the support screen was closed. */
  get supportUnread(): boolean {
    return this.supportReply;
  }
  /** Set by the support screen while it is shown. */
  get supportOpen(): boolean {
    return this.supportShown;
  }
  get storageUsage(): StorageUsage | null {
    return this.usage;
  }

  setMe(me: User, options: { notify?: boolean } = {}): void {
    this.user = me;
    if (options.notify !== false) this.changes.changed();
  }

  /** The cached record, shown before the server's; does not notify. */
  showCachedMe(me: User): void {
    if (this.user === null) this.user = me;
  }

  setAiEnabled(enabled: boolean): void {
    if (enabled === this.ai) return;
    this.ai = enabled;
    this.changes.changed();
  }

  setSupportOpen(open: boolean): void {
    this.supportShown = open;
  }

  /** A support reply came; one from staff while the screen is closed waits unread. */
  supportReplied(fromStaff: boolean): void {
    if (!fromStaff || this.supportShown) return;
    this.supportReply = true;
    this.changes.changed();
  }

  markSupportSeen(): void {
    if (!this.supportReply) return;
    this.supportReply = false;
    this.changes.changed();
  }

  /** The account's storage figures; `notify` when screens show them ("storage.usage"). */
  setStorageUsage(usage: StorageUsage, options: { notify?: boolean } = {}): void {
    this.usage = usage;
    if (options.notify === true) this.changes.changed();
  }

  /** The account's own record, reply mark and figures go (the server's switch stays until read again); does not notify. */
  reset(): void {
    this.user = null;
    this.supportReply = false;
    this.usage = null;
  }
}
