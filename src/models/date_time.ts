/**
 * A point in time read from the server. JavaScript's `Date` keeps neither the
 * zone offset a text carried nor microseconds, and models write their times back
 * unchanged, so the value keeps the text it came from (`text`) next to the
 * instant it names.
 *
 * Accepted texts are ISO 8601 date-times as servers write them: "2026-12-21",
 * "2026-12-21T14:03:07", "2026-12-21 14:03:07.123456Z", "2026-12-21T14:03+02:00",
 * basic forms without separators ("20261221T140307Z") and offsets "+0200" or "+02".
 * A text without a zone names a local time, as everywhere else on the platform.
 */
export class DateTime {
  private constructor(
    /** The text this value was read from (or written as, for values made here). */
    readonly text: string,
    /** The instant in whole milliseconds since the epoch (UTC). */
    readonly epochMs: number,
    /** Microseconds beyond the millisecond, 0 to 999. */
    readonly microsecond: number,
    /** The zone offset the text gave, in minutes east of UTC; null for a local time. */
    readonly offsetMinutes: number | null,
  ) {}

  /** Reads `text`, or null when it is not a date-time. */
  static tryParse(text: string): DateTime | null {
    const fast = parseCommon(text);
    if (fast !== undefined) return Number.isNaN(fast) ? null : new DateTime(text, fast, scratch.micros, scratch.offset);
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = m[7] ?? '';
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (minute > 59 || second > 59) return null;
    // 24:00:00 is the end of the day; any other hour past 23 is not a time.
    if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || /[1-9]/.test(fraction)))) return null;
    // Digits past the microsecond are dropped, as the server never sends them meaningfully.
    const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
    const millis = Math.floor(micros / 1000);
    let offset: number | null = null;
    if (m[8] !== undefined) {
      if (m[9] === undefined) {
        offset = 0;
      } else {
        const oh = Number(m[10]);
        const om = m[11] === undefined ? 0 : Number(m[11]);
        if (oh > 23 || om > 59) return null;
        offset = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
      }
    }
    let epochMs: number;
    if (offset === null) {
      const local = new Date(2000, 0, 1);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millis);
      epochMs = local.getTime();
    } else {
      epochMs = utcMs(year, month, day, hour, minute, second, millis) - offset * 60_000;
    }
    if (!Number.isFinite(epochMs)) return null;
    return new DateTime(text, epochMs, micros % 1000, offset);
  }

  /** Reads `text`; a text that is not a date-time throws a `FormatError`. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (value === null) throw new DateTimeFormatError(text);
    return value;
  }

  /** A UTC value for an instant made here, written as "…T…:…:….mmmZ". */
  static fromEpochMs(epochMs: number, microsecond = 0): DateTime {
    const micros = Math.max(0, Math.min(999, Math.trunc(microsecond)));
    return new DateTime(utcIso(epochMs, micros), epochMs, micros, 0);
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromEpochMs(date.getTime());
  }

  static now(): DateTime {
    return DateTime.fromEpochMs(Date.now());
  }

  /** Whether the text named its zone (UTC or an offset). */
  get hasZone(): boolean {
    return this.offsetMinutes !== null;
  }

  get isUtc(): boolean {
    return this.offsetMinutes === 0;
  }

  /** The same instant as a local time; `text` still reads back as it was received. */
  toLocal(): DateTime {
    return this.offsetMinutes === null ? this : new DateTime(this.text, this.epochMs, this.microsecond, null);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** The instant in UTC as ISO 8601 with a fraction: six digits when there are microseconds, else three. */
  toUtcIso(): string {
    return utcIso(this.epochMs, this.microsecond);
  }

  /** The instant in microseconds since the epoch (exact up to year 2255). */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.microsecond;
  }

  compareTo(other: DateTime): number {
    return this.epochMs - other.epochMs || this.microsecond - other.microsecond;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same instant (the zone it is written in does not matter). */
  equals(other: DateTime | null | undefined): boolean {
    return other != null && this.compareTo(other) === 0;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): string {
    return this.text;
  }
}

export class DateTimeFormatError extends Error {
  override readonly name = 'DateTimeFormatError';
  constructor(readonly source: string) {
    super(`not a date-time: ${JSON.stringify(source.length > 64 ? source.slice(0, 64) + '…' : source)}`);
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The form servers nearly always send ("2026-01-05T10:00:00.123456Z" or with an
 * offset), read without a regular expression or a `Date`: the instant, NaN for
 * an impossible date, or undefined to hand any other form to the general
 * reader. The microseconds and the offset are left in `scratch`.
 */
function parseCommon(text: string): number | undefined {
  const n = text.length;
  if (n < 20 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84) return undefined;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if ((year | month | day | hour | minute | second) < 0) return undefined;
  let i = 19;
  let micros = 0;
  if (text.charCodeAt(i) === 46) {
    const start = ++i;
    while (i < n && isDigit(text.charCodeAt(i))) i++;
    const count = i - start;
    if (count === 0 || count > 9) return undefined;
    for (let k = 0; k < 6; k++) micros = micros * 10 + (k < count ? text.charCodeAt(start + k) - 48 : 0);
  }
  let offset: number;
  const z = text.charCodeAt(i);
  if (z === 90 && i + 1 === n) {
    offset = 0;
  } else if ((z === 43 || z === 45) && i + 6 === n && text.charCodeAt(i + 3) === 58) {
    const oh = digits(text, i + 1, 2);
    const om = digits(text, i + 4, 2);
    if ((oh | om) < 0) return undefined;
    if (oh > 23 || om > 59) return NaN;
    offset = (z === 45 ? -1 : 1) * (oh * 60 + om);
  } else {
    return undefined;
  }
  if (hour > 23) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || minute > 59 || second > 59) return NaN;
  scratch.micros = micros % 1000;
  scratch.offset = offset;
  const days = daysFromCivil(year, month, day);
  return ((days * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + Math.floor(micros / 1000) - offset * 60_000;
}

const scratch = { micros: 0, offset: 0 };

function digits(text: string, at: number, count: number): number {
  let v = 0;
  for (let k = 0; k < count; k++) {
    const c = text.charCodeAt(at + k);
    if (!isDigit(c)) return -1;
    v = v * 10 + (c - 48);
  }
  return v;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Days since 1970-01-01 of a proleptic Gregorian date. */
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  // Date.UTC maps years 0 to 99 onto 1900 to 1999; setUTCFullYear does not.
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function utcIso(epochMs: number, micros: number): string {
  const iso = new Date(epochMs).toISOString();
  return micros === 0 ? iso : `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}
