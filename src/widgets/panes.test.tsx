/*
 * Checks the contexts that tell views which panes surround them, and the two breakpoints that
 * decide the layout. Most tests render a provider around a small reader, render it again with
 * changed props, and then count renders or call what the reader received. The readers are wrapped
 * in `memo` where renders are counted, so that a new render can come from the context alone. The
 * last tests resize the simulated window and compare the layout on each side of a breakpoint.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../core/navigation';
import { ChatPane, useChatPane } from './chat_pane';
import { ConversationPane, isWideConversation, useConversationPane } from './conversation_pane';
import { NavigatorView } from './navigator_view';
import { PaneBack, usePaneBackLeading } from './pane_back';
import { isWideLayout, useWideLayout } from './wide_layout';

/**
 * Calls the hook inside a component of its own, so that its result can be placed below a provider
 * or in a navigator's page.
 */
function Leading() {
  return <>{usePaneBackLeading()}</>;
}

// `screen` searches the whole document, so a tree left mounted by one test would be found by the
// queries of the next.
afterEach(cleanup);

describe('outside the wide layout', () => {
  it('has no panes and no pane back button', () => {
    const seen: unknown[] = [];
    function Probe() {
      seen.push(useChatPane(), useConversationPane());
      return <Leading />;
    }
    const { container } = render(<Probe />);
    // Both hooks give null without a provider, rather than throwing.
    expect(seen).toEqual([null, null]);
    expect(container.innerHTML).toBe('');
  });
});

describe('ChatPane', () => {
  it('re-renders its dependants when the open chat changes, not when it is opened again', () => {
    // `tree` makes a new Reader element each time, but `memo` sees equal props and skips it. A
    // higher count therefore means that the context value itself changed.
    const renders = { count: 0 };
    const Reader = memo(function Reader() {
      renders.count++;
      return <span data-testid="read">{useChatPane()?.openChatId ?? 'none'}</span>;
    });
    const tree = (id: string | null) => (
      <ChatPane openChatId={id} onOpen={() => {}}>
        <Reader />
      </ChatPane>
    );
    const { rerender } = render(tree('a'));
    expect(screen.getByTestId('read').textContent).toBe('a');
    rerender(tree('a'));
    // The second render passed a new `onOpen` function with the same chat id, and that alone must
    // not reach the reader.
    expect(renders.count).toBe(1);
    rerender(tree('b'));
    expect(screen.getByTestId('read').textContent).toBe('b');
    expect(renders.count).toBe(2);
  });

  it('calls the latest open operation with the jump', () => {
    // Keeps the context value of Grab's render. The chat id stays "a", so the memoised Grab does
    // not render again and `open` is still the value it received while `first` was the handler.
    let open: ReturnType<typeof useChatPane> = null;
    function Grab() {
      open = useChatPane();
      return null;
    }
    const Memo = memo(Grab);
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <ChatPane openChatId="a" onOpen={first}>
        <Memo />
      </ChatPane>,
    );
    rerender(
      <ChatPane openChatId="a" onOpen={second}>
        <Memo />
      </ChatPane>,
    );
    // Called through the value taken earlier, the operation must still reach the handler of the
    // latest render, with both arguments passed on unchanged.
    open!.onOpen('c', { jump: { messageId: 'm1', topicId: null } });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('c', {
      jump: { messageId: 'm1', topicId: null },
    });
  });
});

describe('ConversationPane', () => {
  it('never re-renders its dependants, who still read its current values', () => {
    // Holds the object from the only render of Reader. Its properties must be read when they are
    // needed: values copied out during that render would still be "a" and false after the change.
    let pane: ReturnType<typeof useConversationPane> = null;
    const renders = { count: 0 };
    const Reader = memo(function Reader() {
      renders.count++;
      pane = useConversationPane();
      return null;
    });
    const onClose = vi.fn();
    const tree = (chatId: string, wide: boolean) => (
      <ConversationPane chatId={chatId} wide={wide} onOpen={() => {}} onClose={onClose}>
        <Reader />
      </ConversationPane>
    );
    const { rerender } = render(tree('a', false));
    rerender(tree('b', true));
    expect(renders.count).toBe(1);
    expect(pane!.chatId).toBe('b');
    expect(pane!.wide).toBe(true);
    // The close operation is called through that same early object.
    pane!.onClose();
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('PaneBack', () => {
  const inPane = (onBack: (() => void) | null, children: ReactNode = <Leading />) => (
    <PaneBack onBack={onBack}>{children}</PaneBack>
  );

  it('gives a back button that runs the latest action while the navigator cannot pop', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(inPane(first));
    // Swapping one action for another leaves `hasAction` true, so the context value stays the same
    // and the button reaches `second` through the ref.
    rerender(inPane(second));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    expect(document.querySelector('[data-key="pane-back"]')).not.toBeNull();
  });

  it('gives no button without an action', () => {
    const { rerender } = render(inPane(() => {}));
    // Going from an action to null makes a new context value whose `run` is null, which takes the
    // button away.
    rerender(inPane(null));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('re-renders dependants when the action comes or goes, not when it is swapped', () => {
    const renders = { count: 0 };
    const Reader = memo(function Reader() {
      renders.count++;
      return <>{usePaneBackLeading()}</>;
    });
    const { rerender } = render(inPane(() => {}, <Reader />));
    // Both actions are non-null, so the memoised value is kept and the count stays at 1; the null
    // below changes it and brings the count to 2.
    rerender(inPane(() => {}, <Reader />));
    expect(renders.count).toBe(1);
    rerender(inPane(null, <Reader />));
    expect(renders.count).toBe(2);
  });

  it('gives no button to a page of a nested navigator that can pop', () => {
    // With only its root page the navigator cannot pop, so the pane's button shows until a second
    // page is pushed.
    const navigator = new Navigator({
      name: 'thread',
      build: () => <Leading />,
    });
    render(inPane(() => {}, <NavigatorView navigator={navigator} />));
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);
    // `void` discards what `push` returns, so `act` stays synchronous. The query below asks for
    // hidden elements too, since role queries otherwise skip them and would miss a button left on
    // the covered page.
    act(() => void navigator.push({ name: 'profile', build: () => <Leading /> }));
    // The covered root page stays mounted but hidden; neither page shows the pane button now.
    expect(screen.queryAllByRole('button', { name: 'Back', hidden: true })).toHaveLength(0);
    act(() => void navigator.pop());
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);
  });
});

/** Resizes happy-dom's window, which re-evaluates its media queries. */
async function setWindowWidth(width: number): Promise<void> {
  // The window's type does not declare `happyDOM`, hence the cast through `unknown`.
  const { happyDOM } = window as unknown as {
    happyDOM: { setViewport(size: { width: number; height: number }): unknown };
  };
  await happyDOM.setViewport({ width, height: 700 });
}

describe('breakpoints', () => {
  // Puts the width back after each test, so that a resize does not carry over into the next one.
  afterEach(() => setWindowWidth(1024));

  // The widths sit in pairs around each breakpoint: 899 and 900 for the wide layout, 1029 and 1030
  // for the docked panel. Both limits belong to the wider side.
  it.each([
    [899, false, false],
    [900, true, false],
    [1029, true, false],
    [1030, true, true],
  ])('at %i px: wide layout %s, docked info panel %s', (width, wide, docked) => {
    expect(isWideLayout(width)).toBe(wide);
    expect(isWideConversation(width)).toBe(docked);
  });

  it('switches the layout as the window crosses 900 px', async () => {
    // Set before the first render, so the probe starts below the breakpoint and the later change
    // must come from the resize.
    await setWindowWidth(899);
    function Probe() {
      return <span data-testid="layout">{useWideLayout() ? 'wide' : 'phone'}</span>;
    }
    render(<Probe />);
    expect(screen.getByTestId('layout').textContent).toBe('phone');
    // Returning the promise lets `act` wait for the resize and apply the state updates it causes
    // before the next check.
    await act(() => setWindowWidth(900));
    expect(screen.getByTestId('layout').textContent).toBe('wide');
  });
});
