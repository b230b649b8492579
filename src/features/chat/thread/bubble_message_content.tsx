/**
 * What a framed bubble shows inside by the kind of its message: the text
 * (with the time trailing its last line where it fits), a round video, a
 * location, a contact, a call record, a poll, files, audio, or the media
 * the screen draws into its slot.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Message } from '../../../models/message.ts';
import { LinkifiedText } from '../../../widgets/linkified_text.tsx';
import { LocationMessageContent } from '../../../widgets/location_message.tsx';
import { TextWithTime } from '../../../widgets/text_with_time.tsx';
import type { BodyProps } from './bubble_body.tsx';
import { MediaPlaceholder, type MediaSlot, type MediaSlotKind } from './bubble_content.tsx';
import { TimeRowPill } from './bubble_parts.tsx';
import { CallContent, kUnknownCall } from './call_content.tsx';
import { ContactContent } from './contact_content.tsx';
import { PollContent } from './poll_content.tsx';

type Position = { x: number; y: number };

const EMPTY_IDS: ReadonlySet<string> = new Set();

export interface ContentLook {
  text: string;
  secondary: string;
  accent: string;
  linkStyle: CSSProperties;
  markColor: string;
  timeRow: (onMedia: boolean) => ReactNode;
  safeOpen?: (url: string) => void;
  /** The colour of a live location's dot. */
  success: string;
}

/** The widest a bubble's text runs: the bubble's width limit less its padding. */
export function textWidthOf(bubbleMaxWidth: number): number {
  return Math.max(0, bubbleMaxWidth - 16);
}

export function bubbleContent(p: BodyProps, look: ContentLook): ReactNode {
  const { message, outgoing, layout, colors, selecting } = p;
  const slot = (kind: MediaSlotKind, width: number, height: number | null, overlay: boolean): ReactNode => {
    const s: MediaSlot = {
      kind,
      messages: layout.items,
      outgoing,
      width,
      height,
      timeOverlay: overlay ? <TimeRowPill>{look.timeRow(true)}</TimeRowPill> : null,
      selecting,
      selectedIds: p.selectedIds ?? EMPTY_IDS,
      onToggleSelected: layout.albumSelection ? p.onToggleSelected : undefined,
      // While selecting, holding an item toggles the selection and a secondary click does nothing.
      onItemMenu: selecting ? (_item: Message, position?: Position) => position ?? p.onSelectionTap?.() : p.onItemMenu,
      onMenu: selecting
        ? undefined
        : (position?: Position) => {
            if (position && p.onContextMenu) p.onContextMenu(position);
            else (p.onActions ?? p.onLongPress)?.();
          },
    };
    return p.renderMedia ? p.renderMedia(s) : <MediaPlaceholder slot={s} colors={colors} />;
  };

  if (message.type === 'text') {
    const body = p.translation ?? message.body ?? '';
    const textView = (
      <LinkifiedText
        body={body}
        entities={p.translation != null ? null : message.entities}
        linkStyle={look.linkStyle}
        highlightQuery={p.searchQuery}
        highlightColor={look.markColor}
        onOpenLink={look.safeOpen}
        onMentionId={p.onOpenUserProfile}
        onMention={p.onOpenPublicName}
        onHashtag={p.onHashtag}
      />
    );
    // Before a footer the text is a part of the bubble like any other.
    if (!layout.inlineTime) return textView;
    // The time row shares the text's last line when it fits there, else takes a line of its own.
    return <TextWithTime text={textView} time={look.timeRow(false)} maxWidth={textWidthOf(layout.maxWidth)} />;
  }
  const media = message.media;
  const cover = (node: ReactNode, kind: 'round' | 'other' = 'other') =>
    p.coverMedia ? p.coverMedia(node, kind) : node;
  if (layout.items.length === 1 && media?.isRound) return cover(slot('round', 220, 220, false), 'round');
  if (message.location !== null) {
    return (
      <LocationMessageContent
        location={message.location}
        color={look.text}
        secondary={look.secondary}
        success={look.success}
      />
    );
  }
  if (message.contact !== null) {
    return (
      <ContactContent
        contact={message.contact}
        userById={p.userById}
        onOpenProfile={p.onOpenUserProfile}
        onMessage={p.onMessageUser}
        onDial={p.onDialPhone}
        onCopyNumber={p.onCopyPhone}
      />
    );
  }
  if (message.type === 'call') {
    return (
      <CallContent
        call={message.call ?? kUnknownCall}
        outgoing={outgoing}
        onCallBack={selecting ? undefined : p.onCallBack}
      />
    );
  }
  if (message.poll !== null) return <PollContent poll={message.poll} outgoing={outgoing} onVote={p.onVote} />;
  if (layout.fileGroup) return slot('files', layout.fileWidth ?? 240, null, false);
  if (p.group == null) {
    if (media === null) {
      return <span style={{ color: look.secondary, fontStyle: 'italic' }}>Unsupported message type</span>;
    }
    if (layout.singleMedia)
      return cover(slot('media', layout.mediaWidth ?? 240, layout.mediaHeight, layout.overlayTime));
    return cover(slot('files', layout.fileWidth ?? Math.min(layout.maxWidth - 16, 240), null, false));
  }
  return cover(
    slot('album', layout.mediaWidth ?? 240, Math.round((layout.mediaWidth ?? 240) * 0.75), layout.overlayTime),
  );
}
