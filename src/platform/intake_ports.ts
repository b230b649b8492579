/**
 * The ports through which the platform hands things to the application: the
 * links that open it, what other applications share into it, and the sign-in
 * codes it reads from text messages. Values that come through are outside
 * input, checked by the service that reads them.
 */

/**
 * A question the platform side could not answer: "missing" when this
 * platform has no way to answer it, "platform" when it has one and it failed.
 */
export class PlatformChannelError extends Error {
  override name = 'PlatformChannelError';
  constructor(
    readonly kind: 'missing' | 'platform',
    message: string,
  ) {
    super(message);
  }
}

/** Receives what arrives on the links port while the application runs. */
export interface LinkReceiver {
  /** A link that opened the running application. */
  link(href: unknown): void;
  /** A video the platform asked the application to play: a file path or a record of the platform. */
  video(argument: unknown): void | Promise<void>;
}

/** The links that launch the application, and the videos handed to it to play. */
export interface LinkPort {
  /** The link that launched the application, or null. Reading it takes it: a reload does not hand it over again. */
  initialLink(): Promise<unknown>;
  /** The video the application was launched to play, or null. */
  initialVideo(): Promise<unknown>;
  /** Hands later links and videos to the receiver, in place of an earlier one; null stops. */
  setReceiver(receiver: LinkReceiver | null): void;
}

/**
 * What a share port hands over for a share that waits in the application's own storage (the
 * browser's service worker keeps what is shared there): the share itself is taken from there.
 */
export const KEPT_SHARE: Readonly<Record<string, unknown>> = Object.freeze({ kept: true });

/** Whether a value a share port handed over says that a share waits in the application's storage. */
export function isKeptShare(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { kept?: unknown }).kept === true;
}

/** Shares from other applications: records with "text", "files", "skipped" and "chat_id", or `KEPT_SHARE`. */
export interface SharePort {
  /** Whether this platform can share into the application at all. */
  readonly supported: boolean;
  /** The share that launched the application, or null. */
  initialShare(): Promise<unknown>;
  /** Hands later shares to the receiver, in place of an earlier one; null stops. */
  setReceiver(receiver: ((share: unknown) => void) | null): void;
}

/** The sign-in code the platform reads from an incoming text message. */
export interface SmsCodePort {
  readonly supported: boolean;
  /** Starts reading codes into the receiver; fails with `PlatformChannelError` when it cannot. */
  start(receiver: (code: unknown) => void): Promise<void>;
  /** Stops reading; the receiver hears nothing afterwards. */
  stop(): Promise<void>;
}
