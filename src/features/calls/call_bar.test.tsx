/*
 * Follows one outgoing call through the bar: hidden under a call screen, shown once that detaches,
 * then finished and gone. The rig stands in for the call services, records the calls asked to show
 * their screen, and lets the test deliver socket events. Fake timers drive the whole course.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callRecord, callRig } from '../../services/calls/testing/call_rig';
import { Themed } from '../../widgets/testing/themed';
import { ActiveCallBar } from './call_bar';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so timers cleared on unmount are still the fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ActiveCallBar', () => {
  it('hides while a call screen shows the call, brings it back on a tap, and cannot hang up a finished call', async () => {
    const rig = callRig();
    const call = await rig.calls.begin({ callId: 'c1', outgoing: true, call: callRecord(), myUserId: 'ann' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    call.attachScreen();
    render(
      <Themed>
        <ActiveCallBar call={call} now={() => Date.now()} />
      </Themed>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText('Ben Ortiz')).toBeNull();

    await act(async () => call.detachScreen());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Ringing…')).toBeTruthy();
    fireEvent.click(screen.getByText('Ben Ortiz'));
    expect(rig.shown).toEqual(['c1']);

    act(() => rig.socket.deliver('call.rejected', {}));
    expect(screen.getByText('Call ended')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Hang up' }) as HTMLButtonElement).disabled).toBe(true);
    // A finished call lingers before it closes; two seconds of fake time cover that.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(screen.queryByText('Ben Ortiz')).toBeNull();
  });
});
