/**
 * What the pages of a group and of a channel share: the editor's app bar buttons, its photo, name
 * and description, and the closing section (transfer, leave, delete). Only the nouns and keys differ.
 */
import AddAPhoto from '@mui/icons-material/AddAPhotoOutlined';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { Notifier } from '../../core/notifier';
import type { Chat } from '../../models/chat';
import { AppBarCheck } from '../../widgets/app_bar_check';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { SectionTextField } from '../../widgets/section_text_field';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import type { GroupPhotoPicker } from './group_services';

type Noun = 'group' | 'channel';
const Title: Record<Noun, string> = { group: 'Group', channel: 'Channel' };

/** The editor's fields of either page's model. */
export interface FaceFields {
  readonly name: string;
  readonly description: string;
  readonly stillShown: boolean;
  setField(field: 'name' | 'description', value: string): void;
  setError(text: string | null): void;
}

/** The editing state of either page's model, as its app bar reads it. */
export interface EditorState extends Notifier {
  readonly saving: boolean;
  readonly infoDirty: boolean;
  stopEditing(): void;
  saveInfo(): Promise<void>;
}

/** The editor's Cancel, in place of Back. */
export function EditorLeading({ noun, model }: { noun: Noun; model: EditorState }) {
  return (
    <Tooltip title="Cancel">
      <IconButton data-key={`${noun}-edit-cancel`} aria-label="Cancel" edge="start" onClick={() => model.stopEditing()}>
        <Close />
      </IconButton>
    </Tooltip>
  );
}

/** The editor's Save: a spinner while saving, pressable once the name or description changed. */
export function EditorSave({ noun, model }: { noun: Noun; model: EditorState }) {
  useListenable(model);
  return (
    <AppBarCheck
      busy={model.saving}
      tooltip="Save"
      dataKey={`${noun}-save`}
      {...(model.infoDirty ? { onPress: () => void model.saveInfo() } : {})}
    />
  );
}

/** The photo (changed through the picker, or taken away), the name and the description. */
export function ChatFaceFields({
  noun,
  chat,
  model,
  photos,
  setPhoto,
}: {
  noun: Noun;
  chat: Chat;
  model: FaceFields;
  photos: GroupPhotoPicker | null;
  /** Saves the uploaded photo, or takes it away with null. */
  setPhoto: (mediaId: string | null) => Promise<void>;
}) {
  const colors = useAppColors();
  const changePhoto = async () => {
    if (photos === null) return;
    const picked = await photos.pick();
    if (picked === null || !model.stillShown) return;
    model.setError(null);
    try {
      await setPhoto(await photos.upload(picked));
    } catch (e) {
      const refusal = photos.refusalMessage(e);
      if (refusal === null) throw e;
      model.setError(refusal);
    }
  };
  return (
    <>
      <SettingsSection title={`${Title[noun]} info`}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>{ChatAvatar.forChat(chat, 40)}</Box>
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
            onTap={() => void setPhoto(null)}
          />
        )}
      </SettingsSection>
      <SettingsSection title="Name">
        <SectionTextField
          value={model.name}
          onChange={(t) => model.setField('name', t)}
          hint={`${Title[noun]} name`}
          capitalisation="sentences"
          dataKey={`${noun}-name`}
        />
      </SettingsSection>
      <SettingsSection title="Description">
        <SectionTextField
          value={model.description}
          onChange={(t) => model.setField('description', t)}
          hint="Description"
          maxLines={2}
          capitalisation="sentences"
          dataKey={`${noun}-description`}
        />
      </SettingsSection>
    </>
  );
}

/** The last section of a page: the owner's transfer and deletion around leaving. */
export function ClosingSection({
  noun,
  chat,
  leaveTitle,
  deleting,
  onTransfer,
  onLeave,
  onDelete,
}: {
  noun: Noun;
  chat: Chat;
  leaveTitle: string;
  deleting: boolean;
  onTransfer: () => void;
  onLeave: () => void;
  onDelete: () => void;
}) {
  const content = noun === 'group' ? 'messages' : 'posts';
  return (
    <SettingsSection
      {...(chat.isOwner
        ? { footer: `Deleting removes the ${noun} for everyone, with its ${content}. This cannot be undone.` }
        : {})}
    >
      {chat.isOwner && (
        <SettingsRow
          icon={<SwapHoriz />}
          title="Transfer ownership"
          showChevron
          dataKey="transfer-ownership"
          onTap={onTransfer}
        />
      )}
      <SettingsRow title={leaveTitle} destructive dataKey={`leave-${noun}`} onTap={onLeave} />
      {chat.isOwner && (
        <SettingsRow
          title={deleting ? 'Deleting…' : `Delete ${noun}`}
          destructive
          dataKey={`delete-${noun}`}
          {...(deleting ? {} : { onTap: onDelete })}
        />
      )}
    </SettingsSection>
  );
}
