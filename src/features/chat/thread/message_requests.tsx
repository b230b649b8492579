/**
 * Message requests: chats that someone outside the user's contacts started,
 * or groups such a person added the user to. The list screen, the row that
 * leads to it, the bar that stands in for the composer, and the guards that
 * keep a request's media covered and its links behind a question.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import MarkChatUnreadOutlined from '@mui/icons-material/MarkChatUnreadOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { cssColor, withOpacity } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import type { Chat } from '../../../models/chat';
import { ApiException } from '../../../services/api';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { showAppDialog, type AppSheets } from '../../../widgets/app_sheet';
import { ChatAvatar } from '../../../widgets/chat_avatar';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';

export const kNoRequests =
  'No message requests. When someone not in your contacts messages you, it waits here until you accept it.';

// ---- the scope ------------------------------------------------------------------------

const RequestScopeContext = createContext(false);

/** Tells every view of the thread below it that the open chat is a message request. */
export function MessageRequestScope({ isRequest, children }: { isRequest: boolean; children: ReactNode }) {
  return <RequestScopeContext.Provider value={isRequest}>{children}</RequestScopeContext.Provider>;
}

/** True inside a thread whose chat is a message request. */
export function useIsMessageRequest(): boolean {
  return useContext(RequestScopeContext);
}

// ---- the media gate -------------------------------------------------------------------

/** The cover of a request's media; 200 × 200 for a round video, 240 × 160 for other media. */
export function requestGateSize(kind: 'round' | 'other'): { width: number; height: number } {
  return kind === 'round' ? { width: 200, height: 200 } : { width: 240, height: 160 };
}

/** Covers the media of other people's messages in a request until tapped; each gate on its own. */
export function RequestMediaGate({
  own,
  width,
  height,
  children,
}: {
  own: boolean;
  width: number;
  height: number;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const inRequest = useIsMessageRequest();
  const [revealed, setRevealed] = useState(false);
  if (revealed || own || !inRequest) return <>{children}</>;
  const wash = (o: number) => cssColor(withOpacity(colors.textSecondary, o));
  return (
    <ButtonBase
      data-key="request-media-gate"
      aria-label="Tap to view"
      onClick={() => setRevealed(true)}
      sx={{
        width,
        height,
        borderRadius: '8px',
        flexDirection: 'column',
        gap: '4px',
        background: `linear-gradient(135deg, ${wash(0.35)}, ${wash(0.15)})`,
        color: '#fff',
      }}
    >
      <VisibilityOffOutlined />
      <Typography sx={{ fontSize: 13, color: '#fff', textShadow: `0 0 4px ${cssColor(colors.text)}` }}>
        Tap to view
      </Typography>
    </ButtonBase>
  );
}

// ---- the link question ----------------------------------------------------------------

/** Whether a link may open: at once outside a request, inside one only after "Open". */
export async function confirmRequestLink(sheets: AppSheets, inRequest: boolean, link: string): Promise<boolean> {
  if (!inRequest) return true;
  const answer = await showAppDialog<boolean>(sheets, (close) => (
    <>
      <DialogTitle>Open link?</DialogTitle>
      <DialogContent>
        <Typography sx={{ wordBreak: 'break-all' }}>{link}</Typography>
        <Typography sx={{ mt: 2 }}>This message is from someone not in your contacts.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>Open</Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

// ---- the bar --------------------------------------------------------------------------

export function requestBarText(chat: Chat): string {
  return chat.type === 'direct'
    ? `${chat.title} wants to message you. They won’t know you’ve seen it until you accept.`
    : 'You were added to this group by someone not in your contacts.';
}

/** Stands in place of the composer in a request: the answers the user can give. */
export function MessageRequestBar({
  chat,
  onAccept,
  onDelete,
  onReport,
  onBlock,
  busy,
}: {
  chat: Chat;
  onAccept: () => void;
  onDelete: () => void;
  onReport: () => void;
  onBlock?: () => void;
  busy: boolean;
}) {
  const colors = useAppColors();
  const danger = { color: cssColor(colors.danger) };
  return (
    <Box
      data-key="message-request-bar"
      sx={{
        bgcolor: cssColor(colors.surface),
        borderTop: `1px solid ${cssColor(colors.divider)}`,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Typography sx={{ textAlign: 'center', fontSize: 14, color: cssColor(colors.textSecondary) }}>
        {requestBarText(chat)}
      </Typography>
      <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
        {onBlock !== undefined && (
          <Button disabled={busy} sx={danger} onClick={onBlock}>
            Block
          </Button>
        )}
        <Button disabled={busy} sx={danger} onClick={onReport}>
          Report
        </Button>
        <Button disabled={busy} onClick={onDelete}>
          {chat.type === 'direct' ? 'Delete' : 'Leave'}
        </Button>
        <Button disabled={busy} variant="contained" disableElevation onClick={onAccept}>
          Accept
        </Button>
      </Box>
    </Box>
  );
}

// ---- the row and the screen -----------------------------------------------------------

export function requestCountLabel(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The row at the top of the chat list; nothing when there is no request. */
export function MessageRequestsRow({ count, compact, onTap }: { count: number; compact: boolean; onTap: () => void }) {
  const colors = useAppColors();
  if (count < 1) return null;
  const avatar = compact ? 20 : 27;
  const badge = compact ? 9 : 11;
  return (
    <>
      <ButtonBase
        data-key="message-requests-row"
        onClick={onTap}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: compact ? 0.75 : 1.25 }}
      >
        <Box
          sx={{
            width: avatar * 2,
            height: avatar * 2,
            borderRadius: '50%',
            flexShrink: 0,
            bgcolor: cssColor(colors.primary),
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MarkChatUnreadOutlined />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography sx={{ fontSize: compact ? 15 : 16, fontWeight: 500, color: cssColor(colors.text) }}>
            Message requests
          </Typography>
          <Typography noWrap sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
            From people not in your contacts
          </Typography>
        </Box>
        <Box
          sx={{
            minWidth: badge * 2,
            height: badge * 2,
            px: 0.5,
            borderRadius: `${badge}px`,
            bgcolor: cssColor(colors.primary),
            color: '#fff',
            fontSize: compact ? 10 : 11,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {requestCountLabel(count)}
        </Box>
      </ButtonBase>
      <RowDivider compact={compact} />
    </>
  );
}

function RowDivider({ compact }: { compact: boolean }) {
  const colors = useAppColors();
  return <Box sx={{ height: '1px', ml: compact ? '72px' : '86px', bgcolor: cssColor(colors.divider) }} />;
}

/** One request in the list: the chat as a row; a tap opens it. */
function RequestRow({ chat, compact, onOpen }: { chat: Chat; compact: boolean; onOpen: (chat: Chat) => void }) {
  const colors = useAppColors();
  const preview = chat.lastMessage?.body ?? '';
  return (
    <Box data-key={`request-row-${chat.id}`}>
      <ButtonBase
        onClick={() => onOpen(chat)}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: compact ? 0.75 : 1.25 }}
      >
        <ChatAvatar radius={compact ? 20 : 27} name={chat.title} seed={chat.id} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography noWrap sx={{ fontSize: compact ? 15 : 16, fontWeight: 500, color: cssColor(colors.text) }}>
            {chat.title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 14, color: cssColor(colors.textSecondary) }}>
            {preview}
          </Typography>
        </Box>
      </ButtonBase>
      <RowDivider compact={compact} />
    </Box>
  );
}

/**
 * The pending requests, first page only. Reloads when the store's request
 * count changes; a reload keeps the old list until the new answer.
 * `secretRequests` draws the incoming secret-chat requests above them.
 */
export function MessageRequestsScreen({
  onOpen,
  secretRequests = [],
  leading,
}: {
  onOpen: (chat: Chat) => void;
  secretRequests?: readonly ReactNode[];
  /** In place of the page's back button (a screen opened over the chat list closes through it). */
  leading?: ReactNode;
}) {
  const { api, chats, settings } = useAppScopeOnce();
  const [list, setList] = useState<readonly Chat[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const load = useCallback(async () => {
    setError(null);
    try {
      const page = await api.listChats({ requests: true });
      if (shown.current) setList(page.data);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    }
  }, [api]);
  useEffect(() => {
    shown.current = true;
    let seen = chats.messageRequestCount;
    void load();
    const onStore = () => {
      if (chats.messageRequestCount === seen) return;
      seen = chats.messageRequestCount;
      void load();
    };
    chats.addListener(onStore);
    return () => {
      shown.current = false;
      chats.removeListener(onStore);
    };
  }, [chats, load]);
  const compact = settings.chatListDensity === 'compact';
  let body: ReactNode;
  if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if (list === null) body = <LoadingState label="Loading…" />;
  else if (list.length > 0 || secretRequests.length > 0)
    body = (
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        {secretRequests.map((row, i) => (
          <Box key={`secret-${i}`}>
            {row}
            <RowDivider compact={compact} />
          </Box>
        ))}
        {list.map((c) => (
          <RequestRow key={c.id} chat={c} compact={compact} onOpen={onOpen} />
        ))}
      </Box>
    );
  else body = <EmptyStateView message={kNoRequests} />;
  return (
    <PageScaffold title="Message requests" dataKey="message-requests-screen" leading={leading}>
      {body}
    </PageScaffold>
  );
}
