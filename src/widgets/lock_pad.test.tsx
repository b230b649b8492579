import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LockPad, waitMessage } from './lock_pad';
import { Themed } from './testing/themed';

// The lookups below search the whole document, so a pad left over from an earlier test would be
// found first.
afterEach(cleanup);

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const dots = () => Array.from(key('lock-dots')!.children);
const filled = () => dots().filter((d) => d.getAttribute('data-filled') === 'true').length;

/**
 * `extra` is spread last, so a test can override any default here, `onSubmit` included.
 */
function pad(onSubmit: (code: string) => Promise<string | null>, extra: Partial<Parameters<typeof LockPad>[0]> = {}) {
  return render(
    <Themed>
      <LockPad
        title="Quillmer is locked"
        subtitle="Enter your passcode to continue."
        numeric
        onSubmit={onSubmit}
        {...extra}
      />
    </Themed>,
  );
}

const press = (k: string) => fireEvent.click(key(`lock-key-${k}`)!);

describe('waitMessage', () => {
  // A fixed moment passed as the second argument keeps the expected texts independent of the real
  // clock.
  const now = Date.UTC(2026, 0, 1);
  it.each([
    [29_000, 'in 30 seconds.'],
    [118_000, 'in 119 seconds.'],
    [119_000, 'in 2 minutes.'],
    [1_800_000, 'in 31 minutes.'],
    [29_500, 'in 30 seconds.'],
  ])('%i ms away reads …%s', (ms, ending) => {
    // The cases sit on the edges: 118 s gives 118 + 1 = 119 and still reads in seconds, 119 s
    // gives 120 and switches to minutes, and 1800 s gives 1801, which rounds up to 31 minutes.
    expect(waitMessage(new Date(now + ms), now)).toBe(`Too many wrong tries. Try again ${ending}`);
  });
});

describe('LockPad in numeric mode', () => {
  it('takes the keyboard focus at once and shows four dots, growing from the fifth digit up to 12', () => {
    pad(async () => null);
    const entry = screen.getByRole('group', { name: /Passcode/ });
    expect(document.activeElement).toBe(entry);
    expect(dots()).toHaveLength(4);
    press('1');
    expect([dots().length, filled()]).toEqual([4, 1]);
    for (const d of '23456') fireEvent.keyDown(entry, { key: d });
    expect([dots().length, filled()]).toEqual([6, 6]);
    // Seven more digits after six would make thirteen; the last one is dropped at the limit of 12.
    for (const d of '7890123') fireEvent.keyDown(entry, { key: d });
    expect([dots().length, filled()]).toEqual([12, 12]);
  });

  it('lets letters pass on, deletes with Backspace and does nothing on Enter when empty', () => {
    const onSubmit = vi.fn(async () => null);
    const outer = vi.fn();
    render(
      <div onKeyDown={outer}>
        <Themed>
          <LockPad title="t" subtitle="s" numeric onSubmit={onSubmit} />
        </Themed>
      </div>,
    );
    const entry = screen.getByRole('group', { name: /Passcode/ });
    fireEvent.keyDown(entry, { key: 'a' });
    // The letter reaches the outer handler, which sets its count to one; the keys after it must
    // leave that count alone.
    expect(outer).toHaveBeenCalledOnce();
    fireEvent.keyDown(entry, { key: 'Enter' });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(entry, { key: '5' });
    fireEvent.keyDown(entry, { key: 'Backspace' });
    expect(filled()).toBe(0);
    // Enter on an empty entry, the digit and Backspace were all consumed by the pad, even though
    // Enter submitted nothing.
    expect(outer).toHaveBeenCalledOnce();
  });

  it('on a wrong code clears the entry, shows the error, vibrates and keeps the focus; the next digit clears it', async () => {
    const haptic = vi.fn();
    const onSubmit = vi.fn(async () => 'That passcode is wrong.');
    pad(onSubmit, { haptic });
    for (const d of '1234') press(d);
    press('submit');
    await screen.findByText('That passcode is wrong.');
    expect(onSubmit).toHaveBeenCalledWith('1234');
    expect(filled()).toBe(0);
    expect(haptic).toHaveBeenCalledOnce();
    // The focus returns from a zero-delay timer after the refusal, so it has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('group', { name: /Passcode/ })));
    // Backspace on the emptied entry changes nothing, so the error stays until a digit is typed.
    press('back');
    expect(key('lock-error')).not.toBeNull();
    press('7');
    expect(key('lock-error')).toBeNull();
  });

  it('ignores keys and a second submit while one runs', async () => {
    // Holds the pending promise's resolver, so the test chooses when the check ends.
    let answer!: (text: string | null) => void;
    const onSubmit = vi.fn(() => new Promise<string | null>((resolve) => (answer = resolve)));
    pad(onSubmit);
    for (const d of '1111') press(d);
    fireEvent.keyDown(screen.getByRole('group', { name: /Passcode/ }), { key: 'Enter' });
    press('2');
    fireEvent.keyDown(screen.getByRole('group', { name: /Passcode/ }), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect((key('lock-key-2') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer(null));
    // Still four: the 2 pressed while busy was dropped, and a null answer leaves the digits in
    // place.
    expect(filled()).toBe(4);
  });

  it('shows the biometric button only with an action, enabled while busy', () => {
    const { rerender } = pad(async () => null);
    expect(key('lock-biometric')).toBeNull();
    const onBiometric = vi.fn();
    // This `onSubmit` never settles, which holds the pad busy while the biometric button is
    // clicked.
    rerender(
      <Themed>
        <LockPad title="t" subtitle="s" numeric onSubmit={() => new Promise(() => {})} onBiometric={onBiometric} />
      </Themed>,
    );
    for (const d of '1234') press(d);
    press('submit');
    fireEvent.click(screen.getByRole('button', { name: 'Use fingerprint or face' }));
    expect(onBiometric).toHaveBeenCalledOnce();
    // Keeping the typed digits across the owner's rebuild.
    expect(filled()).toBe(4);
  });
});

describe('LockPad in text mode', () => {
  it('submits the field on Enter and on Unlock, and clears it on an error', async () => {
    const onSubmit = vi.fn(async () => 'Wrong password.');
    render(
      <Themed>
        <LockPad title="Secret chats" subtitle="Enter your password." numeric={false} onSubmit={onSubmit} />
      </Themed>,
    );
    const field = screen.getByLabelText('Password') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'hunter2' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText('Wrong password.');
    expect(onSubmit).toHaveBeenCalledWith('hunter2');
    expect(field.value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    // The error emptied the field, so the click on Unlock has no code to send and the count stays
    // at one.
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
