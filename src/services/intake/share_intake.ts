import { Notifier } from '../../core/notifier';
import { log } from '../../core/log';
import { isKeptShare, PlatformChannelError, type SharePort } from '../../platform/intake_ports';
import { isRecord } from '../../platform/guards';

/** A file shared into the application. */
export class SharedFile {
  constructor(
    readonly path: string,
    readonly name: string,
    readonly mime: string | null,
  ) {}
}

/** A shared item the platform could not hand over, with why ("too_large", "unreadable"). */
export interface SkippedShare {
  readonly name: string;
  readonly reason: string;
}

/** What another application shared into this one. */
export class SharedContent {
  constructor(
    /** The shared text, with the shared subject in front. */
    readonly text: string | null,
    readonly files: readonly SharedFile[],
    readonly skipped: readonly SkippedShare[],
    /** The chat of a direct-share target picked in the system's share sheet. */
    readonly chatId: string | null,
  ) {}

  get isEmpty(): boolean {
    return (this.text === null || this.text.length === 0) && this.files.length === 0;
  }

  /** Reads the share map {"text", "subject", "files", "skipped", "chat_id"}; malformed parts are dropped. */
  static fromChannel(value: unknown): SharedContent {
    if (!isRecord(value)) return new SharedContent(null, [], [], null);
    const t = nonBlank(value['text'])?.trim() ?? null;
    const s = nonBlank(value['subject'])?.trim() ?? null;
    let text = t;
    if (s !== null) text = t === null ? s : t.startsWith(s) ? t : `${s}\n${t}`;
    const files: SharedFile[] = [];
    for (const entry of listOf(value['files'])) {
      if (!isRecord(entry)) continue;
      const path = nonBlank(entry['path']);
      if (path === null) continue;
      const mime = entry['mime'];
      files.push(
        new SharedFile(
          path,
          nonBlank(entry['name']) ?? path.slice(path.lastIndexOf('/') + 1),
          typeof mime === 'string' ? mime.trim() : null,
        ),
      );
    }
    const skipped: SkippedShare[] = [];
    for (const entry of listOf(value['skipped'])) {
      if (!isRecord(entry)) continue;
      skipped.push({
        name: nonBlank(entry['name']) ?? 'A file',
        reason: nonBlank(entry['reason']) ?? 'unreadable',
      });
    }
    return new SharedContent(text, files, skipped, nonBlank(value['chat_id']));
  }
}

/** Where shares that the platform kept for the application wait (`SharedInbox`). */
export interface KeptShares {
  /** The oldest waiting share as a share map, or null when none waits. */
  take(): Promise<unknown>;
}

/**
 * Takes what other applications share into this one. The newest share waits
 * in `pending` until the home shell takes it. Inert where the platform has no
 * share hand-over.
 */
export class ShareIntake extends Notifier {
  private _pending: SharedContent | null = null;
  private closed = false;

  constructor(
    private readonly port: SharePort,
    /** Where the port's kept shares are taken from; none takes none. */
    private readonly kept: KeptShares | null = null,
  ) {
    super();
  }

  get isSupported(): boolean {
    return this.port.supported;
  }

  get pending(): SharedContent | null {
    return this._pending;
  }

  /** Listens on the share port and keeps the share that launched the application. */
  async start(): Promise<void> {
    if (!this.isSupported) return;
    this.port.setReceiver((share) => this.receive(share));
    try {
      const initial = await this.port.initialShare();
      if (initial !== null && initial !== undefined) this.receive(initial);
    } catch (error) {
      if (!(error instanceof PlatformChannelError)) throw error;
    }
  }

  /** A share of the port; a kept one is taken from where it waits, without holding up the start. */
  private receive(share: unknown): void {
    if (!isKeptShare(share)) {
      this.setPending(SharedContent.fromChannel(share));
      return;
    }
    const kept = this.kept;
    if (kept === null) return;
    kept.take().then(
      (taken) => {
        if (taken !== null && taken !== undefined && !this.closed) this.setPending(SharedContent.fromChannel(taken));
      },
      (error: unknown) => log('share intake: a kept share could not be taken: ', error),
    );
  }

  /** Returns the pending share and clears it. */
  take(): SharedContent | null {
    const content = this._pending;
    this.setPending(null);
    return content;
  }

  override dispose(): void {
    this.closed = true;
    this.port.setReceiver(null);
    super.dispose();
  }

  private setPending(content: SharedContent | null): void {
    if (content === this._pending) return;
    this._pending = content;
    this.notifyListeners();
  }
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim().length > 0 ? value : null;
}
