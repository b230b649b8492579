/*
 * Drives the share page through its rendered buttons and fields against a scripted server,
 * checking the texts shown and the calls made. Each test hands `mount` the few API operations it
 * needs, waits for the first answer of `getPublicShare` to be drawn, then clicks. Time moves only
 * when a test advances the fake clock, so countdowns and retry waits are stepped exactly, second
 * by second. Arrays or counters filled inside the scripted operations record what the page asked
 * for, and are compared at the end.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../core/navigation';
import type { JsonObject } from '../../models/json';
import { PublicShare } from '../../models/drive';
import { ApiException } from '../../services/api/api_errors';
import type { PublicShareQuery } from '../../services/api/drive_api';
import { NavigatorView } from '../../widgets/navigator_view';
import { Harness } from '../../widgets/testing/harness';
import { DriveServicesProvider, type DriveApiPort } from './drive_services';
import { fakeDriveServices } from './testing/drive_services_fake';
import { ShareLinkScreen } from './share_link_screen';

afterEach(cleanup);

/** The share page of code "c0de" over the operations given, on a clock the test moves. */
function mount(api: Partial<DriveApiPort>) {
  const { services, clock } = fakeDriveServices(api);
  const navigator = new Navigator({ name: 'share', build: () => <ShareLinkScreen code="c0de" /> });
  render(
    <Harness>
      <DriveServicesProvider services={services}>
        <NavigatorView navigator={navigator} />
      </DriveServicesProvider>
    </Harness>,
  );
  // Looks in the document anew on each call, so a test gets the element as last rendered, or null
  // once it is gone.
  const key = (k: string) => document.querySelector<HTMLButtonElement>(`[data-key="${k}"]`);
  // The clock takes milliseconds; `act` lets React draw what the fired timers changed before the
  // next expectation.
  const seconds = (n: number) => act(() => clock.advance(n * 1000));
  return { key, seconds, navigator };
}

/**
 * The fields given are spread last, so a test can override the defaults. Without an `item` the
 * page shows its locked form.
 */
const share = (o: JsonObject) => PublicShare.fromJson({ code: 'c0de', access: 'anyone', owner: {}, ...o });
const file = { id: 'i1', kind: 'file', name: 'notes.pdf', size: 2048, mime_type: 'application/pdf' };
/**
 * The last argument is the retry time in milliseconds; null stands for an answer that names no
 * wait.
 */
const waitRequired = (retryAfter: number | null) =>
  new ApiException(425, 'wait_required', 'Wait.', null, null, retryAfter);

describe('the share page', () => {
  it('counts down on its clock; a retry wait shows Cancel, which ends it quietly while the countdown runs on', async () => {
    const calls: string[] = [];
    const t = mount({
      getPublicShare: async () => share({ item: file, ticket: 't1', wait_seconds: 2 }),
      shareDownloadUrl: async (_code, id, ticket) => {
        calls.push(`${id}:${ticket}`);
        throw waitRequired(90_000);
      },
    });
    const download = () => t.key('share-download-i1')!;
    // The ticket comes with a wait of 2 seconds, so the button is counting before anything was
    // clicked.
    await waitFor(() => expect(download().textContent).toBe('Download in 2s'));
    expect(download().disabled).toBe(true);
    t.seconds(1);
    expect(download().textContent).toBe('Download in 1s');
    t.seconds(1);
    expect(download().textContent).toBe('Download');
    expect(download().disabled).toBe(false);

    fireEvent.click(download());
    // 90 seconds of the server's wait become 60.
    await waitFor(() => expect(download().textContent).toBe('Download in 60s'));
    expect(t.key('share-cancel')).not.toBeNull();
    t.seconds(20);
    expect(download().textContent).toBe('Download in 40s');
    // The async `act` also runs the promise steps that follow the click: ending the wait resumes
    // the download loop, which then clears the busy state.
    await act(async () => fireEvent.click(t.key('share-cancel')!));
    expect(t.key('share-cancel')).toBeNull();
    expect(t.key('share-notice')).toBeNull();
    expect(download().disabled).toBe(true);
    // Cancel came with 40 seconds left, so 39 more leave 1 and the button is still held.
    t.seconds(39);
    expect(download().textContent).toBe('Download in 1s');
    t.seconds(1);
    expect(download().disabled).toBe(false);
    // Still one call after the full 60 seconds: the cancelled retry never asked again.
    expect(calls).toEqual(['i1:t1']);
  });

  it('tries four times over three waits of a second when the server gives no wait, then says it is not ready', async () => {
    let calls = 0;
    const t = mount({
      getPublicShare: async () => share({ item: file, ticket: 't1', wait_seconds: 0 }),
      shareDownloadUrl: async () => {
        calls++;
        throw waitRequired(null);
      },
    });
    await waitFor(() => expect(t.key('share-download-i1')?.disabled).toBe(false));
    fireEvent.click(t.key('share-download-i1')!);
    // Call 1 fails before the first wait, so during wait n exactly n calls were made. The fourth
    // failure finds the three waits used up and ends in the notice.
    for (let wait = 1; wait <= 3; wait++) {
      await waitFor(() => expect(t.key('share-download-i1')!.textContent).toBe('Download in 1s'));
      expect(calls).toBe(wait);
      await act(async () => t.seconds(1));
    }
    await waitFor(() => expect(t.key('share-notice')?.textContent).toBe('Not ready yet. Try again in a moment.'));
    expect(calls).toBe(4);
    expect(t.key('share-cancel')).toBeNull();
  });

  it.each<[number | null, string]>([
    [null, 'Too many attempts. Try again later.'],
    [600_000, 'Too many attempts. Try again in 10 minutes.'],
  ])('a locked-out unlock with retry-after %s ms reads "%s" and keeps the typed password', async (after, text) => {
    const t = mount({
      getPublicShare: async () => share({ requires_password: true }),
      unlockShare: async () => {
        throw new ApiException(429, 'too_many_attempts', 'Too many.', null, null, after);
      },
    });
    // `waitFor` repeats the callback until the field exists and then returns it. The same element
    // is read again after the failed unlock to see that its text survived.
    const field = await waitFor(() => {
      const input = document.querySelector<HTMLInputElement>('[data-key="share-password"]');
      expect(input).not.toBeNull();
      return input!;
    });
    fireEvent.change(field, { target: { value: 'hunter22' } });
    fireEvent.click(t.key('share-unlock')!);
    await screen.findByText(text);
    expect(field.value).toBe('hunter22');
    expect(t.key('share-unlock')!.disabled).toBe(false);
  });

  it('"Load more" appends the next page of the folder shown, and goes once the server has no more', async () => {
    const asked: string[] = [];
    const folder = { id: 'top', kind: 'folder', name: 'Trip' };
    // Answers are keyed "folder:cursor". The first load names no folder and counts as "top", so
    // "sub:p2" is the second page of the folder "sub".
    const pages: Record<string, JsonObject> = {
      'top:': { children: [{ id: 'sub', kind: 'folder', name: 'Day 1' }], path: [{ id: 'top', name: 'Trip' }] },
      'sub:': { children: [{ ...file, id: 'a', name: 'a.jpg' }], next_cursor: 'p2' },
      'sub:p2': { children: [{ ...file, id: 'b', name: 'b.jpg' }] },
    };
    const t = mount({
      getPublicShare: async (_code, q: PublicShareQuery = {}) => {
        const page = `${q.folderId ?? 'top'}:${q.cursor ?? ''}`;
        asked.push(page);
        return share({ item: folder, ticket: 't1', ...pages[page] });
      },
    });
    await waitFor(() => expect(t.key('share-folder-sub')).not.toBeNull());
    fireEvent.click(t.key('share-folder-sub')!);
    await waitFor(() => expect(t.key('share-more')).not.toBeNull());
    fireEvent.click(t.key('share-more')!);
    await waitFor(() => expect(t.key('share-file-b')).not.toBeNull());
    const rows = [...document.querySelectorAll('[data-key^="share-file-"]')].map((e) => e.getAttribute('data-key'));
    // The first page's row must still be there and come before the new one: the second page is
    // appended, not put in its place.
    expect(rows).toEqual(['share-file-a', 'share-file-b']);
    expect(t.key('share-more')).toBeNull();
    expect(asked).toEqual(['top:', 'sub:', 'sub:p2']);
  });

  it('reports the link from its app bar with the reason and the comment', async () => {
    const reports: string[] = [];
    const t = mount({
      getPublicShare: async () => share({ item: file, ticket: 't1' }),
      reportShare: async (code, reason, details) => {
        reports.push(`${code}:${reason}:${details ?? ''}`);
      },
    });
    await waitFor(() => expect(t.key('share-report')).not.toBeNull());
    fireEvent.click(t.key('share-report')!);
    await screen.findByText('Report link');
    fireEvent.click(t.key('report-reason-spam')!);
    // A multiline Material UI field also renders a hidden textarea to measure its height; the
    // selector skips that one to reach the field that takes the text.
    const comment = t.key('report-comment')!.querySelector('textarea:not([aria-hidden]), input')!;
    fireEvent.change(comment, { target: { value: 'ads everywhere' } });
    fireEvent.click(t.key('report-send')!);
    await waitFor(() => expect(reports).toEqual(['c0de:spam:ads everywhere']));
    await waitFor(() => expect(t.key('share-report')).not.toBeNull());
  });
});
