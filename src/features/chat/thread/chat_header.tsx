/**
 * The chat's name in the thread's header with the one status line under it:
 * online or last seen, members, or what someone is doing there right now.
 */
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { cssColor, readableAgainst, type Argb } from '../../../core/app_colors';
import { appBarFill, useAppColors, scaledPx } from '../../../core/theme';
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
