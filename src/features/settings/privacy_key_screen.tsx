/*
 * Lets the signed-in user change one privacy setting and the people exempt from it. The first page
 * saves a tapped choice through patchPrivacy, hands the returned user to chats, and opens the
 * second page for either exception list. The second page adds or removes one person by an API call
 * and then loads the lists again, so what it shows comes from the server and not from local edits.
 * The pages share no state, which is why the first reloads its counts after the second closes.
 * Both check shown.current after a wait before they touch their own state.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PersonRemove from '@mui/icons-material/PersonRemove';
import { cssColor } from '../../core/app_colors';
import { log } from '../../core/log';
import { useAppColors } from '../../core/theme';
import { PrivacyExceptions, type PublicUser } from '../../models/user';
import { ApiException } from '../../services/api';
import { useAppScope } from '../../services/chats/app_scope';
import { showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { ChatAvatar, userAvatarProps } from '../../widgets/chat_avatar';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsChoiceRow, SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { ErrorStateView, LoadingState } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { exceptionCount, patchPrivacy, PrivacyKey, privacyValueOf } from './privacy_keys';
import { FAILED, personName } from './settings_texts';

/**
 * Used where the server's map has no entry for a key. Both pages share this one object, so its
 * lists must not be changed in place.
 */
const NO_EXCEPTIONS = new PrivacyExceptions([], []);

/** One privacy setting: its choices, saved at once, and its two exception lists. */
export function PrivacyKeyScreen({ privacyKey }: { privacyKey: PrivacyKey }) {
  const { api, chats } = useAppScope();
  const navigator = useMaybeNavigator();
  const colors = useAppColors();
  const shown = useStillShown();
  // Choices tapped but not yet confirmed, by setting key. The phone page shows two settings, so a
  // single value would not be enough.
  const [pending, setPending] = useState<ReadonlyMap<string, string>>(new Map());
  // One flag for the whole page: while a save runs, neither group of choices can be tapped.
  const [busy, setBusy] = useState(false);
  // Carries the key so that the message appears under the group whose save failed and not under
  // the other one.
  const [error, setError] = useState<{ key: string; text: string } | null>(null);
  // Null until the first load succeeds, which differs from a loaded map without this key: the
  // first shows as waiting, the second as empty lists.
  const [exceptions, setExceptions] = useState<Map<string, PrivacyExceptions> | null>(null);
  const [exceptionsError, setExceptionsError] = useState<string | null>(null);

  // Clearing the error first puts the rows back to waiting if nothing was loaded before. After a
  // failed reload the earlier map stays, so old counts remain beside the message. Errors other
  // than ApiException go on to the caller, which logs them.
  const loadExceptions = useCallback(async () => {
    setExceptionsError(null);
    try {
      const map = await api.privacyExceptions();
      if (shown.current) setExceptions(map);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setExceptionsError(e.message);
    }
  }, [api, shown]);

  useEffect(() => {
    loadExceptions().catch((e: unknown) => log('privacy: loading the exceptions failed: ', e));
  }, [loadExceptions]);

  const me = chats.me;
  // This return has to stay below the hooks above, since React needs the same hooks to run on
  // every render.
  if (me === null) {
    return (
      <PageScaffold title={privacyKey.label} dataKey="privacy-key-screen">
        <LoadingState label="Loading…" />
      </PageScaffold>
    );
  }

  // An unconfirmed choice wins over the stored one. With "everybody" stored and "nobody" just
  // tapped, this gives "nobody" until the entry is removed, and then whatever the user record
  // holds.
  const current = (key: PrivacyKey) => pending.get(key.key) ?? privacyValueOf(me, key.key);

  // Shows the choice at once and undoes it if the save fails. Going from "everybody" to "nobody",
  // pending holds "nobody" during the call. On success the user already says "nobody" when the
  // entry goes, and on failure the radio falls back to "everybody" with the error below it.
  const choose = async (key: PrivacyKey, value: string) => {
    if (chats.me === null || busy || value === current(key)) return;
    // The map is copied because React compares state by reference and would skip the render if the
    // same map were changed in place.
    setPending((p) => new Map(p).set(key.key, value));
    setBusy(true);
    setError(null);
    try {
      // Not guarded by shown.current: the user record belongs to the app scope, so a save that
      // finishes after the page closes must still reach it.
      chats.setMe(await patchPrivacy(api, key.key, value));
    } catch (e) {
      if (e instanceof ApiException) {
        if (shown.current) setError({ key: key.key, text: e.message });
      } else throw e;
    } finally {
      // Runs after setMe, so on success dropping the pending value does not bring the old choice
      // back for a moment.
      if (shown.current) {
        setPending((p) => {
          const next = new Map(p);
          next.delete(key.key);
          return next;
        });
        setBusy(false);
      }
    }
  };

  // The allow flag decides which of the two lists the opened page shows and adds to; the title is
  // the matching row's wording.
  const openExceptions = (key: string, title: string, allow: boolean) => {
    if (navigator === null) return;
    void navigator
      .push({
        name: 'privacy-exceptions',
        build: () => <PrivacyExceptionsScreen settingKey={key} title={title} allow={allow} />,
      })
      .then(() => {
        // People may have been added or removed meanwhile, so the counts on the rows are read
        // again.
        if (shown.current) return loadExceptions();
      })
      .catch((e: unknown) => log('privacy: loading the exceptions failed: ', e));
  };

  const choices = (key: PrivacyKey) => {
    const value = current(key);
    return (
      <SettingsSection
        key={`choices-${key.key}`}
        title={key.question}
        footer={key.explanation}
        error={error?.key === key.key ? error.text : null}
        radioGroup
        dataKey={`choices-${key.key}`}
      >
        {key.choices.map((choice) => (
          <SettingsChoiceRow
            key={choice}
            label={key.labelFor(choice)}
            selected={choice === value}
            dataKey={`choice-${key.key}-${choice}`}
            {...(busy ? {} : { onTap: () => void choose(key, choice).catch((e: unknown) => log('privacy: ', e)) })}
          />
        ))}
      </SettingsSection>
    );
  };

  // With addable false the section stays hidden until a loaded list has somebody in it, so
  // existing exceptions can be seen and removed without inviting new ones. A load error alone does
  // not make it appear.
  const exceptionsSection = (key: PrivacyKey, addable: boolean) => {
    const own = exceptions === null ? null : (exceptions.get(key.key) ?? NO_EXCEPTIONS);
    if (!addable && (own === null || own.isEmpty)) return null;
    const waiting = exceptions === null && exceptionsError === null;
    // Three cases for a row: still loading gives a busy mark, a failed first load gives no value,
    // and a known length gives its text, such as "Add users" for 0 or "2 users" for 2.
    const value = (n: number | undefined) =>
      waiting ? { busy: true } : n === undefined ? {} : { value: exceptionCount(n) };
    return (
      <SettingsSection
        key={`exceptions-${key.key}`}
        title={addable ? 'Exceptions' : `${key.label} exceptions`}
        footer="Exceptions override the setting above for the people you add."
        error={exceptionsError}
        dataKey={`exceptions-section-${key.key}`}
      >
        <SettingsRow
          dataKey={`exceptions-${key.key}-always`}
          icon={<PersonAddAlt1 />}
          iconColor={cssColor(colors.success)}
          title={key.alwaysWording}
          {...value(own?.always.length)}
          showChevron
          onTap={() => openExceptions(key.key, key.alwaysWording, true)}
        />
        <SettingsRow
          dataKey={`exceptions-${key.key}-never`}
          icon={<PersonRemove />}
          iconColor={cssColor(colors.danger)}
          title={key.neverWording}
          {...value(own?.never.length)}
          showChevron
          onTap={() => openExceptions(key.key, key.neverWording, false)}
        />
      </SettingsSection>
    );
  };

  // The phone search setting has no entry in PrivacyKey.rows, so it is shown here, under the phone
  // number's own choices.
  const isPhone = privacyKey.key === PrivacyKey.phone.key;
  return (
    <PageScaffold title={privacyKey.label} dataKey="privacy-key-screen">
      {busy ? <LinearProgress sx={{ height: 2 }} /> : <Box sx={{ height: 2 }} />}
      {choices(privacyKey)}
      {isPhone && choices(PrivacyKey.phoneSearch)}
      {exceptionsSection(privacyKey, true)}
      {isPhone && exceptionsSection(PrivacyKey.phoneSearch, false)}
      <Box sx={{ height: 32, flexShrink: 0 }} />
    </PageScaffold>
  );
}

/** Everybody always (or never) allowed by one privacy setting, whatever it says. */
export function PrivacyExceptionsScreen({
  settingKey,
  title,
  allow,
}: {
  /**
   * Must be the key the server files exceptions under, as it is used both to look up the map and
   * to write to it.
   */
  settingKey: string;
  title: string;
  /**
   * True for the people who are let through, false for those who are shut out.
   */
  allow: boolean;
}) {
  const { api, chats } = useAppScope();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const colors = useAppColors();
  const shown = useStillShown();
  // Starts true so that the first render shows the loading state and not an empty list.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [exceptions, setExceptions] = useState(NO_EXCEPTIONS);

  // Handles every kind of failure itself, with FAILED as the text for errors that are not an
  // ApiException, so callers need no catch for the request.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const map = await api.privacyExceptions();
      if (shown.current) setExceptions(map.get(settingKey) ?? NO_EXCEPTIONS);
    } catch (e) {
      if (shown.current) setError(e instanceof ApiException ? e.message : FAILED);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [api, settingKey, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // A failure replaces the list with the error view. Its retry loads the lists again and does not
  // repeat the removal.
  const remove = async (person: PublicUser) => {
    try {
      await api.clearPrivacyException(settingKey, person.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
      return;
    }
    if (shown.current) await load();
  };

  // Gathers the people who can still be added, lets the user pick one, saves the pick and reloads.
  // Each wait is followed by a check that the page is still shown.
  const add = async () => {
    // Takes in both lists, not just the visible one, so somebody under "never" is not offered for
    // "always" until that exception is removed.
    const listed = new Set([...exceptions.always, ...exceptions.never].map((u) => u.id));
    let contacts;
    try {
      contacts = await api.listContacts();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
      return;
    }
    if (!shown.current) return;
    const candidates: PublicUser[] = [];
    // Adding each id to listed also removes duplicates: a contact who has a direct chat too is
    // offered once, from the contact record, because contacts go first.
    const offer = (person: PublicUser) => {
      if (listed.has(person.id)) return;
      listed.add(person.id);
      candidates.push(person);
    };
    for (const contact of contacts) offer(contact.user);
    // Brings in people the user talks to without having them as contacts.
    for (const chat of chats.chats)
      if (chat.type === 'direct' && !chat.isSavedMessages && chat.peer !== null) offer(chat.peer);
    if (candidates.length === 0) {
      snackBars.show('Nobody left to add — everyone you know is listed.');
      return;
    }
    const chosen = await showAppSheet<PublicUser>(sheets, (close) => (
      <Box data-key="exceptions-picker" sx={{ py: 1 }}>
        <Typography sx={{ px: 2, py: 1, fontWeight: 700 }}>{`${title}…`}</Typography>
        {candidates.map((person) => (
          <PersonLine
            key={person.id}
            person={person}
            dataKey={`exceptions-pick-${person.id}`}
            onTap={() => close(person)}
          />
        ))}
      </Box>
    ));
    // Undefined means the sheet was closed without a pick.
    if (chosen === undefined || !shown.current) return;
    try {
      await api.setPrivacyException(settingKey, chosen.id, allow);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
      return;
    }
    if (shown.current) await load();
  };

  // The server returns both lists together; this page shows one of them.
  const people = allow ? exceptions.always : exceptions.never;
  let body;
  // Loading is tested before the error, and the error before the list, so exactly one of the three
  // is shown.
  if (loading) body = <LoadingState label="Loading exceptions…" />;
  else if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else {
    const footer =
      people.length > 0
        ? 'An exception always wins over the setting itself.'
        : `Nobody yet. People you add here are ${allow ? 'always' : 'never'} allowed, whatever the setting says.`;
    body = (
      <SettingsSection footer={footer} dataKey="exceptions-list">
        <SettingsRow
          dataKey="exceptions-add"
          icon={<PersonAddAlt1 />}
          title="Add users"
          onTap={() => void add().catch((e: unknown) => log('privacy: adding an exception failed: ', e))}
        />
        {people.map((person) => (
          <Box
            key={person.id}
            data-key={`exception-${person.id}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}
          >
            <ChatAvatar {...userAvatarProps(person, 20)} decorative />
            <Typography sx={{ flex: 1, minWidth: 0, color: cssColor(colors.text) }} noWrap>
              {personName(person)}
            </Typography>
            <Tooltip title="Remove">
              <IconButton
                aria-label="Remove"
                data-key={`exception-remove-${person.id}`}
                onClick={() => void remove(person).catch((e: unknown) => log('privacy: removing failed: ', e))}
              >
                <Close />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </SettingsSection>
    );
  }
  return (
    <PageScaffold title={title} dataKey="privacy-exceptions-screen">
      {body}
    </PageScaffold>
  );
}

/** A person to pick: avatar and name. */
export function PersonLine({ person, dataKey, onTap }: { person: PublicUser; dataKey: string; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <ButtonBase
      data-key={dataKey}
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, width: '100%', justifyContent: 'flex-start', px: 2, py: 1 }}
    >
      <ChatAvatar {...userAvatarProps(person, 22)} decorative />
      <Typography sx={{ color: cssColor(colors.text), textAlign: 'left' }} noWrap>
        {personName(person)}
      </Typography>
    </ButtonBase>
  );
}
