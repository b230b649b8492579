/** The editing face of a group's page: its info, the moderation screens and its settings. */
import Block from '@mui/icons-material/Block';
import Key from '@mui/icons-material/Key';
import Timer from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import type { Chat } from '../../models/chat';
import { PERMISSION_KEYS } from '../../models/chat_admin';
import { showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { useNavigator } from '../../widgets/navigator_view';
import { SectionTextField } from '../../widgets/section_text_field';
import { SettingsChoiceRow, SettingsRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings_section';
import {
  canSeeReports,
  CommunityTile,
  ReactionsRow,
  RecentActionsRow,
  ReportsRow,
  withCommunity,
} from '../communities';
import { BannedUsersScreen } from './banned_users_screen';
import { ChatFaceFields } from './chat_face_fields';
import { GroupPermissionsScreen } from './group_permissions_screen';
import { SLOW_MODE_CHOICES, slowModeChoiceLabel, type GroupDetailModel } from './group_detail_model';
import { JoinRequestsRow } from './join_requests';
import type { GroupServices } from './group_services';
import { PublicLinkSection } from './public_link';

/**
 * Given to the welcome field as its maxLength; the same field counts down what remains.
 */
export const MAX_WELCOME = 500;

/** "11 of 14 allowed for members". */
export function permissionsSubtitle(chat: Chat): string {
  // Null means the chat came without permissions, so there is nothing to count and a general
  // sentence stands in. The total is the length of PERMISSION_KEYS and follows that list when a
  // key is added.
  const p = chat.permissions;
  return p === null
    ? 'What members can send and do.'
    : `${p.allowedCount} of ${PERMISSION_KEYS.length} allowed for members`;
}

/**
 * Draws the editing page from the chat it is given and keeps no state of its own. The switches
 * show the chat's values and hand a change to the model, so a switch moves only once the parent
 * passes a chat with the new value. Rights decide which rows are drawn at all; a row the user may
 * not use is left out rather than disabled.
 */
export function GroupEditor({
  model,
  chat,
  services,
  onReload,
}: {
  /**
   * Holds the welcome draft, which each keystroke writes through setField, and does the saving for
   * the photo, the switches and slow mode. Chats changed by the community tile or the public link
   * section are passed to its chatChanged.
   */
  model: GroupDetailModel;
  chat: Chat;
  services: GroupServices;
  /**
   * For changes made without the model: called after the reactions row saves, after a join request
   * is approved and when the permissions screen closes. Closing the banned users screen does not
   * call it.
   */
  onReload: () => void;
}) {
  const clock = services.clock;
  const photos = services.photos;
  const navigator = useNavigator();
  const sheets = useAppSheets();
  const changeInfo = chat.hasRight('change_info');
  const canBan = chat.hasRight('ban_users');
  const canInvite = chat.hasRight('invite_users');
  // Lets the user pick a slow mode in a sheet and saves the pick. A choice without a wait has null
  // seconds, but the sheet answers with a number, so null travels as 0 and is turned back on
  // saving: null closes as 0 and is saved as null, while 30 would stay 30 throughout.
  const chooseSlowMode = async () => {
    // Taken when the sheet is opened, so the marked choice is the one in force at that moment. It
    // is compared before null becomes 0, which lets a chat without slow mode match the choice
    // whose seconds are null.
    const noted = chat.slowModeSeconds;
    const picked = await showAppSheet<number>(sheets, (close) => (
      <SettingsSection title="Slow mode" radioGroup dataKey="slow-mode-sheet">
        {SLOW_MODE_CHOICES.map((c) => (
          <SettingsChoiceRow
            key={c.label}
            label={c.label}
            dataKey={`slow-mode-${c.seconds ?? 0}`}
            selected={c.seconds === noted}
            onTap={() => close(c.seconds ?? 0)}
          />
        ))}
      </SettingsSection>
    ));
    // Undefined stands for a sheet closed without a pick. The test must not be a plain falsy
    // check, because 0 is a real answer that turns slow mode off. The page may also have gone away
    // while the sheet was open, and then nothing is saved.
    if (picked === undefined || !model.stillShown) return;
    await model.saveControls({ slowModeSeconds: picked === 0 ? null : picked });
  };
  // Opens a screen under a name that includes the chat's id. The returned promise matters: the
  // permissions row chains onReload to it so that its "allowed for members" count is fresh after
  // the visit. The comma in the type parameter keeps TSX from reading it as a tag.
  const push = async <T = unknown,>(name: string, build: () => React.ReactNode) => navigator.push<T>({ name, build });
  // Admins and moderators by the role the server sends: owning the group alone does not make one.
  const manager = chat.myRole === 'admin' || chat.myRole === 'moderator';
  // Decides one row only. The section around it opens for a manager or for the right to change
  // info or ban, so a rule that granted reports on other grounds would have to join that condition
  // as well.
  const reports = canSeeReports(chat);
  // Being in a community is enough to show its tile, and with it the Settings section, even to
  // someone without any rights.
  const community = chat.community !== null;
  // Each section's condition is the sum of what its rows need, so that a title never stands over
  // nothing; a new row with a new condition must be added to both. A moderator without rights in a
  // community gets the recent actions row from the role and a Settings section holding just the
  // community tile. The history switch has one more condition: historyVisible of false draws it
  // switched off, while null leaves it out.
  return (
    <Box data-key="group-editor">
      <ChatFaceFields
        noun="group"
        chat={chat}
        model={model}
        photos={photos}
        setPhoto={(id) => (id === null ? model.removePhoto() : model.setPhoto(id))}
      />
      {changeInfo && (
        <SettingsSection
          title="Welcome message"
          footer="Shown to people who open this before anything has been said. Leave empty for none."
        >
          <SectionTextField
            value={model.welcome}
            onChange={(t) => model.setField('welcome', t)}
            hint="Welcome message"
            maxLength={MAX_WELCOME}
            showRemaining
            maxLines={2}
            dataKey="group-welcome"
          />
        </SettingsSection>
      )}
      {(manager || changeInfo || canBan) && (
        <SettingsSection title="Who can post, and who gets in" dataKey="group-moderation">
          {manager && <RecentActionsRow chat={chat} clock={clock} />}
          {reports && <ReportsRow chat={chat} clock={clock} />}
          {changeInfo && <ReactionsRow chat={chat} onSaved={onReload} />}
          {canBan && (
            <SettingsRow
              icon={<Key />}
              title="Permissions"
              subtitle={permissionsSubtitle(chat)}
              showChevron
              dataKey="group-permissions-row"
              onTap={() =>
                void push(`permissions-${chat.id}`, () => (
                  <GroupPermissionsScreen chatId={chat.id} clock={clock} />
                )).then(onReload)
              }
            />
          )}
          {canBan && (
            <SettingsRow
              icon={<Block />}
              title="Banned users"
              subtitle="Removed and kept out. Unban to let them back in."
              showChevron
              dataKey="banned-users-row"
              onTap={() =>
                void push(`bans-${chat.id}`, () => <BannedUsersScreen chatId={chat.id} channel={false} clock={clock} />)
              }
            />
          )}
          {canBan && (
            <SettingsRow
              icon={<Timer />}
              title="Slow mode"
              subtitle="How long a member waits between messages. Admins and moderators are exempt."
              value={slowModeChoiceLabel(chat.slowModeSeconds)}
              showChevron
              dataKey="slow-mode"
              onTap={() => void chooseSlowMode()}
            />
          )}
        </SettingsSection>
      )}
      {(community || changeInfo || canInvite) && (
        <SettingsSection title="Settings" dataKey="group-settings">
          {(community || changeInfo) && (
            <CommunityTile chat={chat} onChanged={(c) => model.chatChanged(withCommunity(chat, c))} />
          )}
          {changeInfo && (
            <SettingsSwitchRow
              title="Topics"
              subtitle={
                chat.isForum
                  ? 'Messages live in topics. Everything said before is in General.'
                  : 'Turn the group into a forum: messages go into named topics.'
              }
              dataKey="forum-topics"
              value={chat.isForum}
              onChange={(v) => void model.saveForum(v)}
            />
          )}
          {changeInfo && chat.historyVisible !== null && (
            <SettingsSwitchRow
              title="Chat history for new members"
              subtitle={
                chat.historyVisible
                  ? 'They can read everything said before they joined.'
                  : 'They start from the moment they join. Turning this back on opens the history to them.'
              }
              dataKey="history-visible"
              value={chat.historyVisible}
              onChange={(v) => void model.saveHistoryVisibility(v)}
            />
          )}
          {changeInfo && (
            <SettingsSwitchRow
              title="Aggressive anti-spam"
              subtitle="Links, mentions of other chats and forwards from people who joined in the last 24 hours are deleted."
              dataKey="aggressive-antispam"
              value={chat.aggressiveAntispam}
              onChange={(v) => void model.saveAntispam(v)}
            />
          )}
          {changeInfo && (
            <SettingsSwitchRow
              title="Restrict saving content"
              subtitle="Members can't copy, forward, save or share messages from this group. Admins and moderators still can."
              dataKey="protected-content"
              value={chat.protectedContent}
              onChange={(v) => void model.saveProtected(v)}
            />
          )}
          {canInvite && (
            <SettingsSwitchRow
              title="Approve new members"
              subtitle="An invite link asks to join instead of joining."
              dataKey="join-approval"
              value={chat.joinApproval}
              onChange={(v) => void model.saveControls({ joinApproval: v })}
            />
          )}
          {canInvite && <JoinRequestsRow chatId={chat.id} onApproved={onReload} />}
        </SettingsSection>
      )}
      <PublicLinkSection chat={chat} canEdit={changeInfo} onChanged={(c) => model.chatChanged(c)} />
    </Box>
  );
}
