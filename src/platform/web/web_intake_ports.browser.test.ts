import { describe, expect, it } from 'vitest';
import { KEPT_SHARE } from '../intake_ports';
import { PageLaunchQueue } from './launch_queue';
import { WebLinkPort } from './web_link_port';
import { WebSharePort } from './web_share_port';
import { WebSmsCodePort } from './web_sms_code_port';

// A launch queue played by the test: what an installed application's window is handed.
let deliverLaunch: (targetURL: string) => void = () => {};
Object.defineProperty(window, 'launchQueue', {
  configurable: true,
  value: {
    setConsumer(consumer: (params: { targetURL?: string }) => void) {
      deliverLaunch = (targetURL) => consumer({ targetURL });
    },
  },
});

// Headless desktop Chromium: a plain tab, not an installed application, without WebOTP.
const queue = new PageLaunchQueue();

describe('browser intake ports in a plain tab', () => {
  it('registers the protocol handler and finds no launching link on an ordinary address', async () => {
    const seen: string[] = [];
    const port = new WebLinkPort(queue, () => true);
    const before = window.location.href;
    expect(() => port.setReceiver({ link: (link) => void seen.push(String(link)), video: () => {} })).not.toThrow();
    // The test page's own address is not "/open", and the predicate is asked only about other paths.
    const initial = await new WebLinkPort(queue, () => false).initialLink();
    expect(initial).toBeNull();
    expect(await port.initialVideo()).toBeNull();
    expect(window.location.href).toBe(before);
    port.setReceiver(null);
    expect(seen).toEqual([]);
  });

  it('offers no share target outside an installed application', () => {
    expect(new WebSharePort(queue).supported).toBe(false);
  });

  it("hears the worker's word that a share was kept, once the page takes the worker's messages", async () => {
    class Container extends EventTarget {
      started = false;
      startMessages() {
        this.started = true;
      }
    }
    const container = new Container();
    const port = new WebSharePort(queue, container as unknown as ServiceWorkerContainer);
    const shares: unknown[] = [];
    port.setReceiver((share) => void shares.push(share));
    expect(container.started).toBe(true);
    const word = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
    word({ type: 'quillmer-share-kept' });
    word({ type: 'quillmer-push' });
    port.setReceiver(null);
    word({ type: 'quillmer-share-kept' });
    expect(shares).toEqual([KEPT_SHARE]);
    // However it was launched, a start looks for a kept share.
    expect(await port.initialShare()).toBe(KEPT_SHARE);
  });

  it('reads no SMS codes where WebOTP is missing', async () => {
    const port = new WebSmsCodePort();
    expect(port.supported).toBe('OTPCredential' in window);
    if (!port.supported) {
      await expect(port.start(() => {})).rejects.toMatchObject({
        kind: 'missing',
      });
    }
    await expect(port.stop()).resolves.toBeUndefined();
  });

  it("pass over the queue's replay of the loading launch once, and hand on later launches", async () => {
    const page = window.location.href;
    const origin = window.location.origin;
    window.history.replaceState(window.history.state, '', '/u/carol_3');
    try {
      const links: unknown[] = [];
      const shares: unknown[] = [];
      const linkPort = new WebLinkPort(queue, (href) => href.includes('/u/'));
      const sharePort = new WebSharePort(queue);
      linkPort.setReceiver({ link: (link) => void links.push(link), video: () => {} });
      sharePort.setReceiver((share) => void shares.push(share));
      deliverLaunch(`${origin}/u/carol_3`);
      deliverLaunch(`${origin}/u/alice_1`);
      deliverLaunch(`${origin}/share`);
      // The loading link launched once more, later: a launch of its own.
      deliverLaunch(`${origin}/u/carol_3`);
      linkPort.setReceiver(null);
      sharePort.setReceiver(null);
      deliverLaunch(`${origin}/u/bob_22`);
      expect(links).toEqual([`${origin}/u/alice_1`, `${origin}/u/carol_3`]);
      expect(shares).toEqual([KEPT_SHARE]);
      // The launching link is the loading link, and reading it takes it off the address bar.
      expect(await linkPort.initialLink()).toBe(`${origin}/u/carol_3`);
      expect(window.location.pathname).toBe('/');
    } finally {
      window.history.replaceState(window.history.state, '', page);
    }
  });
});
