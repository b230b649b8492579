/** Whether a group or channel is private or public, its public link, and the editor of its public name. */
import Language from '@mui/icons-material/Language';
import Link from '@mui/icons-material/Link';
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useContext, useEffect, useRef, useState } from 'react';
import type { Chat } from '../../models/chat';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { useNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SectionTextField } from '../../widgets/section_text_field';
import { SettingsChoiceRow, SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { TextClipboardContext } from '../../widgets/text_clipboard';
import { chatTypeValue, isPublicChat, publicNameOf, publicNameProblem, publicNameRefusal } from './public_name';
import { useStillShown } from '../../widgets/still_shown';

/**
 * How long the "Link copied." bar stays up: 4000 ms, that is 4 seconds.
 */
const COPIED_MS = 4000;

/**
 * Holds no state of its own: the parent passes `isPublic` and takes the choice back through
 * `onChange`. Without `onChange` the rows get no `onTap` prop at all, which is how
 * PublicUsernameScreen keeps the type fixed while a save is running.
 */
export function ChatTypePicker({
  channel,
  isPublic,
  onChange,
}: {
  channel: boolean;
  isPublic: boolean;
  onChange?: (isPublic: boolean) => void;
}) {
  const noun = channel ? 'channel' : 'group';
  return (
    <SettingsSection title={channel ? 'Channel type' : 'Group type'} radioGroup>
      <SettingsChoiceRow
        label="Private"
        description="People join by invitation or an invite link."
        selected={!isPublic}
        dataKey="type-private"
        {...(onChange ? { onTap: () => onChange(false) } : {})}
      />
      <SettingsChoiceRow
        label="Public"
        description={`Anyone can find the ${noun} by its link and join.`}
        selected={isPublic}
        dataKey="type-public"
        {...(onChange ? { onTap: () => onChange(true) } : {})}
      />
    </SettingsSection>
  );
}

/**
 * Returns a copy function that reports success only. The caller passes `stillShown` as a function,
 * not a boolean, because it has to be asked after the write has finished, when the page may
 * already be gone. With no clipboard in the context nothing happens, and a failed write shows no
 * message.
 */
function useCopy() {
  const clipboard = useContext(TextClipboardContext);
  const snackBars = useSnackBars();
  return (text: string, stillShown: () => boolean) => {
    void clipboard
      ?.writeText(text)
      .then(() => {
        if (stillShown()) snackBars.show('Link copied.', { durationMs: COPIED_MS });
      })
      .catch(() => {});
  };
}

/**
 * Has three results: nothing for a reader of a chat without a link, a row that copies the link for
 * a reader of a chat with one, and a row that opens the editor for someone who may edit, whether
 * or not a link exists.
 */
export function PublicLinkSection({
  chat,
  canEdit,
  onChanged,
}: {
  chat: Chat;
  canEdit: boolean;
  onChanged: (chat: Chat) => void;
}) {
  const { chats: store } = useAppScopeOnce();
  const navigator = useNavigator();
  const copy = useCopy();
  const shown = useRef(true);
  // Sets the flag to true again on every mount, because React's strict mode runs the cleanup and
  // then the effect once more on the same ref. Without that line the flag would stay false and the
  // copy message and `onChanged` would never come.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Must stay below the hooks: returning before them would change the number of hooks between
  // renders when `canEdit` or the link changes.
  if (!canEdit && !chat.publicLink) return null;
  const channel = chat.type === 'channel';
  const icon = isPublicChat(chat) ? <Language /> : <Lock />;
  if (!canEdit) {
    // Cannot be missing here, since a reader without a link has already left above.
    const link = chat.publicLink!;
    return (
      <SettingsSection title="Public link">
        <SettingsRow icon={icon} title={link} dataKey="public-link" onTap={() => copy(link, () => shown.current)} />
      </SettingsSection>
    );
  }
  const typeTitle = channel ? 'Channel type' : 'Group type';
  const edit = async () => {
    await navigator.push({ name: `public-name-${chat.id}`, build: () => <PublicUsernameScreen chat={chat} /> });
    if (!shown.current) return;
    // The editor puts its saved chat into the store, while `chat` here is still the one from
    // before the push. Reading the store again gives the parent the new name without the editor
    // having to return anything.
    const fresh = store.chatById(chat.id);
    if (fresh !== null) onChanged(fresh);
  };
  return (
    <SettingsSection title={typeTitle}>
      <SettingsRow
        icon={icon}
        title={typeTitle}
        value={chatTypeValue(chat)}
        showChevron
        dataKey="public-link"
        onTap={() => void edit()}
      />
    </SettingsSection>
  );
}

/**
 * Edits the type and the name as drafts and applies both with one Save. Choosing Private or typing
 * changes only local state; the chat and the store change after the server has answered.
 */
export function PublicUsernameScreen({ chat: given }: { chat: Chat }) {
  const { api, chats: store } = useAppScopeOnce();
  const snackBars = useSnackBars();
  const copy = useCopy();
  // Starts from the given chat and is replaced after each successful save, so the link section
  // below shows the last saved link and not the name being typed.
  const [chat, setChat] = useState(given);
  const [text, setText] = useState(given.username ?? '');
  const [isPublic, setPublic] = useState(isPublicChat(given));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const shown = useStillShown();
  const channel = chat.type === 'channel';
  const noun = channel ? 'channel' : 'group';
  const save = async (typed: string | null) => {
    const name = typed === null ? '' : publicNameOf(typed);
    if (typed !== null && name === '') {
      setError('Choose a name for the public link.');
      return;
    }
    const problem = publicNameProblem(name);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      const answer = await api.setChatUsername(chat.id, typed === null ? null : name);
      if (!shown.current) return;
      // From here on the server's answer counts, not what was typed: the chat, the store, the
      // field and the message all take their name from it.
      const next = chat.copyWith({ publicName: answer });
      setChat(next);
      store.upsertChat(next);
      setText(answer.username ?? '');
      setSaving(false);
      snackBars.show(answer.username === null ? `The ${noun} is private.` : 'Saved.');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      setSaving(false);
      // Known codes get their own sentence, such as "That name is taken. Try another." for
      // `username_taken`; for others the server's message is shown.
      setError(publicNameRefusal(e.code, e.message));
    }
  };
  // The chosen type decides what is saved: with Private selected the text in the field is ignored,
  // though it stays there if the user switches back.
  const submit = () => void save(isPublic ? text : null).catch(() => {});
  return (
    <PageScaffold
      title={channel ? 'Channel type' : 'Group type'}
      dataKey="public-username"
      actions={
        <Button data-key="username-save" color="inherit" disabled={saving} onClick={submit}>
          {saving ? <CircularProgress size={18} color="inherit" /> : 'Save'}
        </Button>
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 4 }}>
        <ChatTypePicker
          channel={channel}
          isPublic={isPublic}
          {...(saving
            ? {}
            : {
                onChange: (v: boolean) => {
                  setPublic(v);
                  // The error belongs to the name field. Clearing it keeps an old refusal from
                  // reappearing when the user goes to Private and back to Public.
                  setError(null);
                },
              })}
        />
        {isPublic && (
          <SettingsSection
            title="Public name"
            {...(error !== null
              ? { error }
              : {
                  footer: `Anyone can find the ${noun} by this name and join it. Leave it empty to keep the ${noun} private.`,
                })}
          >
            <SectionTextField
              value={text}
              onChange={(t) => {
                // Matches the upper limit in `publicNameProblem`: a pasted text of 40 characters
                // keeps its first 32, so typing here does not lead to the too-long message.
                const cut = t.slice(0, 32);
                setText(cut);
                // Checked on each edit, which also replaces a refusal from the last save. An
                // emptied field has no problem and brings the footer back.
                setError(publicNameProblem(cut.trim()));
              }}
              hint="name"
              prefix="@"
              enabled={!saving}
              autocorrect={false}
              onSubmit={submit}
              dataKey="username-field"
            />
          </SettingsSection>
        )}
        {isPublic && chat.publicLink && (
          <SettingsSection title="Link">
            <SettingsRow
              icon={<Link />}
              title={chat.publicLink}
              dataKey="username-copy"
              onTap={() => copy(chat.publicLink!, () => shown.current)}
            />
          </SettingsSection>
        )}
      </Box>
    </PageScaffold>
  );
}
