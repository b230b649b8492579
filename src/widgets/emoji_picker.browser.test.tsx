import { cleanup, render } from '@testing-library/react';
import { Store } from 'emoji-mart';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { darkColors, lightColors } from '../core/app_colors.ts';
import { EmojiPicker, type EmojiPickerProps } from './emoji_picker.tsx';
import { Themed } from './testing/themed.tsx';

beforeEach(() => {
  // The picker keeps what was picked (in the page's storage): every case starts with nothing used yet.
  Store.set('last', null as unknown as string);
});
afterEach(cleanup);

type Recent = EmojiPickerProps['recent'];

function picker(recent: Recent) {
  return (
    <EmojiPicker
      dataKey="picker"
      sx={{ height: 320 }}
      dark={false}
      onPick={() => {}}
      search="none"
      recent={recent}
      look="panel"
    />
  );
}

function pickerElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-key="picker"] em-emoji-picker');
}

/** Draws the picker and waits for its grid; whether it shows the row of recent emoji. */
async function drawn(recent: Recent): Promise<boolean> {
  render(<Themed>{picker(recent)}</Themed>);
  await expect.poll(() => pickerElement()?.shadowRoot?.querySelectorAll('button[aria-label="😀"]').length).toBeTruthy();
  const shows = pickerElement()!.shadowRoot!.textContent!.includes('Frequently used');
  cleanup();
  return shows;
}

describe('the row of recent emoji, with nothing used yet', () => {
  // The picker's module keeps one list of categories for every picker: what one picker left out
  // must not go missing from the next.
  it.each<[Recent[], boolean]>([
    [['always'], true],
    [['once-used', 'always'], true],
    [['always', 'once-used'], false],
  ])('drawn in the order %j, the last shows it: %s', async (order, shown) => {
    let last = false;
    for (const recent of order) last = await drawn(recent);
    expect(last).toBe(shown);
  });
});

it("follows the application's colours in place, without drawing the picker again", async () => {
  const rgb = (argb: number) => `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
  const { rerender } = render(<Themed brightness="light">{picker('always')}</Themed>);
  await expect.poll(() => pickerElement()?.style.getPropertyValue('--rgb-background')).toBe(rgb(lightColors.surface));
  const first = pickerElement();
  rerender(<Themed brightness="dark">{picker('always')}</Themed>);
  expect(pickerElement()?.style.getPropertyValue('--rgb-background')).toBe(rgb(darkColors.surface));
  expect(pickerElement()?.style.getPropertyValue('--rgb-accent')).toBe(rgb(darkColors.primary));
  expect(pickerElement()).toBe(first);
});
