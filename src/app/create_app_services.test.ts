/*
 * Drives the whole service graph through one life against a running devserver: start without an
 * account, sign-in, a live message, dispose. The ports are in memory except for the server's
 * address and the sockets, which are real, so the server's hub can confirm from its side what the
 * client did. Each wait is set up before the action that triggers it, and the leak checks come
 * last because they hold only after the dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call } from '../../devserver/test_client';
import { startTestServer, type TestServer } from '../../devserver/testing';
import { captureLog } from '../core/storage/testing/memory_origin';
import { nodeSocketFactory } from '../platform/node/node_socket_channel';
import type { SocketChannel } from '../platform/web_socket';
import { ApiService } from '../services/api';
import type { WsEvent } from '../services/realtime/websocket_service';
import { createAppServices } from './create_app_services';
import { memoryAppPorts } from './testing/memory_app_ports';

let t: TestServer;
let logged: ReturnType<typeof captureLog>;

beforeEach(async () => {
  t = await startTestServer();
  logged = captureLog();
});

afterEach(async () => {
  // Comes first, so that a test that failed halfway does not leave the server's stop on fake
  // timers.
  vi.useRealTimers();
  logged.restore();
  await t.stop();
});

describe('createAppServices', () => {
  it('signs in, hears the socket, and leaves no timer, socket or listener once disposed', async () => {
    // The graph's timers are fake from the start; the devserver and the sockets run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Keeps every channel the graph opens; its length later shows whether a reconnect took place.
    const sockets: SocketChannel[] = [];
    const ports = memoryAppPorts({
      apiBaseUrl: t.url,
      connectSocket: (url) => {
        const channel = nodeSocketFactory(url);
        sockets.push(channel);
        return channel;
      },
    });
    const services = createAppServices(ports);
    await services.start();
    expect(await services.tokens.activeUserId()).toBeNull();
    // With no active account, `start` skips `startSession`, so no connection is opened yet.
    expect(sockets).toEqual([]);

    const phone = '+15550007777';
    const me = await t.createAccount({ phone, displayName: 'Ann' });
    await services.api.requestOtp(phone);
    const login = await services.api.verifyOtp(
      phone,
      t.lastCode(phone)!,
      'Test',
      await ApiService.installId(ports.preferences),
    );
    expect(login.user?.id).toBe(me.id);
    // The test stores no tokens itself: `verifyOtp` has made the account the active one.
    expect(await services.tokens.activeUserId()).toBe(me.id);

    const ready = new Promise<void>((resolve) => services.socket.opened.listen(() => resolve()));
    await services.startSession();
    await ready;

    const bob = await t.createAccount({ displayName: 'Bob' });
    const chat = t.directChat(me, bob);
    // Other events may arrive first, so only `message.new` settles the promise.
    const heard = new Promise<WsEvent>((resolve) =>
      services.socket.events.listen((event) => {
        if (event.event === 'message.new') resolve(event);
      }),
    );
    const sent = await call(t.url, 'POST', `/api/v1/chats/${chat.id}/messages`, {
      token: t.signIn(bob).accessToken,
      body: { type: 'text', body: 'hello Ann' },
    });
    expect(sent.status).toBe(201);
    expect((await heard).data['body']).toBe('hello Ann');

    // The server notices the closed socket in its own time, after `dispose` may have resolved,
    // hence the separate wait.
    const offline = new Promise<void>((resolve) =>
      t.state.hub.onPresence((userId, online) => {
        if (userId === me.id && !online) resolve();
      }),
    );
    await services.dispose();
    await offline;
    expect(t.state.hub.socketsOf(me.id)).toEqual([]);
    expect(sockets.length).toBe(1);

    await t.stop();
    // Half an hour, 1,800,000 ms of fake time, lets a leftover timer fire and show itself as a new
    // socket or a log line.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect({
      lifecycle: ports.lifecycle.listenerCount,
      connectivity: ports.connectivity.listenerCount,
      battery: ports.battery.listenerCount,
      messaging: ports.messaging.listenerCount,
      notifications: ports.notifications.listenerCount,
      crossTab: ports.hub.openCount,
      links: ports.links.hasReceiver,
      shares: ports.shares.hasReceiver,
    }).toEqual({
      lifecycle: 0,
      connectivity: 0,
      battery: 0,
      messaging: 0,
      notifications: 0,
      crossTab: 0,
      links: false,
      shares: false,
    });
    // Nothing ran after the dispose: no reconnect, no heartbeat.
    expect(sockets.length).toBe(1);
    // `start` and `startSession` log a failing step instead of throwing, so an unexpected line
    // here is how such a failure surfaces.
    expect(logged.lines.filter((line) => !line.startsWith('ws: closed'))).toEqual([]);
  });
});
