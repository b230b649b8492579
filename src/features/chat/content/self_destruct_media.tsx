/**
 * The cover of a photo or video that destructs itself: the sender sees the
 * picture with a small badge, a recipient an opaque cover with the kind of
 * destruction or the time left. Opening it asks the server, which sets the
 * destruction time; the recipient's viewer counts down and closes itself.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactNode } from 'react';
import type { Media } from '../../../models/media';
import { ApiException } from '../../../services/api/api_errors';
import { ExpiringViewer, SelfDestructBadge, selfDestructLabel } from '../../../widgets/expiring_viewer';
import { logContent, useMountedRef, kCentred } from './bubble_pieces';
import { useMediaContent } from './media_content_scope';
import type { TimedPlayer, TimedSource } from './timed_viewer';
import { useViewerServices, type ViewerServices } from './viewer_services';

/**
 * Draws either the sender's picture with a badge or the recipient's cover, and opens a viewer on a
 * tap. The two sides take separate paths: `openOwn` prefers the file on the device and asks the
 * server only without one, while `open` always asks the server, reports the destruction time and
 * wraps the page in a viewer that expires. Both get their page from `timedViewer` and hand it to
 * `pushViewer`, whose promise they await before releasing what the page used.
 */
export const kOpenFailed = "Couldn't open it. Try again.";

export interface SelfDestructMediaProps {
  readonly media: Media;
  readonly outgoing: boolean;
  readonly chatId: string;
  readonly messageId: string | null;
  readonly children: ReactNode;
  readonly now?: () => number;
}

/** The viewer's code and, for a video, the player's services: both loaded before the page opens. */
async function timedViewer(source: TimedSource, viewers: ViewerServices | null) {
  // Imported on demand, so the viewer's code is loaded when something is opened and not with the
  // chat. A photo skips the player's services altogether.
  const { TimedViewer, timedPlayer } = await import('./timed_viewer');
  const player: TimedPlayer | null = source.kind === 'photo' ? null : await timedPlayer(viewers);
  // Returns a builder rather than an element, because the `close` callback exists only once
  // `pushViewer` supplies it.
  return (close: () => void) => <TimedViewer source={source} player={player} close={close} />;
}

export function SelfDestructMedia({
  media,
  outgoing,
  chatId,
  messageId,
  children,
  now = Date.now,
}: SelfDestructMediaProps) {
  const services = useMediaContent();
  const viewers = useViewerServices();
  const [loading, setLoading] = useState(false);
  const [, tick] = useState(0);
  const mounted = useMountedRef();
  const counting = media.selfDestructAt !== null;
  // Redraws once a second so that the label is worked out again from `now()`. The timer runs only
  // while a destruction time is set, and starts when one arrives on a mounted cover.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  // An absent label becomes an empty string, since the cover's aria-label calls `toLowerCase` on
  // it.
  const label = selfDestructLabel(media, now()) ?? '';
  const video = media.mimeType.startsWith('video/');

  // The server's own message is shown as it stands; any other error is logged and replaced by a
  // general text.
  const failed = (error: unknown) => {
    if (error instanceof ApiException) services.snack(error.message);
    else {
      logContent('opening a self-destructing media failed')(error);
      services.snack(kOpenFailed, 4000);
    }
  };

  const open = async () => {
    // Without a message id there is nothing to ask the server about, and a tap during loading must
    // not send a second request.
    if (messageId === null || loading) return;
    setLoading(true);
    let opened;
    try {
      opened = await services.openSelfDestruct(chatId, messageId);
    } catch (error) {
      failed(error);
      if (mounted.current) setLoading(false);
      return;
    }
    // Recorded before the address is looked at, so the time reaches the message even when the
    // answer has no address and no viewer opens.
    services.selfDestructAt(chatId, messageId, opened.at);
    if (opened.url === null) {
      if (mounted.current) setLoading(false);
      return;
    }
    // Zero seconds marks a view-once message: it gets the title and the closing report further
    // down. With 10 seconds, for example, neither applies.
    const viewOnce = media.selfDestructSeconds === 0;
    const resolved = services.resolveMediaUrl(opened.url);
    let page: (close: () => void) => ReactNode;
    // Starts as a no-op so that the error path and the `finally` can call it whether or not an
    // object URL was made.
    let revoke = () => {};
    try {
      if (video) page = await timedViewer({ kind: 'video', url: resolved }, viewers);
      else {
        // Into memory once, never into a cache: a destructed photo must not stay on the device.
        const bytes = await services.fetchBytes(resolved);
        const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: media.mimeType }));
        revoke = () => URL.revokeObjectURL(url);
        page = await timedViewer({ kind: 'photo', url }, viewers);
      }
    } catch (error) {
      revoke();
      failed(error);
      if (mounted.current) setLoading(false);
      return;
    }
    if (mounted.current) setLoading(false);
    await services.settings.holdSecure();
    // The photo's address must stay valid while the viewer is up, so it is revoked only after
    // `pushViewer` settles. The `finally` also pairs `holdSecure` with its release when showing
    // the viewer fails.
    try {
      await services.pushViewer('self-destruct-viewer', (close) => (
        <ExpiringViewer destructAt={opened.at.epochMs} title={viewOnce ? 'View once' : null} close={close} now={now}>
          {page(close)}
        </ExpiringViewer>
      ));
    } finally {
      revoke();
      await services.settings.releaseSecure();
    }
    if (viewOnce) {
      try {
        const closed = await services.openSelfDestruct(chatId, messageId, { closed: true });
        services.selfDestructAt(chatId, messageId, closed.at);
      } catch {
        // The server sets the time by itself as well; a lost close report changes nothing here.
      }
    }
  };

  const openOwn = async () => {
    if (loading) return;
    const file = services.scope.index.fileFor(media.id);
    let source: TimedSource | null = null;
    let revoke = () => {};
    // A local video is passed on as a file reference, while a local photo is read into memory and
    // shown through an object URL.
    if (file !== null && video) source = { kind: 'videoFile', file };
    else if (file !== null) {
      const bytes = await services.readFile(file);
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: media.mimeType }));
      revoke = () => URL.revokeObjectURL(url);
      source = { kind: 'photo', url };
    } else if (messageId !== null) {
      setLoading(true);
      try {
        const opened = await services.openSelfDestruct(chatId, messageId);
        if (opened.url !== null)
          source = { kind: video ? 'video' : 'photo', url: services.resolveMediaUrl(opened.url) };
      } catch (error) {
        failed(error);
      } finally {
        if (mounted.current) setLoading(false);
      }
    }
    // Reached with null when there is neither a file nor a message id, when the server gave no
    // address, or after a failure that was already shown.
    if (source === null) return;
    try {
      const page = await timedViewer(source, viewers);
      await services.pushViewer('self-destruct-own', (close) => page(close));
    } finally {
      revoke();
    }
  };

  if (outgoing) {
    return (
      <div
        data-key="self-destruct-own"
        role="button"
        tabIndex={0}
        onClick={(event) => {
          event.stopPropagation();
          // Errors from reading the file or loading the viewer are not caught inside `openOwn`, so
          // they are reported here.
          openOwn().catch(failed);
        }}
        style={{ position: 'relative', cursor: 'pointer' }}
      >
        <div style={{ pointerEvents: 'none' }}>{children}</div>
        <span style={{ position: 'absolute', left: 8, top: 8 }}>
          <SelfDestructBadge dataKey="self-destruct-badge" large={false} label={label} />
        </span>
        {loading && (
          <span style={kCentred}>
            <CircularProgress sx={{ color: '#fff' }} />
          </span>
        )}
      </div>
    );
  }
  // The children stay in the layout but invisible, which gives the cover the picture's size
  // without showing it. The spinner's thickness is in units of its 44-unit view box: 2.5 / 28 * 44
  // is about 3.93, drawn as 2.5 px at size 28.
  return (
    <div
      data-key="self-destruct-cover"
      role="button"
      tabIndex={0}
      aria-label={`Open self-destructing ${label.toLowerCase()}`}
      onClick={(event) => {
        event.stopPropagation();
        void open();
      }}
      style={{ position: 'relative', cursor: 'pointer', overflow: 'hidden' }}
    >
      <div style={{ pointerEvents: 'none', visibility: 'hidden' }}>{children}</div>
      <span style={{ ...kCentred, background: '#2b2f36' }}>
        {loading ? (
          <CircularProgress size={28} thickness={(2.5 / 28) * 44} sx={{ color: '#fff' }} />
        ) : (
          <SelfDestructBadge dataKey="self-destruct-badge" large label={label} />
        )}
      </span>
    </div>
  );
}
