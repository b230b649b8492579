/**
 * A known person as a contact: the private name given to them, changed, or
 * the contact deleted. The page's result is true after a save or a delete.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { cssColor } from '../../core/app_colors';
import { contactName } from '../../core/people_names';
import { useAppColors } from '../../core/theme';
import type { Contact, PublicUser } from '../../models/user';
import { ApiException } from '../../services/api';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { AppBarCheck } from '../../widgets/app_bar_check';
import { avatarInitials, ChatAvatar } from '../../widgets/chat_avatar';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { useStillShown } from '../../widgets/still_shown';
import { composedName, initialContactName, splitContactName } from './contact_names';
import { NameField } from './name_field';

/**
 * Shown for every failure that is not an ApiException, whatever its cause.
 */
export const UNREACHABLE = "Couldn't reach Quillmer. Check your connection.";

/**
 * Adds when contact is null, otherwise edits. Save and delete both go through run, which closes
 * the page with true on success; the contacts screen reloads on that result. After a failure the
 * page stays open with the typed name intact.
 */
export function EditContactScreen({ user, contact }: { user: PublicUser; contact: Contact | null }) {
  const { api } = useAppScopeOnce();
  const navigator = useMaybeNavigator();
  const shown = useStillShown();
  const colors = useAppColors();
  const editing = contact !== null;
  // Kept in state so that it is computed once. It is the baseline for canSave and must not shift
  // if the props change while someone is typing.
  const [initial] = useState(() => initialContactName(user, contact));
  // Both fields start from the two parts of the same initial name and are independent afterwards;
  // name puts them together again on each render.
  const [first, setFirst] = useState(() => splitContactName(initial)[0]);
  const [last, setLast] = useState(() => splitContactName(initial)[1]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const lastField = useRef<HTMLInputElement | null>(null);
  const name = composedName(first, last);
  // A first name is required in both modes, so a filled last name alone cannot be saved. When
  // editing, the result must also differ from the initial name; when adding, the suggested name
  // may be saved untouched.
  const canSave = first.trim() !== '' && (!editing || name !== initial);

  // Errors end here and are shown under the name fields, so callers can drop the promise. The old
  // error is cleared first, so a retry does not run beneath a stale message.
  const run = async (operation: () => Promise<unknown>) => {
    // Until it is cleared, the check mark shows as busy and the delete row has no tap handler.
    setBusy(true);
    setError(null);
    try {
      await operation();
      // Inside the try and after the await, so the page closes only once the server has accepted
      // the change. Without a navigator nothing is closed, and the finally block makes the page
      // usable again.
      if (shown.current) navigator?.pop(true);
    } catch (e) {
      if (shown.current) setError(e instanceof ApiException ? e.message : UNREACHABLE);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  // The same call adds and renames, keyed by the user's id.
  const save = () => void run(() => api.saveContact(user.id, name));

  // The avatar follows the fields as they are typed, with "?" while the name is empty. The delete
  // row exists only when editing, as there is nothing to remove before the first save.
  return (
    <PageScaffold
      title={editing ? 'Edit contact' : 'New contact'}
      dataKey="edit-contact-screen"
      actions={<AppBarCheck busy={busy} tooltip="Save" dataKey="contact-save" onPress={canSave ? save : undefined} />}
    >
      <Box sx={{ overflowY: 'auto', flex: 1, pb: 4 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
          <ChatAvatar
            radius={40}
            name={name || '?'}
            initials={name === '' ? '?' : avatarInitials(name)}
            seed={user.id}
            nameColor={user.nameColor}
            imageUrl={user.avatarUrl}
          />
        </Box>
        <SettingsSection title="Name" footer="Only you see the name you give them." error={error}>
          <NameField
            dataKey="contact-first-name"
            label="First name (required)"
            value={first}
            autoFocus={!editing}
            onChange={setFirst}
            onEnter={() => lastField.current?.focus()}
          />
          <NameField
            dataKey="contact-last-name"
            label="Last name (optional)"
            value={last}
            inputRef={lastField}
            onChange={setLast}
          />
        </SettingsSection>
        <SettingsSection title="Phone number" footer={editing ? undefined : 'Adding someone tells them nothing.'}>
          {user.phoneNumber ? (
            <SettingsRow dataKey="contact-phone" title={user.phoneNumber} subtitle="Mobile" />
          ) : (
            <SettingsRow dataKey="contact-phone" title="Hidden" subtitle="Their privacy settings hide their number." />
          )}
        </SettingsSection>
        {editing && (
          <SettingsSection>
            <SettingsRow
              dataKey="contact-delete"
              title="Delete contact"
              destructive
              onTap={busy ? undefined : () => setAsking(true)}
            />
          </SettingsSection>
        )}
      </Box>
      <Dialog open={asking} onClose={() => setAsking(false)} data-key="contact-delete-dialog">
        <DialogTitle>Delete contact?</DialogTitle>
        <DialogContent>{`${contact ? contactName(contact) : ''} will be removed from your contacts.`}</DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Cancel</Button>
          <Button
            data-key="contact-delete-confirm"
            sx={{ color: cssColor(colors.danger) }}
            onClick={() => {
              // The dialog closes before the request starts, so a failure message on the page is
              // not hidden behind it.
              setAsking(false);
              if (shown.current) void run(() => api.removeContact(user.id));
            }}
          >
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </PageScaffold>
  );
}
