import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventStream } from '../../core/event_stream';
import { SecureStore } from '../../core/storage/secure_store';
import type { JsonObject } from '../../models/json';
import { MemoryKeystore } from '../../platform/memory/memory_keystore';
import { MemoryLocks } from '../../platform/memory/memory_locks';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { NodeSqlFiles } from '../../platform/node/node_sql_files';
import type { E2eEvent, E2eTransport } from '../e2e_transport';
import { SecretChats } from '../secret_chats';
import type { SecretClock } from '../secret_clock';

/**
 * A stand-in for the server, for tests of one device alone: the chat list is
 * what the test sets, and every other request fails unless the test gives it.
 */
export function standInTransport(overrides: Partial<E2eTransport> = {}): E2eTransport & { list: JsonObject[] } {
  const refuse = () => Promise.reject(new Error('not served by this stand-in'));
  const transport = {
    list: [] as JsonObject[],
    sendSecret: refuse,
    pullToDevice: async () => ({ items: [], next: null }),
    ackToDevice: async () => {},
    uploadKeys: async () => ({ one_time_key_count: 50, fallback_key_present: true }),
    claimKeys: refuse,
    queryKeys: refuse,
    listSecretChats: async (): Promise<JsonObject[]> => transport.list,
    createSecretChat: refuse,
    acceptSecretChat: refuse,
    declineSecretChat: refuse,
    closeSecretChat: refuse,
    reportSecretChat: refuse,
    iceServers: async () => [],
    uploadSecretFile: refuse,
    downloadSecretFile: refuse,
    secretMediaReceived: async () => {},
    secretChatsEnabled: async () => true,
    events: new EventStream<E2eEvent>(),
    reconnected: new EventStream<void>(),
    ...overrides,
  };
  return transport;
}

/** Timers that fire only when the test moves the clock. */
export class ManualClock implements SecretClock {
  private at: number;
  private readonly pending = new Map<number, { at: number; fn: () => void }>();
  private serial = 0;

  constructor(start = Date.now()) {
    this.at = start;
  }

  now(): number {
    return this.at;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.serial;
    this.pending.set(id, { at: this.at + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** The delays of the timers still waiting, from now. */
  get waiting(): number[] {
    return [...this.pending.values()].map((t) => t.at - this.at);
  }

  /** Sets the time without firing anything. */
  setTime(at: number): void {
    this.at = at;
  }

  /** Moves the clock and fires what came due, in order. */
  advance(ms: number): void {
    this.at += ms;
    for (const [id, timer] of [...this.pending].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > this.at) continue;
      this.pending.delete(id);
      timer.fn();
    }
  }
}

/** A keystore and a folder on disk for an account's store; `dispose` deletes the folder. */
export function storeFolder(): { keystore: SecureStore; files: NodeSqlFiles; root: string; dispose(): void } {
  const root = mkdtempSync(join(tmpdir(), 'quillmer-secret-'));
  const keystore = new SecureStore({
    backend: new MemoryKeystore(),
    preferences: new MemoryPreferences(),
    locks: new MemoryLocks(),
  });
  return {
    keystore,
    files: new NodeSqlFiles(root),
    root,
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** A service of one device over a stand-in server, on a real store. */
export async function standInService(
  options: { transport?: E2eTransport; clock?: SecretClock; userId?: string; deviceId?: string } = {},
) {
  const folder = storeFolder();
  const transport = options.transport ?? standInTransport();
  const secret = await SecretChats.open(options.deviceId ?? 'dev1', transport, options.userId ?? 'me', {
    keystore: folder.keystore,
    files: folder.files,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  return {
    secret,
    transport,
    folder,
    dispose: async () => {
      await secret.shutdown();
      folder.dispose();
    },
  };
}
