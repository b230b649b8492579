/** Making a group: its name, a description, private or public with its public name; then its conversation opens. */
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import type { Chat } from '../../models/chat';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { AppBarCheck } from '../../widgets/app_bar_check';
import { openChatFromPopup, useScreenContext } from '../../widgets/desktop_popup';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SectionTextField } from '../../widgets/section_text_field';
import { SettingsSection } from '../../widgets/settings_section';
import { ChatTypePicker } from './public_link';
import { publicNameOf, publicNameProblem } from './public_name';
import { useStillShown } from '../../widgets/still_shown';

/** Why a refused public name of a new group was refused. */
export function newGroupNameRefusal(code: string, message: string): string {
  // Two codes get their own wording, the first with a way out that fits this screen. Any other
  // code falls back to the server's message.
  if (code === 'username_taken') return 'That name is taken. Try another, or make the group private.';
  if (code === 'invalid_username') return 'That name is not allowed.';
  return message;
}

/**
 * Making a public group takes two requests, one for the group and one for its public name, so the
 * first can succeed while the second is refused. The `created` ref carries the group over to the
 * next try.
 */
export function NewGroupScreen() {
  const { api, chats: store } = useAppScopeOnce();
  const context = useScreenContext();
  const shown = useStillShown();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [link, setLink] = useState('');
  const [creating, setCreating] = useState(false);
  const [isPublic, setPublic] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [linkProblem, setLinkProblem] = useState<string | null>(null);
  // A group made by an earlier submit whose public name was refused: the next submit reuses it.
  const created = useRef<Chat | null>(null);

  const submit = async () => {
    const title = name.trim();
    // A name of spaces only counts as empty, the same test that takes the button's onPress away.
    if (title === '') return;
    const wanted = publicNameOf(link);
    if (isPublic) {
      // Checked before any request, so a name that can't work doesn't leave a group behind without
      // its link. An empty one gets its own message.
      const problem = wanted === '' ? 'Choose a name for the public link.' : publicNameProblem(wanted);
      if (problem !== null) {
        setLinkProblem(problem);
        return;
      }
    }
    setCreating(true);
    setError(null);
    setLinkProblem(null);
    try {
      // Suppose the first submit makes the group and the name comes back as `username_taken`. The
      // second submit finds the group here, skips createGroup and sends only the new name; without
      // the ref each try would make another group.
      let chat = created.current;
      if (chat === null) {
        const text = description.trim();
        chat = await api.createGroup(title, text === '' ? null : text);
        // Stored before the name is sent, since it must outlast a failure of that request.
        created.current = chat;
      }
      // Done before naming too, so the group is in the store even if its public name is refused.
      store.upsertChat(chat);
      if (isPublic) {
        try {
          const answer = await api.setChatUsername(chat.id, wanted);
          // The name is taken from the server's answer, not from what was typed.
          chat = chat.copyWith({ publicName: answer });
          created.current = chat;
          store.upsertChat(chat);
        } catch (e) {
          // Only a refusal by the server is explained under the link field; anything else goes on
          // to the outer catch.
          if (!(e instanceof ApiException)) throw e;
          if (shown.current) setLinkProblem(newGroupNameRefusal(e.code, e.message));
          // The screen stays open for another name, and the finally still ends the busy state. If
          // the user switches to private instead, the next submit skips naming and opens the group
          // already made.
          return;
        }
      }
      // Reached only once the group exists and, when public, has its name.
      if (shown.current) openChatFromPopup(context, chat.id, { replace: true });
    } catch (e) {
      if (e instanceof ApiException && shown.current) setError(e.message);
    } finally {
      if (shown.current) setCreating(false);
    }
  };
  return (
    <PageScaffold
      title="New group"
      dataKey="new-group"
      actions={
        <AppBarCheck
          busy={creating}
          tooltip="Create group"
          dataKey="new-group-create"
          {...(name.trim() !== '' ? { onPress: () => void submit().catch(() => {}) } : {})}
        />
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }}>
        <SettingsSection
          title="Group name"
          {...(error !== null ? { error } : { footer: "You'll be the group's admin." })}
        >
          <SectionTextField
            value={name}
            onChange={setName}
            hint="Group name"
            autofocus
            capitalisation="sentences"
            dataKey="new-group-name"
          />
        </SettingsSection>
        <SettingsSection title="Description">
          <SectionTextField
            value={description}
            onChange={setDescription}
            hint="Description (optional)"
            maxLines={3}
            capitalisation="sentences"
            dataKey="new-group-description"
          />
        </SettingsSection>
        <ChatTypePicker
          channel={false}
          isPublic={isPublic}
          {...(creating
            ? {}
            : {
                onChange: (v: boolean) => {
                  // The message belonged to the earlier choice, so switching between private and
                  // public clears it.
                  setPublic(v);
                  setLinkProblem(null);
                },
              })}
        />
        {isPublic && (
          <SettingsSection
            title="Public link"
            {...(linkProblem !== null
              ? { error: linkProblem }
              : { footer: 'Letters, digits and underscores; at least 5.' })}
          >
            <SectionTextField
              value={link}
              onChange={(t) => {
                // Longer input is cut instead of refused: pasting 40 characters keeps the first
                // 32.
                const cut = t.slice(0, 32);
                setLink(cut);
                // Checked on each change, which also replaces a refusal left from the last submit.
                // The trimmed text is checked while the field keeps its spaces.
                setLinkProblem(publicNameProblem(cut.trim()));
              }}
              hint="name"
              prefix="@"
              autocorrect={false}
              dataKey="new-group-link"
            />
          </SettingsSection>
        )}
      </Box>
    </PageScaffold>
  );
}
