/** The editing face of a channel's page: its photo, name, description and welcome message. */
import AddAPhoto from '@mui/icons-material/AddAPhotoOutlined';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { Chat } from '../../models/chat';
import { AppBarCheck } from '../../widgets/app_bar_check';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { SectionTextField } from '../../widgets/section_text_field';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { MAX_WELCOME, type GroupServices } from '../groups';
import type { ChannelDetailModel } from './channel_detail_model';

export function ChannelEditorLeading({ model }: { model: ChannelDetailModel }) {
  return (
    <Tooltip title="Cancel">
      <IconButton data-key="channel-edit-cancel" aria-label="Cancel" edge="start" onClick={() => model.stopEditing()}>
        <Close />
      </IconButton>
    </Tooltip>
  );
}

export function ChannelEditorSave({ model }: { model: ChannelDetailModel }) {
  useListenable(model);
  return (
    <AppBarCheck
      busy={model.saving}
      tooltip="Save"
      dataKey="channel-save"
      {...(model.infoDirty ? { onPress: () => void model.saveInfo() } : {})}
    />
  );
}

export function ChannelEditor({
  model,
  chat,
  services,
}: {
  model: ChannelDetailModel;
  chat: Chat;
  services: GroupServices;
}) {
  const colors = useAppColors();
  const photos = services.photos;
  const changePhoto = async () => {
    if (photos === null) return;
    const picked = await photos.pick();
    if (picked === null || !model.stillShown) return;
    model.setError(null);
    try {
      await model.setPhoto(await photos.upload(picked));
    } catch (e) {
      const refusal = photos.refusalMessage(e);
      if (refusal === null) throw e;
      model.setError(refusal);
    }
  };
  return (
    <Box data-key="channel-editor">
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>{ChatAvatar.forChat(chat, 40)}</Box>
      <SettingsSection title="Channel info">
        {photos !== null && (
          <SettingsRow
            icon={<AddAPhoto />}
            title={chat.avatarUrl === null ? 'Add photo' : 'Change photo'}
            dataKey="change-photo"
            onTap={() => void changePhoto().catch(() => {})}
          />
        )}
        {chat.avatarUrl !== null && (
          <SettingsRow
            icon={<DeleteOutlined />}
            iconColor={cssColor(colors.danger)}
            title="Remove photo"
            destructive
            dataKey="remove-photo"
            onTap={() => void model.setPhoto(null)}
          />
        )}
      </SettingsSection>
      <SettingsSection title="Name">
        <SectionTextField
          value={model.name}
          onChange={(t) => model.setField('name', t)}
          hint="Channel name"
          capitalisation="sentences"
          dataKey="channel-name"
        />
      </SettingsSection>
      <SettingsSection title="Description">
        <SectionTextField
          value={model.description}
          onChange={(t) => model.setField('description', t)}
          hint="Description"
          maxLines={2}
          capitalisation="sentences"
          dataKey="channel-description"
        />
      </SettingsSection>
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
          dataKey="channel-welcome"
        />
      </SettingsSection>
    </Box>
  );
}
