/*
 * Renders the sticker screens, the pack sheet and a tile against a rig whose API, store and file
 * picker the tests control. A test typically seeds packs or refusals, acts through clicks, then
 * waits for the resulting text, since the answers arrive asynchronously. Afterwards it checks the
 * store, the recorded calls or the elements that remain.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../services/api/api_errors';
import { StickerManagerScreen } from './sticker_manager_screen';
import { StickerPackEditorScreen } from './sticker_pack_editor_screen';
import { showStickerPackSheet } from './sticker_pack_sheet';
import { StickerTile } from './sticker_tile';
import { packOf, stickerOf, stickerRig } from './testing/sticker_rig';

/**
 * Finds an element by its `data-key` anywhere in the document, or gives null, which the tests also
 * use to prove that something is gone.
 */
const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);
const bytes = new Uint8Array([1, 2, 3]);

// Unmounts after each test; `key` and `screen` search the whole document and would otherwise find
// leftovers of an earlier one.
afterEach(cleanup);

describe('the pack editor', () => {
  it('with 119 stickers takes the first of three pictures, then says the pack is full', async () => {
    const rig = stickerRig();
    // One below the limit of 120, so exactly one of the three pictures fits.
    const pack = packOf('mine', 'Mine', 119, { is_mine: true });
    rig.api.packs = [pack];
    render(rig.wrap(<StickerPackEditorScreen pack={pack} />));
    await screen.findByText('119 stickers of 120. Tap one to remove it.');
    rig.picked.next = ['a.png', 'b.png', 'c.png'].map((name) => ({ name, bytes }));
    fireEvent.click(key('sticker-add')!);
    const dialog = within(await screen.findByRole('dialog'));
    fireEvent.click(dialog.getByText('Add'));
    await screen.findByText('A pack holds at most 120 stickers.');
    await screen.findByText('120 stickers of 120. Tap one to remove it.');
    // The count proves that the second and third picture were never sent, rather than sent and
    // refused.
    expect(rig.api.calls.filter((c) => c === 'addSticker')).toHaveLength(1);
    expect(key('sticker-add')!.hasAttribute('disabled')).toBe(true);
  });

  // Covers two kinds of refusal in one batch: `notes.png` fails while it is being read, `b.png`
  // only when it is uploaded. Both messages start with the file's name, so the person can tell
  // which picture is meant.
  it('names a refused picture and the server\u2019s refusals, and puts back a sticker it would not remove', async () => {
    const rig = stickerRig();
    const pack = packOf('mine', 'Mine', 1, { is_mine: true });
    rig.api.packs = [pack];
    rig.refusals.set('notes.png', "Couldn't read this picture.");
    render(rig.wrap(<StickerPackEditorScreen pack={pack} />));
    await screen.findByText('1 sticker of 120. Tap one to remove it.');

    rig.picked.next = [
      { name: 'notes.png', bytes },
      { name: 'b.png', bytes },
    ];
    rig.api.refuse.set('addSticker', new ApiException(400, 'invalid_media', 'Not a sticker picture.'));
    fireEvent.click(key('sticker-add')!);
    const dialog = within(await screen.findByRole('dialog'));
    // Checked before Add is pressed: the unreadable picture is reported while the dialog for the
    // other one is already open.
    expect(key('sticker-editor-error')!.textContent).toBe("notes.png: Couldn't read this picture.");
    fireEvent.click(dialog.getByText('Add'));
    await screen.findByText('b.png: Not a sticker picture.');

    rig.api.refuse.set('removeSticker', new ApiException(500, 'server_error', 'Try later.'));
    fireEvent.click(key('sticker-mine-s1')!);
    fireEvent.click(await screen.findByText('Remove from pack'));
    await screen.findByText('Try later.');
    // The tile must be in the grid again once the removal has failed.
    expect(key('editor-mine-s1')).not.toBeNull();
  });
});

describe('the sticker manager', () => {
  it('removes a pack with an undo that brings it back first', async () => {
    const rig = stickerRig();
    rig.api.packs = [packOf('a', 'Cats', 1), packOf('b', 'Dogs', 2, { is_mine: true })];
    rig.api.installed = ['a', 'b'];
    // Loads the installed packs up front, so the synchronous `getByText` checks right after the
    // render can find them.
    await rig.store.ensureLoaded();
    render(rig.wrap(<StickerManagerScreen />));
    expect(screen.getByText('1 sticker')).toBeTruthy();
    expect(screen.getByText('2 stickers · yours')).toBeTruthy();
    fireEvent.click(key('manager-remove-b')!);
    await screen.findByText('\u201CDogs\u201D removed from your stickers');
    expect(key('manager-pack-b')).toBeNull();
    fireEvent.click(screen.getByText('Undo'));
    // Polled because the undo finishes asynchronously. The order was a, b at the start, so the
    // restored pack returns to the front and not to its old place.
    await expect.poll(() => rig.store.packs.map((p) => p.id)).toEqual(['b', 'a']);
    expect(key('manager-pack-b')).not.toBeNull();
  });

  // The server's own text is just "Limit."; the sentence expected at the end has to come from the
  // code `too_many_packs`.
  it('tells a refused new pack apart by its code', async () => {
    const rig = stickerRig();
    render(rig.wrap(<StickerManagerScreen />));
    screen.getByText('No sticker packs yet. Open a sticker link to add a pack, or create your own above.');
    rig.api.refuse.set('createStickerPack', new ApiException(403, 'too_many_packs', 'Limit.'));
    fireEvent.click(screen.getByText('Create a new pack'));
    const field = await screen.findByRole('textbox', { name: 'Pack name' });
    const create = screen.getByText('Create').closest('button')!;
    // A name of blanks alone must not enable the Create button.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(create.hasAttribute('disabled')).toBe(true);
    fireEvent.change(field, { target: { value: 'Mine' } });
    fireEvent.click(create);
    await screen.findByText('You have the most sticker packs an account can have.');
  });
});

describe('the pack sheet and tiles', () => {
  // Opens the sheet by id for a pack with one sticker, an empty one and an unknown one.
  it('counts the install button, says when a pack is gone, and leaves taps alone without a send', async () => {
    const rig = stickerRig();
    rig.api.packs = [packOf('one', 'One', 1), packOf('none', 'None', 0)];
    // An empty span is page enough, because the sheet is opened by a function call and not from
    // anything on the page.
    render(rig.wrap(<span />));
    const context = {
      services: rig.services,
      sheets: rig.sheets,
      snackBars: rig.snackBars,
      navigator: null,
      stillShown: () => true,
    };
    for (const [id, label, disabled] of [
      ['one', 'Add 1 sticker', false],
      ['none', 'Add 0 stickers', true],
    ] as const) {
      // The promise is deliberately not awaited: it settles only after the sheet closes, which
      // happens further down. `void` also keeps it from `act`, which would otherwise wait for it.
      act(() => void showStickerPackSheet(context, { idOrShortName: id }));
      const toggle = await screen.findByText(label);
      expect(toggle.closest('button')!.hasAttribute('disabled')).toBe(disabled);
      act(() => rig.sheets.closeAll());
    }
    expect(screen.getByText('This pack has no stickers yet.')).toBeTruthy();

    // No pack of this id was seeded, so loading fails and the not-found text must appear.
    act(() => void showStickerPackSheet(context, { idOrShortName: 'gone' }));
    await screen.findByText("This sticker pack doesn't exist or was deleted.");
  });

  it('keeps a favourite the server refused out of the favourites and says why', async () => {
    const rig = stickerRig();
    const sticker = stickerOf('s1', 'p', '😺');
    rig.api.refuse.set('setStickerFavorite', new ApiException(0, 'network', 'No connection.'));
    render(rig.wrap(<StickerTile sticker={sticker} showPack={false} />));
    const tile = screen.getByRole('button', { name: '😺 sticker' });
    fireEvent.click(tile);
    // Without an `onSend` a click has no effect, so no overlay may have opened; the menu comes
    // from the context-menu event that follows.
    expect(screen.queryByRole('presentation')).toBeNull();
    fireEvent.contextMenu(tile);
    fireEvent.click(await screen.findByText('Add to Favorites'));
    // `showPack` is false, so the menu must not offer the way to the pack.
    expect(screen.queryByText('View pack')).toBeNull();
    await screen.findByText('No connection.');
    // After the refusal the store must not still hold the sticker as a favourite.
    expect(rig.store.favorites).toEqual([]);
  });
});
