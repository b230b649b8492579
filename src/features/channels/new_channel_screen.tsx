/** Making a channel: a name, an optional description, public or private; then its thread opens. */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { ApiException } from '../../services/api/api_errors';
import type { ChannelVisibility } from '../../services/api/groups_api';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { AppBarCheck } from '../../widgets/app_bar_check';
import { openChatFromPopup, useScreenContext } from '../../widgets/desktop_popup';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SectionTextField } from '../../widgets/section_text_field';
import { SettingsChoiceRow, SettingsSection } from '../../widgets/settings_section';
import { useStillShown } from '../../widgets/still_shown';

/**
 * Holds the form's fields and sends them once through submit. The outcome is either the new
 * channel's thread or an error in the name section, with the typed values kept.
 */
export function NewChannelScreen() {
  const { api, chats: store } = useAppScopeOnce();
  const context = useScreenContext();
  const shown = useStillShown();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // A channel is public unless the user picks otherwise.
  const [visibility, setVisibility] = useState<ChannelVisibility>('public');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    // The trimmed name is both checked and sent, so "  Birds " creates "Birds" and a name of
    // spaces creates nothing.
    const title = name.trim();
    // A press while a request is running is dropped, so that it does not create a second channel.
    if (title === '' || submitting) return;
    setSubmitting(true);
    setError(null);
    // An empty or blank description is sent as null rather than as an empty string.
    const text = description.trim();
    try {
      const chat = await api.createChannel(title, visibility, text === '' ? null : text);
      // Stored before the thread opens, so the store has already been given the channel by then.
      // This happens even if the screen has closed meanwhile, because the channel exists on the
      // server either way.
      store.upsertChat(chat);
      if (shown.current) openChatFromPopup(context, chat.id, { replace: true });
    } catch (e) {
      // Only an API error has a message for the user. Anything else passes on to the catch in the
      // button's handler, after the finally block has cleared the busy state.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      // Runs after success and failure alike, so a refused attempt can be corrected and sent
      // again.
      if (shown.current) setSubmitting(false);
    }
  };
  // The check gets its onPress only when the trimmed name is not empty. An error takes the place
  // of the name section's footer, and the footer returns when the next attempt clears it.
  return (
    <PageScaffold
      title="New channel"
      dataKey="new-channel"
      actions={
        <AppBarCheck
          busy={submitting}
          tooltip="Create channel"
          dataKey="new-channel-create"
          {...(name.trim() !== '' ? { onPress: () => void submit().catch(() => {}) } : {})}
        />
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }}>
        <SettingsSection
          title="Channel name"
          {...(error !== null
            ? { error }
            : { footer: "You'll be the channel's admin. Only admins and moderators can post." })}
        >
          <SectionTextField
            value={name}
            onChange={setName}
            hint="Channel name"
            autofocus
            capitalisation="sentences"
            dataKey="new-channel-name"
          />
        </SettingsSection>
        <SettingsSection title="Description">
          <SectionTextField
            value={description}
            onChange={setDescription}
            hint="Description (optional)"
            maxLines={3}
            capitalisation="sentences"
            dataKey="new-channel-description"
          />
        </SettingsSection>
        <SettingsSection title="Channel type" radioGroup>
          <SettingsChoiceRow
            label="Public"
            description="Discoverable, anyone can join"
            selected={visibility === 'public'}
            dataKey="new-channel-public"
            onTap={() => setVisibility('public')}
          />
          <SettingsChoiceRow
            label="Private"
            description="Invite link only"
            selected={visibility === 'private'}
            dataKey="new-channel-private"
            onTap={() => setVisibility('private')}
          />
        </SettingsSection>
      </Box>
    </PageScaffold>
  );
}
