/** What a member restriction says and when it ends. */
import { exactDateTime, type ClockPreference } from '../../core/relative_time';
import { PERMISSION_LABELS } from '../../models/admin_log';
import type { MemberRestriction } from '../../models/chat_admin';

/** "Can't: Photos, Videos · until lifted". */
export function restrictionSummary(r: MemberRestriction, clock: ClockPreference, now: Date = new Date()): string {
  const denied = r.denied.map((key) => PERMISSION_LABELS[key] ?? key).join(', ');
  const until = r.until === null ? 'until lifted' : `until ${exactDateTime(r.until, clock, now)}`;
  return `Can't: ${denied} · ${until}`;
}

export type RestrictionLength = 'keep' | 'lifted' | 'day' | 'week' | 'month';

const SECONDS: Readonly<Record<'day' | 'week' | 'month', number>> = { day: 86_400, week: 604_800, month: 2_592_000 };

/** The durations a restriction may be given, with their labels; "keep" only for one that exists. */
export function restrictionLengths(
  existing: MemberRestriction | null,
  clock: ClockPreference,
): Array<{ value: RestrictionLength; label: string }> {
  const out: Array<{ value: RestrictionLength; label: string }> = [];
  if (existing !== null)
    out.push({
      value: 'keep',
      label: existing.until === null ? 'Keep: until lifted' : `Keep: until ${exactDateTime(existing.until, clock)}`,
    });
  out.push(
    { value: 'lifted', label: 'Until I lift it' },
    { value: 'day', label: '1 day' },
    { value: 'week', label: '1 week' },
    { value: 'month', label: '30 days' },
  );
  return out;
}

/** When the restriction ends: null for never, else a time; `ended` when that time is not after now. */
export function restrictionEnd(
  length: RestrictionLength,
  existing: MemberRestriction | null,
  now: Date,
): { end: Date | null; ended: boolean } {
  let end: Date | null;
  if (length === 'keep') end = existing?.until ? existing.until.toDate() : null;
  else if (length === 'lifted') end = null;
  else end = new Date(now.getTime() + SECONDS[length] * 1000);
  return { end, ended: end !== null && end.getTime() <= now.getTime() };
}
