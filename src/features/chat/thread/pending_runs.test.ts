import { describe, expect, it } from 'vitest';
import type { OutgoingMedia } from '../../../models/outgoing_media';
import { QUEUED } from '../../../services/chats/send_state';
import { kDefaultBubbleSettings } from './message_bubble';
import { buildRow, pendingRunAt, type PendingLook, type PendingSend, type RowContext } from './thread_rows';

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
    const runs = pending.map((_, i) => pendingRunAt(pending, i)?.length ?? 0);
    expect(runs).toEqual([3, 0, 0, 1, 1, 1, 2, 0]);
  });

  it('lets a text between two parts of one album split it', () => {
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
    const pending = [media('a'), media('a'), media(null)];
    const ctx = {
      data: { shown: [], pending, wide: false },
      clock24: true,
      ...(bubbles ? { bubbles } : {}),
      renderPending: (_send: PendingSend, look: PendingLook) => looks.push(look),
      renderPendingAlbum: (_sends: readonly PendingSend[], look: PendingLook) => looks.push(look),
    } as unknown as RowContext;
    for (let i = 0; i < pending.length; i++) void buildRow(ctx, i);
    expect(looks.map((l) => l.bubbles.cornerRadius)).toEqual([radius, radius]);
  });
});
