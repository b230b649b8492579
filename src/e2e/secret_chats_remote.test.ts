/*
 * Runs two secret-chat devices against one development server and drives the first through a
 * mirror, the page-side view whose operations run in the worker. A single long scenario opens and
 * accepts a chat, exchanges texts, passes call signals and provokes an error. Each stage builds on
 * the state left by the one before, so the steps cannot be reordered. State that arrives
 * asynchronously is polled with until before it is asserted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { OlmBridge } from '../quillmer_olm/index';
import { startServer, type DevServerHandle } from '../services/api/testing/dev_client';
import { SecretStateError } from './engine_errors';
import { mirrorOf, secretDevice, until } from './testing/secret_devices';

let server: DevServerHandle;
/**
 * Shared by the setup hook and the device helpers. Teardown runs it newest first, so the log sink,
 * pushed before the test starts, is restored last.
 */
const undo: Array<() => Promise<void> | void> = [];
beforeAll(async () => {
  await OlmBridge.init();
  server = await startServer();
  const previous = setLogSink(() => {});
  undo.push(() => void setLogSink(previous));
});
afterAll(async () => {
  // splice(0) empties the list as it hands the entries over, and each is awaited before the next.
  // The server stops afterwards, so it is still up while they run.
  for (const fn of undo.splice(0).reverse()) await fn();
  await server.stop();
});

describe('the service across the worker boundary', () => {
  it('the page mirrors the chats, the watched messages and call signals, and its operations run in the worker', async () => {
    const ann = await secretDevice(server, undo);
    const ben = await secretDevice(server, undo);
    const mirror = mirrorOf(ann.secret, undo);

    const chat = await mirror.openOrCreate(ben.userId);
    // A chat the mirror does not have yet gives undefined, which is not true, so polling simply
    // continues.
    await until(mirror, () => mirror.chat(chat.id)?.waiting === true);
    await until(ben.secret, () => ben.secret.chat(chat.id) !== null);
    await ben.secret.accept(chat.id);
    await until(mirror, () => mirror.chat(chat.id)?.ready === true);
    expect(mirror.fingerprint(chat.id)).toEqual(ben.secret.fingerprint(chat.id));

    await ben.secret.sendText(chat.id, 'hello Ann', null, null);
    await until(mirror, () => mirror.unread(chat.id) === 1);
    // Until a screen watches the chat, the page holds only its newest message.
    expect(mirror.messages(chat.id)).toEqual([]);
    expect(mirror.lastMessage(chat.id)?.body).toBe('hello Ann');
    expect(mirror.unreadTotal).toBe(1);
    const unwatch = mirror.watch(chat.id);
    // Watching fills the list asynchronously, hence the wait before the next send.
    await until(mirror, () => mirror.messages(chat.id).length === 1);

    await mirror.sendText(chat.id, 'hello Ben', null, null);
    await until(ben.secret, () => ben.secret.messages(chat.id).some((m) => m.body === 'hello Ben'));
    expect(mirror.messages(chat.id).map((m) => [m.body, m.state])).toEqual([
      ['hello Ann', 'sent'],
      ['hello Ben', 'sent'],
    ]);
    await mirror.markDisplayed(chat.id);
    expect(mirror.unread(chat.id)).toBe(0);

    // A call signal reaches the page; with ringing refused, an invitation rings nowhere.
    const signals: string[] = [];
    mirror.callSignals.listen((s) => signals.push(`${s.action} ${s.callId}`));
    await ben.secret.sendCall(chat.id, { call_id: 'c1', action: 'invite', video: false });
    await until(mirror, () => mirror.incomingCall !== null);
    expect(mirror.incomingCall).toEqual({ secretChatId: chat.id, callId: 'c1', video: false });
    mirror.mayRing = () => false;
    // Calls reach the worker in order: once this one is answered, the worker knows calls do not ring.
    await mirror.sync();
    // The c2 invitation goes out before the c1 hangup, so once the hangup has cleared
    // incomingCall, a missing 'invite c2' in signals shows it was dropped rather than merely late.
    await ben.secret.sendCall(chat.id, { call_id: 'c2', action: 'invite', video: true });
    await ben.secret.sendCall(chat.id, { call_id: 'c1', action: 'hangup' });
    await until(mirror, () => mirror.incomingCall === null);
    expect(signals).toEqual(['invite c1', 'hangup c1']);

    // Errors cross as their own class and text.
    await expect(mirror.sendText('nope', 'x', null, null)).rejects.toEqual(
      new SecretStateError('secret chat nope is not ready'),
    );
    // Ending the watch empties the page's list again, though the chat still has two messages.
    unwatch();
    await until(mirror, () => mirror.messages(chat.id).length === 0);
  });
});
