/*
 * Renders albums and document stacks with a test rig in place of the real services, and checks
 * their layout, download pill, selection and gestures. The pill tests change the rig's media
 * index, which the pill subscribes to, and read the new label. The gesture tests check that a
 * callback gets the very message whose tile or row was touched, and that selecting changes what a
 * tap does.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Message } from '../../../models/message';
import { aMedia, aMessage, renderThemed } from '../../../widgets/testing/message_fixtures';
import { FileStack, MediaAlbum } from './media_album';
import { MediaContentScope } from './media_content_scope';
import { contentRig } from './testing/content_services';
import type { ViewerActions } from './viewer_actions';

/** Five photos of 1,000,000 bytes each, with their addresses. */
function fivePhotos(): Message[] {
  return [1, 2, 3, 4, 5].map((n) =>
    aMessage({
      id: `p${n}`,
      type: 'image',
      albumId: 'a',
      media: aMedia({ id: `md${n}`, mimeType: 'image/png', fileSize: 1_000_000, url: `https://media/md${n}` }),
    }),
  );
}

function shownAlbum(props: Partial<React.ComponentProps<typeof MediaAlbum>> = {}, rig = contentRig(null)) {
  // The props are spread last on the album, so a test's own callback replaces the mock made here,
  // and the returned mock then hears nothing.
  const messages = props.messages ?? fivePhotos();
  const onPress = vi.fn();
  const onToggle = vi.fn();
  const onRowClick = vi.fn();
  const view = renderThemed(
    <MediaContentScope value={rig.services}>
      {/* The bubble's row around it, which a tile's own tap must not reach. */}
      <div onClick={onRowClick}>
        <MediaAlbum messages={messages} outgoing={false} onPress={onPress} onToggle={onToggle} width={300} {...props} />
      </div>
    </MediaContentScope>,
  );
  const key = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return { rig, onPress, onToggle, onRowClick, key, messages, ...view, ...within(view.container) };
}

describe('MediaAlbum', () => {
  it('lays the tiles out as the mosaic, tile k drawing message k', () => {
    const { key } = shownAlbum();
    // Three rows with 2 px gaps, 527 px in all. The second tile opens the second row at 225 + 2 =
    // 227, and is 149 px wide because two tiles share 300 px less one gap.
    expect(key('media-album')!.style.height).toBe(`${225 + 2 + 149 + 2 + 149}px`);
    const second = key('album-tile-p2')!;
    expect([second.style.left, second.style.top, second.style.width]).toEqual(['0px', '227px', '149px']);
  });

  it('reads the pill from the index: running downloads, missing media, nothing once all are here', async () => {
    const rig = contentRig(null);
    const { key, getByRole } = shownAlbum({}, rig);
    // Five files make 5,000,000 bytes, which divided by 1,048,576 is about 4.77, shown as 4.8.
    expect(getByRole('button', { name: 'Download all' }).textContent).toBe('5 · 4.8 MB');
    await act(async () => {
      await rig.index.put('md1', new Uint8Array(1));
      await rig.index.put('md2', new Uint8Array(1));
    });
    // The two files now in the index drop out of both count and size: 3,000,000 bytes is about
    // 2.86, shown as 2.9.
    expect(key('album-download-all')!.textContent).toBe('3 · 2.9 MB');
    act(() => rig.index.setProgress('md3', { received: 500_000, total: 1_000_000, speed: 0 } as never));
    // One running download is enough to turn the pill from downloading to stopping; the 2 counts
    // the files already here.
    expect(key('album-cancel-all')!.textContent).toBe('2 of 5 · 50%');
    fireEvent.click(getByRole('button', { name: 'Stop downloading' }));
    expect(rig.index.progressOf('md3')).toBeNull();
    fireEvent.click(getByRole('button', { name: 'Download all' }));
    // Downloading again takes up the cancelled file and the two never started, and skips the two
    // already on the device.
    expect(rig.index.downloads).toEqual(['md3', 'md4', 'md5']);
    await act(async () => {
      for (const id of ['md3', 'md4', 'md5']) await rig.index.put(id, new Uint8Array(1));
    });
    expect(key('album-download-all')).toBeNull();
  });

  it('while selecting, a tap toggles its tile alone, opens nothing, and the pill is gone', () => {
    // Passing a selection is what puts the album in selecting mode; even an empty set would do so.
    const { key, onToggle, onPress, onRowClick, messages } = shownAlbum({ selection: new Set(['p2']) });
    fireEvent.click(key('album-tile-p4')!);
    expect(onToggle).toHaveBeenCalledWith(messages[3]);
    // The tile stops the click from bubbling, so the row around the album does not react to it as
    // well.
    expect(onRowClick).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
    expect(key('album-download-all')).toBeNull();
    expect(key('album-tick-p2')!.querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('true');
    // The tick follows the `selection` prop, which the mocked `onToggle` does not change, so the
    // tapped tile stays unticked.
    expect(key('album-tick-p4')!.querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('false');
  });

  it('outside selection a hold is a hold on its message and a secondary click opens its menu there', () => {
    // The clock is faked before the album is rendered and pressed, so the hold's timer runs on it
    // and needs no real waiting.
    vi.useFakeTimers();
    try {
      const onMenuAt = vi.fn();
      const { key, onPress, onToggle, messages } = shownAlbum({ onMenuAt });
      fireEvent.pointerDown(key('album-tile-p3')!, { button: 0, clientX: 5, clientY: 5 });
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(onPress).toHaveBeenCalledWith(messages[2]);
      fireEvent.contextMenu(key('album-tile-p5')!, { clientX: 40, clientY: 50 });
      expect(onMenuAt).toHaveBeenCalledWith(messages[4], { x: 40, y: 50 });
      expect(onToggle).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('hands its viewer actions to the gallery a tile opens', async () => {
    const rig = contentRig(null);
    const openGallery = vi.fn(async () => {});
    const services = {
      ...rig.services,
      // Stands in for real decoding; `close` is there because `LocalPhoto` closes a picture that
      // arrives after its view has gone.
      decodePicture: async () => ({ width: 4, height: 3, close() {} }) as never,
      openGallery,
    };
    const actions = { reply: null, forward: null, delete: null, showInChat: null } as unknown as ViewerActions;
    // The rig keeps its own index and only its services are replaced, so the `put` below still
    // reaches the rendered album.
    const { key, messages } = shownAlbum({ actions }, { ...rig, services });
    await act(async () => {
      await rig.index.put('md2', new Uint8Array(1));
    });
    // The tile turns from its placeholder into a photo once the file is in the index, and has the
    // button role only because `openGallery` is given.
    await vi.waitFor(() => expect(key('local-photo-md2')?.getAttribute('role')).toBe('button'));
    fireEvent.click(key('local-photo-md2')!);
    expect(openGallery).toHaveBeenCalledWith(messages[1]!.media, messages[1]!.chatId, actions);
  });

  it('draws a broken picture for a member without media and the rest as usual', () => {
    const messages = fivePhotos();
    // The message keeps its place in the group, so the mosaic still has five tiles.
    messages[1] = aMessage({ id: 'p2', type: 'image', albumId: 'a', media: null });
    const { key } = shownAlbum({ messages });
    expect(key('album-tile-p2')!.querySelector('[data-testid="BrokenImageIcon"]')).not.toBeNull();
    expect(key('album-tile-p1')!.querySelector('[data-testid="BrokenImageIcon"]')).toBeNull();
  });
});

describe('FileStack', () => {
  it('gives each document its row; a hold on one is a hold on that message', () => {
    vi.useFakeTimers();
    try {
      const docs = [1, 2].map((n) =>
        aMessage({
          id: `d${n}`,
          type: 'document',
          media: aMedia({ id: `f${n}`, mimeType: 'application/pdf', fileName: `f${n}.pdf` }),
        }),
      );
      const onPress = vi.fn();
      const view = renderThemed(
        <MediaContentScope value={contentRig(null).services}>
          <FileStack messages={docs} outgoing={false} width={240} onPress={onPress} />
        </MediaContentScope>,
      );
      const row = view.container.querySelector<HTMLElement>('[data-key="file-row-d2"]')!;
      expect(row.textContent).toContain('f2.pdf');
      fireEvent.pointerDown(row, { button: 0 });
      act(() => {
        // The pointer is never released: the hold fires from the timer alone after 500 ms.
        vi.advanceTimersByTime(500);
      });
      expect(onPress).toHaveBeenCalledWith(docs[1]);
    } finally {
      vi.useRealTimers();
    }
  });
});
