/** The record of a voice or video call in its bubble; a tap calls the person back. */
import { MessageCall } from '../../../models/message_parts.ts';
import { cssColor } from '../../../core/app_colors.ts';
import { useAppColors } from '../../../core/theme.ts';
import { MessageIcon } from '../../../widgets/message_icons.tsx';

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
