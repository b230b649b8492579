/*
 * Exercises a loader that fetches a module once and shares it, and a queue that holds items until
 * that module is there. Fake importers take the place of real dynamic imports: each returns a
 * prepared promise, so a test decides when a fetch succeeds, fails or hangs. The queue tests drive
 * a real loader, so they also cover how the two pass a failure on.
 */
import { describe, expect, it } from 'vitest';
import { CODE_LOAD_MESSAGE, CodeLoadError, CodeLoader, WhenLoadedQueue } from './code_loader';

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
    // The module is already there, so this listener runs inside the call and adds 1 * 10 = 10
    // before the next line reads the list.
    loader.onLoaded((m) => heard.push(m.n * 10));
    expect([fetched, heard]).toEqual([1, [1, 10]]);
  });

  it('a failed fetch rejects with the clear message, and the next use fetches again', async () => {
    const answers = [
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      Promise.resolve('ok'),
    ];
    // The promise is rejected before the loader takes it; this empty handler keeps the runtime
    // from reporting an unhandled rejection.
    answers[0]!.catch(() => {});
    const loader = new CodeLoader(() => answers.shift()!);
    loader.preload();
    // Joins the fetch that preload began, so both meet the same rejection and 'ok' stays in the
    // list for the load after it.
    const error = await loader.load().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CodeLoadError);
    expect((error as CodeLoadError).message).toBe(CODE_LOAD_MESSAGE);
    expect(loader.loaded).toBeNull();
    await expect(loader.load()).resolves.toBe('ok');
  });
});

describe('WhenLoadedQueue', () => {
  it('keeps what arrives before the code, in order, through a failed fetch, then hands the rest at once', async () => {
    const answers: Promise<string>[] = [Promise.reject(new TypeError('offline')), Promise.resolve('code')];
    answers[0]!.catch(() => {});
    const loader = new CodeLoader(() => answers.shift()!);
    const handled: string[] = [];
    const errors: unknown[] = [];
    const queue = new WhenLoadedQueue<string, number>(
      loader,
      (m, n) => handled.push(`${m}:${n}`),
      (e) => errors.push(e),
    );
    queue.push(1);
    queue.push(2);
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toBeInstanceOf(CodeLoadError);
    expect(handled).toEqual([]);
    // The failed fetch left 1 and 2 waiting and no fetch running; this push starts the second one,
    // which hands over all three.
    queue.push(3);
    await expect.poll(() => handled).toEqual(['code:1', 'code:2', 'code:3']);
    queue.push(4);
    expect(handled.at(-1)).toBe('code:4');
  });

  it('drops what waits when cleared', async () => {
    let arrive!: (m: string) => void;
    const loader = new CodeLoader(() => new Promise<string>((resolve) => (arrive = resolve)));
    const handled: number[] = [];
    const queue = new WhenLoadedQueue<string, number>(loader, (_m, n) => handled.push(n));
    queue.push(1);
    queue.clear();
    queue.push(2);
    // The first push called the importer synchronously, so `arrive` is already set; clearing
    // emptied the queue but left that fetch running.
    arrive('code');
    await loader.load();
    await expect.poll(() => handled).toEqual([2]);
  });
});
