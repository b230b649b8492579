import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { JumpDownValue } from './thread_controller';
import { ThreadList } from './thread_list';
import { revealRow, type ThreadScroll } from './thread_scroll';

afterEach(cleanup);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** Rows of uneven heights, none of them the list's estimate, so reckoned space is always wrong. */
const heightOf = (n: number) => 30 + ((n * 37) % 71);

/** A list of rows `r<first>` to `r<last - 1>`, the anchor before row `anchorKey`. */
class Rows {
  keys: string[];
  constructor(
    first: number,
    last: number,
    public anchorKey: number,
  ) {
    this.keys = Array.from({ length: last - first }, (_, i) => `r${first + i}`);
  }
  get anchorIndex(): number {
    const i = this.keys.indexOf(`r${this.anchorKey}`);
    return i < 0 ? this.keys.length : i;
  }
  append(count: number): void {
    const next = Number(this.keys[this.keys.length - 1]!.slice(1)) + 1;
    this.keys = [...this.keys, ...Array.from({ length: count }, (_, i) => `r${next + i}`)];
  }
  prepend(count: number): void {
    const first = Number(this.keys[0]!.slice(1));
    this.keys = [...Array.from({ length: count }, (_, i) => `r${first - count + i}`), ...this.keys];
  }
}

function mount(rows: Rows, open: { gap: number; hint: (key: string) => number } | null = null) {
  let port: ThreadScroll | null = null;
  const jumpDown = new JumpDownValue();
  const view = () => (
    <div style={{ height: 600, width: 390, display: 'flex', flexDirection: 'column' }}>
      <ThreadList
        onScrollPort={(p) => (port = p)}
        onScroll={() => {}}
        anchorIndex={rows.anchorIndex}
        rowCount={rows.keys.length}
        hasOlder={false}
        onLoadOlder={() => {}}
        dividerIndex={null}
        jumpDown={jumpDown}
        onJumpDown={() => {}}
        rowBuilder={(i) => {
          const key = rows.keys[i]!;
          return (
            <div data-testid={key} style={{ height: heightOf(Number(key.slice(1))), background: '#eee' }}>
              <button>{key}</button>
            </div>
          );
        }}
        rowKey={(i) => rows.keys[i]!}
        rowSignature={() => ''}
        sideInset={16}
        openGap={open?.gap ?? null}
        rowHint={open === null ? undefined : (i) => open.hint(rows.keys[i]!)}
      />
    </div>
  );
  const result = render(view());
  const list = result.container.querySelector<HTMLElement>('[data-key="thread-list"]')!;
  return {
    list,
    port: () => port!,
    rerender: () => result.rerender(view()),
    drawn: () => list.querySelectorAll('[data-row]').length,
    /** The rows drawn that meet the view. */
    inView(): number {
      const box = list.getBoundingClientRect();
      return [...list.querySelectorAll('[data-row]')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      }).length;
    },
    /** The key of the row at `y` pixels below the list's top edge, or null where no row is drawn. */
    rowAt(y: number): string | null {
      const box = list.getBoundingClientRect();
      const el = document.elementFromPoint(box.left + box.width / 2, box.top + y);
      return el?.closest<HTMLElement>('[data-row]')?.dataset['row'] ?? null;
    },
    topOf(key: string): number {
      const row = list.querySelector(`[data-row="${key}"]`)!.getBoundingClientRect();
      return row.top - list.getBoundingClientRect().top;
    },
  };
}

describe('ThreadList draws only the rows near its view (Chromium)', () => {
  it('holds a thousand rows with a few dozen drawn, and draws the rows wherever the view goes', async () => {
    await page.viewport(600, 800);
    const t = mount(new Rows(0, 1000, 1000));
    // Opened at the end: the last row sits above the 16 px inset.
    await expect.poll(() => t.rowAt(600 - 17)).toBe('r999');
    expect(t.drawn()).toBeLessThan(60);
    for (const at of [0.5, 0.1, 0, 0.77]) {
      t.list.scrollTop = (t.list.scrollHeight - t.list.clientHeight) * at;
      // Every part of the view shows a row, not reckoned space.
      await expect
        .poll(() => [1, 150, 300, 450, 599].every((y) => t.rowAt(y) !== null || (at === 0 && y < 20)))
        .toBe(true);
      expect(t.drawn()).toBeLessThan(60);
    }
  });

  it('holds the row in view through prepends of reckoned rows, and while the user scrolls into them', async () => {
    await page.viewport(600, 800);
    const rows = new Rows(900, 1000, 950);
    const t = mount(rows);
    await expect.poll(() => t.rowAt(300)).not.toBeNull();
    t.port().jumpTo(-300);
    await expect.poll(() => t.rowAt(1)).not.toBeNull();
    await frame();
    const key = t.rowAt(1)!;
    const top = t.topOf(key);
    for (let i = 0; i < 10; i++) {
      rows.prepend(100);
      t.rerender();
      await frame();
      expect(Math.abs(t.topOf(key) - top)).toBeLessThanOrEqual(1);
    }
    expect(t.drawn()).toBeLessThan(60);
    // Scrolling up into rows known only by estimate: as they are drawn and measured above the view,
    // the row that was at the top moves down by exactly what the user scrolled.
    for (let i = 0; i < 12; i++) {
      const seen = t.rowAt(1)!;
      const before = t.topOf(seen);
      t.list.scrollTop -= 250;
      await frame();
      await frame();
      expect(Math.abs(t.topOf(seen) - (before + 250))).toBeLessThanOrEqual(1);
    }
  });

  it('opens at its opening place drawing what that place shows, and the margin after that frame', async () => {
    // As high as the list: before the list is there, the window's height stands for the view's.
    await page.viewport(600, 600);
    const rows = new Rows(0, 400, 300);
    // Hints on the low side, as the thread's are.
    const t = mount(rows, { gap: 64, hint: (key) => heightOf(Number(key.slice(1))) - 6 });
    // Before anyone places it (the first frame already shows this): the anchor 64 px below the
    // top, a row at every height of the view, and hardly a row more than the view shows.
    expect(Math.abs(t.topOf('r300') - 64)).toBeLessThanOrEqual(1);
    expect([1, 150, 300, 450, 599].every((y) => t.rowAt(y) !== null)).toBe(true);
    const opening = t.drawn();
    expect(opening - t.inView()).toBeLessThanOrEqual(3);
    // After that frame the rows around the view are drawn as well, and nothing moves.
    await expect.poll(() => t.drawn()).toBeGreaterThan(opening + 6);
    expect(Math.abs(t.topOf('r300') - 64)).toBeLessThanOrEqual(1);
    expect(t.drawn()).toBeLessThan(60);
  });

  it('centres a row that is not drawn when the jump starts', async () => {
    await page.viewport(600, 800);
    const t = mount(new Rows(0, 1000, 1000));
    await expect.poll(() => t.rowAt(600 - 17)).toBe('r999');
    expect(t.list.querySelector('[data-row="r120"]')).toBeNull();
    // It is brought in by its reckoned place, not by crawling there a view at a time.
    let frames = 0;
    const counted = () => {
      frames++;
      return frame();
    };
    const found = await revealRow(t.port, 'r120', () => -1, counted);
    expect(frames).toBeLessThanOrEqual(4);
    expect(found).toBe(true);
    const centre = t.topOf('r120') + heightOf(120) / 2;
    expect(Math.abs(centre - 300)).toBeLessThanOrEqual(1);
    expect(t.drawn()).toBeLessThan(60);
  });

  it('draws a burst that arrives at the end as the end shows it, and the rows above it as the reader scrolls up', async () => {
    await page.viewport(600, 800);
    const rows = new Rows(0, 40, 40);
    const t = mount(rows);
    await expect.poll(() => t.rowAt(600 - 17)).toBe('r39');
    // The reader stands at the very end, as the thread puts it when it follows arrivals.
    t.port().jumpTo(t.port().maxExtent);
    await frame();
    const mounted = new Set<string>();
    const seen = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement)
            for (const row of node.querySelectorAll<HTMLElement>('[data-testid]')) mounted.add(row.dataset['testid']!);
    });
    seen.observe(t.list, { childList: true, subtree: true });
    for (const count of [3, 400, 2, 250]) {
      mounted.clear();
      rows.append(count);
      t.rerender();
      await frame();
      expect(t.rowAt(600 - 17)).toBe(rows.keys[rows.keys.length - 1]);
      // Every row drawn for the arrivals is still drawn: none was drawn only to be let go in that frame.
      expect(mounted.size).toBeGreaterThan(0);
      expect([...mounted].filter((key) => t.list.querySelector(`[data-row="${key}"]`) === null)).toEqual([]);
    }
    seen.disconnect();
    expect(t.drawn()).toBeLessThan(60);
    // Scrolling up to the top shows a row at every height of the view all the way, in order.
    let last = Infinity;
    while (t.list.scrollTop > 0) {
      t.list.scrollTop -= 500;
      // (The list's top inset stands above the first row.)
      await expect.poll(() => [20, 150, 300, 450, 599].every((y) => t.rowAt(y) !== null)).toBe(true);
      const top = Number(t.rowAt(20)!.slice(1));
      expect(top).toBeLessThan(last);
      last = top;
    }
    expect(t.rowAt(20)).toBe('r0');
  });

  it('keeps the row in view still when a row above it grows late, and keeps a focused row drawn', async () => {
    await page.viewport(600, 800);
    const t = mount(new Rows(0, 400, 400));
    t.list.scrollTop = 8000;
    await expect.poll(() => t.rowAt(1)).not.toBeNull();
    await frame();
    const key = t.rowAt(1)!;
    const top = t.topOf(key);
    const index = Number(key.slice(1));
    // A picture above the view loads: its row grows without the list rendering.
    const above = t.list.querySelector<HTMLElement>(`[data-testid="r${index - 2}"]`)!;
    above.style.height = `${heightOf(index - 2) + 240}px`;
    await frame();
    expect(Math.abs(t.topOf(key) - top)).toBeLessThanOrEqual(1);

    // A row's button has the keyboard focus: it stays drawn while the view moves two views away.
    const button = t.list.querySelector<HTMLElement>(`[data-row="${key}"] button`)!;
    button.focus();
    t.list.scrollTop += 1200;
    await expect.poll(() => t.rowAt(1)).not.toBe(key);
    await frame();
    expect(button.isConnected).toBe(true);
    expect(document.activeElement).toBe(button);
  });
});
