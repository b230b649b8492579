/*
 * Checks the small functions that turn setting values and key presses into what the chat settings
 * draw. They are called directly with sample values, mostly from tables, so no component is
 * mounted and the cases share no state. The capture cases and the line of highlight keys both rest
 * on LogicalKey and its labels.
 */
import { describe, expect, it } from 'vitest';
import { LogicalKey } from '../../services/settings/app_settings';
import { previewBackground } from './chat_preview';
import { ownName, textSizeLabel } from './chat_settings_screen';
import { capturedKey, highlightKeysLine } from './highlight_keys_screen';
import { doubleClickRow, keyCaps } from './shortcuts_screen';

describe('the chat settings’ texts', () => {
  // Every step of the slider: the halves (0.9, 1.1, 1.3) go up although 0.05 sums fall short of them.
  it.each([
    [0.8, '12'],
    [0.8 + 0.05 + 0.05, '14'],
    [0.9, '14'],
    [1.0, '15'],
    [1.1, '17'],
    [1.3, '20'],
    [1.4, '21'],
  ])('text scale %s reads %s', (scale, label) => expect(textSizeLabel(scale)).toBe(label));

  it.each([
    [{ displayName: 'Ann Lee', username: 'ann' }, 'Ann Lee'],
    [{ displayName: '', username: 'ann' }, 'ann'],
    [{ displayName: '', username: '' }, 'You'],
  ])('the preview calls %o %s', (me, name) => expect(ownName(me)).toBe(name));

  it('draws a wallpaper outside the list, "default" and none on the default chat background', () => {
    const fallback = previewBackground(null, 'light');
    expect(previewBackground('default', 'light')).toBe(fallback);
    expect(previewBackground('neon', 'light')).toBe(fallback);
    // A listed wallpaper has its own background, and a different one for each brightness.
    expect(previewBackground('dusk', 'light')).not.toBe(fallback);
    expect(previewBackground('dusk', 'dark')).not.toBe(previewBackground('dusk', 'light'));
  });
});

describe('highlight keys', () => {
  it.each([
    ['a', 'A'],
    ['Q', 'Q'],
    ['7', '7'],
    ['F5', 'F5'],
    ['F12', 'F12'],
  ])('the capture dialog takes %s as %s', (key, label) => {
    const taken = capturedKey(key);
    // capturedKey gives either a key or a plain word such as 'ignore', so a wrong refusal shows up
    // here as that word.
    expect(taken instanceof LogicalKey ? taken.keyLabel : taken).toBe(label);
  });

  // F13 lies just past the last function key taken above, and ä is a letter outside A to Z.
  it.each([' ', 'Enter', ',', 'ArrowUp', 'F13', 'Shift', 'ä'])('the capture dialog swallows %j', (key) =>
    expect(capturedKey(key)).toBe('ignore'),
  );

  it('leaves Escape to the dialog, and lists the keys by their labels', () => {
    expect(capturedKey('Escape')).toBe('pass');
    const keys = [LogicalKey.digit(3), LogicalKey.fromKeyboardKey('k')!, LogicalKey.fromKeyboardKey('F5')!];
    expect(highlightKeysLine(keys)).toBe('3 K F5');
  });
});

describe('the shortcut list', () => {
  // " / " parts alternatives and "+" parts the keys of one chord, while "1 … 8" stays a single
  // cap.
  it.each([
    ['Ctrl+1 … 8', [['Ctrl', '1 … 8']]],
    ['Space (held)', [['Space (held)']]],
    ['Ctrl+\\', [['Ctrl', '\\']]],
    [
      'Ctrl+Shift+↑ / Ctrl+Shift+↓',
      [
        ['Ctrl', 'Shift', '↑'],
        ['Ctrl', 'Shift', '↓'],
      ],
    ],
    [', / .', [[','], ['.']]],
  ])('%s is drawn as %j', (keys, caps) => expect(keyCaps(keys)).toEqual(caps));

  // The reaction shows only under 'react', and 'none' gives null instead of a row.
  it.each([
    ['reply', '👍', ['Double-click a message', 'Reply']],
    ['react', '🔥', ['Double-click a message', 'React with 🔥']],
    ['none', '👍', null],
  ] as const)('double click "%s" gives %j', (messageDoubleClick, quickReaction, row) =>
    expect(doubleClickRow({ messageDoubleClick, quickReaction })).toEqual(row),
  );
});
