/*
 * Checks that once a session ends, its socket passes nothing on, even if the peer ignores the
 * close. A raw TCP peer does its own upgrade and framing, because an ordinary WebSocket client
 * would answer the close by itself. Each case ends the session in a different way, reads the close
 * code, sends more frames and looks for them at another member. It then waits for the server to
 * cut the connection.
 */
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../auth/accounts';
import { call, SocketProbe } from '../../test_client';
import { startTestServer, type TestServer, type TestSession } from '../../testing';

/**
 * An event socket spoken by hand, as a hostile client would: it never answers
 * the server's close and goes on sending frames. It keeps the close code it
 * was sent.
 */
class DeafPeer {
  /**
   * Null until a close frame has been read.
   */
  closeCode: number | null = null;
  /** Settles when the server cuts the connection. */
  readonly cut: Promise<void>;
  /**
   * Bytes received that do not yet make up a whole frame.
   */
  private pending = Buffer.alloc(0);
  /**
   * Must be declared before `closeReceived`, whose executor replaces this placeholder with the
   * real resolver; initialised after it, the placeholder would overwrite the resolver and the
   * promise would never settle.
   */
  private closeSeen: () => void = () => {};
  readonly closeReceived = new Promise<void>((resolve) => (this.closeSeen = resolve));

  private constructor(private readonly socket: Socket) {
    this.cut = new Promise((resolve) => socket.once('close', () => resolve()));
  }

  /**
   * Resolves once the server has answered the upgrade with 101, and rejects on another answer or a
   * connection error.
   */
  static open(origin: string, ticket: string): Promise<DeafPeer> {
    const { hostname, port } = new URL(origin);
    const socket = connect(Number(port), hostname);
    const peer = new DeafPeer(socket);
    return new Promise((resolve, reject) => {
      let head = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        // The response head may arrive in pieces, so chunks are gathered until the blank line that
        // ends it.
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        socket.off('data', onData);
        if (!head.subarray(0, end).toString().startsWith('HTTP/1.1 101')) {
          reject(new Error(`no upgrade: ${head.subarray(0, end).toString()}`));
          return;
        }
        socket.on('data', (more: Buffer) => peer.read(more));
        // The first frames can share a chunk with the head. Whatever follows the four bytes of the
        // blank line is already frame data and would be lost if it were not read here.
        peer.read(head.subarray(end + 4));
        resolve(peer);
      };
      socket.on('data', onData).once('error', reject);
      socket.write(
        `GET /ws?ticket=${encodeURIComponent(ticket)}&v=3 HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
          `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
      );
    });
  }

  /** Sends frames and resolves once they are handed to the connection. */
  sendAll(frames: readonly unknown[]): Promise<void> {
    const bytes = Buffer.concat(frames.map((f) => maskedTextFrame(JSON.stringify(f))));
    return new Promise((resolve, reject) => this.socket.write(bytes, (e) => (e ? reject(e) : resolve())));
  }

  end(): void {
    this.socket.destroy();
  }

  /** Server frames are unmasked; payloads here stay under 64 KiB. */
  private read(chunk: Buffer): void {
    // TCP keeps no frame borders: a chunk may hold half a frame or several. The loop takes whole
    // frames off the front and leaves the rest for the next chunk.
    this.pending = Buffer.concat([this.pending, chunk]);
    for (;;) {
      if (this.pending.length < 2) return;
      const opcode = this.pending[0]! & 0x0f;
      let length = this.pending[1]! & 0x7f;
      let start = 2;
      // A length of 126 means that the real one follows in two more bytes.
      if (length === 126) {
        if (this.pending.length < 4) return;
        length = this.pending.readUInt16BE(2);
        start = 4;
      }
      if (this.pending.length < start + length) return;
      const payload = this.pending.subarray(start, start + length);
      this.pending = this.pending.subarray(start + length);
      // A close payload starts with its code in two bytes. For 4401 "session ended" the frame is
      // 0x88, 0x0f, then 0x11 0x31 and 13 bytes of text.
      if (opcode === 0x8) {
        this.closeCode = payload.readUInt16BE(0);
        this.closeSeen();
      }
    }
  }
}

/**
 * Builds one final text frame, masked as the protocol demands of clients. The limit keeps the
 * length within the 7 bits of the second byte: a payload of 2 bytes gives 0x82, the mask bit plus
 * 2.
 */
function maskedTextFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  if (payload.length >= 126) throw new Error('frame too long for this peer');
  const mask = randomBytes(4);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]!));
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]);
}

let t: TestServer;
beforeAll(async () => {
  // A short grace, so that the cut of a peer that never answers is seen at once.
  t = await startTestServer({ socketCloseGraceMs: 100 });
});
afterAll(() => t.stop());

async function ticketFor(session: TestSession): Promise<string> {
  const answer = await call(t.url, 'POST', '/api/v1/ws/ticket', { token: session.accessToken });
  return (answer.json.data as { ticket: string }).ticket;
}

describe('a socket whose session ends', () => {
  // Each row gives the way the session ends, the close code expected for it, and the action that
  // brings it about.
  it.each<[string, number, (ann: Account, session: TestSession) => Promise<void>]>([
    [
      'signs out',
      4401,
      async (_ann, session) => {
        await call(t.url, 'POST', '/api/v1/auth/logout', { body: { refresh_token: session.refreshToken } });
      },
    ],
    [
      'is signed out from another device',
      4401,
      async (ann) => {
        // Only the primary device ends every session; a later one signs the others out.
        await call(t.url, 'DELETE', '/api/v1/devices/others', { token: t.signIn(ann).accessToken });
      },
    ],
    ['is banned', 4403, async (ann) => t.ban(ann)],
  ])('that %s passes on none of its frames, and is cut when it never answers the close', async (_n, code, end) => {
    const [ann, ben, cleo] = await Promise.all([t.createAccount(), t.createAccount(), t.createAccount()]);
    const annBen = t.directChat(ann, ben);
    const cleoBen = t.directChat(cleo, ben);
    const annSession = t.signIn(ann);
    const peer = await DeafPeer.open(t.url, await ticketFor(annSession));
    const benSocket = await SocketProbe.forToken(t.url, t.signIn(ben).accessToken);
    const cleoSocket = await SocketProbe.forToken(t.url, t.signIn(cleo).accessToken);
    try {
      await end(ann, annSession);
      await peer.closeReceived;
      expect(peer.closeCode).toBe(code);

      // Sent after the close frame has arrived, so the server's sink has already ended when it
      // reads these.
      await peer.sendAll(Array.from({ length: 20 }, () => ({ event: 'typing.started', data: { chat_id: annBen.id } })));
      // One more round trip to the server lets it read everything the peer sent before it.
      await call(t.url, 'GET', '/api/v1/app/config');
      // Cleo's frame shows that typing events do reach Ben; once hers has come, the absence of
      // Ann's means they were dropped and not merely late.
      cleoSocket.send('typing.started', { chat_id: cleoBen.id });
      await benSocket.next('typing.started', (d) => d.user_id === cleo.id);
      expect(benSocket.frames.filter((f) => f.event === 'typing.started' && f.data.user_id === ann.id)).toEqual([]);

      // The peer never answers the close, so this settles only when the server terminates the
      // socket after its grace.
      await peer.cut;
    } finally {
      peer.end();
      benSocket.close();
      cleoSocket.close();
    }
  });
});
