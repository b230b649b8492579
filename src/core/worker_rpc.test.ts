/*
 * Joins two `RpcEndpoint`s by an in-memory channel and runs calls, failures and closing through
 * it. Messages are cloned and delivered later, so nothing passes by reference and a call cannot be
 * answered before it returns.
 */
import { describe, expect, it } from 'vitest';
import { RpcClosed, RpcEndpoint, type RpcChannel, type WireError } from './worker_rpc';

/** Two ends that deliver each other's messages as structured clones, a turn later, as a worker would. */
function pair(): [RpcChannel, RpcChannel] {
  const listeners: [Set<(m: unknown) => void>, Set<(m: unknown) => void>] = [new Set(), new Set()];
  const end = (mine: number): RpcChannel => ({
    postMessage: (message) => {
      // Cloned at the time of posting, so a value that cannot be cloned throws to the sender, and
      // later edits to it are not delivered.
      const copy = structuredClone(message);
      // `1 - mine` is the other end: 0 posts to the listeners of 1, and 1 to those of 0.
      setTimeout(() => listeners[1 - mine]!.forEach((l) => l(copy)));
    },
    onMessage: (listener) => {
      listeners[mine]!.add(listener);
      return () => listeners[mine]!.delete(listener);
    },
  });
  return [end(0), end(1)];
}

class Refusal extends Error {
  override name = 'Refusal';
  /**
   * As an own string property, `code` travels in the wire error's fields, from which `revive`
   * rebuilds the class.
   */
  constructor(readonly code: string) {
    super(`refused: ${code}`);
  }
}

describe('RpcEndpoint', () => {
  it('serves calls both ways, and rebuilds the errors it knows', async () => {
    const [a, b] = pair();
    const revive = (wire: WireError) =>
      wire.name === 'Refusal' ? new Refusal(String(wire.fields['code'])) : new Error(wire.message);
    const page = new RpcEndpoint(a, { read: (key: string) => `value of ${key}` }, revive);
    const worker = new RpcEndpoint(
      b,
      {
        // The handler may name `worker` inside its own construction because it runs only when a
        // call arrives. Serving `open` thus waits on a call back to the page.
        open: async (id: string) => `opened ${id} with ${await worker.call<string>('read', 'k')}`,
        fail: () => {
          throw new Refusal('busy');
        },
      },
      revive,
    );
    expect(await page.call('open', 'u1')).toBe('opened u1 with value of k');
    const failure = await page.call('fail').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Refusal);
    expect(failure).toMatchObject({ code: 'busy', message: 'refused: busy' });
    await expect(page.remote<{ nothing(): Promise<void> }>().nothing()).rejects.toThrow('no such method: nothing');
  });

  it('fails the calls still waiting when closed, and every later call', async () => {
    const [a, b] = pair();
    // This promise never settles, so only closing can end the call.
    new RpcEndpoint(b, { slow: () => new Promise(() => {}) });
    const page = new RpcEndpoint(a, {});
    const waiting = page.call('slow');
    page.close('the worker stopped');
    await expect(waiting).rejects.toThrow(new RpcClosed('the worker stopped'));
    await expect(page.call('slow')).rejects.toThrow(RpcClosed);
  });
});
