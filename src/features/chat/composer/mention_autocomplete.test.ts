/*
 * Tests the query parser, the suggestions model and the badge label. The model runs against a real
 * controller: text and keys are fed in through the controller, so its listener and key handler
 * registration are covered too. Fake timers step over the typing pause, and a mocked search stands
 * for the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextEntity } from '../../../models/entities.ts';
import { GroupMember } from '../../../models/chat_admin.ts';
import { PublicUser } from '../../../models/user.ts';
import { ApiException } from '../../../services/api/api_service.ts';
import { EntityTextController } from './composer_entities.ts';
import { EditingValue, TextSelection } from './editing_value.ts';
import { badgeLabel, mentionQueryAt, MentionSuggestionsModel, type MentionSource } from './mention_autocomplete.ts';

const member = (id: string, displayName: string | null, username: string | null = null) =>
  new GroupMember({ user: new PublicUser({ id, displayName, username }), role: 'member' });

/**
 * Puts the caret at the end unless told otherwise, as after typing.
 */
const at = (text: string, caret = text.length) => new EditingValue(text, TextSelection.collapsed(caret));

describe('mentionQueryAt', () => {
  it.each([
    ['@', { query: '', start: 0 }],
    ['hi @an', { query: 'an', start: 3 }],
    ['hi\n@an_1', { query: 'an_1', start: 3 }],
    ['mail@an', null],
    ['@' + 'a'.repeat(32), { query: 'a'.repeat(32), start: 0 }],
    ['@' + 'a'.repeat(33), null],
    ['@an lee', null],
  ])('%j', (text, expected) => {
    expect(mentionQueryAt(at(text))).toEqual(expected);
  });

  // Both texts would match with a caret at the end, so it is the selection alone that makes the
  // answer null.
  it('needs a collapsed caret', () => {
    expect(mentionQueryAt(new EditingValue('@an', new TextSelection(1, 3)))).toBeNull();
    expect(mentionQueryAt(new EditingValue('@an'))).toBeNull();
  });
});

describe('MentionSuggestionsModel', () => {
  let controller: EntityTextController;
  let search: ReturnType<typeof vi.fn<MentionSource['search']>>;
  let model: MentionSuggestionsModel;
  const type = (text: string) => (controller.value = at(text));
  // Goes through `offerKey` and not the model, so a handler that was not registered would fail
  // these tests.
  const key = (k: string, shiftKey = false) => controller.offerKey({ key: k, phase: 'down', shiftKey });

  beforeEach(() => {
    // Fake timers must be in place before any typing starts the pause timer.
    vi.useFakeTimers();
    controller = new EntityTextController();
    // Answers the same four members for any query, including the user's own account, so filtering
    // and order are left to the model.
    search = vi.fn<MentionSource['search']>(async () => [
      member('me', 'Me'),
      member('u1', 'Ann', 'ann'),
      member('u2', 'Bob Lee'),
      member('u3', 'Cid'),
    ]);
    // u3 ranks 0 and u2 ranks 1; u1 is not among the recent senders and sorts last, hence u3, u2,
    // u1 in the tests below.
    model = new MentionSuggestionsModel(controller, { myId: 'me', recentIds: ['u3', 'u2'], search });
  });

  afterEach(() => {
    model.dispose();
    vi.useRealTimers();
  });

  it('searches the empty query 250 ms after "@", lists recent senders first and never me', async () => {
    type('hi @');
    await vi.advanceTimersByTimeAsync(249);
    expect(search).not.toHaveBeenCalled();
    // The async variant also lets the promise of the search settle, so the results can be read
    // right after it.
    await vi.advanceTimersByTimeAsync(1);
    expect(search).toHaveBeenCalledWith('');
    expect(model.results!.map((u) => u.id)).toEqual(['u3', 'u2', 'u1']);
  });

  it('searches once per pause in typing, and drops an answer to an older query', async () => {
    let release: (members: GroupMember[]) => void = () => {};
    // Holds the first answer open until `release` is called, so that it arrives after the answer
    // to the newer query.
    search.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    type('@a');
    await vi.advanceTimersByTimeAsync(250);
    type('@an');
    type('@ann');
    await vi.advanceTimersByTimeAsync(250);
    expect(search.mock.calls).toEqual([['a'], ['ann']]);
    release([member('old', 'Old')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.results!.map((u) => u.id)).toEqual(['u3', 'u2', 'u1']);
  });

  it('an "@" directly after a letter opens nothing', async () => {
    type('x@');
    await vi.advanceTimersByTimeAsync(300);
    expect(search).not.toHaveBeenCalled();
    expect(model.visible).toBe(false);
  });

  it('arrows wrap, Shift+Enter is left to the field, Enter picks', async () => {
    type('@');
    await vi.advanceTimersByTimeAsync(250);
    expect(key('ArrowUp')).toBe('handled');
    // Up from 0 gives (0 + 3 - 1) % 3 = 2, and Down from there (2 + 1) % 3 = 0.
    expect(model.selectedIndex).toBe(2);
    expect(key('ArrowDown')).toBe('handled');
    expect(model.selectedIndex).toBe(0);
    expect(key('Enter', true)).toBe('ignored');
    expect(key('a')).toBe('ignored');
    key('ArrowDown');
    expect(key('Enter')).toBe('handled');
    expect(controller.text).toBe('Bob Lee ');
    // Index 1 is Bob Lee, who has no public name: his 7 letters replace the "@", and the entity
    // carries his id. The space after them stays outside the entity.
    expect(controller.entities).toEqual([new TextEntity('mention', 0, 7, null, 'u2')]);
    expect(model.visible).toBe(false);
  });

  it('a member with a public name goes in as "@" + name, without an entity', async () => {
    type('hi @a');
    await vi.advanceTimersByTimeAsync(250);
    // Ann is last in the ranked order, so index 2 picks her.
    model.pick(model.results![2]!);
    expect(controller.text).toBe('hi @ann ');
    expect(controller.entities).toEqual([]);
  });

  it('Escape hides the list until the "@" moves or the query ends', async () => {
    type('@a');
    expect(key('Escape')).toBe('handled');
    expect(model.visible).toBe(false);
    // The "@" is still at offset 0, where Escape closed the list, so more letters don't reopen it.
    // Emptying the text forgets that offset, and a new "@" at the same place shows the list again.
    type('@an');
    expect(model.visible).toBe(false);
    expect(key('ArrowDown')).toBe('ignored');
    type('');
    type('@');
    expect(model.visible).toBe(true);
  });

  it('shows the server message or a fixed sentence on failure, and retries', async () => {
    search.mockRejectedValueOnce(new ApiException(403, 'forbidden', 'You are not a member.'));
    type('@');
    await vi.advanceTimersByTimeAsync(250);
    expect(model.error).toBe('You are not a member.');
    search.mockRejectedValueOnce(new Error('offline'));
    model.retry();
    // A retry searches at once, without the typing pause, so advancing by 0 ms is enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.error).toBe("Couldn't load members.");
    model.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.error).toBeNull();
    expect(model.results).toHaveLength(3);
  });

  it('after dispose no timer fires and the key handler is gone', async () => {
    type('@');
    // `afterEach` disposes the model again, so a second call must do no harm.
    model.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(search).not.toHaveBeenCalled();
    expect(controller.keyHandler).toBeNull();
  });

  it('moving to another controller leaves a handler that is no longer ours in place', () => {
    const other = new EntityTextController();
    // Takes the place of the model's handler; detaching must compare before clearing, or it would
    // remove a handler set by somebody else.
    const foreign = () => null;
    controller.keyHandler = foreign;
    model.setController(other);
    expect(controller.keyHandler).toBe(foreign);
    expect(other.keyHandler).not.toBeNull();
  });
});

// Covers both sides of the limit: 99 is still written out, 100 is not.
it.each([
  [99, '99'],
  [100, '99+'],
  [0, '0'],
])('badge of %i reads %s', (count, label) => {
  expect(badgeLabel(count)).toBe(label);
});
