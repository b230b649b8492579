import { PlatformChannelError, type MethodCallHandler, type MethodChannel } from '../method_channel';

/** What a memory channel answers to one method: a value, a failure, or a function of the argument. */
export type MemoryAnswer = { value: unknown } | { error: unknown } | ((argument: unknown) => unknown);

/**
 * A channel whose platform side is a script, for tests: answers are set per
 * method, every invocation is recorded, and `deliver` plays a call from the
 * platform side. A method without an answer fails as "missing".
 */
export class MemoryMethodChannel implements MethodChannel {
  supported = true;
  readonly calls: Array<{ method: string; argument: unknown }> = [];
  private readonly answers = new Map<string, MemoryAnswer>();
  private handler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  answer(method: string, answer: MemoryAnswer): this {
    this.answers.set(method, answer);
    return this;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    const answer = this.answers.get(method);
    if (answer === undefined) throw new PlatformChannelError('missing', `${this.name}: no side for ${method}`);
    if (typeof answer === 'function') return answer(argument);
    if ('error' in answer) throw answer.error;
    return answer.value;
  }

  /** Plays a call from the platform side; does nothing when no handler is installed. */
  async deliver(method: string, argument?: unknown): Promise<void> {
    await this.handler?.(method, argument);
  }
}
