/*
 * Checks which buttons the selection bar shows, and in which order, for different sets of selected
 * chats. The label cases go through a helper that draws the bar, reads its labels and takes it
 * down; the last case draws the bar itself, to look at the count and at a click.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Chat } from '../../../models/chat';
import { chat } from '../../../services/chats/testing/fakes';
import { SelectionBar } from './selection_bar';

afterEach(cleanup);

function bar(selected: Chat[], count = selected.length) {
  const onBulk = vi.fn();
  const onDeleteOrLeave = vi.fn();
  render(
    <SelectionBar
      count={count}
      selected={selected}
      onClear={() => {}}
      onBulk={onBulk}
      onDeleteOrLeave={onDeleteOrLeave}
    />,
  );
  // Labels come in document order, so tests can address a button by its place. The bar is removed
  // here because one test may call this several times, and would otherwise collect the earlier
  // bars' buttons too.
  const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
  cleanup();
  return { names, onBulk, onDeleteOrLeave };
}

const read = (id: string, json: Record<string, unknown> = {}) => chat(id, { type: 'direct', ...json });

describe('SelectionBar', () => {
  it('names its buttons after the selected chats', () => {
    expect(bar([read('a'), read('b')]).names).toEqual(['Cancel selection', 'Pin', 'Mute', 'Mark as unread', 'Archive']);
    // Place 3 is the read toggle, after cancel, pin and mute.
    expect(bar([read('a'), read('b'), read('c', { unread_count: 1 })]).names[3]).toBe('Mark as read');
    expect(
      bar([read('a', { pinned: true, is_muted: true }), read('b', { pinned: true, is_muted: true })]).names,
    ).toEqual(['Cancel selection', 'Unpin', 'Unmute', 'Mark as unread', 'Archive']);
  });

  it('offers delete or leave for one selected chat only', () => {
    const owned = chat('g', { type: 'group', is_owner: true, member_count: 1 });
    const member = chat('h', { type: 'group', member_count: 5 });
    expect(bar([owned]).names.at(-1)).toBe('Delete group');
    expect(bar([member]).names.at(-1)).toBe('Leave group');
    expect(bar([owned, member]).names.at(-1)).toBe('Archive');
  });

  it('counts every selected id, also those not shown', () => {
    // `selected` has one chat, so a 3 can come only from `count`.
    render(
      <SelectionBar count={3} selected={[read('a')]} onClear={() => {}} onBulk={() => {}} onDeleteOrLeave={() => {}} />,
    );
    expect(document.querySelector('[data-key="selection-count"]')!.textContent).toBe('3');
    const onBulk = vi.fn();
    // With two bars drawn, `getByRole` would find two Archive buttons and throw.
    cleanup();
    render(
      <SelectionBar count={1} selected={[read('a')]} onClear={() => {}} onBulk={onBulk} onDeleteOrLeave={() => {}} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Archive' }));
    expect(onBulk).toHaveBeenCalledWith('archive');
  });
});
