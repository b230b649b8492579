/** The rows a group's editor and a channel's page share to reach the recent actions and the reaction settings. */
import AddReaction from '@mui/icons-material/AddReactionOutlined';
import History from '@mui/icons-material/History';
import type { ClockPreference } from '../../core/relative_time';
import type { Chat } from '../../models/chat';
import type { ReactionSettings } from '../../models/chat_admin';
import { useNavigator } from '../../widgets/navigator_view';
import { SettingsRow } from '../../widgets/settings_section';
import { ReactionSettingsScreen } from './reaction_settings_screen';
import { RecentActionsScreen } from './recent_actions';

/** The "Reactions" row's subtitle: "Off", the emoji allowed, or "All reactions". */
export function reactionsSubtitle(chat: Chat): string {
  const settings = chat.reactionSettings;
  if (settings?.mode === 'none') return 'Off';
  if (settings?.mode === 'some') return settings.allowed.join(' ');
  return 'All reactions';
}

export function RecentActionsRow({ chat, clock }: { chat: Chat; clock: ClockPreference }) {
  const navigator = useNavigator();
  return (
    <SettingsRow
      icon={<History />}
      title="Recent actions"
      subtitle="What happened here in the last 48 hours."
      showChevron
      dataKey="recent-actions"
      onTap={() =>
        void navigator.push({
          name: `log-${chat.id}`,
          build: () => <RecentActionsScreen chatId={chat.id} clock={clock} />,
        })
      }
    />
  );
}

/** Opens the reaction settings; `onSaved` runs when they close with saved settings. */
export function ReactionsRow({ chat, onSaved }: { chat: Chat; onSaved: () => void }) {
  const navigator = useNavigator();
  return (
    <SettingsRow
      icon={<AddReaction />}
      title="Reactions"
      subtitle={reactionsSubtitle(chat)}
      showChevron
      dataKey="reaction-settings"
      onTap={() =>
        void navigator
          .push<ReactionSettings>({ name: `reactions-${chat.id}`, build: () => <ReactionSettingsScreen chat={chat} /> })
          .then((saved) => {
            if (saved !== undefined) onSaved();
          })
      }
    />
  );
}
