/*
 * Checks which addresses may be opened and how a message text turns spans, found links, names and
 * tags into elements. The rendering tests draw the component with spy callbacks, click what is on
 * screen and look at what each spy received, or read the resulting DOM directly.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEntity } from '../../../models/entities.ts';
import { renderThemed } from '../../../widgets/testing/message_fixtures.tsx';
import { MessageText, safeLinkTarget } from './message_text.tsx';

afterEach(cleanup);

describe('safeLinkTarget', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['www.example.com', 'https://www.example.com/'],
    ['mailto:ann@example.com', 'mailto:ann@example.com'],
    ['tel:+441234', 'tel:+441234'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['blob:https://example.com/x', null],
    ['file:///etc/passwd', null],
  ])('%s opens as %s', (raw, target) => expect(safeLinkTarget(raw)).toBe(target));
});

describe('MessageText', () => {
  function draw(text: string, entities: TextEntity[] | null = null) {
    const calls = { link: vi.fn(), mention: vi.fn(), name: vi.fn(), tag: vi.fn() };
    renderThemed(
      <MessageText
        text={text}
        entities={entities}
        color="#000"
        linkStyle={{}}
        markColor="#ff0"
        onOpenLink={calls.link}
        onMention={calls.mention}
        onPublicName={calls.name}
        onHashtag={calls.tag}
      />,
    );
    return calls;
  }

  it('opens found links, typed names and hashtags through their callbacks', () => {
    // The full stop after #trip stays outside the tag, because a tag takes only letters, digits
    // and underscores. The name arrives without its @, the tag with its #.
    const calls = draw('see www.example.com, ask @ben_o about #trip.');
    fireEvent.click(screen.getByText('www.example.com'));
    fireEvent.click(screen.getByText('@ben_o'));
    fireEvent.click(screen.getByText('#trip'));
    expect(calls.link).toHaveBeenCalledWith('https://www.example.com/');
    expect(calls.name).toHaveBeenCalledWith('ben_o');
    expect(calls.tag).toHaveBeenCalledWith('#trip');
  });

  it('opens a mention span with a user id as that user, and leaves an e-mail address in a word alone', () => {
    // The @ in the address follows a letter, so it starts no name; the span over "Ann" remains the
    // one link.
    const calls = draw('Ann, meet ann@example.com', [new TextEntity('mention', 0, 3, null, 'u-ann')]);
    fireEvent.click(screen.getByText('Ann'));
    expect(calls.mention).toHaveBeenCalledWith('u-ann');
    expect(screen.getAllByRole('link')).toHaveLength(1);
  });

  it('keeps spans that run past the text inside it, and ignores empty ones', () => {
    // On five characters, 2 to 52 is clipped to 2 to 5, "ort", and -3 to 1 becomes 0 to 1, "s".
    // The italic span has length 0 and is dropped.
    draw('short', [new TextEntity('bold', 2, 50), new TextEntity('italic', 1, 0), new TextEntity('bold', -3, 4)]);
    expect([...document.querySelectorAll('strong')].map((e) => e.textContent)).toEqual(['s', 'ort']);
    expect(document.querySelector('em')).toBeNull();
    expect(document.querySelector('[data-key="message-text"]')?.textContent).toBe('short');
  });
});
