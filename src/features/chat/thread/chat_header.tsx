/**
 * The thread's header: the back button, the chat's photo and name with the
 * one status line under it (online or last seen, members, or what someone
 * is doing there right now), and the buttons at its end.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { cssColor, readableAgainst, type Argb } from '../../../core/app_colors';
import { sameElement } from '../../../core/same_element';
import { appBarFill, useAppColors, scaledPx } from '../../../core/theme';
import type { Chat } from '../../../models/chat';
import { ChatAvatar } from '../../../widgets/chat_avatar';
import type { HeaderStatus } from '../../../widgets/chat_status';

export interface ChatTitleWithStatusProps {
  readonly title: string;
  readonly status: HeaderStatus | null;
  readonly muted?: boolean;
  /** The official service chat. */
  readonly official?: boolean;
}

const VERIFIED_PATH =
  'm23 12-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69zm-12.91 4.72-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48z';
const MUTED_PATH =
  'M16.5 12A4.5 4.5 0 0 0 14 7.97v2.21l2.45 2.45c.03-.2.05-.41.05-.63zm2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51A8.8 8.8 0 0 0 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06a9 9 0 0 0 3.69-1.81L19.73 21 21 19.73l-9-9zM12 4 9.91 6.09 12 8.18z';

/** A 16 px mark beside the title, spoken by its label. */
function TitleMark({ dataKey, label, color, path }: { dataKey: string; label: string; color: Argb; path: string }) {
  return (
    <svg
      data-key={dataKey}
      role="img"
      aria-label={label}
      width="16"
      height="16"
      viewBox="0 0 24 24"
      style={{ flexShrink: 0, color: cssColor(color) }}
    >
      <path fill="currentColor" d={path} />
    </svg>
  );
}

export function ChatTitleWithStatus({ title, status, muted = false, official = false }: ChatTitleWithStatusProps) {
  const colors = useAppColors();
  // "online" and what someone is doing are in the accent, lightened where the dark title bar needs it.
  const accent = readableAgainst(colors.primary, appBarFill(colors, useTheme().palette.mode));
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
        <Typography noWrap data-key="chat-title" sx={{ minWidth: 0, flexShrink: 1 }} style={{ lineHeight: '24px' }}>
          {title}
        </Typography>
        {official ? (
          <TitleMark dataKey="chat-header-verified" label="Official" color={colors.primary} path={VERIFIED_PATH} />
        ) : null}
        {muted ? (
          <TitleMark dataKey="chat-header-muted" label="Muted" color={colors.textSecondary} path={MUTED_PATH} />
        ) : null}
      </Box>
      {status !== null ? (
        <Typography
          noWrap
          variant="body2"
          data-key="chat-status"
          // Inline: the app bar's rule gives every text in a toolbar the title's size.
          style={{
            fontSize: scaledPx(14),
            fontWeight: 400,
            lineHeight: '20px',
            color: cssColor(status.highlighted ? accent : colors.textSecondary),
          }}
        >
          {status.text}
        </Typography>
      ) : null}
    </Box>
  );
}

export interface ThreadHeaderProps {
  readonly chat: Chat;
  /** The forum topic's name, shown over the chat's; none in a chat's own thread. */
  readonly topicLabel: string | null;
  readonly onBack: (() => void) | null;
  /** Made anew at each draw of the thread: compared by what it says. */
  readonly status: HeaderStatus | null;
  readonly muted: boolean;
  /** A tap on the photo and title; none where they do not react. */
  readonly onTitleTap: (() => void) | undefined;
  /** The buttons at the header's end. */
  readonly actions: ReactNode;
}

/**
 * The header as a whole. The thread is drawn again with every message that arrives; the header only when
 * what it shows changed, its buttons included (an element of the same kind with the same settings is the
 * same buttons).
 */
export const ThreadHeader = memo(function ThreadHeader(p: ThreadHeaderProps) {
  const colors = useAppColors();
  const { chat, topicLabel, onTitleTap } = p;
  const tappable = onTitleTap !== undefined && topicLabel === null;
  const subtitleStyle = { fontSize: scaledPx(14), fontWeight: 400, color: cssColor(colors.textSecondary) };
  return (
    <AppBar position="static" color="inherit" elevation={1}>
      {/* 56 at every width, as the list's bar beside it (the toolbar's own rule grows it to 64 from 600). */}
      <Toolbar sx={{ minHeight: { xs: 56, sm: 56 }, gap: 1 }}>
        {p.onBack !== null ? <BackButton onBack={p.onBack} /> : null}
        <Box
          data-key="chat-header-tap"
          role={tappable ? 'button' : undefined}
          tabIndex={tappable ? 0 : undefined}
          onClick={tappable ? onTitleTap : undefined}
          onKeyDown={(e) => {
            if (tappable && (e.key === 'Enter' || e.key === ' ')) {
              e.preventDefault();
              onTitleTap();
            }
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            alignSelf: 'stretch',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            cursor: tappable ? 'pointer' : undefined,
          }}
        >
          {ChatAvatar.forChat(chat, 16)}
          {topicLabel === null && chat.type === 'channel_dm' ? (
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap data-key="chat-title" style={{ lineHeight: '24px' }}>
                {chat.title}
              </Typography>
              <Typography noWrap variant="body2" data-key="dm-subtitle" style={subtitleStyle}>
                {directMessagesSubtitle(chat)}
              </Typography>
            </Box>
          ) : topicLabel !== null ? (
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap data-key="chat-title" sx={{ fontWeight: 500 }}>
                {topicLabel}
              </Typography>
              <Typography noWrap variant="body2" style={subtitleStyle}>
                {chat.title}
              </Typography>
            </Box>
          ) : (
            <ChatTitleWithStatus title={chat.title} status={p.status} muted={p.muted} official={chat.isService} />
          )}
        </Box>
        {p.actions}
      </Toolbar>
    </AppBar>
  );
}, sameHeaderProps);

function sameHeaderProps(a: ThreadHeaderProps, b: ThreadHeaderProps): boolean {
  return (
    a.chat === b.chat &&
    a.topicLabel === b.topicLabel &&
    a.onBack === b.onBack &&
    a.status?.text === b.status?.text &&
    a.status?.highlighted === b.status?.highlighted &&
    a.muted === b.muted &&
    a.onTitleTap === b.onTitleTap &&
    sameElement(a.actions, b.actions)
  );
}

/** Under a channel's direct-message line: what it is, and for the channel's side which channel. */
function directMessagesSubtitle(chat: Chat): string {
  if (chat.myRole === 'member') return 'Direct messages';
  return `Direct messages · ${chat.directMessagesOf?.name ?? 'Channel'}`;
}

export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <IconButton edge="start" aria-label="Back" onClick={onBack}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </IconButton>
  );
}
