/** The auto-lock delays offered by name, in seconds. */
export const AUTO_LOCK_PRESETS: readonly { readonly label: string; readonly seconds: number }[] = [
  { label: 'Immediately', seconds: 0 },
  { label: 'After 1 minute', seconds: 60 },
  { label: 'After 5 minutes', seconds: 300 },
  { label: 'After 1 hour', seconds: 3600 },
  { label: 'After 5 hours', seconds: 18000 },
];

export function isCustomAutoLock(seconds: number): boolean {
  return !AUTO_LOCK_PRESETS.some((preset) => preset.seconds === seconds);
}

/** "2 h 30 min", "2 h", "5 min". */
export function autoLockText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours !== 0 && minutes !== 0) return `${hours} h ${minutes} min`;
  if (hours !== 0) return `${hours} h`;
  return `${minutes} min`;
}

export function autoLockLabel(seconds: number): string {
  return AUTO_LOCK_PRESETS.find((preset) => preset.seconds === seconds)?.label ?? `After ${autoLockText(seconds)}`;
}

/** "45 s", "1 minute", "3 minutes" (a part of a minute counts as a whole one). */
export function waitLabel(seconds: number): string {
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export const CUSTOM_DELAY_ERROR = 'Between 1 minute and 23 hours 59 minutes.';

function wholeNumber(text: string): number {
  const trimmed = text.trim();
  return /^[0-9]+$/.test(trimmed) ? Number(trimmed) : -1;
}

/** The delay the custom fields say, in seconds, or null outside 1 minute to 23 hours 59 minutes. */
export function customDelaySeconds(hoursText: string, minutesText: string): number | null {
  const hours = wholeNumber(hoursText);
  const minutes = wholeNumber(minutesText);
  if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59 || (hours === 0 && minutes === 0)) return null;
  return hours * 3600 + minutes * 60;
}
