/*
 * Checks how unsent messages are grouped into rows, which look their bubbles receive, and when a
 * shown row's signature changes. The contexts are partial objects cast to the full type, holding
 * just a few fields, so code under test that starts reading another field may need it added here.
 */
import { describe, expect, it } from 'vitest';
import type { OutgoingMedia } from '../../../models/outgoing_media';
import { QUEUED } from '../../../services/chats/send_state';
import { kDefaultBubbleSettings } from './message_bubble';
import { Message } from '../../../models/message';
import type { MediaSlotRenderer } from './bubble_content';
import {
  buildRow,
  pendingRunAt,
  rowSignatureOf,
  type PendingLook,
  type PendingSend,
  type RowContext,
} from './thread_rows';

/**
 * Items sharing an album id can form a run; null stands for a single item.
 */
const media = (albumId: string | null): PendingSend => ({
  kind: 'media',
  media: { albumId } as OutgoingMedia,
  state: QUEUED,
  at: 0,
});
const text: PendingSend = { kind: 'text', text: {} as never, state: QUEUED, at: 0 };

describe('pendingRunAt', () => {
  it('draws an album by its first item and singles by themselves', () => {
    const pending = [media('a'), media('a'), media('a'), text, media(null), media('b'), media('c'), media('c')];
    // The first item of a run returns the whole run and later items return nothing, written here
    // as 0. Three a's thus give 3, 0, 0.
    const runs = pending.map((_, i) => pendingRunAt(pending, i)?.length ?? 0);
    expect(runs).toEqual([3, 0, 0, 1, 1, 1, 2, 0]);
  });

  it('lets a text between two parts of one album split it', () => {
    // The album id alone does not join items; they must also be adjacent. The second part starts a
    // run of its own, hence 1 and not 0.
    const pending = [media('a'), text, media('a')];
    expect(pending.map((_, i) => pendingRunAt(pending, i)?.length ?? 0)).toEqual([1, 1, 1]);
  });
});

describe('the pending bubbles of a thread', () => {
  it.each([
    [{ ...kDefaultBubbleSettings, cornerRadius: 6 }, 6],
    [undefined, kDefaultBubbleSettings.cornerRadius],
  ])('take the message corner radius of the settings %o', (bubbles, radius) => {
    const looks: PendingLook[] = [];
    // Three sends make two draws, one for the album pair and one for the single, so two looks are
    // expected below.
    const pending = [media('a'), media('a'), media(null)];
    const ctx = {
      data: { shown: [], pending, wide: false },
      clock24: true,
      ...(bubbles ? { bubbles } : {}),
      // Both renderers log into one array, which shows that albums and singles get the same
      // radius.
      renderPending: (_send: PendingSend, look: PendingLook) => looks.push(look),
      renderPendingAlbum: (_sends: readonly PendingSend[], look: PendingLook) => looks.push(look),
    } as unknown as RowContext;
    for (let i = 0; i < pending.length; i++) void buildRow(ctx, i);
    expect(looks.map((l) => l.bubbles.cornerRadius)).toEqual([radius, radius]);
  });
});

describe('the signature of a shown row', () => {
  it('changes when the media views come in, so that a row drawn before them draws its media', () => {
    const message = new Message({
      id: 'm1',
      chatId: 'c1',
      senderId: 'u2',
      sequence: 1,
      type: 'image',
      body: null,
      createdAt: '2026-01-01T00:00:00Z',
    });
    // Created once outside `ctx`, so the contexts compared below share this object as they share
    // the message. The controller, store and selected set are new on each call.
    const chat = {};
    const ctx = (renderMedia: MediaSlotRenderer | undefined) =>
      ({
        data: { shown: [message], pending: [], spans: [1], wide: false },
        controller: {
          myId: 'u1',
          quoted: () => null,
          highlightId: null,
          menuOpenId: null,
          memberTitles: new Map(),
        },
        store: { userById: () => null, peerReadSequence: () => 0, peerDeliveredSequence: () => 0 },
        chat,
        selected: new Set(),
        ...(renderMedia ? { renderMedia } : {}),
      }) as unknown as RowContext;
    const renderer: MediaSlotRenderer = () => null;
    expect(rowSignatureOf(ctx(undefined), 0)).not.toBe(rowSignatureOf(ctx(renderer), 0));
    // Two separately built contexts with the same renderer must give equal signatures. This guards
    // against a signature that differs on each call, which would also pass the check above.
    expect(rowSignatureOf(ctx(renderer), 0)).toBe(rowSignatureOf(ctx(renderer), 0));
  });
});
