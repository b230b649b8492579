/*
 * Runs `pickDateAndTime` through its two dialogs for each pairing of `dismissedTime` with a taken
 * or a dismissed clock. Every case confirms the calendar on its initial day, waits for the clock
 * to follow, presses OK or Cancel there, and compares what the promise gives.
 */
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSheets } from './app_sheet';
import { Harness } from './testing/harness';
import { pickDateAndTime } from './date_time_picker';

afterEach(cleanup);

describe('the date and time picker', () => {
  const initial = new Date(2027, 2, 6, 10, 15);
  it.each<['end-of-day' | 'cancels', boolean, Date | null]>([
    ['end-of-day', true, new Date(2027, 2, 6, 10, 15)],
    ['end-of-day', false, new Date(2027, 2, 6, 23, 59)],
    ['cancels', true, new Date(2027, 2, 6, 10, 15)],
    ['cancels', false, null],
  ])('with a dismissed time meaning %s, the time taken: %s, gives %s', async (dismissedTime, takeTime, expected) => {
    const sheets = new AppSheets();
    render(
      <Harness sheets={sheets}>
        <span />
      </Harness>,
    );
    let picked: Promise<Date | null> = Promise.resolve(new Date(0));
    act(() => {
      picked = pickDateAndTime(sheets, {
        title: 'Link works until',
        dataKey: 'until',
        first: new Date(2027, 2, 5),
        last: new Date(2028, 2, 5),
        initial,
        ampm: false,
        dismissedTime,
      });
    });
    await waitFor(() => expect(document.querySelector('[data-key="until-date-ok"]')).not.toBeNull());
    act(() => {
      fireEvent.click(document.querySelector('[data-key="until-date-ok"]')!);
    });
    await waitFor(() => expect(document.querySelector('[data-key="until-time-ok"]')).not.toBeNull());
    // The `until-time` key sits on the dialog's content, and the buttons are beside that content,
    // so the search climbs to the whole dialog. Scoping it there also keeps out the buttons of the
    // date dialog, should that one still be in the document.
    const time = within(document.querySelector<HTMLElement>('[data-key="until-time"]')!.closest('[role="dialog"]')!);
    act(() => {
      fireEvent.click(time.getByText(takeTime ? 'OK' : 'Cancel'));
    });
    expect(await picked).toEqual(expected);
  });
});
