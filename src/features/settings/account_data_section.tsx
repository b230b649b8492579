/*
 * Shows the two actions on the whole account, export and deletion, and carries each from the tap
 * to its outcome. An export goes from the server through `exportText` to `links.saveExport`, and
 * how that ended picks the message. A deletion runs in a fixed order: confirmation, code request,
 * code entry, the delete call, then `links.accountDeleted`. Each action has a busy flag that also
 * takes the tap handler off its row, so it can't be started twice. Server refusals are shown as
 * snack bars, and other errors go to the log.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Download from '@mui/icons-material/Download';
import { cssColor } from '../../core/app_colors';
import { log } from '../../core/log';
import { useAppColors } from '../../core/theme';
import type { FileSaveOutcome } from '../../platform/file_saver';
import { ApiException } from '../../services/api';
import { useAppScope } from '../../services/chats/app_scope';
import { showAppDialog, useAppSheets } from '../../widgets/app_sheet';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { useStillShown } from '../../widgets/still_shown';
import { DeleteDialog } from './delete_dialog';

/** What the data section hands to the application. */
export interface AccountDataLinks {
  /** Writes the export to the documents folder, then offers it to be saved where the person chooses. */
  readonly saveExport: (json: string) => Promise<FileSaveOutcome>;
  /** The deleted account leaves this device: the next stored account's home, or the sign-in screen. */
  readonly accountDeleted: () => Promise<void>;
}

/** The export as it is written: the server's object, two spaces a level. */
export function exportText(data: unknown): string {
  // The null replacer leaves no property out by choice, and 2 is the indent, so { a: { b: 1 } }
  // takes five lines with "b" indented by four spaces.
  return JSON.stringify(data, null, 2);
}

/** The message after a save, by how it ended; none where the browser took the file as a download. */
export function exportSavedMessage(outcome: FileSaveOutcome): string | null {
  // Null means that nothing is shown, and the caller checks for it before it opens a snack bar.
  switch (outcome) {
    case 'saved':
      return 'Saved to the file you chose.';
    case 'handedOff':
      return null;
    case 'denied':
    case 'failed':
      return "Couldn't save the export.";
    default: {
      // The assignment compiles only while the cases above cover `FileSaveOutcome` in full, so a
      // new outcome without a case is a type error here.
      const never: never = outcome;
      return never;
    }
  }
}

/** "Your data": download what the account holds, or close the account for good. */
export function AccountDataSection({ links }: { links: AccountDataLinks }) {
  const { api, chats } = useAppScope();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const colors = useAppColors();
  // Read again after each await, because the screen may have been left while a request or a dialog
  // was open.
  const shown = useStillShown();
  const [exporting, setExporting] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Fetching, writing and saving share one try, so a refusal at any of these steps ends in the
  // same message and the same reset.
  const exportData = async () => {
    setExporting(true);
    try {
      const data = await api.exportMyData();
      const message = exportSavedMessage(await links.saveExport(exportText(data)));
      if (shown.current && message !== null) snackBars.show(message);
    } catch (e) {
      // An error that isn't the server's answer has no text fit to show. It is thrown on to the
      // `logged` handler that the row attaches to its tap.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) snackBars.show(e.message);
    } finally {
      // Runs after success, refusal and rethrow alike, so the row can be tapped again.
      if (shown.current) setExporting(false);
    }
  };

  const deleteAccount = async () => {
    const yes = await showAppDialog<boolean>(sheets, (close) => (
      <DeleteDialog
        title="Delete your account?"
        text="Your profile, contacts and sessions are removed and your phone number is freed. Messages you have already sent stay in other people's chats. This cannot be undone."
        close={close}
      />
    ));
    // Closing the dialog without an answer gives undefined rather than false, so the test is for
    // true itself.
    if (yes !== true || !shown.current) return;
    // The number is read after the confirmation, from the user as stored at that moment. Without
    // one there is nowhere to send a code, and the deletion ends before the busy flag is set.
    const phone = chats.me?.phoneNumber ?? '';
    if (phone === '') return;
    setDeleting(true);
    try {
      // The code must reach the phone itself: one shown in the application would reach whoever holds it open.
      if ((await api.requestOtp(phone)).inApp) await api.requestOtp(phone, { viaSms: true });
      if (!shown.current) return;
      const code = await showAppDialog<string>(sheets, (close) => <DeleteCodeDialog phone={phone} close={close} />);
      // Undefined is what Cancel returns. The row is freed again by hand here, since this function
      // has no finally block.
      if (code === undefined || !shown.current) {
        if (shown.current) setDeleting(false);
        return;
      }
      await api.deleteMyAccount(code);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) {
        // After a refusal, such as one of the code, the row becomes tappable again, and a new try
        // starts over from the confirmation.
        setDeleting(false);
        snackBars.show(e.message);
      }
      // Without this return a refused deletion would go on to the line that takes the account off
      // the device.
      return;
    }
    // Reached only once the server has accepted the deletion. It doesn't ask whether the screen is
    // still shown, because the account has to leave the device even if the person has moved on.
    // The row stays busy meanwhile.
    await links.accountDeleted();
  };

  const logged = (e: unknown) => log('account data: ', e);
  return (
    <SettingsSection
      title="Your data"
      footer="Download everything this account holds about you, or close it for good."
      dataKey="account-data"
    >
      <SettingsRow
        dataKey="account-export"
        icon={<Download />}
        title={exporting ? 'Preparing…' : 'Export my data'}
        busy={exporting}
        {...(exporting ? {} : { onTap: () => void exportData().catch(logged) })}
      />
      <SettingsRow
        dataKey="account-delete"
        icon={<DeleteOutline />}
        iconColor={cssColor(colors.danger)}
        title={deleting ? 'Deleting…' : 'Delete account'}
        destructive
        {...(deleting ? {} : { onTap: () => void deleteAccount().catch(logged) })}
      />
    </SettingsSection>
  );
}

/**
 * Asks for the code and hands it back through `close`: the trimmed text when confirmed, no
 * argument when cancelled. It makes no request itself, `deleteAccount` does.
 */
function DeleteCodeDialog({ phone, close }: { phone: string; close: (code?: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <>
      <DialogTitle>Enter the code</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{`We sent a code by SMS to ${phone}. Enter it to delete your account.`}</Typography>
        <TextField
          fullWidth
          variant="standard"
          autoFocus
          placeholder="Code"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          onKeyDown={(e) => {
            // Enter does the same as the confirm button, and the browser's own handling of the key
            // is stopped first.
            if (e.key === 'Enter') {
              e.preventDefault();
              close(code.trim());
            }
          }}
          sx={{ mt: 1.5 }}
          slotProps={{
            htmlInput: { 'data-key': 'delete-account-code', 'aria-label': 'Code', inputMode: 'numeric' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button data-key="delete-account-confirm" color="error" onClick={() => close(code.trim())}>
          Delete account
        </Button>
      </DialogActions>
    </>
  );
}
