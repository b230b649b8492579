/*
 * Checks the thread's keyboard rules without a DOM: plain objects stand in for the key event and
 * for the screen. Each table row builds an event and a target, runs onThreadKey, then compares
 * both the boolean answer and the recorded list of actions. That list is shared between the test
 * and its target, so it has to be created first and passed in. The reply walk is a pure function
 * and is checked directly on ids and indexes.
 */
import { describe, expect, it } from 'vitest';
import { LogicalKey } from '../../../services/settings/app_settings';
import { onThreadKey, replyWalkStep, type ThreadKeyEvent, type ThreadKeyTarget } from './thread_keys';

type Calls = string[];

function target(over: Partial<ThreadKeyTarget> = {}, calls: Calls = []): ThreadKeyTarget {
  const log =
    (name: string, answer: boolean = true) =>
    (...args: unknown[]) => {
      // Arguments become part of the entry, so replyWalk with -1 is recorded as "replyWalk(-1)",
      // while a call without arguments leaves the bare name.
      calls.push(args.length > 0 ? `${name}(${args.join(',')})` : name);
      return answer;
    };
  // The defaults describe an idle, writable chat with an empty, focused composer, so a row names
  // only what differs. The overrides are spread last; an action replaced there no longer records,
  // which is why rows with a refusing action expect an empty list.
  return {
    selectionCount: 0,
    editing: false,
    hasReplyTarget: false,
    pendingForward: false,
    voiceIdle: true,
    composerText: '',
    composerFocused: true,
    hasScrollPosition: true,
    chatKnown: true,
    isServiceChat: false,
    canWrite: true,
    canSendVoice: true,
    highlightKeys: [1, 2, 3, 4, 0].map((d) => LogicalKey.digit(d)),
    escape: log('escape'),
    highlightSelected: log('highlight'),
    deleteSelected: log('delete'),
    openOverflow: log('overflow'),
    startLockedRecording: log('record'),
    copySelected: log('copy'),
    searchInChat: log('search'),
    replyWalk: log('replyWalk'),
    showAttachSheet: log('attach'),
    scrollPage: log('page'),
    scrollToEdge: log('edge'),
    scrollBy: log('scrollBy'),
    editLastOwn: log('editLast'),
    ...over,
  };
}

function key(spec: string, over: Partial<ThreadKeyEvent> = {}): ThreadKeyEvent {
  // The last piece is the key and the rest are modifiers: "Ctrl+Shift+C" gives key "C" with
  // ctrlKey and shiftKey set. The plus key itself cannot be written this way.
  const parts = spec.split('+');
  const k = parts.pop() as string;
  return {
    type: 'keydown',
    key: k,
    code: '',
    repeat: false,
    ctrlKey: parts.includes('Ctrl'),
    metaKey: parts.includes('Meta'),
    altKey: parts.includes('Alt'),
    shiftKey: parts.includes('Shift'),
    ...over,
  };
}

const selected = { selectionCount: 2 };

describe('onThreadKey', () => {
  // Columns after the name: event, target overrides, expected answer, expected actions. False with
  // no actions covers two cases: no rule applied, or the matching rule's action refused.
  it.each<[string, ThreadKeyEvent, Partial<ThreadKeyTarget>, boolean, string[]]>([
    ['Escape that does something', key('Escape'), {}, true, ['escape']],
    ['Escape with nothing to undo', key('Escape'), { escape: () => false }, false, []],
    ['digit 3 on a selection colours green', key('3'), selected, true, ['highlight(3)']],
    ['"Numpad 3" is 3', key('3', { code: 'Numpad3' }), selected, true, ['highlight(3)']],
    ['0 clears the highlight', key('0'), selected, true, ['highlight(0)']],
    ['a digit without a selection is not taken', key('3'), { composerFocused: false }, false, []],
    [
      'Delete with an unfocused composer deletes',
      key('Delete'),
      { ...selected, composerFocused: false, composerText: 'x' },
      true,
      ['delete'],
    ],
    ['Delete with an empty composer deletes', key('Delete'), selected, true, ['delete']],
    [
      'Delete into a composer with text goes to the composer',
      key('Delete'),
      { ...selected, composerText: 'x' },
      false,
      [],
    ],
    ['Backspace never deletes messages', key('Backspace'), selected, false, []],
    ['Ctrl+\\ opens the menu', key('Ctrl+\\'), {}, true, ['overflow']],
    ['Meta+\\ with no menu on screen', key('Meta+\\'), { openOverflow: () => false }, false, []],
    ['Ctrl+R records hands-free', key('Ctrl+r'), {}, true, ['record']],
    ['Ctrl+R with text in the composer', key('Ctrl+r'), { composerText: 'hi' }, false, []],
    ['Ctrl+R where one may not write', key('Ctrl+r'), { canWrite: false }, false, []],
    ['Ctrl+R without the voice right', key('Ctrl+r'), { canSendVoice: false }, false, []],
    ['Ctrl+C copies a selection', key('Ctrl+Shift+C'), selected, true, ['copy']],
    ['Ctrl+F searches', key('Ctrl+f'), {}, true, ['search']],
    ['Ctrl+F in the service chat', key('Ctrl+f'), { isServiceChat: true }, false, []],
    ['Ctrl+Up walks the reply target', key('Ctrl+ArrowUp'), {}, true, ['replyWalk(-1)']],
    ['Ctrl+Down without a target is not taken', key('Ctrl+ArrowDown'), { replyWalk: () => false }, false, []],
    ['Ctrl+Up while editing', key('Ctrl+ArrowUp'), { editing: true, composerText: 'x' }, false, []],
    ['Ctrl+O attaches', key('Ctrl+Alt+o'), {}, true, ['attach']],
    ['Ctrl+O without an attach sheet goes on', key('Ctrl+o'), { showAttachSheet: () => false }, false, []],
    ['Delete where nothing can delete goes on', key('Delete'), { ...selected, deleteSelected: () => false }, false, []],
    ['Ctrl+Shift+O does not', key('Ctrl+Shift+O'), {}, false, []],
    ['Page Up scrolls a page', key('PageUp'), {}, true, ['page(-1)']],
    ['Shift+Page Down is not plain', key('Shift+PageDown'), {}, false, []],
    ['End goes to the newest', key('End'), {}, true, ['edge(bottom)']],
    ['Home with text in the focused composer', key('Home'), { composerText: 'x' }, false, []],
    [
      'Down with an unfocused composer scrolls 60 px',
      key('ArrowDown'),
      { composerFocused: false },
      true,
      ['scrollBy(60)'],
    ],
    ['Up in an empty focused composer edits the last own', key('ArrowUp'), {}, true, ['editLast']],
    ['Up with nothing to edit', key('ArrowUp'), { editLastOwn: () => false }, false, []],
    ['Up after a single blank', key('ArrowUp'), { composerText: ' ' }, false, []],
    ['a held key acts once', key('Ctrl+f', { repeat: true }), {}, false, []],
    ['key-up is ignored', key('Escape', { type: 'keyup' }), {}, false, []],
    ['anything else', key('q'), {}, false, []],
  ])('%s', (_name, event, over, handled, expected) => {
    const calls: Calls = [];
    expect(onThreadKey(event, target(over, calls))).toBe(handled);
    // Comparing the whole list also catches an extra action, or one that ran although the answer
    // was false.
    expect(calls).toEqual(expected);
  });

  it('follows a changed highlight assignment: the new keys act, the old ones do not', () => {
    // Position decides the colour: "e" at index 2 gives 3, and "t" at index 4 gives 0, the clear
    // value. The cast is needed because the lookup may return null.
    const keys = ['q', 'w', 'e', 'r', 't'].map((k) => LogicalKey.fromKeyboardKey(k) as LogicalKey);
    const calls: Calls = [];
    const t = target({ ...selected, highlightKeys: keys }, calls);
    expect(onThreadKey(key('e'), t)).toBe(true);
    expect(onThreadKey(key('3'), t)).toBe(false);
    expect(onThreadKey(key('t'), t)).toBe(true);
    expect(calls).toEqual(['highlight(3)', 'highlight(0)']);
  });
});

describe('replyWalkStep', () => {
  const ids = ['a', 'b', 'c'];
  // With three ids, a null target starts at 3, so -1 lands on 2. An unknown id starts at -1: +1
  // gives 0, while -1 gives -2, out of range, hence "keep".
  it.each<[string | null, -1 | 1, ReturnType<typeof replyWalkStep>]>([
    [null, -1, 2],
    ['c', -1, 1],
    ['a', -1, 'keep'],
    ['c', 1, 'drop'],
    [null, 1, null],
    ['gone', 1, 0],
    ['gone', -1, 'keep'],
  ])('from %s by %d', (from, step, expected) => {
    // Index 0 and null are different results here, so callers must not test the result for
    // truthiness.
    expect(replyWalkStep(ids, from, step)).toBe(expected);
  });
});
