import type { JsonObject } from '../../models/json';
import type { E2eTransport, ToDevicePage } from '../e2e_transport';

/**
 * Stands for the server's to-device queues: messages sent to a device wait
 * in its queue, numbered in one sequence, until the device acknowledges them.
 */
export class MemoryRelay {
  private serial = 0;
  private readonly queues = new Map<string, JsonObject[]>();

  /** The to-device operations of one device, as its transport offers them. */
  endpoint(userId: string, deviceId: string): Pick<E2eTransport, 'sendSecret' | 'pullToDevice' | 'ackToDevice'> {
    return {
      sendSecret: async (_txnId, messages) => {
        for (const message of messages) {
          this.deliver(String(message['device_id']), {
            type: 'secret.v1',
            secret_chat_id: message['secret_chat_id'],
            sender_user_id: userId,
            sender_device_id: deviceId,
            content: message['content'],
          });
        }
      },
      pullToDevice: async (after): Promise<ToDevicePage> => {
        const waiting = (this.queues.get(deviceId) ?? []).filter((item) => Number(item['id']) > after);
        const items = waiting.slice(0, 100);
        return { items, next: waiting.length > 100 ? Number(items[items.length - 1]!['id']) : null };
      },
      ackToDevice: async (upToId) => {
        this.queues.set(
          deviceId,
          (this.queues.get(deviceId) ?? []).filter((item) => Number(item['id']) > upToId),
        );
      },
    };
  }

  /** Puts an item in a device's queue as the server would (a copy, with the next id). */
  deliver(deviceId: string, item: JsonObject): number {
    const id = ++this.serial;
    this.queues.set(deviceId, [...(this.queues.get(deviceId) ?? []), { ...structuredClone(item), id }]);
    return id;
  }

  waiting(deviceId: string): readonly JsonObject[] {
    return this.queues.get(deviceId) ?? [];
  }
}
