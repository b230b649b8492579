/*
 * Renders the call screen in boxes of a fixed size and checks that a video call keeps only the
 * peer's picture once the shorter side is below 240 pixels. The rig first brings a call to its
 * connected state; each case then looks for the End Call button and the self-view tile.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { callRecord, callRig } from '../../services/calls/testing/call_rig';
import { ScriptedStream } from '../../services/calls/testing/scripted_call_media';
import { Themed } from '../../widgets/testing/themed';
import { CallScreen } from './call_screen';

afterEach(cleanup);

/** A connected video call on a screen of the given size. */
async function videoCallIn(width: number, height: number) {
  const rig = callRig();
  const call = await rig.calls.begin({
    callId: 'c1',
    outgoing: true,
    call: callRecord({ type: 'video' }),
    myUserId: 'ann',
  });
  await act(async () => {
    // The zero timeouts let pending promise work finish, so that each scripted event arrives after
    // the step before it has been handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    rig.socket.deliver('call.accepted', {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    rig.media.pc.onTrack?.([new ScriptedStream('remote', [])]);
    rig.media.pc.onConnectionState?.('connected');
  });
  render(
    <Themed>
      <div style={{ width, height, display: 'flex', flexDirection: 'column' }}>
        <CallScreen call={call} onLeave={() => {}} now={() => Date.now()} say={() => {}} />
      </div>
    </Themed>,
  );
  // Gives the size observer a frame to report, so the assertions see the layout for the measured
  // size.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  return call;
}

describe('CallScreen in a small window', () => {
  it.each([
    [239, false],
    [240, true],
  ])('a video call whose shorter side is %i px shows the full layout: %s', async (side, full) => {
    const call = await videoCallIn(side, 600);
    expect(document.querySelector('[data-key="call-video-peer"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'End Call' }) !== null).toBe(full);
    expect(document.querySelector('[data-key="call-small-tile"]') !== null).toBe(full);
    call.hangUp();
  });
});
