/**
 * Why an upload was refused for lack of room: the storage-full dialog with
 * the account's usage from the refusal, what to do about it, the plans
 * button and "Not now". The bubbles of media still being sent open it from
 * their "Details".
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import { formatBytes } from '../../../core/media_types';
import { useAppColors } from '../../../core/theme';
import type { Plan } from '../../../models/user';
import { ApiException } from '../../../services/api/api_errors';
import { showAppDialog, type AppSheets } from '../../../widgets/app_sheet';

/** A limit this large or larger means the account's storage has no limit. */
const kUnlimited = 2 ** 60;

/** `formatBytes` without a bare ".0": one mebibyte reads "1 MB", one and a half "1.5 MB". */
export function sizeLabel(bytes: number): string {
  return formatBytes(bytes).replace('.0 ', ' ');
}

/** "2 GB of 5 GB", or "2 GB used" for storage without a limit. */
export function usageSummary(used: number, limit: number): string {
  return limit >= kUnlimited ? `${sizeLabel(used)} used` : `${sizeLabel(used)} of ${sizeLabel(limit)}`;
}

const kAdvice = "Delete files you no longer need, or upgrade for more space. Files people send you don't count.";

/** The dialog's paragraph for a refusal: the usage its details carry, when they carry both figures, then the advice. */
export function storageFullParagraph(error: ApiException): string {
  const whole = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);
  const used = whole(error.details?.['used']);
  const limit = whole(error.details?.['limit']);
  return used === null || limit === null ? kAdvice : `You're using ${usageSummary(used, limit)}. ${kAdvice}`;
}

export interface StorageFullHost {
  readonly sheets: AppSheets;
  /** The server's plans. */
  readonly plans: () => Promise<readonly Plan[]>;
}

/** Shows why a "storage_full" refusal happened; resolves when the dialog closes. */
export async function showStorageFullDialog(host: StorageFullHost, error: ApiException): Promise<void> {
  await showAppDialog<void>(host.sheets, (close) => (
    <StorageFullContent error={error} plans={host.plans} onClose={() => close()} />
  ));
}

function StorageFullContent({
  error,
  plans,
  onClose,
}: {
  error: ApiException;
  plans: StorageFullHost['plans'];
  onClose: () => void;
}) {
  const colors = useAppColors();
  return (
    <div data-key="storage-full-dialog">
      <DialogTitle>Your storage is full</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: cssColor(colors.textSecondary) }}>
          {storageFullParagraph(error)}
        </Typography>
        <div style={{ marginTop: 16 }}>
          <UpgradeButton plans={plans} />
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Not now</Button>
      </DialogActions>
    </div>
  );
}

const kNotYet = "Upgrades aren't available yet.";

/** What "Upgrade" says when asking for the plans failed. */
export function upgradeFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.code === 'payments_unavailable' ? kNotYet : error.message;
  return 'Something went wrong. Check your connection and try again.';
}

/**
 * The plans button: asks the server for its plans. This build has no
 * subscription screen to show a paid plan on, so every answer tells that
 * upgrades are not available yet.
 */
export function UpgradeButton({ plans }: { plans: StorageFullHost['plans'] }) {
  const colors = useAppColors();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const press = () => {
    setBusy(true);
    setMessage(null);
    plans()
      .then(
        () => {
          if (shown.current) setMessage(kNotYet);
        },
        (error: unknown) => {
          if (shown.current) setMessage(upgradeFailureText(error));
        },
      )
      .finally(() => {
        if (shown.current) setBusy(false);
      });
  };
  return (
    <div>
      <Button data-key="upgrade" variant="contained" disabled={busy} onClick={press}>
        Upgrade
      </Button>
      {message !== null && (
        <Typography data-key="upgrade-message" sx={{ mt: 0.5, fontSize: 12, color: cssColor(colors.textSecondary) }}>
          {message}
        </Typography>
      )}
    </div>
  );
}
