/*
 * Checks what the thread's banners show for given props and what a click on them calls. The first
 * two groups render plain banners from tables of props. The last follows PersonalChannelBar
 * through a subscription, with the promise held open, refused or not asked for at all. Elements
 * are found by data-key where a missing or disabled one matters, and by text or label where the
 * wording does.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersonalChannel } from '../../../models/user';
import { ApiException } from '../../../services/api/api_errors';
import { deferred } from '../../../services/chats/testing/fakes';
import { renderThemed } from '../../../widgets/testing/message_fixtures';
import { LiveCallBar, PersonalChannelBanner, PersonalChannelBar, WelcomeBanner, type LiveCall } from './thread_banners';

// The tests query the whole document, so a banner left over from one case would be found by the
// next.
afterEach(cleanup);

describe('LiveCallBar', () => {
  // Each row gives the live call, the id of the call the user is in, and the expected text, where
  // null means no bar. In the fourth row k0 differs from k1, so the bar stays; in the last both
  // are k1 and it goes.
  it.each<[string, LiveCall | null, string | null, string | null]>([
    ['no live call', null, null, null],
    ['a video call', { id: 'k1', type: 'video' }, null, 'Video call in progress'],
    ['a voice chat', { id: 'k1', type: 'voice' }, null, 'Voice chat in progress'],
    ['any other type is a voice chat', { id: 'k1', type: 'audio' }, 'k0', 'Voice chat in progress'],
    ['the call the user is in', { id: 'k1', type: 'video' }, 'k1', null],
  ])('%s', (_name, live, current, text) => {
    const onJoin = vi.fn();
    renderThemed(<LiveCallBar live={live} currentCallId={current} onJoin={onJoin} />);
    const bar = document.querySelector('[data-key="live-call-bar"]');
    // One assertion covers both outcomes: a missing bar gives null, which passes only in rows that
    // expect null.
    expect(bar === null ? null : screen.getByText(text ?? '').textContent).toBe(text);
    if (bar !== null) {
      fireEvent.click(screen.getByRole('button', { name: 'Join' }));
      expect(onJoin).toHaveBeenCalledTimes(1);
      // The callback gets the type as it came. For "audio" the bar reads "Voice chat in progress",
      // yet onJoin receives "audio".
      expect(onJoin).toHaveBeenCalledWith(live?.type);
    }
  });
});

describe('PersonalChannelBanner and WelcomeBanner', () => {
  // A count of 1 checks the singular "1 subscriber".
  const channel = new PersonalChannel({ id: 'ch', name: 'Ben’s notes', subscriberCount: 1, avatarUrl: null });
  it.each<[boolean, boolean, string]>([
    [false, false, 'Join'],
    [true, false, 'Open'],
    [false, true, 'Joining'],
  ])('joined %s, joining %s: %s', (joined, joining, word) => {
    renderThemed(<PersonalChannelBanner channel={channel} joined={joined} joining={joining} onOpen={() => {}} />);
    expect(screen.getByText('1 subscriber')).toBeTruthy();
    // While joining, the word is an accessible label and not visible text, so it needs a different
    // query.
    expect(joining ? screen.getByLabelText(word) : screen.getByText(word)).toBeTruthy();
  });

  it('shows the welcome text', () => {
    renderThemed(<WelcomeBanner text="Hi, ask anything." />);
    expect(document.querySelector('[data-key="welcome-banner"]')?.textContent).toBe('Hi, ask anything.');
  });
});

describe('PersonalChannelBar', () => {
  const channel = new PersonalChannel({ id: 'ch', name: 'Ben’s notes', subscriberCount: 3, avatarUrl: null });
  // A function, so that each use finds the button as it is after the latest render.
  const banner = () => document.querySelector<HTMLButtonElement>('[data-key="personal-channel-banner"]')!;

  it('"Join" subscribes with a spinner, the row inert meanwhile, then opens the channel', async () => {
    // The promise stays pending until the test resolves it, which holds the bar in its joining
    // state long enough to check the spinner, the disabled button and that open has not run.
    const answer = deferred<void>();
    const open = vi.fn();
    renderThemed(
      <PersonalChannelBar
        channel={channel}
        joined={false}
        subscribe={() => answer.promise}
        open={open}
        showError={() => {}}
      />,
    );
    fireEvent.click(banner());
    expect(screen.getByLabelText('Joining')).toBeTruthy();
    expect(banner().disabled).toBe(true);
    expect(open).not.toHaveBeenCalled();
    // Resolving inside an async act lets the code waiting on the promise and the state updates it
    // causes finish before the next checks.
    await act(async () => answer.resolve());
    expect(open).toHaveBeenCalledTimes(1);
    // "Join" is back because the joined prop is still false: the bar takes that from its parent
    // and doesn't switch by itself after subscribing.
    expect(screen.getByText('Join')).toBeTruthy();
  });

  it('a refusal shows the server message and leaves "Join"; a joined channel opens without subscribing', async () => {
    const errors: string[] = [];
    const open = vi.fn();
    const subscribe = vi.fn(() => Promise.reject(new ApiException(403, 'banned_from_channel', 'You were banned.')));
    const { rerender } = renderThemed(
      <PersonalChannelBar
        channel={channel}
        joined={false}
        subscribe={subscribe}
        open={open}
        showError={(m) => errors.push(m)}
      />,
    );
    fireEvent.click(banner());
    // The rejection is handled after the click returns, so the error has to be waited for. Only
    // the message text arrives, without the status or code.
    await waitFor(() => expect(errors).toEqual(['You were banned.']));
    expect(screen.getByText('Join')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
    // The mocks are kept across the rerender, so their counts run on: open goes from 0 to 1, while
    // subscribe stays at the 1 from the refused attempt.
    rerender(<PersonalChannelBar channel={channel} joined subscribe={subscribe} open={open} showError={() => {}} />);
    fireEvent.click(banner());
    expect(open).toHaveBeenCalledTimes(1);
    expect(subscribe).toHaveBeenCalledTimes(1);
  });
});
