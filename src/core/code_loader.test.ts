import { describe, expect, it } from 'vitest';
import { CODE_LOAD_MESSAGE, CodeLoadError, CodeLoader } from './code_loader';

describe('CodeLoader', () => {
  it('fetches once for every caller, then hands the module to late listeners at once', async () => {
    let fetched = 0;
    const loader = new CodeLoader(async () => ({ n: ++fetched }));
    const heard: number[] = [];
    loader.onLoaded((m) => heard.push(m.n));
    expect(loader.loaded).toBeNull();
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect(a).toBe(b);
    expect(loader.loaded).toBe(a);
    loader.onLoaded((m) => heard.push(m.n * 10));
    expect([fetched, heard]).toEqual([1, [1, 10]]);
  });

  it('a failed fetch rejects with the clear message, and the next use fetches again', async () => {
    const answers = [
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      Promise.resolve('ok'),
    ];
    answers[0]!.catch(() => {});
    const loader = new CodeLoader(() => answers.shift()!);
    loader.preload();
    const error = await loader.load().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CodeLoadError);
    expect((error as CodeLoadError).message).toBe(CODE_LOAD_MESSAGE);
    expect(loader.loaded).toBeNull();
    await expect(loader.load()).resolves.toBe('ok');
  });
});
