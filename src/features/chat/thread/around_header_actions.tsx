/**
 * The buttons at the end of a conversation's header: the channel's and the
 * group's own ones, the voice call, the info panel's switch and the "More"
 * menu. They are drawn from plain values and act through handlers that
 * stay the same for the screen's life, so that a header whose values did
 * not change is not drawn again (the thread's controller changes with every
 * message that arrives).
 */
import { memo } from 'react';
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
import type { Chat } from '../../../models/chat';
import { ChatOverflowMenu, type OverflowHandle, type OverflowKey } from './chat_overflow_menu';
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

export interface HeaderActionsProps {
  readonly chat: Chat;
  readonly on: HeaderHandlers;
  readonly overflow: OverflowHandle;
  readonly messageChannel: boolean;
  readonly channelInbox: boolean;
  /** "Manage group" or "Manage channel"; none where neither is offered. */
  readonly manage: 'group' | 'channel' | null;
  readonly voiceCall: boolean;
  /** The info panel's switch: whether the panel is shown; none without the switch. */
  readonly infoShown: boolean | null;
  readonly muted: boolean;
  readonly blocked: boolean;
  readonly canTranslate: boolean;
  readonly translated: boolean;
  readonly secretChats: boolean;
  readonly shortcuts: boolean;
}

export const HeaderActions = memo(function HeaderActions(p: HeaderActionsProps) {
  const colors = useAppColors();
  const { on, infoShown } = p;
  const manageLabel = p.manage === 'group' ? 'Manage group' : 'Manage channel';
  const infoLabel = infoShown === true ? 'Hide chat info' : 'Chat info';
  return (
    <>
      {p.messageChannel ? (
        <Tooltip title="Message the channel">
          <IconButton data-key="message-channel" aria-label="Message the channel" onClick={on.messageChannel}>
            <MailOutline />
          </IconButton>
        </Tooltip>
      ) : null}
      {p.channelInbox ? (
        <Tooltip title="Direct messages">
          <IconButton data-key="channel-inbox" aria-label="Direct messages" onClick={on.channelInbox}>
            <InboxOutlined />
          </IconButton>
        </Tooltip>
      ) : null}
      {p.manage !== null ? (
        <Tooltip title={manageLabel}>
          <IconButton data-key={`manage-${p.manage}-button`} aria-label={manageLabel} onClick={on.manage}>
            <Settings />
          </IconButton>
        </Tooltip>
      ) : null}
      {p.voiceCall ? (
        <Tooltip title="Voice call">
          <IconButton data-key="voice-call" aria-label="Voice call" onClick={() => on.startCall('audio')}>
            <Phone />
          </IconButton>
        </Tooltip>
      ) : null}
      {infoShown !== null ? (
        <Tooltip title={infoLabel}>
          <IconButton
            data-key="info-panel-toggle"
            aria-label={infoLabel}
            aria-pressed={infoShown}
            onClick={on.toggleInfo}
            sx={infoShown ? { color: cssColor(colors.primary) } : undefined}
          >
            {infoShown ? <ViewSidebar /> : <ViewSidebarOutlined />}
          </IconButton>
        </Tooltip>
      ) : null}
      <ChatOverflowMenu
        handle={p.overflow}
        onSelected={on.menu}
        inputs={{
          chat: p.chat,
          muted: p.muted,
          blocked: p.blocked,
          canTranslate: p.canTranslate,
          translated: p.translated,
          secretChats: p.secretChats,
          shortcuts: p.shortcuts,
        }}
      />
    </>
  );
});
