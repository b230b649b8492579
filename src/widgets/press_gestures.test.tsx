// A hold, and a swipe whose first moves are still waiting when the hold's time is up.
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kLongPressMs, usePressGestures } from './press_gestures';

/**
 * The mocked function reads this variable each time it is called, so a test can change the answer
 * halfway through, long after the hook has imported the mock.
 */
let waiting = false;
vi.mock('../platform/input_pending', () => ({ inputWaiting: () => waiting }));

beforeEach(() => {
  // Frames are faked along with timers because a hold that meets waiting input tries again through
  // requestAnimationFrame, and the test must decide when that frame runs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  waiting = false;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Pressable({ onLongPress }: { onLongPress: () => void }) {
  const press = usePressGestures({ onLongPress });
  return <div data-testid="target" {...press} />;
}

function setUp() {
  const onLongPress = vi.fn();
  const view = render(<Pressable onLongPress={onLongPress} />);
  const target = view.getByTestId('target');
  fireEvent.pointerDown(target, { button: 0, clientX: 100, clientY: 100 });
  return { onLongPress, target };
}

describe('a hold', () => {
  it.each([
    { moved: 0, waitingAtTime: false, fires: true },
    { moved: 11, waitingAtTime: false, fires: false },
    // The moves come with the next frame: a swipe ends the hold, a still finger does not.
    { moved: 30, waitingAtTime: true, fires: false },
    { moved: 5, waitingAtTime: true, fires: true },
  ])(
    'moved $moved px, input waiting when the time is up: $waitingAtTime → fires: $fires',
    ({ moved, waitingAtTime, fires }) => {
      const { onLongPress, target } = setUp();
      // This move arrives before the time is up: 11 px is beyond the 10 px allowed, so the timer
      // is cleared and advancing the clock fires nothing.
      if (!waitingAtTime && moved > 0) fireEvent.pointerMove(target, { clientX: 100 - moved, clientY: 100 });
      waiting = waitingAtTime;
      vi.advanceTimersByTime(kLongPressMs);
      if (waitingAtTime) {
        expect(onLongPress).not.toHaveBeenCalled();
        waiting = false;
        if (moved > 0) fireEvent.pointerMove(target, { clientX: 100 - moved, clientY: 100 });
        // The late move comes before the frame, as the hook expects: 30 px has ended the hold by
        // then, while 5 px leaves it pending and this frame fires it.
        vi.advanceTimersToNextFrame();
      }
      expect(onLongPress).toHaveBeenCalledTimes(fires ? 1 : 0);
    },
  );
});
