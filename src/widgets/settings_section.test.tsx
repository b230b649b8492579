/*
 * Renders the settings widgets, the text field, the app bar check and the icon tile, and checks
 * what can be found in the document afterwards: roles, names, text, focus and calls made. A first
 * render goes through one helper that wraps the view in Themed. A rerender replaces the whole
 * tree, so it has to bring that wrapper again. Callbacks are mocks or do nothing, so a controlled
 * widget keeps its old value unless the test holds the state itself.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBarCheck } from './app_bar_check';
import { AppIconTile, iconTileGeometry } from './app_icon_tile';
import { SectionTextField } from './section_text_field';
import { SettingsChoiceRow, SettingsRow, SettingsSection, SettingsSwitchRow } from './settings_section';
import { Themed } from './testing/themed';

// The key helper and screen search the whole document, so a view left from an earlier test would
// be found too.
afterEach(cleanup);

/**
 * Gives the first match, or null when there is none. The name goes into the selector as it stands,
 * so it must hold no double quote.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`);
const themed = (view: React.ReactNode) => render(<Themed>{view}</Themed>);

describe('SettingsSection', () => {
  it('shows no title line and no footer with only children, and a divider between rows only', () => {
    themed(
      <SettingsSection dataKey="s">
        <SettingsRow title="One" />
        <SettingsRow title="Two" />
      </SettingsSection>,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    expect(key('section-footer')).toBeNull();
    // A divider comes before each row but the first, so two rows have one.
    expect(document.querySelectorAll('hr')).toHaveLength(1);
  });

  it('shows the error in place of the footer and its link, and brings both back without it', () => {
    const link = { label: 'Learn more', onTap: vi.fn() };
    // A function, so that the same section and the same link mock can be drawn first with an error
    // and then without.
    const view = (error: string | null) => (
      <SettingsSection title="Reason" footer="Optional." footerLink={link} error={error} />
    );
    const { rerender } = themed(view('Too many reports.'));
    expect(key('section-error')?.textContent).toBe('Too many reports.');
    expect(screen.queryByRole('button', { name: 'Learn more' })).toBeNull();
    rerender(<Themed>{view(null)}</Themed>);
    // The section adds the space itself, because here both a footer and a link are given.
    expect(key('section-footer')?.textContent).toBe('Optional. Learn more');
    fireEvent.click(screen.getByRole('button', { name: 'Learn more' }));
    expect(link.onTap).toHaveBeenCalledOnce();
    // A section element counts as a region only when it has a name, which here comes from the
    // title through aria-labelledby.
    expect(screen.getByRole('region', { name: 'Reason' })).toBeTruthy();
  });

  it('shows a footer link alone without a leading space', () => {
    themed(<SettingsSection footerLink={{ label: 'Edit', onTap: () => {} }} />);
    expect(key('section-footer')?.textContent).toBe('Edit');
  });
});

describe('SettingsRow', () => {
  // The chevron needs both the action and the flag; either one alone shows none.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('tap action %s, chevron flag %s: chevron shown %s', (tappable, chevron, shown) => {
    // The row tells by the presence of onTap whether it is a button, so undefined gives a plain
    // box.
    const onTap = tappable ? vi.fn() : undefined;
    themed(<SettingsRow dataKey="row" title="Row" onTap={onTap} showChevron={chevron} />);
    expect(key('row')?.querySelector('[data-testid="ChevronRightIcon"]') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Row' }) !== null).toBe(tappable);
  });

  it('shows the spinner in place of its value while busy, badge still shown', () => {
    // The badge is drawn apart from the choice between spinner and value, so busy hides "2 GB" but
    // leaves the 3.
    themed(<SettingsRow title="Storage" value="2 GB" busy badgeCount={3} onTap={() => {}} showChevron />);
    expect(screen.queryByText('2 GB')).toBeNull();
    expect(key('settings-row-busy')).not.toBeNull();
    expect(key('settings-row-badge')?.textContent).toBe('3');
  });

  it('is a native button when tappable, so the keyboard reaches and presses it', () => {
    themed(<SettingsRow title="Open" onTap={() => {}} />);
    const row = screen.getByRole('button', { name: 'Open' });
    // The browser itself presses a native button on Enter and Space, so the tag and the focus are
    // enough to check here.
    expect(row.tagName).toBe('BUTTON');
    row.focus();
    expect(document.activeElement).toBe(row);
  });
});

describe('SettingsSwitchRow', () => {
  it('flips from the switch and from anywhere on the row, each once', () => {
    const onChange = vi.fn();
    themed(<SettingsSwitchRow dataKey="sw" title="Passcode lock" value={false} onChange={onChange} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Passcode lock' }));
    expect(onChange).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByText('Passcode lock'));
    // One call for each click. Three would mean that the click on the switch had reached the row's
    // own handler as well.
    expect(onChange).toHaveBeenCalledTimes(2);
    // The value passed in stays false, so the second click reports true again and not false.
    expect(onChange).toHaveBeenLastCalledWith(true);
  });

  it('cannot be toggled without a change action', () => {
    themed(<SettingsSwitchRow title="Locked" value />);
    const input = screen.getByRole('switch', { name: 'Locked' }) as HTMLInputElement;
    expect(input.disabled).toBe(true);
  });
});

describe('SettingsChoiceRow', () => {
  it('is a radio that says whether it is chosen', () => {
    const onTap = vi.fn();
    themed(
      <>
        <SettingsChoiceRow label="Spam" selected onTap={onTap} />
        <SettingsChoiceRow label="Other" selected={false} onTap={onTap} />
      </>,
    );
    expect(screen.getByRole('radio', { name: 'Spam' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'Other' }));
    // Both choices share the mock, so one call shows that drawing the chosen one calls nothing.
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('a section of choices', () => {
  it('is one radio group whose arrow keys move the focus round the choices', () => {
    themed(
      <SettingsSection title="Reason" radioGroup>
        {['Spam', 'Violence', 'Other'].map((label) => (
          <SettingsChoiceRow key={label} label={label} selected={label === 'Spam'} onTap={() => {}} />
        ))}
      </SettingsSection>,
    );
    const group = screen.getByRole('radiogroup', { name: 'Reason' });
    const [spam, violence, other] = screen.getAllByRole('radio');
    // The key handler does nothing unless one of the radios has the focus.
    spam!.focus();
    fireEvent.keyDown(group, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(violence);
    fireEvent.keyDown(group, { key: 'ArrowUp' });
    // The second press wraps round: from Violence at 1 to Spam at 0, then (0 - 1 + 3) % 3 = 2,
    // which is Other.
    fireEvent.keyDown(group, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(other);
  });
});

describe('SectionTextField', () => {
  // Holds the text as a screen would, so that what the field hands to onChange comes back as its
  // value.
  function Field({ max, codePoints }: { max: number; codePoints?: boolean }) {
    const [text, setText] = useState('');
    return (
      <SectionTextField
        value={text}
        onChange={setText}
        hint="Bio"
        maxLength={max}
        countCodePoints={codePoints}
        showRemaining
      />
    );
  }

  it('shows the remaining count from 20 left', () => {
    themed(<Field max={64} />);
    const input = screen.getByRole('textbox', { name: 'Bio' });
    // 64 - 43 leaves 21, one too many for the count to show; one more character leaves 20.
    fireEvent.change(input, { target: { value: 'x'.repeat(43) } });
    expect(key('remaining')).toBeNull();
    fireEvent.change(input, { target: { value: 'x'.repeat(44) } });
    expect(key('remaining')?.textContent).toBe('20');
  });

  it('keeps a paste to the code-point limit and refuses more once full', () => {
    themed(<Field max={255} codePoints />);
    const input = screen.getByRole('textbox', { name: 'Bio' }) as HTMLInputElement;
    // Each y is one code point, so 255 of the 300 are kept.
    fireEvent.change(input, { target: { value: 'y'.repeat(300) } });
    expect(input.value).toBe('y'.repeat(255));
    // The field is already full, so the z at the end is dropped and the text stays as it was.
    fireEvent.change(input, { target: { value: 'y'.repeat(255) + 'z' } });
    expect(input.value).toBe('y'.repeat(255));
  });
});

describe('AppBarCheck and AppIconTile', () => {
  it('is a disabled check without an action, a spinner while busy', () => {
    const { rerender } = themed(<AppBarCheck busy={false} tooltip="Save" />);
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    rerender(
      <Themed>
        <AppBarCheck busy tooltip="Save" />
      </Themed>,
    );
    // While busy the button is gone altogether, and the spinner carries the tooltip's text as its
    // name.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Save' })).toBeTruthy();
  });

  it('has corner radius 8 and an 18-point icon at size 30', () => {
    expect(iconTileGeometry(30)).toEqual({ radius: 8, icon: 18 });
    themed(<AppIconTile icon={<svg />} color="#f00" size={30} />);
    expect(key('icon-tile')).not.toBeNull();
  });
});
