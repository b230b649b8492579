import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Navigator } from '../../../core/navigation.ts';
import { MemoryHistory } from '../../../platform/memory/memory_history.ts';
import { Page } from '../../../services/api/api_service.ts';
import { NavigatorView } from '../../../widgets/navigator_view.tsx';
import { usePanelSlot } from './composer_bar_parts.tsx';
import { EntityTextController } from './composer_entities.ts';
import type { ComposerModel } from './composer_model.ts';
import { LongTextDialog } from './long_text_dialog.tsx';
import { GalleryFrame } from './testing/composer_gallery.tsx';

// Unmounts after each test, because the queries search the whole document and would find the
// previous tree.
afterEach(cleanup);

/** What the panel reads of the composer model: a chat that takes no text, so only the GIF tab shows. */
const model = { canText: false, text: new EntityTextController() } as unknown as ComposerModel;

/**
 * The smallest host for the hook. Its search gives an empty page, which leads to the "No GIFs"
 * text awaited below.
 */
function Bar() {
  const slot = usePanelSlot(model, { gifSearch: async () => new Page([], null) });
  return (
    <>
      {slot.button}
      {slot.panel}
    </>
  );
}

it('holds one history entry while the panel is open: Back closes the panel and the page stays', async () => {
  const history = new MemoryHistory();
  const navigator = new Navigator({ name: 'thread', build: () => <Bar /> }, history);
  render(
    <GalleryFrame brightness="light">
      <NavigatorView navigator={navigator} />
    </GalleryFrame>,
  );
  // Matches both labels, as the button is renamed when the panel opens, and looks it up anew on
  // each call.
  const button = () => screen.getByRole('button', { name: /Emoji and GIFs|Keyboard/ });
  const panel = () => document.querySelector('[data-key="composer-panel"]');

  fireEvent.click(button());
  expect(panel()).not.toBeNull();
  // The history catches up asynchronously; the snapshot is meaningful only once it has settled.
  await navigator.historySettled();
  // The page's own entry plus one for the panel, standing on the second.
  expect(history.snapshot).toEqual({ entries: [0, 0], index: 1 });
  // Only one tab: no tab bar.
  expect(document.querySelector('[role="tablist"]')).toBeNull();
  expect(await screen.findByText('No GIFs to show right now.')).toBeTruthy();

  act(() => history.userGo(-1));
  expect(panel()).toBeNull();
  // Back was used up by the panel: the page itself was not popped.
  expect(navigator.pages.map((p) => p.name)).toEqual(['thread']);

  // Closed with its own button, the panel gives the entry back.
  fireEvent.click(button());
  await navigator.historySettled();
  expect(history.snapshot.index).toBe(1);
  fireEvent.click(button());
  expect(panel()).toBeNull();
  await navigator.historySettled();
  // From index 1 back to 0, so no leftover entry would swallow the next Back.
  expect(history.snapshot.index).toBe(0);
  navigator.dispose();
});

it('offers "Send as file" with a file name field only where files may be sent', () => {
  const answers: unknown[] = [];
  // Only `longText` is filled in, which is all this test gives the dialog.
  const ask = (canSendFile: boolean) =>
    ({
      longText: { length: 4097, parts: 2, canSendFile, answer: (a: unknown) => answers.push(a) },
    }) as unknown as ComposerModel;
  const { unmount } = render(
    <GalleryFrame brightness="light">
      <LongTextDialog model={ask(true)} />
    </GalleryFrame>,
  );
  expect(screen.getByText('This text is 4,097 characters.')).toBeTruthy();
  const name = document.querySelector<HTMLInputElement>('[data-key="long-message-file-name"]')!;
  expect(name.value).toBe('Message');
  fireEvent.change(name, { target: { value: '  ' } });
  fireEvent.click(screen.getByText('Send as file'));
  // A blank name is passed on as typed; the dialog neither trims nor replaces it.
  expect(answers).toEqual([{ choice: 'file', fileName: '  ' }]);
  // Must go before the second render, or the first dialog's file button would still be found.
  unmount();

  render(
    <GalleryFrame brightness="light">
      <LongTextDialog model={ask(false)} />
    </GalleryFrame>,
  );
  expect(screen.queryByText('Send as file')).toBeNull();
  expect(document.querySelector('[data-key="long-message-file-name"]')).toBeNull();
  fireEvent.click(screen.getByText('Split into 2 messages'));
  // Index 1, since both dialogs answer into the same array.
  expect(answers[1]).toEqual({ choice: 'split' });
});
