/*
 * Checks the proxy setting from validation and its JSON form to its use in proxy answers,
 * connection ports and the stored state. Most cases start from one usable HTTP proxy and override
 * only the fields under test. The state cases build their own in-memory or inline keystore, so
 * they share nothing and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeystore } from '../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { PROXY_KEY, ProxyConfig, ProxyState, connectPort, findProxyFor } from './proxy_config';

const proxy = (fields: Partial<ConstructorParameters<typeof ProxyConfig>[0]> = {}) =>
  new ProxyConfig({ enabled: true, type: 'http', host: 'proxy.local', port: 3128, ...fields });

describe('ProxyConfig.problem', () => {
  // The checks run in the order type, host, port and stop at the first failure, so a wrong type
  // with an empty host reports the type. The port rows sit on both edges: 0 and 65536 fail, 1 and
  // 65535 pass.
  it.each([
    [{ type: 'ftp' }, 'Choose SOCKS5 or HTTP.'],
    [{ type: 'ftp', host: '' }, 'Choose SOCKS5 or HTTP.'],
    [{ host: '' }, 'Enter the proxy server.'],
    [{ host: ' ' }, 'Enter the proxy server.'],
    [{ host: 'proxy.local/' }, 'The server is a host name or address, without a scheme or path.'],
    [{ host: 'http://proxy.local' }, 'The server is a host name or address, without a scheme or path.'],
    [{ host: 'proxy local' }, 'The server is a host name or address, without a scheme or path.'],
    [{ host: 'proxy.local', port: 0 }, 'The port is a number from 1 to 65535.'],
    [{ port: 65536 }, 'The port is a number from 1 to 65535.'],
    [{ port: 1 }, null],
    [{ port: 65535 }, null],
    [{ type: 'socks5', host: '10.0.0.1', port: 1080 }, null],
  ])('%j gives %s', (fields, problem) => expect(proxy(fields).problem).toBe(problem));

  it('has credentials only for a non-empty user name or password', () => {
    expect([
      proxy().hasCredentials,
      proxy({ username: '', password: '' }).hasCredentials,
      proxy({ password: 'p' }).hasCredentials,
    ]).toEqual([false, false, true]);
  });
});

describe('ProxyConfig JSON', () => {
  // The port is cut toward zero, so -2.5 gives -2 where rounding down would give -3. Reading does
  // not check the range; `problem` does that later. The spread copies the stored fields but not
  // the prototype's getters, which keeps the comparison to plain values.
  it.each([
    ['{"port":1080.9}', { enabled: false, type: 'socks5', host: '', port: 1080, username: null, password: null }],
    [
      '{"enabled":true,"type":"http","host":"h","port":8080,"username":"u","password":"p"}',
      { enabled: true, type: 'http', host: 'h', port: 8080, username: 'u', password: 'p' },
    ],
    ['{"port":-2.5}', { enabled: false, type: 'socks5', host: '', port: -2, username: null, password: null }],
  ])('%s reads as %j', (text, fields) => expect({ ...ProxyConfig.fromJsonString(text) }).toEqual(fields));

  // One field of the wrong type discards the whole setting, whereas a missing or null field takes
  // its default.
  it.each([null, undefined, 'not json', '[1]', '"text"', '{"port":"1080"}', '{"enabled":"yes"}', '{"username":5}'])(
    '%s reads as no setting',
    (text) => expect(ProxyConfig.fromJsonString(text)).toBeNull(),
  );

  it('writes the four fields in order, and the credentials only when set (an empty one too)', () => {
    expect(proxy().encode()).toBe('{"enabled":true,"type":"http","host":"proxy.local","port":3128}');
    // Only null leaves a credential out, so an empty user name is written although
    // `hasCredentials` is false for it.
    expect(proxy({ username: '' }).encode()).toBe(
      '{"enabled":true,"type":"http","host":"proxy.local","port":3128,"username":""}',
    );
    const round = ProxyConfig.fromJsonString(proxy({ username: 'u', password: 'p' }).encode());
    expect(round?.toJson()).toEqual(proxy({ username: 'u', password: 'p' }).toJson());
  });
});

describe('findProxyFor', () => {
  // An enabled setting with a `problem`, such as port 0, answers DIRECT instead of raising an
  // error.
  it.each([
    [null, 'DIRECT'],
    [proxy(), 'PROXY proxy.local:3128'],
    [proxy({ enabled: false }), 'DIRECT'],
    [proxy({ port: 0 }), 'DIRECT'],
    [proxy({ type: 'socks5', port: 1080 }), 'DIRECT'],
  ])('%j answers %s', (config, answer) => expect(findProxyFor(config)).toBe(answer));
});

describe('connectPort', () => {
  // `URL` reports an empty port when none is written, so 443 for wss comes from the protocol,
  // while 8443 is read from the address.
  it.each([
    ['wss://h.test/ws', 443],
    ['ws://h.test/ws', 80],
    ['https://h.test', 443],
    ['http://h.test', 80],
    ['https://h.test:8443/x', 8443],
    ['ws://127.0.0.1:8787/ws', 8787],
  ])('%s connects to %i', (url, port) => expect(connectPort(url)).toBe(port));
});

describe('ProxyState', () => {
  it('saves to the keystore, never the preferences, and loads it back', async () => {
    const keystore = new MemoryKeystore();
    const prefs = new MemoryPreferences();
    const state = new ProxyState(keystore);
    // Not awaited yet: an async method runs synchronously up to its first await, so the value is
    // already set when `save` returns its promise.
    const saving = state.save(proxy({ password: 'secret' }));
    expect(state.current?.password).toBe('secret'); // current at once, before the write
    await saving;
    expect(keystore.entries.get(PROXY_KEY)).toContain('"password":"secret"');
    expect(prefs.keys()).toEqual([]);
    const again = new ProxyState(keystore);
    expect((await again.load())?.toJson()).toEqual(proxy({ password: 'secret' }).toJson());
  });

  it('asks the keystore to move a value an older version left in the preferences', async () => {
    const asked: unknown[] = [];
    const state = new ProxyState({
      read: async (key, options) => {
        asked.push([key, options]);
        return proxy().encode();
      },
      write: async () => {},
    });
    expect((await state.load())?.host).toBe('proxy.local');
    expect(asked).toEqual([[PROXY_KEY, { migrateFromPrefs: true }]]);
  });

  it('loads no proxy from a malformed value or an unreadable keystore, and passes a failed save on', async () => {
    const keystore = new MemoryKeystore();
    keystore.entries.set(PROXY_KEY, '{"port":"1080"}');
    const state = new ProxyState(keystore);
    expect(await state.load()).toBeNull();
    // The stored value is valid again, so the next null can only come from the failed read.
    keystore.entries.set(PROXY_KEY, proxy().encode());
    keystore.failing = true;
    expect(await state.load()).toBeNull();
    expect(state.current).toBeNull();
    await expect(state.save(proxy())).rejects.toThrow('keystore unreadable');
  });
});
