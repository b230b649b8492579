/**
 * The media part of a message bubble: picks the view that draws a media
 * (photo, GIF, video, voice note, music, file, or a removed tile), sizes
 * it, covers it for spoilers and self-destruction, lays the menu button
 * and the time pill over pictures, and lets a local file be dragged out.
 */
import type { ReactNode } from 'react';
import { categoryForMimeType, MediaCategory } from '../../../core/media_types';
import type { Media } from '../../../models/media';
import { audioBubbleWidth, fileBubbleWidth, mediaBubbleSize } from '../../../widgets/media_size';
import { MediaSpoiler } from '../../../widgets/media_spoiler';
import { AudioContent } from './audio_content';
import { DocumentContent } from './document_content';
import { DragOutRegion } from './drag_out_region';
import { GifVideoContent, ImageContent } from './image_content';
import { KeyedMenuButton, type BoxSize } from './bubble_pieces';
import { RemovedByModeratorTile, RemovedByOwnerTile } from './removed_tiles';
import { SelfDestructMedia } from './self_destruct_media';
import { VideoContent } from './video_content';
import type { ViewerActions } from './viewer_actions';

/**
 * Several sizes can arrive together, and the view decides which counts. `fixedSize` rules pictures
 * and removed tiles, `bubbleSize` a picture without it, and `width` music and files. `maxWidth`
 * and `wide` matter only where a size still has to be worked out.
 */
export interface MediaMessageContentProps {
  readonly media: Media;
  readonly outgoing: boolean;
  readonly chatId: string;
  /**
   * Used for self-destructing pictures alone; it reaches their cover as null when left out.
   */
  readonly messageId?: string | null;
  readonly asDocument?: boolean;
  /**
   * Set for an album tile. It also turns off the menu button and the time pill over a picture.
   */
  readonly fixedSize?: BoxSize | null;
  readonly maxWidth?: number | null;
  readonly wide?: boolean;
  readonly width?: number | null;
  readonly onMenu?: () => void;
  readonly timeRow?: ReactNode;
  readonly forwarded?: boolean;
  /** The box the bubble already sized for a picture (the bubble size rules' answer). */
  readonly bubbleSize?: BoxSize | null;
  /** Handed to the full-screen viewers the media opens. */
  readonly actions?: ViewerActions | null;
}

/** Which view draws a media. */
export type MediaView = 'removed' | 'removedByOwner' | 'image' | 'gifVideo' | 'video' | 'audio' | 'document';

/**
 * The order matters: removal is tested first, so a removed media never reaches a view that would
 * draw its content, not even with `asDocument`. For example, `video/mp4` of kind `gif` gives
 * `gifVideo`, while kind `round` gives `video`.
 */
export function mediaViewFor(media: Media, asDocument: boolean): MediaView {
  if (media.status === 'removed') return 'removed';
  if (media.status === 'removed_by_owner') return 'removedByOwner';
  const category = asDocument ? MediaCategory.document : categoryForMimeType(media.mimeType);
  if (category === MediaCategory.image) return 'image';
  if (category === MediaCategory.video) return media.videoKind === 'gif' ? 'gifVideo' : 'video';
  if (category === MediaCategory.audio) return 'audio';
  return 'document';
}

export function MediaMessageContent(props: MediaMessageContentProps) {
  const { media, outgoing, chatId, asDocument = false, fixedSize = null, wide = false, onMenu, timeRow } = props;
  // The width to size within when the caller gives no `maxWidth`.
  const available = props.maxWidth ?? 411;
  const view = mediaViewFor(media, asDocument);
  switch (view) {
    case 'removed':
      // Without a fixed size the tile gets a width of 240 and no height.
      return <RemovedByModeratorTile width={fixedSize?.width ?? 240} height={fixedSize?.height ?? null} />;
    case 'removedByOwner':
      return (
        <RemovedByOwnerTile
          media={media}
          outgoing={outgoing}
          forwarded={props.forwarded ?? false}
          width={fixedSize?.width ?? 240}
          height={fixedSize?.height ?? null}
        />
      );
    // The menu button is handed to the view itself here, as for files, since there is no picture
    // to lay it over. A voice note is 220 wide whatever the caller asks; music takes `width`
    // first, then the computed bubble width.
    case 'audio':
      return (
        <DragOutRegion media={media} fill>
          <AudioContent
            media={media}
            outgoing={outgoing}
            chatId={chatId}
            onMenu={onMenu}
            width={media.isMusic ? (props.width ?? audioBubbleWidth(wide, available)) : 220}
          />
        </DragOutRegion>
      );
    case 'document':
      return (
        <DragOutRegion media={media} fill>
          <DocumentContent
            media={media}
            outgoing={outgoing}
            chatId={chatId}
            onMenu={onMenu}
            width={props.width ?? fileBubbleWidth(wide, available)}
          />
        </DragOutRegion>
      );
    case 'image':
    case 'gifVideo':
    case 'video': {
      // The null size tells the view to rely on `fixedSize`, which `visualContent` reads from the
      // props.
      if (fixedSize !== null) {
        return (
          <DragOutRegion media={media} fill>
            {visual(props, view, null)}
          </DragOutRegion>
        );
      }
      // The bubble's own answer comes first, so the picture and the bubble around it agree; the
      // size is computed only when none was handed down.
      const size = props.bubbleSize ?? mediaBubbleSize(media, wide, available);
      return (
        <DragOutRegion media={media} fill={false}>
          {overlaid(visual(props, view, size), onMenu, timeRow)}
        </DragOutRegion>
      );
    }
    default: {
      // Compiles only while every `MediaView` has a case above, so a new view without one is a
      // type error here.
      const never: never = view;
      return never;
    }
  }
}

/**
 * Expects one of the three picture views: whatever is neither `image` nor `gifVideo` is drawn as a
 * video. One of `fixedSize` and `size` is null on each call, which is why the GIF view can take
 * whichever is set.
 */
function visualContent(props: MediaMessageContentProps, view: MediaView, size: BoxSize | null): ReactNode {
  const { media, chatId } = props;
  const fixedSize = props.fixedSize ?? null;
  const actions = props.actions ?? null;
  if (view === 'image') {
    return <ImageContent media={media} chatId={chatId} fixedSize={fixedSize} size={size} actions={actions} />;
  }
  if (view === 'gifVideo') return <GifVideoContent media={media} chatId={chatId} size={fixedSize ?? size} />;
  return <VideoContent media={media} chatId={chatId} fixedSize={fixedSize} size={size} actions={actions} />;
}

/**
 * Puts at most one cover on the content. Self-destruction is tested first, so a media with 30
 * seconds and `spoiler` set gets only the self-destruct cover.
 */
function visual(props: MediaMessageContentProps, view: MediaView, size: BoxSize | null): ReactNode {
  const content = visualContent(props, view, size);
  const { media } = props;
  if (media.selfDestructSeconds !== null) {
    return (
      <SelfDestructMedia
        media={media}
        outgoing={props.outgoing}
        chatId={props.chatId}
        messageId={props.messageId ?? null}
      >
        {content}
      </SelfDestructMedia>
    );
  }
  if (media.spoiler) return <MediaSpoiler interactive={false}>{content}</MediaSpoiler>;
  return content;
}

/**
 * Works on the result of `visual`, so the menu button and the time lie outside a cover and not
 * beneath it. With neither to show, the content is returned without a wrapper.
 */
function overlaid(content: ReactNode, onMenu: (() => void) | undefined, timeRow: ReactNode): ReactNode {
  if (!onMenu && (timeRow === undefined || timeRow === null)) return content;
  // The relative box shrinks to the content, so the corners the two overlays are pinned to are the
  // picture's own and not the bubble's.
  return (
    <div style={{ position: 'relative', display: 'inline-block', maxWidth: '100%', verticalAlign: 'top' }}>
      {content}
      {onMenu && (
        <span style={{ position: 'absolute', right: 0, top: 0 }}>
          <KeyedMenuButton dataKey="media-menu" onTap={onMenu} onMedia />
        </span>
      )}
      {timeRow !== undefined && timeRow !== null && (
        <span style={{ position: 'absolute', right: 6, bottom: 6, pointerEvents: 'none' }}>{timeRow}</span>
      )}
    </div>
  );
}
