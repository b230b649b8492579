import { type ExternalVideo, videoFromAndroid, videoFromArgs, type FileSizeReader } from '../../core/external_video';
import { log } from '../../core/log';
import { Notifier } from '../../core/notifier';
import { PlatformChannelError, type LinkPort } from '../../platform/intake_ports';

export interface LinkIntakeOptions {
  /** Shows a video handed to the application in the media viewer. */
  openVideo(video: ExternalVideo): void;
  /** Reads the size of a local video file named by a path. */
  sizeOf: FileSizeReader;
}

/**
 * Takes the links that opened the application or arrived while it runs, and
 * the videos the platform asked it to play. The newest link waits in
 * `pending` until the home shell takes it.
 */
export class LinkIntake extends Notifier {
  private _pending: URL | null = null;

  constructor(
    private readonly port: LinkPort,
    private readonly options: LinkIntakeOptions,
  ) {
    super();
  }

  get pending(): URL | null {
    return this._pending;
  }

  /** Listens on the links port, then offers the launching link and plays the launching video. Never fails. */
  async start(): Promise<void> {
    this.port.setReceiver({ link: (href) => this.offer(href), video: (argument) => this.video(argument) });
    try {
      this.offer(await this.port.initialLink());
      await this.video(await this.port.initialVideo());
    } catch (error) {
      // A platform without these questions simply has nothing to hand over.
      if (!(error instanceof PlatformChannelError)) log('link intake: start failed: ', error);
    }
  }

  /** Returns the pending link and clears it. */
  take(): URL | null {
    const link = this._pending;
    this.setPending(null);
    return link;
  }

  override dispose(): void {
    this.port.setReceiver(null);
    super.dispose();
  }

  private offer(argument: unknown): void {
    if (typeof argument !== 'string') return;
    let url: URL;
    try {
      url = new URL(argument);
    } catch {
      return;
    }
    this.setPending(url);
  }

  private async video(argument: unknown): Promise<void> {
    if (argument === null || argument === undefined) return;
    const video =
      typeof argument === 'string' ? await videoFromArgs([argument], this.options.sizeOf) : videoFromAndroid(argument);
    if (video !== null) this.options.openVideo(video);
  }

  private setPending(link: URL | null): void {
    // Listeners hear of a change only, as the same link offered twice is one link.
    if (link?.href === this._pending?.href) return;
    this._pending = link;
    this.notifyListeners();
  }
}
