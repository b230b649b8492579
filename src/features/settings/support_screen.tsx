/*
 * Shows the support conversation as a scrolling list with a question field below it. Messages
 * arrive by three routes, the fetch, the live listener and the answer to a send, and all of them
 * go through keep, which stores the list in a ref and in state and then scrolls to the end. The
 * asynchronous callbacks read the ref, because it holds the newest list whichever render they were
 * created in. After each await the code checks that the screen is still shown before it touches
 * state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Send from '@mui/icons-material/Send';
import { cssColor, withOpacity } from '../../core/app_colors';
import { chatListTimestamp, type ClockPreference } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import { mergeSupportMessage, type SupportMessage } from '../../models/support';
import { ApiException } from '../../services/api';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useStillShown } from '../../widgets/still_shown';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';

export const SUPPORT_EMPTY =
  'Ask anything about Quillmer. A person on the team reads every message and answers here — it can take a while, and you will get a notification when they do.';
/**
 * Counted in UTF-16 code units, as both slice and maxLength count, so an emoji made of a surrogate
 * pair uses up two of them.
 */
const MAX_QUESTION = 4_000;

/** Every held message merged into the fetched ones, by id, in time order. */
export function mergeAll(
  fetched: readonly SupportMessage[],
  held: readonly SupportMessage[],
): readonly SupportMessage[] {
  // Folds the held messages one by one into the fetched list. With fetched ids 1, 2 and held ids
  // 2, 3 the result has 1, 2 and 3; with nothing held, the fetched array itself comes back.
  return held.reduce(mergeSupportMessage, fetched);
}

/** "Ask a question": the one conversation with the service's staff. */
export function SupportScreen({ clock }: { clock: ClockPreference }) {
  const { api, chats } = useAppScopeOnce();
  const colors = useAppColors();
  const [messages, setMessages] = useState<readonly SupportMessage[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [input, setInput] = useState('');
  const list = useRef<HTMLDivElement | null>(null);
  // The newest list, for callbacks that outlive a render. Null means that nothing has been loaded
  // yet, which is different from an empty conversation; keep is the only place that writes it.
  const held = useRef<readonly SupportMessage[] | null>(null);
  const shown = useStillShown();

  // Waits for the next frame because scrollHeight only counts a new message once React has put it
  // in the page. The element is null while the loading, error or empty view is showing, and then
  // nothing scrolls.
  const scrollToEnd = useCallback(() => {
    requestAnimationFrame(() => {
      const el = list.current;
      if (el !== null) el.scrollTop = el.scrollHeight;
    });
  }, []);
  // Ref and state have to change together: the next merge starts from the ref, while the state
  // decides what is drawn.
  const keep = useCallback(
    (next: readonly SupportMessage[]) => {
      held.current = next;
      setMessages(next);
      scrollToEnd();
    },
    [scrollToEnd],
  );

  // Clearing the error first brings back the loading view on a retry. If messages are already held
  // when this runs again, they are merged into the answer, so one that arrived during the fetch is
  // not lost.
  const load = useCallback(async () => {
    setLoadError(null);
    try {
      const fetched = await api.listSupportMessages();
      if (!shown.current) return;
      keep(mergeAll(fetched, held.current ?? []));
    } catch (error) {
      if (!shown.current) return;
      setLoadError(error instanceof ApiException ? error.message : 'Could not reach the server.');
    }
  }, [api, keep, shown]);

  // The listener is attached before the load starts. The zero timeout puts marking as seen after
  // the current work, and the cleanup cancels it, lowers the open flag and detaches the listener,
  // so a rerun of the effect never leaves two listeners behind.
  useEffect(() => {
    chats.supportOpen = true;
    // Right after opening: the reply that brought the person here is seen.
    const seen = setTimeout(() => chats.markSupportSeen(), 0);
    const undo = chats.supportMessages.listen((message) => {
      // What arrives before the first load is in that load's answer.
      if (held.current !== null) keep(mergeSupportMessage(held.current, message));
    });
    void load();
    return () => {
      chats.supportOpen = false;
      clearTimeout(seen);
      undo();
    };
  }, [chats, load, keep]);

  // The text is trimmed for the check and for the request, so a question of spaces sends nothing.
  // The field is cleared only after the server has accepted the message; after a failure the text
  // stays there to be sent again.
  const send = async () => {
    const text = input.trim();
    if (text === '' || sending) return;
    setSending(true);
    setSendError(null);
    try {
      const sent = await api.sendSupportMessage(text);
      if (!shown.current) return;
      setInput('');
      // Merging rather than appending matters here, because the listener may already have
      // delivered the same message, and two entries with one id would give two bubbles the same
      // key.
      keep(mergeSupportMessage(held.current ?? [], sent));
    } catch (error) {
      if (shown.current) {
        setSendError(error instanceof ApiException ? error.message : 'Could not send. Check your connection.');
      }
    } finally {
      if (shown.current) setSending(false);
    }
  };

  let body;
  // A load error takes over the body only while there are no messages to show; once a list exists
  // it stays in view.
  if (messages === null && loadError !== null) {
    body = <ErrorStateView message={loadError} onRetry={() => void load()} />;
  } else if (messages === null) {
    body = <LoadingState label="Loading your conversation…" />;
  } else if (messages.length === 0) {
    body = <EmptyStateView message={SUPPORT_EMPTY} />;
  } else {
    // The scroll ref is attached in this branch alone, which is why scrollToEnd has to accept a
    // null element.
    body = (
      <Box ref={list} data-key="support-messages" sx={{ flex: 1, overflowY: 'auto', px: 1.5, py: 1 }}>
        {messages.map((m) => (
          <Bubble key={m.id} message={m} clock={clock} />
        ))}
      </Box>
    );
  }
  // Typing and sending stay disabled until the first load has succeeded, so a send always finds a
  // loaded list to merge into.
  const ready = messages !== null;
  return (
    <PageScaffold title="Ask a question" dataKey="support-screen">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {sendError !== null && (
        <Typography
          data-key="support-send-error"
          role="alert"
          sx={{ px: 2, fontSize: 13, color: cssColor(colors.danger) }}
        >
          {sendError}
        </Typography>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          px: 1.5,
          py: 1,
          pb: 'max(8px, env(safe-area-inset-bottom))',
        }}
      >
        <InputBase
          multiline
          minRows={1}
          maxRows={5}
          placeholder="Your question"
          value={input}
          disabled={!ready}
          onChange={(e) => setInput(e.target.value.slice(0, MAX_QUESTION))}
          inputProps={{
            'data-key': 'support-input',
            'aria-label': 'Your question',
            maxLength: MAX_QUESTION,
            autoCapitalize: 'sentences',
          }}
          sx={{
            flex: 1,
            px: 1.5,
            py: 1,
            borderRadius: 2,
            bgcolor: cssColor(colors.surface),
            color: cssColor(colors.text),
          }}
        />
        <Tooltip title="Send">
          <span>
            <IconButton
              data-key="support-send"
              aria-label="Send"
              color="primary"
              disabled={!ready || sending}
              onClick={() => void send()}
            >
              {sending ? <CircularProgress size={20} /> : <Send />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </PageScaffold>
  );
}

/**
 * Staff messages sit on the left with a name above them, the person's own on the right in a tint
 * of the primary colour. The body keeps its line breaks, and long unbroken words wrap inside the
 * 320 px limit.
 */
function Bubble({ message, clock }: { message: SupportMessage; clock: ClockPreference }) {
  const colors = useAppColors();
  const staff = message.fromStaff;
  return (
    <Box sx={{ display: 'flex', justifyContent: staff ? 'flex-start' : 'flex-end', my: 0.5 }}>
      <Box
        data-key={`support-${staff ? 'staff' : 'own'}-${message.id}`}
        sx={{
          maxWidth: 320,
          borderRadius: '12px',
          px: 1.5,
          py: 1,
          bgcolor: cssColor(staff ? colors.surface : withOpacity(colors.primary, 0.15)),
        }}
      >
        {staff && (
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: cssColor(colors.primary) }}>
            Quillmer Support
          </Typography>
        )}
        <Typography
          sx={{
            fontSize: 15,
            color: cssColor(colors.text),
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
            overflowWrap: 'anywhere',
          }}
        >
          {message.body}
        </Typography>
        <Typography sx={{ fontSize: 11, color: cssColor(colors.textSecondary), textAlign: 'right' }}>
          {chatListTimestamp(message.createdAt, clock)}
        </Typography>
      </Box>
    </Box>
  );
}
