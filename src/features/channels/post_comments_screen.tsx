/** The comments under one channel post: read them, add one, report someone else's. */
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { chatListTimestamp, type ClockPreference } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import { DateTime } from '../../models/date_time';
import type { Message } from '../../models/message';
import { ApiException } from '../../services/api/api_errors';
import { useAppScope, useAppScopeOnce, useImeLearningAllowed } from '../../services/chats/app_scope';
import { useAppSheets } from '../../widgets/app_sheet';
import { useNavigator } from '../../widgets/navigator_view';
import { usePressGestures } from '../../widgets/press_gestures';
import { PageScaffold } from '../../widgets/page_scaffold';
import { showReportScreen } from '../../widgets/report_screen';
import { useSnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { personName } from '../groups';
import { SOMETHING_WRONG } from './channel_detail_model';
import { commentText, mayReportComment } from './channel_rules';

/**
 * Shows the post that was handed in, without fetching it, and loads its comments once. Switching
 * comments off replaces only the entry field with a note; the comments already there are still
 * loaded and listed.
 */
export function PostCommentsScreen({
  chatId,
  post,
  commentsEnabled,
  clock,
}: {
  chatId: string;
  post: Message;
  commentsEnabled: boolean;
  clock: ClockPreference;
}) {
  const { api, chats: store } = useAppScopeOnce();
  const colors = useAppColors();
  const navigator = useNavigator();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const shown = useStillShown();
  const imeLearning = useImeLearningAllowed();
  const [text, setText] = useState('');
  // True from the start, so the first render shows the loading state and not the invitation to
  // write the first comment.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // Shared by loading and sending. With no comments to show it fills the whole area; otherwise it
  // is a small line above the field and the list stays readable.
  const [error, setError] = useState<string | null>(null);
  const [comments, setComments] = useState<readonly Message[]>([]);

  // Used on opening and by the retry. Failures end up as text in the error state, so neither
  // caller needs a catch.
  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      const answer = await api.listComments(chatId, post.id);
      // Leaving here still runs the finally block, which makes the same check before it touches
      // the state.
      if (!shown.current) return;
      setComments(answer);
    } catch (e) {
      // An API error shows its own message, anything else the general one.
      if (shown.current) setError(e instanceof ApiException ? e.message : SOMETHING_WRONG);
    } finally {
      if (shown.current) setLoading(false);
    }
  };
  useEffect(() => {
    void load();
    // Loaded once on opening; the retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = async () => {
    // The trimmed text is what gets posted, so a comment of spaces is never sent.
    const body = text.trim();
    // The button is disabled while sending, but Enter in the field reaches this function without
    // it, so the check is needed here too.
    if (body === '' || sending) return;
    setSending(true);
    // Clears the message of an earlier attempt, so that it does not stand beside the new one.
    setError(null);
    try {
      const comment = await api.postComment(chatId, post.id, body);
      if (!shown.current) return;
      // Appends to the list as it is when the update is applied, not to the one this call saw when
      // it started. The server's answer is added, so the row has its real id and time without
      // another load.
      setComments((list) => [...list, comment]);
      // Emptied only after the server has accepted the comment; a refused one stays in the field
      // for another try.
      setText('');
    } catch (e) {
      // Other errors go on to the callers' catch, after the finally block has made sending
      // possible again.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      if (shown.current) setSending(false);
    }
  };
  // Opens the report form for one comment. The form gets the shown flag as a function, so it can
  // read the current value later and not the one from when it opened.
  const report = (comment: Message) => {
    // Blocking is not offered for an anonymous comment, whose row shows the chat's title in place
    // of an author. For the rest it applies to the comment's sender.
    const followUps = comment.anonymous ? [] : [{ label: 'Block user', run: () => api.blockUser(comment.senderId) }];
    void showReportScreen(
      { navigator, snackBars, sheets, stillShown: () => shown.current },
      (reason, details) => api.reportMessage(chatId, comment.id, reason, details),
      'Report comment',
      followUps,
    ).catch(() => {});
  };
  // Null when the store has no user. A comment's sender then never equals it, so each standing
  // comment counts as someone else's.
  const myId = store.me?.id ?? null;

  // Chooses what fills the middle. The error takes the area only while there are no comments;
  // after a failed send below existing ones, the list remains.
  let area;
  if (loading) area = <LoadingState label="Loading comments…" />;
  else if (error !== null && comments.length === 0)
    area = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if (comments.length === 0) area = <EmptyStateView message="No comments yet. Say the first thing." />;
  else
    area = (
      <Box data-key="comment-list">
        {comments.map((c, i) => (
          <Box key={c.id}>
            {i > 0 && <Divider />}
            <CommentRow
              comment={c}
              chatId={chatId}
              clock={clock}
              {...(mayReportComment(c, myId) ? { onLongPress: () => report(c) } : {})}
            />
          </Box>
        ))}
      </Box>
    );
  return (
    <PageScaffold title="Comments" dataKey="post-comments-screen">
      <Box sx={{ p: 1.5, bgcolor: cssColor(colors.surface) }} data-key="comments-post">
        <Typography>{post.body ?? post.type}</Typography>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{area}</Box>
      {error !== null && comments.length > 0 && (
        <Typography data-key="comments-error" sx={{ px: 2, py: 0.5, fontSize: 12, color: cssColor(colors.danger) }}>
          {error}
        </Typography>
      )}
      {commentsEnabled ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderTop: 1, borderColor: 'divider' }}>
          <InputBase
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the suggested word. Without
              // this check, choosing a word would send a half-written comment.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                // Keeps the browser from acting on the key as well, since it has been used for
                // sending.
                e.preventDefault();
                void send().catch(() => {});
              }
            }}
            placeholder="Write a comment…"
            fullWidth
            inputProps={{
              'aria-label': 'Write a comment…',
              'data-key': 'comment-field',
              enterKeyHint: 'send',
              // The incognito keyboard setting asks the keyboard not to learn from what is typed.
              autoComplete: imeLearning ? 'on' : 'off',
              autoCorrect: imeLearning ? 'on' : 'off',
              spellCheck: imeLearning,
            }}
          />
          <Tooltip title="Send">
            <span>
              <IconButton
                data-key="comment-send"
                aria-label="Send"
                disabled={sending}
                onClick={() => void send().catch(() => {})}
                sx={{ color: cssColor(colors.primary) }}
              >
                <Send />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      ) : (
        <Typography
          data-key="comments-off"
          sx={{ px: 2, py: 1.5, fontSize: 13, color: cssColor(colors.textSecondary) }}
        >
          This channel has comments switched off.
        </Typography>
      )}
    </PageScaffold>
  );
}

/**
 * One comment with its author, text and time. Without onLongPress, as on one's own or a moderated
 * comment, the row gets no press handlers at all.
 */
function CommentRow({
  comment,
  chatId,
  clock,
  onLongPress,
}: {
  comment: Message;
  chatId: string;
  clock: ClockPreference;
  onLongPress?: () => void;
}) {
  // Redrawn whenever the store changes: the author's name arrives once the store has fetched them.
  const { chats: store } = useAppScope();
  const colors = useAppColors();
  // A secondary click is the pointer's long press.
  const press = usePressGestures(onLongPress ? { onLongPress, onContextMenu: onLongPress } : {});
  // Null leaves the author's line out, so a comment can be read before its author is known.
  let author: string | null;
  // An anonymous comment takes the title of the chat and never looks up its sender, so the name is
  // not revealed here.
  if (comment.anonymous) author = store.chatById(chatId)?.title ?? null;
  else {
    // Null until the store knows this user; the redraw that follows a store change then fills in
    // the name.
    const user = store.userById(comment.senderId);
    author = user === null ? null : personName(user);
  }
  // A removed, hidden or deleted comment keeps its row but shows a fixed notice in italics, never
  // its body.
  const { text, faded } = commentText(comment);
  // A creation time that cannot be parsed gives null, and the row is drawn without its time line.
  const time = DateTime.tryParse(comment.createdAt);
  return (
    <Box data-key={`comment-${comment.id}`} sx={{ px: 2, py: 1, userSelect: 'none' }} {...press}>
      {author !== null && (
        <Typography data-key="comment-author" sx={{ fontSize: 13, fontWeight: 600, color: cssColor(colors.primary) }}>
          {author}
        </Typography>
      )}
      <Typography
        data-key="comment-text"
        sx={{
          fontSize: 15,
          ...(faded ? { fontStyle: 'italic', color: cssColor(colors.textSecondary) } : {}),
        }}
      >
        {text}
      </Typography>
      {time !== null && (
        <Typography sx={{ fontSize: 11, color: cssColor(colors.textSecondary) }}>
          {chatListTimestamp(time, clock)}
        </Typography>
      )}
    </Box>
  );
}
