/** The first-run question: may the address book be checked for people already here? */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { log } from '../../core/log';
import { showAppDialog, type AppSheets } from '../../widgets/app_sheet';
import type { ContactSync, ContactsUi } from './contact_sync';

/** Asks, and syncs when the person agrees; a failure is only logged. */
export async function askToFindFriends(sheets: AppSheets, sync: ContactSync, ui: ContactsUi): Promise<void> {
  // Both the dialog and the sync run inside this try, so a rejection from either ends in the log
  // and the promise given to the caller still resolves.
  try {
    const answer = await showAppDialog<boolean>(sheets, (close) => (
      <>
        <DialogTitle>Find friends on Quillmer</DialogTitle>
        <DialogContent>
          Quillmer can check your contacts against people already using the app, so you can start chatting right away.
          Allow access to your contacts to see who is here.
        </DialogContent>
        <DialogActions>
          <Button data-key="contacts-ask-skip" onClick={() => close(false)}>
            Not now
          </Button>
          <Button data-key="contacts-ask-continue" onClick={() => close(true)}>
            Continue
          </Button>
        </DialogActions>
      </>
    ));
    // Nothing but an explicit true goes on: "Not now" gives false, and any other result stops here
    // too. The screen is asked about after the wait, since it may have gone while the dialog was
    // open, and the await is what brings a failed sync to the catch below.
    if (answer === true && ui.stillShown()) await sync.syncPhoneContacts(ui);
  } catch (error) {
    log('contacts prompt: ', error);
  }
}
