/**
 * Why an upload or a save was refused for lack of room: the storage-full
 * dialog with the account's usage from the refusal, what to do about it, the
 * plans button, "Not now" and, where the caller can show it, "Manage
 * storage". The drive and the bubbles of media still being sent open it.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { Plan } from '../../models/user';
import { ApiException } from '../../services/api/api_errors';
import { showAppDialog, type AppSheets } from '../../widgets/app_sheet';
import { usageSummary } from './drive_usage';

const kAdvice = "Delete files you no longer need, or upgrade for more space. Files people send you don't count.";

/** The dialog's paragraph for a refusal: the usage its details carry, when they carry both figures, then the advice. */
export function storageFullParagraph(error: ApiException): string {
  const whole = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null);
  const used = whole(error.details?.['used']);
  const limit = whole(error.details?.['limit']);
  return used === null || limit === null ? kAdvice : `You're using ${usageSummary(used, limit)}. ${kAdvice}`;
}

export interface PlansHost {
  /** The server's plans. */
  readonly plans: () => Promise<readonly Plan[]>;
  /** The plans screen, where this version has one; it completes when the screen is closed. */
  readonly openPlans?: (() => Promise<void>) | null;
}

export interface StorageFullHost extends PlansHost {
  readonly sheets: AppSheets;
}

/** Shows why a "storage_full" refusal happened; resolves when the dialog closes. */
export async function showStorageFullDialog(
  host: StorageFullHost,
  error: ApiException,
  options: { readonly onManage?: () => void } = {},
): Promise<void> {
  await showAppDialog<void>(host.sheets, (close) => (
    <StorageFullContent error={error} host={host} onManage={options.onManage ?? null} onClose={() => close()} />
  ));
}

function StorageFullContent({
  error,
  host,
  onManage,
  onClose,
}: {
  error: ApiException;
  host: PlansHost;
  onManage: (() => void) | null;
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
          <UpgradeButton host={host} />
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Not now</Button>
        {onManage !== null && (
          <Button
            onClick={() => {
              onClose();
              onManage();
            }}
          >
            Manage storage
          </Button>
        )}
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
 * The plans button: asks the server for its plans and, when one is paid and
 * there is a plans screen, opens it and waits until it closes; otherwise it
 * tells that upgrades are not available yet.
 */
export function UpgradeButton({ host }: { host: PlansHost }) {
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
    host
      .plans()
      .then(
        async (plans) => {
          if (!shown.current) return;
          const open = host.openPlans;
          if (open && plans.some((p) => p.plan !== 'free')) await open();
          else setMessage(kNotYet);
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
