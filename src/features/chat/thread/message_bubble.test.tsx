/*
 * Pins down how a message becomes a bubble, in two stages: bubbleLayout() is called directly for
 * widths, time placement and big emoji, and MessageBubble is rendered through bubble() and
 * inspected in the document. The rendered checks find elements by their data-key through byKey(),
 * which takes the first match in the whole document. A test that renders twice therefore calls
 * cleanup() in between, unless it reads something other than the document. The last two groups
 * cover the contact card with its dial links and the digit grouping of numbers.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkPreview, TextEntity } from '../../../models/entities.ts';
import { MessageCall, MessageReaction } from '../../../models/message_parts.ts';
import { MessageSticker } from '../../../models/sticker.ts';
import { PublicUser } from '../../../models/user.ts';
import { aMedia, aMessage, renderThemed } from '../../../widgets/testing/message_fixtures.tsx';
import type { MediaSlot } from './bubble_content.tsx';
import { accountLine, dialLink, sharedContactOf } from './contact_content.tsx';
import {
  bubbleLayout,
  groupThousands,
  kDefaultBubbleSettings,
  MessageBubble,
  tinted,
  type MessageBubbleProps,
} from './message_bubble.tsx';
import { albumWidth, fileBubbleWidth, mediaBubbleSize } from '../../../widgets/media_size.ts';

afterEach(cleanup);

const clock = { alwaysUse24HourFormat: true };
const users = new Map([['u-ben', new PublicUser({ id: 'u-ben', displayName: 'Ben' })]]);

/**
 * Renders an incoming, sent bubble that is a run of its own, on a row 400 wide with the time set
 * to 5 March 2026, 18:00 (month 2 counts from zero). The props are spread last, so a test
 * overrides just what it names, and a key passed as undefined replaces its default too.
 */
function bubble(props: Partial<MessageBubbleProps> = {}) {
  return renderThemed(
    <MessageBubble
      message={props.message ?? aMessage()}
      outgoing={false}
      receipt="sent"
      firstInRun
      lastInRun
      wide={false}
      clock={clock}
      availableWidth={400}
      userById={(id) => users.get(id) ?? null}
      now={new Date(2026, 2, 5, 18, 0)}
      {...props}
    />,
  );
}
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('bubbleLayout', () => {
  // extra is spread after wide, so a case can switch to the wide layout; the row is 400 unless
  // given.
  const layout = (init: Parameters<typeof aMessage>[0], extra: Partial<MessageBubbleProps> = {}, available = 400) =>
    bubbleLayout({ message: aMessage(init), wide: false, ...extra }, kDefaultBubbleSettings, available);
  const photo = aMedia({ width: 1600, height: 1200 });

  // The rows are computed while the tests are being collected. Photo, album and document widths
  // come from the sizing functions, so those cases fix only the added 4 or 16. For text, 400 *
  // 0.75 gives 300, while a row of 1000 ends at the cap of 480 instead of 750, and at 560 when
  // wide. The closeness check absorbs rounding in products such as 400 * 0.65.
  it.each([
    [
      'a photo: its width + 4',
      layout({ type: 'image', media: photo }).maxWidth,
      mediaBubbleSize(photo, false, 400).width + 4,
    ],
    [
      'an album: the album width + 4',
      layout({}, { group: [aMessage({ type: 'image', media: photo }), aMessage({ type: 'image', media: photo })] })
        .maxWidth,
      albumWidth(false, 400) + 4,
    ],
    [
      'a document group: the file width + 16',
      layout(
        {},
        { group: [aMessage({ type: 'document', media: aMedia() }), aMessage({ type: 'document', media: aMedia() })] },
      ).maxWidth,
      fileBubbleWidth(false, 400) + 16,
    ],
    ['a text, narrow: 0.75 of the row', layout({}).maxWidth, 300],
    ['a text, narrow and roomy: at most 480', layout({}, {}, 1000).maxWidth, 480],
    ['a text, wide: 560', layout({}, { wide: true }, 1000).maxWidth, 560],
    [
      'a music file: the audio width + 16',
      layout({ type: 'audio', media: aMedia({ audioKind: 'music' }) }).maxWidth,
      400 * 0.65 + 16,
    ],
    ['a voice note: the text rule', layout({ type: 'audio', media: aMedia({ audioKind: 'voice' }) }).maxWidth, 300],
  ])('%s', (_, actual, expected) => expect(actual).toBeCloseTo(expected, 6));

  it('with unlimited width a text takes 0.75 of the row even on the wide layout', () => {
    // Without the setting this row would give 560, so 750 shows both the cap and the wide rule
    // stepping aside.
    const settings = { ...kDefaultBubbleSettings, unlimitedWidth: true };
    expect(bubbleLayout({ message: aMessage(), wide: true }, settings, 1000).maxWidth).toBe(750);
  });

  it('puts the time over a plain photo and in the footer once it has a reaction', () => {
    expect(layout({ type: 'image', media: photo, body: null }).overlayTime).toBe(true);
    const reacted = layout({ type: 'image', media: photo, body: null, reactions: [new MessageReaction('👍', 1)] });
    expect([reacted.overlayTime, reacted.inlineTime]).toEqual([false, false]);
    const card = layout({ body: 'see', linkPreview: new LinkPreview({ url: 'https://example.com' }) });
    expect([card.inlineTime, card.linkCard?.url]).toEqual([false, 'https://example.com']);
    const translated = layout(
      { body: 'see', linkPreview: new LinkPreview({ url: 'https://example.com' }) },
      { translation: 'sieh' },
    );
    expect([translated.inlineTime, translated.linkCard]).toEqual([true, null]);
  });

  // Three emoji still qualify and spaces between them are ignored; a fourth emoji or one letter
  // turns the whole text back to normal. The trademark sign stands for characters that have an
  // emoji form but are plain text by default.
  it.each([
    ['👍', ['👍']],
    ['👍 👍', ['👍', '👍']],
    ['🎉 😍 🚗', ['🎉', '😍', '🚗']],
    ['🎉😍🚗👍', null],
    ['👍a', null],
    ['™', null],
  ])('%j is drawn large as %j', (body, emoji) => expect(layout({ body }).bigEmoji).toEqual(emoji));

  it('keeps emoji in a frame when quoting, forwarded, searched or with large emoji off', () => {
    expect(layout({ body: '👍' }, { quoteMissing: true }).bigEmoji).toBeNull();
    expect(layout({ body: '👍', forwardedFromUserId: 'u' }).bigEmoji).toBeNull();
    expect(layout({ body: '👍' }, { searchQuery: 'x' }).bigEmoji).toBeNull();
    // A query of blanks counts as no search, so the emoji stays large.
    expect(layout({ body: '👍' }, { searchQuery: '  ' }).bigEmoji).toEqual(['👍']);
    const off = { ...kDefaultBubbleSettings, largeEmoji: false };
    expect(bubbleLayout({ message: aMessage({ body: '👍' }), wide: false }, off, 400).bigEmoji).toBeNull();
  });
});

describe('MessageBubble', () => {
  // The sizes are 96 times 1, 0.7 and 0.55 for one, two and three emoji; they are compared as
  // attribute strings, so a rounding tail after 67.2 would fail.
  it('draws big emoji at 96, 67.2 and 52.8', () => {
    for (const [body, size] of [
      ['👍', '96'],
      ['👍 👍', '67.2'],
      ['👍 👍 👍', '52.8'],
    ] as const) {
      bubble({ message: aMessage({ body }) });
      expect(byKey('big-emoji')?.querySelector('[data-emoji-size]')?.getAttribute('data-emoji-size')).toBe(size);
      cleanup();
    }
  });

  it('shows a deleted message as its placeholder, with nothing to press', () => {
    const onLongPress = vi.fn();
    bubble({ message: aMessage({ deletedAt: '2026-03-05T12:01:00' }), onLongPress, withAvatar: true });
    expect(byKey('message-placeholder')?.textContent).toBe('This message was deleted');
    expect(byKey('sender-avatar')).not.toBeNull();
    expect(byKey('bubble')).toBeNull();
  });

  // Call lengths read as minutes and seconds, with hours once there are any: 75 s is 1:15, and
  // 3,725 s is 3,600 + 120 + 5, so 1:02:05. The stamps name no zone and are parsed as local time,
  // so the expected hours hold wherever the tests run.
  it.each([
    [
      'a call of 75 s',
      { type: 'call', call: new MessageCall('c', 'audio', 'ended', 75), createdAt: '2026-03-05T09:05:00' },
      '09:05 · 1:15',
    ],
    [
      'a call of 3,725 s',
      { type: 'call', call: new MessageCall('c', 'audio', 'ended', 3725), createdAt: '2026-03-05T09:05:00' },
      '09:05 · 1:02:05',
    ],
    ['an edit on the same day', { editedAt: '2026-03-05T10:30:00' }, 'edited 10:30'],
    ['an edit on an earlier day', { editedAt: '2026-03-01T10:30:00' }, 'edited Mar 1 at 10:30'],
    ['a time that does not parse', { createdAt: 'later' }, ''],
  ])('%s reads %j', (_, init, text) => {
    bubble({ message: aMessage(init), outgoing: true });
    // An unreadable time leaves the row empty rather than printing an invalid date; the exact
    // match also shows that the receipt icon adds no text.
    expect(byKey('time-row')?.textContent).toBe(text);
    expect(screen.getByRole('img', { name: 'Sent' })).toBeDefined();
  });

  it.each([
    ['sent', 'Sent'],
    ['delivered', 'Delivered'],
    ['read', 'Read'],
  ] as const)('an own %s message says %s', (receipt, label) => {
    bubble({ outgoing: true, receipt });
    expect(screen.getByRole('img', { name: label })).toBeDefined();
  });

  it('marks a pending text as sending, and a failed one with its marker instead', () => {
    // bubble() still passes receipt 'sent' here; the pending state must win over it.
    bubble({ outgoing: true, pending: { failed: false } });
    expect(screen.getByRole('img', { name: 'Sending' })).toBeDefined();
    expect(screen.queryByRole('img', { name: 'Sent' })).toBeNull();
    cleanup();
    const onSelectionTap = vi.fn();
    bubble({ outgoing: true, pending: { failed: true }, onSelectionTap });
    expect(screen.getByRole('img', { name: 'Not sent. Tap for options.' })).toBeDefined();
    expect(screen.queryByRole('img', { name: 'Sending' })).toBeNull();
    // The bubble is not in selection mode, yet a failed message hands its tap to onSelectionTap.
    fireEvent.click(byKey('bubble') as HTMLElement);
    expect(onSelectionTap).toHaveBeenCalledOnce();
  });

  it('counts comments and views of a channel post', () => {
    const onOpenComments = vi.fn();
    bubble({ message: aMessage({ commentCount: 1 }), isChannel: true, onOpenComments });
    expect(byKey('post-comments')?.textContent).toBe('1 comment');
    // The number is the node right after bubble-views. This post is given a comment count but no
    // view count, and its views read 0; the last case is given neither and shows neither line.
    expect(byKey('bubble-views')?.nextSibling?.textContent).toBe('0');
    fireEvent.click(byKey('post-comments') as HTMLElement);
    expect(onOpenComments).toHaveBeenCalledOnce();
    cleanup();
    bubble({ message: aMessage({ commentCount: 0, viewCount: 12 }), isChannel: true, onOpenComments });
    expect(byKey('post-comments')?.textContent).toBe('0 comments');
    cleanup();
    bubble({ message: aMessage(), isChannel: true, onOpenComments });
    expect([byKey('post-comments'), byKey('bubble-views')]).toEqual([null, null]);
  });

  it('titles an incoming cancelled call "Missed call" in plain colours, and offers a call back as a button', () => {
    const onCallBack = vi.fn();
    bubble({ message: aMessage({ type: 'call', call: new MessageCall('c', 'video', 'missed') }), onCallBack });
    fireEvent.click(screen.getByRole('button', { name: 'Missed video call. Call back' }));
    expect(onCallBack).toHaveBeenCalledWith('video');
    cleanup();
    // Seen from the receiving side, a cancelled call was a missed one; bubble() renders incoming
    // by default, which is what picks this title.
    bubble({ message: aMessage({ type: 'call', call: new MessageCall('c', 'audio', 'cancelled') }) });
    expect(byKey('call-entry')?.textContent).toBe('Missed call');
    expect(byKey('call-entry')?.querySelector('span')?.style.color).not.toBe('rgb(239, 68, 68)');
    cleanup();
    bubble({ message: aMessage({ type: 'call' }), selecting: true, onCallBack });
    expect(byKey('call-entry')?.textContent).toBe('Incoming call');
    expect(screen.queryByRole('button', { name: /Call back/ })).toBeNull();
  });

  it('sends a tap on a link to the selection while selecting, and opens it otherwise', () => {
    const text = 'see https://example.com/a';
    const onOpenLink = vi.fn();
    const onSelectionTap = vi.fn();
    bubble({ message: aMessage({ body: text }), onOpenLink });
    fireEvent.click(screen.getByRole('link'));
    expect(onOpenLink).toHaveBeenCalledWith('https://example.com/a');
    cleanup();
    onOpenLink.mockClear();
    bubble({ message: aMessage({ body: text }), onOpenLink, selecting: true, onSelectionTap });
    // fireEvent delivers to its target whatever the CSS says. The test therefore clicks the
    // wrapper around the text and checks pointerEvents separately: that style is what keeps a real
    // tap from reaching the link inside.
    const covered = byKey('message-text')?.closest('.qb-flow') as HTMLElement;
    fireEvent.click(covered);
    expect(onSelectionTap).toHaveBeenCalledOnce();
    expect(covered.style.pointerEvents).toBe('none');
  });

  it('toggles the selection once for a hold while selecting', () => {
    // The fake clock must be in place before pointerDown, or a hold timer started there would run
    // on real time.
    vi.useFakeTimers();
    try {
      const onSelectionTap = vi.fn();
      const onLongPress = vi.fn();
      bubble({ selecting: true, onSelectionTap, onLongPress });
      const body = byKey('bubble') as HTMLElement;
      fireEvent.pointerDown(body, { button: 0 });
      vi.advanceTimersByTime(600);
      fireEvent.pointerUp(body);
      // A browser sends a click after the finger lifts. If hold and click both toggled, the
      // message would be selected and unselected again at once, hence exactly one call.
      fireEvent.click(body);
      expect(onSelectionTap).toHaveBeenCalledOnce();
      expect(onLongPress).not.toHaveBeenCalled();
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('hands an album in selection the selected ids and the per-item toggle, and only then', () => {
    const photos = [1, 2].map(() => aMessage({ type: 'image', media: aMedia() }));
    const slots: MediaSlot[] = [];
    // Draws nothing and records the slot, which is all this test reads; that is why the two
    // renders below can share the document without a cleanup.
    const renderMedia = (slot: MediaSlot) => {
      slots.push(slot);
      return null;
    };
    const onToggleSelected = vi.fn();
    const selectedIds = new Set([photos[0]?.id ?? '']);
    bubble({
      message: photos[0],
      group: photos,
      renderMedia,
      selecting: true,
      onToggleSelected,
      selectedIds,
      onSelectionTap: vi.fn(),
    });
    bubble({ message: photos[0], group: photos, renderMedia, onToggleSelected });
    // One slot per render shows that the album is asked for as a whole, not photo by photo.
    // Outside selection the toggle is withheld although the prop is given, and selectedIds is an
    // empty set, not undefined.
    expect(slots.map((s) => [s.kind, s.onToggleSelected !== undefined, s.selectedIds.size])).toEqual([
      ['album', true, 1],
      ['album', false, 0],
    ]);
  });

  it('writes no unsafe address on a link and renders text as text', () => {
    // The entity covers offsets 6 to 16: 'click ' takes six characters, and the tags with 'here'
    // the next 3 + 4 + 4 = 11. The tags are part of the text, so the link must show them
    // literally.
    const body = 'click <b>here</b>';
    bubble({
      message: aMessage({ body, entities: [new TextEntity('text_link', 6, 11, 'javascript:alert(1)')] }),
      onOpenLink: vi.fn(),
    });
    // The tap goes to the link opener, which refuses the scheme; the element itself leads nowhere.
    expect(screen.getByRole('link').getAttribute('href')).toBeNull();
    expect(byKey('message-text')?.textContent).toBe(body);
    expect(document.querySelector('b')).toBeNull();
  });

  it('draws formatting spans as elements and marks search hits', () => {
    // Offsets by word: bold 0-3, and 5-7, secret 9-14, code 16-19. The query 'AND' touches none of
    // the spans and matches regardless of case, while the mark keeps the text's own 'and'.
    const body = 'bold and secret code';
    bubble({
      message: aMessage({
        body,
        entities: [new TextEntity('bold', 0, 4), new TextEntity('spoiler', 9, 6), new TextEntity('code', 16, 4)],
      }),
      searchQuery: 'AND',
    });
    const spans = [...(byKey('message-text')?.querySelectorAll<HTMLElement>('span') ?? [])];
    const styled = (test: (s: CSSStyleDeclaration) => boolean) =>
      spans.filter((e) => test(e.style)).map((e) => e.textContent);
    expect(styled((s) => s.fontWeight === '700')).toEqual(['bold']);
    expect(styled((s) => s.fontFamily.startsWith('monospace'))).toEqual(['code']);
    expect(document.querySelector('[data-key="message-text"] mark')?.textContent).toBe('and');
    const spoiler = byKey('spoiler') as HTMLElement;
    expect(spoiler.className).toBe('ql-spoiler');
    fireEvent.click(spoiler);
    expect(byKey('spoiler')).toBeNull();
  });

  it('names the sender on the first bubble of a run, an anonymous one in the accent without badge', () => {
    bubble({ sender: users.get('u-ben'), showSender: true, senderBadge: 'admin' });
    expect(byKey('sender-name')?.textContent).toBe('Ben');
    expect(screen.getByText('admin')).toBeDefined();
    cleanup();
    bubble({
      showSender: true,
      anonymousSender: { avatarUrl: null, chatId: 'c1', name: 'The Channel' },
      senderBadge: 'admin',
    });
    expect(byKey('sender-name')?.textContent).toBe('The Channel');
    expect(screen.queryByText('admin')).toBeNull();
    cleanup();
    bubble({ sender: users.get('u-ben'), showSender: true, firstInRun: false });
    expect(byKey('sender-name')).toBeNull();
  });

  it('shows a reply to a message not loaded as "Earlier message"', () => {
    const onQuoteTap = vi.fn();
    bubble({ quoteMissing: true, quoteAuthor: 'Ann', onQuoteTap });
    expect(byKey('reply-quote')?.textContent).toBe('AnnEarlier message');
    fireEvent.click(byKey('reply-quote') as HTMLElement);
    expect(onQuoteTap).toHaveBeenCalledOnce();
  });

  it('draws a reaction on an own sticker in the other-bubble style', () => {
    bubble({
      outgoing: true,
      message: aMessage({
        type: 'sticker',
        sticker: new MessageSticker({ id: 's', packId: 'p', emoji: '🦊', media: null }),
        reactions: [new MessageReaction('👍', 1)],
      }),
    });
    expect(byKey('sticker-message')).not.toBeNull();
    // The other-bubble accent of the light palette, 0xff0b63f6.
    expect(byKey('reaction-chip-👍')?.style.color).toBe('#0b63f6');
  });

  // The highlight wins over the star when both are set, the star tints alone, and an unknown
  // colour name gives no tint. Tints are 32-bit ARGB, alpha in the top byte.
  it.each([
    ['yellow', 'red', 0xfff9a825],
    [null, 'red', 0xffe53935],
    ['mauve', null, null],
  ])('highlight %s, star %s tints with %s', (highlight, starColor, tint) => {
    bubble({ message: aMessage({ highlight, starColor }) });
    // Untinted, the bubble takes its side's fill from the bubble rules rather than a style of its own.
    if (tint === null) return expect(byKey('bubble')?.style.backgroundColor).toBe('');
    const expected = tinted(0xffffffff, tint);
    // The mask drops the alpha byte, and the padding keeps leading zeros: 0x0b63f6 would otherwise
    // print as five digits.
    const hex = `#${(expected & 0xffffff).toString(16).padStart(6, '0')}`;
    const rgb = [16, 8, 0].map((s) => (expected >>> s) & 0xff).join(', ');
    // The DOM may hand the colour back as hex or as rgb(), so either spelling passes.
    expect([hex, `rgb(${rgb})`]).toContain(byKey('bubble')?.style.backgroundColor);
  });

  it('says "Unsupported message type" for an unknown type without media, and shows media when it has some', () => {
    bubble({ message: aMessage({ type: 'hologram' }) });
    expect(screen.getByText('Unsupported message type')).toBeDefined();
    cleanup();
    bubble({ message: aMessage({ type: 'hologram', media: aMedia() }) });
    expect(byKey('file-stack')).not.toBeNull();
  });
});

// Digits are kept from anywhere in the text and a leading plus survives: '555-0100 ext. 2' joins
// to 55501002 and 'javascript:alert(1)' leaves just 1 behind tel:. With no digit there is nothing
// to dial, so the result is null and not a bare 'tel:'.
describe('contact content', () => {
  it.each([
    ['+44 20 7946 0958', 'tel:+442079460958'],
    ['*21#', 'tel:21'],
    ['555-0100 ext. 2', 'tel:55501002'],
    ['javascript:alert(1)', 'tel:1'],
    ['', null],
    ['call me', null],
  ])('dials %j as %j', (phone, link) => expect(dialLink(phone)).toBe(link));

  it('names the account when it differs from the contact', () => {
    // The id arrives as a number and comes out as the string '7', the form PublicUser ids have
    // here.
    const contact = sharedContactOf({ display_name: 'Mum', user_id: 7 });
    expect(contact.userId).toBe('7');
    expect(accountLine(contact, null)).toBe('On Quillmer');
    expect(accountLine(contact, new PublicUser({ id: '7', displayName: 'Mum' }))).toBe('On Quillmer');
    // This account is given no display name, so its username is what gets compared and shown.
    expect(accountLine(contact, new PublicUser({ id: '7', username: 'jo' }))).toBe('On Quillmer as jo');
  });

  it('offers "Message" for an account, "Call" and "Copy number" for a number, nothing for neither', () => {
    const onMessageUser = vi.fn();
    const onDialPhone = vi.fn();
    bubble({
      message: aMessage({ type: 'contact', contact: { phone_number: '+1 555', user_id: 'u-ben' } }),
      onMessageUser,
    });
    expect(byKey('contact-account')?.textContent).toBe('On Quillmer as Ben');
    expect([byKey('contact-Call'), byKey('contact-Copy number')]).toEqual([null, null]);
    fireEvent.click(byKey('contact-Message') as HTMLElement);
    expect(onMessageUser).toHaveBeenCalledWith('u-ben');
    cleanup();
    bubble({ message: aMessage({ type: 'contact', contact: { phone_number: '+1 555' } }), onDialPhone });
    fireEvent.click(byKey('contact-Call') as HTMLElement);
    expect(onDialPhone).toHaveBeenCalledWith('tel:+1555');
    cleanup();
    bubble({ message: aMessage({ type: 'contact', contact: {} }) });
    expect(screen.getByText('Contact')).toBeDefined();
    expect(document.querySelector('[data-key^="contact-"][data-key$="y"], [data-key="contact-Call"]')).toBeNull();
  });
});

// The sign stays outside the grouping, so -4096 has one comma and no separator after the minus.
describe('groupThousands', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1234567, '1,234,567'],
    [-4096, '-4,096'],
  ])('%i reads %s', (n, text) => expect(groupThousands(n)).toBe(text));
});
