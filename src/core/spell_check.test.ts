/*
 * Checks when the driver asks its checker, which answers it passes on, and how flagged ranges
 * follow an edit. The driver reads the text through a callback, so a test changes a variable and
 * then calls changed(). Fake timers make the 400 ms wait exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpellCheckDriver, desktopSpellCheck, shiftMisspellings, type Misspelling } from './spell_check';

const m = (start: number, end: number): Misspelling => ({ start, end, suggestions: [] });

describe('SpellCheckDriver', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('checks 400 ms after the last change and reports only for the text still shown', async () => {
    let text = 'helo';
    const results: (readonly Misspelling[])[] = [];
    const checker = vi.fn(async (t: string) => [m(0, t.length)]);
    const driver = new SpellCheckDriver(
      () => text,
      (r) => results.push(r),
      checker,
    );
    driver.changed();
    await vi.advanceTimersByTimeAsync(399);
    text = 'helo wrld';
    // The second change restarts the wait, so 798 ms after the first one the checker still has not
    // run.
    driver.changed();
    await vi.advanceTimersByTimeAsync(399);
    expect(checker).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([[m(0, 9)]]);
    driver.changed(); // same text as checked: nothing
    await vi.advanceTimersByTimeAsync(1000);
    expect(checker).toHaveBeenCalledTimes(1);
  });

  it('reports an empty list for blank text, and stops for good when there is no checker', async () => {
    let text = '  ';
    const results: (readonly Misspelling[])[] = [];
    // Blank text is reported without asking the checker, so its null answer takes effect only at
    // "word" and adds no second result.
    const driver = new SpellCheckDriver(
      () => text,
      (r) => results.push(r),
      desktopSpellCheck,
    );
    driver.changed();
    await vi.advanceTimersByTimeAsync(400);
    text = 'word';
    driver.changed();
    await vi.advanceTimersByTimeAsync(400);
    expect([results, driver.isStopped]).toEqual([[[]], true]);
  });

  it('drops an answer that arrives after dispose', async () => {
    // Holds the checker's answer back until after dispose, when the driver must ignore it.
    let release!: () => void;
    const results: unknown[] = [];
    const driver = new SpellCheckDriver(
      () => 'text',
      (r) => results.push(r),
      () => new Promise((resolve) => (release = () => resolve([m(0, 1)]))),
    );
    driver.changed();
    await vi.advanceTimersByTimeAsync(400);
    driver.dispose();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([]);
  });
});

describe('shiftMisspellings', () => {
  const list = [m(0, 4), m(10, 14)];
  // For "insert between", the first 5 and last 9 characters match, so the edit ends at old offset
  // 5 and the length grows by 3: range 10-14 becomes 13-17. For "edit inside the first", 2
  // characters match in front, so range 0-4 overlaps the edit and is dropped.
  it.each([
    ['same text', 'abcd efgh ijkl', 'abcd efgh ijkl', list],
    ['insert between', 'abcd efgh ijkl', 'abcd XX efgh ijkl', [m(0, 4), m(13, 17)]],
    ['delete between', 'abcd efgh ijkl', 'abcd gh ijkl', [m(0, 4), m(8, 12)]],
    ['edit inside the first', 'abcd efgh ijkl', 'abXd efgh ijkl', [m(10, 14)]],
    ['append', 'abcd efgh ijkl', 'abcd efgh ijkl!', list],
  ])('%s', (_name, before, after, expected) => expect(shiftMisspellings(before, after, list)).toEqual(expected));

  it('returns an empty list as it is', () => {
    const empty: Misspelling[] = [];
    // The same array must come back, not just an equal one.
    expect(shiftMisspellings('a', 'b', empty)).toBe(empty);
  });
});
