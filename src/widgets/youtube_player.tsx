/**
 * The in-app video player: a dialog over a dark barrier that frames the video
 * site's privacy-enhanced embed player. The frame may run the player's
 * scripts but opens no pop-up and cannot navigate this page; the page's
 * content policy admits only the embed player's own pages in a frame, so a
 * link inside the player that leads elsewhere loads nothing and the dialog stays.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';

/** What the embedded player may use. */
export const kPlayerAllow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
/** Scripts for the player itself; no pop-ups, no navigation of this page, no forms. */
export const kPlayerSandbox = 'allow-scripts allow-same-origin allow-presentation';

export function YouTubeDialog({ embedUrl, onClose }: { embedUrl: string; onClose: () => void }) {
  const [loading, setLoading] = useState(true);
  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      maxWidth="md"
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.87)' } },
        paper: {
          sx: { m: '24px 8px', bgcolor: '#000', borderRadius: 2, overflow: 'hidden', width: 'calc(100% - 16px)' },
        },
      }}
    >
      <Box data-key="youtube-player" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        <Tooltip title="Close">
          <IconButton aria-label="Close" data-key="youtube-close" onClick={onClose} sx={{ color: '#fff' }}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <Box sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9' }}>
          <iframe
            data-key="youtube-frame"
            title="Video player"
            src={embedUrl}
            allow={kPlayerAllow}
            allowFullScreen
            referrerPolicy="strict-origin-when-cross-origin"
            sandbox={kPlayerSandbox}
            onLoad={() => setLoading(false)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
          />
          {loading && (
            <CircularProgress
              data-key="youtube-loading"
              size={32}
              sx={{ color: '#fff', position: 'absolute', top: 'calc(50% - 16px)', left: 'calc(50% - 16px)' }}
            />
          )}
        </Box>
      </Box>
    </Dialog>
  );
}
