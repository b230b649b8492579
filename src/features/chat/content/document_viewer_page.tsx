import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { KeyboardEvent, ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors, scaledPx } from '../../../core/theme';

/**
 * The page of a document opened inside (a text file, a PDF) in the theme's
 * colours: a top bar with Back, the name on one line and the page's own
 * actions, the document below; Escape closes it. Keys "<name>-back" and
 * "<name>-title" under the page's key `name`.
 */
export function DocumentViewerPage({
  name,
  title,
  onClose,
  onKey,
  actions,
  children,
}: {
  name: string;
  title: string;
  onClose: () => void;
  /** The page's own keys, after Escape. */
  onKey?: (event: KeyboardEvent) => void;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <div
      data-key={name}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(colors.background),
        color: cssColor(colors.text),
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onClose();
        else onKey?.(e);
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 4px', height: 56, flex: 'none' }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" data-key={`${name}-back`} onClick={onClose} sx={{ color: 'inherit' }}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <div
          data-key={`${name}-title`}
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: scaledPx(18),
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        {actions}
      </div>
      {children}
    </div>
  );
}
