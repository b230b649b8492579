/**
 * The messages of a secret thread, newest at the bottom: only the rows near
 * the view are built, a row with a new day carries its date pill, service
 * messages are pills, the rest bubbles in their selection rows. The list
 * stays at the bottom while the reader is there.
 */
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import type { ClockPreference } from '../../core/relative_time';
import type { SecretMessage } from '../../e2e/secret_message';
import { DatePill } from '../../widgets/date_pill';
import { ServiceMessagePill } from '../../widgets/service_message_pill';
import { DayAnchor, DayAnchors, StickyDateOverlay } from '../../widgets/sticky_date_overlay';
import { Vanish } from '../../widgets/vanish';
import { SecretBubble, SecretSelectionRow } from './secret_bubble';
import { continuesSecretRun, secretDay, secretServiceText } from './secret_chat_rules';

/** How near the bottom counts as at it, in pixels. */
export const NEAR_BOTTOM_PX = 48;

export interface SecretThreadHandle {
  toBottom(animate: boolean): void;
}

export interface SecretThreadListProps {
  readonly messages: readonly SecretMessage[];
  readonly peerName: string;
  readonly selection: ReadonlySet<string>;
  readonly now: number;
  readonly largeEmoji: boolean;
  readonly cornerRadius: number;
  readonly clock: ClockPreference;
  readonly ready: boolean;
  readonly authorName: (m: SecretMessage) => string;
  readonly messageOf: (id: string) => SecretMessage | null;
  readonly onToggle: (m: SecretMessage) => void;
  readonly onLongPress: (m: SecretMessage) => void;
  readonly onContextMenu: (m: SecretMessage, at: { x: number; y: number }) => void;
  readonly onRetry: (m: SecretMessage) => void;
  readonly onReact: (m: SecretMessage, emoji: string) => void;
  /** The list's place changed: whether it is near the bottom, and whether the jump button is wanted. */
  readonly onPlace: (nearBottom: boolean, far: boolean) => void;
  readonly ref?: Ref<SecretThreadHandle>;
}

export function SecretThreadList(p: SecretThreadListProps) {
  const { messages } = p;
  const scroller = useRef<HTMLDivElement | null>(null);
  const anchors = useRef(new DayAnchors()).current;
  const atBottom = useRef(true);
  const getItemKey = useCallback((i: number) => messages[i]!.id, [messages]);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    // Until the scroller is measured, the window stands for it, so the first commit draws the rows in view.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    estimateSize: () => 56,
    overscan: 8,
    getItemKey,
    paddingStart: 8,
    paddingEnd: 8,
  });
  const toBottom = useCallback((animate: boolean) => {
    const el = scroller.current;
    if (el === null) return;
    el.scrollTo({ top: el.scrollHeight, behavior: animate ? 'smooth' : 'auto' });
  }, []);
  useImperativeHandle(p.ref, () => ({ toBottom }), [toBottom]);

  // New rows, or rows that grew, keep a reader at the bottom there.
  const total = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    if (atBottom.current) toBottom(false);
  }, [messages.length, total, toBottom]);

  const onScroll = () => {
    const el = scroller.current;
    if (el === null) return;
    const fromBottom = el.scrollHeight - el.scrollTop - el.clientHeight;
    atBottom.current = fromBottom <= NEAR_BOTTOM_PX;
    p.onPlace(atBottom.current, fromBottom > el.clientHeight / 2);
  };

  const scrollTo = (id: string) => {
    const index = messages.findIndex((m) => m.id === id);
    if (index >= 0) virtualizer.scrollToIndex(index, { align: 'center', behavior: 'smooth' });
  };

  // The bubbles' actions, the same functions at every draw: they call the latest handlers.
  const latest = useRef(p);
  latest.current = p;
  const actions = useRef({
    onLongPress: (m: SecretMessage) => latest.current.onLongPress(m),
    onContextMenu: (m: SecretMessage, at: { x: number; y: number }) => latest.current.onContextMenu(m, at),
    onRetry: (m: SecretMessage) => latest.current.onRetry(m),
    onReact: (m: SecretMessage, emoji: string) => latest.current.onReact(m, emoji),
    onQuoteTap: (m: SecretMessage) => scrollToRef.current(m.id),
  }).current;
  const scrollToRef = useRef(scrollTo);
  scrollToRef.current = scrollTo;

  const selecting = p.selection.size > 0;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <StickyDateOverlay anchors={anchors}>
        <Box
          ref={scroller}
          data-key="secret-thread"
          role="log"
          aria-label="Messages"
          onScroll={onScroll}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none' }}
        >
          <div style={{ height: total, position: 'relative', width: '100%' }}>
            {virtualizer.getVirtualItems().map((v) => {
              const m = messages[v.index]!;
              const older = messages[v.index - 1] ?? null;
              const newer = messages[v.index + 1] ?? null;
              const day = secretDay(m.ts);
              const pill = older === null || secretDay(older.ts).getTime() !== day.getTime();
              const replied = m.replyTo !== null ? p.messageOf(m.replyTo) : null;
              return (
                <div
                  key={v.key}
                  data-index={v.index}
                  ref={virtualizer.measureElement}
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: '100%',
                    transform: `translateY(${v.start}px)`,
                  }}
                >
                  <DayAnchor anchors={anchors} day={day} showsPill={pill}>
                    {pill ? (
                      <Box sx={{ py: 1 }}>
                        <DatePill day={day} />
                      </Box>
                    ) : null}
                    {m.isService ? (
                      <div data-key={`secret-msg-${m.id}`}>
                        <ServiceMessagePill text={secretServiceText(m, p.peerName)} />
                      </div>
                    ) : (
                      // A view-once file leaves when it is closed, not on a clock.
                      <Vanish expiresAt={m.media?.['view_once'] === true ? null : m.expiresAt}>
                        <SecretSelectionRow
                          selecting={selecting}
                          selected={p.selection.has(m.id)}
                          onToggle={() => p.onToggle(m)}
                        >
                          <SecretBubble
                            message={m}
                            first={!continuesSecretRun(older, m)}
                            tail={!continuesSecretRun(m, newer)}
                            selecting={selecting}
                            replied={replied}
                            repliedAuthor={replied === null ? null : p.authorName(replied)}
                            onQuoteTap={actions.onQuoteTap}
                            onLongPress={actions.onLongPress}
                            onContextMenu={actions.onContextMenu}
                            onRetry={actions.onRetry}
                            {...(p.ready ? { onReact: actions.onReact } : {})}
                            largeEmoji={p.largeEmoji}
                            cornerRadius={p.cornerRadius}
                            clock={p.clock}
                            // Only a countdown redraws with the clock: other bubbles keep their props.
                            now={m.expiresAt !== null ? p.now : 0}
                          />
                        </SecretSelectionRow>
                      </Vanish>
                    )}
                  </DayAnchor>
                </div>
              );
            })}
          </div>
        </Box>
      </StickyDateOverlay>
    </Box>
  );
}
