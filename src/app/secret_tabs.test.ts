/*
 * Runs the tab sharing end to end against a development server, with two users' devices and an
 * in-memory bus in place of the browser's. Ann's first tab serves her chats from the mirror of her
 * service, and a second tab reaches them only through the bus. Ben's device confirms what really
 * arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { MemoryTabBuses } from '../platform/memory/memory_tab_bus';
import { OlmBridge } from '../quillmer_olm/index';
import { startServer, type DevServerHandle } from '../services/api/testing/dev_client';
import { mirrorOf, secretDevice, until } from '../e2e/testing/secret_devices';
import { secretTabsClient, serveSecretTabs } from './secret_tabs';

let server: DevServerHandle;
/**
 * Teardown steps run last pushed first, so the second tab says its goodbye while the first still
 * listens, and the server stops after them all.
 */
const undo: Array<() => Promise<void> | void> = [];
beforeAll(async () => {
  await OlmBridge.init();
  server = await startServer();
  const previous = setLogSink(() => {});
  undo.push(() => void setLogSink(previous));
});
afterAll(async () => {
  for (const fn of undo.splice(0).reverse()) await fn();
  await server.stop();
});

describe('secret chats between the tabs of an account', () => {
  it('a second tab reads the chats through the first and sends through it', async () => {
    const ann = await secretDevice(server, undo);
    const ben = await secretDevice(server, undo);
    const buses = new MemoryTabBuses();
    const holder = mirrorOf(ann.secret, undo);
    undo.push(serveSecretTabs(buses.buses('ann'), holder));
    const tab = secretTabsClient(buses.buses('ann'));
    undo.push(() => tab.dispose());

    const chat = await tab.mirror.openOrCreate(ben.userId);
    // Ben can accept only once the request has reached his device.
    await until(ben.secret, () => ben.secret.chat(chat.id) !== null);
    await ben.secret.accept(chat.id);
    await until(tab.mirror, () => tab.mirror.chat(chat.id)?.ready === true);

    const unwatch = tab.mirror.watch(chat.id);
    await tab.mirror.sendText(chat.id, 'from the second tab', null, null);
    await until(ben.secret, () => ben.secret.messages(chat.id).some((m) => m.body === 'from the second tab'));
    await until(tab.mirror, () => tab.mirror.messages(chat.id).length === 1);
    expect(tab.mirror.messages(chat.id)[0]).toMatchObject({ out: true, state: 'sent' });
    // A refused call must reject in the asking tab with its message intact, not hang.
    await expect(tab.mirror.setTtl('nope', 5)).rejects.toThrow('secret chat nope is not ready');
    unwatch();
  });
});
