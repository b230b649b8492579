/*
 * Tests revealRow against a fake list whose geometry is plain arithmetic, so that every expected
 * offset can be worked out by hand. The fake records jumps and animations in a log and rebuilds
 * its set of rows only in nextFrame, as a lazily built list does. The tests then compare the log,
 * the final offset and the answer.
 */
import { describe, expect, it } from 'vitest';
import { revealRow, REVEAL_STEPS, type ScrollPort } from './reveal_row';

/** A list of `rows` rows of 50 px in a 500 px viewport that builds rows within one viewport of it. */
function fakeList(rows: number, offset = 0) {
  const built = new Set<number>();
  const log: string[] = [];
  const elements = new Map<number, Element>();
  const rowEl = (i: number) => {
    let el = elements.get(i);
    if (!el) elements.set(i, (el = { index: i } as unknown as Element));
    return el;
  };
  const port: ScrollPort & { offset: number; frames: number } = {
    attached: true,
    offset,
    frames: 0,
    minExtent: 0,
    maxExtent: rows * 50 - 500,
    viewportHeight: 500,
    boxOf(row) {
      const i = (row as unknown as { index: number }).index;
      // The top is relative to the viewport, so it changes with the offset: row 15 is at 750 for
      // offset 0 and at 300 for offset 450.
      return built.has(i) ? { top: i * 50 - port.offset, height: 50 } : null;
    },
    jumpTo(to) {
      log.push(`jump ${to}`);
      port.offset = to;
    },
    async animateTo(to, ms) {
      log.push(`animate ${to} ${ms}`);
      port.offset = to;
    },
    async nextFrame() {
      port.frames++;
      build();
    },
  };
  const build = () => {
    built.clear();
    // At offset 0 this builds rows 0 to 19, since row 20 starts at 1000 and the upper bound is
    // exclusive.
    for (let i = 0; i < rows; i++) if (i * 50 >= port.offset - 500 && i * 50 < port.offset + 1000) built.add(i);
  };
  // The first rows must exist before any frame has passed, or even a visible row would need a
  // jump.
  build();
  return { port, log, row: (i: number) => () => (built.has(i) ? rowEl(i) : null) };
}

describe('revealRow', () => {
  it('centres a built row with one animation and no jump', async () => {
    const list = fakeList(100);
    expect(await revealRow(list.port, list.row(15), () => 1)).toBe(true);
    // Row 15 has its centre at 775; less half the viewport, 250, that gives 525.
    expect(list.log).toEqual(['animate 525 250']);
  });

  it('centres a row near the top only as far as the range allows', async () => {
    const list = fakeList(100, 300);
    expect(await revealRow(list.port, list.row(1), () => -1)).toBe(true);
    // The centre of row 1 is at 75, which would need offset -175; the range stops it at 0.
    expect(list.log).toEqual(['animate 0 250']);
  });

  it('reaches a row 10 viewports away in about 11 jumps, then centres it', async () => {
    const list = fakeList(200);
    expect(await revealRow(list.port, list.row(110), () => 1)).toBe(true);
    const jumps = list.log.filter((l) => l.startsWith('jump'));
    // Row 110 starts at 5500 and is built once the offset exceeds 4500. Steps of 450 reach exactly
    // 4500 after ten jumps, so the eleventh, to 4950, finds it.
    expect(jumps.length).toBeGreaterThanOrEqual(9);
    expect(jumps.length).toBeLessThanOrEqual(11);
    expect(jumps[0]).toBe('jump 450');
    expect(list.log.at(-1)).toBe(`animate ${110 * 50 + 25 - 250} 250`);
  });

  it('a direction away from the row ends at the list end and answers false', async () => {
    const list = fakeList(200, 2000);
    expect(await revealRow(list.port, list.row(190), () => -1)).toBe(false);
    // The jumps go to 1550, 1100, 650, 200 and 0; the next target equals the offset, which ends
    // the search.
    expect(list.port.offset).toBe(0);
    expect(list.log.some((l) => l.startsWith('animate'))).toBe(false);
  });

  it('a row never built answers false after at most the step limit; a detached list at once', async () => {
    // Long enough that the step limit ends the search and not the list end: 200 steps of 450 cover
    // 90,000 of 999,500 px.
    const list = fakeList(20_000);
    expect(
      await revealRow(
        list.port,
        () => null,
        () => 1,
      ),
    ).toBe(false);
    expect(list.port.frames).toBe(REVEAL_STEPS);
    const gone = fakeList(10);
    // Row 1 is built here, so only the attached flag can cause the false.
    expect(await revealRow({ ...gone.port, attached: false }, gone.row(1), () => 1)).toBe(false);
    expect(gone.log).toEqual([]);
  });

  it('a direction of 0 moves nowhere', async () => {
    const list = fakeList(200);
    expect(await revealRow(list.port, list.row(150), () => 0)).toBe(false);
    expect(list.log).toEqual([]);
  });
});
