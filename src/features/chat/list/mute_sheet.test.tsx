/*
 * Tests the mute values as plain functions, then the sheet that asks a person for one. The sheet
 * tests mount a layer, open the sheet inside `act` while holding on to its promise, work the drawn
 * controls, and then check what the promise gave or what the settings stored. Where a result
 * depends on the current time, the test passes in its own, and expected values are built in the
 * same terms, UTC or local, so the time zone does not matter.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { lightColors } from '../../../core/app_colors';
import { buildTheme } from '../../../core/theme';
import { ProxyState } from '../../../core/config/proxy_config';
import { MemoryKeystore } from '../../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { AppSettings } from '../../../services/settings/app_settings';
import { SnackBars } from '../../../widgets/snack_bars';
import { AppSheetLayer, AppSheets } from '../../../widgets/app_sheet';
import { customMuteUntil, kMutedForever, mutedLabel, muteUntilFor, pickMuteUntil } from './mute_sheet';
// The sheet loads the calendar and the clock when it opens, a module graph a busy machine takes seconds to
// import: loaded here, with the file, "Custom…" waits for the sheet alone.
import './mute_custom_picker';

afterEach(cleanup);

describe('mute values', () => {
  const now = new Date('2027-03-05T23:30:00.000Z');
  // The start is half an hour before midnight UTC, so one hour already crosses into March 6.
  // 2,592,000 seconds are 30 days, which lead from March 5 to April 4, and null stands for
  // forever.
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
    // Built from local parts because the label shows local time. The year is just short of the
    // forever value, yet it still gets a dated label, which leaves the year out.
    const at = new Date(9998, 0, 2, 9, 5);
    expect(mutedLabel(at.toISOString())).toBe('Muted until Jan 2, 09:05');
  });

  it('takes a custom time only in the future', () => {
    // `Date` counts months from 0 while `customMuteUntil` counts from 1, so 2 here and 3 below are
    // both March. The two calls sit one minute either side of noon.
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
    render(
      <ThemeProvider theme={buildTheme(lightColors, 'light')}>
        <AppSheetLayer sheets={sheets}>{null}</AppSheetLayer>
      </ThemeProvider>,
    );
    return sheets;
  }

  it('offers the presets and returns the tapped one', async () => {
    const sheets = mount();
    // Declared outside `act` because the promise stays pending until a choice is clicked, well
    // after that callback has returned.
    let picked: Promise<string | null> = Promise.resolve(null);
    act(() => {
      picked = pickMuteUntil(sheets, { now: () => new Date('2027-03-05T10:00:00.000Z') });
    });
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    // Compares every button on the page, so an added, missing or reordered choice fails here.
    expect(labels).toEqual([
      'Mute for 1 hour',
      'Mute for 8 hours',
      'Mute for 1 day',
      'Mute for 7 days',
      'Mute for 1 month',
      'Mute forever',
      'Custom…',
    ]);
    act(() => {
      fireEvent.click(screen.getByText('Mute for 8 hours'));
    });
    await expect(picked).resolves.toBe('2027-03-05T18:00:00.000Z');
  });

  it("carries the chat's switches only when opened for a chat, and they change its sets", async () => {
    // With c1 stored as silent, Sound starts off while Show previews starts on, so the two clicks
    // below go in opposite directions.
    const prefs = new MemoryPreferences({ settings_silent_chats: ['c1'] });
    const settings = new AppSettings({ prefs, proxy: new ProxyState(new MemoryKeystore()) });
    await settings.load();
    const sheets = mount();
    act(() => {
      void pickMuteUntil(sheets, { settings });
    });
    // Settings alone are not enough: without a `chatId` the sheet has neither the switches nor the
    // divider.
    expect(document.querySelector('[data-key="mute-sheet-previews"]')).toBeNull();
    expect(document.querySelector('[data-key="mute-sheet"] hr')).toBeNull();
    act(() => sheets.closeAll());

    act(() => {
      void pickMuteUntil(sheets, { chatId: 'c1', settings });
    });
    const previews = await screen.findByRole('switch', { name: 'Show previews' });
    const sound = screen.getByRole('switch', { name: 'Sound' });
    expect(screen.getByText("The message's text in notifications")).toBeTruthy();
    expect(screen.getByText('Off: notifications arrive silently')).toBeTruthy();
    expect([(previews as HTMLInputElement).checked, (sound as HTMLInputElement).checked]).toEqual([true, false]);
    act(() => {
      fireEvent.click(previews);
      fireEvent.click(sound);
    });
    expect([(previews as HTMLInputElement).checked, (sound as HTMLInputElement).checked]).toEqual([false, true]);
    // Each stored set lists the chats for which the feature is off, so turning previews off adds
    // c1 and turning sound on removes it. The wait allows for a write that lands after the click.
    await waitFor(() => expect(prefs.get('settings_no_preview_chats')).toEqual(['c1']));
    expect(prefs.get('settings_silent_chats')).toEqual([]);
    // A change made elsewhere redraws the open sheet.
    act(() => void settings.setChatSoundOn('c1', false));
    expect((sound as HTMLInputElement).checked).toBe(false);
    // The presets still follow, after a divider.
    const lists = document.querySelectorAll('[data-key="mute-sheet"]');
    // `hr + *` matches the element directly after the divider, so nothing may come between it and
    // the first preset.
    expect(lists[lists.length - 1]!.querySelector('hr + *')?.textContent).toBe('Mute for 1 hour');
  });

  it('returns null when dismissed', async () => {
    const sheets = mount();
    // Starts as 'x' so that the null expected at the end can only have come from the sheet.
    let picked: Promise<string | null> = Promise.resolve('x');
    act(() => {
      picked = pickMuteUntil(sheets);
    });
    act(() => {
      fireEvent.keyDown(screen.getByText('Mute forever'), { key: 'Escape' });
    });
    await expect(picked).resolves.toBeNull();
  });

  describe('a custom time', () => {
    // The picker asks for the time more than once, and a fixed answer keeps its first date,
    // starting time and final check in agreement.
    const now = () => new Date(2027, 2, 5, 10, 0);
    // Walks through sheet, date and time in order, waiting for each dialog before touching it. The
    // suggested date is accepted as it stands, and `choose` runs while the time dialog is open, so
    // it can change only the time.
    async function custom(choose: () => void) {
      const sheets = mount();
      const snackBars = new SnackBars();
      let picked: Promise<string | null> = Promise.resolve('x');
      act(() => {
        picked = pickMuteUntil(sheets, { now, snackBars });
      });
      act(() => {
        fireEvent.click(screen.getByText('Custom…'));
      });
      await screen.findByText('Mute until');
      act(() => {
        fireEvent.click(document.querySelector('[data-key="mute-until-date-ok"]')!);
      });
      await waitFor(() => expect(document.querySelector('[data-key="mute-until-time"]')).not.toBeNull());
      act(choose);
      act(() => {
        fireEvent.click(document.querySelector('[data-key="mute-until-time-ok"]')!);
      });
      return { value: await picked, snackBars };
    }

    it('starts an hour from now and returns the moment picked', async () => {
      // Choosing nothing keeps the suggested time: 10:00 plus 3,600,000 ms is 11:00.
      const { value } = await custom(() => {});
      expect(value).toBe(new Date(2027, 2, 5, 11, 0).toISOString());
    });

    it('refuses a time already past with "Pick a time in the future."', async () => {
      const { value, snackBars } = await custom(() => {
        // No clock option is passed, so the dial runs on 24 hours and 9 means 09:00, an hour
        // before the fixed 10:00.
        fireEvent.click(screen.getByRole('option', { name: /^0?9 hours/ }));
      });
      expect(value).toBeNull();
      // A dismissed dialog gives null as well, so the message is what shows that the time was
      // refused.
      expect(snackBars.current?.message).toBe('Pick a time in the future.');
    });
  });
});
