/*
 * Checks the form rules of the lock's pages as plain functions in tables, then the code page and
 * the change of address as rendered screens. The rendered tests mount on a `lockRig`, whose
 * navigator, clipboard and recorded snack bar texts they drive and read. Server calls are small
 * async functions written in the tests, which log their arguments or fail on demand, so the order
 * of calls can be compared as a list. Fields are looked up inside the page now shown, because a
 * flow opens one page after another.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/api';
import {
  emailFormError,
  EmailCodePage,
  newSecretError,
  pastedCode,
  resendLabel,
  useLockFlowContext,
  verifyAccountEmail,
} from './secret_lock_forms';
import { lockRig, type LockRig } from './testing/lock_rig';

// Real timers come back after each test, since the countdown test swaps the interval functions and
// a later test would otherwise get a clock that stands still.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The shown page is told by the inline `contents` style on a wrapper whose `data-key` starts with
 * `page-`. If the navigator's view changes that style, these lookups break although the forms
 * still work.
 */
const shownPage = () => document.querySelector<HTMLElement>('div[data-key^="page-"][style*="contents"]')!;
/**
 * Searching inside the shown page keeps a field of another page in the document from being picked
 * up.
 */
const inShown = (k: string) => shownPage().querySelector<HTMLInputElement>(`[data-key="${k}"]`);

// Both ends of the PIN range, 4 and 12, are accepted and their neighbours 3 and 13 refused. The
// rows with two leading spaces show that spaces count: `  abcd` makes six characters and differs
// from `abcd`.
describe('newSecretError', () => {
  it.each([
    ['1234', '1234', false, null],
    ['123456789012', '123456789012', false, null],
    ['123', '123', false, 'Use 4 to 12 digits.'],
    ['1234567890123', '1234567890123', false, 'Use 4 to 12 digits.'],
    ['1234', '1243', false, "The two don't match."],
    // The length is judged before the repeat.
    ['123', '', false, 'Use 4 to 12 digits.'],
    ['abcde', 'abcde', true, 'Use at least 6 characters.'],
    ['abcdef', 'abcdef', true, null],
    ['  abcd', '  abcd', true, null],
    ['  abcd', 'abcd', true, "The two don't match."],
  ])('%j again %j (password %s): %j', (secret, repeat, password, error) => {
    expect(newSecretError(secret, repeat, password)).toBe(error);
  });
});

// A run of seven digits yields nothing, not its first six, but the search goes on behind it, so
// `654321` is found after `1234567`.
describe('pastedCode', () => {
  it.each([
    ['your code 123456 thanks', '123456'],
    ['123456', '123456'],
    ['1234567', null],
    ['call 1234567 then use 654321', '654321'],
    ['12345', null],
    ['', null],
    ['a1234566b', null],
  ])('%j finds %j', (text, code) => expect(pastedCode(text)).toBe(code));
});

describe('resendLabel', () => {
  it.each([
    [60, false, 'Resend code in 1:00'],
    [45, false, 'Resend code in 0:45'],
    [120, false, 'Resend code in 2:00'],
    [61, false, 'Resend code in 1:01'],
    [0, false, 'Resend code'],
    [30, true, 'Sending…'],
  ])('%i s left, sending %s: %j', (seconds, sending, label) => expect(resendLabel(seconds, sending)).toBe(label));
});

// The third column is the current address; null means that no code is asked for. The row with
// `ann@x` and a full code shows that the address is still judged once the code is complete.
describe('emailFormError', () => {
  const bad = "That doesn't look like an email address.";
  it.each([
    ['ann@example.com', '', null, null],
    ['  ann@example.com ', '', null, null],
    ['ann@x', '', null, bad],
    ['@example.com', '', null, bad],
    ['ann.example.com', '', null, bad],
    ['ann@example.com', '12345', 'old@example.com', 'Enter the 6-digit code sent to old@example.com.'],
    ['ann@x', '123456', 'old@example.com', bad],
    ['ann@example.com', ' 123456 ', 'old@example.com', null],
  ])('%j with code %j (current %j): %j', (email, code, current, error) => {
    expect(emailFormError(email, code, current)).toBe(error);
  });
});

describe('EmailCodePage', () => {
  let rig: LockRig;
  beforeEach(() => {
    rig = lockRig();
  });

  it('waits as long as a refusal says, counting down, and says so after a resend', async () => {
    // Only the intervals are faked: the countdown moves by hand while promises and `setTimeout`
    // run for real. This has to come before the mount, because the page starts its first wait on
    // opening.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let sends = 0;
    const resend = async () => {
      sends++;
      // Send 1 is the page's own on opening, send 2 the first click and send 3 the last click. The
      // refusal carries 120,000 ms, which the page must turn into a wait of 2:00 in place of the
      // usual 1:00.
      if (sends === 2)
        throw new ApiException(429, 'too_many_codes', 'Too many codes were asked for.', null, null, 120_000);
      return 'ann@example.com';
    };
    rig.mount(
      <EmailCodePage
        title="Reset your lock"
        address={null}
        verify={async () => {}}
        resend={resend}
        onConfirmed={() => {}}
      />,
    );
    const button = await screen.findByRole('button', { name: 'Resend code in 1:00' });
    // A first send says nothing more.
    expect(key('secret-lock-form-info')).toBeNull();
    act(() => void vi.advanceTimersByTime(60_000));
    expect(button.textContent).toBe('Resend code');
    fireEvent.click(button);
    expect(await screen.findByText('Too many codes were asked for.')).toBeTruthy();
    expect(button.textContent).toBe('Resend code in 2:00');
    act(() => void vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe('Resend code in 1:59');
    // The button stands at 1:59, so 119 more ticks bring it to zero and make it clickable again.
    act(() => void vi.advanceTimersByTime(119_000));
    fireEvent.click(button);
    expect(await screen.findByText('A new code is on its way.')).toBeTruthy();
    expect(sends).toBe(3);
  });

  it('pastes a code found among words and submits it; a clipboard without one says so', async () => {
    const checked: string[] = [];
    rig.mount(
      <EmailCodePage
        title="Reset your lock"
        address="ann@example.com"
        verify={async (code) => void checked.push(code)}
        onConfirmed={() => checked.push('confirmed')}
      />,
    );
    expect(await screen.findByText("Didn't get it? Go back to send it again.")).toBeTruthy();
    // Seven digits in a row hold no code, so this paste shows the message and submits nothing.
    rig.clipboard.text = 'call 1234567 now';
    fireEvent.click(screen.getByRole('button', { name: 'Paste code' }));
    await waitFor(() => expect(rig.shown).toEqual(['Copy the 6-digit code first.']));
    rig.clipboard.text = 'your code 123456 thanks';
    fireEvent.click(screen.getByRole('button', { name: 'Paste code' }));
    // The paste submits by itself, with no click on Confirm, and `confirmed` comes after the
    // check.
    await waitFor(() => expect(checked).toEqual(['123456', 'confirmed']));
    expect(inShown('email-code-field')!.value).toBe('123456');
  });

  it("shows the server's refusal and another failure's own sentence, and stays", async () => {
    // `verify` reads this variable at each call, so giving it a new value changes how the next
    // check fails.
    let failure: unknown = new ApiException(400, 'invalid_code', "That code isn't right.");
    rig.mount(
      <EmailCodePage
        title="Reset your lock"
        address="ann@example.com"
        verify={() => Promise.reject(failure)}
        onConfirmed={() => {}}
      />,
    );
    // With an empty field the page answers by itself, before `verify` is called.
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Enter the 6-digit code.')).toBeTruthy();
    // The sixth digit submits, so the refusal shows without a click.
    fireEvent.change(inShown('email-code-field')!, { target: { value: '111111' } });
    expect(await screen.findByText("That code isn't right.")).toBeTruthy();
    // This is no `ApiException`, so the page shows its own sentence and not `fetch failed`. The
    // code is still in the field, and the click checks it again.
    failure = new TypeError('fetch failed');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText("Couldn't check the code. Try again.")).toBeTruthy();
  });
});

describe('verifyAccountEmail', () => {
  // The flow context comes from hooks, so a component has to gather it while rendering and hand it
  // over on the click.
  function Starter({ current, onDone }: { current: string | null; onDone: (email: string | null) => void }) {
    const flow = useLockFlowContext();
    return <button onClick={() => void verifyAccountEmail(flow, current).then(onDone)}>start</button>;
  }

  it('brings the address page back with the typed address when the code page is left, and a fresh code', async () => {
    const rig = lockRig();
    const calls: string[] = [];
    let result: string | null | undefined;
    rig.mount(<Starter current="old@example.com" onDone={(email) => (result = email)} />, {
      sendSecretLockResetCode: async () => {
        calls.push('code to old');
        return 'old@example.com';
      },
      startAccountEmail: async (email, options) => void calls.push(`start ${email} ${options?.currentCode}`),
      verifyAccountEmail: async (code) => {
        calls.push(`verify ${code}`);
        return 'new@example.com';
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'start' }));
    expect(await screen.findByText('Change your email')).toBeTruthy();
    await screen.findByText('Enter the code we sent to old@example.com, then your new email.');
    fireEvent.change(inShown('account-email-field')!, { target: { value: 'new@example.com' } });
    // This first click is refused on the page because the code for the old address is missing, so
    // it adds no `start` entry to `calls`.
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }));
    expect(await screen.findByText('Enter the 6-digit code sent to old@example.com.')).toBeTruthy();
    fireEvent.change(inShown('account-email-current-code')!, { target: { value: '111111' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }));
    expect(await screen.findByText('Confirm your email')).toBeTruthy();
    // Popping without a value is what leaving the code page amounts to: the flow gets null and
    // opens the address page for another round.
    act(() => void rig.navigator.pop());
    await waitFor(() => expect(inShown('account-email-field')?.value).toBe('new@example.com'));
    // The second `code to old` comes from the new address page, which mails a code as it opens.
    await waitFor(() => expect(calls).toEqual(['code to old', 'start new@example.com 111111', 'code to old']));
    fireEvent.change(inShown('account-email-current-code')!, { target: { value: '222222' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }));
    await screen.findByText(/we sent to new@example\.com\./);
    fireEvent.change(inShown('email-code-field')!, { target: { value: '333333' } });
    await waitFor(() => expect(result).toBe('new@example.com'));
    expect(calls.slice(3)).toEqual(['start new@example.com 222222', 'verify 333333']);
  });
});
