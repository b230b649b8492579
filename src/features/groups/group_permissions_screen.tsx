/** What every member of a group may send and do, and the members who are restricted further. */
import ChevronRight from '@mui/icons-material/ChevronRight';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ClockPreference } from '../../core/relative_time';
import { PERMISSION_LABELS } from '../../models/admin_log';
import {
  GroupPermissions,
  PERMISSION_KEYS,
  SEND_PERMISSION_KEYS,
  type GroupMember,
  type MemberRestriction,
} from '../../models/chat_admin';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { useNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings_section';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { MemberRestrictionScreen } from './member_restriction_screen';
import { personName } from './member_rules';
import { restrictionSummary } from './restriction_rules';

/**
 * The keys left after the sending ones. This relies on PERMISSION_KEYS beginning with all of
 * SEND_PERMISSION_KEYS: keys a, b, c, d with a and b for sending leave c and d. A sending key
 * added elsewhere in the list would put rows under the wrong title.
 */
const DO_KEYS = PERMISSION_KEYS.slice(SEND_PERMISSION_KEYS.length);

/**
 * Shows the group's permissions as switches and its restricted members as a list. It fetches its
 * own copy of both instead of taking a chat from the caller. A switch saves at once by itself,
 * whereas a change to an exception happens on another screen and brings a full reload here.
 */
export function GroupPermissionsScreen({ chatId, clock }: { chatId: string; clock: ClockPreference }) {
  const { api } = useAppScopeOnce();
  const navigator = useNavigator();
  const sheets = useAppSheets();
  const [permissions, setPermissions] = useState<GroupPermissions | null>(null);
  const [restrictions, setRestrictions] = useState<readonly MemberRestriction[]>([]);
  // Shown in place of the whole page, and only while no permissions have been loaded. A failed
  // save goes into saveError instead, which appears in the first section and leaves the switches
  // in view.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  // The key being saved, or null. While it is set no switch takes a change, so there is one save
  // at a time.
  const [pending, setPending] = useState<string | null>(null);
  const shown = useRef(true);
  const load = async () => {
    setLoadError(null);
    try {
      const chat = await api.getChat(chatId);
      const list = await api.listRestrictions(chatId);
      // Both answers are in before either is applied: if the second request fails, the page keeps
      // what it had and never pairs new permissions with an old list of exceptions.
      if (!shown.current) return;
      // A group whose answer carries no permissions restricts nothing.
      setPermissions(chat.permissions ?? new GroupPermissions(new Map()));
      setRestrictions(list);
    } catch (e) {
      if (shown.current) setLoadError(e instanceof ApiException ? e.message : 'Could not reach the server.');
    }
  };
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs an effect, its cleanup and the
    // effect once more in development, and the ref would otherwise stay false and drop every
    // answer.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Flips the switch before the server has answered, then takes over the server's permissions or
  // goes back to the previous ones. Does nothing before the first load or during another save.
  const change = async (key: string, value: boolean) => {
    const previous = permissions;
    if (previous === null || pending !== null) return;
    setPermissions(previous.withValue(key, value));
    setPending(key);
    setSaveError(null);
    try {
      // Only the changed key is sent, so the request carries no stale values for the other
      // permissions.
      const answer = await api.setGroupPermissions(chatId, { [key]: value });
      if (shown.current) setPermissions(answer);
    } catch (e) {
      // The finally block still runs after this return, which is why it checks shown for itself.
      if (!shown.current) return;
      // Restores the whole earlier set; pending kept the other switches from changing in the
      // meantime.
      setPermissions(previous);
      setSaveError(e instanceof ApiException ? e.message : 'Could not reach the server. Nothing was changed.');
    } finally {
      if (shown.current) setPending(null);
    }
  };
  // Opens the restriction screen for one member, with null as the restriction for a new exception.
  // It needs the group's permissions to hand on, so it does nothing until they are loaded.
  const open = async (userId: string, name: string, restriction: MemberRestriction | null) => {
    if (permissions === null) return;
    const changed = await navigator.push<boolean>({
      name: `restrict-${userId}`,
      build: () => (
        <MemberRestrictionScreen
          chatId={chatId}
          userId={userId}
          name={name}
          permissions={permissions}
          restriction={restriction}
          clock={clock}
        />
      ),
    });
    // Reloads only on an explicit true; leaving the screen with any other result costs no request.
    if (changed === true && shown.current) await load();
  };
  // Fetches the members afresh on each tap, offers those who can still be restricted and opens the
  // restriction screen for the one picked. Nothing is saved here. A failed fetch is reported
  // through saveError, as the page itself is still good.
  const addException = async () => {
    let members: GroupMember[];
    try {
      members = await api.listGroupMembers(chatId);
    } catch (e) {
      if (shown.current) setSaveError(e instanceof ApiException ? e.message : 'Could not reach the server.');
      return;
    }
    if (!shown.current) return;
    const taken = new Set(restrictions.map((r) => r.user.id));
    // Ownership is tested apart from the role, because an owner can carry the role "member". Of an
    // admin, a restricted member and a plain member, only the last is offered.
    const candidates = members.filter((m) => m.role === 'member' && !m.isOwner && !taken.has(m.user.id));
    const picked = await showAppSheet<GroupMember>(sheets, (close) =>
      candidates.length === 0 ? (
        <EmptyStateView message="Everyone who could be restricted already has an exception. Admins and moderators cannot be restricted." />
      ) : (
        <Box data-key="restrict-pick" sx={{ pb: 1 }}>
          <Typography sx={{ fontWeight: 700, px: 2, py: 1.5 }}>Restrict a member</Typography>
          {candidates.map((m) => (
            <ListItemButton key={m.user.id} data-key={`restrict-pick-${m.user.id}`} onClick={() => close(m)}>
              {personName(m.user)}
            </ListItemButton>
          ))}
        </Box>
      ),
    );
    // Undefined means that the sheet was closed without a pick. The screen is checked once more,
    // as it may have gone while the sheet was open.
    if (picked !== undefined && shown.current) await open(picked.user.id, personName(picked.user), null);
  };

  // One switch for a permission key, titled with the key itself when it has no label. During a
  // save onChange is left out of every switch, not just the one that was tapped.
  const row = (key: string) => (
    <SettingsSwitchRow
      key={key}
      title={PERMISSION_LABELS[key] ?? key}
      dataKey={`permission-${key}`}
      value={permissions?.allows(key) ?? true}
      {...(pending === null ? { onChange: (v: boolean) => void change(key, v) } : {})}
    />
  );
  let body;
  // Null lasts only until the first successful load. Later reloads do not reset it, so the
  // switches stay on screen while load runs again.
  if (permissions === null) {
    body =
      loadError !== null ? (
        <ErrorStateView message={loadError} onRetry={() => void load()} />
      ) : (
        <LoadingState label="Loading permissions…" />
      );
  } else {
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }}>
        <SettingsSection title="What members can send" error={saveError}>
          {SEND_PERMISSION_KEYS.map(row)}
        </SettingsSection>
        <SettingsSection title="What members can do" footer="Admins and moderators can always do all of these.">
          {DO_KEYS.map(row)}
        </SettingsSection>
        <SettingsSection title="Exceptions">
          <SettingsRow
            icon={<PersonAddAlt1 />}
            title="Add exception"
            subtitle="Restrict one member without changing the group."
            dataKey="add-exception"
            onTap={() => void addException()}
          />
          {restrictions.length === 0 ? (
            <EmptyStateView message="No exceptions." />
          ) : (
            restrictions.map((r) => (
              <ListItemButton
                key={r.user.id}
                data-key={`exception-${r.user.id}`}
                onClick={() => void open(r.user.id, personName(r.user), r)}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap>{personName(r.user)}</Typography>
                  <Typography data-key="exception-summary" noWrap sx={{ fontSize: 14, opacity: 0.7 }}>
                    {restrictionSummary(r, clock)}
                  </Typography>
                </Box>
                <ChevronRight />
              </ListItemButton>
            ))
          )}
        </SettingsSection>
      </Box>
    );
  }
  return (
    <PageScaffold title="Permissions" dataKey="group-permissions">
      {body}
    </PageScaffold>
  );
}
