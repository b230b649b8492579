/*
 * Runs `connect` over a scripted socket, media and clock to both of its ends: seated by a
 * `room.state` event, or rejected once the join limit passes.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../chats/testing/manual_clock';
import { OWN_ROOM_URL } from './group_room';
import { OwnGroupRoom } from './own_room';
import { RigSocket } from './testing/call_rig';
import { ScriptedCallMedia } from './testing/scripted_call_media';

describe('the server’s own room', () => {
  it('asks to join again when the socket opens before it is seated, and is seated by the answer', async () => {
    const socket = new RigSocket();
    const clock = new ManualClock();
    const room = new OwnGroupRoom(socket, new ScriptedCallMedia(), clock);
    const connected = room.connect(OWN_ROOM_URL, 'ticket', false);
    // `connect` listens for `opened` only after the local media resolves, just before it asks; an
    // earlier emit would go unheard.
    await expect.poll(() => socket.of('room.join')).toHaveLength(1);
    // The first ask went while the socket was down; it opens again.
    socket.opened.emit();
    expect(socket.of('room.join')).toEqual([{ token: 'ticket' }, { token: 'ticket' }]);
    socket.deliver('room.state', { you: 'ann', members: [] });
    await connected;
    expect(room.participants.map((p) => p.identity)).toEqual(['ann']);
    await room.disconnect();
  });

  it('gives up when nobody answers within the limit', async () => {
    const socket = new RigSocket();
    const clock = new ManualClock();
    const room = new OwnGroupRoom(socket, new ScriptedCallMedia(), clock);
    const connected = room.connect(OWN_ROOM_URL, 'ticket', false);
    // The limit's timer is set just before the ask is sent, so advancing the clock sooner would
    // miss it.
    await expect.poll(() => socket.of('room.join')).toHaveLength(1);
    clock.advance(10_000);
    await expect(connected).rejects.toThrow('the room did not seat us');
    // A failed `connect` keeps its media and socket listeners until `disconnect` lets them go.
    await room.disconnect();
  });
});
