/*
 * Drives a `ComposerHistory` attached to a real `EntityTextController` and checks where one undo
 * step ends. History judges changes in a queued microtask, so the tests yield after changes that
 * must count apart; `undo`, `redo` and `canUndo` also judge whatever is still pending.
 */
import { describe, expect, it } from 'vitest';
import { TextEntity } from '../../../models/entities.ts';
import { EntityTextController } from './composer_entities.ts';
import { ComposerHistory } from './composer_history.ts';
import { EditingValue, TextRange, TextSelection } from './editing_value.ts';

/** Types `text` one character at a time at the caret, each in its own task as a keyboard would. */
async function type(c: EntityTextController, text: string) {
  for (const ch of text) {
    const at = c.selection.isValid ? c.selection.base : c.text.length;
    // A surrogate pair goes in as one change of two code units, which the history still accepts as
    // one typed character.
    c.value = new EditingValue(c.text.slice(0, at) + ch + c.text.slice(at), TextSelection.collapsed(at + ch.length));
    await Promise.resolve();
  }
}

describe('ComposerHistory', () => {
  it('undoes word by word and puts text and formatting back together', async () => {
    const c = EntityTextController.of({ text: '', entities: [] });
    const h = new ComposerHistory(c);
    await type(c, 'hello world😀');
    c.selection = new TextSelection(0, 5);
    c.toggle('bold');
    // Types nothing; awaiting it lets the history judge the bold toggle.
    await type(c, '');
    expect(h.undo()).toBe(true);
    expect(c.entities).toEqual([]);
    expect(h.undo()).toBe(true);
    expect(c.text).toBe('hello ');
    expect(h.redo()).toBe(true);
    expect(c.text).toBe('hello world😀');
    expect(h.undo()).toBe(true);
    expect(h.undo()).toBe(true);
    expect(c.text).toBe('');
    expect(h.undo()).toBe(false);
  });

  it('keeps a mention, made in two notifications, as one step', async () => {
    const c = new EntityTextController({ text: 'hi @a' });
    const h = new ComposerHistory(c);
    c.insertMention(3, 5, 'Ann', { userId: 'u1' });
    await Promise.resolve();
    expect(c.entities).toEqual([new TextEntity('mention', 3, 3, null, 'u1')]);
    h.undo();
    expect(c.text).toBe('hi @a');
    expect(c.entities).toEqual([]);
  });

  it('makes one step of a whole input method composition', async () => {
    const c = new EntityTextController();
    const h = new ComposerHistory(c);
    await type(c, 'ab ');
    for (const [text, end] of [
      ['ab に', 4],
      ['ab にほ', 5],
    ] as const) {
      c.value = new EditingValue(text, TextSelection.collapsed(end), new TextRange(3, end));
      await Promise.resolve();
    }
    // The commit has no composing range. It closes the step pushed at the first composed
    // character, so the `x` after it starts a new one.
    c.value = new EditingValue('ab 日本', TextSelection.collapsed(5));
    await Promise.resolve();
    await type(c, 'x');
    h.undo();
    expect(c.text).toBe('ab 日本');
    h.undo();
    expect(c.text).toBe('ab ');
  });

  it('stops listening when disposed', async () => {
    const c = new EntityTextController();
    const h = new ComposerHistory(c);
    h.dispose();
    await type(c, 'abc');
    expect(h.canUndo).toBe(false);
  });
});
