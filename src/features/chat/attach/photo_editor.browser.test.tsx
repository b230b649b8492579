// The photo editor in a real page, over the browser's own decoder and painter: where opening and saving fail.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Navigator } from '../../../core/navigation';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import type { PhotoEditing } from '../../../platform/photo_editing';
import type { PickedFile } from '../../../platform/picked_files';
import { WebPhotoEditing } from '../../../platform/web/web_photo_editing';
import { NavigatorView } from '../../../widgets/navigator_view';
import { Harness } from '../../../widgets/testing/harness';
import { editPhoto, PHOTO_OPEN_FAILED, PHOTO_SAVE_FAILED } from './photo_editor';

// Unmounts the editor between tests; otherwise key could find the elements of the one before.
afterEach(cleanup);

/** An 8×8 PNG of two colours. */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAGUlEQVR4nGP4H6ChUfEfk2TAKgokGQalDgCWAmLBkgaRbgAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/**
 * Searches the whole document because the editor is a dialog, which MUI renders outside the
 * container of the test.
 */
const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);

/**
 * Puts the bytes in a memory file, shows a navigator with a plain root page and pushes the editor
 * over it in cropping mode. The caller gets the pending result and the list of files the editor
 * has made.
 */
async function openEditor(bytes: Uint8Array, editing: PhotoEditing) {
  const store = new MemoryFileStore();
  await store.writeFile('IMG_1.png', bytes);
  const file: PickedFile = { files: store, path: 'IMG_1.png', name: 'IMG_1.png', directory: false };
  const navigator = new Navigator({ name: 'root', build: () => <p>chat</p> });
  render(
    <Harness>
      <NavigatorView navigator={navigator} />
    </Harness>,
  );
  // Filled by fromBytes below, which the editor calls after a successful save, so an empty list
  // shows that no file came out.
  const made: PickedFile[] = [];
  const files = { fromBytes: (_: Uint8Array, name: string) => (made.push({ ...file, name }), made.at(-1)!) };
  let result!: Promise<PickedFile | null>;
  // The promise is kept, not awaited: it settles when the editor closes, which the test has yet to
  // bring about.
  act(() => {
    result = editPhoto(navigator, file, { editing, files }, { draw: false });
  });
  return { result: () => result, made };
}

/** The browser's editing, its saves failing: a stand-in for a worker that cannot encode. */
function failingSaves(): PhotoEditing {
  // Opening, turning and flipping stay real, so the test reaches the save through a photo that was
  // truly decoded.
  const real = new WebPhotoEditing();
  return {
    open: async (bytes) => {
      const session = await real.open(bytes);
      return {
        photo: session.photo,
        rotate: () => session.rotate(),
        flip: () => session.flip(),
        // Rejects as a promise, which takes the editor's done into its catch branch.
        save: async () => Promise.reject(new Error('no encoder')),
        close: () => session.close(),
      };
    },
  };
}

describe('the photo editor', () => {
  it('bytes that are no picture: "Couldn\'t open this photo.", nothing to edit, and Cancel gives nothing', async () => {
    // Opening rejects, so session and photo stay null in the editor and its tools stay disabled.
    const { result } = await openEditor(new TextEncoder().encode('not a picture'), new WebPhotoEditing());
    await expect.element(page.getByText(PHOTO_OPEN_FAILED)).toBeVisible();
    for (const tool of ['editor-done', 'editor-rotate', 'editor-flip', 'editor-draw']) {
      expect((key(tool) as HTMLButtonElement).disabled, tool).toBe(true);
    }
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Cancel pops without a value, and editPhoto turns that into null.
    expect(await result()).toBeNull();
  });

  it('a save that fails: "Couldn\'t save the edit." for 4 s, and the edit stays to be tried again', async () => {
    const { made } = await openEditor(PNG, failingSaves());
    const rotate = page.getByRole('button', { name: 'Rotate' });
    // The button is enabled once the photo is open, so this waits for the decoding.
    await expect.element(rotate).toBeEnabled();
    // The turn counts as a change. Without one, Done would close the page at once and no save
    // would be tried.
    await rotate.click();
    // Waits for the turn to finish, since Done is disabled while the editor is busy.
    await expect.element(rotate).toBeEnabled();
    // Pressed without moving the pointer there: a pointer resting on the message would hold it open.
    await userEvent.hover(key('editor-canvas')!);
    key('editor-done')!.click();
    await expect.element(page.getByText(PHOTO_SAVE_FAILED)).toBeVisible();
    // The clock starts when the message is first seen, a little after its timer began, which is
    // why the bound below is 3,900 and not 4,000.
    const shownAt = performance.now();
    expect(key('photo-editor')).not.toBeNull();
    // While a save runs the button holds a spinner instead of its text, so finding an enabled
    // "Done" shows that the editor is ready for another try.
    await expect.element(page.getByRole('button', { name: 'Done' })).toBeEnabled();
    await expect.poll(() => key('editor-save-failed'), { timeout: 15_000 }).toBeNull();
    // Gone once its four seconds had passed, not before (a busy machine can only make it later).
    expect(performance.now() - shownAt).toBeGreaterThanOrEqual(3_900);
    expect(made).toEqual([]);
  });
});
