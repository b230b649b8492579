/*
 * Drives the banner through in-memory stores, with spies standing in for navigation. Each test
 * mounts its own source, settings and pushThread spy, raises a banner inside act so React renders
 * it, then acts on the card and checks the dismiss count and which way the chat was opened. The
 * card is looked up afresh each time, because a new banner replaces the element.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Themed } from '../../widgets/testing/themed';
import { InAppMessageBanner, bannerLine, type InAppBanner, type OpenInPane } from './in_app_banner';
import { MemoryBannerSource, MemoryMotionSettings } from './testing/memory_banner_source';

// Unmounts after each test; a leftover card would make the single-match lookup in card() throw.
afterEach(cleanup);

/**
 * The two fixtures are opposites: this one has a sender and no message, the reaction has a message
 * and no sender.
 */
const group: InAppBanner = { chatId: 'c1', title: 'Hikers', sender: 'Ann', body: 'see you', messageId: null };
const reaction: InAppBanner = { chatId: 'c2', title: 'Ben', sender: null, body: 'liked your photo', messageId: 'm9' };

/**
 * With pane left null, openInPane answers null, so a tap falls through to pushThread.
 */
function mount(pane: OpenInPane | null = null) {
  const source = new MemoryBannerSource();
  const settings = new MemoryMotionSettings();
  const pushThread = vi.fn();
  render(
    <Themed>
      <InAppMessageBanner source={source} settings={settings} openInPane={() => pane} pushThread={pushThread} />
    </Themed>,
  );
  return { source, settings, pushThread };
}

const card = () => screen.getByRole('button', { name: /^New message in / });

describe('InAppMessageBanner', () => {
  it('shows nothing without a banner, and the sender with a colon in groups only', () => {
    const t = mount();
    expect(document.querySelector('[data-key="no-banner"]')).not.toBeNull();
    act(() => t.source.raise(group));
    expect(card().getAttribute('aria-label')).toBe('New message in Hikers. Open chat.');
    expect(card().textContent).toContain('Ann: see you');
    expect(bannerLine(reaction)).toBe('liked your photo');
  });

  it('opens the chat in the pane when the wide layout takes it, else pushes the thread at the message', () => {
    const pane = vi.fn<OpenInPane>(() => true);
    const wide = mount(pane);
    act(() => wide.source.raise(reaction));
    fireEvent.click(card());
    expect(pane).toHaveBeenCalledWith('c2', null, 'm9');
    expect(wide.pushThread).not.toHaveBeenCalled();
    expect(wide.source.dismissed).toBe(1);
    cleanup();

    // Here a pane exists but declines with false, which must lead to the same push as having none.
    const narrow = mount(() => false);
    act(() => narrow.source.raise(reaction));
    fireEvent.click(card());
    expect(narrow.pushThread).toHaveBeenCalledWith('c2', 'm9');
  });

  it('is dismissed by an upward swipe without opening, and by Escape', () => {
    const t = mount();
    act(() => t.source.raise(group));
    // The finger moves from 100 to 60, so dy is -40, past the 24 pixel threshold.
    fireEvent.pointerDown(card(), { clientY: 100 });
    fireEvent.pointerMove(card(), { clientY: 60 });
    fireEvent.pointerUp(card(), { clientY: 60 });
    // A browser may send a click after the swipe; it must not open the chat.
    fireEvent.click(card());
    fireEvent.transitionEnd(card().closest('[data-animated]')!);
    expect(t.source.dismissed).toBe(1);
    expect(t.pushThread).not.toHaveBeenCalled();
    act(() => t.source.raise(group));
    fireEvent.keyDown(card(), { key: 'Escape' });
    expect(t.source.dismissed).toBe(2);
  });

  it('slides in unless animations are reduced or power saving is on, and a new banner replaces the card', () => {
    const t = mount();
    act(() => t.source.raise(group));
    const first = card();
    expect(first.closest('[data-animated]')?.getAttribute('data-animated')).toBe('true');
    act(() => t.settings.set({ powerSaving: true }));
    expect(card().closest('[data-animated]')?.getAttribute('data-animated')).toBe('false');
    // The spread makes a new object, and the card's key follows object identity, not chatId.
    act(() => t.source.raise({ ...group, body: 'again' }));
    expect(card()).not.toBe(first);
    expect(card().textContent).toContain('Ann: again');
  });
});
