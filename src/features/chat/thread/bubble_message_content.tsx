/**
 * What a framed bubble shows inside by the kind of its message: the text
 * (with the time trailing its last line where it fits), a round video, a
 * location, a contact, a call record, a poll, files, audio, or the media
 * the screen draws into its slot.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Message } from '../../../models/message.ts';
import type { BodyProps } from './bubble_body.tsx';
import { MediaPlaceholder, type MediaSlot, type MediaSlotKind } from './bubble_content.tsx';
import { TimeRowPill } from './bubble_parts.tsx';
import { CallContent, kUnknownCall } from './call_content.tsx';
import { ContactContent } from './contact_content.tsx';
import { MessageText } from './message_text.tsx';
import { PollContent } from './poll_content.tsx';

type Position = { x: number; y: number };

const EMPTY_IDS: ReadonlySet<string> = new Set();

export interface ContentLook {
  text: string;
  secondary: string;
  accent: string;
  linkStyle: CSSProperties;
  markColor: string;
  timeRow: (onMedia: boolean, inline?: boolean) => ReactNode;
  safeOpen?: (url: string) => void;
  /** The bubble lays out its text as a flow of its own (`qb-flowing`), the time floated at its end. */
  flowing: boolean;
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
      <MessageText
        text={body}
        entities={p.translation != null ? null : message.entities}
        linkStyle={look.linkStyle}
        markColor={look.markColor}
        searchQuery={p.searchQuery}
        onOpenLink={look.safeOpen}
        onMention={p.onOpenUserProfile}
        onPublicName={p.onOpenPublicName}
        onHashtag={p.onHashtag}
      />
    );
    // Before a footer the text is a part of the bubble like any other.
    if (!layout.inlineTime) return textView;
    // The time trails the last line: floated after the text, it sits at the end of the last line
    // when there is room and drops to a line of its own at the right when there is not. With
    // nothing under them, text and time flow in the bubble itself; else a box holds the float.
    const trailing = (
      <>
        {textView}
        {look.timeRow(false, true)}
      </>
    );
    return look.flowing ? trailing : <div className="qb-flow">{trailing}</div>;
  }
  const media = message.media;
  const cover = (node: ReactNode, kind: 'round' | 'other' = 'other') =>
    p.coverMedia ? p.coverMedia(node, kind) : node;
  if (layout.items.length === 1 && media?.isRound) return cover(slot('round', 200, 200, false), 'round');
  if (message.location !== null) return slot('location', Math.min(layout.maxWidth - 16, 260), 150, false);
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
