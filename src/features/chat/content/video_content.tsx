/**
 * A video in a bubble: the darkened poster with a play button, its length
 * and its size or download, opening the full-screen player on tap. With
 * autoplay on, a local video that is well in view plays inline, muted and
 * looping; at most two do in the whole application.
 */
import PlayArrow from '@mui/icons-material/PlayArrow';
import VolumeOff from '@mui/icons-material/VolumeOff';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { downloadProgressLabel, formatBytes, formatDuration } from '../../../core/media_types';
import type { FileRef } from '../../../core/storage/local_cipher';
import type { Media } from '../../../models/media';
import { useVisibleFraction } from '../../../widgets/visible_fraction';
import { attachCovering, openClip, type OpenedClip } from './clip_player';
import { afterFrame, logContent, ThumbnailPicture, type BoxSize } from './bubble_pieces';
import { startMediaDownload } from './media_downloads';
import { kOverlay, MediaDownloadRing } from './media_pieces';
import { useMediaContent, useMediaFile, type MediaContentServices } from './media_content_scope';
import type { ViewerActions } from './viewer_actions';
import { scaledPx } from '../../../core/theme';

export type AutoplayAction = 'start' | 'stop' | 'none';

/** What a visibility report asks of an inline video: start at 60 % and more, stop below 20 %, else nothing. */
export function autoplayActionFor(report: {
  /**
   * A clip is held or being opened, so a second start would be pointless.
   */
  readonly busy: boolean;
  /**
   * The caller's other conditions taken together: application visible, slot free, settings
   * allowing this size, file on the device.
   */
  readonly mayStart: boolean;
  readonly autoplaying: boolean;
  readonly fraction: number;
}): AutoplayAction {
  // The gap between the two limits keeps a video at the edge of the view from flickering: at 0.6
  // it starts, at 0.4 it stays as it is, and at 0.19 it stops.
  if (!report.busy && report.mayStart && report.fraction >= 0.6) return 'start';
  // Asks for autoplaying and not busy, so a clip that is still opening gets no stop from here.
  if (report.autoplaying && report.fraction < 0.2) return 'stop';
  return 'none';
}

export const kVideoFailed = "This video couldn't be played.";

/** The inline play of one view: a player only while it plays, one slot of the application's two. */
class InlinePlay {
  /**
   * Set and cleared together with the shared slot count: a clip here means this view holds one
   * slot.
   */
  clip: OpenedClip | null = null;
  /**
   * Covers the wait for openClip, when clip is still null, so that a second start is turned away.
   */
  starting = false;
  /**
   * Once set it is not cleared, and both ways of autoplaying check it, so a failed video is not
   * tried again in this view.
   */
  error: string | null = null;
  autoplaying = false;
  /**
   * The last reported share in view, kept for a file that arrives when no new report is due.
   */
  fraction = 0;
  mounted = true;

  /**
   * The fields are plain properties that React does not watch, so redraw must be called after a
   * change the view should show.
   */
  constructor(
    private readonly services: MediaContentServices,
    private readonly redraw: () => void,
  ) {}

  get busy(): boolean {
    return this.clip !== null || this.starting;
  }

  /**
   * Covers only what is shared by the application; callers check the settings and the file
   * themselves.
   */
  mayAutoplay(): boolean {
    return this.services.appVisible.value && this.services.videoSlots.free;
  }

  report(fraction: number, media: Media, file: FileRef | null): void {
    // Stored before the early return, so the value stays current even when the report leads to
    // nothing.
    this.fraction = fraction;
    if (!this.mounted || this.error !== null) return;
    const mayStart = this.mayAutoplay() && this.services.settings.autoplayVideoNow(media.fileSize) && file !== null;
    const action = autoplayActionFor({ busy: this.busy, mayStart, autoplaying: this.autoplaying, fraction });
    if (action === 'start' && file !== null) void this.start(file);
    else if (action === 'stop') this.stop();
  }

  /**
   * Opens a player, takes a slot, then plays. The await is a gap in which the view may go, the
   * application may be hidden or another view may take the slot, so all of that is checked again
   * after it.
   */
  async start(file: FileRef): Promise<void> {
    if (this.starting || this.clip !== null) return;
    this.starting = true;
    this.redraw();
    const slots = this.services.videoSlots;
    let opened: OpenedClip | null = null;
    // Tells the catch block whether a slot was taken, as openClip can fail before that point.
    let counted = false;
    try {
      opened = await openClip(this.services, file);
      // The view went away while the clip opened: the player is let go here, because dispose()
      // could not know of it yet.
      if (!this.mounted) {
        opened.dispose();
        return;
      }
      // With one slot free, two views can both get as far as opening; the first to finish takes it
      // and the second lands here. No error is set, so it may start again later.
      if (!this.services.appVisible.value || !slots.free) {
        opened.dispose();
        this.starting = false;
        this.redraw();
        return;
      }
      // No await stands between the check of the free slot and this line, so another view cannot
      // take the slot in between.
      slots.count++;
      counted = true;
      this.clip = opened;
      this.starting = false;
      this.autoplaying = true;
      // Comes before play() so that the view can swap its poster for the element the clip is
      // attached to.
      this.redraw();
      await opened.controller.play();
    } catch (error) {
      logContent('an inline video failed')(error);
      // A failed start gives its slot back and lets its player go: the view shows its poster again.
      if (counted && this.clip === opened) {
        slots.count--;
        this.clip = null;
        this.autoplaying = false;
      }
      // Still null when openClip itself failed.
      opened?.dispose();
      if (!this.mounted) return;
      this.starting = false;
      this.error = kVideoFailed;
      this.redraw();
    }
  }

  /**
   * Gives the slot back and lets the player go. A second call finds no clip and does nothing, so a
   * slot is returned only once. A clip still opening is not touched here; start() makes its own
   * checks when it resumes.
   */
  stop(): void {
    const clip = this.clip;
    if (clip === null || !this.autoplaying) return;
    this.services.videoSlots.count--;
    this.clip = null;
    this.autoplaying = false;
    if (this.mounted) this.redraw();
    clip.dispose();
  }

  /**
   * Ends a playing clip. A start still waiting for openClip sees mounted false afterwards and
   * disposes of its own player.
   */
  dispose(): void {
    this.stop();
    this.mounted = false;
  }
}

export interface VideoContentProps {
  readonly media: Media;
  readonly chatId: string;
  /**
   * When given, it wins over size and makes the view compact: smaller icon, no error or file size
   * text, and no autoplay.
   */
  readonly fixedSize: BoxSize | null;
  readonly size: BoxSize | null;
  /** Handed to the gallery or the player the video opens. */
  readonly actions?: ViewerActions | null;
}

export function VideoContent({ media, chatId, fixedSize, size, actions = null }: VideoContentProps) {
  const services = useMediaContent();
  const remote = media.url !== null;
  const { file, progress, stopped } = useMediaFile(services, media.id, remote);
  const [, setVersion] = useState(0);
  // The initializer runs once, so the view keeps one InlinePlay across renders. Raising the
  // version only forces a render.
  const [inline] = useState(() => new InlinePlay(services, () => setVersion((n) => n + 1)));
  // One automatic download request per mounted view, even if it fails or the file is removed
  // later.
  const autoAsked = useRef(false);
  const opening = useRef(false);
  const host = useRef<HTMLDivElement | null>(null);
  // Refreshed on every render, so a visibility report that comes in between renders uses the
  // current media and file.
  const latest = useRef({ media, file });
  latest.current = { media, file };

  useEffect(() => {
    // Undoes the dispose() of an earlier cleanup, as Strict Mode runs cleanup and setup again on
    // the same InlinePlay.
    inline.mounted = true;
    const flag = services.appVisible;
    // Hiding the application frees the slot at once. On return a render is enough, because the
    // effects without dependencies run again and start the video if it is still in view.
    const off = flag.subscribe(() => {
      if (flag.value) setVersion((n) => n + 1);
      else inline.stop();
    });
    return () => {
      off();
      inline.dispose();
    };
  }, [inline, services]);

  // Without a dependency list this runs after every render, so a settings change is picked up by
  // the next one. A file, a running download or a stopped one rules the request out.
  useEffect(() => {
    if (autoAsked.current || !remote || file !== null || progress !== null || stopped) return;
    if (!services.settings.autoDownloadNow('video', { bytes: media.fileSize })) return;
    // Set before the frame is awaited, so renders in between do not queue a second request.
    autoAsked.current = true;
    afterFrame(
      () => inline.mounted,
      () => startMediaDownload(services, media, chatId),
    );
  });

  // A video whose file arrives while it is well in view starts without waiting for a new report.
  useEffect(() => {
    if (fixedSize !== null || file === null || inline.busy || inline.error !== null) return;
    // The same 0.6 as in autoplayActionFor; the two must change together. A video last reported at
    // 0.7 starts here once its file is present, one at 0.5 waits for a new report.
    if (inline.fraction < 0.6 || !inline.mayAutoplay() || !services.settings.autoplayVideoNow(media.fileSize)) return;
    // Several renders may queue this before the frame comes; start() ignores the later calls.
    afterFrame(
      () => inline.mounted,
      () => void inline.start(file),
    );
  });

  // The host element exists only once the playing state has been rendered, so the clip is attached
  // after the commit and not in start().
  useEffect(() => {
    if (inline.clip) attachCovering(inline.clip.controller, host.current);
  });

  const watch = useVisibleFraction((fraction) => inline.report(fraction, latest.current.media, latest.current.file));

  // Leads to the gallery for a video of an album, if there is one, and to the single player
  // otherwise. The message may be null when the chat's messages no longer hold this media.
  const openPlayer = async () => {
    if (opening.current || media.url === null) return;
    // Ends the muted inline play first, so its slot is free and the video does not run twice.
    inline.stop();
    if (!inline.mounted) return;
    const message = services.messagesOf(chatId).find((m) => m.media?.id === media.id) ?? null;
    if (message?.albumId != null && services.openGallery) {
      await services.openGallery(media, chatId, actions);
      return;
    }
    if (!services.openVideoPlayer) return;
    // Stays true until the player's promise settles, so a second tap does not open another player;
    // the finally block resets it after a failure too.
    opening.current = true;
    try {
      await services.openVideoPlayer(media, chatId, message, actions);
    } catch {
      // The poster stays; nothing to tell.
    } finally {
      opening.current = false;
    }
  };

  const compact = fixedSize !== null;
  const box = fixedSize ?? size;
  const width = box?.width ?? 240;
  const height = box?.height ?? 160;
  const local = file !== null;
  const playingInline = inline.clip !== null && inline.autoplaying;
  const thumbnail = media.thumbnailUrl !== null ? <PosterThumbnail media={media} /> : null;

  const body = (
    <div
      data-key={`video-${media.id}`}
      data-inline={playingInline ? 'playing' : 'still'}
      role="button"
      tabIndex={-1}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers around the bubble.
        event.stopPropagation();
        void openPlayer();
      }}
      style={{
        position: 'relative',
        width,
        height,
        maxWidth: '100%',
        overflow: 'hidden',
        background: 'rgba(0,0,0,0.87)',
        cursor: 'pointer',
      }}
    >
      {playingInline ? (
        <>
          <div ref={host} style={{ position: 'absolute', inset: 0 }} />
          <span
            data-key="video-tap-for-sound"
            style={{
              position: 'absolute',
              left: 6,
              bottom: 6,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              background: kOverlay,
              borderRadius: 10,
              padding: '2px 6px',
              color: '#fff',
              fontSize: scaledPx(11),
            }}
          >
            <VolumeOff sx={{ fontSize: 14, color: '#fff' }} />
            Tap for sound
          </span>
        </>
      ) : (
        <>
          {thumbnail}
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {inline.starting ? (
              <CircularProgress size={32} sx={{ color: '#fff' }} />
            ) : (
              <>
                <span
                  role="img"
                  aria-label="Play video"
                  style={{
                    width: compact ? 40 : 48,
                    height: compact ? 40 : 48,
                    borderRadius: '50%',
                    background: kOverlay,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <PlayArrow sx={{ fontSize: compact ? 28 : 32, color: '#fff' }} />
                </span>
                {!compact && inline.error !== null && (
                  <span data-key="video-error" style={{ marginTop: 6, color: '#fff', fontSize: scaledPx(11) }}>
                    {inline.error}
                  </span>
                )}
                {!compact && inline.error === null && local && (
                  <span style={{ color: '#fff', fontSize: scaledPx(11) }}>{formatBytes(media.fileSize)}</span>
                )}
              </>
            )}
          </div>
        </>
      )}
      {media.durationSeconds !== null && (
        <span
          data-key={`video-duration-${media.id}`}
          style={{
            position: 'absolute',
            left: 6,
            top: 6,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 3,
            background: kOverlay,
            borderRadius: 10,
            padding: '1px 6px',
            color: '#fff',
            fontSize: scaledPx(12),
          }}
        >
          {formatDuration(media.durationSeconds * 1000)}
          {!compact && <VolumeOff sx={{ fontSize: 13, color: '#fff' }} />}
        </span>
      )}
      {!local && remote && (
        <span style={{ position: 'absolute', left: 6, bottom: 6 }}>
          <VideoDownloadChip media={media} chatId={chatId} compact={compact} />
        </span>
      )}
    </div>
  );
  // Without the watched wrapper no visibility reports come in, which is how a compact video never
  // autoplays.
  if (compact) return body;
  return (
    <div ref={watch} style={{ position: 'relative', maxWidth: '100%' }}>
      {body}
    </div>
  );
}

function PosterThumbnail({ media }: { media: Media }) {
  const services = useMediaContent();
  const image = services.scope.index.thumbnailOf(media);
  // Without a thumbnail or a cache nothing is drawn, and the body's dark background serves as the
  // poster.
  if (image === null || services.imageCache === null) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, filter: 'brightness(0.7)' }}>
      <ThumbnailPicture cache={services.imageCache} image={image} width={240} />
    </div>
  );
}

function VideoDownloadChip({ media, chatId, compact }: { media: Media; chatId: string; compact: boolean }) {
  const services = useMediaContent();
  const { progress } = useMediaFile(services, media.id, false);
  const ring = <MediaDownloadRing owner={services} media={media} chatId={chatId} size={28} />;
  // A compact view has no room for the label, so the ring stands alone.
  if (compact) return ring;
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        background: kOverlay,
        borderRadius: 16,
        padding: 2,
        paddingRight: 8,
        color: '#fff',
        fontSize: scaledPx(11),
      }}
      onClick={(event) => event.stopPropagation()}
    >
      {ring}
      {progress !== null
        ? downloadProgressLabel(progress.received, progress.total, progress.speed)
        : formatBytes(media.fileSize)}
    </span>
  );
}
