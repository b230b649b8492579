/*
 * Checks `ApiE2eTransport` against a scripted API and hand-driven event streams, with no server or
 * network. One group of cases feeds page cursors through `pullToDevice`; the other emits socket
 * events and watches what the transport relays before and after `dispose`.
 */
import { describe, expect, it } from 'vitest';
import { EventStream } from '../core/event_stream';
import { Page } from '../services/api/request_core';
import { scriptedApi } from '../services/api/testing/scripted_api';
import { WsEvent } from '../services/realtime/websocket_service';
import { ApiE2eTransport, type E2eApi, type E2eEvent } from './e2e_transport';

const noUploads = { upload: () => Promise.reject(new Error('no uploads here')) };

describe('ApiE2eTransport', () => {
  it.each<[string | null, number | null]>([
    ['7', 7],
    [null, null],
    ['abc', null],
    ['-1', null],
    ['1.5', null],
  ])('reads the next cursor %j as %j', async (cursor, next) => {
    // A cursor counts only when it is all digits: '7' becomes 7, while '-1' and '1.5' fail the
    // digit test and give null, as a missing cursor does. The items come through in every case.
    const api = scriptedApi<E2eApi>({ e2eToDevice: async () => new Page([{ id: 3 }], cursor) });
    const transport = new ApiE2eTransport(api, { events: new EventStream(), opened: new EventStream() }, noUploads);
    expect(await transport.pullToDevice(0)).toEqual({ items: [{ id: 3 }], next });
  });

  it('passes on the socket events of secret chats and each connection, and fails an empty accept', async () => {
    const socket = { events: new EventStream<WsEvent>(), opened: new EventStream<void>() };
    const api = scriptedApi<E2eApi>({ secretChatAction: async () => null });
    const transport = new ApiE2eTransport(api, socket, noUploads);
    const heard: E2eEvent[] = [];
    let connections = 0;
    transport.events.listen((e) => heard.push(e));
    transport.reconnected.listen(() => connections++);
    for (const name of ['to_device', 'message.new', 'secret_chat.closed', 'keys.otk_low']) {
      socket.events.emit(new WsEvent(name, { n: 1 }));
    }
    socket.opened.emit();
    // Four events went in and three came out, in order: 'message.new' is not a secret chat event.
    expect([heard.map((e) => e.event), connections]).toEqual([['to_device', 'secret_chat.closed', 'keys.otk_low'], 1]);
    await expect(transport.acceptSecretChat('sc1')).rejects.toThrow();
    expect(await transport.declineSecretChat('sc1')).toBeNull();
    transport.dispose();
    // After `dispose` the transport no longer listens to the socket, so the count stays at three.
    socket.events.emit(new WsEvent('to_device', {}));
    expect(heard).toHaveLength(3);
  });
});
