import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextWithTime, placeTimeRows } from './text_with_time';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Two frames: the observer reports sizes after layout, and its report lands before the next frame. */
const frames = () =>
  act(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

function Bubble({ text, width = 200, size = 14 }: { text: string; width?: number; size?: number }) {
  // A new element each draw, as a bubble's row builds them.
  return (
    <div style={{ font: `${size}px monospace` }}>
      <TextWithTime text={<span>{text}</span>} time={<span data-key="time-row">12:00</span>} maxWidth={width} />
    </div>
  );
}

// Laid out by a real browser: the time row's place comes from the text's drawn lines.
describe('a text with its time row, in Chromium', () => {
  it('is measured when its text, its width limit or the size of a box changes, not at each draw', async () => {
    const measuring = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const { container, rerender } = render(<Bubble text="short" />);
    await frames();
    const view = container.querySelector<HTMLElement>('[data-key="text-with-time"]')!;
    expect(view.dataset['timeRow']).toBe('tucked');
    const once = measuring.mock.calls.length;
    expect(once).toBeGreaterThan(0);

    // Drawn again with the same text (a thread draws its rows again as messages arrive): nothing is measured.
    for (let i = 0; i < 5; i++) rerender(<Bubble text="short" />);
    await frames();
    expect(measuring.mock.calls.length).toBe(once);

    // A text that fills its last line sends the row below it.
    rerender(<Bubble text={'x'.repeat(24)} />);
    await frames();
    expect(view.dataset['timeRow']).toBe('below');

    // Text that grows without changing (a font, a size): the observer's report measures it again.
    rerender(<Bubble text="short" />);
    await frames();
    expect(view.dataset['timeRow']).toBe('tucked');
    rerender(<Bubble text="short" size={34} />);
    await frames();
    expect(view.dataset['timeRow']).toBe('below');
  });

  it("is placed at once when a list asks for its new rows, and the browser's report of its boxes then measures nothing", async () => {
    const bubbles = () => (
      <>
        <Bubble text="short" />
        <Bubble text={'x'.repeat(24)} />
      </>
    );
    const { container, rerender } = render(bubbles());
    const views = [...container.querySelectorAll<HTMLElement>('[data-key="text-with-time"]')];
    expect(views.map((v) => v.dataset['timeRow'])).toEqual([undefined, undefined]);
    const measuring = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    placeTimeRows();
    expect(views.map((v) => v.dataset['timeRow'])).toEqual(['tucked', 'below']);
    const placed = views.map((v) => v.getBoundingClientRect().width);
    const once = measuring.mock.calls.length;
    await frames();
    expect(measuring.mock.calls.length).toBe(once);
    // A later draw of the bubbles draws the places that were written.
    rerender(bubbles());
    await frames();
    expect(views.map((v) => v.dataset['timeRow'])).toEqual(['tucked', 'below']);
    expect(views.map((v) => v.getBoundingClientRect().width)).toEqual(placed);
  });

  it('placed and then drawn without its time row, is its text alone again', async () => {
    const view = (time: boolean) => (
      <div style={{ font: '14px monospace' }}>
        <TextWithTime text={<span>short</span>} time={time ? <span>12:00</span> : undefined} maxWidth={200} />
      </div>
    );
    const { container, rerender } = render(view(true));
    placeTimeRows();
    const placed = container.querySelector<HTMLElement>('[data-key="text-with-time"]')!;
    expect(placed.style.width).not.toBe('');
    rerender(view(false));
    await frames();
    const alone = container.querySelector<HTMLElement>('[data-key="text-with-time"]')!;
    expect([alone.style.width, alone.style.height, alone.dataset['timeRow']]).toEqual(['', '', undefined]);
  });
});
