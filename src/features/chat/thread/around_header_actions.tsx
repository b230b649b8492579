/**
 * The buttons at the end of a conversation's header: the channel's and the
 * group's own ones, the voice call, the info panel's switch and the "More"
 * menu. They are drawn from plain values and act through handlers that
 * stay the same for the screen's life, so that a header whose values did
 * not change is not drawn again (the thread's controller changes with every
 * message that arrives).
 */
import { memo, type ReactNode } from 'react';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import MailOutline from '@mui/icons-material/MailOutlined';
import Phone from '@mui/icons-material/Phone';
import Settings from '@mui/icons-material/Settings';
import ViewSidebar from '@mui/icons-material/ViewSidebar';
import ViewSidebarOutlined from '@mui/icons-material/ViewSidebarOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { ChatOverflowMenu, type OverflowHandle, type OverflowInputs, type OverflowKey } from './chat_overflow_menu';
import type { CallType } from './start_call';

/** What the header's buttons do; the screen keeps one set whose calls reach its latest draw. */
export interface HeaderHandlers {
  readonly messageChannel: () => void;
  readonly channelInbox: () => void;
  readonly manage: () => void;
  readonly startCall: (type: CallType) => void;
  readonly toggleInfo: () => void;
  readonly titleTap: () => void;
  readonly menu: (key: OverflowKey) => void;
}

/** What the "More" menu is made from, with the other buttons' settings. */
export interface HeaderActionsProps extends OverflowInputs {
  readonly on: HeaderHandlers;
  readonly overflow: OverflowHandle;
  readonly messageChannel: boolean;
  readonly channelInbox: boolean;
  /** "Manage group" or "Manage channel"; none where neither is offered. */
  readonly manage: 'group' | 'channel' | null;
  readonly voiceCall: boolean;
  /** The info panel's switch: whether the panel is shown; none without the switch. */
  readonly infoShown: boolean | null;
}

/** One icon button of the header, named by its tooltip. */
function HeaderButton({
  label,
  dataKey,
  onClick,
  pressed,
  color,
  children,
}: {
  label: string;
  dataKey: string;
  onClick: () => void;
  pressed?: boolean;
  color?: string;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        data-key={dataKey}
        aria-label={label}
        aria-pressed={pressed}
        onClick={onClick}
        sx={color !== undefined ? { color } : undefined}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

export const HeaderActions = memo(function HeaderActions(p: HeaderActionsProps) {
  const colors = useAppColors();
  const { on, infoShown } = p;
  const manageLabel = p.manage === 'group' ? 'Manage group' : 'Manage channel';
  const infoLabel = infoShown === true ? 'Hide chat info' : 'Chat info';
  return (
    <>
      {p.messageChannel ? (
        <HeaderButton label="Message the channel" dataKey="message-channel" onClick={on.messageChannel}>
          <MailOutline />
        </HeaderButton>
      ) : null}
      {p.channelInbox ? (
        <HeaderButton label="Direct messages" dataKey="channel-inbox" onClick={on.channelInbox}>
          <InboxOutlined />
        </HeaderButton>
      ) : null}
      {p.manage !== null ? (
        <HeaderButton label={manageLabel} dataKey={`manage-${p.manage}-button`} onClick={on.manage}>
          <Settings />
        </HeaderButton>
      ) : null}
      {p.voiceCall ? (
        <HeaderButton label="Voice call" dataKey="voice-call" onClick={() => on.startCall('audio')}>
          <Phone />
        </HeaderButton>
      ) : null}
      {infoShown !== null ? (
        <HeaderButton
          label={infoLabel}
          dataKey="info-panel-toggle"
          onClick={on.toggleInfo}
          pressed={infoShown}
          color={infoShown ? cssColor(colors.primary) : undefined}
        >
          {infoShown ? <ViewSidebar /> : <ViewSidebarOutlined />}
        </HeaderButton>
      ) : null}
      {/* The menu reads its inputs' fields alone, which these settings hold. */}
      <ChatOverflowMenu handle={p.overflow} onSelected={on.menu} inputs={p} />
    </>
  );
});
