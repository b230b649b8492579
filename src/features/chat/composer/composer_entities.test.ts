/*
 * Checks the composer's text model on small fixed examples: how entities move when the text
 * changes, what the controller's operations leave behind, how text is split for drawing, and which
 * link addresses are accepted. Pure functions are mostly tested by tables of input and expected
 * output. Controller tests build their own instance, so no state passes from one test to the next,
 * though steps inside a test may build on each other. Most results are reduced to kind, offset and
 * length; where an address or user id matters, whole entities are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextEntity } from '../../../models/entities.ts';
import {
  EntityTextController,
  editRange,
  entitySegments,
  normalizeLinkUrl,
  shiftEntities,
  toggleLinkOnSelection,
} from './composer_entities.ts';
import { EditingValue, TextSelection } from './editing_value.ts';

const bold = (offset: number, length: number) => new TextEntity('bold', offset, length);
/**
 * Carries a user id because `setWithEntities` drops mentions that have none.
 */
const mention = (offset: number, length: number) => new TextEntity('mention', offset, length, null, 'u1');
const brief = (list: readonly TextEntity[]) => list.map((e) => [e.type, e.offset, e.length]);

/** A controller over `text` with `entities`, the caret or selection as given. */
function controllerOf(text: string, entities: TextEntity[], selection = TextSelection.none): EntityTextController {
  // `of` takes the entities unfiltered, so a test can start from a list that `setWithEntities`
  // would cut down. Setting the selection afterwards leaves the text alone and so moves nothing.
  const c = EntityTextController.of({ text, entities });
  c.selection = selection;
  return c;
}

describe('shiftEntities', () => {
  // Each row gives the old text, the new text, the entities before and the expected ones. For
  // "abcd" to "aXd" the prefix and suffix are 1 each, so bold 0..4 keeps its start and its end
  // moves by the length difference of -1 to 3. When an entity lies wholly in the replaced part,
  // its start and end meet and it is dropped.
  it.each([
    ['d after c', 'abc', 'abcd', [bold(0, 3)], [['bold', 0, 3]]],
    ['X inside', 'abc', 'abXc', [bold(0, 3)], [['bold', 0, 4]]],
    ['X before', 'abc', 'Xabc', [bold(0, 3)], [['bold', 1, 3]]],
    ['bc replaced by X', 'abcd', 'aXd', [bold(0, 4)], [['bold', 0, 3]]],
    ['all deleted', 'a bc d', 'a  d', [bold(2, 2)], []],
    ['part deleted', 'abcdef', 'abef', [bold(1, 4)], [['bold', 1, 2]]],
    ['typing in a mention', 'Hi Ann Lee', 'Hi Ann xLee', [mention(3, 7)], []],
    ['deleting from a mention', 'Hi Ann Lee', 'Hi Ann Le', [mention(3, 7)], []],
    ['typing after a mention', 'Hi Ann Lee', 'Hi Ann Lee!', [mention(3, 7)], [['mention', 3, 7]]],
    ['typing before a mention', 'Hi Ann Lee', 'Hi xAnn Lee', [mention(3, 7)], [['mention', 4, 7]]],
    // Two emoji that share a high surrogate: bold over the first must not end between the halves of the new one.
    ['emoji replaced, same high half', '😀😀', '😁', [bold(0, 2)], []],
    ['emoji after bold emoji', '😀', '😀😁', [bold(0, 2)], [['bold', 0, 2]]],
    ['emoji typed inside bold emoji run', '😀😀', '😀😁😀', [bold(0, 4)], [['bold', 0, 6]]],
    ['emoji in the middle replaced', 'a😀b', 'a😁b', [bold(1, 2)], []],
    // A combining mark typed at the end of a bold letter stays outside, like any character.
    ['combining mark after bold e', 'e', 'e\u0301', [bold(0, 1)], [['bold', 0, 1]]],
    ['ZWJ sequence extended', 'x👩', 'x👩\u200d💻', [bold(1, 2)], [['bold', 1, 2]]],
  ])('%s', (_name, oldText, newText, entities, expected) => {
    expect(brief(shiftEntities(oldText, newText, entities))).toEqual(expected);
  });

  // `toBe` asks for the same array and not just an equal one.
  it('returns the same list when only the selection changed', () => {
    const list = [bold(0, 3)];
    expect(shiftEntities('abc', 'abc', list)).toBe(list);
  });

  // Here `p` and `s` are the lengths of the shared prefix and suffix. Going from "aaa" to "aa" the
  // prefix takes both remaining letters, so nothing is left for the suffix.
  it.each([
    ['😀', '😁', { p: 0, s: 0 }],
    ['a😀b', 'a😁b', { p: 1, s: 1 }],
    ['😀x', '😁x', { p: 0, s: 1 }],
    // The suffix "\uDE00" of the new pair is shared, but must not start inside it.
    ['\uD83D\uDE00', '\uD83E\uDE00', { p: 0, s: 0 }],
    ['aaa', 'aa', { p: 2, s: 0 }],
  ])('edit range of %j → %j', (a, b, range) => {
    expect(editRange(a, b)).toEqual(range);
  });
});

describe('EntityTextController', () => {
  it('re-bases through the value setter and keeps a handed-out list unchanged', () => {
    const c = controllerOf('abc', [bold(0, 3)]);
    // Re-basing builds a new array with new entities, so a list read earlier, such as one held in
    // an undo snapshot, must not move along.
    const before = c.entities;
    c.value = new EditingValue('Xabc', TextSelection.collapsed(1));
    expect(brief(c.entities)).toEqual([['bold', 1, 3]]);
    expect(brief(before)).toEqual([['bold', 0, 3]]);
  });

  it('keeps the entity list when only the selection changes', () => {
    const c = controllerOf('abc', [bold(0, 3)]);
    const list = c.entities;
    c.selection = new TextSelection(0, 2);
    expect(c.entities).toBe(list);
  });

  describe('trimmed', () => {
    it('parses markers and cuts white space, moving entities', () => {
      // Parsing comes first and leaves bold at 2..4 between the blanks; cutting two characters at
      // the front then moves it to 0..2.
      const c = new EntityTextController({ text: '  **hi**  ' });
      expect(c.trimmed.text).toBe('hi');
      expect(brief(c.trimmed.entities)).toEqual([['bold', 0, 2]]);
    });

    it('gives an empty text and no entities for blanks only, U+0085 and U+FEFF included', () => {
      // The scan from the front runs through all five characters, so nothing remains and the bold
      // entity goes with the text.
      const c = controllerOf(' \u0085\ufeff\u3000 ', [bold(0, 3)]);
      expect(c.trimmed).toEqual({ text: '', entities: [] });
    });

    it('clips entities to the trimmed text and drops those left empty', () => {
      // The kept range is 2..4. Bold 0..3 is clipped to 2..3 and becomes offset 0; italic 0..2 has
      // nothing left; code 3..6 is clipped to 3..4 and becomes offset 1.
      const c = controllerOf('  ab  ', [bold(0, 3), new TextEntity('italic', 0, 2), new TextEntity('code', 3, 3)]);
      expect(brief(c.trimmed.entities)).toEqual([
        ['bold', 0, 1],
        ['code', 1, 1],
      ]);
    });

    it('keeps the 100 entities with the lowest offsets, sorted', () => {
      const text = 'x'.repeat(150);
      // Built with the highest offset first, so the test fails if the list is cut before it is
      // sorted: that would keep offsets 50 to 149.
      const list = Array.from({ length: 150 }, (_, i) => bold(149 - i, 1));
      const { entities } = controllerOf(text, list).trimmed;
      expect(entities).toHaveLength(100);
      expect(entities.map((e) => e.offset)).toEqual(Array.from({ length: 100 }, (_, i) => i));
    });
  });

  describe('toggle and clearFormatting', () => {
    it('removes bold over exactly the selection, adds a second one over a partly bold selection', () => {
      const c = controllerOf('abcd', [bold(0, 4)], new TextSelection(0, 4));
      c.toggle('bold');
      expect(c.entities).toEqual([]);
      // A backward selection, which the controller reads as 1..3. Bold 0..2 is not exactly that
      // range, so toggling adds an entity instead of removing one.
      const d = controllerOf('abcd', [bold(0, 2)], new TextSelection(3, 1));
      d.toggle('bold');
      expect(brief(d.entities)).toEqual([
        ['bold', 0, 2],
        ['bold', 1, 2],
      ]);
    });

    it('does nothing without a selection or with a caret', () => {
      for (const selection of [TextSelection.none, TextSelection.collapsed(1)]) {
        const c = controllerOf('abcd', [], selection);
        const listener = vi.fn();
        // Added after the selection was set, so only the two calls below could reach the listener.
        c.addListener(listener);
        c.toggle('bold');
        c.clearFormatting();
        expect(c.entities).toEqual([]);
        expect(listener).not.toHaveBeenCalled();
      }
    });

    it('clears the whole bold word from one selected character, never a mention', () => {
      // The selection 1..6 overlaps all three entities. Bold and italic go whole, including their
      // parts outside the selection.
      const c = controllerOf(
        'word Ann',
        [bold(0, 4), mention(5, 3), new TextEntity('italic', 0, 8)],
        new TextSelection(1, 6),
      );
      c.clearFormatting();
      expect(brief(c.entities)).toEqual([['mention', 5, 3]]);
    });
  });

  describe('insertMention', () => {
    it('puts a label, a blank and a mention entity, the caret after the blank', () => {
      const c = controllerOf('Hi @an', [], TextSelection.collapsed(6));
      // Replaces 3..6 by three letters and a blank, so the caret lands on 3 + 3 + 1 = 7. The
      // entity covers the label without the blank, which lets typing go on behind it without
      // touching the mention.
      c.insertMention(3, 6, 'Ann', { userId: 'u7' });
      expect(c.text).toBe('Hi Ann ');
      expect(c.selection).toEqual(TextSelection.collapsed(7));
      expect(c.entities).toEqual([new TextEntity('mention', 3, 3, null, 'u7')]);
    });

    it('makes no entity without a user id', () => {
      const c = controllerOf('Hi @an', [], TextSelection.collapsed(6));
      c.insertMention(3, 6, '@ann');
      expect(c.text).toBe('Hi @ann ');
      expect(c.entities).toEqual([]);
    });
  });

  it('insertWithEntities moves the given entities to the selection start, or appends at the end', () => {
    const c = controllerOf('ab', [bold(0, 1)], new TextSelection(1, 2));
    // The given offsets count from the start of the inserted text, so code at 0 becomes 1 here.
    // The text replaces the selected "b", and bold on "a" ends before the edit and stays.
    c.insertWithEntities('XY', [new TextEntity('code', 0, 2)]);
    expect(c.text).toBe('aXY');
    expect(brief(c.entities)).toEqual([
      ['bold', 0, 1],
      ['code', 1, 2],
    ]);
    c.selection = TextSelection.none;
    c.insertWithEntities('!', [new TextEntity('italic', 0, 1)]);
    expect(c.text).toBe('aXY!');
    expect(brief(c.entities).at(-1)).toEqual(['italic', 3, 1]);
  });

  it('setWithEntities keeps composer kinds inside the text, mentions only with a user id', () => {
    const c = new EntityTextController({ text: 'old' });
    // The first three are refused: `url` is not a composer kind, the mention has no user id, and
    // bold would end at 6 in a text of 5 characters.
    c.setWithEntities('hello', [
      new TextEntity('url', 0, 5),
      new TextEntity('mention', 0, 2),
      bold(3, 3),
      new TextEntity('italic', 0, 5),
      new TextEntity('mention', 0, 5, null, 'u1'),
    ]);
    expect(brief(c.entities)).toEqual([
      ['italic', 0, 5],
      ['mention', 0, 5],
    ]);
    expect(c.selection).toEqual(TextSelection.none);
  });

  it('markers and setMarkers round-trip the draft form', () => {
    const c = controllerOf('abcde', [bold(0, 5), new TextEntity('italic', 0, 3)]);
    // Offsets count characters of the plain text, not of the marker form, so both entities must
    // come back with the same numbers.
    expect(c.markers).toBe('**__abc__de**');
    const d = new EntityTextController();
    d.setMarkers(c.markers);
    expect(d.text).toBe('abcde');
    expect(brief(d.entities)).toEqual([
      ['bold', 0, 5],
      ['italic', 0, 3],
    ]);
  });

  it('offerKey asks the attached handler, else ignores', () => {
    const c = new EntityTextController();
    expect(c.offerKey({ key: 'Enter', phase: 'down' })).toBe('ignored');
    // A handler that returns null has declined the key, which gives the same answer as having no
    // handler.
    c.keyHandler = () => null;
    expect(c.offerKey({ key: 'Enter', phase: 'down' })).toBe('ignored');
    c.keyHandler = (e) => (e.key === 'Escape' ? 'handled' : null);
    expect(c.offerKey({ key: 'Escape', phase: 'down' })).toBe('handled');
  });
});

describe('entitySegments', () => {
  it('splits at entity bounds and lists covering kinds in list order', () => {
    // The last bold would end at 13, beyond the text, so it is ignored and makes no split at 3.
    const segments = entitySegments('abcdef', [new TextEntity('italic', 2, 4), bold(0, 4), bold(3, 10)]);
    expect(segments).toEqual([
      { start: 0, end: 2, kinds: ['bold'] },
      { start: 2, end: 4, kinds: ['italic', 'bold'] },
      { start: 4, end: 6, kinds: ['italic'] },
    ]);
  });

  it('gives one plain stretch with no valid entity', () => {
    expect(entitySegments('ab', [bold(-1, 2), bold(0, 0)])).toEqual([{ start: 0, end: 2, kinds: [] }]);
  });
});

describe('link address', () => {
  it.each([
    ['example.com/a/b', 'https://example.com/a/b'],
    ['http://example.com', 'http://example.com'],
    ['ftp://example.com', null],
    ['https://', null],
    ['javascript://x.com/%0aalert(1)', null],
    ['httpx://example.com', null],
    ['', null],
    ['exa mple.com', null],
  ])('normalizeLinkUrl(%j) = %j', (text, url) => {
    expect(normalizeLinkUrl(text)).toBe(url);
  });

  it('links the remembered selection, removes a link over exactly it, and cancelling changes nothing', async () => {
    const c = controllerOf('see docs', [], new TextSelection(4, 8));
    await toggleLinkOnSelection(c, async () => {
      c.selection = TextSelection.none; // the dialog took the focus
      return 'https://example.com';
    });
    expect(c.entities).toEqual([new TextEntity('text_link', 4, 4, 'https://example.com')]);
    // A null answer returns before the selection or the entities are touched.
    await toggleLinkOnSelection(c, async () => null);
    expect(c.entities).toHaveLength(1);
    // Toggling matches on kind and range and not on the address, so a different address over the
    // same selection removes the link instead of replacing it.
    await toggleLinkOnSelection(c, async () => 'https://other.example');
    expect(c.entities).toEqual([]);
  });
});
