/**
 * Calendar days in a thread: the day of a message, where a new day starts, the
 * label of a day, and the pill that shows it between the bubbles (and, floating,
 * over the list while it is dragged).
 */
import { DateTime } from '../models/date_time.ts';
import type { Message } from '../models/message.ts';
import { cssColor, type Argb } from '../core/app_colors.ts';
import { dayDistance, MONTH_NAMES } from '../core/relative_time.ts';

/** Local midnight of the message's creation day, or null when its time does not parse. */
export function messageDay(message: Message): Date | null {
  const time = DateTime.tryParse(message.createdAt);
  if (time === null) return null;
  const d = time.toDate();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whether `message` opens a new day after `previous` (always, when either has no day). */
export function startsNewDay(previous: Message | null, message: Message): boolean {
  if (previous === null) return true;
  const a = messageDay(previous);
  const b = messageDay(message);
  return a === null || b === null || a.getTime() !== b.getTime();
}

/**
 * "Today", "Yesterday", "March 5", or "March 5, 2023" outside the current year.
 * Days are counted on the calendar, so a 23-hour day at a daylight-saving change
 * still makes yesterday "Yesterday".
 */
export function dateSeparatorLabel(day: Date, now: Date = new Date()): string {
  const distance = dayDistance(day, now);
  if (distance === 0) return 'Today';
  if (distance === 1) return 'Yesterday';
  const label = `${MONTH_NAMES[day.getMonth()] ?? ''} ${day.getDate()}`;
  return day.getFullYear() === now.getFullYear() ? label : `${label}, ${day.getFullYear()}`;
}

export interface DatePillProps {
  readonly day: Date;
  /** Opens the jump to a date; without it the pill is inert. */
  readonly onTap?: (day: Date) => void;
  /** The clock the label is counted against; the current time by default. */
  readonly now?: Date;
}

/**
 * The pill's look as classes, for the thread's rules to place once (with the bubbles'): `text` is
 * the light theme's text colour.
 */
export function datePillRules(dark: boolean, text: Argb): string {
  return (
    '.qd-row{display:flex;justify-content:center}' +
    '.qd-pill{display:inline-block;padding:3px 10px;border-radius:999px;font-size:12.5px;font-weight:600;' +
    `line-height:18px;color:${dark ? '#e8eef4' : cssColor(text)};` +
    `background:${dark ? 'rgba(23, 33, 43, 0.82)' : 'rgba(255, 255, 255, 0.86)'};` +
    `border:1px solid ${dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(15, 23, 42, 0.1)'};` +
    `box-shadow:${dark ? 'none' : '0 1px 2px rgba(15, 23, 42, 0.08)'};` +
    'backdrop-filter:blur(6px);-webkit-backdrop-filter:blur(6px);user-select:none;-webkit-user-select:none;' +
    'font-family:inherit}' +
    'button.qd-pill{cursor:pointer}'
  );
}

/** One day label in a rounded pill, centred in its row; its look is `datePillRules`. */
export function DatePill({ day, onTap, now }: DatePillProps) {
  const label = dateSeparatorLabel(day, now);
  return (
    <div data-key="date-pill" className="qd-row">
      {onTap ? (
        <button
          type="button"
          aria-description="Jump to a date"
          title="Jump to a date"
          onClick={() => onTap(day)}
          className="qd-pill"
        >
          {label}
        </button>
      ) : (
        <span className="qd-pill">{label}</span>
      )}
    </div>
  );
}
