/*
 * Checks the wording of service messages, and how the pill that shows them answers presses. The
 * wording tests pass a hand-made lookup to `serviceLine` and compare the whole sentence, so they
 * also cover `serviceText` behind it. The pill tests render the widget and send it DOM events,
 * with fake timers where the length of a hold matters. The rendered tests share one document, so
 * each has to be unmounted before the next queries it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceInfo } from '../../../models/entities.ts';
import type { Message } from '../../../models/message.ts';
import { PublicUser } from '../../../models/user.ts';
import { ServiceMessagePill } from '../../../widgets/service_message_pill.tsx';
import { aMedia, aMessage, renderThemed } from '../../../widgets/testing/message_fixtures.tsx';
import { serviceLine } from './service_line.ts';

afterEach(cleanup);

/**
 * Its id is also used as an actor below, which makes the sentence use the title.
 */
const chat = { id: 'c1', title: 'Weekend trip', type: 'group' };

/**
 * Stands in for the chat store. `asked` records each user id requested, so a test can tell that an
 * unknown member was looked up and not merely skipped.
 */
function lookup(users: PublicUser[], messages: Message[] = []) {
  const asked: string[] = [];
  return {
    asked,
    userById: (id: string) => {
      asked.push(id);
      return users.find((u) => u.id === id) ?? null;
    },
    messageById: (_chat: string, id: string) => messages.find((m) => m.id === id) ?? null,
  };
}

const ann = new PublicUser({ id: 'u-ann', displayName: 'Ann' });
/**
 * Has a username and no display name, so the sentences show "ben".
 */
const ben = new PublicUser({ id: 'u-ben', username: 'ben' });
const cleo = new PublicUser({ id: 'u-cleo', displayName: 'Cleo' });
const service = (info: ServiceInfo, senderId = 'u-ann') => aMessage({ type: 'service', senderId, service: info });

describe('serviceLine', () => {
  it('counts the added members until every one is known, then names them', () => {
    // Two targets. With Cleo unknown only one name is found, 1 is not 2, and the sentence falls
    // back to the count; with all three users present both names appear.
    const added = service(new ServiceInfo('member_added', 'u-ann', ['u-ben', 'u-cleo']));
    const before = lookup([ann, ben]);
    expect(serviceLine(added, chat, before, 'u-me')).toBe('Ann added 2 members');
    expect(before.asked).toContain('u-cleo'); // the store fetches a user it is asked for
    expect(serviceLine(added, chat, lookup([ann, ben, cleo]), 'u-me')).toBe('Ann added ben, Cleo');
  });

  it.each([
    [
      'the signed-in user, without a profile, is "You"',
      new ServiceInfo('member_added', 'u-ann', ['u-me']),
      'Ann added You',
    ],
    [
      'the chat itself acts under its title',
      new ServiceInfo('photo_changed', 'c1', []),
      'Weekend trip changed the group photo',
    ],
    ['no actor id falls back to the sender', new ServiceInfo('member_joined', '', []), 'Ann joined the group'],
    ['an unknown actor is "Someone"', new ServiceInfo('member_left', 'u-zed', []), 'Someone left the group'],
  ])('%s', (_, info, text) => expect(serviceLine(service(info), chat, lookup([ann]), 'u-me')).toBe(text));

  // Three ways a pin resolves: a message with no body takes the label of its type, while a deleted
  // one and an id the lookup does not find both leave `pinned` null and give "a message".
  it('names a pinned caption-less photo by its kind, and a pinned message it cannot show not at all', () => {
    const photo = aMessage({ id: 'pm', type: 'image', media: aMedia(), body: null });
    const gone = aMessage({ id: 'gone', deletedAt: '2026-03-05T12:00:00' });
    // The pinned message's id is the fifth argument; the target list is empty.
    const pin = (id: string) => service(new ServiceInfo('message_pinned', 'u-ann', [], null, id));
    expect(serviceLine(pin('pm'), chat, lookup([ann], [photo, gone]), null)).toBe('Ann pinned “Photo”');
    expect(serviceLine(pin('gone'), chat, lookup([ann], [photo, gone]), null)).toBe('Ann pinned a message');
    expect(serviceLine(pin('elsewhere'), chat, lookup([ann], [photo, gone]), null)).toBe('Ann pinned a message');
  });
});

describe('ServiceMessagePill', () => {
  it('takes a tap beside the pill only when it has a tap action', () => {
    const onTap = vi.fn();
    renderThemed(<ServiceMessagePill text="Ann joined the group" onTap={onTap} />);
    fireEvent.click(document.querySelector('[data-key="service-message"]') as HTMLElement);
    expect(onTap).toHaveBeenCalledOnce();
    // The first pill has to go before the second is rendered, since `document.querySelector`
    // returns the first match in the page.
    cleanup();
    const behind = vi.fn();
    renderThemed(
      <div onClick={behind}>
        <ServiceMessagePill text="Ann joined the group" onLongPress={() => undefined} />
      </div>,
    );
    fireEvent.click(document.querySelector('[data-key="service-message"]') as HTMLElement);
    // Without `onTap` the click bubbles on to the element around the pill.
    expect(behind).toHaveBeenCalledOnce();
  });

  it('answers a 500 ms hold and a secondary click with its position', () => {
    // Fake timers must be in place before the press, or the hold would run on the real clock.
    vi.useFakeTimers();
    try {
      const onLongPress = vi.fn();
      const onSecondaryTap = vi.fn();
      renderThemed(<ServiceMessagePill text="Pinned" onLongPress={onLongPress} onSecondaryTap={onSecondaryTap} />);
      const pill = screen.getByText('Pinned');
      fireEvent.pointerDown(pill, { button: 0 });
      // 499 ms is still short of a hold, and the 1 ms added below completes the 500. `act` lets
      // React apply any update the timer causes.
      act(() => {
        vi.advanceTimersByTime(499);
      });
      expect(onLongPress).not.toHaveBeenCalled();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(onLongPress).toHaveBeenCalledOnce();
      fireEvent.contextMenu(pill, { clientX: 40, clientY: 60 });
      expect(onSecondaryTap).not.toHaveBeenCalled(); // the hold already answered this press
      // A fresh press ends the effect of the earlier hold, so the same context menu event now
      // counts as a secondary click.
      fireEvent.pointerDown(pill, { button: 2 });
      fireEvent.contextMenu(pill, { clientX: 40, clientY: 60 });
      expect(onSecondaryTap).toHaveBeenCalledWith({ x: 40, y: 60 });
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake time.
      vi.useRealTimers();
    }
  });
});
