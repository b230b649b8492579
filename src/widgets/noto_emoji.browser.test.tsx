import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { kNotoEmojiRules, NotoEmoji } from './noto_emoji.tsx';

afterEach(cleanup);

// Real CSS: an animation value the browser cannot read would leave a playing emoji still.
it('a playing emoji bounces once per loop; a still one does not move', () => {
  const { container } = render(
    <>
      <style>{kNotoEmojiRules}</style>
      <NotoEmoji emoji="🎉" size={18} animate loops={3} />
      <NotoEmoji emoji="👍" size={18} animate={false} />
    </>,
  );
  const [playing, still] = [...container.querySelectorAll<HTMLElement>('[role="img"]')];
  expect(getComputedStyle(playing!).animationName).toBe('qe-bounce');
  expect(getComputedStyle(playing!).animationIterationCount).toBe('3');
  expect(getComputedStyle(still!).animationName).toBe('none');
});
