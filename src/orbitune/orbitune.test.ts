/*
 * Drives the registration client, and its lazily loaded wrapper, against a stub of the
 * registration service on a local test server, with in-memory ports for messaging, preferences,
 * lifecycle and link launching. A test acts through those ports (a refreshed token, a tapped
 * notification, a lifecycle state) and then looks at three places: the requests the stub received,
 * the paths the client asked for, and the values left in preferences. The server and the stub's
 * request list are shared by the whole run, so the hooks reset the list and dispose the clients
 * around each test. Much of the client's work is started without being awaited, so tests wait on
 * an observable result before they count requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { orbituneStubOf, ORBITUNE_STUB_BASE, type OrbituneStub } from '../../devserver/routes/orbitune_stub';
import { startTestServer, type TestServer } from '../../devserver/testing';
import { MessageDeepLink, type AnyDeepLink } from '../core/deep_link';
import { FixedDeviceInfo } from '../platform/device_info';
import { MemoryAppLifecycle } from '../platform/memory/memory_app_lifecycle';
import { MemoryLinkLauncher } from '../platform/memory/memory_link_launcher';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { MemoryPushMessaging } from '../platform/memory/memory_push_messaging';
import { FixedPackageInfo } from '../platform/package_info';
import type { PushMessage } from '../platform/push_messaging';
import { CodeLoader, CodeLoadError } from '../core/code_loader';
import { captureLog } from '../core/storage/testing/memory_origin';
import { LazyOrbitune } from './lazy_orbitune';
import { maskToken, Orbitune, ORBITUNE_PREFS, type OrbituneDeps } from './orbitune';

let t: TestServer;
let stub: OrbituneStub;
// One server serves all tests; the stub taken from its context is the object that records requests
// and decides the registration status.
beforeAll(async () => {
  t = await startTestServer();
  stub = orbituneStubOf(t.server.context);
});
afterAll(() => t.stop());

let clients: Orbitune[];
beforeEach(() => {
  // Emptied in place, since the stub owns this array. The status is put back as well, because a
  // test below sets it to 500 and the stub outlives that test.
  stub.requests.length = 0;
  stub.registerStatus = 201;
  clients = [];
});
afterEach(() => {
  // Disposal comes before the real timers return, so a heartbeat interval made under the fake
  // clock is cleared through that same clock.
  for (const client of clients) client.dispose();
  vi.useRealTimers();
});

/**
 * Builds a client over fresh ports and keeps it for disposal after the test. The constructor only
 * works out the base address and the fetch function; subscriptions and the heartbeat begin in
 * registerDevice. That is why the LazyOrbitune tests can borrow just the deps and leave this
 * client idle.
 */
function setup(options: { configured?: boolean; prefs?: Record<string, string> } = {}) {
  const configured = options.configured ?? true;
  const messaging = new MemoryPushMessaging();
  const prefs = new MemoryPreferences(options.prefs ?? {});
  const lifecycle = new MemoryAppLifecycle();
  const launcher = new MemoryLinkLauncher();
  const opened: AnyDeepLink[] = [];
  // Every request as the client makes it, before it reaches the network.
  const asked: string[] = [];
  const deps: OrbituneDeps = {
    config: {
      orbituneBaseUrl: configured ? `${t.url}${ORBITUNE_STUB_BASE}` : '',
      orbituneKey: configured ? 'pk_live_0123456789abcdef0123456789abcdef' : '',
      webBaseUrl: 'https://quillmer.example',
    },
    prefs,
    messaging,
    lifecycle,
    device: new FixedDeviceInfo({
      model: 'Pixel 9',
      brand: 'Chromium',
      languageCode: 'en',
      countryCode: 'GB',
      timeZone: 'Europe/London',
    }),
    packageInfo: new FixedPackageInfo({ versionName: '2.4.1', buildNumber: '118' }),
    launcher,
    openDeepLink: (link) => opened.push(link),
    fetch: async (input, init) => {
      // Noted before the await, with the stub's base path cut off, so entries read like
      // "/register-device" and can be compared with the paths the stub records.
      asked.push(new URL(input).pathname.slice(ORBITUNE_STUB_BASE.length));
      const answer = await fetch(input, init);
      // The stub has already answered by now, but the client still sees its request as running.
      // The variable is declared further down, which works because this function first runs after
      // setup has finished.
      await held;
      return answer;
    },
  };
  // Answers reach the client once this settles.
  let held = Promise.resolve();
  // Affects answers that arrive after this call, so a test can let its first registration through
  // and hold the later ones.
  const holdAnswers = (until: Promise<void>) => {
    held = until;
  };
  const client = new Orbitune(deps);
  clients.push(client);
  return { client, deps, messaging, prefs, lifecycle, launcher, opened, asked, holdAnswers };
}

/**
 * Lets every promise job that is already queued run. What the client does on
 * an event before its request goes out touches memory ports only, so a request
 * that is coming has been asked for once this resolves.
 */
function queuedWorkDone(): Promise<void> {
  // An immediate runs after the promise jobs queued before it, including the ones those jobs queue
  // in turn. The tests that fake timers replace only the interval functions, so this keeps working
  // there.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Counts what reached the stub, whereas `asked` counts what the client tried to send. To show that
 * nothing was sent, `asked` is the stronger check, as a request still on its way would be absent
 * here.
 */
const of = (path: string) => stub.requests.filter((r) => r.path === path);
const bodies = (path: string) => of(path).map((r) => r.body as Record<string, unknown>);
const opened = (data: Record<string, string>): PushMessage => ({ data, notification: null });

describe('registration', () => {
  it('registers the token under the anonymous id with the body in order, and remembers it', async () => {
    const { client, prefs } = setup();
    await client.registerDevice();
    const [request] = of('/register-device');
    expect(request!.headers['authorization']).toBe('Bearer pk_live_0123456789abcdef0123456789abcdef');
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers['ngrok-skip-browser-warning']).toBeUndefined();
    // The id is random, so it is read back from preferences and placed into the expected body.
    const anonymous = prefs.get('orbitune_anonymous_id_v2') as string;
    expect(anonymous).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Compared as raw text because parsing would lose the order of the keys. The device fields are
    // null until collectDeviceMetadata has run, and previous_token is absent because no token was
    // stored before.
    expect(request!.raw).toBe(
      `{"app_key":"com.quillmer.app","external_id":"${anonymous}","token":"token-1","platform":"web","device":null,` +
        `"brand":null,"version":null,"language":null,"country":null,"state":null,"city":null,"timezone":null,` +
        `"notification_permission":"granted"}`,
    );
    expect(prefs.get('orbitune_last_registered_token')).toBe('token-1');
    expect(prefs.get('orbitune_last_reported_notification_permission')).toBe('granted');
  });

  it('login, metadata, refresh and logout move the registration; the anonymous id stays', async () => {
    const { client, messaging, prefs } = setup({ prefs: { orbitune_anonymous_id_v2: 'anon-1' } });
    // No token is known yet, so this stores the user id and sends nothing. The registration that
    // follows picks the id up from preferences, which is why four bodies are expected below and
    // not five.
    await client.login('user-7');
    await client.registerDevice();
    await client.collectDeviceMetadata();
    messaging.refreshToken('token-2');
    // The refreshed token's registration has ended once the client keeps the token as registered.
    await vi.waitFor(() => expect(prefs.get('orbitune_last_registered_token')).toBe('token-2'));
    expect(of('/register-device')).toHaveLength(3);
    await client.logout();
    const sent = bodies('/register-device');
    // previous_token appears only when the stored token differs from the one being sent: token-1
    // is replaced by token-2 in the third body, and by the fourth token-2 is already the stored
    // one.
    expect(sent.map((b) => [b['external_id'], b['token'], b['previous_token']])).toEqual([
      ['user-7', 'token-1', undefined],
      ['user-7', 'token-1', undefined],
      ['user-7', 'token-2', 'token-1'],
      ['anon-1', 'token-2', undefined],
    ]);
    expect(sent[1]).toMatchObject({
      device: 'Pixel 9',
      brand: 'Chromium',
      version: '2.4.1',
      language: 'en',
      country: 'GB',
      timezone: 'Europe/London',
    });
    expect(prefs.get('orbitune_external_id')).toBeUndefined();
    expect(prefs.get('orbitune_anonymous_id_v2')).toBe('anon-1');
  });

  it('a refused registration stores nothing and keeps opens waiting', async () => {
    stub.registerStatus = 500;
    const { client, prefs } = setup();
    // A refusal is logged and does not raise. The registered id stays null, so the open that
    // follows goes to the waiting list instead of the network.
    await client.registerDevice();
    await client.trackNotificationOpened(opened({ notification_id: '12' }));
    expect(prefs.get('orbitune_last_registered_token')).toBeUndefined();
    expect(of('/track-open')).toHaveLength(0);
  });

  it('sends nothing at all when the address or key is not set', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { client, messaging, lifecycle } = setup({ configured: false });
    await client.registerDevice();
    await client.login('user-7');
    await client.trackNotificationOpened(opened({ notification_id: '1', deep_link: 'https://example.org/' }));
    await client.collectDeviceMetadata();
    messaging.open(opened({ notification_id: '1' }));
    lifecycle.emit('resumed');
    // Ten heartbeat intervals, enough to expose a timer that was started despite the missing
    // configuration.
    vi.advanceTimersByTime(600_000);
    await client.logout();
    expect(stub.requests).toEqual([]);
    expect(client.enabled).toBe(false);
  });

  it('after dispose, a refreshed token and a tapped notification send nothing', async () => {
    const { client, messaging, asked } = setup();
    await client.registerDevice();
    client.dispose();
    messaging.refreshToken('token-2');
    messaging.open(opened({ notification_id: '3', deep_link: 'https://example.org/' }));
    await queuedWorkDone();
    // The one entry is the registration made before disposal. Both subscriptions have been undone,
    // so neither event reaches the client.
    expect(asked).toEqual(['/register-device']);
  });

  // Plain http passes for a loopback host alone. The third row only has its address parsed;
  // nothing connects to it.
  it.each([
    ['http://orbitune.example/api', false],
    ['https://orbitune.example/api', true],
    ['http://127.0.0.1:9/api', true],
    ['javascript:alert(1)', false],
  ])('the base %s is usable: %s', (base, usable) => expect(Orbitune.baseUrlOf(base, 'key') !== null).toBe(usable));
});

describe('opened notifications', () => {
  it('an open before the first registration is reported right after it; a digits-only id goes as a number', async () => {
    const { client, messaging } = setup();
    // The launch notification is handled after the token is registered, while "n-7" waits in the
    // pending list. An accepted registration empties that list first, so "n-7" is sent ahead of
    // 42.
    messaging.launch = opened({ notification_id: '42', deep_link: 'https://example.org/promo' });
    await client.trackNotificationOpened(opened({ notification_id: 'n-7' }));
    expect(of('/track-open')).toHaveLength(0);
    await client.registerDevice();
    // The click for 42 is posted after its open has been answered, so its arrival shows that this
    // open is in too. "n-7" has no link and yields no click.
    await vi.waitFor(() => expect(of('/track-click')).toHaveLength(1));
    expect(of('/track-open').map((r) => r.raw)).toEqual([
      '{"app_key":"com.quillmer.app","notification_id":"n-7","token":"token-1"}',
      '{"app_key":"com.quillmer.app","notification_id":42,"token":"token-1"}',
    ]);
    expect(of('/track-click')[0]!.raw).toBe('{"app_key":"com.quillmer.app","notification_id":42,"token":"token-1"}');
  });

  it.each([
    ['an empty link', '', [], []],
    ['a link into the application', 'https://quillmer.example/chats/c1?m=m2', [new MessageDeepLink('c1', 'm2')], []],
    ['an https address', 'https://example.org/news', [], ['https://example.org/news']],
    ['another scheme', 'javascript:alert(1)', [], []],
    ['an http address', 'http://example.org/', [], []],
    ['no address', 'not a link', [], []],
  ])('a tapped notification with %s is reported and opens only what is safe', async (_name, link, inApp, launched) => {
    const { client, messaging, launcher, opened: routed } = setup();
    await client.registerDevice();
    messaging.open(opened({ notification_id: '5', deep_link: link }));
    await vi.waitFor(() => expect(of('/track-open')).toHaveLength(1));
    // The link is handled in the same synchronous call that starts the report, so both lists are
    // settled once the report has arrived.
    expect(routed).toEqual(inApp);
    expect(launcher.launched.map((l) => l.url)).toEqual(launched);
    if (link === '') expect(of('/track-click')).toHaveLength(0);
  });
});

describe('heartbeat', () => {
  it('beats every 60 s while shown, stops when hidden, and beats at once on resume', async () => {
    // Only the interval functions are faked; requests and promises run in real time, hence the
    // waits after each step of the clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { client, lifecycle } = setup();
    await client.registerDevice();
    // The observer starts before the token is known, so the first beat waits for the interval.
    expect(of('/heartbeat')).toHaveLength(0);
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(() => expect(of('/heartbeat')).toHaveLength(1));
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(() => expect(of('/heartbeat')).toHaveLength(2));
    lifecycle.emit('hidden');
    // Five intervals pass while hidden. The count then goes from 2 to 3, so the new beat comes
    // from the resume itself.
    vi.advanceTimersByTime(300_000);
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(of('/heartbeat')).toHaveLength(3));
    vi.advanceTimersByTime(59_999);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(of('/heartbeat')).toHaveLength(4));
    expect(of('/heartbeat')[0]!.raw).toBe('{"app_key":"com.quillmer.app","token":"token-1"}');
  });

  it('a changed permission on resume registers again; a repeated "resumed" does nothing', async () => {
    const { client, messaging, lifecycle, asked } = setup();
    await client.registerDevice();
    messaging.permissionState = 'denied';
    // The client starts out as shown, so this first "resumed" is no change and the new permission
    // goes unnoticed until a real return.
    lifecycle.emit('resumed');
    await queuedWorkDone();
    expect(asked.filter((path) => path === '/register-device')).toHaveLength(1);
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(of('/register-device')).toHaveLength(2));
    expect(bodies('/register-device')[1]!['notification_permission']).toBe('denied');
    // Any state other than "resumed" counts as hidden. This return does check the permission, but
    // finds "denied" already reported.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await queuedWorkDone();
    expect(asked.filter((path) => path === '/register-device')).toHaveLength(2);
  });

  it('a return while the changed permission is still being registered registers it once', async () => {
    const { client, messaging, prefs, lifecycle, asked, holdAnswers } = setup();
    await client.registerDevice();
    let release!: () => void;
    // Set after the first registration, so only the second one hangs. The promise executor runs at
    // once, so `release` is assigned before it is used.
    holdAnswers(new Promise<void>((resolve) => (release = resolve)));
    const registers = () => asked.filter((path) => path === '/register-device');
    messaging.permissionState = 'denied';
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(registers()).toHaveLength(2));
    // The stored permission is still "granted" here, as it is written after the answer. A second
    // check running now would see a difference and register a third time; it has to wait for the
    // first one.
    lifecycle.emit('hidden');
    lifecycle.emit('resumed');
    await queuedWorkDone();
    release();
    await vi.waitFor(() => expect(prefs.get(ORBITUNE_PREFS.lastPermission)).toBe('denied'));
    // The waiting check starts once the first has ended and takes several promise steps, so it
    // gets a few rounds in which an extra request would show up.
    for (let i = 0; i < 5; i++) await queuedWorkDone();
    expect(registers()).toHaveLength(2);
  });
});

// A token must be longer than 8 characters to show its beginning: 12 characters give the first 8
// and "…", while exactly 8 give "***".
it.each([
  ['abcdefghijkl', 'abcdefgh…'],
  ['abcdefgh', '***'],
  ['', '***'],
])('masks %j as %s', (token, shown) => expect(maskToken(token)).toBe(shown));

describe('LazyOrbitune', () => {
  /** The client's code, whose first `failures` fetches fail. */
  function code(failures: number) {
    const fetched = { count: 0 };
    const loader = new CodeLoader(async () => {
      // Failed attempts are counted too: with `failures` at 2, fetches 1 and 2 throw and the third
      // loads the module.
      if (++fetched.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return import('./orbitune');
    });
    return { loader, fetched };
  }

  it('registers through the fetched client, tries the fetch again after a failure, and releases it on dispose', async () => {
    const logged = captureLog();
    try {
      const { deps, messaging, asked } = setup();
      const { loader, fetched } = code(2);
      const lazy = new LazyOrbitune(deps, loader);
      expect(lazy.enabled).toBe(true);
      expect(fetched.count).toBe(0);

      // Uses up the first failure, which is logged and swallowed. The login below meets the second
      // and rejects, since only the start-up registration hides a failed load.
      await lazy.registerDevice();
      expect(logged.lines.some((l) => l.startsWith('orbitune: loading the registration client failed: '))).toBe(true);
      expect(asked).toEqual([]);
      await expect(lazy.login('user-7')).rejects.toBeInstanceOf(CodeLoadError);

      await lazy.registerDevice();
      await lazy.login('user-7');
      // The second entry shows that both calls ran on one client: login sends a request only when
      // that client already holds the token from registerDevice.
      expect(asked).toEqual(['/register-device', '/register-device']);
      expect(bodies('/register-device').at(-1)?.['external_id']).toBe('user-7');

      lazy.dispose();
      messaging.refreshToken('token-2');
      await queuedWorkDone();
      expect(asked).toHaveLength(2);
      // Returns before touching the loader or building another client, because disposal is
      // permanent.
      await lazy.logout();
      expect(asked).toHaveLength(2);
    } finally {
      logged.restore();
    }
  });

  it('fetches no code where the client is not configured, nor builds a client once disposed', async () => {
    const off = code(0);
    const lazy = new LazyOrbitune(setup({ configured: false }).deps, off.loader);
    await lazy.registerDevice();
    await lazy.login('user-7');
    expect(lazy.enabled).toBe(false);
    expect(off.fetched.count).toBe(0);

    const { deps, asked } = setup();
    const late = new LazyOrbitune(deps, code(0).loader);
    const registering = late.registerDevice();
    // Runs while the load is still pending: registerDevice has passed its first check and is
    // waiting for the code. The second check, after the load, stops it from building a client, and
    // the call still resolves normally.
    late.dispose();
    await registering;
    expect(asked).toEqual([]);
  });
});
