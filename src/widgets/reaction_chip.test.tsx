/*
 * Checks the face rule on its own, then the rendered chip through the DOM: faces or count,
 * background strength, tap, and the one play of a burst. The chip tests build their element with
 * one helper and override only the props under test. Elements are found by role or by data-key,
 * and some tests render twice, clearing the document in between.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageReaction } from '../models/message_parts.ts';
import { PublicUser } from '../models/user.ts';
import { kNoOutsideServices, OutsideServicesContext } from './outside_services.tsx';
import { ReactionChip, reactionFaces } from './reaction_chip.tsx';
import { renderThemed } from './testing/message_fixtures.tsx';

afterEach(cleanup);

const ben = new PublicUser({ id: 'u-ben', displayName: 'Ben Ortiz' });
/**
 * Any id but u-ben gives null, which is how the tests reach the "?" face.
 */
const userById = (id: string) => (id === 'u-ben' ? ben : null);

describe('reactionFaces', () => {
  it.each([
    [3, ['a', 'b', 'c'], ['a', 'b', 'c']],
    [4, ['a', 'b', 'c', 'd'], []],
    [2, ['a'], []],
  ])('count %i with %j listed shows faces %j', (count, ids, faces) => {
    // Four reactors fail the limit of three although all are listed; a count of 2 with one id
    // fails because the list is incomplete.
    expect(reactionFaces(new MessageReaction('👍', count, ids))).toEqual(faces);
  });
});

describe('ReactionChip', () => {
  // The extra props are spread last, so they override the defaults above them.
  const chip = (reaction: MessageReaction, extra: Partial<Parameters<typeof ReactionChip>[0]> = {}) => (
    <ReactionChip
      reaction={reaction}
      messageId="m1"
      outgoing={false}
      mine={false}
      userById={userById}
      animate
      takeBurst={() => false}
      {...extra}
    />
  );

  it('shows the faces of listed reactors ("?" for one not loaded), else the count', () => {
    renderThemed(chip(new MessageReaction('👍', 2, ['u-ben', 'u-x'])));
    expect(document.querySelector('[data-key="reaction-face-u-ben"]')?.textContent).toBe('BO');
    expect(document.querySelector('[data-key="reaction-face-u-x"]')?.textContent).toBe('?');
    // Without this the first chip would stay in the document and getByRole would find two buttons.
    cleanup();
    renderThemed(chip(new MessageReaction('👍', 4, ['u-ben'])));
    expect(screen.getByRole('button').textContent).toContain('4');
    expect(document.querySelector('[data-key^="reaction-face-"]')).toBeNull();
  });

  it('fills the user own reaction stronger and taps', () => {
    const onTap = vi.fn();
    renderThemed(chip(new MessageReaction('🔥', 5), { mine: true, onTap }));
    const mine = screen.getByRole('button');
    expect(mine.style.background).toMatch(/, 0\.30\d*\)$/);
    fireEvent.click(mine);
    expect(onTap).toHaveBeenCalledOnce();
    cleanup();
    renderThemed(chip(new MessageReaction('🔥', 5)));
    expect(screen.getByRole('button').style.background).toMatch(/, 0\.14\d*\)$/);
  });

  it('plays a fresh burst once, and not at all under reduced motion', () => {
    const bursts = new Set(['m1 👍']);
    // Set.delete returns true only while the entry is present, so a burst can be taken once.
    const takeBurst = (id: string, emoji: string) => bursts.delete(`${id} ${emoji}`);
    // The animation exists only where an animated emoji host is configured.
    const withHost = (view: React.ReactElement) => (
      <OutsideServicesContext.Provider value={{ ...kNoOutsideServices, animatedEmojiHost: 'https://emoji.test' }}>
        {view}
      </OutsideServicesContext.Provider>
    );
    const { rerender } = renderThemed(withHost(chip(new MessageReaction('👍', 2), { takeBurst })));
    const playing = () => document.querySelector('[data-playing]');
    expect(playing()).not.toBeNull();
    // The new reaction object runs the effect again, but the take now returns false, so the burst
    // count stays 1 and the emoji keeps its key.
    rerender(withHost(chip(new MessageReaction('👍', 2), { takeBurst })));
    expect(playing()).not.toBeNull(); // the same burst keeps its one play
    cleanup();
    bursts.add('m1 👍');
    renderThemed(withHost(chip(new MessageReaction('👍', 3), { takeBurst, animate: false })));
    expect(playing()).toBeNull();
    // The burst is taken even though nothing played, so it cannot play late if animation is
    // allowed again.
    expect(bursts.size).toBe(0);
  });
});
