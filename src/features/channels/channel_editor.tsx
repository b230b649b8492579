/** The editing face of a channel's page: its photo, name, description and welcome message. */
import Box from '@mui/material/Box';
import type { Chat } from '../../models/chat';
import { SectionTextField } from '../../widgets/section_text_field';
import { SettingsSection } from '../../widgets/settings_section';
import { ChatFaceFields, MAX_WELCOME, type GroupServices } from '../groups';
import type { ChannelDetailModel } from './channel_detail_model';

/**
 * Keeps no state of its own. The welcome text is read from the model and each change goes back
 * through setField, because the save button sits in the page's app bar and shares only the model
 * with these fields.
 */
export function ChannelEditor({
  model,
  chat,
  services,
}: {
  model: ChannelDetailModel;
  /**
   * The chat as loaded, handed on next to the model, which carries the edits.
   */
  chat: Chat;
  services: GroupServices;
}) {
  // A chosen photo goes through setPhoto by its id, apart from setField. MAX_WELCOME limits the
  // text, and the remaining length is shown.
  return (
    <Box data-key="channel-editor">
      <ChatFaceFields
        noun="channel"
        chat={chat}
        model={model}
        photos={services.photos}
        setPhoto={(id) => model.setPhoto(id)}
      />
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
