/*
 * Checks the road of a message's link from raw text to the launcher or the in-app router, then the
 * cover over media in a request. The decision is tested first as a pure function, with the
 * application's deep-link parser judging which links are its own. The opener's tests then run such
 * links through a memory launcher and a list of routed links, so an outcome shows as an entry in
 * one of the two, or in neither when the link stays closed. The last group draws a message bubble
 * inside a request scope and reads the cover's box, its tap and the link callback from the
 * document.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { parseDeepLink, type AnyDeepLink } from '../../../core/deep_link';
import { TextEntity } from '../../../models/entities';
import { MemoryLinkLauncher } from '../../../platform/memory/memory_link_launcher';
import { aMedia, aMessage, renderThemed } from '../../../widgets/testing/message_fixtures';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';
import { linkDecision, MessageLinkOpener } from './message_links';
import { MessageRequestScope, RequestMediaGate, requestGateSize } from './message_requests';

// The bubble tests search the whole document, so a bubble left mounted would answer the next
// test's query.
afterEach(cleanup);

const config = AppConfig.create({ apiBaseUrl: 'https://api.quillmer.test', webBaseUrl: 'https://quillmer.test' });
const isAppLink = (url: URL) => parseDeepLink(url, config) !== null;

describe('linkDecision', () => {
  it.each<[string, boolean, { href: string; route: string; ask: boolean } | null]>([
    ['https://example.test/a?b=1', false, { href: 'https://example.test/a?b=1', route: 'tab', ask: false }],
    ['HTTP://Example.test', false, { href: 'http://example.test/', route: 'tab', ask: false }],
    ['  https://example.test/x  ', false, { href: 'https://example.test/x', route: 'tab', ask: false }],
    ['https://example.test/a', true, { href: 'https://example.test/a', route: 'tab', ask: true }],
    ['https://quillmer.test/u/alice_1', false, { href: 'https://quillmer.test/u/alice_1', route: 'app', ask: false }],
    // A link of the application from a stranger asks first too.
    ['https://quillmer.test/u/alice_1', true, { href: 'https://quillmer.test/u/alice_1', route: 'app', ask: true }],
    // The product's host alone is no link into the application: it opens as a page.
    ['https://quillmer.test/', false, { href: 'https://quillmer.test/', route: 'tab', ask: false }],
    ['mailto:ann@example.test', false, { href: 'mailto:ann@example.test', route: 'handler', ask: false }],
    ['tel:+15551234567', true, { href: 'tel:+15551234567', route: 'handler', ask: true }],
    ['javascript:alert(1)', false, null],
    ['JavaScript:alert(document.cookie)', true, null],
    ['data:text/html,<script>alert(1)</script>', false, null],
    ['file:///etc/passwd', false, null],
    [' JaVaScRiPt:alert(1)', false, null],
    ['blob:https://quillmer.test/0b7e6f2a-1c1d-4d5e-9f00-1234567890ab', false, null],
    // The application's own schemes are routed inside it; one it cannot read opens nothing.
    ['quillmer://u/alice_1', false, { href: 'quillmer://u/alice_1', route: 'app', ask: false }],
    ['web+quillmer:join/AbC', true, { href: 'web+quillmer:join/AbC', route: 'app', ask: true }],
    ['quillmer://nothing-here/at/all', false, null],
    ['ftp://files.test/x', false, null],
    ['not a link', false, null],
    ['', false, null],
  ])('%j (request %s)', (raw, inRequest, expected) => {
    expect(linkDecision(raw, inRequest, isAppLink)).toEqual(expected);
  });
});

describe('MessageLinkOpener', () => {
  // Without the router `routeAppLink` is null, and `decide` then counts no address as an
  // application link, even though the parser is still given.
  function opener(withRouter = true) {
    const launcher = new MemoryLinkLauncher();
    const routed: AnyDeepLink[] = [];
    const links = new MessageLinkOpener<AnyDeepLink>({
      launcher,
      // Runs twice for a routed link: once in `decide` to choose the route, and again in `open` to
      // get the parsed link that is handed to the router.
      parseAppLink: (url) => parseDeepLink(url, config),
      routeAppLink: withRouter ? (link) => void routed.push(link) : null,
    });
    return { links, launcher, routed };
  }
  const yes = async () => true;
  // Passed also in rows where no question is expected: if one were asked after all, this answer
  // would keep the link closed and the row would fail.
  const no = async () => false;

  it.each<[string, string, boolean, () => Promise<boolean>, boolean, string[], string[]]>([
    ['a web link opens at once', 'https://example.test/a', false, no, true, ['https://example.test/a'], []],
    ['a request asks and opens on "Open"', 'https://example.test/a', true, yes, true, ['https://example.test/a'], []],
    ['a request keeps the link closed on "Cancel"', 'https://example.test/a', true, no, false, [], []],
    ['an app link is routed inside', 'https://quillmer.test/u/alice_1', false, no, true, [], ['name']],
    ['an app link in a request declined goes nowhere', 'https://quillmer.test/u/alice_1', true, no, false, [], []],
    ['a phone link goes to its handler', 'tel:+15551234567', false, no, true, ['tel:+15551234567'], []],
    ['an unsafe link never reaches the launcher', 'javascript:alert(1)', true, yes, false, [], []],
  ])('%s', async (_name, raw, inRequest, confirm, opened, launched, routed) => {
    // A new opener per row, so both lists start empty and hold just this row's link.
    const o = opener();
    // Keeps the row's answer while counting how often the question is asked.
    const asked = vi.fn(confirm);
    // False means refused or declined, true means routed; for a launched link the launcher's own
    // answer is passed on.
    expect(await o.links.open(raw, inRequest, asked)).toBe(opened);
    expect(o.launcher.launched.map((l) => l.url)).toEqual(launched);
    expect(o.routed.map((l) => l.kind)).toEqual(routed);
    // Only a request asks, and only for a link that may open.
    expect(asked).toHaveBeenCalledTimes(inRequest && !raw.startsWith('javascript') ? 1 : 0);
  });

  it.each([
    [true, 'https://example.test/a', 'inApp'],
    [false, 'https://example.test/a', 'external'],
    // Mail and phone links always go to their own handlers.
    [true, 'mailto:ann@example.test', 'external'],
  ])('with the in-app browser %s, %s launches %s', async (inAppBrowser, raw, mode) => {
    const launcher = new MemoryLinkLauncher();
    // No parser or router is given, so these links reach the launcher, where the setting matters.
    // `open` picks `inApp` when the route is not `handler` and the setting is on, which is why the
    // mail link stays `external` with it on.
    const links = new MessageLinkOpener({ launcher, settings: { inAppBrowser } });
    await links.open(raw, false, no);
    expect(launcher.launched.map((l) => l.mode)).toEqual([mode]);
  });

  it('without a router opens an app link as a page, where the application takes it on launch', async () => {
    // The same address is routed inside in the table above; here its route becomes `tab`, so it
    // lands in the launcher's list instead.
    const o = opener(false);
    expect(await o.links.open('https://quillmer.test/u/alice_1', false, no)).toBe(true);
    expect(o.launcher.launched.map((l) => l.url)).toEqual(['https://quillmer.test/u/alice_1']);
  });
});

describe('the media cover of a bubble', () => {
  const photo = aMedia({ width: 1600, height: 1200 });
  // The cover takes its size from the kind the bubble reports, so the sizes expected below also
  // check that the bubble tells a round video from other media.
  const cover: MessageBubbleProps['coverMedia'] = (media, kind) => (
    <RequestMediaGate own={false} {...requestGateSize(kind)}>
      {media}
    </RequestMediaGate>
  );
  // The request scope is needed for a cover to appear, since the scope's default is false. `props`
  // is spread last, so a case can replace any of the defaults above it.
  function bubble(props: Partial<MessageBubbleProps>) {
    return renderThemed(
      <MessageRequestScope isRequest>
        <MessageBubble
          message={props.message ?? aMessage()}
          outgoing={false}
          receipt="sent"
          firstInRun
          lastInRun
          wide={false}
          clock={{ alwaysUse24HourFormat: true }}
          availableWidth={400}
          userById={() => null}
          renderMedia={(slot) => <span data-key={`shown-${slot.kind}`} />}
          coverMedia={cover}
          {...props}
        />
      </MessageRequestScope>,
    );
  }
  // Finds the first cover in the document, or null when the bubble has none; call it after
  // rendering.
  const gate = () => document.querySelector<HTMLElement>('[data-key="request-media-gate"]');

  it.each<[string, Partial<MessageBubbleProps>, [number, number] | null]>([
    ['a photo', { message: aMessage({ type: 'image', media: photo }) }, [240, 160]],
    [
      'a round video',
      { message: aMessage({ type: 'video', media: aMedia({ mimeType: 'video/mp4', videoKind: 'round' }) }) },
      [200, 200],
    ],
    [
      'an album',
      {
        message: aMessage({ id: 'a', type: 'image', media: photo }),
        group: [aMessage({ id: 'a', type: 'image', media: photo }), aMessage({ id: 'b', type: 'image', media: photo })],
      },
      [240, 160],
    ],
    ['a text', { message: aMessage({ body: 'hello' }) }, null],
  ])('%s', (_name, props, size) => {
    bubble(props);
    const g = gate();
    // The cover's size is set through `sx`, which ends up in a style rule and not on the element,
    // so it has to be read as computed style.
    const box = g === null ? null : getComputedStyle(g);
    expect(box === null ? null : [parseFloat(box.width), parseFloat(box.height)]).toEqual(size);
  });

  it('shows the media once tapped, and keeps links of a covered bubble opening', () => {
    const onOpenLink = vi.fn();
    bubble({
      message: aMessage({
        type: 'image',
        media: photo,
        body: 'see https://example.test/a',
        entities: [new TextEntity('url', 4, 22)],
      }),
      onOpenLink,
    });
    // A closed cover replaces its children instead of lying over them, so the media is not in the
    // document at all before the tap.
    expect(document.querySelector('[data-key="shown-media"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tap to view' }));
    expect(document.querySelector('[data-key="shown-media"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('link'));
    expect(onOpenLink).toHaveBeenCalledWith('https://example.test/a');
    // A middle click takes the same road instead of the browser's own new tab.
    const middle = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 });
    // Dispatched by hand to keep hold of the event, whose `defaultPrevented` is read next; that
    // flag can only turn true because the event was made cancelable.
    screen.getByRole('link').dispatchEvent(middle);
    // Two calls: the plain click above and this middle click.
    expect([onOpenLink.mock.calls.length, middle.defaultPrevented]).toEqual([2, true]);
  });
});
