/*
 * Puts a link on screen as a QR code and reports the end of the dialog through a promise. The
 * exported function keeps the control: it opens the content through the sheet host, and its
 * callbacks do the copying and closing. The content component only draws its props and calls back.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { logFailure } from '../core/log';
import type { Clipboard } from '../platform/clipboard';
import { showAppDialog, type AppSheets } from './app_sheet';
import { QrCodeView } from './qr_code_view';
import type { SnackBars } from './snack_bars';

/**
 * Leaving out `systemCopyNotice` counts as false, so the snack bar is shown after a copy.
 */
export interface LinkQrDialogHost {
  readonly sheets: AppSheets;
  readonly snackBars: SnackBars;
  readonly clipboard: Clipboard;
  /** The system shows its own notice for clipboard copies (never so in a browser). */
  readonly systemCopyNotice?: boolean;
}

/**
 * Shows `link` as a QR code with the link text and a copy action. Resolves
 * when the dialog closes.
 */
export async function showLinkQrDialog(
  host: LinkQrDialogHost,
  copiedMessage: string,
  link: string,
  title: string,
): Promise<void> {
  const { sheets, snackBars, clipboard } = host;
  // Turns false once the dialog has closed. If Done is pressed while a clipboard write is pending,
  // the late write then neither calls `close` again nor shows a message.
  let open = true;
  await showAppDialog<void>(sheets, (close) => (
    <LinkQrContent
      title={title}
      link={link}
      onDone={() => close()}
      onCopy={() => {
        // The dialog closes only after the write succeeds; a failed write is logged and leaves it
        // open for another try.
        clipboard
          .writeText(link)
          .then(() => {
            if (!open) return;
            close();
            if (!host.systemCopyNotice) snackBars.show(copiedMessage);
          })
          .catch(logFailure('link qr: copying failed: '));
      }}
    />
  ));
  open = false;
}

function LinkQrContent({
  title,
  link,
  onDone,
  onCopy,
}: {
  title: string;
  link: string;
  onDone: () => void;
  onCopy: () => void;
}) {
  // The text's width of 216 matches the white box: 200 for the code plus 8 of padding on either
  // side at MUI's default spacing.
  return (
    <Box data-key="link-qr-dialog">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ bgcolor: '#fff', p: 1, lineHeight: 0 }}>
          <QrCodeView text={link} size={200} label={`QR code of ${link}`} />
        </Box>
        <Typography
          data-key="link-qr-text"
          sx={{ mt: 1.5, width: 216, fontSize: 12, userSelect: 'text', overflowWrap: 'anywhere', textAlign: 'center' }}
        >
          {link}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCopy}>Copy link</Button>
        <Button onClick={onDone}>Done</Button>
      </DialogActions>
    </Box>
  );
}
