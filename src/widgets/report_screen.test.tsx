/*
 * Drives the whole report flow through a real navigator, sheet stack and snack bars, with only the
 * send function and the follow-ups supplied by each test. The mount helper opens the screen over a
 * root page and hands back the flow's promise. Most tests pick a reason, press send and await that
 * promise before they look at the snack bar or the sheets. Where the form stays open after a
 * failure, the test waits for the error text instead.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../core/navigation';
import { ApiException } from '../services/api/api_service';
import { AppSheets } from './app_sheet';
import { NavigatorView } from './navigator_view';
import { showReportScreen, type ReportFollowUp, type SendReport } from './report_screen';
import { SnackBars } from './snack_bars';
import { Harness } from './testing/harness';

afterEach(cleanup);

/**
 * Looks in the document afresh on each call, so a result is never left over from an earlier
 * render.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const sendButton = () => key('report-send') as HTMLButtonElement;
/**
 * Passes over a textarea hidden from assistive technology, so that typing goes to the field the
 * user edits. It throws while no reason is chosen, since the comment section is not there yet.
 */
const comment = () => key('report-comment')!.querySelector('textarea:not([aria-hidden]), input') as HTMLTextAreaElement;

function mount(send: SendReport, followUps: ReportFollowUp[] = [], stillShown = () => true) {
  const navigator = new Navigator({ name: 'root', build: () => <p>chat</p> });
  const snackBars = new SnackBars();
  const sheets = new AppSheets();
  render(
    <Harness snackBars={snackBars} sheets={sheets}>
      <NavigatorView navigator={navigator} />
    </Harness>,
  );
  // The "!" is needed because TypeScript cannot tell that act runs its callback at once and so
  // assigns the promise before it is returned.
  let flow!: Promise<void>;
  act(() => {
    flow = showReportScreen({ navigator, snackBars, sheets, stillShown }, send, 'Report message', followUps);
  });
  return { navigator, snackBars, sheets, flow: () => flow };
}

describe('ReportScreen', () => {
  it('needs a comment for "Other" only, and shows the comment section once a reason is chosen', () => {
    mount(async () => {});
    // The name pattern matches any non-empty label, so a reason without an accessible name would
    // lower the number found.
    expect(screen.getAllByRole('radio', { name: /./ })).toHaveLength(10);
    expect(screen.getByRole('radiogroup', { name: 'Reason' })).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
    expect(key('report-comment')).toBeNull();
    fireEvent.click(key('report-reason-other')!);
    expect(screen.getByText('Required: say what is wrong.')).toBeTruthy();
    // Blanks do not count as a comment: "Other" stays blocked, while spam can be sent with the
    // same blanks in the field.
    fireEvent.change(comment(), { target: { value: '   ' } });
    expect(sendButton().disabled).toBe(true);
    fireEvent.click(key('report-reason-spam')!);
    expect(sendButton().disabled).toBe(false);
    expect(screen.getByText('Optional.')).toBeTruthy();
  });

  it('sends the trimmed comment, none for blanks, and thanks for 4 seconds without follow-ups', async () => {
    const send = vi.fn<SendReport>(async () => {});
    const t = mount(send);
    fireEvent.click(key('report-reason-harassment')!);
    fireEvent.change(comment(), { target: { value: '  he keeps writing  ' } });
    fireEvent.click(sendButton());
    await t.flow();
    expect(send).toHaveBeenCalledWith('harassment', 'he keeps writing');
    expect(t.snackBars.current?.message).toBe("Thanks, we'll review it.");
    expect(t.snackBars.current?.options.durationMs).toBe(4000);

    const blank = vi.fn<SendReport>(async () => {});
    // The key lookup takes the first match in the document, so the first form must be gone before
    // the second is mounted.
    cleanup();
    const u = mount(blank);
    fireEvent.click(key('report-reason-spam')!);
    fireEvent.change(comment(), { target: { value: '    ' } });
    fireEvent.click(sendButton());
    await u.flow();
    expect(blank).toHaveBeenCalledWith('spam', null);
  });

  // The first case turns a retry_after of 300 seconds into "5 minutes"; the second is a failure
  // with no server answer, which gets the connection message.
  it.each([
    [
      new ApiException(429, 'report_rate_limited', 'x', null, { retry_after: 300 }),
      "You've sent a lot of reports recently. Please try again in 5 minutes.",
    ],
    [new TypeError('fetch failed'), "Couldn't send the report. Check your connection."],
  ])('keeps the form open with the error of %s, reason and comment kept', async (failure, text) => {
    const send = vi.fn<SendReport>(async () => {
      throw failure;
    });
    mount(send);
    fireEvent.click(key('report-reason-fraud')!);
    fireEvent.change(comment(), { target: { value: 'fake shop' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(key('section-error')?.textContent).toBe(text));
    expect(key('report-reason-fraud')?.getAttribute('aria-checked')).toBe('true');
    expect(comment().value).toBe('fake shop');
    expect(sendButton().disabled).toBe(false);
  });

  it('makes the reasons inert and shows the spinner while sending', async () => {
    let finish!: () => void;
    // The promise stays pending until the test calls finish, which holds the form in its sending
    // state for the checks between.
    const t = mount(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.click(key('report-reason-spam')!);
    fireEvent.click(sendButton());
    expect(screen.getByRole('progressbar', { name: 'Send report' })).toBeTruthy();
    fireEvent.click(key('report-reason-violence')!);
    // The click on another reason must not change the choice while the report is on its way.
    expect(key('report-reason-violence')?.getAttribute('aria-checked')).toBe('false');
    // The async act lets the updates that follow the resolved send settle before the flow is
    // awaited.
    await act(async () => finish());
    await t.flow();
  });

  it('ends without thanks when the user backs out', async () => {
    const t = mount(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await t.flow();
    expect(t.snackBars.current).toBeNull();
  });

  it('offers the follow-ups after sending, and runs the chosen one once the sheet has closed', async () => {
    const ran: string[] = [];
    // The callback reads t, which is declared further down; this works because it runs only after
    // the follow-up is tapped, when t has its value.
    const block: ReportFollowUp = {
      label: 'Block user',
      run: async () => {
        ran.push(t.sheets.sheets.some((s) => s.open) ? 'sheet open' : 'sheet closed');
      },
    };
    const t = mount(async () => {}, [block]);
    fireEvent.click(key('report-reason-spam')!);
    fireEvent.click(sendButton());
    // The sheet appears only after the send has resolved, so its entry is awaited rather than read
    // at once.
    fireEvent.click(await screen.findByText('Block user'));
    await t.flow();
    expect(ran).toEqual(['sheet closed']);
    // With follow-ups offered in the sheet, no snack bar gives thanks as well.
    expect(t.snackBars.current).toBeNull();
  });

  it('thanks with a snack bar, follow-ups or not, when the reporting screen has gone', async () => {
    // The last argument reports the screen beneath as gone, so the follow-up passed here must not
    // be offered.
    const t = mount(
      async () => {},
      [{ label: 'Leave group', run: async () => {} }],
      () => false,
    );
    fireEvent.click(key('report-reason-spam')!);
    fireEvent.click(sendButton());
    await t.flow();
    expect(t.snackBars.current?.message).toBe("Thanks, we'll review it.");
    expect(t.sheets.sheets).toHaveLength(0);
  });
});
