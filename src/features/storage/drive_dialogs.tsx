/**
 * The drive's name dialog, for a new folder or a renamed item (the request
 * runs while the dialog stays open, so a refusal shows in place), and the
 * plans button over the drive's services.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../services/api';
import type { MediaActionUi } from '../../services/media/open_with';
import type { SnackBars } from '../../widgets/snack_bars';
import { showAppDialog, type AppSheets } from '../../widgets/app_sheet';
import { useScreenContext, type ScreenContext } from '../../widgets/desktop_popup';
import { SOMETHING_WRONG, useDriveServices, type DriveServices } from './drive_services';
import { nameProblem } from './drive_rows';
import { UpgradeButton, type PlansHost } from './storage_full_dialog';

/** The message a failed request shows. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : SOMETHING_WRONG;
}

/** The media actions' side of a drive view: its snack bars, while it is shown; risky files are downloads here. */
export function snackUi(snackBars: SnackBars, stillShown: () => boolean): MediaActionUi {
  return {
    showSnack: (snack) =>
      snackBars.show(snack.text, {
        ...(snack.durationMs !== undefined ? { durationMs: snack.durationMs } : {}),
        ...(snack.action ? { action: { label: snack.action.label, onPress: snack.action.run } } : {}),
      }),
    hideCurrentSnack: () => snackBars.hideCurrent(),
    clearSnacks: () => snackBars.hideCurrent(),
    mounted: stillShown,
    confirmRisky: async () => true,
  };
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

/** The plans as the drive's views reach them: the server's list and the plans screen, when there is one. */
export function drivePlans(services: DriveServices, context: ScreenContext): PlansHost {
  const open = services.openPlans;
  return { plans: () => services.api.plans(), openPlans: open ? () => open(context) : null };
}

/** "Upgrade", over the drive's services. */
export function DriveUpgradeButton() {
  const services = useDriveServices();
  const context = useScreenContext();
  return <UpgradeButton host={drivePlans(services, context)} />;
}
