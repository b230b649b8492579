/**
 * Secret chats in every tab of an account: one tab's worker holds the
 * account's store; the other tabs reach that tab over a bus of the account's
 * own, which carries their calls to it and its snapshots and call signals to them.
 */
import { logFailure } from '../core/log';
import { RpcEndpoint, type RpcChannel } from '../core/worker_rpc';
import { reviveEngineError } from '../e2e/engine_errors';
import type { SecretCallSignal } from '../e2e/secret_chats';
import {
  SecretChatsMirror,
  type SecretChatsSnapshot,
  type SecretOperation,
  type SecretWorkerCalls,
} from '../e2e/secret_chats_remote';
import type { JsonObject } from '../models/json';
import type { TabBus } from '../platform/tab_bus';

/** The bus of an account's secret chats between its tabs. */
export function secretTabsName(userId: string): string {
  return `quillmer-secret-chats:${userId}`;
}

interface Envelope {
  readonly type?: string;
  readonly from?: string;
  readonly to?: string;
  readonly m?: unknown;
  readonly snapshot?: SecretChatsSnapshot;
  readonly signal?: SecretCallSignal;
}

const envelopeOf = (message: unknown): Envelope | null =>
  typeof message === 'object' && message !== null ? (message as Envelope) : null;

/** A channel to one end of the bus, as the calls across it need. */
function busChannel(bus: TabBus, wrap: (m: unknown) => unknown): RpcChannel & { deliver(m: unknown): void } {
  const listeners = new Set<(message: unknown) => void>();
  return {
    postMessage: (m) => bus.post(wrap(m)),
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    deliver: (m) => listeners.forEach((listener) => listener(m)),
  };
}

/**
 * In the tab whose worker holds the account's store: serves the other tabs'
 * calls through its own mirror and tells them of every change. Answers the undo.
 */
export function serveSecretTabs(bus: TabBus, mirror: SecretChatsMirror): () => void {
  const clients = new Map<
    string,
    { channel: ReturnType<typeof busChannel>; rpc: RpcEndpoint; unwatch: Array<() => void> }
  >();
  const drop = (id: string) => {
    const client = clients.get(id);
    if (client === undefined) return;
    clients.delete(id);
    client.unwatch.splice(0).forEach((fn) => fn());
    client.rpc.close();
  };
  const clientOf = (id: string) => {
    let client = clients.get(id);
    if (client !== undefined) return client;
    const channel = busChannel(bus, (m) => ({ to: id, m }));
    const unwatch: Array<() => void> = [];
    const rpc = new RpcEndpoint(channel, {
      secretRun: (operation: SecretOperation, ...args: unknown[]) => mirror.calls.secretRun(operation, ...args),
      secretWatch: (ids: readonly string[]) => {
        const before = unwatch.splice(0);
        unwatch.push(...ids.map((chatId) => mirror.watch(chatId)));
        before.forEach((fn) => fn());
      },
      secretRemoveMessage: (message: JsonObject) => mirror.calls.secretRemoveMessage(message),
      // This device's setting is read here as it is in every tab.
      secretMayRing: () => {},
    });
    client = { channel, rpc, unwatch };
    clients.set(id, client);
    return client;
  };
  const broadcast = () => {
    const snapshot = mirror.snapshotNow;
    if (snapshot !== null) bus.post({ to: '*', snapshot });
  };
  const undo = [
    bus.onMessage((message) => {
      const e = envelopeOf(message);
      if (e === null || typeof e.from !== 'string') return;
      if (e.type === 'hello') broadcast();
      else if (e.type === 'bye') drop(e.from);
      else if ('m' in e) clientOf(e.from).channel.deliver(e.m);
    }),
    mirror.callSignals.listen((signal) => bus.post({ to: '*', signal })),
  ];
  mirror.addListener(broadcast);
  // Tabs that came first learn that this one holds the store now.
  broadcast();
  return () => {
    mirror.removeListener(broadcast);
    undo.forEach((fn) => fn());
    for (const id of [...clients.keys()]) drop(id);
    bus.close();
  };
}

/** In another tab of the account: a mirror of the holding tab's service. */
export function secretTabsClient(bus: TabBus): { mirror: SecretChatsMirror; dispose(): void } {
  const id = crypto.randomUUID();
  const channel = busChannel(bus, (m) => ({ from: id, m }));
  const rpc = new RpcEndpoint(channel, {}, reviveEngineError);
  const mirror = new SecretChatsMirror(rpc.remote<SecretWorkerCalls>());
  const unlisten = bus.onMessage((message) => {
    const e = envelopeOf(message);
    if (e === null) return;
    if (e.to === id && 'm' in e) channel.deliver(e.m);
    else if (e.to === '*' && e.snapshot !== undefined) mirror.take(e.snapshot);
    else if (e.to === '*' && e.signal !== undefined) mirror.signal(e.signal);
  });
  bus.post({ type: 'hello', from: id });
  return {
    mirror,
    dispose() {
      try {
        bus.post({ type: 'bye', from: id });
      } catch (error) {
        logFailure('secret chats: leaving the other tab: ')(error);
      }
      unlisten();
      rpc.close('this tab left the secret chats of its account');
      mirror.dispose();
      bus.close();
    },
  };
}
