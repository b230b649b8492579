/*
 * Renders the bubbles of media still being sent and checks what they show and which action each
 * button calls, for one item and for an album. The `item` helper pairs an `OutgoingMedia` with a
 * send state, `shown` renders it and looks elements up by `data-key`, and the spies from `actions`
 * record the calls. The last block tests `pendingDecodeWidth` alone, on hand-built image headers.
 */
import { fireEvent, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../models/date_time';
import { OutgoingMedia, type OutgoingMediaInit } from '../../../models/outgoing_media';
import { ApiException } from '../../../services/api/api_errors';
import { failed, sending, WAITING, type SendState } from '../../../services/chats/send_state';
import { renderThemed } from '../../../widgets/testing/message_fixtures';
import {
  OutgoingAlbumBubble,
  OutgoingMediaBubble,
  pendingDecodeWidth,
  type OutgoingItem,
} from './outgoing_media_bubble';

/**
 * Shared by the whole file and never reset, so ids and default paths stay distinct between items,
 * even within one album.
 */
let next = 0;
function item(
  state: SendState,
  init: Partial<OutgoingMediaInit> & { bytes?: number; path?: string } = {},
): OutgoingItem {
  next += 1;
  // `bytes` and `path` only feed the fake file, so they are split off here. The rest is spread
  // last below and overrides the image defaults.
  const { bytes = 2048, path = `/temp/photo${next}.png`, ...rest } = init;
  const media = new OutgoingMedia({
    id: `o${next}`,
    chatId: 'c1',
    topicId: null,
    file: { path, lengthSync: () => bytes },
    category: 'image',
    mimeType: 'image/png',
    audioKind: null,
    replyToMessageId: null,
    createdAt: DateTime.now(),
    silent: false,
    videoKind: null,
    ...rest,
  });
  return { media, state };
}

function shown(ui: React.ReactElement) {
  // The queries bound to the container are spread after `view`, replacing its same-named ones, so
  // a test that renders twice searches each result separately.
  const view = renderThemed(ui);
  const key = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return { key, ...view, ...within(view.container) };
}

/**
 * Fresh spies on each call, so the exact call lists checked below hold no calls from another test.
 */
const actions = () => ({ cancel: vi.fn(), retry: vi.fn(), storageFull: vi.fn() });
/**
 * The code and the used and limit figures travel with the error. The tests expect this error
 * itself to reach the `storageFull` action, not just its message.
 */
const storageFull = () =>
  new ApiException(507, 'storage_full', 'Your storage is full.', null, { used: 5 * 1024 ** 3, limit: 5 * 1024 ** 3 });

describe('OutgoingMediaBubble', () => {
  it.each([
    [0, '0%', '3'],
    [0.456, '46%', '45.6'],
  ])('at %d reads %s, its ring at %s', (progress, text, ring) => {
    // At 0.456 the text rounds to 46% while the ring keeps 45.6. At 0 the text is honest and the
    // ring stands at its floor of 3.
    const { key } = shown(<OutgoingMediaBubble item={item(sending(progress))} actions={actions()} radius={18} />);
    expect(key('outgoing-percent')!.textContent).toBe(text);
    expect(key('outgoing-progress')!.getAttribute('aria-valuenow')).toBe(ring);
  });

  it('cancels from the ring while it uploads, and offers only the ring while it waits', () => {
    const a = actions();
    const waiting = item(WAITING);
    const { key, getByRole, queryByRole } = shown(<OutgoingMediaBubble item={waiting} actions={a} radius={18} />);
    expect(key('outgoing-waiting')!.textContent).toBe('Waiting for network…');
    // A string name must match in full, so this finds no plain "Cancel" although the ring's
    // "Cancel sending" button is there.
    expect(queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent.click(getByRole('button', { name: 'Cancel sending' }));
    expect(a.cancel).toHaveBeenCalledWith(waiting.media);
  });

  it('shows a refusal as it came, to send again from the ring, explain a full storage, or remove', () => {
    const a = actions();
    const refusal = storageFull();
    const refused = item(failed('Your storage is full.', refusal));
    const { key, getByRole } = shown(<OutgoingMediaBubble item={refused} actions={a} radius={18} />);
    expect(key('outgoing-error')!.textContent).toBe('Your storage is full.');
    expect(key('outgoing-progress')).toBeNull();
    fireEvent.click(getByRole('button', { name: 'Try sending again' }));
    expect(a.retry).toHaveBeenCalledWith(refused.media);
    fireEvent.click(getByRole('button', { name: 'Details' }));
    expect(a.storageFull).toHaveBeenCalledWith(refusal);
    // Removing a refused item goes through the same `cancel` action as stopping an upload; there
    // is no separate action for it.
    fireEvent.click(key('outgoing-remove')!);
    expect(a.cancel).toHaveBeenCalledWith(refused.media);
  });

  it.each([
    ['another code', new ApiException(413, 'file_too_large', 'Too large.')],
    ['no server answer', new Error('offline')],
  ])('offers no Details for a refusal of %s', (_name, cause) => {
    // Details depends on the cause, not on the text: another `ApiException` code or a plain
    // `Error` leaves it out, while Remove stays in both cases.
    const { key } = shown(
      <OutgoingMediaBubble item={item(failed('Not sent.', cause))} actions={actions()} radius={18} />,
    );
    expect(key('outgoing-storage-full')).toBeNull();
    expect(key('outgoing-remove')).not.toBeNull();
  });

  it.each([
    [
      'a voice note',
      { category: 'audio', mimeType: 'audio/ogg', audioKind: 'voice', path: '/temp/rec.ogg' },
      'Voice message',
    ],
    ['a document', { category: 'document', mimeType: 'application/pdf', path: '/temp/minutes.pdf' }, 'minutes.pdf'],
  ] as const)('names %s', (_name, init, name) => {
    const { key, container } = shown(
      <OutgoingMediaBubble item={item(sending(0.1), init)} actions={actions()} radius={18} />,
    );
    // A voice note gets a fixed label in place of `rec.ogg`, while a document shows the last part
    // of its path. The default 2048 bytes read as 2 KB.
    expect(key('outgoing-name')!.textContent).toBe(name);
    expect(container.textContent).toContain('2 KB');
  });

  it('labels a GIF photo, and a GIF from the search', () => {
    const photo = shown(
      <OutgoingMediaBubble item={item(sending(0), { mimeType: 'image/gif' })} actions={actions()} radius={18} />,
    );
    expect(photo.key('gif-label')).not.toBeNull();
    // Only the fields given here exist, hence the cast below. The item keeps its default
    // `image/png` type, so its GIF label cannot come from the MIME type as the photo's does.
    const gif = { id: 'g1', previewUrl: 'https://gifs/g1.gif', url: 'https://gifs/g1.mp4', width: 200, height: 100 };
    const search = shown(
      <OutgoingMediaBubble
        item={item(sending(0), { gif: gif as never, category: 'video' })}
        actions={actions()}
        radius={18}
      />,
    );
    expect(search.key('outgoing-gif-g1')).not.toBeNull();
    expect(search.key('gif-label')).not.toBeNull();
  });
});

describe('OutgoingAlbumBubble', () => {
  // The caption sits on the second item and the first has none, so the album has to look past its
  // first item to find it.
  const album = (states: SendState[], caption: string | null = null) =>
    states.map((s, i) => item(s, { albumId: 'al1', caption: i === 1 ? caption : null }));

  it('reads the mean progress and the first caption', () => {
    const { key, container } = shown(
      <OutgoingAlbumBubble
        items={album([sending(0.2), sending(0.5), sending(0.8)], 'Beach')}
        actions={actions()}
        radius={18}
      />,
    );
    // (0.2 + 0.5 + 0.8) / 3 = 0.5: items count equally, whatever their sizes.
    expect(key('outgoing-percent')!.textContent).toBe('50%');
    expect(container.textContent).toContain('Beach');
    expect(key('outgoing-album-al1')).not.toBeNull();
  });

  it('shows only the failure when one failed and one waits; Remove takes the failed ones alone', () => {
    const a = actions();
    const refusal = storageFull();
    const items = album([failed('Not sent.', refusal), WAITING, sending(0.4)]);
    const { key } = shown(<OutgoingAlbumBubble items={items} actions={a} radius={18} />);
    expect(key('outgoing-error')!.textContent).toBe('Not sent.');
    // A failure takes precedence over waiting, so the two notices do not appear together.
    expect(key('outgoing-waiting')).toBeNull();
    fireEvent.click(key('outgoing-storage-full')!);
    expect(a.storageFull).toHaveBeenCalledWith(refusal);
    fireEvent.click(key('outgoing-album-remove')!);
    // Comparing the whole call list proves that `cancel` ran once, for the failed item, and left
    // the waiting and the sending ones alone.
    expect(a.cancel.mock.calls).toEqual([[items[0]!.media]]);
  });

  it('cancels the whole album while it waits for the network', () => {
    const a = actions();
    const items = album([WAITING, sending(0.3)]);
    const { getByRole } = shown(<OutgoingAlbumBubble items={items} actions={a} radius={18} />);
    // Unlike the single bubble, a waiting album has a button named exactly "Cancel". One waiting
    // item is enough to show it, though the other is already sending.
    fireEvent.click(getByRole('button', { name: 'Cancel' }));
    // One call per item, in album order, each with that item's media alone.
    expect(a.cancel.mock.calls).toEqual(items.map((i) => [i.media]));
  });
});

describe('pendingDecodeWidth', () => {
  /** The signature and header chunk of a PNG of that size: all the size is read from. */
  const pngHeader = (width: number, height: number) => {
    const b = new Uint8Array(33);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // The 16 bytes set above end where the width begins, and the height follows at 20. `setUint32`
    // writes big-endian by default, the order PNG uses. The remaining bytes stay zero.
    new DataView(b.buffer).setUint32(16, width);
    new DataView(b.buffer).setUint32(20, height);
    return b;
  };
  // The limit is a height, and the width follows from the proportions: 1200 × 540 / 900 = 720, and
  // 900 × 540 / 1800 = 270. Null means no scaling, as for a photo 200 high when 540 is asked,
  // which would only be enlarged. With an unreadable size the asked height serves as the width.
  it.each([
    ['a landscape photo, 540 high', pngHeader(1200, 900), 540, 720],
    ['a tall photo, 540 high (not 540 wide)', pngHeader(900, 1800), 540, 270],
    ['a panorama in a tile, 360 high', pngHeader(4000, 1000), 360, 1440],
    ['a photo lower than asked, at its own size', pngHeader(300, 200), 540, null],
    ['bytes whose size cannot be read, at most as wide as asked high', new Uint8Array([1, 2, 3]), 360, 360],
  ])('%s', (_name, bytes, high, width) => {
    expect(pendingDecodeWidth(bytes, high)).toBe(width);
  });
});
