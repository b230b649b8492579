/** Who waits to join a group or channel: the bar over its conversation, the editor's row, and the sheet that decides. */
import HowToReg from '@mui/icons-material/HowToReg';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { Chat } from '../../models/chat';
import type { JoinRequest } from '../../models/chat_admin';
import type { ApiOperations } from '../../services/api/api_service';
import { ApiException } from '../../services/api/api_errors';
import { useAppScope, useAppScopeOnce } from '../../services/chats/app_scope';
import type { ChatsStore } from '../../services/chats/chats_store';
import { showAppSheet, useAppSheets, type AppSheets } from '../../widgets/app_sheet';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { SettingsRow } from '../../widgets/settings_section';
import { useSnackBars, type SnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { personName } from './member_rules';
import { SOMETHING_WRONG } from './group_detail_model';

/**
 * Shows a chat's approvers how many people wait to join and lets them decide on each one. The bar
 * and the row both take their count from useJoinRequestCount and open the same sheet through
 * showJoinRequests, then load the count again after it closes. The sheet fetches its own list,
 * takes a person out as soon as a button is pressed and hands the running decision back to
 * showJoinRequests. That function waits for decisions still under way before it resolves, because
 * a count loaded earlier could still include people already decided.
 */
type RequestsApi = Pick<ApiOperations, 'listJoinRequests' | 'approveJoinRequest' | 'declineJoinRequest'>;

/** Whether the user handles the chat's join requests. */
export function approvesJoins(chat: Chat): boolean {
  // The type is checked besides the right, so a chat of another type gets no bar even when it
  // grants `invite_users`.
  return (chat.type === 'group' || chat.type === 'channel') && chat.hasRight('invite_users');
}

/** The row's line: "3 waiting · 2 new", "Nobody waiting.", the failure, or null while loading. */
export function joinRequestsSubtitle(count: number | null, failed: boolean, fresh: number): string | null {
  // A failure is only told while no count is known. After one good load, count 3 with failed true
  // still reads "3 waiting", or "3 waiting · 2 new" when fresh is 2.
  if (count === null) return failed ? "Couldn't load who is waiting." : null;
  if (count === 0) return 'Nobody waiting.';
  return fresh >= 1 ? `${count} waiting · ${fresh} new` : `${count} waiting`;
}

/**
 * The count of pending requests, loaded when first shown and again whenever
 * the store's count of new requests for the chat changes.
 */
function useJoinRequestCount(chatId: string, enabled: boolean) {
  const { api, chats: store } = useAppScope();
  const [count, setCount] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  // A ref and not state: an answer that comes back after unmounting must see the current value,
  // not the one its render captured.
  const shown = useRef(true);
  const fresh = store.joinRequestCount(chatId);
  // An answer to an older load that arrives after a newer one is dropped.
  const generation = useRef(0);
  const load = async () => {
    // With enabled false nothing is asked and a count not yet loaded stays null, which the bar
    // treats as nothing to show.
    if (!enabled) return;
    // The number is taken before the request goes out. If loads 1 and 2 overlap, the ref holds 2
    // when answer 1 arrives, so 1 is ignored whether it succeeded or failed.
    const asked = ++generation.current;
    try {
      const list = await api.listJoinRequests(chatId);
      if (!shown.current || asked !== generation.current) return;
      setCount(list.length);
      setFailed(false);
    } catch {
      // The last good count is kept; only the flag changes, and the next successful load clears
      // it.
      if (shown.current && asked === generation.current) setFailed(true);
    }
  };
  useEffect(() => {
    // Set again here and not only in useRef, because React's StrictMode runs the cleanup and then
    // this effect again on the same ref. Left false, it would make load drop every answer.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Once attached, and whenever new requests arrive (or are seen), the count is loaded again.
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chatId, enabled, fresh]);
  // stillShown reads the ref when called, so a caller can ask it after a long await, such as the
  // time the sheet is open.
  return { count, failed, fresh, load, store, api, stillShown: () => shown.current };
}

export function JoinRequestsBar({ chat }: { chat: Chat }) {
  const colors = useAppColors();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const approves = approvesJoins(chat);
  // The hook has to run before the early return below, since React needs the same hooks on each
  // render. Passing approves keeps it from asking for a list the user may not handle.
  const c = useJoinRequestCount(chat.id, approves);
  if (!approves || c.count === null || c.count === 0) return null;
  const review = async () => {
    await showJoinRequests({ sheets, snackBars, store: c.store, api: c.api }, chat.id);
    // The decisions change the list on the server while this count changes only through a load, so
    // without it the bar could go on showing people already handled.
    if (c.stillShown()) await c.load();
  };
  return (
    <ButtonBase
      data-key="join-requests-bar"
      onClick={() => void review().catch(() => {})}
      sx={{
        width: '100%',
        py: 1,
        gap: 1,
        justifyContent: 'center',
        borderBottom: `1px solid ${cssColor(colors.divider)}`,
        bgcolor: 'background.paper',
      }}
    >
      <Box
        data-key="join-requests-count"
        sx={{
          px: 1,
          borderRadius: 10,
          bgcolor: cssColor(colors.primary),
          color: '#fff',
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {c.count}
      </Box>
      <Typography sx={{ color: cssColor(colors.primary), fontSize: 14 }}>
        {c.count === 1 ? 'request to join' : 'requests to join'}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Unlike the bar, this row stays visible at zero and after a failed load, and it checks no right
 * itself: the caller decides when it belongs on the page.
 */
export function JoinRequestsRow({ chatId, onApproved }: { chatId: string; onApproved: () => void }) {
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const c = useJoinRequestCount(chatId, true);
  const review = async () => {
    const approved = await showJoinRequests({ sheets, snackBars, store: c.store, api: c.api }, chatId);
    if (!c.stillShown()) return;
    // load catches its own failures, so onApproved still runs when the count can't be fetched
    // again.
    await c.load();
    if (approved) onApproved();
  };
  // A null subtitle means the first load is still running, and the row then shows itself as busy.
  const subtitle = joinRequestsSubtitle(c.count, c.failed, c.fresh);
  return (
    <SettingsRow
      icon={<HowToReg />}
      title="Requests to join"
      {...(subtitle === null ? { busy: true } : { subtitle })}
      showChevron
      dataKey="join-requests-row"
      onTap={() => void review().catch(() => {})}
    />
  );
}

interface RequestsHost {
  readonly sheets: AppSheets;
  readonly snackBars: SnackBars;
  readonly store: Pick<ChatsStore, 'joinRequestsSeen'>;
  readonly api: RequestsApi;
}

/**
 * True when at least one request was approved while the sheet was open. A decision still on its way when
 * the sheet closes is waited for, so that what the caller loads next already counts it.
 */
export async function showJoinRequests(host: RequestsHost, chatId: string): Promise<boolean> {
  // Called before the sheet opens, so the new requests count as seen even if the user closes it
  // without deciding.
  host.store.joinRequestsSeen(chatId);
  let approved = false;
  const deciding = new Set<Promise<void>>();
  await showAppSheet<void>(host.sheets, () => (
    <JoinRequestsSheet
      chatId={chatId}
      onApproved={() => (approved = true)}
      onDeciding={(decision) => {
        // The set holds only decisions still running, as each one removes itself once it settles.
        deciding.add(decision);
        void decision.finally(() => deciding.delete(decision));
      }}
    />
  ));
  // Someone may press Approve and close the sheet at once. The set then holds one promise, and
  // `approved` turns true only when the server answers, so returning without this wait would give
  // false. allSettled also waits out decisions that fail.
  await Promise.allSettled([...deciding]);
  return approved;
}

export function JoinRequestsSheet({
  chatId,
  onApproved,
  onDeciding,
}: {
  chatId: string;
  onApproved: () => void;
  /** Each decision as it is sent. */
  onDeciding?: (decision: Promise<void>) => void;
}) {
  const { api } = useAppScopeOnce();
  const snackBars = useSnackBars();
  const colors = useAppColors();
  const [requests, setRequests] = useState<readonly JoinRequest[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const load = async () => {
    // Clearing the error first lets a retry show the loading state again instead of the old
    // message.
    setError(null);
    try {
      const list = await api.listJoinRequests(chatId);
      if (shown.current) setRequests(list);
    } catch (e) {
      if (shown.current) setError(e instanceof ApiException ? e.message : SOMETHING_WRONG);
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
  const decide = async (request: JoinRequest, approve: boolean) => {
    const before = requests ?? [];
    // The row goes before the server answers, so the same request can't be pressed twice while its
    // decision is on the way.
    setRequests(before.filter((r) => r.user.id !== request.user.id));
    try {
      if (approve) {
        await api.approveJoinRequest(chatId, request.user.id);
        // Reported without asking whether the sheet is still shown, because showJoinRequests may
        // be waiting for it after the sheet has closed.
        onApproved();
      } else {
        await api.declineJoinRequest(chatId, request.user.id);
      }
    } catch (e) {
      if (!(e instanceof ApiException) || !shown.current) return;
      // Someone else decided it already: it stays gone.
      if (e.statusCode === 404) return;
      setRequests(before);
      snackBars.show(e.message);
    }
  };
  const sheet = useRef<HTMLDivElement>(null);
  const send = (request: JoinRequest, approve: boolean) => {
    // The pressed button leaves with its row: focus stays in the sheet, so Escape still closes it.
    sheet.current?.focus();
    // decide runs up to its first await right here, so the row is already taken out when the
    // promise is handed on. The promise also fulfils when the server refuses; only onApproved
    // tells that an approval went through.
    const decision = decide(request, approve);
    onDeciding?.(decision);
  };
  let body;
  // The error comes first, so it also covers a list loaded earlier. Null means not loaded yet,
  // while an empty list means nobody waits.
  if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if (requests === null) body = <LoadingState label="Loading requests…" />;
  else if (requests.length === 0) body = <EmptyStateView message="No pending requests" icon={<HowToReg />} />;
  else
    body = requests.map((r) => (
      <Box
        key={r.user.id}
        data-key={`join-request-${r.user.id}`}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}
      >
        {ChatAvatar.forUser(r.user, 20, { decorative: true })}
        <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
          {personName(r.user)}
        </Typography>
        <Button data-key="join-request-approve" onClick={() => send(r, true)}>
          Approve
        </Button>
        <Button data-key="join-request-decline" color="error" onClick={() => send(r, false)}>
          Decline
        </Button>
      </Box>
    ));
  // tabIndex -1 lets send focus the sheet from code without making it a stop for the Tab key.
  return (
    <Box ref={sheet} tabIndex={-1} data-key="join-requests-sheet" sx={{ pb: 2, outline: 'none' }}>
      <Typography sx={{ fontWeight: 700, px: 2, py: 1.5, color: cssColor(colors.text) }}>Requests to join</Typography>
      {body}
    </Box>
  );
}
