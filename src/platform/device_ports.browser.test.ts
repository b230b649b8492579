/*
 * Checks the web implementations of the device ports against a real page, replacing browser calls
 * only where a test must see or prevent their effect. Link clicks and media key handlers are
 * intercepted and recorded, while the wake lock request is merely watched and still reaches the
 * browser. Where the outcome depends on the machine, such as focus, network or battery, the tests
 * accept any value the port may give.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BatteryUnavailable } from './battery';
import { WebAppWindow } from './web/web_app_window';
import { WebBattery } from './web/web_battery';
import { WebConnectivity } from './web/web_connectivity';
import { WebLinkLauncher } from './web/web_link_launcher';
import { WebMediaSession } from './web/web_media_session';
import { WebScreenSecurity } from './web/web_screen_security';
import { WebWakeLock } from './web/web_wake_lock';

// Puts back the spied prototype and navigator methods, which would otherwise stay replaced in
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('WebLinkLauncher', () => {
  // Clicks are caught so that no tab opens and nothing leaves the machine.
  function catchClicks() {
    const clicked: { href: string; target: string; rel: string }[] = [];
    // A regular function, not an arrow, because `this` must be the clicked anchor. Its values are
    // copied at the click, since the anchor is gone from the page afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, target: this.target, rel: this.rel });
    });
    return clicked;
  }

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'blob:http://127.0.0.1/abc',
    'file:///etc/passwd',
    'chrome://settings',
    'nonsense',
  ])('refuses %s without clicking anything', async (url) => {
    const clicked = catchClicks();
    expect(await new WebLinkLauncher().launch(url, 'external')).toBe(false);
    expect(clicked).toEqual([]);
  });

  it('opens web links in a new tab without opener, and mail links through their handler', async () => {
    const clicked = catchClicks();
    const launcher = new WebLinkLauncher();
    expect(await launcher.launch('https://example.test/a', 'inApp')).toBe(true);
    expect(await launcher.launch('mailto:ann@example.test', 'external')).toBe(true);
    expect(clicked).toEqual([
      { href: 'https://example.test/a', target: '_blank', rel: 'noopener noreferrer' },
      { href: 'mailto:ann@example.test', target: '', rel: '' },
    ]);
    expect(document.querySelectorAll('a').length).toBe(0);
  });
});

describe('device ports in Chromium', () => {
  it('the window reports its state at once and sets the page title', () => {
    const window = new WebAppWindow();
    const reports: unknown[] = [];
    const undo = window.onWindowState((report) => reports.push(report));
    // No event has been fired yet, so this single report comes from subscribing itself.
    expect(reports).toEqual([{ visible: expect.any(Boolean), active: expect.any(Boolean) }]);
    expect(['resumed', 'inactive', 'hidden']).toContain(window.lifecycle);
    window.setTitle('Ann – Quillmer');
    expect(document.title).toBe('Ann – Quillmer');
    undo();
    window.dispose();
  });

  it('connectivity answers known kinds; the battery a percentage, unknown, or unavailable', async () => {
    const kinds = await new WebConnectivity().check();
    for (const kind of kinds)
      expect(['wifi', 'mobile', 'ethernet', 'bluetooth', 'vpn', 'other', 'none']).toContain(kind);
    // Turns a rejection into a value, so `level` holds a number, null or an error. An error other
    // than `BatteryUnavailable` gets past the early return and fails the numeric checks.
    const level = await new WebBattery().level().catch((error: unknown) => error);
    if (level instanceof BatteryUnavailable || level === null) return;
    expect(level).toBeGreaterThanOrEqual(0);
    expect(level).toBeLessThanOrEqual(100);
  });

  it('media keys reach the listener as button names, and are let go after the last undo', () => {
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    // Keeps the latest handler for each action, so a null set by the undo overwrites the function
    // stored before.
    vi.spyOn(navigator.mediaSession, 'setActionHandler').mockImplementation(
      (action, handler) => void handlers.set(action, handler),
    );
    const pressed: string[] = [];
    const undo = new WebMediaSession().onButton((button) => pressed.push(button));
    // An action without a handler is skipped here, and its missing name then fails the comparison
    // below.
    for (const action of ['play', 'nexttrack', 'previoustrack', 'stop', 'pause'])
      handlers.get(action)?.({ action: action as MediaSessionAction });
    expect(pressed).toEqual(['play', 'next', 'previous', 'stop', 'pause']);
    undo();
    expect([...handlers.values()].every((h) => h === null)).toBe(true);
  });

  it('takes the screen wake lock once while wanted and lets it go', async () => {
    const request = vi.spyOn(navigator.wakeLock, 'request');
    const lock = new WebWakeLock();
    await lock.keepScreenOn(true);
    await lock.keepScreenOn(true);
    expect(request).toHaveBeenCalledTimes(1);
    // The spy passes calls through, so its first result is the browser's own promise; awaiting it
    // gives the sentinel whose `released` flag shows whether the lock is really held.
    const sentinel = (await request.mock.results[0]!.value) as WakeLockSentinel;
    expect(sentinel.released).toBe(false);
    await lock.keepScreenOn(false);
    expect(sentinel.released).toBe(true);
  });

  it('screen security is unsupported in a page', async () => {
    const security = new WebScreenSecurity();
    await security.set(true);
    expect(security.supported).toBe(false);
  });
});
