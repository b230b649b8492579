/**
 * A photo, video, GIF, voice note or file on its way, as a bubble at the end
 * of the thread until the server's message replaces it: the upload's ring and
 * percentage, the wait for the network, or why it failed, with cancel, retry
 * and remove. An album being sent lies in the album's mosaic.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import GifIcon from '@mui/icons-material/Gif';
import ImageIcon from '@mui/icons-material/Image';
import RefreshIcon from '@mui/icons-material/Refresh';
import VideocamIcon from '@mui/icons-material/Videocam';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { CachedImage } from '../../../core/cached_image';
import { cssColor } from '../../../core/app_colors';
import { formatBytes } from '../../../core/media_types';
import { useAppColors, scaledPx } from '../../../core/theme';
import type { OutgoingMedia } from '../../../models/outgoing_media';
import { pictureHeaderSize, type PictureBitmap } from '../../../platform/picture_decoder';
import { ApiException } from '../../../services/api/api_errors';
import { OutgoingFile } from '../../../services/chats/media_sender';
import { errorOf, progressOf, type SendState } from '../../../services/chats/send_state';
import { albumMosaic, mosaicHeight } from '../../../widgets/album_layout';
import { CachedPicture } from '../../../widgets/cached_picture';
import { useOwnedBitmap } from '../../../widgets/owned_bitmap';
import { GifLabel } from '../../../widgets/limited_gif';
import { gifBubbleSize } from '../../../widgets/media_size';
import { BitmapCanvas, kCentred, logContent } from './bubble_pieces';
import { photoDecodeWidth } from './image_content';
import { useMaybeMediaContent } from './media_content_scope';
import { albumUploadPercent, uploadPercent, uploadRingValue } from './outgoing_progress';

/** One item on its way, with how far its send has come. */
export interface OutgoingItem {
  readonly media: OutgoingMedia;
  /**
   * The one source for what is drawn: a failure, a wait for the network, or the progress of the
   * upload.
   */
  readonly state: SendState;
}

/** What the bubbles ask of the chat store's sending. */
export interface OutgoingActions {
  /**
   * Asked both by the cross on a running send and by "Remove" on a failed one, so it has to accept
   * items in either state.
   */
  cancel(media: OutgoingMedia): void;
  /**
   * Asked by the ring's arrow, which shows once the item's state carries an error.
   */
  retry(media: OutgoingMedia): void;
  /** Explains a refusal for lack of storage (the storage-full dialog); absent: no "Details". */
  storageFull?(error: ApiException): void;
}

const kMuted = 'rgba(255,255,255,0.7)';
const kSmall: CSSProperties = { color: kMuted, fontSize: 11 };

/**
 * The ring, the album's status line and the album's "Remove" share this test, so they agree on
 * which items have failed.
 */
const failedOf = (state: SendState) => errorOf(state) !== null;

/** The refusal of a send for lack of storage, when that is why it failed. */
function storageFullOf(state: SendState): ApiException | null {
  // A cause is read from the `failed` kind alone; any other state gives null and so no refusal.
  const cause = state.kind === 'failed' ? state.cause : null;
  // The class is checked before the code, so an unrelated error that happens to carry a `code` is
  // not taken for a storage refusal.
  return cause instanceof ApiException && cause.code === 'storage_full' ? cause : null;
}

/** "Details" for a send refused for lack of storage; nothing for any other state. */
function StorageFullDetails({ state, actions }: { state: SendState; actions: OutgoingActions }) {
  const refusal = storageFullOf(state);
  // Taken into a constant so that the null check below still holds inside the tap handler, which
  // runs later.
  const show = actions.storageFull;
  if (refusal === null || show === undefined) return null;
  // `call` hands `actions` back as `this`, which a method loses once it is read into a variable.
  return <TextButton dataKey="outgoing-storage-full" label="Details" onTap={() => show.call(actions, refusal)} />;
}

/**
 * The width a picture being sent is decoded at to be `high` pixels high, by
 * the size its header declares (its own size when it is lower). Bytes whose
 * size cannot be read are decoded at most `high` wide, whatever their shape.
 */
export function pendingDecodeWidth(bytes: Uint8Array, high: number): number | null {
  const size = pictureHeaderSize(bytes);
  // With `high` 540 and an unreadable header the answer is 540, taken as a width; with a readable
  // one the width follows from the declared shape.
  return size === null ? high : photoDecodeWidth(size, high);
}

/** A picture of this device, decoded `high` pixels high: the bitmap, 'failed', or null while it decodes. */
function useLocalPicture(media: OutgoingMedia, high: number): PictureBitmap | 'failed' | null {
  // May be null when no media services are around the bubble; the effect then reports a failure
  // instead of throwing.
  const services = useMaybeMediaContent();
  const [picture, setPicture] = useOwnedBitmap();
  const [failed, setFailed] = useState(false);
  const file = media.file;
  useEffect(() => {
    // Without services, or with a file that is not an `OutgoingFile`, there is nothing to read, so
    // the callers get 'failed' and draw their icon.
    if (services === null || !(file instanceof OutgoingFile)) {
      setFailed(true);
      return;
    }
    // Serves only as a "no longer wanted" flag: the signal is not passed to the read or the
    // decode, so both run to their end and the result is dropped afterwards.
    const ac = new AbortController();
    (async () => {
      // The bytes are read first because the decode width depends on the size in their header.
      const bytes = await services.readFile(file.ref);
      const decoded = await services.decodePicture(bytes, pendingDecodeWidth(bytes, high));
      // The effect was cleaned up while the decode ran. Nobody else holds this bitmap, so it is
      // closed here; otherwise its memory would stay taken.
      if (ac.signal.aborted) decoded.close();
      else {
        // Clears the failure of an earlier file or run. Until a decode succeeds that failure stays
        // on show, since it outranks the picture in the return value.
        setFailed(false);
        setPicture(decoded);
      }
    })().catch((error: unknown) => {
      // An error of a run that was given up is neither logged nor shown, so it cannot mark the
      // newer file as failed.
      if (ac.signal.aborted) return;
      logContent('a picture being sent could not be shown')(error);
      setFailed(true);
    });
    // Runs on unmount and whenever the services, the file or the height change, so only the latest
    // run may set the picture.
    return () => ac.abort();
  }, [services, file, high, setPicture]);
  // The failure is checked first: a bitmap still held from before is not returned once a later
  // read or decode has failed.
  return failed ? 'failed' : picture;
}

/** The round button over an item: its progress with a cross to cancel, or an arrow to try again. */
function ProgressRing({ item, onCancel, onRetry }: { item: OutgoingItem; onCancel: () => void; onRetry: () => void }) {
  // Decides the key, the label, the icon and the action together, so what the button says is also
  // what a click does.
  const failed = failedOf(item.state);
  // The 42 px rings sit 3 px in from each side of the 48 px button, (48 − 42) / 2. Their thickness
  // is given in units of the component's 44-unit view box, so 3 / 42 × 44, about 3.14 units, is
  // drawn 3 px thick. The faint full ring is the track; the white one above it shows the progress,
  // with at least 3 of 100 filled.
  return (
    <button
      type="button"
      data-key={failed ? 'outgoing-retry' : 'outgoing-cancel'}
      aria-label={failed ? 'Try sending again' : 'Cancel sending'}
      onClick={(event) => {
        // Keeps the click from also reaching handlers of the elements around the button.
        event.stopPropagation();
        if (failed) onRetry();
        else onCancel();
      }}
      style={{
        position: 'relative',
        width: 48,
        height: 48,
        flex: 'none',
        padding: 0,
        border: 'none',
        borderRadius: 24,
        background: 'rgba(0,0,0,0.54)',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {!failed && (
        <>
          <CircularProgress
            variant="determinate"
            value={100}
            size={42}
            thickness={(3 / 42) * 44}
            sx={{ position: 'absolute', top: 3, left: 3, color: 'rgba(255,255,255,0.24)' }}
          />
          <CircularProgress
            data-key="outgoing-progress"
            aria-label="Upload progress"
            variant="determinate"
            value={uploadRingValue(progressOf(item.state)) * 100}
            size={42}
            thickness={(3 / 42) * 44}
            sx={{ position: 'absolute', top: 3, left: 3, color: '#fff' }}
          />
        </>
      )}
      {failed ? <RefreshIcon sx={{ fontSize: 22 }} /> : <CloseIcon sx={{ fontSize: 22 }} />}
    </button>
  );
}

function WaitingForNetwork() {
  // `minWidth: 0` lets this row shrink inside a flex parent, so the text is cut with an ellipsis
  // rather than pushing its neighbours out.
  return (
    <span data-key="outgoing-waiting" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
      <AccessTimeIcon sx={{ fontSize: 12, color: kMuted }} />
      <span style={{ ...kSmall, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        Waiting for network…
      </span>
    </span>
  );
}

function TextButton({ dataKey, label, onTap }: { dataKey: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-key={dataKey}
      onClick={(event) => {
        // The tap belongs to the button alone; click handlers further up do not see it.
        event.stopPropagation();
        onTap();
      }}
      style={{
        border: 'none',
        background: 'transparent',
        color: '#fff',
        fontSize: scaledPx(13),
        fontWeight: 600,
        padding: '2px 6px',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {label}
    </button>
  );
}

function FailureRow({ error, children }: { error: string; children: ReactNode }) {
  // The row wraps, so a long error moves the buttons passed as children to the next line instead
  // of squeezing them.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
      <ErrorIcon sx={{ fontSize: 14, color: '#fff' }} />
      <span data-key="outgoing-error" style={{ color: '#fff', fontSize: scaledPx(12), minWidth: 0 }}>
        {error}
      </span>
      {children}
    </div>
  );
}

function Percent({ text }: { text: string }) {
  return (
    <span data-key="outgoing-percent" style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <span style={kSmall}>{text}</span>
      <AccessTimeIcon sx={{ fontSize: 12, color: kMuted }} />
    </span>
  );
}

/** The frame both bubbles share: the primary colour, at most 280 wide, at the thread's right edge. */
function Frame({ dataKey, radius, children }: { dataKey: string; radius: number; children: ReactNode }) {
  const colors = useAppColors();
  // Border-box sizing counts the 8 px padding within the 280, which leaves 264 for the content.
  // `LocalPhoto` caps its width at that figure and the album takes it as its default width, so a
  // change here has to be made there too.
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 8px' }}>
      <div
        data-key={dataKey}
        style={{
          maxWidth: 280,
          boxSizing: 'border-box',
          padding: 8,
          margin: '4px 0',
          background: cssColor(colors.primary),
          borderRadius: radius,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          color: '#fff',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * `relative` makes the box the reference for the absolutely placed shade, labels and ring, and the
 * hidden overflow cuts the picture to the rounded corners.
 */
const kPictureBox: CSSProperties = { position: 'relative', overflow: 'hidden', borderRadius: 8 };
/**
 * Darkens the whole picture beneath the ring, so that the white ring stays readable on a bright
 * photo.
 */
const kShade: CSSProperties = { position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.26)' };

function LocalPhoto({ media, ring }: { media: OutgoingMedia; ring: ReactNode }) {
  // 540 is three times the box's height of 180, which leaves enough pixels for dense screens.
  const picture = useLocalPicture(media, 540);
  // For any other type this is `false`, which React draws as nothing.
  const gifLabel = media.mimeType === 'image/gif' && (
    <span style={{ position: 'absolute', left: 6, top: 6 }}>
      <GifLabel />
    </span>
  );
  // Shared by the failed and the normal box. The order matters: later siblings are painted on top,
  // so the shade comes first and the label and ring stay undimmed.
  const overlay = (
    <>
      <span style={kShade} />
      {gifLabel}
      <span style={kCentred}>{ring}</span>
    </>
  );
  // Only the preview is missing here; the send itself may be running, so the ring with its cancel
  // or retry stays over the icon.
  if (picture === 'failed') {
    return (
      <div style={{ ...kPictureBox, width: 240, height: 180, background: 'rgba(0,0,0,0.87)' }}>
        <span style={kCentred}>
          <ImageIcon sx={{ color: '#fff' }} />
        </span>
        {overlay}
      </div>
    );
  }
  // Covering a box 180 high, as wide as the picture's shape asks within the bubble.
  const width = picture === null ? 240 : Math.min(264, Math.max(120, (180 * picture.width) / picture.height));
  // A 1600 by 900 picture asks for 320 and gets 264, a square one gets 180, and a 300 by 900 one
  // asks for 60 and gets 120. While the decode runs the box is 240 wide, so the width may change
  // once when the picture arrives.
  return (
    <div data-key={`outgoing-photo-${media.id}`} style={{ ...kPictureBox, width, height: 180 }}>
      {picture !== null && <BitmapCanvas bitmap={picture} />}
      {overlay}
    </div>
  );
}

function SearchGif({ media, ring }: { media: OutgoingMedia; ring: ReactNode }) {
  const services = useMaybeMediaContent();
  // The assertion relies on `PicturePart`, which draws this component only for media whose `gif`
  // is not null.
  const gif = media.gif!;
  // A side below 1 counts as unknown, which also rules out a division by zero; `gifBubbleSize`
  // then gets null for the shape.
  const ratio = gif.width >= 1 && gif.height >= 1 ? gif.width / gif.height : null;
  // Without a window, as when rendering outside a browser, a width of 390 stands in for the
  // screen.
  const screen = typeof window === 'undefined' ? 390 : window.innerWidth;
  const size = gifBubbleSize(ratio, screen >= 600, screen);
  // Used twice: when there is no image cache to load through, and when the preview fails to load.
  const fallback = (
    <span style={{ ...kCentred, background: 'rgba(0,0,0,0.87)' }}>
      <GifIcon sx={{ color: '#fff' }} />
    </span>
  );
  const cache = services?.imageCache ?? null;
  return (
    <div data-key={`outgoing-gif-${gif.id}`} style={{ ...kPictureBox, width: size.width, height: size.height }}>
      {cache === null ? (
        fallback
      ) : (
        <CachedPicture
          cache={cache}
          image={new CachedImage(gif.previewUrl)}
          width={size.width}
          height={size.height}
          alt=""
          cover
          placeholder={<span />}
          error={fallback}
        />
      )}
      <span style={{ position: 'absolute', left: 6, top: 6 }}>
        <GifLabel />
      </span>
      <span style={kCentred}>{ring}</span>
    </div>
  );
}

/** The picture part of a single pending item, by what it is. */
function PicturePart({ item, actions }: { item: OutgoingItem; actions: OutgoingActions }) {
  const { media } = item;
  // Built once and handed to whichever part is drawn, so cancel and retry work alike for every
  // kind of media.
  const ring = <ProgressRing item={item} onCancel={() => actions.cancel(media)} onRetry={() => actions.retry(media)} />;
  // Tested before the category, so an item with a `gif` shows its preview by address and never
  // goes through the local decode.
  if (media.gif !== null) return <SearchGif media={media} ring={ring} />;
  if (media.category === 'image') return <LocalPhoto media={media} ring={ring} />;
  // No frame of the video is decoded; a dark box with the file's size takes its place.
  if (media.category === 'video') {
    return (
      <div style={{ ...kPictureBox, width: 240, height: 160, background: 'rgba(0,0,0,0.87)' }}>
        <span style={kCentred}>{ring}</span>
        <span style={{ position: 'absolute', left: 8, bottom: 6, display: 'flex', alignItems: 'center', gap: 4 }}>
          <VideocamIcon sx={{ fontSize: 14, color: kMuted }} />
          <span style={kSmall}>{formatBytes(media.size)}</span>
        </span>
      </div>
    );
  }
  // Reached by whatever is neither GIF, image nor video. A voice note gets a fixed name in place
  // of its file name.
  const name = media.audioKind === 'voice' ? 'Voice message' : media.fileName;
  return (
    <div style={{ width: 220, display: 'flex', alignItems: 'center', gap: 8 }}>
      {ring}
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          data-key="outgoing-name"
          style={{ color: '#fff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {name}
        </span>
        <span style={kSmall}>{formatBytes(media.size)}</span>
      </div>
    </div>
  );
}

export interface OutgoingMediaBubbleProps {
  readonly item: OutgoingItem;
  readonly actions: OutgoingActions;
  /** The bubbles' corner radius (the message corner radius setting). */
  readonly radius: number;
}

export function OutgoingMediaBubble({ item, actions, radius }: OutgoingMediaBubbleProps) {
  // An error outranks the wait, and the wait outranks the percentage, so exactly one status line
  // is shown. "Remove" on a failed item goes through the same `cancel` as the ring's cross.
  const error = errorOf(item.state);
  return (
    <Frame dataKey={`outgoing-${item.media.id}`} radius={radius}>
      <PicturePart item={item} actions={actions} />
      <div style={{ height: 4 }} />
      {error !== null ? (
        <FailureRow error={error}>
          <StorageFullDetails state={item.state} actions={actions} />
          <TextButton dataKey="outgoing-remove" label="Remove" onTap={() => actions.cancel(item.media)} />
        </FailureRow>
      ) : item.state.kind === 'waiting' ? (
        <WaitingForNetwork />
      ) : (
        <Percent text={uploadPercent(progressOf(item.state))} />
      )}
    </Frame>
  );
}

function AlbumTilePicture({ media }: { media: OutgoingMedia }) {
  // Tiles are decoded at 360 rather than the 540 of a single photo, which keeps an album of
  // several pictures lighter in memory.
  const picture = useLocalPicture(media, 360);
  if (picture === 'failed') {
    return (
      <span style={kCentred}>
        <ImageIcon sx={{ color: '#fff' }} />
      </span>
    );
  }
  // While decoding nothing is drawn, and the tile's own dark background shows.
  return picture === null ? null : <BitmapCanvas bitmap={picture} />;
}

export interface OutgoingAlbumBubbleProps {
  /** Two or more items of one album, in send order. */
  readonly items: readonly OutgoingItem[];
  readonly actions: OutgoingActions;
  /** The bubbles' corner radius (the message corner radius setting). */
  readonly radius: number;
  /** The width the frame offers its picture part. */
  readonly width?: number;
}

export function OutgoingAlbumBubble({ items, actions, radius, width = 264 }: OutgoingAlbumBubbleProps) {
  // A wider frame does not stretch the mosaic beyond 420: an offer of 500 gives 420, the default
  // 264 stays 264.
  const albumWidth = Math.min(width, 420);
  // One rectangle per item in the same order; the tiles below are looked up by the item's index.
  const tiles = albumMosaic(items.length, albumWidth);
  // The first failed item in send order speaks for the album: its error, and its "Details" if
  // storage was the reason, are shown even when others failed differently.
  const failed = items.find((i) => failedOf(i.state));
  const waiting = items.some((i) => i.state.kind === 'waiting');
  // The first caption that is neither null nor empty stands for the whole album; with none, the
  // caption line is left out.
  const caption = items.find((i) => i.media.caption !== null && i.media.caption !== '')?.media.caption ?? null;
  let status: ReactNode;
  if (failed !== undefined) {
    status = (
      <FailureRow error={errorOf(failed.state)!}>
        <StorageFullDetails state={failed.state} actions={actions} />
        <TextButton
          dataKey="outgoing-album-remove"
          label="Remove"
          onTap={() => {
            // Only failed items are removed; those still uploading or waiting carry on.
            for (const i of items) if (failedOf(i.state)) actions.cancel(i.media);
          }}
        />
      </FailureRow>
    );
  } else if (waiting) {
    status = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
        <WaitingForNetwork />
        <TextButton
          dataKey="outgoing-album-cancel"
          label="Cancel"
          onTap={() => {
            // Goes over a copy, so the round covers every item of this render even if a cancel
            // changes the list underneath.
            for (const i of [...items]) actions.cancel(i.media);
          }}
        />
      </div>
    );
  } else {
    // Reached only when no item has failed or is waiting. Items at 0.5 and 1 give a mean of 0.75,
    // shown as "75%"; each item counts the same whatever its size in bytes.
    status = <Percent text={albumUploadPercent(items.map((i) => progressOf(i.state)))} />;
  }
  // Reads the first item without a check, so the list must not be empty.
  return (
    <Frame dataKey={`outgoing-album-${items[0]!.media.albumId ?? ''}`} radius={radius}>
      <div style={{ ...kPictureBox, width: albumWidth, height: mosaicHeight(tiles) }}>
        {items.map((item, k) => {
          // The rectangle holds edges, not sizes: width and height come from right − left and
          // bottom − top.
          const [left, top, right, bottom] = tiles[k]!;
          const { media } = item;
          // Keyed by the media's id, so a tile keeps its decoded picture when another item leaves
          // the album and the positions shift.
          return (
            <div
              key={media.id}
              data-key={`outgoing-tile-${media.id}`}
              style={{
                position: 'absolute',
                left,
                top,
                width: right - left,
                height: bottom - top,
                overflow: 'hidden',
                background: 'rgba(0,0,0,0.87)',
              }}
            >
              {media.category === 'image' ? (
                <AlbumTilePicture media={media} />
              ) : (
                <span style={kCentred}>
                  <VideocamIcon sx={{ color: kMuted }} />
                </span>
              )}
              <span style={kShade} />
              <span style={kCentred}>
                <ProgressRing item={item} onCancel={() => actions.cancel(media)} onRetry={() => actions.retry(media)} />
              </span>
            </div>
          );
        })}
      </div>
      {caption !== null && (
        <div style={{ alignSelf: 'stretch', textAlign: 'left', marginTop: 4, color: '#fff', whiteSpace: 'pre-wrap' }}>
          {caption}
        </div>
      )}
      <div style={{ height: 4 }} />
      {status}
    </Frame>
  );
}
