import { afterEach, describe, expect, it } from 'vitest';
import { DrawnRows } from './drawn_rows';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const undo: Array<() => void> = [];
afterEach(() => {
  for (const fn of undo.splice(0).reverse()) fn();
});

/** A list of three rows of 20, 30 and 40 px, watched; `measured` gathers what each measure tells. */
function mount() {
  const scroller = document.createElement('div');
  scroller.style.height = '300px';
  const content = document.createElement('div');
  scroller.append(content);
  document.body.append(scroller);
  const drawn = new DrawnRows();
  let changes = 0;
  drawn.start(content, scroller, () => changes++);
  const rows = new Map<string, HTMLElement>();
  const cleanups = new Map<string, () => void>();
  for (const [key, height] of [
    ['a', 20],
    ['b', 30],
    ['c', 40],
  ] as const) {
    const row = document.createElement('div');
    row.dataset['row'] = key;
    row.innerHTML = `<p style="margin:0;height:${height}px">${key}</p>`;
    content.append(row);
    rows.set(key, row);
    cleanups.set(key, drawn.ref(row)!);
  }
  const measured = () => {
    const out: Record<string, number> = {};
    drawn.measure((key, height) => (out[key] = height));
    return out;
  };
  undo.push(() => {
    drawn.stop();
    scroller.remove();
  });
  return { drawn, rows, cleanups, measured, changes: () => changes };
}

describe('DrawnRows (Chromium)', () => {
  it('measures a row when drawn, then only the rows whose content or size changed', async () => {
    const { rows, measured, changes } = mount();
    expect(measured()).toEqual({ a: 20, b: 30, c: 40 });
    expect(measured()).toEqual({});
    // The browser's first reports of the rows' sizes (and of what changes next) come with a frame.
    const settle = async () => {
      await frame();
      await frame();
      measured();
    };
    await settle();

    // A change of a row's content is taken at the next measure, before its callback comes.
    rows.get('b')!.querySelector('p')!.style.height = '35px';
    rows.get('c')!.querySelector('p')!.firstChild!.textContent = 'c again';
    expect(measured()).toEqual({ b: 35, c: 40 });
    await settle();

    // A size that changes without the page changing (a font, a picture, a new width) is reported
    // with the next frame, and the list hears of it.
    const before = changes();
    const sheet = document.createElement('style');
    sheet.textContent = '[data-row="a"] p { height: 25px !important }';
    document.head.append(sheet);
    undo.push(() => sheet.remove());
    await frame();
    await frame();
    expect(changes()).toBeGreaterThan(before);
    expect(measured()).toEqual({ a: 25 });
  });

  it('a row let go is no longer measured, even with its changes still to be reported', () => {
    const { rows, cleanups, measured } = mount();
    measured();
    const b = rows.get('b')!;
    b.querySelector('p')!.style.height = '50px';
    cleanups.get('b')!();
    b.remove();
    expect(measured()).toEqual({});
  });
});
