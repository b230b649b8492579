/*
 * Runs the composer's text field in a real browser and checks that the element on screen and the
 * controller behind it stay the same. Tests mount the field around a controller, focus it and set
 * the selection through that controller, then drive it with keys, DevTools protocol input or
 * hand-made DOM events. They compare the controller's text, entities and selection, and often the
 * drawn element too. Input from the browser or an input method reaches the controller some time
 * after the call, so those checks poll, while an event dispatched by hand runs its handlers at
 * once and can mostly be checked directly.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { TextEntity } from '../../../models/entities.ts';
import { EntityTextController } from './composer_entities.ts';
import { EditingValue, TextSelection } from './editing_value.ts';
import { EmojiReplaceFormatter } from './emoji_replace.ts';
import { EntityTextField } from './entity_text_field.tsx';
import { MentionSuggestions } from './mention_suggestions.tsx';
import { GalleryFrame, searchGalleryMembers } from './testing/composer_gallery.tsx';

// Each test has to leave the page empty: `mount` takes the first composer field in the document,
// so a field left over from an earlier test would be picked instead.
afterEach(cleanup);

/**
 * Compares type and range only; a wrong address, language or user id passes unnoticed here, so
 * tests that care about those compare whole entities.
 */
const brief = (list: readonly TextEntity[]) => list.map((e) => [e.type, e.offset, e.length]);
const bold = (offset: number, length: number) => new TextEntity('bold', offset, length);

/**
 * Draws the field, with the mention list when asked, around a controller the test keeps, and
 * returns the editable element itself. The optional callbacks are passed only when given, because
 * the field behaves differently without `onPasteFiles`: it then inserts pasted text and leaves
 * files alone.
 */
function mount(
  controller: EntityTextController,
  extra: {
    mentions?: boolean;
    replace?: boolean;
    onPasteFiles?: (files: File[]) => void;
    onKeyDown?: () => void;
  } = {},
) {
  function Host() {
    // State keeps one formatter array for the life of the host. The field's commit callback, and
    // through it the native listeners, depend on the array's identity, so a new array on each
    // render would take them off and add them again.
    const [formatters] = useState(() => (extra.replace ? [new EmojiReplaceFormatter()] : []));
    return (
      <GalleryFrame brightness="light">
        {extra.mentions && (
          <MentionSuggestions controller={controller} search={searchGalleryMembers} myId="me" recentIds={['u2']} />
        )}
        <EntityTextField
          controller={controller}
          placeholder="Message"
          formatters={formatters}
          {...(extra.onPasteFiles ? { onPasteFiles: extra.onPasteFiles } : {})}
          {...(extra.onKeyDown ? { onKeyDown: extra.onKeyDown } : {})}
        />
      </GalleryFrame>
    );
  }
  render(<Host />);
  return document.querySelector<HTMLDivElement>('[data-key="composer-field"]')!;
}

/** Focuses the field and puts the caret (or selection) where the controller says. */
async function focusAt(field: HTMLDivElement, controller: EntityTextController, selection: TextSelection) {
  // Focus comes first: the field writes the controller's selection into the DOM only while it is
  // the active element. In the other order the controller would hold the new selection, but the
  // caret would not be put there.
  await act(async () => {
    field.focus();
    controller.selection = selection;
  });
}

/** The field as drawn: its text and its DOM selection in UTF-16 offsets. */
function drawn(field: HTMLDivElement) {
  const sel = document.getSelection()!;
  // Measures a DOM point as the length of the text before it, however the text is split into
  // spans. A `<br>` adds nothing to a range's string, so the one that marks an empty last line
  // does not shift offsets. Without a selection the result is -1.
  const offset = (node: Node | null, at: number) => {
    if (node === null) return -1;
    const range = document.createRange();
    range.setStart(field, 0);
    range.setEnd(node, at);
    return range.toString().length;
  };
  // Anchor and focus are kept in that order, not sorted, so a selection made leftwards reads as,
  // say, [4, 2] and can be compared with the controller's base and extent.
  return {
    text: field.textContent,
    selection: [offset(sel.anchorNode, sel.anchorOffset), offset(sel.focusNode, sel.focusOffset)],
  };
}

describe('typing through the controller', () => {
  it('keeps typing at an entity edge outside and inside it within', async () => {
    const c = EntityTextController.of({ text: 'abc', entities: [bold(0, 3)] });
    const field = mount(c);
    await focusAt(field, c, TextSelection.collapsed(3));
    await userEvent.keyboard('d');
    await expect.poll(() => c.text).toBe('abcd');
    // The "d" went in at offset 3, the end of bold 0 to 3, and the entity did not grow. The "X"
    // below goes in at 2, inside it, so the length becomes 4; the "Y" at 0 lies before it and only
    // moves its start to 1.
    expect(brief(c.entities)).toEqual([['bold', 0, 3]]);
    await act(async () => (c.selection = TextSelection.collapsed(2)));
    await userEvent.keyboard('X');
    await expect.poll(() => c.text).toBe('abXcd');
    expect(brief(c.entities)).toEqual([['bold', 0, 4]]);
    await act(async () => (c.selection = TextSelection.collapsed(0)));
    await userEvent.keyboard('Y');
    await expect.poll(() => c.text).toBe('YabXcd');
    expect(brief(c.entities)).toEqual([['bold', 1, 4]]);
    expect(field.querySelector('[data-kinds="bold"]')!.textContent).toBe('abXc');
    expect(drawn(field)).toEqual({ text: 'YabXcd', selection: [1, 1] });
  });

  it('deletes an emoji after bold text whole, and a selection across pairs stays on pair bounds', async () => {
    // In UTF-16 units this is 2 for "ab", 2 for the first emoji and 5 for the second (two
    // surrogate pairs and a joiner), 9 in all. One Backspace must take all 5; taking one unit or
    // one pair would leave a broken emoji behind.
    const c = EntityTextController.of({ text: 'ab😀👩‍💻', entities: [bold(0, 2)] });
    const field = mount(c);
    await focusAt(field, c, TextSelection.collapsed(c.text.length));
    await userEvent.keyboard('{Backspace}');
    await expect.poll(() => c.text).toBe('ab😀');
    await userEvent.keyboard('{Shift>}{ArrowLeft}{/Shift}');
    // Start and end are the ordered bounds, so the check holds although the selection was made
    // from right to left.
    await expect.poll(() => [c.selection.start, c.selection.end]).toEqual([2, 4]);
    // As an emoji keyboard or picker does it (the test keyboard would send the halves one by one).
    await cdp().send('Input.insertText', { text: '😁' });
    await expect.poll(() => c.text).toBe('ab😁');
    expect(brief(c.entities)).toEqual([['bold', 0, 2]]);
    expect(drawn(field)).toEqual({ text: 'ab😁', selection: [4, 4] });
  });

  it('gives a key the selection made just before it, before the browser has announced it', async () => {
    const c = EntityTextController.of({ text: 'the trail', entities: [] });
    const seen: [number, number][] = [];
    const field = mount(c, { onKeyDown: () => seen.push([c.selection.start, c.selection.end]) });
    await focusAt(field, c, TextSelection.collapsed(9));
    // One task: the selection moves and the key comes, with no selectionchange between them.
    const text = field.querySelector('span')?.firstChild ?? field.firstChild!;
    document.getSelection()!.setBaseAndExtent(text, 0, text, 3);
    // Ctrl+K is none of the field's own undo and redo keys, so it gets through to `onKeyDown`. The
    // field reads the DOM selection before it passes a key on, which is why the handler already
    // sees 0 to 3.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, bubbles: true }));
    expect(seen).toEqual([[0, 3]]);
  });

  it('empties the field when a lone blank is deleted', async () => {
    const c = new EntityTextController();
    const field = mount(c);
    await focusAt(field, c, TextSelection.collapsed(0));
    await userEvent.keyboard(' ');
    await expect.poll(() => c.text).toBe(' ');
    await userEvent.keyboard('{Backspace}');
    await expect.poll(() => c.text).toBe('');
    // An empty field still holds a `<br>`, which has no text, so the drawn text is the empty
    // string.
    expect(drawn(field).text).toBe('');
  });

  it('makes Enter a line break and draws an empty last line', async () => {
    const c = new EntityTextController();
    const field = mount(c);
    await focusAt(field, c, TextSelection.collapsed(0));
    await userEvent.keyboard('a{Shift>}{Enter}{/Shift}');
    await expect.poll(() => c.text).toBe('a\n');
    // A trailing line break alone would show no new line, so the field adds a marked `<br>` after
    // it. The mark is what tells this element from text: it is not part of the controller's value.
    expect(field.querySelector('br[data-end]')).not.toBeNull();
  });

  it('undoes the last edit and keeps the formatting of the rest', async () => {
    const c = EntityTextController.of({ text: 'hello', entities: [bold(0, 5)] });
    const field = mount(c);
    await focusAt(field, c, TextSelection.collapsed(5));
    // Six keys, but one step of the history: further down a single undo takes the whole " world"
    // away.
    await userEvent.keyboard(' world');
    await expect.poll(() => c.text).toBe('hello world');
    await act(async () => (c.selection = new TextSelection(6, 11)));
    await act(async () => c.toggle('italic'));
    await userEvent.keyboard('{Control>}z{/Control}');
    // The first undo takes back only the italic, so the bold entity is left and the text is still
    // "hello world".
    await expect.poll(() => c.entities.length).toBe(1);
    await userEvent.keyboard('{Control>}z{/Control}');
    await expect.poll(() => c.text).toBe('hello');
    expect(brief(c.entities)).toEqual([['bold', 0, 5]]);
    expect(field.querySelector('[data-kinds="bold"]')!.textContent).toBe('hello');
    await userEvent.keyboard('{Control>}{Shift>}z{/Shift}{/Control}');
    await expect.poll(() => c.text).toBe('hello world');
  });

  it('turns ":)" and a typed blank into 🙂', async () => {
    const c = new EntityTextController();
    const field = mount(c, { replace: true });
    await focusAt(field, c, TextSelection.collapsed(0));
    await userEvent.keyboard('hi :) ');
    await expect.poll(() => c.text).toBe('hi 🙂 ');
    // The two characters of ":)" give way to an emoji of two UTF-16 units, so the caret after the
    // blank is at 3 + 2 + 1 = 6.
    expect(c.selection).toEqual(TextSelection.collapsed(6));
  });
});

describe('input methods', () => {
  it('is not redrawn while composing and takes the result when the composition ends', async () => {
    const c = EntityTextController.of({ text: 'ab', entities: [bold(0, 2)] });
    const field = mount(c);
    await focusAt(field, c, TextSelection.collapsed(2));
    const session = cdp();
    await session.send('Input.imeSetComposition', { text: 'に', selectionStart: 1, selectionEnd: 1 });
    await expect.poll(() => c.value.isComposing).toBe(true);
    // Counted once the composition is under way, to be compared after the next step. While
    // composing, the field leaves its spans alone, since replacing nodes under the input method
    // could break the composition off.
    const spans = field.querySelectorAll('span').length;
    await session.send('Input.imeSetComposition', { text: 'にほ', selectionStart: 2, selectionEnd: 2 });
    await expect.poll(() => c.text).toBe('abにほ');
    // The composing range is worked out from lengths: it started at 2 with 2 units of other text,
    // and the element now holds 4, so the range runs from 2 to 2 + (4 - 2) = 4.
    expect(c.value.isComposing).toBe(true);
    expect(field.querySelectorAll('span').length).toBe(spans);
    // Inserting text during a composition ends it with this text. The field then reads the element
    // back, clears the composing range and rebuilds all its spans, so the bold span holds "ab"
    // again whatever the input method wrote into it.
    await session.send('Input.insertText', { text: '日本' });
    await expect.poll(() => c.value.isComposing).toBe(false);
    expect(c.text).toBe('ab日本');
    expect(brief(c.entities)).toEqual([['bold', 0, 2]]);
    expect(drawn(field)).toEqual({ text: 'ab日本', selection: [4, 4] });
    expect(field.querySelector('[data-kinds="bold"]')!.textContent).toBe('ab');
  });
});

describe('paste, toolbar and link dialog', () => {
  it('pastes HTML with bold, a link and a python block as entities at the caret', async () => {
    const c = new EntityTextController({ text: '>' });
    const field = mount(c);
    await focusAt(field, c, TextSelection.collapsed(1));
    const data = new DataTransfer();
    data.setData(
      'text/html',
      '<p><b>B</b> <a href="https://example.com">L</a></p><pre><code class="language-python">x = 1</code></pre><img src=x onerror="window.pwned=1">',
    );
    data.setData('text/plain', 'B L\nx = 1');
    await act(async () => {
      field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // The blank line between the paragraph and the code block shows that the HTML was used, as the
    // plain text has a single line break there. After ">" at 0 come "B" at 1, "L" at 3 and the
    // code at 6, which gives the offsets below.
    expect(c.text).toBe('>B L\n\nx = 1');
    expect(c.entities.map((e) => [e.type, e.offset, e.length, e.url ?? e.language])).toEqual([
      ['bold', 1, 1, null],
      ['text_link', 3, 1, 'https://example.com'],
      ['pre', 6, 5, 'python'],
    ]);
    // The pasted `onerror` would set this global if it ran; markup from the clipboard is to become
    // text and entities, not elements of the page.
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });

  it('takes a pasted picture handed only as a clipboard item, and pastes text when the clipboard has no file', async () => {
    const pastes: File[][] = [];
    const c = new EntityTextController({ text: '' });
    const field = mount(c, { onPasteFiles: (files) => pastes.push(files) });
    await focusAt(field, c, TextSelection.collapsed(0));
    const png = Uint8Array.from(
      atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
      (ch) => ch.charCodeAt(0),
    );
    // As such browsers hand it: no file listed, the picture as an item, its name as the text.
    const imageOnly = {
      files: [] as unknown as FileList,
      items: [
        { kind: 'string', type: 'text/plain', getAsFile: () => null },
        { kind: 'file', type: 'image/png', getAsFile: () => new File([png], 'image.png', { type: 'image/png' }) },
      ],
      getData: (type: string) => (type === 'text/plain' ? 'image.png' : ''),
    };
    const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true });
    // `clipboardData` is a read-only getter on the event's prototype, so the plain object is put
    // over it as a property of this one event.
    Object.defineProperty(event, 'clipboardData', { value: imageOnly });
    await act(async () => {
      field.dispatchEvent(event);
    });
    // The picture's bytes are read asynchronously after the event is over, so the callback comes
    // later than the dispatch.
    await expect.poll(() => pastes.length).toBe(1);
    const [file] = pastes[0]!;
    expect(file!.type).toBe('image/png');
    // The field passes on only the bytes of a picture, so its clipboard name "image.png" is
    // replaced by a dated one.
    expect(file!.name).toMatch(/^image_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.png$/);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(png);
    // The clipboard's text is inserted only when no file is taken; here it would have put the
    // picture's name into the message.
    expect(c.text).toBe('');

    const text = new DataTransfer();
    text.setData('text/plain', 'just words');
    await act(async () => {
      field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: text, bubbles: true, cancelable: true }));
    });
    expect(c.text).toBe('just words');
    expect(pastes).toHaveLength(1);
  });

  it('copies the selected text with its formatting as HTML, and cut removes it', async () => {
    const c = EntityTextController.of({ text: 'a <b> & c', entities: [bold(0, 5)] });
    const field = mount(c);
    await focusAt(field, c, new TextSelection(0, 7));
    const copied = new DataTransfer();
    await act(async () => {
      field.dispatchEvent(new ClipboardEvent('copy', { clipboardData: copied, bubbles: true, cancelable: true }));
    });
    expect(copied.getData('text/plain')).toBe('a <b> &');
    // The selection ends at 7, after "&", while bold covers 0 to 5, so the tag closes before " &".
    // The characters of the text are escaped first and the tags put around them, so the typed
    // "<b>" stays text.
    expect(copied.getData('text/html')).toBe('<b>a &lt;b&gt;</b> &amp;');
    const cut = new DataTransfer();
    await act(async () => {
      field.dispatchEvent(new ClipboardEvent('cut', { clipboardData: cut, bubbles: true, cancelable: true }));
    });
    expect(cut.getData('text/plain')).toBe('a <b> &');
    expect(c.text).toBe(' c');
    // The cut took out 0 to 7 and with it all the bold text, so no empty entity may remain.
    expect(c.entities).toEqual([]);
  });

  it('formats a selection from the toolbar and links it through the Add link dialog', async () => {
    const c = new EntityTextController({ text: 'see docs' });
    const field = mount(c);
    await focusAt(field, c, new TextSelection(4, 8));
    // The toolbar opens on mouse up over a selection that is not collapsed; setting the selection
    // through the controller does not open it.
    field.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await page.getByRole('button', { name: 'Bold' }).click();
    expect(brief(c.entities)).toEqual([['bold', 4, 4]]);
    // The link needs a selected stretch, so 4 to 8 is selected again after the Bold click; the
    // right click then opens the same menu at the pointer.
    await act(async () => (c.selection = new TextSelection(4, 8)));
    field.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 40, clientY: 40 }));
    await page.getByRole('button', { name: 'Link' }).click();
    await expect.element(page.getByText('Add link')).toBeVisible();
    await page.getByRole('textbox', { name: 'Link address' }).fill('example.com/docs');
    await page.getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => c.entities.length).toBe(2);
    expect(c.entities[1]).toEqual(new TextEntity('text_link', 4, 4, 'https://example.com/docs'));
  });
});

describe('mentions', () => {
  it('lists members after "@", picks by keyboard, and the field shows the mention', async () => {
    const c = new EntityTextController();
    const field = mount(c, { mentions: true });
    await focusAt(field, c, TextSelection.collapsed(0));
    await userEvent.keyboard('hi @');
    await expect.element(page.getByText('Ben Okafor')).toBeVisible();
    // Ben wrote last, so he comes first; "me" is never listed.
    expect(
      document.querySelector('[data-key^="mention-"]:not([data-key="mention-suggestions"])')!.getAttribute('data-key'),
    ).toBe('mention-u2');
    expect(document.querySelector('[data-key="mention-me"]')).toBeNull();
    // Keys are offered to the mention list before the field acts on them, so Enter picks a member
    // and adds no line break. The two arrows cancel out, which leaves Ben picked.
    await userEvent.keyboard('{ArrowUp}{ArrowDown}{Enter}');
    await expect.poll(() => c.text).toBe('hi Ben Okafor ');
    // The name takes the place of "@" at 3 and is 10 units long; the blank after it lies outside
    // the entity, so what is typed next is not part of the mention.
    expect(c.entities).toEqual([new TextEntity('mention', 3, 10, null, 'u2')]);
    expect(field.querySelector('[data-kinds="mention"]')!.textContent).toBe('Ben Okafor');
    await userEvent.keyboard('@zz');
    await expect.element(page.getByText('No members match "@zz".')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[data-key="mention-suggestions"]')).toBeNull();
  });
});

// Long work: hundreds of keys typed through the browser, each checked against the controller.
describe('by keyboard the field always equals the controller', { timeout: 120_000 }, () => {
  it('holds over a seeded run of keys', async () => {
    // A fixed seed gives the same keys on each run, so a failure can be repeated. The number drawn
    // is below 1, which keeps the index inside the key list.
    let seed = 20261226;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const keys = [
      'a',
      'b',
      ' ',
      '😀',
      'é',
      '{Backspace}',
      '{Delete}',
      '{ArrowLeft}',
      '{ArrowRight}',
      '{Shift>}{ArrowLeft}{/Shift}',
      '{Shift>}{Enter}{/Shift}',
      '{Home}',
      '{End}',
    ];
    const c = EntityTextController.of({ text: 'start', entities: [bold(0, 5)] });
    const field = mount(c);
    await focusAt(field, c, TextSelection.collapsed(5));
    for (let i = 0; i < 80; i++) {
      const key = keys[Math.floor(random() * keys.length)]!;
      if (key === '😀') await cdp().send('Input.insertText', { text: key });
      else await userEvent.keyboard(key);
      await expect.poll(() => field.textContent).toBe(c.text);
      const d = drawn(field);
      // Base and extent are compared with anchor and focus, so a selection with the right bounds
      // but the wrong direction fails too. The message names the key and the step at which the two
      // parted.
      expect(d.selection, `after ${key} (${i})`).toEqual([c.selection.base, c.selection.extent]);
      for (const e of c.entities) expect(e.offset + e.length).toBeLessThanOrEqual(c.text.length);
      // After steps 20, 40, 60 and 80 italic is toggled on up to three leading units, so that
      // later keys meet changing entity edges. The minimum keeps the selection inside a text that
      // has become shorter than that.
      if (i % 20 === 19) {
        await act(async () => {
          c.selection = new TextSelection(0, Math.min(3, c.text.length));
          c.toggle('italic');
          c.selection = TextSelection.collapsed(c.text.length);
        });
      }
    }
    // The value stays a plain value: nothing but text in the element.
    expect(field.querySelectorAll('b, i, strong, em, div, font').length).toBe(0);
    expect(c.value).toBeInstanceOf(EditingValue);
  });
});
