// The place pin takes the palette's error colour, in the light theme and the dark one.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Brightness } from '../core/theme';
import { PlaceMap } from './place_map';
import { Themed } from './testing/themed';

afterEach(cleanup);

const point = { latitude: 52.52, longitude: 13.405 };

describe.each([
  ['light', 'rgb(239, 68, 68)'],
  ['dark', 'rgb(248, 113, 113)'],
] as [Brightness, string][])('in the %s theme', (brightness, danger) => {
  it.each([false, true])('a pin (live %s) is drawn in the error colour', async (live) => {
    const { container } = render(
      <Themed brightness={brightness}>
        <div style={{ width: 240, height: 160 }}>
          <PlaceMap center={point} zoom={15} marker={point} live={live} interactive={false} />
        </div>
      </Themed>,
    );
    await expect.poll(() => container.querySelector('.qm-pin path')).not.toBeNull();
    const fills = [...container.querySelectorAll('.qm-pin path, .qm-pin circle')].map((e) => getComputedStyle(e).fill);
    expect(fills[0]).toBe(danger);
    // The live pin's sharing mark: a white ring around a dot of the pin's colour.
    expect(fills.slice(1)).toEqual(live ? ['rgb(255, 255, 255)', danger] : ['rgb(255, 255, 255)']);
  });
});
