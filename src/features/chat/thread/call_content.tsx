/** The record of a voice or video call in its bubble; a tap calls the person back. */
import { Button, DialogActions, DialogTitle } from '@mui/material';
import { useCallback } from 'react';
import { MessageCall } from '../../../models/message_parts.ts';
import { cssColor } from '../../../core/app_colors.ts';
import { useAppColors } from '../../../core/theme.ts';
import { ApiException, type ApiService } from '../../../services/api';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { showAppDialog, useMaybeAppSheets, type AppSheets } from '../../../widgets/app_sheet.tsx';
import { MessageIcon } from '../../../widgets/message_icons.tsx';
import { useMaybeSnackBars, type SnackBars } from '../../../widgets/snack_bars.tsx';

export interface CallContentProps {
  readonly call: MessageCall;
  readonly outgoing: boolean;
  /** Absent while selecting: the record then does nothing. */
  readonly onCallBack?: (callType: string) => void;
}

/** The call record's look as classes, placed once with the bubble rules. */
export const kCallRules =
  '.qc-entry{display:flex;align-items:center;gap:8px;padding:2px 0;min-width:160px}' +
  '.qc-button{width:100%;border:none;border-radius:8px;background:none;font-family:inherit;cursor:pointer}' +
  '.qc-title{flex:1 1 auto;font-weight:600;font-size:15px;text-align:left}';

export function CallContent({ call, outgoing, onCallBack }: CallContentProps) {
  const colors = useAppColors();
  const missed = call.missedBy(outgoing);
  const title = call.title(outgoing);
  const iconColor = cssColor(missed ? colors.danger : outgoing ? colors.bubbleOutAccent : colors.bubbleInAccent);
  const titleColor = cssColor(missed ? colors.danger : outgoing ? colors.onBubbleOut : colors.text);
  const content = (
    <>
      <MessageIcon name={call.isVideo ? 'video' : 'phone'} size={22} color={iconColor} />
      <span className="qc-title" style={{ color: titleColor }}>
        {title}
      </span>
    </>
  );
  if (!onCallBack) {
    return (
      <div data-key="call-entry" aria-label={`${title}. Call back`} className="qc-entry">
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-key="call-entry"
      aria-label={`${title}. Call back`}
      onClick={(event) => {
        event.stopPropagation();
        onCallBack(call.callType);
      }}
      className="qc-entry qc-button"
    >
      {content}
    </button>
  );
}

/** The record of a call message that carries no call details: a voice call with no outcome. */
export const kUnknownCall = new MessageCall('', 'audio', '');

type CallKind = 'audio' | 'video';

/**
 * Asks "Call <title> again?" with "Cancel", "Voice" and "Video" (the record's own kind last), then
 * starts a call of the chosen kind in the chat. A refusal shows the server's message.
 */
export async function callBack(
  deps: { readonly sheets: AppSheets; readonly api: ApiService; readonly snacks: SnackBars | null },
  chat: { readonly id: string; readonly title: string },
  callType: string,
): Promise<void> {
  const own: CallKind = callType === 'video' ? 'video' : 'audio';
  const kinds: CallKind[] = own === 'video' ? ['audio', 'video'] : ['video', 'audio'];
  const chosen = await showAppDialog<CallKind>(deps.sheets, (close) => (
    <>
      <DialogTitle>{`Call ${chat.title.trim() || 'them'} again?`}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        {kinds.map((kind) => (
          <Button key={kind} data-key={`call-again-${kind}`} onClick={() => close(kind)}>
            {kind === 'video' ? 'Video' : 'Voice'}
          </Button>
        ))}
      </DialogActions>
    </>
  ));
  if (chosen === undefined) return;
  try {
    await deps.api.startCall(chat.id, chosen);
  } catch (error) {
    deps.snacks?.show(error instanceof ApiException ? error.message : 'Waiting for network…');
  }
}

/** The call-back of the thread's call records, or undefined where no sheets can ask the question. */
export function useCallBack(chat: {
  readonly id: string;
  readonly title: string;
}): ((type: string) => void) | undefined {
  const sheets = useMaybeAppSheets();
  const snacks = useMaybeSnackBars();
  const { api } = useAppScopeOnce();
  const { id, title } = chat;
  const run = useCallback(
    (type: string) => {
      if (sheets !== null) void callBack({ sheets, api, snacks }, { id, title }, type);
    },
    [sheets, snacks, api, id, title],
  );
  return sheets === null ? undefined : run;
}
