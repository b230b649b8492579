/*
 * Checks the pure key-to-action mapping and the neighbour lookup with plain objects and arrays, so
 * no DOM, shell or store is set up. Both suites are tables whose rows carry input and expected
 * result, and a new case is normally one more row. The rows share one base context and copy it to
 * vary a field, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { adjacentChatId, shellKeyActions, type ShellKey, type ShellKeyContext } from './home_shell_keys';

/**
 * Modifiers and repeat start as false and `mods` is spread last, so a row names only what it holds
 * down.
 */
const press = (key: string, mods: Partial<ShellKey> = {}): ShellKey => ({
  key,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  repeat: false,
  ...mods,
});
/**
 * Changing a value here shifts every row that spreads or passes it; `mediaPlaying: false` is what
 * makes the bare MediaPlayPause row expect no action.
 */
const wideOpen: ShellKeyContext = { wide: true, chatOpen: true, tab: 0, mediaPlaying: false };

describe('shellKeyActions', () => {
  it.each([
    ['Alt+Down steps forward', press('ArrowDown', { altKey: true }), wideOpen, [{ kind: 'step', by: 1 }]],
    ['Alt+Up steps back', press('ArrowUp', { altKey: true }), wideOpen, [{ kind: 'step', by: -1 }]],
    [
      'Control+Page Down where the browser lets it through',
      press('PageDown', { ctrlKey: true }),
      wideOpen,
      [{ kind: 'step', by: 1 }],
    ],
    [
      'Control+Shift+Down in its place',
      press('ArrowDown', { ctrlKey: true, shiftKey: true }),
      wideOpen,
      [{ kind: 'step', by: 1 }],
    ],
    ['Control+Shift+Up', press('ArrowUp', { ctrlKey: true, shiftKey: true }), wideOpen, [{ kind: 'step', by: -1 }]],
    ['Control+Alt+Home', press('Home', { ctrlKey: true, altKey: true }), wideOpen, [{ kind: 'first' }]],
    ['Control+Alt+End', press('End', { ctrlKey: true, altKey: true }), wideOpen, [{ kind: 'last' }]],
    ['Control+Alt+X is swallowed', press('x', { ctrlKey: true, altKey: true }), wideOpen, [{ kind: 'swallow' }]],
    ['Control+Alt+Shift+Home is not', press('Home', { ctrlKey: true, altKey: true, shiftKey: true }), wideOpen, []],
    [
      'Control+K searches, in both layouts',
      press('k', { ctrlKey: true }),
      { ...wideOpen, wide: false },
      [{ kind: 'search' }],
    ],
    ['Escape closes the open chat', press('Escape'), wideOpen, [{ kind: 'close' }]],
    [
      'Escape on Storage without a chat goes up a folder',
      press('Escape'),
      { ...wideOpen, chatOpen: false, tab: 2 },
      [{ kind: 'storageBack' }],
    ],
    ['phones ignore the pane keys', press('ArrowDown', { altKey: true }), { ...wideOpen, wide: false }, []],
    ['a repeat is ignored', press('ArrowDown', { altKey: true, repeat: true }), wideOpen, []],
    ['media keys without a player', press('MediaPlayPause'), wideOpen, []],
    [
      'media keys with one',
      press('MediaTrackNext'),
      { ...wideOpen, mediaPlaying: true },
      [{ kind: 'media', command: 'next' }],
    ],
  ])('%s', (_, event, context, actions) => {
    // Deep equality covers order and length too: an empty list means the key is left alone, which
    // differs from a `swallow` entry.
    expect(shellKeyActions(event, context)).toEqual(actions);
  });
});

// With three ids, stepping 1 from 'c' gives index 3, clamped to 2, so 'c' stays; an unlisted or
// null open chat yields 'a' whichever way the step goes.
describe('adjacentChatId', () => {
  it.each([
    [[], 'a', 1, null],
    [['a', 'b', 'c'], 'x', 1, 'a'],
    [['a', 'b', 'c'], null, -1, 'a'],
    [['a', 'b', 'c'], 'a', 1, 'b'],
    [['a', 'b', 'c'], 'c', 1, 'c'],
    [['a', 'b', 'c'], 'a', -1, 'a'],
  ])('%j from %s by %i: %s', (ids, open, step, next) => {
    expect(adjacentChatId(ids, open, step)).toBe(next);
  });
});
