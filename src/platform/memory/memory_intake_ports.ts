/*
 * Plays the platform side of links, shares and SMS codes. Each launch question is logged in
 * `asked` and then settled by `answerOf` from a preset answer. Later events travel the other way:
 * a `deliver` method passes its argument unchecked to the one installed receiver, and is dropped
 * when there is none.
 */
import {
  PlatformChannelError,
  type LinkPort,
  type LinkReceiver,
  type SharePort,
  type SmsCodePort,
} from '../intake_ports';

/** What a memory port answers to one question: a value, or a failure. */
export type MemoryAnswer = { value: unknown } | { error: unknown };

/**
 * An unset answer fails as 'missing', which differs from `{ value: null }`, a successful answer of
 * null. An `error` key wins even if its value is undefined, since only its presence is tested.
 */
function answerOf(answer: MemoryAnswer | undefined, question: string): unknown {
  if (answer === undefined) throw new PlatformChannelError('missing', `memory: no answer to ${question}`);
  if ('error' in answer) throw answer.error;
  return answer.value;
}

/** A links port played by a test: set the launch answers, then `deliverLink` and `deliverVideo`. */
export class MemoryLinkPort implements LinkPort {
  readonly asked: string[] = [];
  initial: MemoryAnswer | undefined = undefined;
  video: MemoryAnswer | undefined = undefined;
  private receiver: LinkReceiver | null = null;

  get hasReceiver(): boolean {
    return this.receiver !== null;
  }

  async initialLink(): Promise<unknown> {
    // Logged before answering, so questions that fail are recorded too.
    this.asked.push('initialLink');
    return answerOf(this.initial, 'initialLink');
  }

  async initialVideo(): Promise<unknown> {
    this.asked.push('initialVideo');
    return answerOf(this.video, 'initialVideo');
  }

  /**
   * A new receiver replaces the old one; null uninstalls it.
   */
  setReceiver(receiver: LinkReceiver | null): void {
    this.receiver = receiver;
  }

  deliverLink(href: unknown): void {
    this.receiver?.link(href);
  }

  async deliverVideo(argument: unknown): Promise<void> {
    // Waits for the receiver's own work, so its failure reaches the caller, unlike `deliverLink`,
    // which returns nothing to await.
    await this.receiver?.video(argument);
  }
}

/** A share port played by a test. */
export class MemorySharePort implements SharePort {
  supported = true;
  readonly asked: string[] = [];
  initial: MemoryAnswer | undefined = undefined;
  private receiver: ((share: unknown) => void) | null = null;

  get hasReceiver(): boolean {
    return this.receiver !== null;
  }

  async initialShare(): Promise<unknown> {
    this.asked.push('initialShare');
    return answerOf(this.initial, 'initialShare');
  }

  setReceiver(receiver: ((share: unknown) => void) | null): void {
    this.receiver = receiver;
  }

  deliver(share: unknown): void {
    this.receiver?.(share);
  }
}

/** An SMS-code port played by a test: `failStart` makes the start fail with that error. */
export class MemorySmsCodePort implements SmsCodePort {
  supported = true;
  readonly asked: string[] = [];
  failStart: unknown = null;
  private receiver: ((code: unknown) => void) | null = null;

  get hasReceiver(): boolean {
    return this.receiver !== null;
  }

  async start(receiver: (code: unknown) => void): Promise<void> {
    this.asked.push('start');
    // A failed start is still logged but leaves any earlier receiver in place.
    if (this.failStart !== null) throw this.failStart;
    this.receiver = receiver;
  }

  async stop(): Promise<void> {
    this.asked.push('stop');
    // Codes delivered after this are dropped until the next successful `start`.
    this.receiver = null;
  }

  deliver(code: unknown): void {
    this.receiver?.(code);
  }
}
