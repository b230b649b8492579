/*
 * Renders media of many kinds and states through the services scope and checks what the reader
 * would see: which view is picked, how wide it is, what covers a picture and what is laid over it.
 * Each rendering goes through `shown`, which takes a fresh rig unless the test passes one whose
 * services it has replaced first. The later groups press buttons and settle the stubbed service
 * calls, or move a fake clock, then read the tile again.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../models/date_time';
import { ApiException } from '../../../services/api/api_errors';
import { aMedia, renderThemed } from '../../../widgets/testing/message_fixtures';
import { MediaContentScope } from './media_content_scope';
import { MediaMessageContent, mediaViewFor } from './media_message_content';
import { contentRig } from './testing/content_services';

describe('mediaViewFor', () => {
  // Each row is name, media, `asDocument` and expected view. The rows follow the order of the
  // checks: a removed status is decided before the type is looked at, `asDocument` turns even
  // `image/png` into a file, and a type that is no image, video or audio falls through to
  // `document`.
  it.each([
    ['a removed photo', aMedia({ status: 'removed' }), false, 'removed'],
    ['a file removed by its owner', aMedia({ status: 'removed_by_owner' }), false, 'removedByOwner'],
    ['a PNG drawn as a document', aMedia({ mimeType: 'image/png' }), true, 'document'],
    ['a GIF clip', aMedia({ mimeType: 'video/mp4', videoKind: 'gif' }), false, 'gifVideo'],
    ['a round video', aMedia({ mimeType: 'video/mp4', videoKind: 'round' }), false, 'video'],
    ['a type of no category', aMedia({ mimeType: 'application/x-thing' }), false, 'document'],
  ])('%s', (_name, media, asDocument, view) => expect(mediaViewFor(media, asDocument)).toBe(view));
});

/**
 * Queries are bound to this rendering's own container, because several tests mount two trees at
 * once. A query over the whole page would find the first tree's menu button while the second is
 * checked for having none.
 */
function shown(ui: React.ReactElement, rig = contentRig(null)) {
  const view = renderThemed(<MediaContentScope value={rig.services}>{ui}</MediaContentScope>);
  return { rig, container: view.container, ...within(view.container) };
}
/**
 * Gives null when nothing carries the key, so a test can use the same lookup to prove that a part
 * is absent.
 */
const byKey = (root: HTMLElement, key: string) => root.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('MediaMessageContent', () => {
  it('draws the moderator tile at an album tile’s size, and 240 wide in a bubble', () => {
    const media = aMedia({ status: 'removed' });
    const tile = shown(
      <MediaMessageContent media={media} outgoing={false} chatId="c1" fixedSize={{ width: 120, height: 90 }} />,
    );
    expect(byKey(tile.container, 'media-removed')!.style.width).toBe('120px');
    expect(byKey(tile.container, 'media-removed')!.style.height).toBe('90px');
    const bubble = shown(<MediaMessageContent media={media} outgoing={false} chatId="c1" />);
    expect(byKey(bubble.container, 'media-removed')!.style.width).toBe('240px');
  });

  it('gives a voice note 220 whatever it is given, a track the width it is given', () => {
    const voice = aMedia({ id: 'v', mimeType: 'audio/wav', audioKind: 'voice' });
    const music = aMedia({ id: 'm', mimeType: 'audio/mpeg', audioKind: 'music' });
    const rig = contentRig(null);
    // The audio views need a player to subscribe to. This stub has no current track, no failure
    // and nothing listened to, and its `subscribe` returns an unsubscribe function for unmounting.
    // The cast is there because `audio` is readonly.
    (rig.services as { audio: unknown }).audio = {
      subscribe: () => () => {},
      isCurrent: () => false,
      failed: () => false,
      listened: () => false,
    };
    // Both `width` and `maxWidth` are passed so that the fixed 220 is seen to win over each of
    // them.
    const a = shown(<MediaMessageContent media={voice} outgoing={false} chatId="c1" width={300} maxWidth={900} />, rig);
    expect(byKey(a.container, 'voice-v')!.style.width).toBe('220px');
    const b = shown(<MediaMessageContent media={music} outgoing={false} chatId="c1" width={300} />, rig);
    expect(byKey(b.container, 'music-m')!.style.width).toBe('300px');
  });

  it('covers a timed spoiler with the self-destruct cover alone', () => {
    // Both marks are set on purpose: the self-destruct check comes before the spoiler check, so
    // the content gets one cover and not two nested ones.
    const media = aMedia({ mimeType: 'image/png', spoiler: true, selfDestructSeconds: 30, url: 'https://m/1' });
    const { container } = shown(<MediaMessageContent media={media} outgoing={false} chatId="c1" messageId="m1" />);
    expect(byKey(container, 'self-destruct-cover')!.getAttribute('aria-label')).toBe('Open self-destructing 30s');
    expect(byKey(container, 'media-spoiler')).toBeNull();
  });

  it('lays the menu button and the time pill over a photo, and neither over an album tile', () => {
    const media = aMedia({ mimeType: 'image/png', url: null });
    const onMenu = vi.fn();
    const bubble = shown(
      <MediaMessageContent
        media={media}
        outgoing={false}
        chatId="c1"
        onMenu={onMenu}
        timeRow={<span data-key="t" />}
      />,
    );
    fireEvent.click(bubble.getByRole('button', { name: 'Message menu' }));
    expect(onMenu).toHaveBeenCalledTimes(1);
    expect(byKey(bubble.container, 't')).not.toBeNull();
    // The same `onMenu` and a time row are passed again, so their absence comes from `fixedSize`
    // alone: that branch returns the picture without the overlay step.
    const tile = shown(
      <MediaMessageContent
        media={media}
        outgoing={false}
        chatId="c1"
        fixedSize={{ width: 120, height: 90 }}
        onMenu={onMenu}
        timeRow={<span data-key="t2" />}
      />,
    );
    expect(tile.queryByRole('button', { name: 'Message menu' })).toBeNull();
    expect(byKey(tile.container, 't2')).toBeNull();
  });
});

describe('RemovedByOwnerTile', () => {
  const removed = (init = {}) => aMedia({ status: 'removed_by_owner', requestsOpen: true, url: null, ...init });

  it('tells the owner how many asked, and treats a forwarded copy as someone else’s', () => {
    const own = shown(<MediaMessageContent media={removed({ requestCount: 3 })} outgoing chatId="c1" />);
    expect(own.container.textContent).toContain('You removed this file.');
    expect(own.container.textContent).toContain('3 people asked for it');
    const none = shown(<MediaMessageContent media={removed({ requestCount: 0 })} outgoing chatId="c1" />);
    expect(none.container.textContent).not.toContain('asked for it');
    // `outgoing` is true here as in the two cases above. Only `forwarded` differs, and it is
    // enough to swap the owner's count for the Request button.
    const forwarded = shown(<MediaMessageContent media={removed()} outgoing forwarded chatId="c1" />);
    expect(forwarded.getByRole('button', { name: 'Request' })).toBeTruthy();
  });

  it('sends one request for two quick presses; a file gone since says so and stays requestable', async () => {
    const rig = contentRig(null);
    // Holds the promise's resolver, so the request stays pending until the test calls it.
    let finish: (() => void) | null = null;
    const request = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const snack = vi.fn();
    Object.assign(rig.services, { requestRemovedFile: request, snack });
    const view = shown(<MediaMessageContent media={removed()} outgoing={false} chatId="c1" />, rig);
    const button = view.getByRole('button', { name: 'Request' });
    // Both presses land while the request is still pending, so the single call shows that a
    // running request blocks another, not that a finished one does.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(request).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise's continuation and the redraw it causes finish before the
    // label is read.
    await act(async () => finish!());
    expect(view.getByRole('button', { name: 'Requested' })).toBeTruthy();

    const gone = contentRig(null);
    Object.assign(gone.services, {
      // A 404 with `media_not_found` stands for a file that has gone since the tile was drawn. The
      // button must return to Request and not stay at Requested, since nothing was recorded.
      requestRemovedFile: () => Promise.reject(new ApiException(404, 'media_not_found', 'x')),
      snack,
    });
    const other = shown(<MediaMessageContent media={removed({ id: 'md2' })} outgoing={false} chatId="c1" />, gone);
    await act(async () => fireEvent.click(other.getByRole('button', { name: 'Request' })));
    expect(snack).toHaveBeenCalledWith('This file is no longer available.', 4000);
    expect(other.getByRole('button', { name: 'Request' })).toBeTruthy();
  });
});

it('a self-destruct label counts down each second once opened', () => {
  // The clock starts at 0 and the deadline is 61,000 ms, so 61 seconds are left and the badge
  // reads 1m. Two seconds later 59 are left and it reads 59s. The 90 seconds of
  // `selfDestructSeconds` don't show, because an opened media counts towards its deadline.
  vi.useFakeTimers({ now: 0 });
  try {
    const media = aMedia({
      mimeType: 'image/png',
      selfDestructSeconds: 90,
      selfDestructAt: DateTime.fromEpochMs(61_000),
      url: 'https://m/1',
    });
    const { container } = shown(<MediaMessageContent media={media} outgoing={false} chatId="c1" messageId="m1" />);
    const badge = () => byKey(container, 'self-destruct-badge')!.textContent;
    expect(badge()).toBe('1m');
    // Advancing inside `act` applies the state changes of the timer ticks before the badge is read
    // again.
    act(() => {
      vi.advanceTimersByTime(2_000);
    });
    expect(badge()).toBe('59s');
  } finally {
    // Runs even when an expectation fails, so the fake clock doesn't leak into the tests after
    // this one.
    vi.useRealTimers();
  }
});

describe('opening a self-destructing photo', () => {
  const timed = aMedia({ mimeType: 'image/png', selfDestructSeconds: 30, url: 'https://m/1' });

  // The last column is the argument list expected by `snack`: the refusal passes its text alone,
  // the other failure adds a duration of 4000 ms.
  it.each([
    ['a refusal gives the server’s words', new ApiException(403, 'not_allowed', 'Not for you.'), ['Not for you.']],
    ['any other failure asks to try again', new Error('offline'), ["Couldn't open it. Try again.", 4000]],
  ])('%s, and the cover stays', async (_name, failure, words) => {
    const rig = contentRig(null);
    const snack = vi.fn();
    Object.assign(rig.services, { openSelfDestruct: () => Promise.reject(failure), snack });
    const view = shown(<MediaMessageContent media={timed} outgoing={false} chatId="c1" messageId="m1" />, rig);
    await act(async () => fireEvent.click(view.getByRole('button', { name: 'Open self-destructing 30s' })));
    expect(snack).toHaveBeenCalledWith(...words);
    // The cover's button is still found by its label, so a failed opening leaves the photo covered
    // and can be tried again.
    expect(view.getByRole('button', { name: 'Open self-destructing 30s' })).toBeTruthy();
  });
});
