/*
 * Checks that the engine starts once per run and that opening secret chats never makes the caller
 * wait for a loading engine. The first suite drives the start through success, failure and a
 * missing engine, comparing the answer, the callback and the logged lines. The second uses
 * deferred promises to hold loading or opening at a chosen point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../core/log';
import { deferred, user } from '../services/chats/testing/fakes';
import { openWhenEngineUp, SecretEngineStart } from './secret_worker_start';

let lines: string[] = [];
let previous: LogSink;
beforeEach(() => {
  lines = [];
  previous = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(previous));

describe('SecretEngineStart', () => {
  it.each([
    { name: 'an engine that comes up', init: async () => {}, available: true, line: null },
    {
      name: 'an engine whose Olm layer fails',
      init: async () => {
        throw new Error('no library');
      },
      available: false,
      line: 'secret chats: quillmer_olm unavailable: Error: no library',
    },
    {
      name: 'a platform without an engine',
      init: null,
      available: false,
      line: 'secret chats: quillmer_olm unavailable: OlmUnavailable: no secret chats engine on this platform',
    },
  ])('$name starts once for the run, however often it is asked', async ({ init, available, line }) => {
    // A null engine stands for a platform without one; the start still answers false instead of
    // rejecting.
    const engine = init === null ? null : { init: vi.fn(init) };
    const up = vi.fn();
    const start = new SecretEngineStart(engine, up);
    // Nothing starts until the engine is asked for.
    if (engine !== null) expect(engine.init).not.toHaveBeenCalled();
    // Two calls overlap and a third comes after the outcome is settled; all share one stored
    // promise, so a failure is not retried either.
    const [first, second] = await Promise.all([start.start(), start.start()]);
    expect([first, second, await start.start()]).toEqual([available, available, available]);
    if (engine !== null) expect(engine.init).toHaveBeenCalledTimes(1);
    expect(up).toHaveBeenCalledTimes(available ? 1 : 0);
    expect(lines).toEqual(line === null ? [] : [line]);
  });
});

describe('opening secret chats on an engine that may still load', () => {
  it('opens at once on an engine that is up, and the caller waits for it', async () => {
    const start = new SecretEngineStart({ init: async () => {} }, () => {});
    await start.start();
    // Held unresolved, so the caller's promise can be seen to stay pending until the opening
    // itself finishes.
    const opened = deferred<void>();
    const opening = openWhenEngineUp(start, () => opened.promise);
    let done = false;
    const asked = opening.open(user()).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    opened.resolve();
    await asked;
  });

  it.each([
    { name: 'opens for the account once the engine is up', forget: false, fails: false, opens: ['me'] },
    { name: 'opens nothing for an account that went meanwhile', forget: true, fails: false, opens: [] },
    { name: 'opens nothing when the engine does not come up', forget: false, fails: true, opens: [] },
  ])('while the engine loads, the caller goes on; it $name', async ({ forget, fails, opens }) => {
    const loaded = deferred<void>();
    const start = new SecretEngineStart({ init: () => loaded.promise }, () => {});
    const opened: string[] = [];
    const opening = openWhenEngineUp(start, async (me) => void opened.push(me.id));
    // This returns although loading is still pending, and nothing has been opened yet.
    await opening.open(user());
    expect(opened).toEqual([]);
    // Forgetting clears the waiting account, so the later success finds no match and skips the
    // opening.
    if (forget) opening.forget();
    if (fails) loaded.reject(new Error('no library'));
    else loaded.resolve();
    // Asking again yields the same stored promise, so this waits for the load to settle without
    // starting a second one: true after a load, false after a rejection.
    await vi.waitFor(() => expect(start.start()).resolves.toBe(!fails));
    await Promise.resolve();
    expect(opened).toEqual(opens);
  });
});
