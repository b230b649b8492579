/** Restricting one member beyond what the group allows everyone, for a while or until lifted. */
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { ClockPreference } from '../../core/relative_time';
import { PERMISSION_LABELS } from '../../models/admin_log';
import { DateTime } from '../../models/date_time';
import {
  PERMISSION_KEYS,
  SEND_PERMISSION_KEYS,
  type GroupPermissions,
  type MemberRestriction,
} from '../../models/chat_admin';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { useAppSheets } from '../../widgets/app_sheet';
import { AppBarCheck } from '../../widgets/app_bar_check';
import { useNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsChoiceRow, SettingsRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings_section';
import { confirmModeration } from '../../widgets/moderation_dialogs';
import { restrictionEnd, restrictionLengths, type RestrictionLength } from './restriction_rules';
import { useStillShown } from '../../widgets/still_shown';

/**
 * Edits what one member may do in a group and for how long, then saves that restriction or lifts
 * it. The switches and the chosen length live in local state, and save turns the length into an
 * end time before sending both. Lifting asks for confirmation and deletes the restriction instead.
 * The two share the saving flag and the error line, and both pop the screen with true once the
 * server has accepted. The switches are split into two sections by position, so the send keys must
 * be the first entries of PERMISSION_KEYS.
 */
const DO_KEYS = PERMISSION_KEYS.slice(SEND_PERMISSION_KEYS.length);

export function MemberRestrictionScreen({
  chatId,
  userId,
  name,
  permissions,
  restriction,
  clock,
}: {
  chatId: string;
  userId: string;
  name: string;
  permissions: GroupPermissions;
  restriction: MemberRestriction | null;
  clock: ClockPreference;
}) {
  const { api } = useAppScopeOnce();
  const navigator = useNavigator();
  const sheets = useAppSheets();
  // Built once, on the first render; later changes of the restriction prop don't reset the
  // switches. A key the restriction doesn't mention counts as allowed, so a member without one
  // starts with everything on.
  const [allowed, setAllowed] = useState<Record<string, boolean>>(() =>
    Object.fromEntries(PERMISSION_KEYS.map((k) => [k, restriction?.permissions.values.get(k) ?? true])),
  );
  const [length, setLength] = useState<RestrictionLength>(restriction !== null ? 'keep' : 'lifted');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useStillShown();
  // Looks at the member's own values only. A permission the group turns off for everyone still
  // counts as on here if it is true in `allowed`.
  const allOn = PERMISSION_KEYS.every((k) => allowed[k]);
  const save = async () => {
    setSaving(true);
    setError(null);
    // Taken when the user saves, not when the screen opened, so time spent choosing doesn't
    // shorten the new restriction.
    const now = new Date();
    const { end, ended } = restrictionEnd(length, restriction, now);
    // Stops before anything is sent, and has to reset saving by hand because the finally below
    // belongs to a try not yet entered.
    if (ended) {
      setError('That restriction has already ended. Pick how long the new one lasts.');
      setSaving(false);
      return;
    }
    try {
      // The whole map goes out, not just the switches that were changed. A null end is sent on as
      // null.
      await api.setRestriction(chatId, userId, { ...allowed }, { until: end === null ? null : DateTime.fromDate(end) });
      if (shown.current) navigator.pop(true);
    } catch (e) {
      if (shown.current)
        setError(e instanceof ApiException ? e.message : 'Could not reach the server. Nothing was saved.');
    } finally {
      // This also runs after a successful pop, when the screen may be gone, hence the check.
      if (shown.current) setSaving(false);
    }
  };
  const lift = async () => {
    // The lift row keeps its onTap while a request runs, so a second press has to be turned away
    // here.
    if (saving) return;
    const sure = await confirmModeration(
      sheets,
      'Lift',
      `${name} gets back everything the group allows its members.`,
      'Lift the restriction?',
    );
    // The screen can close while the dialog is open, and then nothing is deleted even if the
    // answer was yes.
    if (!sure || !shown.current) return;
    setSaving(true);
    setError(null);
    try {
      await api.deleteRestriction(chatId, userId);
      if (shown.current) navigator.pop(true);
    } catch (e) {
      if (shown.current) setError(e instanceof ApiException ? e.message : 'Could not reach the server.');
    } finally {
      if (shown.current) setSaving(false);
    }
  };
  // A permission the group has off is drawn off and can't be switched, but the member's own value
  // stays untouched. With `allowed` true and the group off, the switch shows false while save
  // still sends true, so the member isn't held back once the group allows it again.
  const row = (key: string) => {
    const off = !permissions.allows(key);
    return (
      <SettingsSwitchRow
        key={key}
        title={PERMISSION_LABELS[key] ?? key}
        dataKey={`restriction-${key}`}
        {...(off ? { subtitle: 'Off for everyone' } : {})}
        value={off ? false : (allowed[key] ?? true)}
        {...(off || saving ? {} : { onChange: (v: boolean) => setAllowed({ ...allowed, [key]: v }) })}
      />
    );
  };
  // With no restriction and everything on there is nothing to save. With an existing restriction,
  // everything on is a real change, so saving stays possible.
  const canSave = restriction !== null || !allOn;
  return (
    <PageScaffold
      title={`Restrict ${name}`}
      dataKey="member-restriction"
      actions={
        <AppBarCheck
          busy={saving}
          tooltip={allOn ? 'Save — lifts the restriction' : 'Save'}
          dataKey="restriction-save"
          {...(canSave ? { onPress: () => void save() } : {})}
        />
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }}>
        <SettingsSection title={`What ${name} can send`} error={error}>
          {SEND_PERMISSION_KEYS.map(row)}
        </SettingsSection>
        <SettingsSection title={`What ${name} can do`}>{DO_KEYS.map(row)}</SettingsSection>
        <SettingsSection
          title="For how long"
          radioGroup
          {...(restriction !== null && allOn
            ? { footer: 'With nothing turned off, saving lifts the restriction.' }
            : {})}
        >
          {restrictionLengths(restriction, clock).map((choice) => (
            <SettingsChoiceRow
              key={choice.value}
              label={choice.label}
              dataKey={`restriction-length-${choice.value}`}
              selected={length === choice.value}
              {...(saving ? {} : { onTap: () => setLength(choice.value) })}
            />
          ))}
        </SettingsSection>
        {restriction !== null && (
          <SettingsSection>
            <SettingsRow title="Lift restriction" destructive dataKey="lift-restriction" onTap={() => void lift()} />
          </SettingsSection>
        )}
      </Box>
    </PageScaffold>
  );
}
