/*
 * Checks how a chat avatar picks its initials, colour, decode width and picture, and how a receipt
 * tick picks its colour and spoken label. The choices are mostly tested as plain functions;
 * components are rendered, inside the theme wrapper, only where the resulting markup matters.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cssColor, lightColors } from '../core/app_colors';
import { Receipt } from '../models/chat';
import { chat } from '../services/chats/testing/fakes';
import { avatarColor, avatarDecodeWidth, avatarInitials, ChatAvatar, chatAvatarProps } from './chat_avatar';
import { receiptTickColor, ReceiptTick } from './receipt_tick';
import { Themed } from './testing/themed';

afterEach(cleanup);

describe('avatarInitials', () => {
  // Initials come from the first and last words, so three words still give two letters. A flag or
  // family emoji is several code points but has to survive as one character, which taking the
  // first code unit or code point would break.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['  red   fox  ', 'RF'],
    ['alpha beta gamma', 'AG'],
    ['solo', 'S'],
    ['🇺🇦 team', '🇺🇦T'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧F'],
  ])('%j gives %j', (name, initials) => expect(avatarInitials(name)).toBe(initials));
});

describe('avatarColor', () => {
  // A known colour name wins over the seed; an unknown or empty one falls back to the seed's
  // colour, as the two last rows show. For 'abc' the hash runs 97, 97 * 31 + 98 = 3105, 3105 * 31
  // + 99 = 96354, which leaves 6 when divided by the seven colours.
  it.each([
    ['abc', null, 0xffd9539b], // hashes to 96354: pink
    ['', null, 0xffe0453a], // red
    ['00000000-0000-0000-0000-000000777000', null, 0xff0e9ba8], // cyan
    ['abc', 'violet', 0xff8b5cf6],
    ['abc', 'teal', 0xffd9539b],
    ['abc', '', 0xffd9539b],
  ])('%j with %j', (seed, nameColor, color) => expect(avatarColor(seed, nameColor)).toBe(color));

  it('keeps the hash within 31 bits for long seeds', () => {
    // Worked through the 32-bit product: a long seed must still land on one of the seven.
    expect([0xffe0453a, 0xffe8833a, 0xff8b5cf6, 0xff2e9e5b, 0xff0e9ba8, 0xff0b63f6, 0xffd9539b]).toContain(
      avatarColor('x'.repeat(500)),
    );
  });
});

describe('avatarDecodeWidth', () => {
  // The width is the diameter times two times the pixel ratio: 39.9 * 2 * 2 * 2 = 319.2 would be
  // too much, so the factor is applied once, giving 159.6, rounded to 160. From radius 40 the
  // answer is null, which CachedPicture takes as decoding the picture whole.
  it.each([
    [39.9, 2, 160],
    [20, 1.5, 60],
    [40, 2, null],
  ])('radius %d at %d dppx decodes at %j', (radius, dpr, width) => expect(avatarDecodeWidth(radius, dpr)).toBe(width));
});

describe('ChatAvatar', () => {
  const drawn = (node: React.ReactElement) => render(<Themed>{node}</Themed>).container;

  it('draws the brand logo for the service chat, over any picture', () => {
    const c = drawn(ChatAvatar.forChat(chat('svc', { type: 'direct', is_service: true, avatar_url: '/a.png' })));
    expect(c.querySelector('[data-key="brand-logo"]')).not.toBeNull();
    expect(c.querySelector('img')).toBeNull();
  });

  it('shows only the initials for an empty picture address', () => {
    const c = drawn(<ChatAvatar radius={22} name="Ann Lee" seed="u1" imageUrl="" />);
    expect(c.querySelector('[data-avatar]')?.getAttribute('data-initials')).toBe('AL');
    expect(c.querySelector('img')).toBeNull();
  });

  // The seed follows the person's id, p1, rather than the chat's, d1. Without a peer the chat's
  // own id and picture are used, and the name colour is null.
  it('takes colour and name colour from the person behind a direct chat, else from the chat', () => {
    const direct = chat('d1', { type: 'direct', peer: { id: 'p1', display_name: 'Pat', name_color: 'green' } });
    expect(chatAvatarProps(direct)).toMatchObject({ seed: 'p1', nameColor: 'green', name: 'Pat' });
    const lonelyDm = chat('dm1', { type: 'channel_dm', avatar_url: '/own.png' });
    expect(chatAvatarProps(lonelyDm)).toMatchObject({ seed: 'dm1', nameColor: null, imageUrl: '/own.png' });
  });
});

describe('ReceiptTick', () => {
  // Read keeps its own colour even on media; the other states turn white there.
  it.each([
    [Receipt.read, false, true, lightColors.readTick],
    [Receipt.delivered, false, true, 0xffffffff],
    [Receipt.sent, true, false, lightColors.onBubbleOutSecondary],
    [Receipt.sent, false, false, lightColors.textSecondary],
  ])('%s (in bubble %s, on media %s)', (receipt, inBubble, onMedia, argb) => {
    expect(receiptTickColor(receipt, inBubble, onMedia, lightColors)).toBe(cssColor(argb));
  });

  it('is spoken as its state', () => {
    const c = render(
      <Themed>
        <ReceiptTick receipt={Receipt.delivered} size={14} />
      </Themed>,
    ).container;
    expect(c.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Delivered');
  });
});
