/**
 * The drive's small dialogs: a name for a new folder or a renamed item (the
 * request runs while the dialog stays open, so a refusal shows in place), the
 * storage-full explanation with the plans button, and the confirmation that
 * runs its action before it closes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../services/api';
import { showAppDialog, type AppSheets } from '../../widgets/app_sheet';
import { useScreenContext } from '../../widgets/desktop_popup';
import { SOMETHING_WRONG, useDriveServices } from './drive_services';
import { nameProblem } from './drive_rows';
import { usageSummary } from './drive_usage';

/** The message a failed request shows. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : SOMETHING_WRONG;
}

/** A flag that turns false once the calling view is gone. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Where the name's selection ends: before the extension, when there is one after the first character. */
export function nameSelectionEnd(name: string): number {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? dot : name.length;
}

function NameDialog(props: {
  title: string;
  initial: string;
  confirm: string;
  submit: (name: string) => Promise<unknown>;
  close: (done?: boolean) => void;
}) {
  const [text, setText] = useState(props.initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    const input = field.current;
    if (!input) return;
    input.focus();
    input.setSelectionRange(0, nameSelectionEnd(props.initial));
  }, [props.initial]);
  const submit = () => {
    if (busy) return;
    const problem = nameProblem(text);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    props.submit(text.trim()).then(
      () => {
        if (shown.current) props.close(true);
      },
      (e: unknown) => {
        if (!shown.current) return;
        setError(failureText(e));
        setBusy(false);
      },
    );
  };
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          inputRef={field}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
          fullWidth
          variant="standard"
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{
            htmlInput: { 'data-key': 'name-field', maxLength: 300, 'aria-label': props.title },
            formHelperText: { sx: { whiteSpace: 'normal', WebkitLineClamp: 3 } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>Cancel</Button>
        <Button data-key="name-submit" disabled={busy} onClick={submit}>
          {props.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** True when the submit action succeeded; false after "Cancel" or a dismissal. */
export async function showNameDialog(
  sheets: AppSheets,
  options: { title: string; initial: string; confirm: string; submit: (name: string) => Promise<unknown> },
): Promise<boolean> {
  const done = await showAppDialog<boolean>(sheets, (close) => (
    <NameDialog
      title={options.title}
      initial={options.initial}
      confirm={options.confirm}
      submit={options.submit}
      close={close}
    />
  ));
  return done === true;
}

/** "Upgrade": opens the plans screen when the server offers a paid plan. */
export function UpgradeButton() {
  const services = useDriveServices();
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const shown = useShown();
  const press = async () => {
    setBusy(true);
    setMessage(null);
    try {
      const plans = await services.api.plans();
      if (!shown.current) return;
      if (plans.some((p) => p.plan !== 'free') && services.openPlans !== null) await services.openPlans(context);
      else setMessage("Upgrades aren't available yet.");
    } catch (e) {
      if (!shown.current) return;
      setMessage(
        e instanceof ApiException && e.code === 'payments_unavailable'
          ? "Upgrades aren't available yet."
          : failureText(e),
      );
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return (
    <Box>
      <Button data-key="upgrade" variant="contained" disabled={busy} onClick={() => void press()}>
        Upgrade
      </Button>
      {message !== null ? (
        <Typography data-key="upgrade-message" sx={{ mt: 0.5, fontSize: 12, color: 'text.secondary' }}>
          {message}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The paragraph of the storage-full dialog, from the refusal's figures when it carries them. */
export function storageFullText(error: ApiException): string {
  const advice = "Delete files you no longer need, or upgrade for more space. Files people send you don't count.";
  const details = error.details ?? {};
  const used = details['used'];
  const limit = details['limit'];
  if (typeof used !== 'number' || typeof limit !== 'number') return advice;
  return `You're using ${usageSummary(Math.trunc(used), Math.trunc(limit))}. ${advice}`;
}

function StorageFullDialog({
  error,
  onManage,
  close,
}: {
  error: ApiException;
  onManage?: () => void;
  close: () => void;
}) {
  return (
    <Box data-key="storage-full-dialog">
      <DialogTitle>Your storage is full</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'text.secondary', mb: 2 }}>{storageFullText(error)}</Typography>
        <UpgradeButton />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Not now</Button>
        {onManage ? (
          <Button
            onClick={() => {
              close();
              onManage();
            }}
          >
            Manage storage
          </Button>
        ) : null}
      </DialogActions>
    </Box>
  );
}

export async function showStorageFullDialog(
  sheets: AppSheets,
  error: ApiException,
  options: { onManage?: () => void } = {},
): Promise<void> {
  await showAppDialog<void>(sheets, (close) => (
    <StorageFullDialog
      error={error}
      {...(options.onManage ? { onManage: options.onManage } : {})}
      close={() => close()}
    />
  ));
}
