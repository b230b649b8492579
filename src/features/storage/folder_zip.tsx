/**
 * A drive folder downloaded as one .zip the server builds: the archive is
 * written to a temporary file chunk by chunk under a progress dialog that
 * can be cancelled, and then handed to the media saver.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { formatBytes } from '../../core/media_types';
import { Notifier } from '../../core/notifier';
import { useListenable } from '../../core/use_listenable';
import type { DriveItem } from '../../models/drive';
import type { WritableFile } from '../../platform/files';
import type { FolderZip } from '../../services/api/drive_api';
import { PLAIN_DIR, safeSegment } from '../../services/media/media_files';
import { SAVE_FOLDER_LABEL } from '../../services/media/media_saver';
import type { MediaScope } from '../../services/media/open_with';
import { showAppDialog, type AppSheets } from '../../widgets/app_sheet';
import type { SnackBars } from '../../widgets/snack_bars';
import type { DriveApiPort } from './drive_services';
import { zipRefusalText } from './share_rules';

export interface FolderZipHost {
  readonly sheets: AppSheets;
  readonly snackBars: SnackBars;
  readonly stillShown: () => boolean;
  readonly api: Pick<DriveApiPort, 'prepareFolderZip'>;
  /** The media services: their index gives the temporary file, their saver takes the archive. */
  media(): Promise<{
    readonly index: Pick<MediaScope['index'], 'fileAt'>;
    readonly saver: Pick<MediaScope['saver'], 'saveFile'>;
  }>;
  /** A plain GET of the archive: no bearer token goes with it. */
  fetchPlain(url: string, signal: AbortSignal): Promise<Response>;
}

const FAILED = "Couldn't download the folder. Check your connection.";

/** Bytes received so far, which the dialog draws. */
class ZipProgress extends Notifier {
  received = 0;
  add(bytes: number): void {
    this.received += bytes;
    this.notifyListeners();
  }
}

function ZipDialog({
  title,
  size,
  progress,
  onCancel,
}: {
  title: string;
  size: number;
  progress: ZipProgress;
  onCancel: () => void;
}) {
  useListenable(progress);
  const value = size < 1 ? null : Math.min(1, Math.max(0, progress.received / size));
  return (
    <div data-key="zip-progress">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <LinearProgress
          variant={value === null ? 'indeterminate' : 'determinate'}
          {...(value === null ? {} : { value: value * 100 })}
        />
        <Typography data-key="zip-progress-text" variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {`${formatBytes(progress.received)} of ${formatBytes(size)}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-key="zip-cancel" onClick={onCancel}>
          Cancel
        </Button>
      </DialogActions>
    </div>
  );
}

/** Downloads the folder as a .zip; ends when it was saved, failed or was cancelled, and said so. */
export async function downloadFolderZip(host: FolderZipHost, folder: Pick<DriveItem, 'id' | 'name'>): Promise<void> {
  const { snackBars } = host;
  let offer: FolderZip;
  try {
    offer = await host.api.prepareFolderZip(folder.id);
  } catch (error) {
    snackBars.show(zipRefusalText(error));
    return;
  }
  // The server's name only names the saved file: the temporary file is named after the folder's id, and is
  // this download's own: the browser may still be reading an earlier archive of the same folder.
  const target = `${PLAIN_DIR}/zip-${safeSegment(folder.id)}-${crypto.randomUUID()}.zip`;
  if (!host.stillShown()) return;
  const progress = new ZipProgress();
  const abort = new AbortController();
  let cancelled = false;
  let closeDialog: () => void = () => {};
  const dialogClosed = showAppDialog<void>(
    host.sheets,
    (close) => {
      closeDialog = () => close();
      return (
        <ZipDialog
          title={`Downloading “${folder.name ?? ''}”`}
          size={offer.size}
          progress={progress}
          onCancel={() => {
            cancelled = true;
            abort.abort();
            close();
          }}
        />
      );
    },
    { isDismissible: false, desktopWidth: 420 },
  );
  const scope = await host.media();
  const file = scope.index.fileAt(target);
  let writer: WritableFile | null = null;
  try {
    const response = await host.fetchPlain(offer.url, abort.signal);
    if (response.status !== 200 || response.body === null) throw new Error(`zip: status ${response.status}`);
    await file.files.delete(file.path).catch(() => {});
    writer = await file.files.openWrite(file.path);
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
      progress.add(value.length);
    }
    await writer.close();
    writer = null;
  } catch {
    if (!cancelled && host.stillShown()) closeDialog();
    await dialogClosed;
    await writer?.abort().catch(() => {});
    await file.files.delete(file.path).catch(() => {});
    if (!cancelled) snackBars.show(FAILED);
    return;
  }
  if (cancelled) {
    await file.files.delete(file.path).catch(() => {});
    return;
  }
  if (host.stillShown()) closeDialog();
  await dialogClosed;
  // The archive stays in the temporary folder, so the browser's download reads the file itself and no copy of
  // it is held in memory.
  const outcome = await scope.saver.saveFile(file, 'application/zip', offer.name, { fileStays: true });
  switch (outcome) {
    case 'saved':
      snackBars.show(`Saved ${offer.name} to ${SAVE_FOLDER_LABEL}`);
      return;
    case 'handedOff':
      return;
    case 'denied':
      snackBars.show('Quillmer needs storage access to save it.');
      return;
    default:
      snackBars.show("Couldn't save the folder.");
  }
}
