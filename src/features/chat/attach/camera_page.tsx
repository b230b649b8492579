/**
 * The camera page: the live picture and one button, which takes a photo or
 * starts and stops a recording. It closes with the file made, or with nothing
 * (back, or a camera that cannot be had).
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useEffect, useRef, useState } from 'react';
import type { Page } from '../../../core/navigation';
import type { Camera, CameraSession } from '../../../platform/camera';
import type { PickedFile } from '../../../platform/picked_files';
import { useNavigator } from '../../../widgets/navigator_view';
import { attachDuration } from './attach_result';

/**
 * Shown in place of the live picture both when the camera cannot be opened and when taking a photo
 * fails.
 */
export const CAMERA_FAILED = 'Couldn\u2019t open the camera.';

/**
 * The one way bytes from the camera become a file. The page closes with what this returns, so the
 * page itself never touches storage.
 */
export interface CameraFiles {
  fromBytes(bytes: Uint8Array, name: string): PickedFile;
}

/**
 * Time in UTC, not the local zone, cut to whole seconds: 0 ms becomes 19700101_000000, which is 15
 * characters. Two captures within one second get the same stamp.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace('T', '_').slice(0, 15);

/** The file name of a capture: a photo is a JPEG; a clip is MP4 where the browser records it, else WebM. */
export function captureName(kind: 'photo' | 'video', mimeType: string, ms: number): string {
  if (kind === 'photo') return `IMG_${stamp(ms)}.jpg`;
  // The comparison is exact: any type string other than plain video/mp4 gets the webm ending.
  return `VID_${stamp(ms)}.${mimeType === 'video/mp4' ? 'mp4' : 'webm'}`;
}

/** `maxSeconds`: a recording stops by itself once it is this long. */
export function cameraPage(
  kind: 'photo' | 'video',
  camera: Camera,
  files: CameraFiles,
  options: { readonly maxSeconds?: number } = {},
): Page {
  return {
    name: 'camera',
    // A limit left out becomes null, which means a recording runs until the button is pressed.
    build: () => <CameraPage kind={kind} camera={camera} files={files} maxSeconds={options.maxSeconds ?? null} />,
  };
}

function CameraPage({
  kind,
  camera,
  files,
  maxSeconds,
}: {
  kind: 'photo' | 'video';
  camera: Camera;
  files: CameraFiles;
  maxSeconds: number | null;
}) {
  const navigator = useNavigator();
  const [session, setSession] = useState<CameraSession | null>(null);
  const [failed, setFailed] = useState(false);
  // Start time and recording flag in one: null until a recording starts. It stays set while the
  // clip is being finished, until the page closes.
  const [recordingSince, setRecordingSince] = useState<number | null>(null);
  const [now, setNow] = useState(0);
  const [busy, setBusy] = useState(false);
  const video = useRef<HTMLVideoElement | null>(null);

  // The camera may open after the page has gone. Cleanup then finds `opened` still null, so the
  // late session has to be closed where it arrives; otherwise nobody would hold it and the camera
  // would stay on.
  useEffect(() => {
    let live = true;
    let opened: CameraSession | null = null;
    camera.open({ audio: kind === 'video' }).then(
      (s) => {
        if (!live) return s.close();
        opened = s;
        setSession(s);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      opened?.close();
    };
  }, [camera, kind]);

  // A stream can only be given to the element through its `srcObject` property, so it is set here
  // once both exist. A refused or interrupted `play` rejects, and that rejection is dropped on
  // purpose.
  useEffect(() => {
    if (video.current !== null && session !== null) {
      video.current.srcObject = session.preview as MediaStream;
      void video.current.play().catch(() => {});
    }
  }, [session]);

  useEffect(() => {
    if (recordingSince === null) return;
    const timer = window.setInterval(() => setNow(Date.now()), 250);
    return () => window.clearInterval(timer);
  }, [recordingSince]);
  // The stop timer is set once per recording but must run the newest `shoot`. If the button was
  // pressed just before the limit, that one sees `busy` and returns, so the clip is finished once.
  const shootRef = useRef<() => Promise<void>>(async () => {});
  useEffect(() => {
    if (recordingSince === null || maxSeconds === null) return;
    // Time already spent is taken off: with a limit of 60 and 40 ms gone, the timer waits 59,960
    // ms.
    const stop = window.setTimeout(() => void shootRef.current(), maxSeconds * 1000 - (Date.now() - recordingSince));
    return () => window.clearTimeout(stop);
  }, [recordingSince, maxSeconds]);

  // One handler for the button and the time limit. A photo is taken and handed on in one go; a
  // video needs two calls, the first to start and the second to stop. On success `busy` stays set,
  // because the page closes.
  const shoot = async () => {
    if (session === null || busy) return;
    if (kind === 'photo') {
      setBusy(true);
      try {
        const bytes = await session.takePhoto();
        navigator.pop(files.fromBytes(bytes, captureName('photo', 'image/jpeg', Date.now())));
      } catch {
        setFailed(true);
        setBusy(false);
      }
      return;
    }
    if (recordingSince === null) {
      session.startRecording();
      setRecordingSince(Date.now());
      // Set together with the start, so that the first elapsed label reads zero instead of
      // counting from the initial 0.
      setNow(Date.now());
      return;
    }
    setBusy(true);
    const clip = await session.stopRecording();
    navigator.pop(files.fromBytes(clip.bytes, captureName('video', clip.mimeType, Date.now())));
  };

  shootRef.current = shoot;

  const label = kind === 'photo' ? 'Take photo' : recordingSince === null ? 'Record video' : 'Stop recording';
  return (
    <Box
      data-key="camera-page"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', p: 0.5 }}>
        <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ color: '#fff' }}>
          <ArrowBack />
        </IconButton>
        {recordingSince !== null ? (
          <Typography data-key="camera-elapsed" sx={{ color: '#fff', ml: 'auto', mr: 2 }}>
            {attachDuration((now - recordingSince) / 1000)}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {failed ? (
          <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>{CAMERA_FAILED}</Typography>
        ) : (
          <video ref={video} muted playsInline style={{ maxWidth: '100%', maxHeight: '100%' }} />
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <IconButton
          data-key="camera-shutter"
          aria-label={label}
          disabled={session === null || busy}
          onClick={() => void shoot()}
          sx={{
            width: 72,
            height: 72,
            border: '4px solid #fff',
            bgcolor: kind === 'video' ? '#e53935' : 'rgba(255,255,255,0.2)',
            borderRadius: recordingSince !== null ? '16px' : '50%',
            '&:hover': { bgcolor: kind === 'video' ? '#e53935' : 'rgba(255,255,255,0.3)' },
          }}
        />
      </Box>
    </Box>
  );
}
