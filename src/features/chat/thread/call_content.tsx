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

export function CallContent({ call, outgoing, onCallBack }: CallContentProps) {
  const colors = useAppColors();
  const missed = call.missedBy(outgoing);
  const title = call.title(outgoing);
  const iconColor = cssColor(missed ? colors.danger : outgoing ? colors.bubbleOutAccent : colors.bubbleInAccent);
  const titleColor = cssColor(missed ? colors.danger : outgoing ? colors.onBubbleOut : colors.text);
  const content = (
    <>
      <MessageIcon name={call.isVideo ? 'video' : 'phone'} size={22} color={iconColor} />
      <span style={{ flex: '1 1 auto', fontWeight: 600, fontSize: 15, color: titleColor, textAlign: 'left' }}>
        {title}
      </span>
    </>
  );
  const box = { display: 'flex', alignItems: 'center', gap: 8, padding: '2px 0', minWidth: 160 } as const;
  if (!onCallBack) {
    return (
      <div data-key="call-entry" aria-label={`${title}. Call back`} style={box}>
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
      style={{
        ...box,
        width: '100%',
        border: 'none',
        borderRadius: 8,
        background: 'none',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {content}
    </button>
  );
}

/** The record of a call message that carries no call details: a voice call with no outcome. */
export const kUnknownCall = new MessageCall('', 'audio', '');
