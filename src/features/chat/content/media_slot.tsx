/**
 * The thread's media slots drawn by the media views: a single photo, GIF
 * or video with its menu button and time pill, a single file, voice note or
 * track, an album's mosaic, a stack of documents and a round video note.
 * Stickers keep their neutral boxes here.
 */
import type { ReactNode } from 'react';
import { useAppColors } from '../../../core/theme';
import { MediaPlaceholder, type MediaSlot, type MediaSlotRenderer } from '../thread';
import type { Message } from '../../../models/message';
import { FileStack, MediaAlbum } from './media_album';
import { MediaMessageContent } from './media_message_content';
import { RoundVideoMessage } from './round_video_message';
import { useMaybeMediaContent } from './media_content_scope';

function SlotView({ slot }: { slot: MediaSlot }): ReactNode {
  const colors = useAppColors();
  const services = useMaybeMediaContent();
  const message = slot.messages[0];
  if (services !== null && slot.messages.length >= 2 && (slot.kind === 'album' || slot.kind === 'files')) {
    return <GroupView slot={slot} />;
  }
  const single = slot.messages.length === 1 && message !== undefined && message.media !== null;
  if (services !== null && single && slot.kind === 'round') return <RoundVideoMessage media={message.media!} />;
  if (services === null || !single || (slot.kind !== 'media' && slot.kind !== 'files')) {
    return <MediaPlaceholder slot={slot} colors={colors} />;
  }
  const media = message.media!;
  const forwarded = message.forwardedFromMessageId !== null || message.forwardedFromUserId !== null;
  const onMenu = slot.onMenu ? () => slot.onMenu?.() : undefined;
  if (slot.kind === 'media') {
    return (
      <MediaMessageContent
        media={media}
        outgoing={slot.outgoing}
        chatId={message.chatId}
        messageId={message.id}
        bubbleSize={{ width: slot.width, height: slot.height ?? slot.width }}
        onMenu={onMenu}
        timeRow={slot.timeOverlay}
        forwarded={forwarded}
      />
    );
  }
  return (
    <MediaMessageContent
      media={media}
      outgoing={slot.outgoing}
      chatId={message.chatId}
      messageId={message.id}
      asDocument={message.type === 'document'}
      width={slot.width}
      onMenu={onMenu}
      forwarded={forwarded}
    />
  );
}

/** An album as its mosaic, or documents sent together as their stack. */
function GroupView({ slot }: { slot: MediaSlot }): ReactNode {
  const onPress = (m: Message) => slot.onItemMenu?.(m);
  const onMenuAt = slot.selecting ? undefined : (m: Message, at: { x: number; y: number }) => slot.onItemMenu?.(m, at);
  if (slot.kind === 'files') {
    return (
      <FileStack
        messages={slot.messages}
        outgoing={slot.outgoing}
        width={slot.width}
        onPress={onPress}
        onMenuAt={onMenuAt}
      />
    );
  }
  return (
    <MediaAlbum
      messages={slot.messages}
      outgoing={slot.outgoing}
      timeRow={slot.timeOverlay}
      onPress={onPress}
      onMenuAt={onMenuAt}
      selection={slot.selecting ? slot.selectedIds : undefined}
      onToggle={slot.onToggleSelected}
      width={slot.width}
    />
  );
}

/** The renderer the thread hands its media slots to: the slots come sized by the bubble. */
export const mediaSlotRenderer: MediaSlotRenderer = (slot) => <SlotView slot={slot} />;
