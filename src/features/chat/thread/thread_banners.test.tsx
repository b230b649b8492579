import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersonalChannel } from '../../../models/user';
import { renderThemed } from '../../../widgets/testing/message_fixtures';
import { LiveCallBar, PersonalChannelBanner, WelcomeBanner, type LiveCall } from './thread_banners';

afterEach(cleanup);

describe('LiveCallBar', () => {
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
    expect(bar === null ? null : screen.getByText(text ?? '').textContent).toBe(text);
    if (bar !== null) {
      fireEvent.click(screen.getByRole('button', { name: 'Join' }));
      expect(onJoin).toHaveBeenCalledTimes(1);
      expect(onJoin).toHaveBeenCalledWith(live?.type);
    }
  });
});

describe('PersonalChannelBanner and WelcomeBanner', () => {
  const channel = new PersonalChannel({ id: 'ch', name: 'Ben’s notes', subscriberCount: 1, avatarUrl: null });
  it.each<[boolean, boolean, string]>([
    [false, false, 'Join'],
    [true, false, 'Open'],
    [false, true, 'Joining'],
  ])('joined %s, joining %s: %s', (joined, joining, word) => {
    renderThemed(<PersonalChannelBanner channel={channel} joined={joined} joining={joining} onOpen={() => {}} />);
    expect(screen.getByText('1 subscriber')).toBeTruthy();
    expect(joining ? screen.getByLabelText(word) : screen.getByText(word)).toBeTruthy();
  });

  it('shows the welcome text', () => {
    renderThemed(<WelcomeBanner text="Hi, ask anything." />);
    expect(document.querySelector('[data-key="welcome-banner"]')?.textContent).toBe('Hi, ask anything.');
  });
});
