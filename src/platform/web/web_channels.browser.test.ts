import { describe, expect, it } from 'vitest';
import { PlatformChannelError } from '../method_channel';
import { WebLinkChannel } from './web_link_channel';
import { WebShareChannel } from './web_share_channel';
import { WebSmsCodeChannel } from './web_sms_code_channel';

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
describe('browser channels in a plain tab', () => {
  it('registers the protocol handler and finds no launching link on an ordinary address', async () => {
    const seen: string[] = [];
    const channel = new WebLinkChannel(() => true);
    const before = window.location.href;
    expect(() => channel.setMethodCallHandler((_, link) => void seen.push(String(link)))).not.toThrow();
    // The test page's own address is not "/open", and the predicate is asked only about other paths.
    const initial = await new WebLinkChannel(() => false).invokeMethod('initial');
    expect(initial).toBeNull();
    expect(await channel.invokeMethod('initialVideo')).toBeNull();
    await expect(channel.invokeMethod('other')).rejects.toBeInstanceOf(PlatformChannelError);
    expect(window.location.href).toBe(before);
    channel.setMethodCallHandler(null);
    expect(seen).toEqual([]);
  });

  it('offers no share target outside an installed application', () => {
    expect(new WebShareChannel().supported).toBe(false);
  });

  it('reads no SMS codes where WebOTP is missing', async () => {
    const channel = new WebSmsCodeChannel();
    expect(channel.supported).toBe('OTPCredential' in window);
    if (!channel.supported) {
      await expect(channel.invokeMethod('start')).rejects.toMatchObject({
        kind: 'missing',
      });
    }
    await expect(channel.invokeMethod('stop')).resolves.toBeNull();
  });

  it("pass over the queue's replay of the loading launch once, and hand on later launches", async () => {
    const page = window.location.href;
    const origin = window.location.origin;
    window.history.replaceState(window.history.state, '', '/u/carol_3');
    try {
      const links: unknown[] = [];
      const shares: unknown[] = [];
      const linkChannel = new WebLinkChannel((href) => href.includes('/u/'));
      const shareChannel = new WebShareChannel();
      linkChannel.setMethodCallHandler((_, link) => void links.push(link));
      shareChannel.setMethodCallHandler((_, share) => void shares.push(share));
      deliverLaunch(`${origin}/u/carol_3`);
      deliverLaunch(`${origin}/u/alice_1`);
      deliverLaunch(`${origin}/share?title=Trip&text=look`);
      // The loading link launched once more, later: a launch of its own.
      deliverLaunch(`${origin}/u/carol_3`);
      linkChannel.setMethodCallHandler(null);
      shareChannel.setMethodCallHandler(null);
      deliverLaunch(`${origin}/u/bob_22`);
      expect(links).toEqual([`${origin}/u/alice_1`, `${origin}/u/carol_3`]);
      expect(shares).toEqual([{ subject: 'Trip', text: 'look' }]);
      // "initial" answers the loading link and takes it off the address bar.
      expect(await linkChannel.invokeMethod('initial')).toBe(`${origin}/u/carol_3`);
      expect(window.location.pathname).toBe('/');
    } finally {
      window.history.replaceState(window.history.state, '', page);
    }
  });
});
