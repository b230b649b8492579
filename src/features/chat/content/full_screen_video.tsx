/**
 * A video message on a page of its own (or embedded in a gallery page): the
 * in-app player with the video's title block, a menu of what may be done with
 * the message, and handing a file the player cannot play to another
 * application. `openVideoPlayer` decides where the video comes from.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useEffect, useRef, useState } from 'react';
import { exactDateTime } from '../../../core/relative_time';
import type { FileRef } from '../../../core/storage/local_cipher';
import type { Media } from '../../../models/media';
import type { Message } from '../../../models/message';
import { openOnDevice, saveMediaToDevice } from '../../../services/media/open_with';
import { savedFileName } from '../../../services/media/media_saver';
import { StreamCache } from '../../../services/media/stream_cache';
import { mediaResumeKey } from '../../../services/media/video_progress';
import { ViewerInfo } from '../../../widgets/media_viewer_frame';
import { QuillmerPlayer } from '../../../widgets/quillmer_player';
import {
  FileVideoSource,
  NetworkVideoSource,
  type QuillmerPlayerState,
  type VideoSource,
} from '../../../widgets/quillmer_player_state';
import { useLocalFile } from './local_file_url';
import { useMediaActionUi } from './media_action_ui';
import type { ViewerActions } from './viewer_actions';
import type { ViewerMedia, ViewerServices } from './viewer_services';

/**
 * Resolved by `openOutside` when `openOnDevice` reports 'saved' or 'handedOff'; other outcomes,
 * and a thrown error, give the message below instead.
 */
export const kOpenedOutside = "Couldn't play this video here, so it was downloaded to open in another app.";
export const kNoAppForVideo = 'No app on this device can play this video.';

export interface FullScreenVideoProps {
  readonly services: ViewerServices;
  readonly media: ViewerMedia;
  /** What the player opens when there is no file. */
  readonly url: string;
  /**
   * Takes precedence over `url`: once a file is given the address is not opened, not even when the
   * file turns out to be unreadable.
   */
  readonly file: FileRef | null;
  /**
   * Null leaves the page without a title block, a saved position, the save entry and the hand-over
   * to another application.
   */
  readonly video: Media | null;
  readonly message: Message | null;
  readonly actions: ViewerActions | null;
  readonly chatId: string | null;
  readonly embedded?: boolean;
  /**
   * Left out, it counts as true; only an explicit false turns the hand-over off.
   */
  readonly openOutsideAllowed?: boolean;
  /** Closes the page (not for embedded players). */
  readonly onClose: (() => void) | null;
}

type MenuValue = 'show-in-chat' | 'save' | 'share' | 'delete';

/** The menu entries of the page, in order. */
export function videoMenuItems(
  video: Media | null,
  message: Message | null,
  actions: ViewerActions | null,
): { value: MenuValue; label: string }[] {
  // Entries are pushed in display order, so moving a push moves the entry on screen.
  const items: { value: MenuValue; label: string }[] = [];
  if (message !== null && actions !== null && actions.showInChat !== null) {
    items.push({ value: 'show-in-chat', label: 'Show in chat' });
  }
  // Worked out before the locked branch because both ways out of the function use it. A non-null
  // `delete` is not enough: `canAct` must also accept this particular message.
  const deletable = message !== null && actions !== null && actions.delete !== null && actions.canAct(message);
  // Locked content leaves early, so neither saving nor sharing can be offered. With every callback
  // set and `canAct` true, the result is 'show-in-chat' then 'delete'; unlocked, with a video that
  // has an address, it is 'show-in-chat', 'save', 'share', 'delete'.
  if (actions?.contentLocked === true) {
    if (deletable) items.push({ value: 'delete', label: 'Delete' });
    return items;
  }
  // No file manager can be shown from a page: "Show in folder" never appears.
  if (video !== null && video.url !== null) items.push({ value: 'save', label: 'Save to Gallery' });
  if (message !== null && actions !== null) {
    if (actions.forward !== null) items.push({ value: 'share', label: 'Share' });
    if (deletable) items.push({ value: 'delete', label: 'Delete' });
  }
  return items;
}

export function FullScreenVideo(props: FullScreenVideoProps) {
  const { services, media, file, video, message, actions } = props;
  const embedded = props.embedded ?? false;
  // The type falls back to 'video/mp4' when there is a file but no media record to name one.
  const local = useLocalFile(file, video?.mimeType ?? 'video/mp4');
  const fileUrl = local.url;
  // Filled through `stateRef` below and read only when a menu entry is chosen, so a ref is enough
  // and no render depends on it.
  const player = useRef<QuillmerPlayerState | null>(null);
  const [saving, setSaving] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Lets the awaits in `choose` find out whether the page went away meanwhile.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just by the initial value: under StrictMode React runs the cleanup and
    // then the effect once more on the same refs, and without this line the flag would stay false
    // and `choose` would stop after its pause.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { ui, dialog } = useMediaActionUi();
  // A file whose address is still being made shows a spinner; an unreadable one falls through to
  // the player. This return has to stay below all the hooks, since React needs the same hooks to
  // run on each render.
  if (file !== null && fileUrl === null && !local.unreadable) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000' }}>
        <CircularProgress sx={{ color: '#fff' }} />
      </div>
    );
  }
  // A file that cannot be read fails in the player, which says so; nothing is handed to another app.
  const source: VideoSource =
    file !== null
      ? new FileVideoSource(fileUrl ?? '', fileUrl !== null)
      : new NetworkVideoSource(
          props.url,
          video !== null && !StreamCache.isLocal(props.url, services.origin) ? () => media.index.freshUrl(video) : null,
        );
  // An encrypted video passes null for both the resume key and the media id, as does a page
  // without a media record.
  const resumable = video !== null && !video.encrypted;
  // Offered only for a readable file with a media record, whose type and name the hand-over needs.
  // The function resolves to the text to show and turns a failure into text too, so the player
  // need not handle a rejection from it.
  const openOutside =
    file !== null && fileUrl !== null && (props.openOutsideAllowed ?? true) && video !== null
      ? async () => {
          try {
            const outcome = await openOnDevice(media.scope, file, video.mimeType, savedFileName(video));
            return outcome === 'saved' || outcome === 'handedOff' ? kOpenedOutside : kNoAppForVideo;
          } catch {
            return kNoAppForVideo;
          }
        }
      : null;
  // May be an invalid date when `createdAt` does not parse; the NaN test in the title then leaves
  // the time out rather than formatting it.
  const created = message !== null ? new Date(message.createdAt) : null;
  const title =
    video !== null ? (
      <ViewerInfo
        title={video.fileName ?? 'Video'}
        details={[
          message !== null && actions !== null ? actions.senderName(message) : null,
          created !== null && !Number.isNaN(created.getTime()) ? exactDateTime(created, services.clock) : null,
        ]}
      />
    ) : null;
  const items = videoMenuItems(video, message, actions);
  // Runs one menu choice. The menu closes first, then playback is paused, and only then does the
  // action start, so the video does not play on behind a dialog or another page.
  const choose = async (value: MenuValue) => {
    setAnchor(null);
    await player.current?.pause();
    // The page can be closed while the pause is awaited; the choice is then dropped.
    if (!mounted.current) return;
    switch (value) {
      case 'save':
        if (video === null) return;
        // Swaps the menu button for a small spinner, so no second entry can be chosen while the
        // save runs.
        setSaving(true);
        await saveMediaToDevice(ui, video, media.scope, props.chatId);
        if (mounted.current) setSaving(false);
        return;
      case 'share':
        // The page closes before the conversation's callback runs. `message` and `actions` are
        // held by this closure, so they are still usable after the close.
        props.onClose?.();
        if (message !== null) actions?.forward?.(message);
        return;
      case 'show-in-chat':
        props.onClose?.();
        if (message !== null) actions?.showInChat?.(message);
        return;
      case 'delete':
        // Unlike the two cases above, this one stays open until the deletion has answered: a false
        // result keeps the page, and an unmounted page is not closed a second time.
        if (message !== null && actions?.delete && (await actions.delete(message)) && mounted.current) {
          props.onClose?.();
        }
        return;
    }
  };
  // While saving there is a spinner, otherwise the menu, and nothing at all when the list of
  // entries is empty.
  const trailing = saving ? (
    <CircularProgress size={18} sx={{ color: '#fff', mx: 1 }} />
  ) : items.length > 0 ? (
    <>
      <IconButton
        data-key="video-menu"
        aria-label="Menu"
        sx={{ color: '#fff' }}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} sx={{ zIndex: 1400 }}>
        {items.map((item) => (
          <MenuItem key={item.value} data-key={`video-menu-${item.value}`} onClick={() => void choose(item.value)}>
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  ) : null;
  // The player is keyed by the source's address, so a new address mounts a fresh player instead of
  // changing the source under a running one. An embedded player gets no close callback even if the
  // caller passed one.
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <QuillmerPlayer
        key={source.url}
        services={media.player}
        source={source}
        resumeKey={resumable ? mediaResumeKey(video.id) : null}
        mediaId={resumable ? video.id : null}
        embedded={embedded}
        onOpenOutside={openOutside}
        onClose={embedded ? null : props.onClose}
        title={title}
        actions={trailing}
        stateRef={(s) => {
          player.current = s;
        }}
      />
      {dialog}
    </div>
  );
}
