/*
 * Drives the secret chat page in a rendered document and checks two things: what the person sees,
 * and which operations reach the rig's worker. Most tests build their chats and messages with the
 * fixtures, open the page through openThread and act on it with DOM events; two mount the page
 * directly to wrap it in something else. The worker keeps a log of what it ran, and ops reads that
 * log back. Operations settle asynchronously, so the checks on them sit inside waitFor.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { StickerServicesScope } from '../stickers';
import { stickerOf, stickerRig } from '../stickers/testing/sticker_rig';
import { secretChatPage } from './secret_chat_page';
import { chatOf, messageOf } from './testing/secret_fixtures';
import { sealedFiles, secretRig, type SecretRig, type ShownState } from './testing/secret_rig';

// Unmounts what the test rendered. The queries below search the whole document, so a page left
// over from an earlier test would be found as well.
afterEach(cleanup);

/** The thread of `state`'s first chat on a page above a root page, as the list opens it. */
function openThread(state: ShownState): SecretRig {
  // The rig is returned so a test can change the shown state, read the worker's log or look at the
  // navigator after the page is open.
  const rig = secretRig(state);
  // The root page gives a pop somewhere to land: the decline test expects exactly one page to
  // remain.
  rig.mount(<div data-key="below" />);
  act(() => void rig.navigator.push(secretChatPage(rig.screens, state.chats[0]?.id ?? 'sc1')));
  return rig;
}

/**
 * Throws when the field is missing, so it suits checks made after the composer is known to be
 * there; type below waits for the field instead.
 */
const field = () => screen.getByRole('textbox', { name: 'Secret message' });
/**
 * Goes through beforeinput because setting the text directly would bypass the field's own editing
 * code. Text lands at the field's selection, so successive calls add to what is already there.
 */
async function type(text: string) {
  const box = await screen.findByRole('textbox', { name: 'Secret message' });
  act(() => {
    box.focus();
    const typed = new InputEvent('beforeinput', {
      inputType: 'insertText',
      data: text,
      bubbles: true,
      cancelable: true,
    });
    // The test document has no target ranges: the field then inserts at its own selection.
    box.dispatchEvent(Object.assign(typed, { getTargetRanges: () => [] }));
  });
}
/**
 * Returns the arguments of each run of one operation, in the order they ran. With accept and then
 * decline logged for sc1, ops(rig, 'accept') gives [['sc1']]. Comparing the whole list also proves
 * that the operation did not run a second time.
 */
const ops = (rig: SecretRig, name: string) => rig.worker.ran.filter(([op]) => op === name).map(([, args]) => args);

describe('the secret thread', () => {
  it('shows a request with its facts; Accept accepts, Decline declines and leaves', async () => {
    // The fixture does not turn ready when accept runs, so the request stays on the page and the
    // same test can go on to decline it.
    const request = chatOf({ isInitiator: false, status: 'pending', ready: false });
    const rig = openThread({ chats: [request] });
    expect(await screen.findByText('Ben Ortiz wants to start a secret chat with you')).toBeTruthy();
    expect(screen.getByText('Messages are not kept on Quillmer’s servers')).toBeTruthy();
    expect(document.querySelector('[data-key="secret-composer-bar"]')).toBeNull();
    fireEvent.click(screen.getByText('Accept'));
    await waitFor(() => expect(ops(rig, 'accept')).toEqual([['sc1']]));
    // Accept's run holds the buttons until it is over; a click before then is refused.
    const decline = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Decline' });
    // Both buttons take their disabled state from the model's busy flag, so Decline becoming
    // enabled shows that the accept run has ended.
    await waitFor(() => expect(decline().disabled).toBe(false));
    fireEvent.click(decline());
    // The page pops after the service's decline has resolved, which is why the operation can be
    // checked right after this wait.
    await waitFor(() => expect(rig.navigator.pages).toHaveLength(1));
    expect(ops(rig, 'decline')).toEqual([['sc1']]);
  });

  // Both chats are not ready and differ in status alone. The pill in the thread uses the peer's
  // full name, while the composer's hint uses the first name or no name.
  it.each([
    [
      'my own request',
      chatOf({ status: 'pending', ready: false }),
      'Secret chat request sent. Waiting for Ben Ortiz to accept.',
      'Waiting for Ben to accept…',
    ],
    [
      'keys on their way',
      chatOf({ ready: false }),
      'Exchanging encryption keys with Ben Ortiz…',
      'Exchanging encryption keys…',
    ],
  ])('waits: %s', async (_, chat, pill, hint) => {
    openThread({ chats: [chat] });
    expect(await screen.findByText(pill)).toBeTruthy();
    expect(document.querySelector('[data-key="composer-disabled"]')?.textContent).toBe(hint);
    expect(document.querySelector('[data-key="secret-ttl-button"]')).toBeNull();
  });

  it('says so when the chat is gone, or secret chats are off', async () => {
    const rig = openThread({ chats: [chatOf()] });
    // Takes the chat away while its page is open, so the same mounted screen has to switch from
    // the thread to the notice.
    rig.show({ chats: [] });
    expect(await screen.findByText('This secret chat was deleted.')).toBeTruthy();
    // Unmounts the first page by hand, since the second half of the test mounts another rig in the
    // same document.
    cleanup();
    const off = secretRig({ chats: [] }, { service: false });
    off.mount(<div />);
    act(() => void off.navigator.push(secretChatPage(off.screens, 'sc1')));
    expect(await screen.findByText("Secret chats aren't available on this device.")).toBeTruthy();
  });

  it('sends a trimmed text with its reply, edits, and sends nothing for blanks', async () => {
    // The peer's message already has a seenAt, so opening the thread has nothing to mark as read.
    const theirs = messageOf({ id: 'm1', out: false, body: 'question?', seenAt: 5 });
    const mine = messageOf({ id: 'm2', body: 'first', ts: 2_000 });
    const rig = openThread({ chats: [chatOf()], messages: [theirs, mine] });
    // Three spaces count as no text, so the send button must not appear at all.
    await type('   ');
    expect(document.querySelector('[data-key="send-button"]')).toBeNull();

    fireEvent.contextMenu(await screen.findByText('question?'), { clientX: 10, clientY: 10 });
    fireEvent.click(await screen.findByText('Reply'));
    await type('  answer  ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The last argument is the id of the message replied to, and the text has lost the blanks
    // around it.
    await waitFor(() => expect(ops(rig, 'sendText')).toEqual([['sc1', 'answer', null, 'm1']]));
    expect(field().textContent).toBe('');

    fireEvent.contextMenu(screen.getByText('first'), { clientX: 10, clientY: 10 });
    fireEvent.click(await screen.findByText('Edit'));
    // Editing loads the old body into the field, so typing ' again' makes 'first again', which
    // must go out as an edit and not as a new text.
    expect(field().textContent).toBe('first');
    await type(' again');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(ops(rig, 'edit')).toEqual([['sc1', 'm2', 'first again', null]]));
  });

  it('offers no sticker suggestions for a lone emoji, though stickers are at hand for it', async () => {
    const stickers = stickerRig();
    stickers.api.favorites = [stickerOf('s1', 'p1', '😀')];
    // The stickers are loaded before the page mounts; otherwise the missing suggestions could just
    // mean that the store was still empty.
    await stickers.store.ensureLoaded();
    const rig = secretRig({ chats: [chatOf()] }, { files: sealedFiles().ports });
    rig.mount(
      <StickerServicesScope value={stickers.services}>
        {secretChatPage(rig.screens, 'sc1').build()}
      </StickerServicesScope>,
    );
    await type('😀');
    expect(field().textContent).toBe('😀');
    expect(document.querySelector('[data-key="sticker-suggestions"]')).toBeNull();
  });

  it('records a voice note whose bar runs, in a view whose effects React runs again', async () => {
    // A recorder that starts successfully and reports no amplitude, so the bar has to appear on
    // the strength of the start alone.
    const recorder = {
      start: async () => true,
      stop: async () => null,
      cancel: async () => {},
      pause: async () => {},
      resume: async () => {},
      onAmplitude: () => () => {},
    };
    const rig = secretRig({ chats: [chatOf()] }, { files: { ...sealedFiles().ports, voiceRecorder: recorder } });
    // Strict mode cleans up every effect once and runs it again, as React may do with a view that stays.
    rig.mount(<StrictMode>{secretChatPage(rig.screens, 'sc1').build()}</StrictMode>);
    const mic = await screen.findByRole('button', { name: 'Record voice message' });
    // Starting from the keyboard involves no held pointer, and the bar is expected in its locked
    // stage straight away.
    fireEvent.keyDown(mic, { key: 'Enter' });
    await waitFor(() => expect(document.querySelector('[data-key="voice-recorder-bar"]')).not.toBeNull());
    expect(document.querySelector('[data-key="voice-recorder-bar"]')!.getAttribute('data-stage')).toBe('locked');
  });

  it('shows a failed send, a queued one and a read one as their states say', async () => {
    openThread({
      chats: [chatOf()],
      messages: [
        messageOf({ id: 'a', body: 'read one', read: true }),
        messageOf({ id: 'b', body: 'queued one', state: 'queued', ts: 1_100 }),
        messageOf({ id: 'c', body: 'failed one', state: 'failed', ts: 1_200 }),
      ],
      waiting: ['sc1'],
    });
    await screen.findByText('failed one');
    // Narrows the queries to one bubble, because the three messages would otherwise answer for one
    // another.
    const of = (id: string) => within(document.querySelector<HTMLElement>(`[data-key="secret-msg-${id}"]`)!);
    expect(of('a').getByRole('img', { name: 'Read' })).toBeTruthy();
    expect(of('b').getByRole('img', { name: 'Waiting for network' })).toBeTruthy();
    expect(of('c').queryByRole('img', { name: /Sent|Read|Sending/ })).toBeNull();
    expect(of('c').getByRole('button', { name: 'Not sent · Tap to retry' })).toBeTruthy();
    // The chat is listed as waiting, and that outranks typing, online and last seen in the
    // header's status line.
    expect(document.querySelector('[data-key="secret-header-status"]')?.textContent).toBe('Waiting for network…');
  });

  it('selects by long press; two texts copy as one, oldest first, and the selection ends', async () => {
    const rig = openThread({
      chats: [chatOf()],
      messages: [messageOf({ id: 'a', body: 'one' }), messageOf({ id: 'b', body: 'two', ts: 1_001 })],
    });
    // Sends a pointer down with no pointer up, so the hold goes on until the long press fires.
    const press = (words: string) => {
      const target = screen.getByText(words);
      fireEvent.pointerDown(target, { button: 0, clientX: 1, clientY: 1 });
      act(() => void new Promise((r) => setTimeout(r, 0)));
    };
    await screen.findByText('two');
    act(() => {
      // A long press is a hold of half a second.
      press('two');
    });
    // The hold takes half a second, and the longer timeout leaves room for it on a slow run.
    await waitFor(() => expect(screen.queryByText('1 selected')).not.toBeNull(), { timeout: 2_000 });
    // Once a selection is open, a plain click adds the message to it.
    fireEvent.click(screen.getByText('one'));
    expect(await screen.findByText('2 selected')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // 'two' was selected first, yet 'one' comes first in the copy: the order follows the messages,
    // not the clicks.
    await waitFor(() => expect(rig.clipboard.text).toBe('one\ntwo'));
    expect(await screen.findByText('Copied')).toBeTruthy();
    expect(screen.queryByText('2 selected')).toBeNull();
  });

  it('marks what it shows as read, and tells the peer of a screenshot', async () => {
    const rig = openThread({ chats: [chatOf()], messages: [messageOf({ out: false, body: 'new' })] });
    await screen.findByText('new');
    await waitFor(() => expect(ops(rig, 'markDisplayed')).toEqual([['sc1']]));
    act(() => rig.screenSecurity.takeScreenshot());
    await waitFor(() => expect(ops(rig, 'screenshot')).toEqual([['sc1']]));
    // A single true shows that the page took the screen's security once and still holds it while
    // open.
    expect(rig.screenSecurity.calls).toEqual([true]);
  });

  it('changes the timer only to another value', async () => {
    const rig = openThread({ chats: [chatOf({ ttl: 5 })] });
    const button = await screen.findByRole('button', { name: 'Self-destruct timer: 5 seconds' });
    fireEvent.click(button);
    // Choosing the value already set closes the sheet and sends nothing; the exact list at the end
    // of the test, with 60 alone, proves it.
    fireEvent.click(await screen.findByText('5 seconds'));
    await waitFor(() => expect(document.querySelector('[data-key="secret-ttl-sheet"]')).toBeNull());
    fireEvent.click(button);
    fireEvent.click(await screen.findByText('1 minute'));
    await waitFor(() => expect(ops(rig, 'setTtl')).toEqual([['sc1', 60]]));
  });

  it('deletes on this device only, or for both', async () => {
    const rig = openThread({
      chats: [chatOf()],
      messages: [messageOf({ id: 'a', body: 'one' }), messageOf({ id: 'b', body: 'two', ts: 1_001 })],
    });
    for (const [words, both] of [
      ['one', false],
      ['two', true],
    ] as const) {
      fireEvent.contextMenu(await screen.findByText(words), { clientX: 10, clientY: 10 });
      fireEvent.click(await screen.findByText('Delete'));
      if (both) fireEvent.click(await screen.findByText('Also delete for Ben'));
      fireEvent.click(document.querySelector('[data-key="secret-delete-messages"]')!);
      // Waits for the confirmation to close before the next round opens a menu on the other
      // message.
      await waitFor(() => expect(document.querySelector('[data-key="secret-delete-messages"]')).toBeNull());
    }
    // The two choices end in different operations: deleting for both names the chat and the
    // message, while deleting here names the message alone.
    await waitFor(() => expect(ops(rig, 'delete')).toEqual([['sc1', 'b']]));
    expect(ops(rig, 'removeMessage')).toEqual([['a']]);
  });
});
