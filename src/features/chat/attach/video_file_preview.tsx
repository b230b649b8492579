/**
 * A local video, still until tapped: a tap plays it, another pauses it. It
 * never starts by itself, does not loop and pauses when the page is hidden.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useFileUrl, type LocalFile } from './file_url';

export const VIDEO_FAILED = 'This video couldn\u2019t be played.';

/**
 * Moves from spinner to still video to playing. `ready`, `failed` and `playing` are set by the
 * video element's own events, apart from a refused play, which also sets `failed`.
 */
export function VideoFilePreview({ file, name }: { file: LocalFile; name?: string }) {
  // Three cases: null shows the failure text, undefined keeps the spinner with no video element
  // mounted, and a string mounts the video.
  const url = useFileUrl(file, name);
  const video = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  // Registered once. The handler reads the ref when the event fires, so it also reaches a video
  // mounted later and does nothing while there is none.
  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === 'hidden') video.current?.pause();
    };
    document.addEventListener('visibilitychange', hidden);
    return () => document.removeEventListener('visibilitychange', hidden);
  }, []);
  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render. Nothing here sets `failed` back to false, so the text stays until the
  // component is mounted anew.
  if (failed || url === null) {
    return (
      <Typography data-key="video-preview-failed" sx={{ color: 'rgba(255,255,255,0.7)', textAlign: 'center', p: 2 }}>
        {VIDEO_FAILED}
      </Typography>
    );
  }
  // A tap is the video's own: in a pager of several files it turns no page.
  const toggle = (event: MouseEvent) => {
    event.stopPropagation();
    const v = video.current;
    // Until the metadata has loaded the video is hidden behind the spinner, so a tap then is
    // ignored.
    if (v === null || !ready) return;
    // Asks the element itself, not `playing`, which only follows after the play and pause events.
    if (v.paused) v.play().catch(() => setFailed(true));
    else v.pause();
  };
  return (
    <Box
      data-key="video-preview"
      onClick={toggle}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url !== undefined ? (
        <video
          ref={video}
          src={url}
          preload="metadata"
          playsInline
          onLoadedMetadata={() => setReady(true)}
          onError={() => setFailed(true)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          style={{ maxWidth: '100%', maxHeight: '100%', display: ready ? 'block' : 'none' }}
        />
      ) : null}
      {!ready ? <CircularProgress sx={{ color: '#fff', position: 'absolute' }} /> : null}
      {ready && !playing ? (
        <PlayArrow
          role="img"
          aria-label="Play"
          sx={{ position: 'absolute', fontSize: 64, color: 'rgba(255,255,255,0.7)', pointerEvents: 'none' }}
        />
      ) : null}
    </Box>
  );
}
