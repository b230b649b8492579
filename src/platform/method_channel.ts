/**
 * A named channel to the platform side of the application, carrying method
 * calls both ways: the application invokes methods, and the platform calls
 * back into the handler the application installs. Arguments and answers are
 * plain values (texts, numbers, lists, maps), checked by whoever reads them.
 */
export interface MethodChannel {
  readonly name: string;
  /** Whether this platform has a side for the channel at all. */
  readonly supported: boolean;
  /** Installs the receiver of the platform's calls; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
  /** Invokes a method on the platform side; fails with `PlatformChannelError` when it cannot. */
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
}

export type MethodCallHandler = (method: string, argument: unknown) => void | Promise<void>;

/**
 * A call the platform side could not serve: "missing" when the platform has no
 * side for the channel or method, "platform" when it has one and it failed.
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
