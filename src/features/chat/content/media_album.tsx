/**
 * An album of photos and videos as one bubble: its tiles laid out as a
 * mosaic, each with its menu button and, while the thread selects, a tick of
 * its own; a pill that downloads (or stops downloading) the whole album; and
 * the stack of documents sent together.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { useCallback, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors, scaledPx } from '../../../core/theme';
import type { Message } from '../../../models/message';
import { albumMosaic, mediaRatio, mosaicHeight, type Tile } from '../../../widgets/album_layout';
import { usePressGestures } from '../../../widgets/press_gestures';
import { albumPillLabel, type AlbumPillLabel } from './album_pill';
import { KeyedMenuButton, kCentred } from './bubble_pieces';
import { startMediaDownload } from './media_downloads';
import { useMediaContent } from './media_content_scope';
import { MediaMessageContent } from './media_message_content';
import type { ViewerActions } from './viewer_actions';

type Position = { x: number; y: number };

/** The album is as wide as the layout offers, at most 420. */
export const kAlbumMaxWidth = 420;

export interface MediaAlbumProps {
  /** The group, oldest first: two or more photos or videos. */
  readonly messages: readonly Message[];
  readonly outgoing: boolean;
  /** The bubble's time row, drawn over the last tile. */
  readonly timeRow?: ReactNode;
  /** A hold on a tile outside selection: a hold on that message. */
  readonly onPress: (message: Message) => void;
  /** The message's menu at a pointer position; absent while the thread selects. */
  readonly onMenuAt?: (message: Message, position: Position) => void;
  /** While the thread selects: the ids selected now. */
  readonly selection?: ReadonlySet<string>;
  readonly onToggle?: (message: Message) => void;
  /** Handed to each tile's content for the full-screen viewers. */
  readonly actions?: ViewerActions | null;
  readonly width: number;
}

const forwardedOf = (m: Message) => m.forwardedFromMessageId !== null || m.forwardedFromUserId !== null;

/** The tiles of an album `width` wide, by the sizes of its media. */
export function albumTiles(messages: readonly Message[], width: number): Tile[] {
  return albumMosaic(
    messages.length,
    width,
    messages.map((m) => mediaRatio(m.media)),
  );
}

export function MediaAlbum(props: MediaAlbumProps) {
  const { messages, width, selection, timeRow } = props;
  const tiles = albumTiles(messages, width);
  const height = mosaicHeight(tiles);
  const selecting = selection !== undefined;
  const last = tiles[tiles.length - 1];
  return (
    <div data-key="media-album" style={{ position: 'relative', width, height, maxWidth: '100%' }}>
      {messages.map((m, k) => (
        <AlbumTile key={m.id} message={m} tile={tiles[k]!} album={props} />
      ))}
      {!selecting && (
        <span style={{ position: 'absolute', left: 4, top: 4 }}>
          <AlbumDownloadPill messages={messages} />
        </span>
      )}
      {timeRow != null && last !== undefined && (
        <span
          style={{
            position: 'absolute',
            right: width - last[2],
            bottom: height - last[3],
            padding: 6,
            pointerEvents: selecting ? 'none' : undefined,
          }}
        >
          {timeRow}
        </span>
      )}
    </div>
  );
}

function AlbumTile({ message, tile, album }: { message: Message; tile: Tile; album: MediaAlbumProps }) {
  const colors = useAppColors();
  const { selection, onToggle, onPress, onMenuAt } = album;
  const selecting = selection !== undefined;
  const press = usePressGestures({
    onTap: (event) => {
      if (!selecting) return;
      event.stopPropagation();
      onToggle?.(message);
    },
    onLongPress: () => (selecting ? onToggle?.(message) : onPress(message)),
    onContextMenu: !selecting && onMenuAt ? (position) => onMenuAt(message, position) : undefined,
  });
  const [left, top, right, bottom] = tile;
  const size = { width: right - left, height: bottom - top };
  const media = message.media;
  const box: CSSProperties = {
    position: 'absolute',
    left,
    top,
    width: size.width,
    height: size.height,
    overflow: 'hidden',
    background: cssColor(colors.divider),
    cursor: selecting ? 'pointer' : undefined,
  };
  return (
    <div
      data-key={`album-tile-${message.id}`}
      style={box}
      {...press}
      // The bubble around the album answers holds and secondary clicks on itself; the tile's are the tile's.
      onPointerDown={(event) => {
        event.stopPropagation();
        press.onPointerDown(event);
      }}
      onContextMenu={(event) => {
        event.stopPropagation();
        press.onContextMenu(event);
      }}
    >
      <div style={{ ...kFill, pointerEvents: selecting ? 'none' : undefined }}>
        {media === null ? (
          <span style={kCentred}>
            <BrokenImageIcon sx={{ color: cssColor(colors.textSecondary) }} />
          </span>
        ) : (
          <MediaMessageContent
            media={media}
            outgoing={album.outgoing}
            chatId={message.chatId}
            messageId={message.id}
            asDocument={false}
            fixedSize={size}
            wide={false}
            forwarded={forwardedOf(message)}
            actions={album.actions ?? null}
          />
        )}
        <span style={{ position: 'absolute', right: 0, top: 0 }}>
          <KeyedMenuButton
            dataKey={`album-menu-${message.id}`}
            onMedia
            onTap={() => {
              // Without a pointer position the hold's menu opens, as on the bubble itself.
              onPress(message);
            }}
          />
        </span>
      </div>
      <span data-key={`album-tick-${message.id}`} style={{ position: 'absolute', left: 6, top: 6 }}>
        <AlbumTick visible={selecting} selected={selection?.has(message.id) ?? false} />
      </span>
    </div>
  );
}

const kFill: CSSProperties = { position: 'absolute', inset: 0 };

/** The selection tick of a tile: it grows in when selection starts and fills when the tile is selected. */
export function AlbumTick({ visible, selected }: { visible: boolean; selected: boolean }) {
  const colors = useAppColors();
  return (
    <span
      role={visible ? 'checkbox' : undefined}
      aria-checked={visible ? selected : undefined}
      aria-hidden={visible ? undefined : true}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: 22,
        height: 22,
        borderRadius: 11,
        border: '2px solid #fff',
        background: selected ? cssColor(colors.primary) : 'rgba(0,0,0,0.26)',
        transform: `scale(${visible ? 1 : 0})`,
        transition: 'transform 150ms cubic-bezier(0.34, 1.56, 0.64, 1), background-color 150ms',
        pointerEvents: 'none',
      }}
    >
      {selected && <CheckIcon sx={{ fontSize: 14, color: '#fff' }} />}
    </span>
  );
}

/** The pill over an album: download the missing media, or stop the downloads under way. */
export function AlbumDownloadPill({ messages }: { messages: readonly Message[] }) {
  const services = useMediaContent();
  const index = services.scope.index;
  const last = useRef<{ key: string; label: AlbumPillLabel | null } | null>(null);
  const read = useCallback((): AlbumPillLabel | null => {
    const items = [];
    for (const m of messages) {
      const media = m.media;
      if (media === null || media.url === null) continue;
      items.push({
        size: media.fileSize,
        local: index.fileFor(media.id) !== null,
        received: index.progressOf(media.id)?.received ?? null,
      });
    }
    const label = albumPillLabel(items);
    const key = label === null ? '' : `${label.kind}|${label.label}`;
    if (last.current?.key !== key) last.current = { key, label };
    return last.current.label;
  }, [index, messages]);
  const label = useSyncExternalStore(index.subscribe, read, read);
  if (label === null) return null;
  const cancel = label.kind === 'cancel';
  const onTap = () => {
    for (const m of messages) {
      const media = m.media;
      if (media === null || media.url === null || index.fileFor(media.id) !== null) continue;
      if (cancel) {
        if (index.progressOf(media.id) !== null) index.cancel(media.id);
      } else {
        startMediaDownload(services, media, messages[0]!.chatId);
      }
    }
  };
  return (
    <button
      type="button"
      data-key={cancel ? 'album-cancel-all' : 'album-download-all'}
      aria-label={cancel ? 'Stop downloading' : 'Download all'}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 8px',
        border: 'none',
        borderRadius: 12,
        background: 'rgba(0,0,0,0.54)',
        color: '#fff',
        fontSize: scaledPx(12),
        lineHeight: '16px',
        cursor: 'pointer',
      }}
    >
      {cancel ? <CloseIcon sx={{ fontSize: 14 }} /> : <ArrowDownwardIcon sx={{ fontSize: 14 }} />}
      <span>{label.label}</span>
    </button>
  );
}

export interface FileStackProps {
  /** The documents, oldest first. */
  readonly messages: readonly Message[];
  readonly outgoing: boolean;
  /** The width of each row. */
  readonly width: number;
  readonly onPress: (message: Message) => void;
  readonly onMenuAt?: (message: Message, position: Position) => void;
}

/** Documents sent together, one row each, in one bubble. */
export function FileStack({ messages, outgoing, width, onPress, onMenuAt }: FileStackProps) {
  return (
    <div
      data-key="file-stack"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: 'fit-content', gap: 4 }}
    >
      {messages.map((m) => (
        <FileStackRow key={m.id} message={m} outgoing={outgoing} width={width} onPress={onPress} onMenuAt={onMenuAt} />
      ))}
    </div>
  );
}

function FileStackRow({
  message,
  outgoing,
  width,
  onPress,
  onMenuAt,
}: {
  message: Message;
  outgoing: boolean;
  width: number;
  onPress: (message: Message) => void;
  onMenuAt?: (message: Message, position: Position) => void;
}) {
  const colors = useAppColors();
  const press = usePressGestures({
    onLongPress: () => onPress(message),
    onContextMenu: onMenuAt ? (position) => onMenuAt(message, position) : undefined,
  });
  const media = message.media;
  return (
    <div
      data-key={`file-row-${message.id}`}
      {...press}
      onPointerDown={(event) => {
        event.stopPropagation();
        press.onPointerDown(event);
      }}
      onContextMenu={(event) => {
        event.stopPropagation();
        press.onContextMenu(event);
      }}
    >
      {media === null ? (
        <BrokenImageIcon sx={{ color: cssColor(colors.textSecondary) }} />
      ) : (
        <MediaMessageContent
          media={media}
          outgoing={outgoing}
          chatId={message.chatId}
          messageId={message.id}
          asDocument
          wide={false}
          width={width}
          forwarded={forwardedOf(message)}
          onMenu={() => onPress(message)}
        />
      )}
    </div>
  );
}
