/*
 * Checks how a selection of message ids and the key actions on it behave, using an in-memory
 * clipboard and stubbed screen callbacks. Each setup builds a fresh selection and one log array;
 * the stubs append strings to that log, so a test sees which callbacks ran, with what and in which
 * order. Results that arrive after a promise settles are awaited by polling the log, the clipboard
 * or the selection count.
 */
import { describe, expect, it } from 'vitest';
import { Message, type MessageInit } from '../../../models/message';
import { MemoryClipboard } from '../../../platform/memory/memory_clipboard';
import { MessageSelection, SelectionActions, type SelectionActionsDeps } from './message_selection';

const msg = (id: string, init: Partial<MessageInit> = {}) =>
  new Message({
    id,
    chatId: 'c1',
    senderId: 'u1',
    sequence: 1,
    type: 'text',
    body: id,
    createdAt: '2026-01-01T00:00:00Z',
    ...init,
  });
/**
 * Thread order is a, svc, gone, b, c. A colour must skip both svc and gone, while for copying only
 * gone lacks a text, since svc keeps its id as body.
 */
const shown = [
  msg('a'),
  msg('svc', { type: 'service' }),
  msg('gone', { deletedAt: '2026-01-02T00:00:00Z', body: null }),
  msg('b'),
  msg('c'),
];

/**
 * `picked` goes through `toggle`, so an id listed twice ends up unselected. `over` is spread last
 * and replaces the stubs it names.
 */
function setUp(over: Partial<SelectionActionsDeps> = {}, picked: readonly string[] = []) {
  const selection = new MessageSelection();
  for (const id of picked) selection.toggle(id);
  const calls: string[] = [];
  const clipboard = new MemoryClipboard();
  const actions = new SelectionActions(selection, {
    shown: () => shown,
    stillShown: () => true,
    setHighlights: async (messages, colour) => void calls.push(`${messages.map((m) => m.id).join(',')}=${colour}`),
    clipboard,
    deleteMessages: null,
    snack: (text, ms) => void calls.push(`snack:${text}${ms !== undefined ? ` ${ms}` : ''}`),
    copied: (text) => void calls.push(`copied:${text}`),
    refused: (e) => void calls.push(`refused:${String(e)}`),
    failed: (e) => void calls.push(`failed:${String(e)}`),
    ...over,
  });
  return { selection, actions, calls, clipboard };
}

describe('the selection and its keys', () => {
  it('keeps the selection order, and a toggle takes a message out again', () => {
    const { selection } = setUp({}, ['c', 'a', 'b', 'a']);
    expect(selection.orderedIds).toEqual(['c', 'b']);
    expect(selection.clear()).toBe(true);
    expect(selection.clear()).toBe(false);
  });

  // The key number minus one indexes the colour list, so 3 reads index 2, green. 0 passes null,
  // which the log's template string writes as "null".
  it.each([
    [3, 'green'],
    [1, 'red'],
    [0, null],
  ])('colour %i sets %s on the messages that can carry one, and ends the selection', (colour, name) => {
    const { actions, calls, selection } = setUp({}, ['c', 'svc', 'gone', 'a']);
    actions.highlight(colour);
    // No polling is needed: `highlight` calls the stub synchronously, and the stub logs before it
    // would ever wait. The order is c, a as selected, not the thread's a, c.
    expect(calls).toEqual([`c,a=${name}`]);
    expect(selection.count).toBe(0);
  });

  it('a refused colour goes where the screen puts refusals', async () => {
    const { actions, calls } = setUp({ setHighlights: () => Promise.reject(new Error('nope')) }, ['a']);
    actions.highlight(1);
    await expect.poll(() => calls).toEqual(['refused:Error: nope']);
  });

  it('copies texts in thread order, one a line, then ends the selection and says "Copied"; without a clipboard the key goes on', async () => {
    const { actions, calls, clipboard, selection } = setUp({}, ['c', 'a']);
    let copiedWhileSelected: number | null = null;
    const write = clipboard.writeText.bind(clipboard);
    // Records the count at the moment of writing. The 2 expected below shows that the selection is
    // still whole then and ends only after the write succeeds.
    clipboard.writeText = async (text) => {
      copiedWhileSelected = selection.count;
      await write(text);
    };
    expect(actions.copy()).toBe(true);
    await expect.poll(() => calls).toEqual(['copied:Copied']);
    expect([copiedWhileSelected, selection.count, clipboard.text]).toEqual([2, 0, 'a\nc']);
    // A screen gone meanwhile keeps its selection and says nothing.
    const gone = setUp({ stillShown: () => false }, ['a']);
    // Nothing is logged on this path, so the clipboard text is the sign that the write has
    // happened.
    gone.actions.copy();
    await expect.poll(() => gone.clipboard.text).toBe('a');
    expect([gone.selection.count, gone.calls]).toEqual([1, []]);
    expect(setUp({ clipboard: null }, ['a']).actions.copy()).toBe(false);
    // Nothing with a text: the selection stays, and says so for 4 s.
    const none = setUp({}, ['gone']);
    // True means the key was handled, even though nothing reached the clipboard.
    expect(none.actions.copy()).toBe(true);
    expect([none.selection.count, none.calls, none.clipboard.text]).toEqual([
      1,
      ['snack:Nothing to copy in that selection. 4000'],
      null,
    ]);
  });

  it('toggles an album whole: the rest joins a partly selected one, a full one leaves', () => {
    const { selection } = setUp({}, ['x', 'p2']);
    // p1 and p3 are missing, so they join behind x and p2. The second call finds all three
    // selected and takes them out, leaving x.
    selection.toggleAll(['p1', 'p2', 'p3']);
    expect(selection.orderedIds).toEqual(['x', 'p2', 'p1', 'p3']);
    selection.toggleAll(['p1', 'p2', 'p3']);
    expect(selection.orderedIds).toEqual(['x']);
    selection.replace(['b', 'b']);
    expect(selection.orderedIds).toEqual(['b']);
  });

  it('deletes through the screen’s deletion and keeps the selection when it was cancelled', async () => {
    expect(setUp({}, ['a']).actions.deleteSelected()).toBe(false);
    const asked: string[][] = [];
    // The stub reads this when it is called, so setting it to true later turns the same deletion
    // from cancelled to confirmed.
    let answer = false;
    const { actions, selection } = setUp(
      {
        deleteMessages: async (messages) => {
          asked.push(messages.map((m) => m.id));
          return answer;
        },
      },
      ['b', 'a'],
    );
    expect(actions.deleteSelected()).toBe(true);
    await expect.poll(() => asked).toEqual([['b', 'a']]);
    expect(selection.count).toBe(2);
    answer = true;
    actions.deleteSelected();
    await expect.poll(() => selection.count).toBe(0);
  });
});
