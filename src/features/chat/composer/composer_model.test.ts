/*
 * Checks the composer's model and its helpers: key handling, the reply line, wait labels, drafts,
 * editing, slow mode, long texts and forwards. `rig` joins a real `ComposerModel` and real local
 * drafts over in-memory storage to a fake chat store that records calls and lets a test choose
 * when or how they end. Tests change the model's text or call its actions, then compare the
 * device's draft copy with what reached the store. Timers and the clock are faked, so pauses and
 * waits pass only when a test or `vi.waitFor` moves them. A send that stops at the long-text
 * question is left unawaited until the test has answered it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventStream } from '../../../core/event_stream';
import { memoryOrigin, storageTab } from '../../../core/storage/testing/memory_origin';
import { TextEntity } from '../../../models/entities';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { ApiException } from '../../../services/api/api_errors';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { LocalDrafts } from '../../../services/chats/local_drafts';
import { chat, deferred, message } from '../../../services/chats/testing/fakes';
import { composerKeyAction, oneLinePreview, type ComposerKeyState } from './chat_composer';
import {
  ComposerModel,
  editTooLong,
  slowModeApplies,
  slowSecondsOf,
  waitLabel,
  type PendingForward,
  type TextFileSend,
} from './composer_model';

/**
 * Stands in for the chat store (only what the composer calls): draft saves
 * wait until the test answers them, so their order and late answers show.
 */
class FakeChatsStore {
  /**
   * One entry per save in the order of the calls. A save stays open until the test resolves or
   * rejects its `answer`.
   */
  readonly saves: Array<{ body: string; answer: ReturnType<typeof deferred<void>> }> = [];
  readonly sent: Array<{ body: string; options: Record<string, unknown> }> = [];
  /**
   * The account's own id; messages with `sender_id` "me" count as own when the model looks for one
   * to edit.
   */
  readonly me = { id: 'me' };
  readonly forwarded: string[][] = [];
  /** What the next text send fails with (a lost connection, a refusal); null delivers. */
  failNext: Error | null = null;
  messages: ReturnType<typeof message>[] = [];
  /** What the next forward fails with; null delivers. */
  failForward: Error | null = null;
  /**
   * The failure is taken and cleared before use, so it hits one forward and the next one goes
   * through. A failed forward is not recorded in `forwarded`.
   */
  forwardMessages(_from: string, ids: readonly string[]): Promise<unknown> {
    const failure = this.failForward;
    this.failForward = null;
    if (failure !== null) return Promise.reject(failure);
    this.forwarded.push([...ids]);
    return Promise.resolve([]);
  }
  saveDraft(_chatId: string, body: string): Promise<void> {
    const answer = deferred<void>();
    this.saves.push({ body, answer });
    return answer.promise;
  }
  /**
   * Recorded before the outcome is known, so `sent` also counts texts that fail, unlike
   * `forwarded`.
   */
  sendText(_chatId: string, body: string, options: Record<string, unknown>): Promise<unknown> {
    this.sent.push({ body, options });
    const failure = this.failNext;
    this.failNext = null;
    return failure === null ? Promise.resolve(null) : Promise.reject(failure);
  }
  messagesOf(): readonly ReturnType<typeof message>[] {
    return this.messages;
  }
  startTyping(): void {}
  stopTyping(): void {}
}

/**
 * Builds one model with its own storage and store, so two rigs in one test share no drafts.
 */
function rig(
  options: {
    account?: string | null;
    topicId?: string | null;
    chatOver?: Record<string, unknown>;
    sendFile?: (file: File, options: TextFileSend) => void;
  } = {},
) {
  const { encryptedStore } = storageTab(memoryOrigin());
  const drafts = new LocalDrafts(encryptedStore, new MemoryPreferences());
  const store = new FakeChatsStore();
  const snacks: string[] = [];
  // Compared with undefined instead of using `??`, because null is a meaningful choice here:
  // nobody is signed in.
  let account = options.account === undefined ? 'ann' : options.account;
  const theChat = chat('c1', { type: 'direct', ...options.chatOver });
  const model = new ComposerModel({
    store: store as unknown as ChatsStore,
    drafts,
    chatId: 'c1',
    topicId: options.topicId ?? null,
    chat: () => theChat,
    // Reads the variable at each call, which is what lets `setAccount` switch accounts under a
    // model that is already running.
    account: async () => account,
    socketOpened: new EventStream<void>(),
    snack: (t) => snacks.push(t),
    sendFile: options.sendFile ?? null,
  });
  return { model, store, drafts, snacks, setAccount: (a: string | null) => (account = a) };
}

beforeEach(() => {
  // Fakes just the timers and the clock. Microtasks stay real, so promise chains in storage and
  // the model go on without the test having to move time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('composer keys', () => {
  // The base state for the key tables. Rows override single fields; `emptyAndIdle` is false here,
  // so the row for Up has to switch it on.
  const idle: ComposerKeyState = {
    sendWithEnter: false,
    canText: true,
    busy: false,
    emptyAndIdle: false,
    hasSelection: false,
  };
  // Builds a plain object with the modifiers off. `isComposing` and `code` are absent unless a row
  // sets them, so the key function has to cope without them.
  const key = (k: string, over: Record<string, unknown> = {}) => ({
    key: k,
    shiftKey: false,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    ...over,
  });
  // Each row holds a name, the event, the state and the expected action. A null means the composer
  // takes no action for the key, while "swallow" is an action of its own; mixing them up would
  // change who handles the key.
  it.each([
    ['Enter, setting off: line break by the field', key('Enter'), idle, null],
    ['Enter, setting on: send', key('Enter'), { ...idle, sendWithEnter: true }, 'send'],
    ['Ctrl+Enter, setting off: send', key('Enter', { ctrlKey: true }), idle, 'send'],
    ['Cmd+Enter: send', key('Enter', { metaKey: true }), idle, 'send'],
    [
      'Shift+Enter, setting on: line break',
      key('Enter', { shiftKey: true }),
      { ...idle, sendWithEnter: true },
      'line-break',
    ],
    ['Ctrl+Shift+Enter: line break', key('Enter', { shiftKey: true, ctrlKey: true }), idle, 'line-break'],
    [
      'Shift+Enter without text rights: swallowed',
      key('Enter', { shiftKey: true }),
      { ...idle, canText: false },
      'swallow',
    ],
    ['Enter while composing never sends', key('Enter', { isComposing: true }), { ...idle, sendWithEnter: true }, null],
    ['Ctrl+Enter while composing', key('Enter', { ctrlKey: true, isComposing: true }), idle, null],
    ['Ctrl+Enter while an edit saves: swallowed', key('Enter', { ctrlKey: true }), { ...idle, busy: true }, 'swallow'],
    ['numpad Enter with Ctrl', key('Enter', { code: 'NumpadEnter', ctrlKey: true }), idle, 'send'],
    ['Up in an empty idle composer', key('ArrowUp'), { ...idle, emptyAndIdle: true }, 'edit-last'],
    ['Up with text', key('ArrowUp'), idle, null],
    ['Ctrl+K with a selection: the link dialog', key('k', { ctrlKey: true }), { ...idle, hasSelection: true }, 'link'],
    ['Cmd+K with a selection', key('K', { metaKey: true }), { ...idle, hasSelection: true }, 'link'],
    ['Ctrl+K without a selection', key('k', { ctrlKey: true }), idle, null],
    ['Ctrl+Shift+K', key('K', { ctrlKey: true, shiftKey: true }), { ...idle, hasSelection: true }, null],
    ['Ctrl+K without text rights', key('k', { ctrlKey: true }), { ...idle, hasSelection: true, canText: false }, null],
  ])('%s', (_name, event, state, kind) => {
    expect(composerKeyAction(event, state)?.kind ?? null).toBe(kind);
  });

  // Shift turns the letter into a capital and the rows use both cases, so matching must not depend
  // on case. The same keys give null without the right to send text.
  it.each([
    [key('b', { ctrlKey: true }), 'bold'],
    [key('I', { metaKey: true }), 'italic'],
    [key('u', { ctrlKey: true }), 'underline'],
    [key('X', { ctrlKey: true, shiftKey: true }), 'strikethrough'],
    [key('>', { ctrlKey: true, shiftKey: true, code: 'Period' }), 'blockquote'],
    [key('M', { ctrlKey: true, shiftKey: true }), 'code'],
    [key('P', { ctrlKey: true, shiftKey: true }), 'spoiler'],
  ])('formats with %j', (event, type) => {
    expect(composerKeyAction(event, idle)).toEqual({ kind: 'toggle', type });
    expect(composerKeyAction(event, { ...idle, canText: false })).toBeNull();
  });

  it('clears formatting with mod+Shift+N and with mod+Backslash', () => {
    expect(composerKeyAction(key('N', { ctrlKey: true, shiftKey: true }), idle)?.kind).toBe('clear-formatting');
    expect(composerKeyAction(key('\\', { ctrlKey: true }), idle)?.kind).toBe('clear-formatting');
    // Adding Shift to the shortcut for bold must not toggle bold: extra modifiers count.
    expect(composerKeyAction(key('b', { ctrlKey: true, shiftKey: true }), idle)).toBeNull();
  });
});

describe('the reply and edit line', () => {
  // A ready attachment with neutral fields; each row adds what tells its kind apart, such as
  // `audio_kind` or `file_name`.
  const media = (extra: Record<string, unknown>) => ({
    id: 'md',
    mime_type: 'application/octet-stream',
    file_size: 10,
    status: 'ready',
    created_at: '2026-12-26T10:00:00Z',
    ...extra,
  });
  // Text wins over the kind: the photo captioned "The sea" shows its caption, and the bare one
  // shows "Photo". Line breaks and the blanks beside them shrink to one space.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text over lines', { body: 'one\n  two' }, 'one two'],
    ['a photo', { type: 'image', body: null, media: media({ mime_type: 'image/png' }) }, 'Photo'],
    ['a captioned photo', { type: 'image', body: 'The sea', media: media({ mime_type: 'image/png' }) }, 'The sea'],
    ['a voice note', { type: 'audio', body: null, media: media({ audio_kind: 'voice' }) }, 'Voice message'],
    ['a file', { type: 'document', body: null, media: media({ file_name: 'plan.pdf' }) }, 'plan.pdf'],
    ['a poll', { type: 'poll', body: null, poll: { id: 'p', question: 'Lunch?', options: [] } }, 'Lunch?'],
  ])('shows %s as %s', (_case, over, line) => {
    expect(oneLinePreview(message('c1', 1, over))).toBe(line);
  });
});

describe('waits and limits', () => {
  // Parts of a second round up, so 1200 ms reads 0:02 and a running wait is not shown as over too
  // early. Minutes do not roll into hours: 3,600,000 ms is 3600 seconds and reads 60:00.
  it.each([
    [1200, '0:02'],
    [12_000, '0:12'],
    [20_000, '0:20'],
    [3_600_000, '60:00'],
    [0, '0:00'],
  ])('%d ms reads %s', (ms, label) => expect(waitLabel(ms)).toBe(label));

  it('names how far an edit is over the limit', () => {
    // The limit itself is allowed. One more character gives the singular wording, and 5096 is
    // 1,000 over, written with a thousands separator.
    expect(editTooLong('a'.repeat(4096))).toBeNull();
    expect(editTooLong('a'.repeat(4097))).toBe('Too long by 1 character. Shorten it to save.');
    expect(editTooLong('a'.repeat(5096))).toBe('Too long by 1,000 characters. Shorten it to save.');
  });

  it('reads the wait of a "slow_mode" refusal from retry-after, else from its message', () => {
    // The header's wait arrives in milliseconds, so 42,000 becomes 42 seconds, and the message
    // holds no number to fall back on. The next line leaves the header out and reads the number
    // from the message; with neither, the result is null.
    expect(slowSecondsOf(new ApiException(429, 'slow_mode', 'Wait.', null, null, 42_000))).toBe(42);
    expect(slowSecondsOf(new ApiException(429, 'slow_mode', 'Slow mode: wait 42 seconds.'))).toBe(42);
    expect(slowSecondsOf(new ApiException(429, 'slow_mode', 'Wait a bit.'))).toBeNull();
  });
});

describe('drafts', () => {
  // Sets the text through the controller, as an edit in the field would, so the model hears of it
  // and starts its draft handling.
  const type = (model: ComposerModel, text: string, entities: TextEntity[] = []) =>
    model.text.setWithEntities(text, entities);

  it('keeps the device copy at once, tells the server after 800 ms, then drops the copy', async () => {
    const { model, store, drafts } = rig();
    type(model, 'hello', [new TextEntity('bold', 0, 5)]);
    await vi.advanceTimersByTimeAsync(0);
    await model.draftsSettled();
    // The copy is stored with its formatting as markers: bold over 0 to 5 of "hello" gives
    // `**hello**`. `pending` marks words the server has not confirmed yet.
    expect(await drafts.read('ann', 'c1')).toEqual({ body: '**hello**', pending: true });
    expect(store.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(800);
    await vi.waitFor(() => expect(store.saves.map((s) => s.body)).toEqual(['**hello**']));
    // The server's answer is what allows the device copy to go; until then it is the fallback.
    store.saves[0]!.answer.resolve();
    await model.draftsSettled();
    expect(await drafts.read('ann', 'c1')).toBeNull();
    model.dispose();
  });

  it('sends draft saves one at a time; a late answer leaves the newer copy pending', async () => {
    const { model, store, drafts } = rig();
    type(model, 'first');
    await vi.advanceTimersByTimeAsync(800);
    await vi.waitFor(() => expect(store.saves).toHaveLength(1));
    // Typed while the first save is still unanswered. The device copy moves on to "second" after
    // the pause, but the server call has to queue behind the first.
    type(model, 'second');
    await vi.advanceTimersByTimeAsync(800);
    await vi.waitFor(async () => expect(await drafts.read('ann', 'c1')).toEqual({ body: 'second', pending: true }));
    // The second save waits for the answer to the first.
    expect(store.saves.map((s) => s.body)).toEqual(['first']);
    store.saves[0]!.answer.resolve();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(store.saves.map((s) => s.body)).toEqual(['first', 'second']));
    // The answer to "first" must not clear the copy, which by now holds newer words. Dropping it
    // here would lose "second" if its own save failed.
    expect(await drafts.read('ann', 'c1')).toEqual({ body: 'second', pending: true });
    store.saves[1]!.answer.resolve();
    await model.draftsSettled();
    expect(await drafts.read('ann', 'c1')).toBeNull();
    model.dispose();
  });

  it('keeps the device copy pending when the server cannot be reached', async () => {
    const first = rig();
    type(first.model, 'offline words');
    await vi.advanceTimersByTimeAsync(800);
    await vi.waitFor(() => expect(first.store.saves).toHaveLength(1));
    // Rejects with a `TypeError`, as `fetch` does when the network fails. `draftsSettled` still
    // resolves, and the copy stays pending.
    first.store.saves[0]!.answer.reject(new TypeError('offline'));
    await first.model.draftsSettled();
    expect(await first.drafts.read('ann', 'c1')).toEqual({ body: 'offline words', pending: true });
    first.model.dispose();
  });

  it('keeps drafts by the active account and writes none without one', async () => {
    const { model, drafts, setAccount } = rig({ account: null });
    type(model, 'nobody');
    await vi.advanceTimersByTimeAsync(0);
    await model.draftsSettled();
    expect(await drafts.read('', 'c1')).toBeNull();
    // The model asks for the account again at the next write, so the new text is filed under "ben"
    // without building another model.
    setAccount('ben');
    type(model, 'ben writes');
    await vi.advanceTimersByTimeAsync(0);
    await model.draftsSettled();
    expect(await drafts.read('ben', 'c1')).toEqual({ body: 'ben writes', pending: true });
    model.dispose();
  });

  it('restores a pending copy over the server draft; a composer with text keeps it', async () => {
    const { model, store, drafts } = rig();
    // A pending copy holds words the server may never have received, which is why it beats the
    // server's draft below.
    await drafts.write('ann', 'c1', '__mine__', true);
    await model.restoreDraft(chat('c1', { draft: { body: 'older on the server' } }));
    expect(model.text.markers).toBe('__mine__');
    expect(model.hasText).toBe(true);
    expect(store.saves.map((s) => s.body)).toEqual([]);
    // The restored words are sent to the server too, though not at once. `vi.waitFor` moves the
    // faked timers on between its tries, so a save behind a pause comes due here.
    await vi.waitFor(() => expect(store.saves.map((s) => s.body)).toEqual(['__mine__']));

    const other = rig();
    // Text placed before the draft is restored, as with shared content, must not be overwritten by
    // the server's older draft.
    other.model.text.setWithEntities('shared in', []);
    await other.model.restoreDraft(chat('c1', { draft: { body: 'server draft' } }));
    expect(other.model.text.text).toBe('shared in');
    model.dispose();
    other.model.dispose();
  });

  it('a text that becomes a caption or a scheduled message ends the draft after the write still on its way', async () => {
    const { model, store, drafts } = rig();
    type(model, 'for later');
    await vi.advanceTimersByTimeAsync(800);
    await vi.waitFor(() => expect(store.saves.map((s) => s.body)).toEqual(['for later']));
    // Called while the save of "for later" is still unanswered. The empty save that ends the draft
    // may follow only after that answer; the other way round, the server would be left with the
    // old text.
    model.clearForCaption();
    // The clear waits for the write before it, which would otherwise bring the text back.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.saves.map((s) => s.body)).toEqual(['for later']);
    store.saves[0]!.answer.resolve();
    await vi.waitFor(() => expect(store.saves.map((s) => s.body)).toEqual(['for later', '']));
    store.saves[1]!.answer.resolve();
    await model.draftsSettled();
    expect(await drafts.read('ann', 'c1')).toBeNull();
    expect(model.text.text).toBe('');
    model.dispose();
  });

  it('saves a draft still in its pause when the screen goes', async () => {
    const { model, store } = rig();
    type(model, 'leaving');
    // Stops 300 ms into the 800 ms pause, so the save has not been sent when the model is
    // disposed. Disposing must hand the words over instead of dropping them with the timer.
    await vi.advanceTimersByTimeAsync(300);
    model.dispose();
    await vi.waitFor(() => expect(store.saves.map((s) => s.body)).toEqual(['leaving']));
  });
});

describe('sending', () => {
  it('sends nothing for blanks; clears the composer, reply and draft after a hand-over', async () => {
    const { model, store, drafts } = rig();
    model.text.setWithEntities('  \n ', []);
    await model.send();
    expect(store.sent).toEqual([]);
    const target = message('c1', 3, { sender_id: 'ben', body: 'Picnic?' });
    model.replyTo(target, 'Picnic');
    // Markers typed by hand are read as formatting and the blanks at both ends are trimmed, so the
    // body goes out as "hi there".
    model.text.setWithEntities(' hi **there** ', []);
    await model.send({ silent: true });
    expect(store.sent).toHaveLength(1);
    expect(store.sent[0]!.body).toBe('hi there');
    expect(store.sent[0]!.options).toMatchObject({ replyToMessageId: target.id, replyQuote: 'Picnic', silent: true });
    expect(model.text.text).toBe('');
    expect(model.replyTarget).toBeNull();
    await model.draftsSettled();
    expect(await drafts.read('ann', 'c1')).toBeNull();
    model.dispose();
  });

  it.each([
    ['the dismissed link is the first one', 'see https://a.example/x and www.b.example', 'https://a.example/x', true],
    ['another link came first meanwhile', 'www.b.example then https://a.example/x', 'https://a.example/x', false],
    ['nothing was dismissed', 'see https://a.example/x', null, false],
  ])('sends without a link preview only when %s', async (_case, text, dismissed, noPreview) => {
    const { model, store } = rig();
    if (dismissed !== null) model.dismissLink(dismissed);
    model.text.setWithEntities(text, []);
    await model.send();
    expect(store.sent[0]!.options['noLinkPreview']).toBe(noPreview);
    // The next message starts with its preview again.
    expect(model.dismissedLink).toBeNull();
    model.dispose();
  });

  it('asks before a text over 4,096 code points and keeps it when dismissed', async () => {
    const { model, store } = rig();
    // Each emoji is one code point but two UTF-16 units: 4096 of them have a string length of 8192
    // and must still go out without a question.
    model.text.setWithEntities('😀'.repeat(4096), []);
    await model.send();
    expect(store.sent).toHaveLength(1);
    model.text.setWithEntities('a'.repeat(4097), []);
    // Not awaited, because the send stops at the question until `answer` is called; awaiting it
    // here would never finish. The question is already there when `send` returns its promise.
    const sending = model.send();
    expect(model.longText).toMatchObject({ length: 4097, parts: 2 });
    model.longText!.answer(null);
    await sending;
    expect(store.sent).toHaveLength(1);
    expect(model.text.text).toHaveLength(4097);
    const again = model.send();
    // Splitting hands the whole text to the store in one call, so `sent` grows from 1 to 2
    // although the text makes two parts.
    model.longText!.answer({ choice: 'split' });
    await again;
    expect(store.sent).toHaveLength(2);
    model.dispose();
  });

  const media = (extra: Record<string, unknown>) => ({
    id: 'md',
    mime_type: 'application/octet-stream',
    file_size: 10,
    status: 'ready',
    created_at: '2026-12-26T10:00:00Z',
    ...extra,
  });
  // The last column tells whether the newest own message can be edited. Where it cannot, the
  // search goes on to the older one instead of giving up.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a text', {}, true],
    ['a photo with a caption', { type: 'image', body: 'sea', media: media({ mime_type: 'image/png' }) }, true],
    ['a file', { type: 'document', body: null, media: media({}) }, true],
    ['a song', { type: 'audio', media: media({ mime_type: 'audio/mpeg', audio_kind: 'music' }) }, true],
    ['a voice note', { type: 'audio', media: media({ mime_type: 'audio/ogg', audio_kind: 'voice' }) }, false],
    ['a round video', { type: 'video', media: media({ mime_type: 'video/mp4', video_kind: 'round' }) }, false],
    ['a sticker', { type: 'sticker', body: null }, false],
    ['a deleted text', { deleted_at: '2026-12-26T10:00:09Z' }, false],
    ['a text a moderator removed', { moderation: 'removed' }, false],
  ])('Up in an empty composer edits the newest own message when it is %s', (_case, newest, edits) => {
    const { model, store } = rig();
    store.messages = [
      message('c1', 1, { sender_id: 'me', body: 'older' }),
      message('c1', 2, { sender_id: 'me', ...newest }),
      message('c1', 3, { sender_id: 'ben', body: 'theirs' }),
    ];
    // The message from "ben" at sequence 3 is passed over in both cases. The result is 2 if the
    // varied message can be edited, else the plain text at 1.
    expect(model.lastEditableMessage()?.sequence).toBe(edits ? 2 : 1);
    model.dispose();
  });

  it('edits the newest own text and gives back text, formatting and reply on cancel', () => {
    const { model, store } = rig();
    store.messages = [
      message('c1', 1, { sender_id: 'me', body: 'older' }),
      message('c1', 2, { sender_id: 'me', type: 'voice', body: null }),
      message('c1', 3, { sender_id: 'ben', body: 'theirs' }),
    ];
    const target = message('c1', 3, { sender_id: 'ben', body: 'theirs' });
    model.replyTo(target, 'the');
    model.text.setWithEntities('half typed', [new TextEntity('italic', 0, 4)]);
    const last = model.lastEditableMessage()!;
    expect(last.body).toBe('older');
    // Starting an edit puts the half-typed text, its formatting and the reply with its quote
    // aside. Cancelling must bring back all of them: italic over 0 to 4 returns as `__half__
    // typed`.
    model.startEdit(last);
    expect(model.text.text).toBe('older');
    expect(model.replyTarget).toBeNull();
    model.cancelReplyOrEdit();
    expect(model.text.markers).toBe('__half__ typed');
    expect(model.replyTarget?.id).toBe(target.id);
    expect(model.replyQuote).toBe('the');
    model.dispose();
  });

  // Only the plain member of a group is bound. Ownership outweighs the role, so an owner listed as
  // "member" is free, and so is a chat without a role.
  it.each([
    ['a member of a group', { type: 'group', my_role: 'member' }, true],
    ['the owner, a member by role', { type: 'group', my_role: 'member', is_owner: true }, false],
    ['a moderator', { type: 'group', my_role: 'moderator' }, false],
    ['an admin', { type: 'group', my_role: 'admin' }, false],
    ['no role', { type: 'group', my_role: null }, false],
    ['a channel', { type: 'channel', my_role: 'member' }, false],
    ['a direct chat', { type: 'direct' }, false],
  ])('slow mode binds %s: %s', (_case, over, bound) => {
    const c = chat('c1', { slow_mode_seconds: 30, ...over });
    expect(slowModeApplies(c)).toBe(bound);
    const { model } = rig({ chatOver: { slow_mode_seconds: 30, ...over } });
    model.text.setWithEntities('hi', []);
    // Not awaited: the wait has to run from the moment of sending, before the store has answered.
    // With the clock standing still, it reads exactly 0:30.
    void model.send();
    expect(model.slowLeft === null ? null : waitLabel(model.slowLeft)).toBe(bound ? '0:30' : null);
    model.dispose();
  });

  it('holds a text during a slow-mode wait and counts the wait down', async () => {
    const { model, store, snacks } = rig({ chatOver: { type: 'group', my_role: 'member', slow_mode_seconds: 30 } });
    // Starts the 30 second wait ten seconds in the past, leaving 20. Moving the clock on by 8
    // seconds leaves 12, the figure the notice names.
    model.slowModeFrom(Date.now() - 10_000);
    expect(waitLabel(model.slowLeft!)).toBe('0:20');
    await vi.advanceTimersByTimeAsync(8_000);
    model.text.setWithEntities('now?', []);
    // A held text is not queued for later. It stays in the field, nothing reaches the store, and
    // the user is told how long to wait.
    await model.send();
    expect(snacks).toEqual(['Slow mode is on. You can send again in 0:12.']);
    expect(store.sent).toEqual([]);
    expect(model.text.text).toBe('now?');
    model.dispose();
  });

  // The name is given without an extension, and `.txt` is added. A name that is blank or made up
  // of dots falls back to "Message.txt".
  it.each([
    ['a name', 'Notes', 'Notes.txt'],
    ['a blank name', '   ', 'Message.txt'],
    ['only dots', '..', 'Message.txt'],
  ])('sends a long text as one in-memory .txt file given %s', async (_case, name, expected) => {
    const files: Array<{ file: File; options: TextFileSend }> = [];
    const { model, store } = rig({ sendFile: (file, options) => void files.push({ file, options }) });
    const reply = message('c1', 3, { sender_id: 'ben', body: 'theirs' });
    model.replyTo(reply);
    const text = 'x'.repeat(4097);
    model.text.setWithEntities(text, []);
    const sending = model.send({ silent: true });
    expect(model.longText?.canSendFile).toBe(true);
    model.longText!.answer({ choice: 'file', fileName: name });
    await sending;
    expect(store.sent).toEqual([]);
    expect(files).toHaveLength(1);
    expect(files[0]!.file.name).toBe(expected);
    expect(files[0]!.file.type).toBe('text/plain');
    expect(await files[0]!.file.text()).toBe(text);
    // The file takes over the reply and the silent flag of the send it replaces; otherwise
    // choosing a file would lose them.
    expect(files[0]!.options).toEqual({ replyToMessageId: reply.id, silent: true, topicId: null });
    expect(model.text.text).toBe('');
    // The single save is the empty one that ends the draft. The long text itself was never saved,
    // because the clock did not move through the draft's pause.
    expect(store.saves.map((s) => s.body)).toEqual(['']);
    model.dispose();
  });

  it('offers no file for a long text where files may not be sent', async () => {
    // A way to send files is supplied, so the refusal below comes from the chat's permissions
    // alone.
    const { model } = rig({
      sendFile: () => {},
      chatOver: { type: 'group', my_permissions: { send_text: true, send_files: false } },
    });
    model.text.setWithEntities('x'.repeat(4097), []);
    const sending = model.send();
    expect(model.longText?.canSendFile).toBe(false);
    model.longText!.answer(null);
    await sending;
    model.dispose();
  });

  describe('a waiting forward', () => {
    // A forward waiting in the preview; the tests tell one from another by the message ids.
    const forward = (ids: string[]): PendingForward => ({
      fromChatId: 'c9',
      messageIds: ids,
      hideSender: false,
      preview: 'hello',
      silent: false,
      title: 'Forward message',
    });

    it('follows the text once it is delivered, and goes alone when there is no text', async () => {
      const { model, store } = rig();
      model.setPendingForward(forward(['m1']));
      model.text.setWithEntities('look', []);
      await model.send();
      expect(store.sent.map((s) => s.body)).toEqual(['look']);
      expect(store.forwarded).toEqual([['m1']]);
      expect(model.pendingForward).toBeNull();
      model.setPendingForward(forward(['m2']));
      // With the field empty, sending forwards at once and adds no text message, so `sent` stays
      // at one.
      await model.send();
      expect(store.forwarded).toEqual([['m1'], ['m2']]);
      expect(store.sent).toHaveLength(1);
      model.dispose();
    });

    it.each([
      ['offline', new TypeError('Failed to fetch')],
      ['refused', new ApiException(400, 'invalid_request', 'No.')],
    ])(
      'goes back into the preview when the text is not delivered (%s), unless another was picked',
      async (_c, failure) => {
        const { model, store } = rig();
        model.setPendingForward(forward(['m1']));
        model.text.setWithEntities('look', []);
        store.failNext = failure;
        // Resolves although the store failed: the model handles the failure itself. The forward is
        // withheld, since it would otherwise arrive without the text it belongs to.
        await model.send();
        expect(store.forwarded).toEqual([]);
        expect(model.pendingForward?.messageIds).toEqual(['m1']);

        model.text.setWithEntities('again', []);
        store.failNext = failure;
        const sending = model.send();
        // Picked while the text is still on its way. When the text then fails, putting m1 back
        // would overwrite this newer choice, so m7 has to stay.
        model.setPendingForward(forward(['m7']));
        await sending;
        expect(model.pendingForward?.messageIds).toEqual(['m7']);
        expect(store.forwarded).toEqual([]);
        model.dispose();
      },
    );

    // A lost connection means the forward may be tried again, so it returns to the preview. A
    // refusal would just repeat, so the forward is dropped. In both cases the error text is shown.
    it.each([
      ['never reached the server, it waits again', new ApiException(0, 'network_unavailable', 'Offline.'), ['m1']],
      ['was refused, it is gone', new ApiException(403, 'not_allowed', 'You cannot post in this chat.'), null],
    ])('a forward that %s', async (_c, failure, left) => {
      const { model, store } = rig();
      model.setPendingForward(forward(['m1']));
      store.failForward = failure;
      await model.send();
      expect(model.pendingForward?.messageIds ?? null).toEqual(left);
      expect(model.error).toBe(failure.message);
      model.dispose();
    });

    it('forwarding here ends an edit and drops the reply', () => {
      const { model } = rig();
      model.replyTo(message('c1', 4));
      model.forwardHere(forward(['m3']));
      // Read as a pair to show that the reply gave way to the forward and the two do not stand
      // side by side.
      expect([model.replyTarget, model.pendingForward?.messageIds]).toEqual([null, ['m3']]);
      model.dispose();
    });
  });
});
