/*
 * Checks where LinkOpener sends a link: to the router inside the application, to the launcher, or
 * nowhere. The launcher and the router only record what they are given, so a refusal shows as
 * false together with two empty lists. The order under test is parsing, confirmation, the abort
 * signal, the application-link parser, and last the scheme list.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLinkLauncher } from '../platform/memory/memory_link_launcher';
import { AppConfig } from './config/app_config';
import { parseDeepLink, type AnyDeepLink } from './deep_link';
import { LinkOpener } from './open_link';

const config = AppConfig.create({ apiBaseUrl: 'https://api.quillmer.test', webBaseUrl: 'https://quillmer.test' });

function opener(inAppBrowser = true) {
  const launcher = new MemoryLinkLauncher();
  const routed: AnyDeepLink[] = [];
  const links = new LinkOpener<AnyDeepLink>({
    launcher,
    settings: { inAppBrowser },
    parseDeepLink: (uri) => parseDeepLink(uri, config),
    openDeepLink: async (link) => {
      routed.push(link);
    },
  });
  return { links, launcher, routed };
}

describe('openLink', () => {
  // The last text fails in the URL constructor. The others parse but have a scheme outside the
  // launchable set; URL lowercases the scheme, so the mixed-case JavaScript: gets no further than
  // the plain one.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://quillmer.test/0b1c',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://files.test/x',
    'not a link',
  ])('refuses %s', async (link) => {
    const { links, launcher, routed } = opener();
    expect(await links.openLink(link)).toBe(false);
    expect([launcher.launched, routed]).toEqual([[], []]);
  });

  it.each([
    ['https://example.test/a?b=1', 'https://example.test/a?b=1'],
    ['http://example.test', 'http://example.test/'],
    ['mailto:ann@example.test', 'mailto:ann@example.test'],
    ['tel:+15551234567', 'tel:+15551234567'],
  ])('launches %s', async (link, launched) => {
    const { links, launcher } = opener();
    expect(await links.openLink(link)).toBe(true);
    expect(launcher.launched).toEqual([{ url: launched, mode: 'inApp' }]);
  });

  it('opens in the external browser when the in-app browser is off, and answers what the launcher says', async () => {
    const { links, launcher } = opener(false);
    // The launch is still recorded; only its answer changes, and openLink passes that on.
    launcher.answer = false;
    expect(await links.openLink(new URL('https://example.test'))).toBe(false);
    expect(launcher.launched).toEqual([{ url: 'https://example.test/', mode: 'external' }]);
  });

  it.each(['quillmer://u/alice_1', 'https://quillmer.test/u/alice_1', 'https://www.quillmer.test/alice_1'])(
    'routes the application link %s inside and never to the browser',
    async (link) => {
      const { links, launcher, routed } = opener();
      expect(await links.openLink(link)).toBe(true);
      expect(launcher.launched).toEqual([]);
      expect(routed.map((r) => ({ ...r }))).toEqual([{ kind: 'name', name: 'alice_1' }]);
    },
  );

  it('does not launch an application link of a form the application does not know', async () => {
    const { links, launcher, routed } = opener();
    // The parser answers null for this path, and the application's own scheme is not launchable,
    // so the link stops there instead of reaching the browser.
    expect(await links.openLink('quillmer://settings/privacy/extra')).toBe(false);
    expect([launcher.launched, routed]).toEqual([[], []]);
  });

  it('opens nothing when the message-request guard refuses or the view is gone', async () => {
    const { links, launcher, routed } = opener();
    const confirm = vi.fn(async () => false);
    expect(await links.openLink('https://example.test', { confirm })).toBe(false);
    expect(confirm).toHaveBeenCalledWith('https://example.test/');
    // Aborted before the call: although confirm answers true, the signal is checked after it and
    // before the link is parsed or routed.
    const gone = new AbortController();
    gone.abort();
    expect(await links.openLink('quillmer://u/alice_1', { signal: gone.signal, confirm: async () => true })).toBe(
      false,
    );
    expect([launcher.launched, routed]).toEqual([[], []]);
  });
});
