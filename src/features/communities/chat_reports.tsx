/** Members' reports of a group's or channel's messages, for the staff who act on them. */
import Flag from '@mui/icons-material/OutlinedFlag';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { chatListTimestamp, type ClockPreference } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import type { Chat } from '../../models/chat';
import { DateTime } from '../../models/date_time';
import type { ChatReport } from '../../models/chat_admin';
import type { PublicUser } from '../../models/user';
import type { ReportAction } from '../../services/api/admin_api';
import { ApiException } from '../../services/api/api_errors';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { showAppDialog, useAppSheets, type AppSheets } from '../../widgets/app_sheet';
import { useNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsRow } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { confirmDeleteAll } from '../../widgets/moderation_dialogs';

/** Whether the signed-in user may see the chat's reports. */
export function canSeeReports(chat: Chat): boolean {
  // Either right is enough. They are the same two rights that reportActionKeys tests, so a user
  // with neither would be offered nothing but "dismiss" there.
  return chat.hasRight('delete_messages') || chat.hasRight('ban_users');
}

/**
 * Uses || rather than ??, so an empty display name or username also falls through to the next
 * choice.
 */
const shownName = (user: PublicUser) => user.displayName || user.username || 'Unnamed account';

/** The actions a report offers the user, in the order of its buttons. */
export function reportActionKeys(chat: Chat, report: ChatReport): ReportAction[] {
  // For example, a user with the delete right and no ban right, looking at a report with live
  // false and a known reported user, gets delete_all_from_user and dismiss.
  const mayDelete = chat.hasRight('delete_messages');
  const keys: ReportAction[] = [];
  // Only this action depends on the message still being there. The two that follow act on a
  // person, so they need a reportedUser instead.
  if (mayDelete && report.live) keys.push('delete_message');
  if (mayDelete && report.reportedUser !== null) keys.push('delete_all_from_user');
  if (chat.hasRight('ban_users') && report.reportedUser !== null) keys.push('ban_user');
  // Pushed without a condition, so the list is never empty and a report can be closed even when
  // its message and its user are both gone.
  keys.push('dismiss');
  return keys;
}

/** "Cleo Park reported Ben Ortiz · spam". */
export function reportHeadline(report: ChatReport): string {
  // The two fallbacks are independent: with both people null and the reason "spam" this reads
  // "Someone reported a message · spam".
  const reporter = report.reporter === null ? 'Someone' : shownName(report.reporter);
  const reported = report.reportedUser === null ? 'a message' : shownName(report.reportedUser);
  return `${reporter} reported ${reported} · ${report.reason}`;
}

/** The message's text in quotes, else what kind of message it was. */
export function reportExcerpt(report: ChatReport): string {
  // An empty excerpt counts as none, so a photo without text reads "A photo"; with no type either
  // it reads "A message".
  return report.excerpt ? `“${report.excerpt}”` : `A ${report.type ?? 'message'}`;
}

/** The report's time as the chat list tells it, in local time; nothing for a time that does not read. */
function reportTime(report: ChatReport, clock: ClockPreference): string {
  const time = DateTime.tryParse(report.createdAt);
  return time === null ? '' : chatListTimestamp(time.toLocal(), clock);
}

/**
 * Typed as a Record over ReportAction, so adding an action there without a label here fails to
 * compile.
 */
const ACTION_LABELS: Record<ReportAction, string> = {
  delete_message: 'Delete message',
  delete_all_from_user: 'Delete all from user',
  ban_user: 'Ban user',
  dismiss: 'Dismiss',
};

/**
 * An ApiException brings its own text; whatever else was thrown is told as a failed connection.
 */
const messageOf = (e: unknown) => (e instanceof ApiException ? e.message : 'Could not reach the server.');

/** The row of the detail screens: the count of open reports, opening the list. */
export function ReportsRow({ chat, clock }: { chat: Chat; clock: ClockPreference }) {
  const { api } = useAppScopeOnce();
  const navigator = useNavigator();
  // Null until the first answer arrives. Both null and 0 leave the row without a value, so a
  // number appears only from 1 upwards.
  const [count, setCount] = useState<number | null>(null);
  // True while the row is mounted. Answers that arrive later check it before touching state.
  const shown = useRef(true);
  // A failed count is swallowed on purpose of the empty handler: the row keeps the number it had
  // and stays usable, as the count is only a hint beside the title.
  const ask = () => {
    api.countChatReports(chat.id).then(
      (n) => shown.current && setCount(n),
      () => {},
    );
  };
  useEffect(() => {
    // Set again here and not just in useRef, because the cleanup also runs when chat.id changes,
    // and the flag would otherwise stay false for the next chat.
    shown.current = true;
    ask();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chat.id]);
  // Counts again once the push has settled, because reports may have been resolved on the list in
  // the meantime and the old number would be stale.
  const open = async () => {
    await navigator.push({ name: `reports-${chat.id}`, build: () => <ChatReportsScreen chat={chat} clock={clock} /> });
    if (shown.current) ask();
  };
  return (
    <SettingsRow
      icon={<Flag />}
      title="Reports"
      subtitle="Messages members reported here."
      {...(count !== null && count >= 1 ? { value: String(count) } : {})}
      showChevron
      dataKey="chat-reports"
      onTap={() => void open()}
    />
  );
}

/**
 * Asks before a ban. The strict comparison with true turns Cancel, and a dialog closed without an
 * answer, into a no.
 */
async function confirmBan(sheets: AppSheets, name: string): Promise<boolean> {
  const answer = await showAppDialog<boolean>(sheets, (close) => (
    <>
      <DialogTitle>{`Ban ${name}?`}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button data-key="confirm-ban" color="error" onClick={() => close(true)}>
          Ban
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/**
 * Lists a chat's open reports and lets staff resolve them. load fills reports or error, the body
 * is chosen from those two, and a button hands its report and action to act, which ends in load
 * again on success.
 */
export function ChatReportsScreen({ chat, clock }: { chat: Chat; clock: ClockPreference }) {
  const { api } = useAppScopeOnce();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const colors = useAppColors();
  // Null means still loading, while an empty array means the server answered and there is nothing
  // open.
  const [reports, setReports] = useState<readonly ChatReport[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The id of the report being resolved. Its card shows a progress bar in place of its buttons, so
  // the same action can't be pressed twice while the request runs.
  const [acting, setActing] = useState<string | null>(null);
  const shown = useRef(true);
  // Clears both states first, so a reload shows the loading view instead of the old list or error.
  // It catches its own failures and never rejects, which lets act await it without mistaking a
  // failed reload for a failed action.
  const load = async () => {
    setReports(null);
    setError(null);
    try {
      const list = await api.listChatReports(chat.id);
      if (shown.current) setReports(list);
    } catch (e) {
      if (shown.current) setError(messageOf(e));
    }
  };
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Runs one action on one report: confirm if it reaches beyond the single message, send it, then
  // reload. Deleting one message and dismissing go straight to the server.
  const act = async (report: ChatReport, action: ReportAction) => {
    // The fallback name is not expected in a dialog, since reportActionKeys offers the two
    // confirmed actions only when reportedUser is set.
    const name = report.reportedUser === null ? 'this person' : shownName(report.reportedUser);
    if (action === 'delete_all_from_user' && !(await confirmDeleteAll(sheets, name))) return;
    if (action === 'ban_user' && !(await confirmBan(sheets, name))) return;
    // The screen may have been left while a dialog was open; in that case nothing is sent.
    if (!shown.current) return;
    setActing(report.id);
    try {
      await api.resolveChatReport(chat.id, report.id, action);
      // Fetches the list anew rather than dropping the card locally, so the other reports also
      // show what the server now holds.
      if (shown.current) await load();
    } catch (e) {
      if (e instanceof ApiException && shown.current) {
        snackBars.show(e.message);
        // With this code the list on screen is out of date, so it is reloaded just as after a
        // success. With other codes the card stays and its buttons come back.
        if (e.code === 'report_resolved') await load();
      }
    } finally {
      // Runs after the reload as well, because load is awaited inside the try and catch blocks.
      if (shown.current) setActing(null);
    }
  };
  // The error is tested first because a failed load leaves reports null; testing null first would
  // show the loading view instead of the message and its retry.
  let body;
  if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if (reports === null) body = <LoadingState label="Loading reports…" />;
  else if (reports.length === 0) body = <EmptyStateView message="No open reports. All clear." />;
  else
    body = (
      <Box data-key="reports-list" sx={{ flex: 1, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={load} />
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {reports.map((report) => (
            <Box
              key={report.id}
              data-key={`report-${report.id}`}
              sx={{
                p: 2,
                borderRadius: 2,
                bgcolor: cssColor(colors.surface),
                display: 'flex',
                flexDirection: 'column',
                gap: 0.5,
              }}
            >
              <Typography sx={{ fontWeight: 600 }}>{reportHeadline(report)}</Typography>
              <Typography>{reportExcerpt(report)}</Typography>
              {report.details && (
                <Typography sx={{ color: cssColor(colors.textSecondary) }}>{report.details}</Typography>
              )}
              <Typography sx={{ fontSize: 12, color: cssColor(colors.textSecondary) }}>
                {reportTime(report, clock)}
                {report.live ? '' : ' · message already deleted'}
              </Typography>
              {acting === report.id ? (
                <LinearProgress sx={{ mt: 1 }} />
              ) : (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
                  {reportActionKeys(chat, report).map((key) => (
                    <Button
                      key={key}
                      size="small"
                      variant="outlined"
                      color={key === 'ban_user' ? 'error' : 'primary'}
                      {...(key === 'delete_message' || key === 'dismiss'
                        ? { 'data-key': `report-${key === 'dismiss' ? 'dismiss' : 'delete'}-${report.id}` }
                        : { 'data-key': `report-${key}` })}
                      onClick={() => void act(report, key)}
                    >
                      {ACTION_LABELS[key]}
                    </Button>
                  ))}
                </Box>
              )}
            </Box>
          ))}
        </Box>
      </Box>
    );
  return (
    <PageScaffold title="Reports" dataKey="chat-reports-screen">
      {body}
    </PageScaffold>
  );
}
