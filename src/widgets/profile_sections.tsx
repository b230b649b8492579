/** The parts info pages share: the width limit and the rows of quick actions. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { cssColor, withOpacity, type AppColors } from '../core/app_colors';
import { useAppColors } from '../core/theme';

/** An info page is at most this wide, centred at the top. */
export const INFO_PAGE_MAX_WIDTH = 720;

export function InfoPageWidth({ children }: { children: ReactNode }) {
  return <Box sx={{ width: '100%', maxWidth: INFO_PAGE_MAX_WIDTH, mx: 'auto', alignSelf: 'center' }}>{children}</Box>;
}

/** The muted fill of buttons, chips and tiles on info pages (a tint of the secondary text over the surface). */
export function surfaceVariant(colors: AppColors): string {
  return cssColor(withOpacity(colors.textSecondary, 0.12));
}

export interface InfoAction {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
  readonly dataKey?: string;
}

function ActionRow({ actions, radius }: { actions: readonly InfoAction[]; radius: number | string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1 }}>
      {actions.map((a) => (
        <ButtonBase
          key={a.label}
          data-key={a.dataKey}
          onClick={a.onTap}
          sx={{
            flex: 1,
            minWidth: 0,
            py: '10px',
            borderRadius: radius,
            bgcolor: surfaceVariant(colors),
            color: cssColor(colors.primary),
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
            transition: 'background-color 200ms',
          }}
        >
          {a.icon}
          <Box
            component="span"
            sx={{
              fontSize: 12,
              fontWeight: 500,
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {a.label}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** Square-cornered quick actions of the chat info panel and the group pages. */
export function ProfileQuickActions({ actions }: { actions: readonly InfoAction[] }) {
  return <ActionRow actions={actions} radius="14px" />;
}

/** Pill-shaped quick actions of a person's profile. */
export function ProfilePillActions({ actions }: { actions: readonly InfoAction[] }) {
  return <ActionRow actions={actions} radius="999px" />;
}

/** A count with "+" when more lie beyond the first page ("50+"). */
export function countLabel(count: number, more: boolean): string {
  return `${count}${more ? '+' : ''}`;
}
