/**
 * The offer of a newer version: the server's message and the versions, then
 * the download with its progress (the package's digest checked as it
 * arrives), then the update itself, which for a web build loads the new
 * version. A required offer cannot be put off.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { AppUpdate, DownloadProgress } from '../../services/update/app_update';
import type { UpdateOffer } from '../../services/update/update_prompter';
import { showAppDialog, type AppSheets } from '../../widgets/app_sheet';

/** What the dialog asks of the updater. */
export interface UpdateOperations {
  currentVersion(): Promise<string>;
  checkForUpdate(options: { installed?: string }): Promise<AppUpdate | null>;
  downloadUpdate(update: AppUpdate, onProgress: DownloadProgress): Promise<string>;
  installUpdate(update: AppUpdate, file?: string): Promise<void>;
}

/** How a failed download or update is told apart; the updater's own error names. */
const CHECKSUM_ERROR = 'ChecksumMismatchError';
const NETWORK_ERRORS: ReadonlySet<string> = new Set(['UpdateHttpError', 'TypeError', 'NetworkError', 'AbortError']);

type Stage = 'checking' | 'upToDate' | 'available' | 'downloading' | 'installing' | 'failed';

/** Bytes as megabytes with one decimal: 1,572,864 gives "1.5". */
export function megabytes(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1);
}

/** The line under the bar while the package arrives. */
export function downloadLine(version: string, received: number, total: number): string {
  if (total <= 0) return `Downloading ${version}… ${megabytes(received)} MB`;
  const percent = Math.trunc(Math.min(100, Math.max(0, (received * 100) / total)));
  return `Downloading ${version}… ${megabytes(received)} / ${megabytes(total)} MB (${percent}%)`;
}

/** The sentence of a failed download or update; `host` is where the package can be fetched by hand. */
export function installFailure(error: unknown, host: string): string {
  const name = error instanceof Error ? error.name : '';
  if (name === CHECKSUM_ERROR) return `The download didn't arrive intact. Try again, or download it from ${host}.`;
  if (NETWORK_ERRORS.has(name)) return 'The download stopped. Check your connection and try again.';
  return `The update couldn't be installed. Try again, or download it from ${host}.`;
}

/** Shows the offer; resolves once it is closed. */
export async function showUpdateOffer(
  sheets: AppSheets,
  ops: UpdateOperations,
  offer: UpdateOffer,
  host: string,
): Promise<void> {
  await showAppDialog<void>(
    sheets,
    (close) => <AppUpdateDialog ops={ops} offer={offer} host={host} close={() => close()} />,
    { isDismissible: !offer.required, desktopWidth: 420 },
  );
}

/** "Check for updates": checks first, then tells the version is the latest or offers the newer one. */
export async function showAppUpdateDialog(sheets: AppSheets, ops: UpdateOperations, host: string): Promise<void> {
  await showAppDialog<void>(
    sheets,
    (close) => <AppUpdateDialog ops={ops} offer={null} host={host} close={() => close()} />,
    { isDismissible: true, desktopWidth: 420 },
  );
}

function AppUpdateDialog({
  ops,
  offer,
  host,
  close,
}: {
  ops: UpdateOperations;
  /** The prompter's offer; none when the person asked, and the dialog checks first. */
  offer: UpdateOffer | null;
  host: string;
  close: () => void;
}) {
  const colors = useAppColors();
  const required = offer?.required ?? false;
  const message = offer?.message ?? '';
  const [stage, setStage] = useState<Stage>('checking');
  const [installed, setInstalled] = useState('');
  const [found, setFound] = useState<AppUpdate | null>(offer?.update ?? null);
  const [progress, setProgress] = useState({ received: 0, total: 0 });
  const [error, setError] = useState('');
  const open = useRef(true);

  const check = useCallback(async () => {
    setStage('checking');
    try {
      const version = await ops.currentVersion();
      const update = offer?.update ?? (await ops.checkForUpdate({ installed: version }));
      if (!open.current) return;
      setInstalled(version);
      setFound(update);
      setStage(update === null ? 'upToDate' : 'available');
    } catch {
      if (!open.current) return;
      setError("Couldn't check for updates. Check your connection and try again.");
      setStage('failed');
    }
  }, [ops, offer]);

  useEffect(() => {
    open.current = true;
    void check();
    return () => {
      open.current = false;
    };
  }, [check]);

  const install = async () => {
    const update = found;
    if (update === null) return;
    setProgress({ received: 0, total: 0 });
    setStage('downloading');
    try {
      const file = await ops.downloadUpdate(update, (received, total) => {
        if (open.current) setProgress({ received, total });
      });
      // A download goes on to its end after the dialog closed, but nothing is installed then.
      if (!open.current) return;
      setStage('installing');
      await ops.installUpdate(update, file);
      // Handed over: a required offer stays, offering "Update" again.
      if (!open.current) return;
      if (required) setStage('available');
      else close();
    } catch (e) {
      if (!open.current) return;
      setError(installFailure(e, host));
      setStage('failed');
    }
  };

  const version = found?.version ?? '';
  const offerLine = `${message !== '' ? `${message}\n\n` : ''}Version ${version} is available. You have ${installed}.`;
  let content;
  let actions = null;
  switch (stage) {
    case 'checking':
      content = (
        <Typography component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={20} />
          Checking for updates…
        </Typography>
      );
      break;
    case 'upToDate':
      content = <Typography data-key="update-current">{`You're on the latest version (${installed}).`}</Typography>;
      actions = (
        <Button data-key="update-ok" onClick={close}>
          OK
        </Button>
      );
      break;
    case 'available':
      content = (
        <Typography data-key="update-available" sx={{ whiteSpace: 'pre-line' }}>
          {offerLine}
        </Typography>
      );
      actions = (
        <>
          {!required && (
            <Button data-key="update-later" onClick={close}>
              Later
            </Button>
          )}
          <Button data-key="update-install" variant="contained" onClick={() => void install()}>
            Update
          </Button>
        </>
      );
      break;
    case 'downloading': {
      const { received, total } = progress;
      content = (
        <>
          <Typography data-key="update-progress-text" sx={{ mb: 1.5 }}>
            {downloadLine(version, received, total)}
          </Typography>
          <LinearProgress
            data-key="update-progress"
            variant={total > 0 ? 'determinate' : 'indeterminate'}
            value={total > 0 ? Math.min(100, Math.max(0, (received * 100) / total)) : undefined}
          />
        </>
      );
      break;
    }
    case 'installing':
      content = <Typography>Installing… Quillmer will close when the update is done.</Typography>;
      break;
    case 'failed':
      content = <Typography sx={{ color: cssColor(colors.danger) }}>{error}</Typography>;
      actions = (
        <>
          {!required && <Button onClick={close}>Close</Button>}
          <Button data-key="update-retry" onClick={() => void (found === null ? check() : install())}>
            Try again
          </Button>
        </>
      );
      break;
  }

  return (
    <>
      <DialogTitle>
        {offer === null ? 'Check for updates' : `Update available — Quillmer ${offer.update.version}`}
      </DialogTitle>
      <DialogContent>{content}</DialogContent>
      {actions !== null && <DialogActions>{actions}</DialogActions>}
    </>
  );
}
