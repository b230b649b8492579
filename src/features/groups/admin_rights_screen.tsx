/** Promoting a member, editing an admin's role, rights and title, or the owner's own title. */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useState } from 'react';
import type { Chat } from '../../models/chat';
import { RIGHT_LABELS } from '../../models/admin_log';
import { AdminRights, type GroupMember } from '../../models/chat_admin';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { useAppSheets } from '../../widgets/app_sheet';
import { AppBarCheck } from '../../widgets/app_bar_check';
import { useNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SectionTextField } from '../../widgets/section_text_field';
import { SettingsChoiceRow, SettingsRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings_section';
import { adminSave, adminRightsDefaults, initialRights, rightLocked, type StaffRole } from './admin_rights';
import { personName } from './member_rules';
import { confirmModeration } from '../../widgets/moderation_dialogs';
import { useStillShown } from '../../widgets/still_shown';

/**
 * Limit given to the title field; adminSave trims the title but doesn't check its length.
 */
export const MAX_ADMIN_TITLE = 16;

/**
 * Serves three cases, told apart by isOwner and promotion. The owner gets a title and, in a group,
 * the anonymity switch; an ordinary member starts from the promoter's own rights; an existing
 * admin or moderator starts from the rights they hold, when they have some. Each save goes through
 * adminSave, which shapes the request for the case.
 */
export function AdminRightsScreen({ chat, member }: { chat: Chat; member: GroupMember }) {
  const { api } = useAppScopeOnce();
  const navigator = useNavigator();
  const sheets = useAppSheets();
  // Decides the wording, whether a change of role resets the switches, and whether dismissal is
  // offered.
  const promotion = member.role === 'member' && !member.isOwner;
  // Just a current moderator opens as "moderator"; everyone else, the owner included, starts at
  // "admin".
  const [role, setRole] = useState<StaffRole>(promotion || member.role !== 'moderator' ? 'admin' : 'moderator');
  // The function form computes the starting switches on the first render alone, so later toggles
  // survive a render and a changed member prop doesn't reset them.
  const [rights, setRights] = useState(() => initialRights(chat, member, role));
  const [title, setTitle] = useState(member.title ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useStillShown();
  const name = personName(member.user);
  const keys = AdminRights.keysFor(chat.type);

  // The role is a parameter rather than read from state, because dismissal saves "member", which
  // isn't among the choices on the screen.
  const save = async (as: StaffRole | 'member') => {
    setSaving(true);
    setError(null);
    // For "member" the body has null rights and sendTitle false, whatever the switches and title
    // field hold. For an admin with the title " Boss " it has a copy of the switches and "Boss"; a
    // blank title becomes null.
    const body = adminSave(member, as, rights, title);
    try {
      await api.setAdmin(chat.id, member.user.id, body.rights, body.role, body.sendTitle, body.title);
      if (shown.current) navigator.pop(true);
    } catch (e) {
      // After a failure the page stays open with the switches and title as they were, so the save
      // can be repeated.
      if (shown.current)
        setError(e instanceof ApiException ? e.message : 'Could not reach the server. Nothing changed.');
    } finally {
      if (shown.current) setSaving(false);
    }
  };
  const choose = (next: StaffRole) => {
    // The request under way was built from the earlier role, so a change now would leave the
    // screen showing something else than what was sent.
    if (saving) return;
    setRole(next);
    // In a promotion, a new role discards switches set by hand: "Moderator" turns add_admins off,
    // and going back to "Admin" turns it on again if the promoter holds it. For an existing admin
    // the switches stay as they are and just the role changes.
    if (promotion) setRights(adminRightsDefaults(chat, next));
  };
  const dismiss = async () => {
    // The dismiss row keeps its handler during a save, unlike the role rows, so this check is what
    // stops a second request.
    if (saving) return;
    const sure = await confirmModeration(
      sheets,
      'Dismiss',
      'They lose every admin right and their title, and become an ordinary member.',
      `Dismiss ${name}?`,
    );
    // The page may have closed while the question was open, and then nothing is sent.
    if (sure && shown.current) await save('member');
  };

  const appTitle = member.isOwner ? 'Your title' : promotion ? `Promote ${name}` : 'Admin rights';
  // Outside a promotion, the badge is preferred to the bare role name when the member has one.
  const subtitle = member.isOwner
    ? 'Owner — holds every right. Only you can change your title.'
    : promotion
      ? 'Choose what they can do.'
      : `Currently ${member.badge ?? member.role}.`;
  // For the owner, the anonymity switch is the one right that can be edited here and the one
  // adminSave sends; outside a group even the switch is left out and the title field remains.
  return (
    <PageScaffold
      title={appTitle}
      dataKey="admin-rights-screen"
      actions={<AppBarCheck busy={saving} tooltip="Save" dataKey="admin-rights-save" onPress={() => void save(role)} />}
    >
      <Box sx={{ overflowY: 'auto', flex: 1, pb: 4 }}>
        <SettingsSection error={error}>
          <List disablePadding>
            <ListItem>
              <ListItemText primary={name} secondary={subtitle} />
            </ListItem>
          </List>
        </SettingsSection>
        {member.isOwner ? (
          chat.type === 'group' && (
            <SettingsSection>
              <SettingsSwitchRow
                title="Remain anonymous"
                subtitle="Your messages show as sent by the group."
                dataKey="right-remain_anonymous"
                value={rights['remain_anonymous'] ?? false}
                {...(saving ? {} : { onChange: (v: boolean) => setRights({ ...rights, remain_anonymous: v }) })}
              />
            </SettingsSection>
          )
        ) : (
          <>
            <SettingsSection title="Role" radioGroup>
              <SettingsChoiceRow
                label="Admin"
                selected={role === 'admin'}
                dataKey="role-admin"
                {...(saving ? {} : { onTap: () => choose('admin') })}
              />
              <SettingsChoiceRow
                label="Moderator"
                description="Acts only on ordinary members."
                selected={role === 'moderator'}
                dataKey="role-moderator"
                {...(saving ? {} : { onTap: () => choose('moderator') })}
              />
            </SettingsSection>
            <SettingsSection title="What they can do">
              {keys.map((key) => {
                // A locked switch loses its handler but keeps its value. If an admin holds a right
                // that the user lacks, it shows as on, can't be turned off, and goes back as true
                // when other changes are saved.
                const locked = rightLocked(chat, key);
                // The reason for the lock comes before the note on anonymity, so a locked
                // anonymity switch explains why it doesn't move.
                const sub = locked
                  ? "You don't have this right"
                  : key === 'remain_anonymous'
                    ? 'Their messages show as sent by the group.'
                    : undefined;
                return (
                  <SettingsSwitchRow
                    key={key}
                    title={RIGHT_LABELS[key] ?? key}
                    {...(sub === undefined ? {} : { subtitle: sub })}
                    dataKey={`right-${key}`}
                    value={rights[key] ?? false}
                    {...(locked || saving ? {} : { onChange: (v: boolean) => setRights({ ...rights, [key]: v }) })}
                  />
                );
              })}
            </SettingsSection>
          </>
        )}
        <SettingsSection
          title="Custom title"
          footer={member.isOwner ? 'Shown instead of "owner".' : 'Shown instead of "admin".'}
        >
          <SectionTextField
            value={title}
            onChange={setTitle}
            hint="Custom title"
            maxLength={MAX_ADMIN_TITLE}
            showRemaining
            dataKey="admin-title"
          />
        </SettingsSection>
        {!member.isOwner && !promotion && (
          <SettingsSection>
            <SettingsRow title="Dismiss admin" destructive dataKey="dismiss-admin" onTap={() => void dismiss()} />
          </SettingsSection>
        )}
      </Box>
    </PageScaffold>
  );
}
