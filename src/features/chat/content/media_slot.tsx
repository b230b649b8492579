/**
 * The thread's media slots drawn by the media views: a single photo, GIF
 * or video with its menu button and time pill, and a single file, voice
 * note or track. Albums, file stacks, round videos and stickers keep their
 * neutral boxes here.
 */
import type { ReactNode } from 'react';
import { useAppColors } from '../../../core/theme';
import { MediaPlaceholder, type MediaSlot, type MediaSlotRenderer } from '../thread';
import { MediaMessageContent } from './media_message_content';
import { useMaybeMediaContent } from './media_content_scope';

function SlotView({ slot }: { slot: MediaSlot }): ReactNode {
  const colors = useAppColors();
  const services = useMaybeMediaContent();
  const message = slot.messages[0];
  const single = slot.messages.length === 1 && message !== undefined && message.media !== null;
  if (services !== null && slot.kind === 'files' && slot.messages.length > 1) {
    // Files sent together stack in one bubble, each drawn as it would be alone.
    return (
      <div data-key="file-stack" style={{ display: 'flex', flexDirection: 'column', gap: 4, maxWidth: '100%' }}>
        {slot.messages.map((m) => (
          <SlotView key={m.id} slot={{ ...slot, messages: [m] }} />
        ))}
      </div>
    );
  }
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

/** The renderer the thread hands its media slots to: the slots come sized by the bubble. */
export const mediaSlotRenderer: MediaSlotRenderer = (slot) => <SlotView slot={slot} />;
