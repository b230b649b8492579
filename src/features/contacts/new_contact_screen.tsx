/**
 * A contact added by phone number: the server is asked whether the number
 * belongs to someone here, and the contact is saved under the typed name.
 * The page's result is true after a save.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { cssColor } from '../../core/app_colors';
import type { Country } from '../../core/countries';
import { logFailure } from '../../core/log';
import { countryForDial, countryOfTyped, formatNational, toE164WithDial } from '../../core/phone';
import { PhoneInputFormatter } from '../../core/phone_input_formatter';
import { useAppColors } from '../../core/theme';
import { ApiException } from '../../services/api';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { AppBarCheck } from '../../widgets/app_bar_check';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { useStillShown } from '../../widgets/still_shown';
import { countryPage } from '../auth';
import { composedName } from './contact_names';
import { UNREACHABLE } from './edit_contact_screen';
import { NameField } from './name_field';

/**
 * Footer text for a lookup that succeeds but finds nobody; a failed request shows an error
 * instead.
 */
export const NOT_ON_SERVICE = "This number isn't on Quillmer yet.";

/**
 * Country, dial code and number are three separate states that the handlers keep in step: a typed
 * dial code can change the country, a typed number can change both, and a picked country replaces
 * the dial code and reformats the number. Saving looks the number up first, because the contact is
 * stored under the account id that the lookup returns.
 */
export function NewContactScreen({ startCountry, onInvite }: { startCountry: Country; onInvite: () => Promise<void> }) {
  const { api } = useAppScopeOnce();
  const navigator = useMaybeNavigator();
  const shown = useStillShown();
  const colors = useAppColors();
  const [first, setFirst] = useState('');
  const [last, setLast] = useState('');
  const [country, setCountryState] = useState(startCountry);
  const [dial, setDial] = useState(startCountry.dialCode);
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [notOnService, setNotOnService] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, since the event handlers alone read it and swapping it needs no render. The expression
  // builds a formatter on every render, but React keeps the first; later ones come from
  // setCountry.
  const formatter = useRef(new PhoneInputFormatter(startCountry));
  const lastField = useRef<HTMLInputElement | null>(null);
  const numberField = useRef<HTMLInputElement | null>(null);
  // Worked out on each render, so it can't lag behind the two fields. Null means they don't make
  // up a complete number, and that blocks saving.
  const e164 = toE164WithDial(dial, number);
  const canSave = first.trim() !== '' && e164 !== null;

  // Clears the outcome of the last attempt, so that an old error or invitation doesn't stand
  // beside text that has since changed.
  const edited = () => {
    setNotOnService(false);
    setError(null);
  };
  // The country and its formatter must change together: onNumber formats through the ref and would
  // otherwise go on grouping digits for the previous country. The dial code is left to the
  // callers, because onDial has to keep the digits as typed.
  const setCountry = (next: Country) => {
    setCountryState(next);
    formatter.current = new PhoneInputFormatter(next);
  };
  const choose = (next: Country) => {
    setCountry(next);
    setDial(next.dialCode);
    // The updater form works on the latest text. pickCountry calls this after a wait, when the
    // number captured by its own render may be out of date.
    setNumber((text) => formatNational(text, next));
  };

  const onDial = (text: string) => {
    // Drops everything but digits and keeps at most four, so a pasted "+44" becomes "44"; the plus
    // sign is drawn separately.
    const digits = text.replace(/\D/g, '').slice(0, 4);
    setDial(digits);
    const found = countryForDial(digits);
    // An unfinished or unknown code leaves the country as it was, while the typed digits still go
    // into e164.
    if (found) {
      setCountry(found);
      setNumber((current) => formatNational(current, found));
    }
    edited();
  };
  const onNumber = (input: HTMLInputElement) => {
    // The caret before the edit isn't tracked, so the old state is given with its caret at the
    // end; the new state carries the input's real selection.
    const value = formatter.current.formatEditUpdate(
      { text: number, selectionStart: number.length, selectionEnd: number.length },
      { text: input.value, selectionStart: input.selectionStart ?? 0, selectionEnd: input.selectionEnd ?? 0 },
    );
    setNumber(value.text);
    const found = countryOfTyped(value.text);
    // Comparing codes keeps ordinary typing from rebuilding the formatter and overwriting the dial
    // code at each keystroke.
    if (found && found.code !== country.code) {
      setCountry(found);
      setDial(found.dialCode);
    }
    // When the formatted text differs from what was typed, writing it back throws the caret to the
    // end. It is put in place a frame later, after React has updated the input, and not if focus
    // has moved on by then.
    requestAnimationFrame(() => {
      if (document.activeElement === input) input.setSelectionRange(value.selectionStart, value.selectionEnd);
    });
    edited();
  };

  const pickCountry = async () => {
    const picked = await navigator?.push<Country>(countryPage(country));
    // Coming back without a choice changes nothing, and the page itself may have closed in the
    // meantime.
    if (picked && shown.current) choose(picked);
  };

  const save = async () => {
    // Needed although the check button is disabled without canSave: Enter in the number field
    // calls saveNow directly.
    if (!canSave || busy) return;
    const name = composedName(first, last);
    setBusy(true);
    setError(null);
    setNotOnService(false);
    try {
      const matches = await api.syncContacts([e164]);
      const match = matches[0];
      // No match is an answer, not a failure. The early return still runs the finally block, which
      // ends the busy state.
      if (match === undefined) {
        if (shown.current) setNotOnService(true);
        return;
      }
      await api.saveContact(match.user.id, name);
      if (shown.current) navigator?.pop(true);
    } catch (e) {
      // An ApiException brings its own message; anything else is shown as the server being out of
      // reach.
      if (shown.current) setError(e instanceof ApiException ? e.message : UNREACHABLE);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  // Failed requests are handled inside save, so this catch is for whatever is thrown outside its
  // try block.
  const saveNow = () => void save().catch(logFailure('new contact: saving failed: '));

  const footer = notOnService ? (
    <>
      {NOT_ON_SERVICE}{' '}
      <Link
        component="button"
        data-key="new-contact-invite"
        onClick={() => void onInvite().catch(logFailure('new contact: inviting failed: '))}
      >
        Invite
      </Link>
    </>
  ) : (
    'Adding someone tells them nothing.'
  );

  // The dial input grows with its digits, 10 + 11 per digit, held between 26 and 56 pixels: one
  // digit gives 21, raised to 26, three give 43 and four give 54.
  return (
    <PageScaffold
      title="New contact"
      dataKey="new-contact-screen"
      actions={
        <AppBarCheck busy={busy} tooltip="Save" dataKey="new-contact-save" onPress={canSave ? saveNow : undefined} />
      }
    >
      <Box sx={{ overflowY: 'auto', flex: 1, pb: 4 }}>
        <SettingsSection title="Name">
          <NameField
            dataKey="new-contact-first"
            label="First name (required)"
            value={first}
            autoFocus
            onChange={(v) => {
              setFirst(v);
              edited();
            }}
            onEnter={() => lastField.current?.focus()}
          />
          <NameField
            dataKey="new-contact-last"
            label="Last name (optional)"
            value={last}
            inputRef={lastField}
            onChange={(v) => {
              setLast(v);
              edited();
            }}
            onEnter={() => numberField.current?.focus()}
          />
        </SettingsSection>
        <SettingsSection title="Phone number" error={error}>
          <SettingsRow
            dataKey="new-contact-country"
            title={`${country.flag}  ${country.name}`}
            onTap={busy ? undefined : () => void pickCountry().catch(logFailure('new contact: country: '))}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
            <Typography sx={{ fontSize: 16 }}>+</Typography>
            <InputBase
              value={dial}
              onChange={(event) => onDial(event.target.value)}
              inputProps={{
                'data-key': 'new-contact-dial',
                'aria-label': 'Country code',
                inputMode: 'tel',
                maxLength: 4,
              }}
              sx={{ width: `${Math.min(56, Math.max(26, 10 + dial.length * 11))}px`, fontSize: 16 }}
            />
            <Box sx={{ width: '1px', height: 24, mx: 1, bgcolor: cssColor(colors.divider) }} />
            <InputBase
              value={number}
              inputRef={numberField}
              placeholder="Phone number"
              onChange={(event) => onNumber(event.target as HTMLInputElement)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  saveNow();
                }
              }}
              inputProps={{ 'data-key': 'new-contact-phone', 'aria-label': 'Phone number', inputMode: 'tel' }}
              sx={{ flex: 1, fontSize: 16 }}
            />
          </Box>
          {error === null && (
            <Typography
              data-key="new-contact-footer"
              sx={{ px: 2, py: 1, fontSize: 13, color: cssColor(colors.textSecondary) }}
            >
              {footer}
            </Typography>
          )}
        </SettingsSection>
      </Box>
    </PageScaffold>
  );
}
