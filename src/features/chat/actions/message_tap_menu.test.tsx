// The tap menu keeps clear of the page's safe-area insets: a notch above, a home bar below.
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Themed } from '../../../widgets/testing/themed';
import type { MessageAction } from './message_actions';
import { TapMenu } from './message_tap_menu';

afterEach(() => {
  vi.restoreAllMocks();
});

const entries: MessageAction[] = [
  { key: 'reply', icon: 'reply', label: 'Reply' },
  { key: 'copy', icon: 'copy', label: 'Copy' },
  { key: 'forward', icon: 'forward', label: 'Forward' },
];

/** What the browser reports for `env(safe-area-inset-*)` on the menu's probe. */
function insetsOf(top: number, bottom: number): void {
  const computed = window.getComputedStyle.bind(window);
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) =>
    (el as HTMLElement).dataset.key === 'tap-menu-insets'
      ? ({ paddingTop: `${top}px`, paddingBottom: `${bottom}px` } as CSSStyleDeclaration)
      : computed(el, pseudo),
  );
}

// The window is 1024 by 768; three entries make a card 196 high.
describe.each([
  // A bubble at the top: the pill stands at the top edge, below a notch.
  { insets: [0, 0], bubble: { top: 20, bottom: 60 }, pill: 8, card: 68 },
  { insets: [44, 0], bubble: { top: 20, bottom: 60 }, pill: 52, card: 108 },
  // A card that fits below the bubble, unless a home bar takes the bottom: then it opens above.
  { insets: [0, 0], bubble: { top: 500, bottom: 540 }, pill: 444, card: 548 },
  { insets: [0, 34], bubble: { top: 500, bottom: 540 }, pill: 240, card: 296 },
])('with the insets $insets', ({ insets, bubble, pill, card }) => {
  it(`the pill stands at ${pill} and the card at ${card}`, () => {
    insetsOf(insets[0]!, insets[1]!);
    const { container } = render(
      <Themed>
        <TapMenu
          bubble={{ left: 20, right: 220, ...bubble }}
          mine={false}
          cornerRadius={18}
          reactions={['👍', '❤️', '😂', '😮', '😢', '🙏']}
          allReactions
          sentLabel="sent 9:05 AM"
          editedLabel={null}
          entries={entries}
          instant
          onClose={() => {}}
        />
      </Themed>,
    );
    const top = (k: string) => container.querySelector<HTMLElement>(`[data-key="${k}"]`)!.style.top;
    expect([top('tap-reactions'), top('tap-menu')]).toEqual([`${pill}px`, `${card}px`]);
  });
});
