/** The head of a group's or channel's info page: the big picture, the title, the line under it, the description. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { cssColor } from '../core/app_colors';
import { useAppColors } from '../core/theme';
import type { Chat } from '../models/chat';
import { ProfileIdLines } from './profile_id_lines';
import { TappableAvatar, type PhotoApi } from './profile_photos_viewer';
import { SettingsSection } from './settings_section';

/**
 * Keeps no state of its own: the title, picture and description come from the chat passed in, so a
 * change shows once the parent passes a changed chat. The subtitle is worded by the caller. The
 * avatar gets the chat's id as its seed and no name colour.
 */
export function ChatInfoHeader({ chat, subtitle, api }: { chat: Chat; subtitle: string; api: PhotoApi }) {
  const colors = useAppColors();
  // A missing description and one of only white space both become the empty string, which leaves
  // out the whole section below, heading and padding included. "  Weekly plans  " is drawn as
  // "Weekly plans".
  const description = chat.description?.trim() ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <TappableAvatar
          avatar={{ radius: 48, name: chat.title, seed: chat.id, imageUrl: chat.avatarUrl }}
          title={chat.title}
          api={api}
          dataKey="info-photo"
        />
      </Box>
      <Typography data-key="info-name" variant="h5" sx={{ mt: 1.5, px: 2, textAlign: 'center' }}>
        {chat.title}
      </Typography>
      <Typography sx={{ mt: 0.5, textAlign: 'center', color: cssColor(colors.textSecondary) }}>{subtitle}</Typography>
      {description !== '' && (
        <Box data-key="info-description" sx={{ p: 2 }}>
          <SettingsSection title="Description">
            <Typography sx={{ userSelect: 'text', px: 2, py: 1 }}>{description}</Typography>
          </SettingsSection>
        </Box>
      )}
      <Box sx={{ mt: 1 }}>
        <ProfileIdLines id={chat.id} joinedAt={chat.joinedAt} insets={{ x: 16 }} />
      </Box>
    </Box>
  );
}
