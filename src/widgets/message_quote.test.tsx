/*
 * Checks the one-line summary of a message and the quote block that displays it. A table runs
 * fixture messages through `quotePreview` and compares the exact strings, which pins both the
 * wording and the order in which its conditions are tried. The remaining cases render
 * `MessageQuote` through the theme helper and read the resulting DOM by text, role and `data-key`.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageSticker } from '../models/sticker.ts';
import { Poll } from '../models/message_parts.ts';
import { MessageQuote, quotePreview } from './message_quote.tsx';
import { aMedia, aMessage, renderThemed } from './testing/message_fixtures.tsx';

// One case below searches the whole document by `data-key`, so a quote left over from an earlier
// test could be found instead.
afterEach(cleanup);

describe('quotePreview', () => {
  // Deletion and moderation are decided before the type, so the removed photo needs no media. A
  // null moderation is tested first, which is why a deleted message reads differently once it also
  // carries an unknown moderation. An empty caption falls through to "Photo", while a text with a
  // null body stays empty. For untitled music only the last extension goes: "best.of.mp3" becomes
  // "best.of".
  it.each([
    ['a deleted message', aMessage({ deletedAt: '2026-03-05T12:01:00' }), 'Deleted message'],
    ['a removed photo', aMessage({ type: 'image', moderation: 'removed' }), 'This message was removed by a moderator'],
    ['a hidden text', aMessage({ moderation: 'hidden' }), 'This message is hidden pending review'],
    ['an unknown moderation', aMessage({ moderation: 'flagged' }), 'This message is hidden pending review'],
    [
      'a deleted message with an unknown moderation',
      aMessage({ moderation: 'flagged', deletedAt: '2026-03-05T12:01:00' }),
      'This message was deleted',
    ],
    ['a text without body', aMessage({ body: null }), ''],
    ['a photo with caption', aMessage({ type: 'image', media: aMedia(), body: 'Lake' }), 'Lake'],
    ['a photo without caption', aMessage({ type: 'image', media: aMedia(), body: '' }), 'Photo'],
    ['a GIF sent as video', aMessage({ type: 'video', media: aMedia({ videoKind: 'gif' }), body: null }), 'GIF'],
    ['a video', aMessage({ type: 'video', media: aMedia({ mimeType: 'video/mp4' }), body: null }), 'Video'],
    ['a voice note', aMessage({ type: 'audio', media: aMedia({ audioKind: 'voice' }), body: null }), 'Voice message'],
    [
      'music without a title',
      aMessage({ type: 'audio', media: aMedia({ audioKind: 'music', fileName: 'best.of.mp3' }), body: null }),
      'Music: best.of',
    ],
    [
      'music without title or name',
      aMessage({ type: 'audio', media: aMedia({ audioKind: 'music', fileName: null }), body: null }),
      'Music: Unknown track',
    ],
    ['a document without name', aMessage({ type: 'document', media: aMedia({ fileName: null }) }), 'File'],
    ['a poll', aMessage({ type: 'poll', poll: new Poll({ id: 'p', question: 'Pizza?' }) }), 'Pizza?'],
    ['a location', aMessage({ type: 'location' }), 'Location'],
    [
      'a sticker',
      aMessage({ type: 'sticker', sticker: new MessageSticker({ id: 's', packId: 'p', emoji: '🦊', media: null }) }),
      '🦊 Sticker',
    ],
    ['an unknown type', aMessage({ type: 'hologram' }), 'Message'],
  ])('%s quotes as %j', (_, message, text) => expect(quotePreview(message)).toBe(text));
});

describe('MessageQuote', () => {
  // With no `message` the summary is null, which selects both the fallback words and the italics.
  it('names a message that is not loaded "Earlier message" in italics, and still taps', () => {
    const onTap = vi.fn();
    renderThemed(<MessageQuote author="Ben" mine={false} onTap={onTap} />);
    const summary = screen.getByText('Earlier message');
    expect(summary.style.fontStyle).toBe('italic');
    expect(screen.getByText('Ben').getAttribute('data-key')).toBe('reply-quote-author');
    // The root element has the button role only when `onTap` is given, so finding it checks that
    // as well.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // A non-null `quote` wins even though the message is present and its summary could be shown.
  it('shows the picked words instead of the summary', () => {
    renderThemed(<MessageQuote message={aMessage({ body: 'the whole long text' })} mine quote="long" />);
    // The quote icon in the same row is an svg holding only a path, so it adds nothing to
    // `textContent`.
    expect(document.querySelector('[data-key="reply-quote-words"]')?.textContent).toBe('long');
    expect(screen.queryByText('the whole long text')).toBeNull();
  });
});
