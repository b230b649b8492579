/*
 * Checks where screens and chats open: in a pop-up, in a pane, or as a pushed page. `mount` draws
 * the pop-up layer over a root stack and a chat pane, and hands out the context captured inside
 * that pane, which sends `openScreen` down the pop-up road. The phone cases build a context
 * without panes by hand, and the conversation pane cases overlay a captured one with their own
 * navigator and pop-ups. The asserts then read the pop-up list, the page names and the spies.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type Page } from '../core/navigation';
import { ChatPane } from './chat_pane';
import { ConversationPane } from './conversation_pane';
import {
  DesktopPopupLayer,
  DesktopPopups,
  chatOpener,
  openScreen,
  popupHeight,
  useScreenContext,
  type ScreenContext,
} from './desktop_popup';
import { NavigatorView, useNavigator } from './navigator_view';
import { Themed } from './testing/themed';
// The pop-up's frame loads when the first pop-up opens, a module a busy machine takes seconds to import: loaded
// here, with the file, the pop-ups under test wait for the view alone.
import './popup_dialog';

afterEach(cleanup);

const threadPage = (chatId: string, topicId: string | null, messageId: string | null): Page => ({
  name: `thread-${chatId}`,
  build: () => <p>{`thread ${chatId} ${topicId ?? '-'} ${messageId ?? '-'}`}</p>,
});

/** Captures the screen context where it is placed. */
function Capture({ into }: { into: { context: ScreenContext | null } }) {
  // Written while drawing, so the holder has the context of the latest draw, and it is still null
  // until the first one.
  into.context = useScreenContext();
  return null;
}

/**
 * Its button pops with a result. As the first screen of a pop-up that leaves only the blank base
 * page, which closes the pop-up; as a later page it uncovers the one below.
 */
function Screen({ name, into }: { name: string; into?: { context: ScreenContext | null } }) {
  const navigator = useNavigator();
  return (
    <div>
      <p>{name}</p>
      <button onClick={() => navigator.pop('done')}>Close {name}</button>
      {into && <Capture into={into} />}
    </div>
  );
}

/**
 * The capture sits inside `ChatPane`, so its context has a chat pane whose `onOpen` is the
 * `onShow` spy. The root stack is not yet tied to the pop-ups: a test about covering must call
 * `openOver` itself.
 */
function mount() {
  const popups = new DesktopPopups(threadPage);
  const root = new Navigator({ name: 'home', build: () => <p>home</p> });
  const into: { context: ScreenContext | null } = { context: null };
  const onShow = vi.fn();
  render(
    <Themed>
      <DesktopPopupLayer popups={popups}>
        <NavigatorView navigator={root} />
        <ChatPane openChatId={null} onOpen={onShow}>
          <Capture into={into} />
        </ChatPane>
      </DesktopPopupLayer>
    </Themed>,
  );
  return { popups, root, context: () => into.context!, onShow };
}

describe('popupHeight', () => {
  // The smaller of 760 and nine tenths of the window: 1000 gives 900, cut to 760; 844 gives 759.6,
  // just under the cut; 600 gives 540.
  it.each([
    [1000, 760],
    [844, 759.6],
    [600, 540],
  ])('a window %i high gives %d', (h, expected) => expect(popupHeight(h)).toBeCloseTo(expected));
});

describe('openScreen', () => {
  it('pushes a page on a phone and resolves with what it pops', async () => {
    const navigator = new Navigator({ name: 'root', build: () => null });
    const context: ScreenContext = { navigator, popups: null, popup: null, chatPane: null, conversationPane: null };
    const result = openScreen<string>(context, { name: 'archived', build: () => null });
    expect(navigator.top.name).toBe('archived');
    navigator.pop('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('opens a pop-up in the wide layout whose own stack pops back, and whose root screen closes it', async () => {
    const t = mount();
    const inner: { context: ScreenContext | null } = { context: null };
    let closed!: Promise<unknown>;
    act(() => {
      closed = openScreen(t.context(), { name: 'profile', build: () => <Screen name="Profile" into={inner} /> });
    });
    expect(await screen.findByText('Profile')).toBeTruthy();
    expect(t.popups.popups[0]?.width).toBe(420);
    act(() => {
      // Pop-ups are drawn beside the chat pane, not within it, so the context inside one has no
      // pane and `openScreen` pushes on the pop-up's own stack. That is why the count below stays
      // at one.
      void openScreen(inner.context!, { name: 'media', build: () => <Screen name="Media" /> });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Close Media' }));
    expect(await screen.findByText('Profile')).toBeTruthy();
    expect(t.popups.popups).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close Profile' }));
    // The 'done' given to `pop` does not arrive: on the pop-up road `openScreen` waits for the
    // closing alone and returns undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(t.popups.popups).toHaveLength(0);
  });

  it('a page pushed on the stack under it covers the pop-up, kept as it was, until that page goes', async () => {
    const t = mount();
    // Must come before the pop-up opens, as `open` notes the top page of this stack at that
    // moment. Without a stack it notes null, and the pop-up is never covered.
    t.popups.openOver(t.root);
    act(() => {
      void openScreen(t.context(), { name: 'notes', build: () => <input aria-label="Note" /> });
    });
    fireEvent.change(await screen.findByRole('textbox', { name: 'Note' }), { target: { value: 'kept' } });
    act(() => void t.root.push({ name: 'viewer', build: () => <p>viewer</p> }));
    expect(t.popups.popups[0]?.covered).toBe(true);
    // Hidden, and out of the way of the page over it.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Note' })).toBeNull());
    expect(screen.getByText('viewer')).toBeTruthy();
    act(() => void t.root.pop());
    expect(t.popups.popups[0]?.covered).toBe(false);
    // The typed text survives because a covered pop-up keeps its entry, key and navigator; only
    // `shown` changes.
    expect((await screen.findByRole<HTMLInputElement>('textbox', { name: 'Note' })).value).toBe('kept');
    // A pop-up opened over the viewer is not covered by it.
    act(() => void t.root.push({ name: 'viewer', build: () => null }));
    act(() => {
      void openScreen(t.context(), { name: 'more', build: () => <p>More</p> });
    });
    // The first pop-up noted the home page, no longer on top, and the second noted the viewer,
    // which is.
    expect(t.popups.popups.map((p) => p.covered)).toEqual([true, false]);
    act(() => t.popups.closeAll());
  });

  it("keeps a pop-up's scope while the layer draws again, so a screen depending on it is not made again", async () => {
    const t = mount();
    const inner: { context: ScreenContext | null } = { context: null };
    act(() => {
      void openScreen(t.context(), { name: 'group', build: () => <Screen name="Group" into={inner} /> });
    });
    await screen.findByText('Group');
    const scope = inner.context!.popup;
    // A second pop-up over it draws the layer again.
    act(() => {
      void openScreen(t.context(), { name: 'more', build: () => <p>More</p> });
    });
    await screen.findByText('More');
    // Compared by identity: the scope is memoised on the pop-up's id and panes, and none of these
    // change when another entry is added.
    expect(inner.context!.popup).toBe(scope);
    act(() => t.popups.closeAll());
  });

  it('closes every pop-up newest first', async () => {
    const t = mount();
    const order: string[] = [];
    act(() => {
      void openScreen(t.context(), { name: 'a', build: () => <p>A</p> }).then(() => order.push('a'));
      void openScreen(t.context(), { name: 'b', build: () => <p>B</p> }, { width: 560 }).then(() => order.push('b'));
    });
    expect(t.popups.popups.map((p) => p.width)).toEqual([420, 560]);
    act(() => t.popups.closeAll());
    // Each promise resolves as its pop-up closes, so the callbacks run in closing order, 'b'
    // before 'a'.
    await waitFor(() => expect(order).toEqual(['b', 'a']));
    // With nothing open this goes over an empty list and does nothing.
    act(() => t.popups.closeAll());
  });
});

describe('chatOpener', () => {
  it('from a pop-up closes it and selects the chat in the pane; with a message it asks the pane hook', async () => {
    const t = mount();
    const inner: { context: ScreenContext | null } = { context: null };
    act(() => {
      void openScreen(t.context(), { name: 'search', build: () => <Screen name="Search" into={inner} /> });
    });
    await screen.findByText('Search');
    const open = chatOpener(inner.context!);
    // The chat pane comes from the pop-up's scope, which carries the panes of the view that opened
    // it. A plain chat has no topic or message, so the pane's `onOpen` takes it.
    act(() => open('c1'));
    expect(t.popups.popups).toHaveLength(0);
    expect(t.onShow.mock.calls.map((call) => call[0])).toEqual(['c1']);

    const inPane = vi.fn(() => true);
    // Set after `open` was made, and still seen, since the hook is looked up at each call. The
    // second call also closes a pop-up already gone, which `close` ignores.
    t.popups.openInPane = inPane;
    act(() => open('c2', { messageId: 'm5' }));
    expect(inPane).toHaveBeenCalledWith('c2', null, 'm5');
    expect(t.onShow).toHaveBeenCalledTimes(1);
  });

  it('pushes the thread on a phone, or replaces the page with replace', () => {
    const popups = new DesktopPopups(threadPage);
    const navigator = new Navigator({ name: 'root', build: () => null });
    void navigator.push({ name: 'contacts', build: () => null });
    const context: ScreenContext = { navigator, popups, popup: null, chatPane: null, conversationPane: null };
    chatOpener(context)('c1', { topicId: 't1' });
    expect(navigator.pages.map((p) => p.name)).toEqual(['root', 'contacts', 'thread-c1']);
    // Only the top page is swapped: 'thread-c1' gives way to 'thread-c2', and 'contacts' stays
    // beneath.
    chatOpener(context, { replace: true })('c2');
    expect(navigator.pages.map((p) => p.name)).toEqual(['root', 'contacts', 'thread-c2']);
  });

  it('at a topic or message of the chat already in the conversation pane, the pane goes there itself', () => {
    const popups = new DesktopPopups(threadPage);
    const navigator = new Navigator({ name: 'panel-root', build: () => null });
    const into: { context: ScreenContext | null } = { context: null };
    render(
      <ConversationPane chatId="c7" onOpen={() => {}} onClose={() => {}} wide>
        <Capture into={into} />
      </ConversationPane>,
    );
    const inPane = vi.fn(() => true);
    popups.openInPane = inPane;
    // The pane is drawn here without a pop-up layer, so the navigator and the pop-ups have to be
    // put into the captured context.
    const open = chatOpener({ ...into.context!, navigator, popups });
    open('c7', { messageId: 'm3' });
    open('c7', { topicId: 't2' });
    expect(inPane.mock.calls).toEqual([
      ['c7', null, 'm3'],
      ['c7', 't2', null],
    ]);
    expect(navigator.pages.map((p) => p.name)).toEqual(['panel-root']);
    // Where the pane cannot take it, the thread is pushed as before.
    inPane.mockReturnValue(false);
    // A hook that returns false has declined, so the opener falls back to pushing.
    open('c7', { messageId: 'm4' });
    expect(navigator.top.name).toBe('thread-c7');
  });

  it('opening the chat already in the conversation pane pushes its thread instead', () => {
    const popups = new DesktopPopups(threadPage);
    const navigator = new Navigator({ name: 'pane-root', build: () => null });
    const into: { context: ScreenContext | null } = { context: null };
    const onOpen = vi.fn();
    render(
      <ConversationPane chatId="c7" onOpen={onOpen} onClose={() => {}} wide={false}>
        <Capture into={into} />
      </ConversationPane>,
    );
    // Without a topic or message the hook is not asked, and the pane's `onOpen` would only select
    // the chat it already shows.
    chatOpener({ ...into.context!, navigator, popups })('c7');
    expect(navigator.top.name).toBe('thread-c7');
    expect(onOpen).not.toHaveBeenCalled();
  });
});
