import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../core/log';
import { SecretEngineStart } from './secret_worker_start';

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
    const engine = init === null ? null : { init: vi.fn(init) };
    const up = vi.fn();
    const start = new SecretEngineStart(engine, up);
    // Nothing starts until the engine is asked for.
    if (engine !== null) expect(engine.init).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([start.start(), start.start()]);
    expect([first, second, await start.start()]).toEqual([available, available, available]);
    if (engine !== null) expect(engine.init).toHaveBeenCalledTimes(1);
    expect(up).toHaveBeenCalledTimes(available ? 1 : 0);
    expect(lines).toEqual(line === null ? [] : [line]);
  });
});
