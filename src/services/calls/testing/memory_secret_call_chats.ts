import { EventStream } from '../../../core/event_stream';
import type { JsonObject } from '../../../models/json';
import type { SecretCallChats, SecretCallSignal } from '../secret_call';

/** A stand-in of the secret chats service for secret call tests: what was sent, and signals the test delivers. */
export class MemorySecretCallChats implements SecretCallChats {
  readonly callSignals = new EventStream<SecretCallSignal>();
  readonly sent: Array<{ secretChatId: string; call: JsonObject; push: string | null }> = [];
  readonly cleared: string[] = [];
  /** When set, every send fails with it. */
  failing: Error | null = null;

  async sendCall(secretChatId: string, call: JsonObject, push: string | null = null): Promise<void> {
    if (this.failing !== null) throw this.failing;
    this.sent.push({ secretChatId, call, push });
  }

  clearIncomingCall(callId: string): void {
    this.cleared.push(callId);
  }

  deliver(action: string, members: JsonObject = {}, callId = 'sc1', secretChatId = 's1'): void {
    this.callSignals.emit({ secretChatId, callId, action, call: { call_id: callId, action, ...members } });
  }

  /** The actions sent, in order, with their push kind when they had one. */
  actions(): string[] {
    return this.sent.map(({ call, push }) => `${String(call['action'])}${push === null ? '' : ` (${push})`}`);
  }
}
