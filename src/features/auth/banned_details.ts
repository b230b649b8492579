import type { ApiException } from '../../services/api';

/** What a ban refusal says: the moderators' reason and, for a suspension, when it ends. */
export class BanDetails {
  constructor(
    readonly reason: string | null,
    /** The end of a suspension; null for a ban without end. */
    readonly until: Date | null,
  ) {}

  static of(error: Pick<ApiException, 'details'>): BanDetails {
    const details = error.details ?? {};
    const reasonValue = details['reason'];
    const reason = typeof reasonValue === 'string' && reasonValue.trim() !== '' ? reasonValue.trim() : null;
    const untilValue = details['until'];
    let until: Date | null = null;
    if (typeof untilValue === 'string') {
      const parsed = new Date(untilValue.trim());
      if (!Number.isNaN(parsed.getTime())) until = parsed;
    }
    return new BanDetails(reason, until);
  }

  get title(): string {
    return this.until ? 'Your account is suspended' : 'Your account is banned';
  }

  /** The explanation, with the end in local time ("Fri, Jul 5, 3:05 PM"). */
  get explanation(): string {
    const until = this.until;
    if (!until) return "Quillmer's moderators banned this account for breaking Quillmer's rules.";
    return `You can use Quillmer again after ${mediumDate(until)}, ${timeOfDay(until)}.`;
  }
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Fri, Jul 5": short weekday, short month and day, never the year. */
export function mediumDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${MONTHS[date.getMonth()]} ${date.getDate()}`;
}

/** "3:05 PM". */
export function timeOfDay(date: Date): string {
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}
