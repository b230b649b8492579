/*
 * Exercises the message text view through the DOM it draws. A shared helper renders the view with
 * callbacks that write into plain arrays, so a test taps an element and compares what was
 * recorded. The cases cover links and their addresses, spoilers, nested styles, blocks, copying,
 * search hits and text direction. A final case pairs the view with a press record, which depends
 * on the page listener counting a press before the view records it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextEntity } from '../models/entities';
import { EntityPresses, EntityPressesContext, LinkifiedText, type LinkifiedTextProps } from './linkified_text';
import { SnackBarLayer, SnackBars } from './snack_bars';

afterEach(cleanup);

const link = { color: 'rgb(0, 0, 255)' };

/**
 * Name, id and hashtag taps are recorded with a prefix and other addresses bare, so one array
 * shows both which callback ran and what it got. `props` is spread last and can replace any
 * default, such as the null entity list.
 */
function draw(props: Partial<LinkifiedTextProps> & { body: string }) {
  const opened: string[] = [];
  const snackBars = new SnackBars();
  const copied: string[] = [];
  const view = render(
    <SnackBarLayer host={snackBars}>
      <LinkifiedText
        entities={null}
        linkStyle={link}
        onOpenLink={(a) => opened.push(a)}
        onMention={(n) => opened.push(`name:${n}`)}
        onMentionId={(id) => opened.push(`user:${id}`)}
        onHashtag={(t) => opened.push(`tag:${t}`)}
        clipboard={{ writeText: async (t) => void copied.push(t), readText: async () => '' }}
        {...props}
      />
    </SnackBarLayer>,
  );
  return { opened, copied, snackBars, view };
}

describe('LinkifiedText', () => {
  it('draws a text without entities as the plain text alone', () => {
    const { view } = draw({ body: 'Just words here.' });
    const text = view.container.querySelector('[data-key="message-text"]')!;
    // With no entities and no hits the view returns early with the body as its single child, free
    // of wrapping spans.
    expect(text.childNodes.length).toBe(1);
    expect(text.textContent).toBe('Just words here.');
  });

  it.each<[string, TextEntity[] | null, string, string | null]>([
    ['call +1 (555) 123-4567', null, '+1 (555) 123-4567', 'tel:+15551234567'],
    ['mail me@x.io', null, 'me@x.io', 'mailto:me@x.io'],
    ['see x.com/a', null, 'x.com/a', 'https://x.com/a'],
    ['hi @abcde', null, '@abcde', 'name:abcde'],
    ['#1a and #123', null, '#1a', 'tag:#1a'],
    ['ask Ben', [new TextEntity('mention', 4, 3, null, 'u-ben')], 'Ben', 'user:u-ben'],
    // The view hands on whatever a text link carries; the opener refuses what may not open.
    ['run this', [new TextEntity('text_link', 0, 3, 'javascript:alert(1)')], 'run', 'javascript:alert(1)'],
    ['bad', [new TextEntity('text_link', 0, 3, 'not an address')], 'bad', null],
  ])('%s: a tap on %j opens %s', (body, entities, text, expected) => {
    // The web addresses come back in the URL parser's normal form. For "not an address" no URL
    // results, so the tap calls nothing and the array stays empty.
    const { opened } = draw({ body, entities });
    fireEvent.click(screen.getByText(text));
    expect(opened).toEqual(expected === null ? [] : [expected]);
  });

  it('writes only addresses that may leave the page on the link element', () => {
    draw({
      body: 'one two',
      entities: [
        new TextEntity('text_link', 0, 3, 'javascript:alert(1)'),
        new TextEntity('text_link', 4, 3, 'https://x.test/'),
      ],
    });
    // Without an `href` the element still has the link role and still hands its address to
    // `onOpenLink` when tapped; only http, https, mailto and tel are written out.
    expect(screen.getByText('one').closest('a')!.hasAttribute('href')).toBe(false);
    expect(screen.getByText('two').closest('a')!.getAttribute('href')).toBe('https://x.test/');
    expect(screen.getByText('two').closest('a')!.getAttribute('rel')).toContain('noopener');
  });

  it('with a server list, even an empty one, detected @-names stay plain', () => {
    draw({ body: 'hi @abcde', entities: [] });
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('a spoiler hides its link until tapped; the next tap opens it', () => {
    const body = 'secret: x.com';
    const { opened } = draw({ body, entities: [new TextEntity('spoiler', 8, 5), new TextEntity('url', 8, 5)] });
    // "secret: " is 8 characters long, so both entities cover 8 to 13. While the spoiler is
    // unrevealed its segment carries no link, and a button is drawn instead of an anchor.
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Spoiler, tap to reveal' }));
    // The first tap only adds offset 8 to the revealed set; the redraw then brings out the link.
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByRole('link', { name: 'x.com' }));
    expect(opened).toEqual(['https://x.com/']);
  });

  it('styles a bold link as a link in bold, in one link element across its segments', () => {
    const { view } = draw({
      body: 'go x.com now',
      entities: [new TextEntity('url', 3, 5), new TextEntity('bold', 3, 2)],
    });
    // The edges cut the link at 3, 5 and 8, giving a bold "x." and a plain "com". Both segments
    // point at the same entity, so they are gathered into one anchor with a span for each.
    const anchors = view.container.querySelectorAll('a');
    expect(anchors.length).toBe(1);
    expect(anchors[0]!.textContent).toBe('x.com');
    expect((anchors[0]!.firstChild as HTMLElement).style.fontWeight).toBe('700');
  });

  it('draws code and quote blocks; a code block starting inside a quote is skipped', () => {
    const body = 'quote here\nlet a = 1;\nafter';
    const { view } = draw({
      body,
      entities: [
        new TextEntity('blockquote', 0, 10),
        new TextEntity('pre', 5, 5, null, null, 'ts'),
        new TextEntity('pre', 11, 10, null, null, null),
      ],
    });
    // The quote ends at 10, so the block starting at 5 lies behind the drawing cursor and is
    // passed over; the one at 11 is drawn. Its null language falls back to the label "code".
    expect(view.container.querySelectorAll('[data-key="quote-block"]').length).toBe(1);
    const pres = view.container.querySelectorAll('[data-key="pre-block"]');
    expect(pres.length).toBe(1);
    expect(pres[0]!.querySelector('[data-key="pre-language"]')!.textContent).toBe('code');
    expect(pres[0]!.querySelector('pre')!.textContent).toBe('let a = 1;');
  });

  it('"Copy code" puts the code on the clipboard and says "Copied"', async () => {
    const { copied, snackBars } = draw({ body: 'npm ci', entities: [new TextEntity('pre', 0, 6, null, null, 'sh')] });
    // The async act waits for the clipboard write and the notice that follows it, since the click
    // handler returns before either is done.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy code' })));
    expect(copied).toEqual(['npm ci']);
    expect(snackBars.current?.message).toBe('Copied');
    expect(snackBars.current?.options.durationMs).toBe(1200);
  });

  it('marks search hits, and none where lower-casing changes the length', () => {
    const first = draw({ body: 'Tea for two, tea', highlightQuery: 'tea', highlightColor: 'yellow' });
    const marked = [...first.view.container.querySelectorAll('mark')].filter(
      (s) => s.style.backgroundColor === 'yellow',
    );
    expect(marked.map((s) => s.textContent)).toEqual(['Tea', 'tea']);
    cleanup();
    // "İ" lower-cases to two code units, so offsets found in the lowered text would be shifted by
    // one in the original. No range is marked, and the view takes its plain path with one child.
    const second = draw({ body: 'İstanbul tea', highlightQuery: 'tea', highlightColor: 'yellow' });
    expect(second.view.container.querySelector('[data-key="message-text"]')!.childNodes.length).toBe(1);
  });

  it('takes the direction of its first letter', () => {
    const { view } = draw({ body: '12 שלום world' });
    // Digits have no strong direction, so the Hebrew letter after "12 " decides.
    expect(view.container.querySelector('[data-key="message-text"]')!.getAttribute('dir')).toBe('rtl');
  });
});

describe('pressedEntityIn', () => {
  it('gives the press on an entity of this body until any later press', () => {
    const presses = new EntityPresses();
    // The listener sits on the window in the capture phase, so it raises the count before the
    // view's own handler stores that count with the press.
    const undo = presses.watch(window);
    const body = 'see x.com';
    const { opened } = (() => {
      const out: string[] = [];
      render(
        <EntityPressesContext.Provider value={presses}>
          <LinkifiedText body={body} entities={null} linkStyle={link} onOpenLink={(a) => out.push(a)} />
          <button type="button">elsewhere</button>
        </EntityPressesContext.Provider>,
      );
      return { opened: out };
    })();
    fireEvent.pointerDown(screen.getByText('x.com'));
    const press = presses.pressedEntityIn(body);
    // The copied text keeps the address without the trailing slash, while opening passes the
    // parsed URL's `href`, which adds it.
    expect(press && { copyText: press.copyText, kind: press.kind }).toEqual({ copyText: 'https://x.com', kind: 'url' });
    expect(presses.pressedEntityIn('another body')).toBeNull();
    press?.open();
    expect(opened).toEqual(['https://x.com/']);
    fireEvent.pointerDown(screen.getByText('elsewhere'));
    // The second press raises the count to 2 while the stored press still holds 1, so it no longer
    // matches, though the body is the same.
    expect(presses.pressedEntityIn(body)).toBeNull();
    // Unmounting does not remove the window listener; only the undo does.
    undo();
  });
});
