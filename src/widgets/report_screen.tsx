/*
 * Shows a form for reporting something and carries the report through to its end. showReportScreen
 * pushes the form onto the navigator and waits; the form sends through the function it was given
 * and pops with true only after that succeeds. Leaving the form with any other result ends the
 * flow silently. After a success the user sees either a snack bar or a sheet of further actions,
 * depending on whether there are any and whether the calling screen is still shown.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import { cssColor } from '../core/app_colors';
import type { Navigator } from '../core/navigation';
import { useAppColors } from '../core/theme';
import { ApiException } from '../services/api/api_service';
import { AppBarCheck } from './app_bar_check';
import type { AppSheets } from './app_sheet';
import { useNavigator } from './navigator_view';
import { PageScaffold } from './page_scaffold';
import { SectionTextField } from './section_text_field';
import { SettingsChoiceRow, SettingsSection } from './settings_section';
import type { SnackBars } from './snack_bars';

/** The reasons a report can give, in the order shown: the code sent and the label. */
export const REPORT_REASONS: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'spam', label: 'Spam' },
  { code: 'violence', label: 'Violence' },
  { code: 'child_abuse', label: 'Child abuse' },
  { code: 'illegal_goods', label: 'Illegal goods' },
  { code: 'pornography', label: 'Pornography' },
  { code: 'harassment', label: 'Harassment' },
  { code: 'copyright', label: 'Copyright' },
  { code: 'fraud', label: 'Fraud or scam' },
  { code: 'personal_details', label: 'Personal details' },
  { code: 'other', label: 'Other' },
];

/**
 * The limit for the comment field. The field counts graphemes unless told otherwise, so an emoji
 * built from several code points uses up one of the 950.
 */
export const REPORT_COMMENT_MAX = 950;
export const REPORT_THANKS = "Thanks, we'll review it.";
export const REPORT_OFFLINE = "Couldn't send the report. Check your connection.";

/** Sends a report: the reason code and the comment (null when none was written). Fails by throwing. */
export type SendReport = (reason: string, comment: string | null) => Promise<void>;

/**
 * One action offered after a report was sent. The label is also the React key and part of the
 * data-key of its button, so labels must differ within one list.
 */
export interface ReportFollowUp {
  readonly label: string;
  readonly run: () => Promise<void>;
}

/** Whether the form can be sent: a reason, and for "other" a comment that is not blank. */
export function reportReady(reason: string | null, comment: string): boolean {
  // With "spam" an empty comment is enough; with "other" a comment of three spaces trims to length
  // 0 and keeps the form from being sent.
  return reason !== null && (reason !== 'other' || comment.trim().length > 0);
}

/** The one report form: a reason, an optional comment, and the send action it was given. */
export function ReportScreen({ title, send }: { title: string; send: SendReport }) {
  const navigator = useNavigator();
  // Null until the first choice. Later choices only replace one code with another, so the comment
  // section stays once it has appeared.
  const [reason, setReason] = useState<string | null>(null);
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);
  // Drawn under the comment field, which exists only with a reason; a failure always finds it
  // there, because nothing is sent without one.
  const [error, setError] = useState<string | null>(null);
  // Tells the code after an await whether the form is still mounted. It is a ref because submit
  // must read the present value, not the one from the render it started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only by the initial value: in React's strict mode the effect is
    // cleaned up and run a second time, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const ready = reportReady(reason, comment);
  const submit = async () => {
    // The send button has no action without a reason, but the check also narrows the type to
    // string for the call to send.
    if (reason === null) return;
    setBusy(true);
    setError(null);
    // The trimmed text is what gets sent, and a blank comment becomes null. The field itself keeps
    // what was typed, so a failed attempt loses nothing.
    const trimmed = comment.trim();
    try {
      await send(reason, trimmed.length > 0 ? trimmed : null);
      // True is the result showReportScreen waits for. If the form was left while sending, popping
      // here could close a different screen, hence the check.
      if (shown.current) navigator.pop(true);
    } catch (failure) {
      // An ApiException brings its own message to show; anything else thrown is presented as a
      // connection problem. The form stays open with its reason and comment, so the user can send
      // again.
      if (shown.current) setError(failure instanceof ApiException ? failure.message : REPORT_OFFLINE);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <PageScaffold
      title={title}
      dataKey="report-screen"
      actions={
        <AppBarCheck
          dataKey="report-send"
          busy={busy}
          tooltip="Send report"
          onPress={ready ? () => void submit() : undefined}
        />
      }
    >
      <Box sx={{ pb: 4 }}>
        <SettingsSection title="Reason" footer="A moderator will review it." radioGroup>
          {REPORT_REASONS.map((r) => (
            <SettingsChoiceRow
              key={r.code}
              dataKey={`report-reason-${r.code}`}
              label={r.label}
              selected={reason === r.code}
              onTap={busy ? undefined : () => setReason(r.code)}
            />
          ))}
        </SettingsSection>
        {reason !== null && (
          <SettingsSection
            title="Add a comment"
            footer={reason === 'other' ? 'Required: say what is wrong.' : 'Optional.'}
            error={error}
          >
            <SectionTextField
              dataKey="report-comment"
              value={comment}
              onChange={setComment}
              hint="Describe the problem"
              maxLength={REPORT_COMMENT_MAX}
              showRemaining
              maxLines={4}
              capitalisation="sentences"
            />
          </SettingsSection>
        )}
      </Box>
    </PageScaffold>
  );
}

/** Where the report flow shows itself: taken from the calling screen before anything is awaited. */
export interface ReportHost {
  readonly navigator: Navigator;
  readonly snackBars: SnackBars;
  readonly sheets: AppSheets;
  /** Whether the screen that asked for the report is still shown. */
  readonly stillShown: () => boolean;
}

/**
 * The whole report flow: the form, then thanks, then the follow-up the user
 * chose (blocking the sender, leaving the group). Resolves when it is over.
 */
export async function showReportScreen(
  host: ReportHost,
  send: SendReport,
  title: string,
  followUps: readonly ReportFollowUp[] = [],
): Promise<void> {
  const { navigator, snackBars, sheets } = host;
  // Settles when the form is popped, with true after a successful send.
  const result = await navigator.push<boolean>({
    name: 'report',
    build: () => <ReportScreen title={title} send={send} />,
  });
  if (result !== true) return;
  // The sheet is for a user who is still where the report began. With no actions to offer, or with
  // that screen gone, the thanks appear in a snack bar for four seconds instead.
  if (followUps.length === 0 || !host.stillShown()) {
    snackBars.show(REPORT_THANKS, { durationMs: 4000 });
    return;
  }
  // The sheet's close function serves directly as onChoose: a chosen action becomes the result,
  // and Done closes with undefined.
  const chosen = await sheets.show<ReportFollowUp>(
    (close) => <FollowUpSheet followUps={followUps} onChoose={close} />,
    { useSafeArea: true },
  );
  // Runs only after the sheet has settled. It is awaited, so a failing action rejects the promise
  // of showReportScreen and the caller has to deal with it.
  if (chosen) await chosen.run();
}

function FollowUpSheet({
  followUps,
  onChoose,
}: {
  followUps: readonly ReportFollowUp[];
  /**
   * Called without an argument by Done, which means that no action was chosen.
   */
  onChoose: (followUp?: ReportFollowUp) => void;
}) {
  const colors = useAppColors();
  const line = { width: '100%', justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 1.75 } as const;
  return (
    <Box sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
        <CheckCircleOutline sx={{ color: cssColor(colors.success) }} aria-hidden="true" />
        <Box>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: cssColor(colors.text) }}>{REPORT_THANKS}</Typography>
          <Typography sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>
            A moderator will look at your report.
          </Typography>
        </Box>
      </Box>
      {followUps.map((followUp) => (
        <ButtonBase
          key={followUp.label}
          data-key={`report-followup-${followUp.label}`}
          onClick={() => onChoose(followUp)}
          focusRipple
          sx={line}
        >
          <Typography sx={{ fontSize: 15, color: cssColor(colors.danger) }}>{followUp.label}</Typography>
        </ButtonBase>
      ))}
      <ButtonBase data-key="report-followup-done" onClick={() => onChoose()} focusRipple sx={line}>
        <Typography sx={{ fontSize: 15, color: cssColor(colors.text) }}>Done</Typography>
      </ButtonBase>
    </Box>
  );
}
