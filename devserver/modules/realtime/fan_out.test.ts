/*
 * Checks which sockets hear an event, with which protocol version, and what still arrives before a
 * close. The tests share one server, so each creates its own accounts and chats. Absence is proved
 * by publishing a marker and waiting for it, which relies on the hub keeping the published order
 * on each socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../auth/accounts';
import { call, SocketProbe } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

/**
 * Signs the account in anew and trades the token for a ticket. The server adds the socket to the
 * hub in the same turn that writes "connection.ready", so events published after this resolves
 * reach it.
 */
async function socketOf(account: Account, query?: string): Promise<SocketProbe> {
  const { accessToken } = t.signIn(account);
  const answer = await call(t.url, 'POST', '/api/v1/ws/ticket', { token: accessToken });
  const socket = await SocketProbe.open(t.url, (answer.json.data as { ticket: string }).ticket, query);
  await socket.next('connection.ready');
  return socket;
}

/** Waits for a marker published after everything before it, so what has not come by then never will. */
async function settled(sockets: ReadonlyArray<readonly [Account, SocketProbe]>): Promise<void> {
  // A fresh mark for each call, so that a second wait cannot be satisfied by the marker of the
  // first.
  const mark = `mark-${Math.random()}`;
  for (const [account] of sockets) t.state.hub.publish([account.id], 'test.marker', { mark });
  await Promise.all(sockets.map(([, socket]) => socket.next('test.marker', (d) => d.mark === mark)));
}

describe('who hears of whom', () => {
  it('presence goes to those who share a chat and have a socket open, in front or not, and no longer once they left', async () => {
    const [ann, ben, cy, dee] = await Promise.all(
      ['Ann', 'Ben', 'Cy', 'Dee'].map((displayName) => t.createAccount({ displayName })),
    );
    const group = t.group(ben!, 'Club', [ann!, dee!]);
    t.group(cy!, 'Elsewhere', []);
    const others = [
      [ben!, await socketOf(ben!)],
      [cy!, await socketOf(cy!)],
      [dee!, await socketOf(dee!, '&v=3&app_version=Quillmer+Web+0.1.0&state=background')],
    ] as const;
    // One list per socket, in the order Ben, Cy, Dee, of the online states heard about Ann.
    const heard = () =>
      others.map(([, socket]) =>
        socket.frames
          .filter((f) => f.event === 'user.presence' && f.data.user_id === ann!.id)
          .map((f) => f.data.is_online),
      );

    const annSocket = await socketOf(ann!);
    await settled(others);
    expect(heard()).toEqual([[true], [], [true]]);

    // Ann leaves before her socket closes, so her going offline must add no false to the lists.
    t.state.chats.removeMember(group, ann!.id);
    // Listening starts before the close, or the change could be missed. The server learns of the
    // close later, and a marker published before then would prove nothing.
    const away = new Promise<void>((resolve) =>
      t.state.hub.onPresence((id, online) => id === ann!.id && !online && resolve()),
    );
    annSocket.close();
    await away;
    await settled(others);
    expect(heard()).toEqual([[true], [], [true]]);
    for (const [, socket] of others) socket.close();
  });

  it('one event reaches sockets of older and newer protocols alike, each frame with its own version', async () => {
    const [eve, fay] = await Promise.all(['Eve', 'Fay'].map((displayName) => t.createAccount({ displayName })));
    const chat = t.group(eve!, 'Versions', [fay!]);
    const older = await socketOf(fay!, '&v=2&app_version=Quillmer+Web+0.1.0');
    const newer = await socketOf(fay!);
    const message = t.world.text(chat, eve!, 'hello');
    // A single publish serves both sockets: the frame is built once for version 2 and once for
    // version 3, with equal data.
    const [a, b] = await Promise.all([older.next('message.new'), newer.next('message.new')]);
    expect(a).toEqual({ event: 'message.new', data: b.data, v: 2 });
    expect(b).toEqual({ event: 'message.new', data: expect.objectContaining({ id: message.id }), v: 3 });
    older.close();
    newer.close();
  });

  it('a socket the server closes gets what was published to it before, in the same turn', async () => {
    const [gus, hal] = await Promise.all(['Gus', 'Hal'].map((displayName) => t.createAccount({ displayName })));
    const chat = t.group(gus!, 'Last words', [hal!]);
    const socket = await socketOf(hal!);
    t.world.text(chat, gus!, 'before the end');
    // No await may come between the message and this call. The message's frame is still in the
    // outbox, and a closed sink writes nothing more, so the frame arrives only because the hub
    // flushes before it closes sockets.
    t.state.sessions.revoke(t.state.sessions.sessionsOf(hal!.id)[0]!.id);
    expect(await socket.waitClosed()).toEqual({ code: 4401, reason: 'session ended' });
    expect(socket.frames.map((f) => f.event)).toEqual(['connection.ready', 'message.new']);
  });
});
