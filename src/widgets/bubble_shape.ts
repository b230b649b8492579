/**
 * Runs of bubbles and their corners. Messages of one sender that follow each
 * other closely on one local day read as one block: the corners on the
 * sender's side shrink between the bubbles of a run, and the last one keeps a
 * small "tail" corner.
 */
import { DateTime } from '../models/date_time.ts';
import type { Message } from '../models/message.ts';

/** Four circular radii in CSS pixels. */
export interface Corners {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

const RUN_GAP_MICROS = 300 * 1_000_000;

function localDate(text: string): DateTime | null {
  return DateTime.tryParse(text)?.toLocal() ?? null;
}

/** Whether `later` continues the run of `earlier` (the order of the two does not matter for the gap). */
export function continuesRun(earlier: Message, later: Message): boolean {
  if (earlier.isService || later.isService) return false;
  if (earlier.senderId !== later.senderId || earlier.anonymous !== later.anonymous) return false;
  const a = localDate(earlier.createdAt);
  const b = localDate(later.createdAt);
  if (a === null || b === null) return false;
  const da = a.toDate();
  const db = b.toDate();
  const sameDay =
    da.getFullYear() === db.getFullYear() && da.getMonth() === db.getMonth() && da.getDate() === db.getDate();
  if (!sameDay) return false;
  return Math.abs(a.epochMicros - b.epochMicros) <= RUN_GAP_MICROS;
}

/** The corners of a bubble at its place in a run; `outgoing` bubbles stand on the right and mirror the others. */
export function bubbleCorners(firstInRun: boolean, lastInRun: boolean, outgoing: boolean, radius: number): Corners {
  const top = firstInRun ? radius : Math.min(radius, 6);
  const bottom = lastInRun ? Math.min(radius, 2) : Math.min(radius, 6);
  return outgoing
    ? { topLeft: radius, topRight: top, bottomLeft: radius, bottomRight: bottom }
    : { topLeft: top, topRight: radius, bottomLeft: bottom, bottomRight: radius };
}

/** The clip inside a media-framed bubble, which keeps a 2-pixel margin to the bubble's outline. */
export function insetCorners(c: Corners): Corners {
  const less = (r: number) => Math.max(0, r - 2);
  return {
    topLeft: less(c.topLeft),
    topRight: less(c.topRight),
    bottomLeft: less(c.bottomLeft),
    bottomRight: less(c.bottomRight),
  };
}

/** The CSS `border-radius` of a corner set. */
export function cornersCss(c: Corners): string {
  return `${c.topLeft}px ${c.topRight}px ${c.bottomRight}px ${c.bottomLeft}px`;
}
