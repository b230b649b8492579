import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSheetLayer, AppSheets } from '../../../widgets/app_sheet';
import { customMuteUntil, kMutedForever, mutedLabel, muteUntilFor, pickMuteUntil } from './mute_sheet';

afterEach(cleanup);

describe('mute values', () => {
  const now = new Date('2027-03-05T23:30:00.000Z');
  it.each([
    [3_600, '2027-03-06T00:30:00.000Z'],
    [2_592_000, '2027-04-04T23:30:00.000Z'],
    [null, '9999-12-31T00:00:00.000Z'],
  ])('%s seconds from now gives %s', (seconds, value) => {
    expect(muteUntilFor(seconds, now)).toBe(value);
  });

  it('labels forever and a dated value', () => {
    expect(kMutedForever.toISOString()).toBe('9999-12-31T00:00:00.000Z');
    expect(mutedLabel('9999-12-31T00:00:00.000Z')).toBe('Muted forever');
    const at = new Date(9998, 0, 2, 9, 5);
    expect(mutedLabel(at.toISOString())).toBe('Muted until Jan 2, 09:05');
  });

  it('takes a custom time only in the future', () => {
    const at = new Date(2027, 2, 5, 12, 0);
    expect(customMuteUntil({ year: 2027, month: 3, day: 5 }, { hour: 11, minute: 59 }, at)).toBeNull();
    expect(customMuteUntil({ year: 2027, month: 3, day: 5 }, { hour: 12, minute: 1 }, at)).toBe(
      new Date(2027, 2, 5, 12, 1).toISOString(),
    );
  });
});

describe('pickMuteUntil', () => {
  function mount() {
    const sheets = new AppSheets();
    render(<AppSheetLayer sheets={sheets}>{null}</AppSheetLayer>);
    return sheets;
  }

  it('offers the presets and returns the tapped one', async () => {
    const sheets = mount();
    let picked: Promise<string | null> = Promise.resolve(null);
    act(() => {
      picked = pickMuteUntil(sheets, () => new Date('2027-03-05T10:00:00.000Z'));
    });
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual([
      'Mute for 1 hour',
      'Mute for 8 hours',
      'Mute for 1 day',
      'Mute for 7 days',
      'Mute for 1 month',
      'Mute forever',
    ]);
    act(() => {
      fireEvent.click(screen.getByText('Mute for 8 hours'));
    });
    await expect(picked).resolves.toBe('2027-03-05T18:00:00.000Z');
  });

  it('returns null when dismissed', async () => {
    const sheets = mount();
    let picked: Promise<string | null> = Promise.resolve('x');
    act(() => {
      picked = pickMuteUntil(sheets);
    });
    act(() => {
      fireEvent.keyDown(screen.getByText('Mute forever'), { key: 'Escape' });
    });
    await expect(picked).resolves.toBeNull();
  });
});
