/*
 * Renders single bubbles and the key screen into a DOM and checks what a reader would see there.
 * The bubble tests build props through one helper and find nodes by their data-key attributes,
 * since layouts, countdown and chips have no stable text to search for. The key screen tests mount
 * through a rig whose state can be replaced after mounting, so they await the text of the new
 * state before reading the grid. Each test starts from an empty document because the previous
 * render is removed after it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Harness } from '../../widgets/testing/harness';
import { SECRET_BIG_EMOJI_SIZES, SecretBubble, type SecretBubbleProps } from './secret_bubble';
import { SECRET_KEY_COLOURS, SecretKeyScreen } from './secret_key_screen';
import { SecretScreensScope } from './secret_scope';
import { chatOf, messageOf } from './testing/secret_fixtures';
import { secretRig } from './testing/secret_rig';

afterEach(cleanup);

/**
 * Overrides are spread last, so they win over the defaults. With none given there is no replied
 * message, no onReact handler and a clock standing at 0.
 */
function bubble(over: Partial<SecretBubbleProps> = {}) {
  const props: SecretBubbleProps = {
    message: messageOf(),
    first: true,
    tail: true,
    selecting: false,
    replied: null,
    repliedAuthor: null,
    onLongPress: () => {},
    onContextMenu: () => {},
    onRetry: () => {},
    largeEmoji: true,
    cornerRadius: 18,
    clock: { alwaysUse24HourFormat: true },
    now: 0,
    ...over,
  };
  return render(
    <Harness>
      <SecretBubble {...props} />
    </Harness>,
  );
}

/**
 * Gives undefined when no countdown is drawn, which keeps that case apart from the blank ' ' of a
 * timer that has not started.
 */
const countdown = () => document.querySelector('[data-key="secret-countdown"]')?.textContent;

describe('SecretBubble', () => {
  it('sizes one, two and three big emoji 96, 67.2 and 52.8', () => {
    // Rounded to one decimal because 96 * 0.7 and 96 * 0.55 are floating-point products that need
    // not equal 67.2 and 52.8 exactly.
    expect(SECRET_BIG_EMOJI_SIZES.map((s) => Math.round(s * 10) / 10)).toEqual([96, 67.2, 52.8]);
  });

  // The same single emoji changes layout once replyTo is set, because a quote needs the ordinary
  // bubble around it.
  it.each([
    ['one emoji', { body: '😀' }, 'secret-big-emoji'],
    ['one emoji as a reply', { body: '😀', replyTo: 'm0' }, 'secret-bubble'],
    ['a word', { body: 'hi 😀' }, 'secret-bubble'],
  ])('draws %s in its layout', (_, over, layout) => {
    bubble({ message: messageOf(over) });
    expect(document.querySelector(`[data-key="${layout}"]`)).not.toBeNull();
  });

  it('draws one emoji in a bubble with the large-emoji setting off', () => {
    bubble({ message: messageOf({ body: '😀' }), largeEmoji: false });
    expect(document.querySelector('[data-key="secret-big-emoji"]')).toBeNull();
  });

  // Columns are message, now and expected text. An expiry at 5,000 seen at 1,000 leaves 4,000 ms,
  // hence 4s; seen at 9,000 it is 4,000 ms past and stays at 0s.
  it.each([
    ['waits for the read with a blank', { ttl: 5 }, 0, ' '],
    ['counts down once read', { ttl: 5, expiresAt: 5_000 }, 1_000, ' 4s '],
    ['never below zero', { ttl: 5, expiresAt: 5_000 }, 9_000, ' 0s '],
    ['has no countdown without a timer', {}, 0, undefined],
  ])('the countdown %s', (_, over, now, text) => {
    bubble({ message: messageOf(over), now });
    expect(countdown()).toBe(text);
  });

  it('taps a chip to react while the chat is ready, and does nothing otherwise', () => {
    const react = vi.fn();
    bubble({ message: messageOf({ myReaction: '👍', peerReaction: '👍' }), onReact: react });
    const chip = document.querySelector<HTMLElement>('[data-key="reaction-chip-👍"]')!;
    expect(chip.textContent).toContain('2');
    fireEvent.click(chip);
    expect(react).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }), '👍');
    // Without this the first bubble would stay in the document, and the next query would find its
    // chip, which still calls react.
    cleanup();
    bubble({ message: messageOf({ myReaction: '👍' }) });
    fireEvent.click(document.querySelector<HTMLElement>('[data-key="reaction-chip-👍"]')!);
    expect(react).toHaveBeenCalledTimes(1);
  });

  it('shows the quote of a replied message gone as "Earlier message"', () => {
    bubble({ message: messageOf({ replyTo: 'gone' }) });
    expect(screen.getByText('Earlier message')).toBeTruthy();
  });
});

describe('SecretKeyScreen', () => {
  it('waits for the peer, then draws the 144 cells in their colours', async () => {
    const rig = secretRig({ chats: [chatOf({ ready: false, status: 'pending' })] });
    rig.mount(
      <SecretScreensScope value={rig.screens}>
        <SecretKeyScreen chatId="sc1" />
      </SecretScreensScope>,
    );
    expect(await screen.findByText('The key appears once Ben Ortiz has joined the secret chat.')).toBeTruthy();
    // The 32 bytes hold 256 bits, enough for 128 two-bit cells, so the last 16 of the 144 must
    // reuse earlier ones. The multiplier makes neighbouring bytes differ: 0, 37, 74 and so on,
    // wrapping to 3 at index 7.
    const bytes = Array.from({ length: 32 }, (_, i) => (i * 37) & 0xff);
    rig.show({ chats: [chatOf()], fingerprints: { sc1: bytes } });
    // The page may have drawn before its subscription's effect ran: wait for the new state to be drawn.
    expect(
      await screen.findByText("Compare this with Ben Ortiz's screen to confirm the chat is private."),
    ).toBeTruthy();
    const cells = [...document.querySelectorAll<HTMLElement>('[data-key="secret-key-grid"] > *')];
    expect(cells).toHaveLength(144);
    // Cell 0 takes the top two bits of byte 0; cells 128 to 143 repeat cells 0 to 15.
    expect(cells[0]!.dataset['cell']).toBe(String((bytes[0]! >> 6) & 3));
    expect(cells.slice(128).map((c) => c.dataset['cell'])).toEqual(cells.slice(0, 16).map((c) => c.dataset['cell']));
    expect(SECRET_KEY_COLOURS).toEqual(['#ffffff', '#d5e6f3', '#2d5775', '#2f99c9']);
  });

  it('says the chat was deleted for an id it does not hold', async () => {
    const rig = secretRig({ chats: [] });
    rig.mount(
      <SecretScreensScope value={rig.screens}>
        <SecretKeyScreen chatId="gone" />
      </SecretScreensScope>,
    );
    expect(await screen.findByText('This secret chat was deleted.')).toBeTruthy();
  });
});
