/**
 * The media part of a secret bubble: a photo or video, a voice note, a
 * sticker or a file row, drawn for the state the service gives the file, and
 * opened from there into the protected viewers (timed and view-once media
 * through the countdown viewer). Photos, thumbnails, PDFs and voice notes are
 * read into memory; videos and downloads go through a plain copy that is
 * deleted when the player closes or the download is handed over. A file is
 * opened before anything follows from opening it: a timed one that does not
 * open starts no countdown, and a risky one is asked about first.
 */
import PauseCircleFilled from '@mui/icons-material/PauseCircleFilled';
import PlayArrow from '@mui/icons-material/PlayArrow';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../core/app_colors';
import { logFailure } from '../../core/log';
import { confirmRiskyOpen, type RiskyOpenPrompt } from '../../core/risky_files';
import { useAppColors } from '../../core/theme';
import type { SecretMessage } from '../../e2e/secret_message';
import { SelfDestructBadge } from '../../widgets/expiring_viewer';
import { fileIconFor, FileTypeIcon, fileTypeLook } from '../../widgets/file_type_look';
import type { PictureBitmap } from '../../platform/picture_decoder';
import { BitmapPicture } from '../../widgets/cached_picture';
import { useRiskyOpenPrompt } from '../../widgets/risky_open_dialog';
import { useSnackBars } from '../../widgets/snack_bars';
import { useStillShown } from '../../widgets/still_shown';
import { VoiceWaveform } from '../../widgets/voice_waveform';
import {
  secretDuration,
  secretFileExtension,
  secretFileStatus,
  secretMediaTimerLabel,
  secretMediaView,
  secretPictureSize,
  secretWaveformSamples,
} from './secret_media_rules';
import { useMaybeSecretScreens, type SecretFilePorts, type SecretPlayers, type SecretScreens } from './secret_scope';
import {
  CountdownViewer,
  pushSecretViewer,
  SecretImageScreen,
  SecretPdfScreen,
  SecretVideoScreen,
  useObjectUrl,
} from './secret_viewers';

const PROTECTED_FILE = "The sender protected this file: it can't be opened outside Quillmer.";

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const videoName = (media: Record<string, unknown>): string => text(media['name']) || 'video.mp4';
const pathOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The opened bytes of a sealed file, read once per path; the previous ones stay while new ones load. */
function useSealedBytes(files: SecretFilePorts | null, path: string | null): Uint8Array | null {
  const [held, setHeld] = useState<{ path: string; bytes: Uint8Array | null } | null>(null);
  useEffect(() => {
    if (files === null || path === null) return;
    let gone = false;
    files.readBytes(path).then(
      (bytes) => {
        if (!gone) setHeld({ path, bytes });
      },
      () => {
        if (!gone) setHeld({ path, bytes: null });
      },
    );
    return () => {
      gone = true;
    };
  }, [files, path]);
  return path === null ? null : (held?.bytes ?? null);
}

/**
 * A sealed photo decoded `width` device pixels wide, once per path and width; the previous one stays
 * while a new one loads, and each is closed once it is no longer drawn.
 */
function useSealedPicture(files: SecretFilePorts | null, path: string | null, width: number): PictureBitmap | null {
  const [held, setHeld] = useState<{ path: string; bitmap: PictureBitmap } | null>(null);
  useEffect(() => {
    if (files === null || path === null) return;
    let gone = false;
    void (async () => {
      const bytes = await files.readBytes(path);
      if (bytes === null || gone) return;
      const bitmap = await files.decodePicture(bytes, width);
      if (gone) bitmap.close();
      else setHeld({ path, bitmap });
    })().catch(logFailure('secret media: a photo did not decode: '));
    return () => {
      gone = true;
    };
  }, [files, path, width]);
  useEffect(() => () => held?.bitmap.close(), [held]);
  return path === null ? null : (held?.bitmap ?? null);
}

/** How the thread asks before a risky file is opened; without it a risky file is not opened. */
const RiskyOpenContext = createContext<RiskyOpenPrompt | null>(null);
const refuseRisky: RiskyOpenPrompt = async () => false;

/**
 * The question before a file that can run code is opened, for the file rows below it; the dialog is
 * drawn here, outside the bubbles, whose gestures its taps must not reach.
 */
export function SecretRiskyOpenScope({ children }: { children: ReactNode }) {
  const { prompt, dialog } = useRiskyOpenPrompt();
  return (
    <RiskyOpenContext.Provider value={prompt}>
      {children}
      {dialog}
    </RiskyOpenContext.Provider>
  );
}

function Ring({ dataKey = 'secret-media-progress' }: { dataKey?: string }) {
  return (
    <Box
      data-key={dataKey}
      sx={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        bgcolor: 'rgba(0,0,0,0.45)',
        p: '10px',
        boxSizing: 'border-box',
      }}
    >
      <CircularProgress aria-label="Sending" size={28} thickness={3.5} sx={{ color: '#fff', display: 'block' }} />
    </Box>
  );
}

function Round({ icon, label, dataKey }: { icon: ReactNode; label: string; dataKey?: string }) {
  return (
    <Box
      data-key={dataKey}
      role="img"
      aria-label={label}
      sx={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        bgcolor: 'rgba(0,0,0,0.45)',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 30 },
      }}
    >
      {icon}
    </Box>
  );
}

export interface SecretMediaProps {
  readonly message: SecretMessage;
  readonly onRetry: (m: SecretMessage) => void;
  /** The time the countdown is drawn at. */
  readonly now: number;
}

/** The view the media map calls for, in its state. */
export function SecretMedia(p: SecretMediaProps) {
  const media = p.message.media;
  if (media === null) return null;
  switch (secretMediaView(media)) {
    case 'photo':
      return <SecretPicture {...p} video={false} />;
    case 'video':
      return <SecretPicture {...p} video />;
    case 'voice':
      return <SecretVoice {...p} />;
    case 'sticker':
      return <SecretSticker {...p} />;
    default:
      return <SecretFileRow {...p} />;
  }
}

function useMediaFacts(m: SecretMessage) {
  const media = m.media!;
  const state = media['state'];
  const busy = state === 'loading' || state === 'uploading';
  const failed = state === 'failed';
  const path = pathOf(media['path']);
  return {
    media,
    busy,
    failed,
    path,
    canOpen: path !== null && !busy && !failed,
    protectedIn: !m.out && media['protected'] === true,
    mime: text(media['mime']),
  };
}

/** A viewer page made from a file already opened; `release` lets go of what was opened. */
interface OpenedMedia {
  readonly name: string;
  build(close: () => void): ReactNode;
  release(): void;
}

/** A sealed photo's bytes for the protected image viewer, watermarked when it was received; null when unreadable. */
async function openPhoto(
  files: SecretFilePorts,
  path: string,
  mime: string,
  watermark: boolean,
): Promise<OpenedMedia | null> {
  const bytes = await files.readBytes(path);
  if (bytes === null) return null;
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
  return {
    name: 'secret-image-viewer',
    build: (close) => <SecretImageScreen url={url} watermark={watermark} onClose={close} />,
    release: () => URL.revokeObjectURL(url),
  };
}

/** What a player that cannot play a secret video says once the video went to the downloads. */
const VIDEO_HANDED_OVER = 'Couldn\u2019t play this video here, so it was downloaded to open in another app.';

/**
 * A video's plain copy for the full-screen player, deleted once the player has closed; null when there is
 * no player here or the copy cannot be made. `outside` names the download of a video the player cannot
 * play; null offers none.
 */
async function openVideo(
  files: SecretFilePorts,
  path: string,
  mime: string,
  watermark: boolean,
  outside: string | null,
): Promise<OpenedMedia | null> {
  const players = (await files.players?.()) ?? null;
  if (players === null) return null;
  const copy = await files.plainCopy(path);
  if (copy === null) return null;
  let url: string;
  try {
    url = URL.createObjectURL(await copy.blob(mime));
  } catch (error) {
    await copy.remove();
    throw error;
  }
  const openOutside =
    outside === null
      ? null
      : async () => {
          await copy.save(mime || 'video/mp4', outside);
          return VIDEO_HANDED_OVER;
        };
  return {
    name: 'secret-video-viewer',
    build: (close) => (
      <SecretVideoScreen
        url={url}
        services={players.video}
        watermark={watermark}
        openOutside={openOutside}
        onClose={close}
      />
    ),
    release: () => {
      URL.revokeObjectURL(url);
      void copy.remove();
    },
  };
}

/** Pushes the opened media's viewer, inside `frame` when given; `after` runs once the page has gone. */
function showViewer(
  opened: OpenedMedia,
  frame?: (close: () => void, child: ReactNode) => ReactNode,
  after?: () => void,
): void {
  pushSecretViewer(
    (close) => {
      const child = opened.build(close);
      return frame ? frame(close, child) : child;
    },
    {
      name: opened.name,
      after: () => {
        opened.release();
        after?.();
      },
    },
  );
}

/** Opens the media and shows its viewer while the view is still shown. */
async function openAndShow(opening: Promise<OpenedMedia | null>, shown: () => boolean): Promise<void> {
  const opened = await opening;
  if (opened === null) return;
  if (shown()) showViewer(opened);
  else opened.release();
}

function SecretPicture({ message: m, onRetry, now, video }: SecretMediaProps & { video: boolean }) {
  const screens = useMaybeSecretScreens();
  const files = screens?.files ?? null;
  const stillShown = useStillShown();
  const shown = () => stillShown.current;
  const { media, busy, failed, path, canOpen, protectedIn, mime } = useMediaFacts(m);
  const timer = secretMediaTimerLabel(m, now);
  const timedIn = timer !== null && !m.out;
  const box = secretPictureSize(media['w'], media['h']);
  const thumb = media['thumb'];
  const thumbPath =
    typeof thumb === 'object' && thumb !== null ? pathOf((thumb as Record<string, unknown>)['path']) : null;
  const thumbUrl = useObjectUrl(useSealedBytes(files, thumbPath), 'image/jpeg');
  const full = !video && !timedIn && !failed;
  // Decoded at the box's width in device pixels, not at its own size (up to 2,560 pixels).
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const picture = useSealedPicture(full ? files : null, full ? path : null, Math.round(box.width * dpr));
  const opening = useRef(false);
  const open = () => {
    if (failed) return onRetry(m);
    if (!canOpen || files === null || opening.current) return;
    opening.current = true;
    const done = () => (opening.current = false);
    if (timedIn && screens !== null)
      return void openTimed(screens, files, m, video, shown).catch(logFailure('secret media: ')).finally(done);
    const opened = video
      ? openVideo(files, path!, mime, !m.out, protectedIn ? null : videoName(media))
      : openPhoto(files, path!, mime, !m.out);
    void openAndShow(opened, shown).catch(logFailure('secret media: ')).finally(done);
  };
  let centre: ReactNode = null;
  if (busy) centre = <Ring />;
  else if (failed) centre = <Round icon={<Refresh />} label="Try again" dataKey="secret-media-retry" />;
  else if (timedIn) centre = <SelfDestructBadge label={timer} large={false} dataKey="secret-media-timer" />;
  else if (video) centre = <Round icon={<PlayArrow />} label="Play" dataKey="secret-video-play" />;
  const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
  const duration = media['duration_ms'];
  return (
    <ButtonBase
      data-key={`secret-media-${m.id}`}
      data-media-view={video ? 'video' : 'photo'}
      data-state={text(media['state'])}
      onClick={open}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        position: 'relative',
        width: box.width,
        maxWidth: '100%',
        height: box.height,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: 'rgba(0,0,0,0.26)',
        display: 'block',
      }}
    >
      {thumbUrl !== null ? (
        <img
          data-key="secret-media-thumb"
          src={thumbUrl}
          alt=""
          draggable={false}
          style={{ ...cover, filter: timedIn ? 'blur(24px)' : undefined }}
        />
      ) : null}
      {picture !== null ? (
        <Box data-key="secret-media-picture" sx={{ position: 'absolute', inset: 0 }}>
          <BitmapPicture bitmap={picture} alt="Photo" style={cover} />
        </Box>
      ) : null}
      {centre !== null ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {centre}
        </Box>
      ) : null}
      {video && typeof duration === 'number' ? (
        <Box
          data-key="secret-video-duration"
          sx={{
            position: 'absolute',
            top: 8,
            left: 8,
            bgcolor: 'rgba(0,0,0,0.54)',
            borderRadius: '8px',
            px: '6px',
            py: '2px',
            color: '#fff',
            fontSize: 12,
          }}
        >
          {secretDuration(duration)}
        </Box>
      ) : null}
      {m.out && timer !== null ? (
        <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
          <SelfDestructBadge label={timer} large={false} dataKey="secret-media-timer" />
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/**
 * An incoming timed or view-once photo or video. The file is opened first: one that cannot be read, or a
 * video with no player here, starts no countdown and leaves the sender's copy where it is. Then the
 * countdown starts (telling the sender goes on without this view) and the countdown viewer shows; a
 * view-once file goes once its viewer has closed.
 */
async function openTimed(
  screens: SecretScreens,
  files: SecretFilePorts,
  m: SecretMessage,
  video: boolean,
  shown: () => boolean,
): Promise<void> {
  const service = screens.source.current;
  const path = pathOf(m.media?.['path']);
  if (service === null || path === null) return;
  const mime = text(m.media?.['mime']);
  const opened = video ? await openVideo(files, path, mime, true, null) : await openPhoto(files, path, mime, true);
  if (opened === null) return;
  if (!shown()) return opened.release();
  const starting = service.openTimed(m.chatId, m.id);
  starting.catch(logFailure('secret media: starting the countdown failed: '));
  const destructAt = await expiryOf(service, m, starting);
  if (destructAt === null || !shown()) return opened.release();
  const viewOnce = m.media?.['view_once'] === true;
  showViewer(
    opened,
    (close, child) => (
      <CountdownViewer destructAt={destructAt} viewOnce={viewOnce} close={close}>
        {child}
      </CountdownViewer>
    ),
    () => {
      if (viewOnce) service.closeViewOnce(m.chatId, m.id);
    },
  );
}

/**
 * The message's destruct time once the page's copy of the service shows it; null when the message is
 * gone, or when the countdown's start has ended without one.
 */
function expiryOf(
  service: NonNullable<SecretScreens['source']['current']>,
  m: SecretMessage,
  starting: Promise<unknown>,
): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    const read = (final: boolean) => {
      const now = service.message(m.chatId, m.id);
      if (now !== null && now.expiresAt === null && !final) return;
      service.removeListener(check);
      resolve(now?.expiresAt ?? null);
    };
    const check = () => read(false);
    service.addListener(check);
    check();
    void starting.then(
      () => read(true),
      () => read(true),
    );
  });
}

function SecretSticker({ message: m, onRetry }: SecretMediaProps) {
  const files = useMaybeSecretScreens()?.files ?? null;
  const { busy, failed, path, mime } = useMediaFacts(m);
  const url = useObjectUrl(useSealedBytes(files, path), mime);
  return (
    <Box
      data-key={`secret-media-${m.id}`}
      data-media-view="sticker"
      sx={{ width: 160, height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {busy ? (
        <Ring />
      ) : failed ? (
        <ButtonBase onClick={() => onRetry(m)} sx={{ borderRadius: '50%' }}>
          <Round icon={<Refresh />} label="Try again" dataKey="secret-media-retry" />
        </ButtonBase>
      ) : url !== null ? (
        <img
          src={url}
          alt="Sticker"
          draggable={false}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      ) : null}
    </Box>
  );
}

/** A voice note's player once it was first played, with the pause the registry of playing media calls. */
interface HeldVoice {
  readonly audio: HTMLAudioElement;
  readonly url: string;
  readonly players: SecretPlayers | null;
  readonly pause: () => void;
}

function SecretVoice({ message: m, onRetry }: SecretMediaProps) {
  const colors = useAppColors();
  const files = useMaybeSecretScreens()?.files ?? null;
  const { media, busy, failed, path, mime } = useMediaFacts(m);
  const content = cssColor(m.out ? colors.onBubbleOut : colors.text);
  const player = useRef<HeldVoice | null>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [reported, setReported] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      const held = player.current;
      player.current = null;
      if (held === null) return;
      held.players?.playing.remove(held.pause);
      held.audio.pause();
      URL.revokeObjectURL(held.url);
    };
  }, []);
  const samples = secretWaveformSamples(media['waveform']);
  const durationMs = reported > 0 ? reported : typeof media['duration_ms'] === 'number' ? media['duration_ms'] : 0;
  const progress = durationMs < 1 ? 0 : Math.min(Math.max(Math.floor(position) / durationMs, 0), 1);
  const canPlay = path !== null && !busy && !failed;
  const starting = useRef(false);
  const toggle = async () => {
    const held = player.current;
    if (held !== null) {
      if (held.audio.paused) await held.audio.play();
      else held.audio.pause();
      return;
    }
    if (files === null || path === null || starting.current) return;
    starting.current = true;
    try {
      const [bytes, players] = await Promise.all([files.readBytes(path), files.players?.() ?? null]);
      if (bytes === null || !shown.current) return;
      players?.pauseAudio();
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
      const audio = new Audio(url);
      const made: HeldVoice = { audio, url, players, pause: () => audio.pause() };
      player.current = made;
      // Hiding the application (or its window) pauses the note; it resumes only by a tap.
      players?.playing.add(made.pause);
      audio.addEventListener('play', () => setPlaying(true));
      audio.addEventListener('pause', () => setPlaying(false));
      audio.addEventListener('timeupdate', () => setPosition(audio.currentTime * 1000));
      audio.addEventListener('durationchange', () => {
        if (Number.isFinite(audio.duration)) setReported(audio.duration * 1000);
      });
      audio.addEventListener('ended', () => {
        setPlaying(false);
        setPosition(0);
      });
      await audio.play();
    } finally {
      starting.current = false;
    }
  };
  let control: ReactNode;
  if (busy) {
    control = (
      <Box sx={{ p: 1 }}>
        <CircularProgress data-key="secret-media-progress" size={28} thickness={2} sx={{ color: content }} />
      </Box>
    );
  } else {
    const label = failed ? 'Try again' : playing ? 'Pause' : 'Play';
    control = (
      <Tooltip title={label}>
        <span>
          <IconButton
            data-key="secret-voice-play"
            aria-label={label}
            disabled={!failed && !canPlay}
            onClick={() => (failed ? onRetry(m) : void toggle().catch(logFailure('secret voice: ')))}
            sx={{ p: 0, color: content, '& svg': { fontSize: 40 } }}
          >
            {failed ? <Refresh /> : playing ? <PauseCircleFilled /> : <PlayCircleFilled />}
          </IconButton>
        </span>
      </Tooltip>
    );
  }
  const line = failed
    ? m.out
      ? "Couldn't send. Tap to try again."
      : "Couldn't download. Tap to try again."
    : secretDuration(position > 0 ? position : durationMs);
  return (
    <Box
      data-key={`secret-media-${m.id}`}
      data-media-view="voice"
      data-state={text(media['state'])}
      sx={{ width: 220, maxWidth: '100%', display: 'flex', alignItems: 'center', gap: 1, color: content }}
    >
      <Box sx={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {control}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {samples.length > 0 ? (
          <VoiceWaveform
            samples={samples}
            progress={progress}
            color={content}
            height={20}
            dataKey="secret-voice-waveform"
          />
        ) : (
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            sx={{
              my: 1,
              height: 3,
              bgcolor: `color-mix(in srgb, ${content} 25%, transparent)`,
              '& .MuiLinearProgress-bar': { bgcolor: content },
            }}
          />
        )}
        <Typography data-key="secret-voice-time" sx={{ fontSize: 12, opacity: 0.7, color: content }}>
          {line}
        </Typography>
      </Box>
    </Box>
  );
}

function SecretFileRow({ message: m, onRetry }: SecretMediaProps) {
  const colors = useAppColors();
  const snackBars = useSnackBars();
  const files = useMaybeSecretScreens()?.files ?? null;
  const ask = useContext(RiskyOpenContext) ?? refuseRisky;
  const stillShown = useStillShown();
  const { media, busy, failed, path, protectedIn, mime } = useMediaFacts(m);
  const given = text(media['name']);
  const name = given || 'File';
  const extension = secretFileExtension(text(media['name']));
  const look = fileTypeLook(extension);
  const content = cssColor(m.out ? colors.onBubbleOut : colors.text);
  const tile = look !== null ? cssColor(look.color) : cssColor(m.out ? colors.bubbleOutAccent : colors.primary);
  const foreground = look !== null || !m.out ? '#ffffff' : cssColor(colors.bubbleOut);
  const opening = useRef(false);
  const tap = () => {
    if (failed) return onRetry(m);
    if (path === null || busy || files === null || opening.current) return;
    opening.current = true;
    const host = { say: (t: string) => snackBars.show(t, { durationMs: 4000 }), ask, shown: () => stillShown.current };
    void openFile(files, path, mime, given === '' ? null : given, !m.out, protectedIn, host)
      .catch(logFailure('secret file: '))
      .finally(() => (opening.current = false));
  };
  return (
    <ButtonBase
      data-key={`secret-media-${m.id}`}
      data-media-view="file"
      data-state={text(media['state'])}
      onClick={tap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        justifyContent: 'flex-start',
        textAlign: 'start',
        borderRadius: 1,
        py: 0.5,
        minWidth: 0,
        maxWidth: '100%',
      }}
    >
      <Box
        data-key="secret-file-tile"
        sx={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: '8px',
          bgcolor: tile,
          color: foreground,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexDirection: 'column',
        }}
      >
        {busy ? (
          <CircularProgress data-key="secret-media-progress" size={24} thickness={2} sx={{ color: foreground }} />
        ) : failed ? (
          <Refresh aria-label="Try again" sx={{ color: foreground }} />
        ) : (
          <>
            <Box role="img" aria-label="File">
              <FileTypeIcon
                name={look?.icon ?? fileIconFor(mime)}
                size={22}
                color={foreground}
                dataKey="secret-file-type-icon"
              />
            </Box>
            {extension.length >= 1 && extension.length <= 4 ? (
              <Typography
                data-key="secret-file-ext"
                sx={{ mt: '2px', fontSize: 10, fontWeight: 700, lineHeight: 1, color: foreground }}
              >
                {extension.toUpperCase()}
              </Typography>
            ) : null}
          </>
        )}
      </Box>
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Typography data-key="secret-file-name" noWrap sx={{ fontWeight: 600, color: content, maxWidth: '100%' }}>
          {name}
        </Typography>
        <Typography data-key="secret-file-status" sx={{ fontSize: 13, color: content, opacity: 0.7 }}>
          {secretFileStatus(media, m.out)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** What opening a file asks of its row: a snack bar, the risky-file question, whether the row is still shown. */
interface FileOpenHost {
  readonly say: (text: string) => void;
  readonly ask: RiskyOpenPrompt;
  readonly shown: () => boolean;
}

/**
 * A PDF opens in the protected viewer; a protected file says so; any other is handed over as a download
 * from its plain copy, a risky one (a program, a script) only once the person has said to open it.
 */
async function openFile(
  files: SecretFilePorts,
  path: string,
  mime: string,
  name: string | null,
  watermark: boolean,
  protectedIn: boolean,
  host: FileOpenHost,
): Promise<void> {
  const title = name ?? 'File';
  if (mime === 'application/pdf') {
    const documents = await files.pdfs();
    if (documents !== null) {
      if (!host.shown()) return;
      pushSecretViewer(
        (close) => (
          <SecretPdfScreen
            documents={documents}
            title={title}
            watermark={watermark}
            onClose={close}
            load={async () => {
              const bytes = await files.readBytes(path);
              if (bytes === null) throw new Error('the document is gone');
              return bytes;
            }}
          />
        ),
        { name: 'secret-pdf-viewer' },
      );
      return;
    }
  }
  if (protectedIn) {
    host.say(PROTECTED_FILE);
    return;
  }
  const copy = await files.plainCopy(path);
  if (copy === null) return;
  try {
    if (!host.shown() || !(await confirmRiskyOpen(host.ask, copy.path, name)) || !host.shown()) return;
    await copy.save(mime || 'application/octet-stream', title);
  } finally {
    await copy.remove();
  }
}
