/**
 * Tells assistive technology about messages as they arrive, and about
 * nothing else: the list itself draws and drops rows as it scrolls (and pages
 * history in), so it is not a live region; this polite region beside it
 * carries one line per message that came in at the live end of the thread.
 */
import { Box } from '@mui/material';
import { useRef } from 'react';
import type { Message } from '../../../models/message';
import { visuallyHidden } from '../../../widgets/state_views';

/** What the announcer last saw of the thread. */
export interface ArrivalWatch {
  /** The newest sequence shown, 0 before the first messages. */
  readonly newest: number;
  /** The thread showed its live end (no newer page to load). */
  readonly live: boolean;
}

/**
 * The messages that arrived since `before`: newer than what was shown, by
 * others, while the thread stayed at its live end. The first look, paging,
 * jumps and the way back to the live end announce nothing; nor does what the
 * chat already held when the screen opened (`since`, its newest sequence
 * then), should its history come only later (after a failed first load).
 */
export function arrivalsOf(
  before: ArrivalWatch | null,
  shown: readonly Message[],
  live: boolean,
  myId: string | null,
  since = 0,
): { readonly arrived: readonly Message[]; readonly watch: ArrivalWatch } {
  const newest = shown.reduce((n, m) => Math.max(n, m.sequence), before?.newest ?? since);
  const watch = { newest, live };
  if (before === null || !before.live || !live) return { arrived: [], watch };
  const arrived = shown.filter((m) => m.sequence > before.newest && m.senderId !== myId && !m.isService);
  return { arrived, watch };
}

/** The lines kept in the region; older ones go, so it never grows long. */
const KEPT = 3;

export interface ArrivalAnnouncerProps {
  readonly shown: readonly Message[];
  readonly live: boolean;
  readonly myId: string | null;
  /** The chat's newest sequence when the screen opened. */
  readonly since: number;
  /** "Ben Ortiz: See you at noon", one message's line. */
  readonly lineOf: (message: Message) => string;
}

export function ArrivalAnnouncer({ shown, live, myId, since, lineOf }: ArrivalAnnouncerProps) {
  const watch = useRef<ArrivalWatch | null>(null);
  const lines = useRef<ReadonlyArray<{ readonly id: string; readonly text: string }>>([]);
  // Worked out during the render, so each arrival is read once, whichever render first shows it.
  const { arrived, watch: next } = arrivalsOf(watch.current, shown, live, myId, since);
  watch.current = next;
  if (arrived.length > 0) {
    lines.current = [...lines.current, ...arrived.map((m) => ({ id: m.id, text: lineOf(m) }))].slice(-KEPT);
  }
  return (
    <Box data-key="thread-arrivals" aria-live="polite" aria-relevant="additions" sx={region}>
      {lines.current.map((line) => (
        <div key={line.id} data-line={line.text} />
      ))}
    </Box>
  );
}

// Drawn for nobody. The words are generated content: assistive technology reads them, while
// finding text on the page (and in tests) meets each message once, in its bubble.
const region = { ...visuallyHidden, '& > div::before': { content: 'attr(data-line)' } } as const;
