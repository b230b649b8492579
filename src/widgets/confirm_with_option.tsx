/**
 * The small confirmations with one tick box: "Clear history?" with the
 * choice to clear for the other person or for everyone, "Delete chat with
 * …?" with the choice to delete it for them too, and the dialogs of the
 * chat list's menu that ask the same way.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useState } from 'react';
import type { Chat } from '../models/chat';
import { showAppDialog, type AppSheets } from './app_sheet';

export interface ConfirmWithOption {
  readonly title: string;
  readonly message?: string;
  readonly confirm: string;
  readonly confirmKey?: string;
  /** A tick box, unticked at first; the answer then says whether it was ticked. */
  readonly option?: string;
  readonly optionKey?: string;
  /** The answer of the confirm button when there is no option. */
  readonly noOptionAnswer?: boolean;
}

/** Resolves with null when cancelled or dismissed, else the option's tick (`noOptionAnswer` without one). */
export function confirmWithOption(sheets: AppSheets, ask: ConfirmWithOption): Promise<boolean | null> {
  return showAppDialog<boolean>(sheets, (close) => <ConfirmBody ask={ask} close={close} />, { desktopWidth: 400 }).then(
    (answer) => answer ?? null,
  );
}

function ConfirmBody({ ask, close }: { ask: ConfirmWithOption; close: (result?: boolean) => void }) {
  const [ticked, setTicked] = useState(false);
  return (
    <>
      <DialogTitle>{ask.title}</DialogTitle>
      <DialogContent>
        {ask.message && <DialogContentText>{ask.message}</DialogContentText>}
        {ask.option !== undefined && (
          <FormControlLabel
            control={
              <Checkbox
                checked={ticked}
                onChange={(e) => setTicked(e.target.checked)}
                slotProps={{ input: { ...(ask.optionKey ? { 'data-key': ask.optionKey } : {}) } as object }}
              />
            }
            label={ask.option}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          color="error"
          data-key={ask.confirmKey}
          onClick={() => close(ask.option !== undefined ? ticked : (ask.noOptionAnswer ?? false))}
        >
          {ask.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** The first word of the direct chat's person's name, as the dialogs address them ("them" without a person). */
export function peerFirstName(chat: Chat): string {
  const peer = chat.peer;
  if (peer === null) return 'them';
  const name = peer.displayName || peer.username || 'Unnamed account';
  return name.split(' ')[0] || name;
}

/** The tick box of "Clear history?" for a chat; none in the saved-messages and the service chat. */
export function clearHistoryOption(chat: Chat, mayClearForEveryone: boolean): string | null {
  if (chat.isSavedMessages || chat.isService) return null;
  if (chat.type === 'direct') return `Also clear for ${peerFirstName(chat)}`;
  return mayClearForEveryone ? 'Clear for everyone' : null;
}

/**
 * "Clear history?": null when cancelled; true to clear for everyone (the
 * option ticked, or always in the saved-messages chat); false for me only.
 */
export function confirmClearHistory(
  sheets: AppSheets,
  chat: Chat,
  mayClearForEveryone: boolean,
): Promise<boolean | null> {
  const option = clearHistoryOption(chat, mayClearForEveryone);
  return confirmWithOption(sheets, {
    title: 'Clear history?',
    confirm: 'Clear',
    confirmKey: 'confirm-clear-history',
    ...(option !== null
      ? { option, optionKey: 'clear-history-for-everyone' }
      : chat.isSavedMessages
        ? { noOptionAnswer: true }
        : { message: 'Messages here are removed for you only.' }),
  });
}

/** "Delete chat with …?": null when cancelled; whether the chat goes for the other person too. */
export function confirmDeleteDirectChat(sheets: AppSheets, chat: Chat): Promise<boolean | null> {
  return confirmWithOption(sheets, {
    title: `Delete chat with ${chat.title}?`,
    confirm: 'Delete',
    confirmKey: 'confirm-delete-chat',
    option: `Also delete for ${peerFirstName(chat)}`,
    optionKey: 'delete-chat-for-both',
  });
}
