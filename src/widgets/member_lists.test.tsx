/*
 * Exercises the member pager, the list views drawn from it, and the tag rules with their dialog.
 * Most pager tests use a fetch that answers on demand, so the order in which answers arrive is
 * part of each case. Search delays run on fake timers, which must be installed before the search
 * starts its timeout. The tag tests go from the plain functions to a dialog rendered through the
 * sheets harness.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chat } from '../services/chats/testing/fakes';
import { GroupMember } from '../models/chat_admin';
import { ApiException } from '../services/api/api_errors';
import { Page } from '../services/api/request_core';
import { AppSheets } from './app_sheet';
import { MemberPager, memberListBody } from './member_pager';
import { canEditTags, memberTagsError, parseMemberTags, showMemberTagsDialog } from './member_tags';
import { Harness } from './testing/harness';

// Real timers come back after each test because the dialog test waits with findBy queries and
// installs no fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const member = (id: string, tags: string[] = []) =>
  GroupMember.fromJson({ user: { id, display_name: id }, role: 'member', tags, joined_at: '2026-01-01T00:00:00Z' });
const page = (ids: string[], next: string | null = null) =>
  new Page(
    ids.map((id) => member(id)),
    next,
  );

/** A fetch whose answers the test hands out one by one. */
function heldFetch() {
  // Requests are kept in the order they were made, and pagers built on the same fetch share the
  // list, so a second pager's indexes continue from the first's.
  const calls: Array<{ cursor: string | null; q: string; answer: (p: Page<GroupMember> | Error) => void }> = [];
  const fetch = (cursor: string | null, q: string) =>
    new Promise<Page<GroupMember>>((resolve, reject) =>
      calls.push({ cursor, q, answer: (p) => (p instanceof Error ? reject(p) : resolve(p)) }),
    );
  return { calls, fetch };
}

describe('MemberPager', () => {
  // The erased text clears the pending timer and then equals the current empty query, so nothing
  // new is scheduled; blanks trim to the same empty query. Only ' bo ' differs, and it goes out
  // trimmed after the full 300 ms.
  it('sends no search typed and erased within the delay, nor one that differs only in blanks', async () => {
    vi.useFakeTimers();
    const { calls, fetch } = heldFetch();
    const pager = new MemberPager(fetch);
    pager.search('ann');
    vi.advanceTimersByTime(200);
    pager.search('');
    vi.advanceTimersByTime(1000);
    pager.search('  ');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
    pager.search(' bo ');
    vi.advanceTimersByTime(300);
    expect(calls.map((c) => c.q)).toEqual(['bo']);
  });

  it('drops a first page that lost to a newer search, and a next page that lost to a refresh', async () => {
    vi.useFakeTimers();
    const { calls, fetch } = heldFetch();
    const pager = new MemberPager(fetch);
    void pager.refresh();
    pager.search('x');
    vi.advanceTimersByTime(300);
    // The newer search is answered first, so the older refresh arrives last. Its generation number
    // no longer matches, and its rows and cursor are both discarded.
    calls[1]!.answer(page(['x1']));
    calls[0]!.answer(page(['old'], 'c1'));
    await vi.runAllTimersAsync();
    expect(pager.members.map((m) => m.user.id)).toEqual(['x1']);

    const more = new MemberPager(fetch);
    void more.refresh();
    calls[2]!.answer(page(['a'], 'c1'));
    await vi.runAllTimersAsync();
    // loadMore needs a cursor and no load in progress, hence the flush above. It reaches the fetch
    // synchronously as call 3; the refresh then raises the generation and becomes call 4, so the
    // stale page is not appended to the fresh one.
    void more.loadMore();
    void more.refresh();
    calls[4]!.answer(page(['fresh']));
    calls[3]!.answer(page(['stale']));
    await vi.runAllTimersAsync();
    expect(more.members.map((m) => m.user.id)).toEqual(['fresh']);
  });

  it('keeps the rows after a failed next page, and Retry loads the next page again', async () => {
    const { calls, fetch } = heldFetch();
    const pager = new MemberPager(fetch);
    void pager.refresh();
    calls[0]!.answer(page(['a'], 'c1'));
    await act(async () => {});
    void pager.loadMore();
    calls[1]!.answer(new ApiException(500, 'server_error', 'Server trouble.'));
    await act(async () => {});
    render(<Harness>{memberListBody(pager, 'No members.', [<p key="a">row a</p>])}</Harness>);
    expect(screen.getByText('row a')).toBeTruthy();
    expect(screen.getByText('Server trouble.')).toBeTruthy();
    // A failed page leaves the cursor alone and ends the loading state, so retry, remembering that
    // the last load was a next page, asks for 'c1' again rather than starting over.
    void pager.retry();
    expect(calls[2]!.cursor).toBe('c1');
  });

  it('says "No members match" for an empty search, the empty text without one, and nothing after dispose', async () => {
    vi.useFakeTimers();
    const { calls, fetch } = heldFetch();
    const pager = new MemberPager(fetch);
    pager.search('zz');
    vi.advanceTimersByTime(300);
    calls[0]!.answer(page([]));
    await vi.runAllTimersAsync();
    render(<Harness>{memberListBody(pager, 'No members.', [])}</Harness>);
    expect(screen.getByText('No members match')).toBeTruthy();

    const listener = vi.fn();
    const closed = new MemberPager(fetch);
    closed.addListener(listener);
    void closed.refresh();
    // Starting the refresh already notified the listener once, so that call is cleared; what
    // remains to be checked is that the late answer neither notifies nor stores rows.
    listener.mockClear();
    closed.dispose();
    calls[1]!.answer(page(['late']));
    await vi.runAllTimersAsync();
    expect(listener).not.toHaveBeenCalled();
    expect(closed.members).toEqual([]);
  });
});

describe('member tags', () => {
  it.each([
    ['designer, on call, , designer', ['designer', 'on call']],
    ['Designer, designer', ['Designer', 'designer']],
    ['', []],
  ])('%j gives %j', (text, tags) => expect(parseMemberTags(text)).toEqual(tags));

  // The first row breaks both rules, seven tags and one of 30 letters, and gets the count message
  // because the count is tested first. A flag is one visible character but four UTF-16 units, so
  // 24 flags pass where a plain length check would see 96.
  it.each([
    [['a', 'b', 'c', 'd', 'e', 'f'.repeat(30), 'g'], 'Five tags is the most somebody can carry.'],
    [['🇺🇦'.repeat(24)], null],
    [['x'.repeat(25)], 'A tag is at most 24 characters.'],
  ])('%j: %j', (tags, error) => expect(memberTagsError(tags)).toBe(error));

  it('lets one edit one’s own tags only as the group allows, others’ only with the right to ban', () => {
    const group = (over: Record<string, unknown>) => chat('g', over);
    const adminNoOwn = group({ my_rights: { ban_users: true }, my_permissions: { edit_own_tags: false } });
    expect(canEditTags(adminNoOwn, member('me'), 'me')).toBe(false);
    expect(canEditTags(adminNoOwn, member('u2'), 'me')).toBe(true);
    expect(canEditTags(group({}), member('me'), 'me')).toBe(true);
    expect(canEditTags(group({}), member('u2'), 'me')).toBe(false);
    // The chat type is tested before ownership, so even one's own tags are closed in a channel.
    expect(canEditTags(group({ type: 'channel' }), member('me'), 'me')).toBe(false);
  });

  it('refuses six tags in the dialog without sending, then saves two', async () => {
    const sheets = new AppSheets();
    const setMemberTags = vi.fn(async (_c: string, _u: string, tags: readonly string[]) => member('u2', [...tags]));
    render(<Harness sheets={sheets}>{null}</Harness>);
    // This promise settles when the dialog closes, so it is awaited after the successful save;
    // waiting earlier would hang the test.
    let result: Promise<GroupMember | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showMemberTagsDialog(sheets, { setMemberTags }, 'g', member('u2'));
    });
    const field = await screen.findByRole('textbox', { name: 'Tags' });
    // Six distinct tags are refused before the saving state is set, so the dialog stays open with
    // Save enabled and the same field can be corrected.
    fireEvent.change(field, { target: { value: 'a, b, c, d, e, f' } });
    fireEvent.click(screen.getByText('Save'));
    expect(await screen.findByText('Five tags is the most somebody can carry.')).toBeTruthy();
    expect(setMemberTags).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: 'designer, on call, , designer' } });
    fireEvent.click(screen.getByText('Save'));
    expect((await result)?.tags).toEqual(['designer', 'on call']);
    expect(setMemberTags).toHaveBeenCalledWith('g', 'u2', ['designer', 'on call']);
  });
});
