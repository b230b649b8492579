/**
 * The strip over the composer that shows the first link typed and lets the
 * user turn its preview off; hidden while that link is the dismissed one.
 */
import { Box, IconButton, SvgIcon, Tooltip, Typography } from '@mui/material';
import { cssColor } from '../../../core/app_colors.ts';
import { useAppColors } from '../../../core/theme.ts';
import { useListenable } from '../../../core/use_listenable.ts';
import { firstTypedLink, type EntityDetector, type EntityTextController } from './composer_entities.ts';

const LINK_ICON =
  'M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z';
const CLOSE_ICON =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

export interface LinkPreviewChipProps {
  readonly controller: EntityTextController;
  /** The link whose preview the user turned off; kept by the chip's owner. */
  readonly dismissedLink: string | null;
  /**
   * Gets the link on display. The chip doesn't hide itself: it goes away once the owner passes the
   * same string back as `dismissedLink`.
   */
  readonly onDismiss: (link: string) => void;
  /** The linkifier's detection. */
  readonly detect: EntityDetector;
}

/**
 * Keeps no state of its own: the link is worked out from the controller's text on every render, so
 * the link drawn and the link given to `onDismiss` are the same string.
 */
export function LinkPreviewChip({ controller, dismissedLink, onDismiss, detect }: LinkPreviewChipProps) {
  // The controller stays the same object while its text changes, so without this subscription
  // typing would leave an outdated link on screen.
  useListenable(controller);
  const colors = useAppColors();
  const link = firstTypedLink(controller.text, detect);
  if (link === null || link === dismissedLink) return null;
  return (
    <Box
      data-key="link-preview-chip"
      sx={{ display: 'flex', alignItems: 'center', bgcolor: cssColor(colors.surface), pl: 1.5, minWidth: 0 }}
    >
      <SvgIcon aria-hidden sx={{ color: cssColor(colors.primary), fontSize: 20 }}>
        <path d={LINK_ICON} />
      </SvgIcon>
      <Box sx={{ ml: 1, flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: cssColor(colors.primary) }}>Link preview</Typography>
        <Typography noWrap sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>
          {link}
        </Typography>
      </Box>
      <Tooltip title="No link preview">
        <IconButton data-key="dismiss-link-preview" aria-label="No link preview" onClick={() => onDismiss(link)}>
          <SvgIcon sx={{ fontSize: 18 }}>
            <path d={CLOSE_ICON} />
          </SvgIcon>
        </IconButton>
      </Tooltip>
    </Box>
  );
}
