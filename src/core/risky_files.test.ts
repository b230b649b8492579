/*
 * Checks which paths count as risky to open and when the person is asked first. One group gives
 * paths straight to the extension test; the other runs the whole decision with a prompt that
 * records the names it was shown, so both the answer and the question can be compared.
 */
import { describe, expect, it } from 'vitest';
import { confirmRiskyOpen, isRiskyToOpen, kRiskyExtensions } from './risky_files';

describe('isRiskyToOpen', () => {
  // The text after the last dot decides, trimmed and in lower case: "setup.EXE " gives "exe",
  // while "archive.exe.txt" gives "txt".
  it.each([
    ['setup.EXE ', true],
    ['C:\\Users\\ann\\Downloads\\app.apk', true],
    ['/sdcard/Download/install.sh', true],
    ['.exe', true],
    ['report.pdf', false],
    ['archive.exe.txt', false],
    ['script.js/readme', false], // only the last path component counts
    ['Makefile', false],
  ])('%j is risky: %s', (path, risky) => expect(isRiskyToOpen(path)).toBe(risky));

  it('knows all 51 extensions', () => expect(kRiskyExtensions.size).toBe(51));
});

describe('confirmRiskyOpen', () => {
  function recordingPrompt(answer: boolean) {
    const asked: string[] = [];
    // The comma expression records the name first and then yields the fixed answer.
    return { asked, prompt: async (name: string) => (asked.push(name), answer) };
  }

  it('opens a harmless file without asking', async () => {
    // The prompt would answer false, so true can come only from skipping it.
    const { asked, prompt } = recordingPrompt(false);
    expect(await confirmRiskyOpen(prompt, '/tmp/files/report.pdf', null)).toBe(true);
    expect(asked).toEqual([]);
  });

  it('asks about a risky path with its file name and follows the answer', async () => {
    const yes = recordingPrompt(true);
    expect(await confirmRiskyOpen(yes.prompt, '/tmp/files/setup.exe', null)).toBe(true);
    expect(yes.asked).toEqual(['setup.exe']);
    const no = recordingPrompt(false);
    expect(await confirmRiskyOpen(no.prompt, 'C:\\tmp\\setup.exe', null)).toBe(false);
    expect(no.asked).toEqual(['setup.exe']);
  });

  it('asks when only the given name is risky, showing that name', async () => {
    // A download stored under a neutral local name still warns by the name it was sent with.
    const { asked, prompt } = recordingPrompt(true);
    expect(await confirmRiskyOpen(prompt, '/cache/4f2a9c.bin', 'Invoice.pdf.exe')).toBe(true);
    expect(asked).toEqual(['Invoice.pdf.exe']);
  });
});
