/** The player's speeds, in menu order; entry 3 is normal speed. */
export const PLAYER_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

/** "1×", "0.5×", "1.25×": two decimals with trailing zeros (and a bare point) dropped. */
export function speedLabel(speed: number): string {
  return `${speed.toFixed(2).replace(/\.?0+$/, '')}×`;
}

/** "m:ss" below an hour, "h:mm:ss" from an hour; milliseconds in. */
export function playerTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The next speed of the list one step up or down; a speed off the list goes to 1.0. */
export function steppedSpeed(speed: number, direction: 1 | -1): number {
  const i = PLAYER_SPEEDS.indexOf(speed);
  const next = i < 0 ? 3 : Math.min(PLAYER_SPEEDS.length - 1, Math.max(0, i + direction));
  return PLAYER_SPEEDS[next]!;
}

/** Where a horizontal drag points: a drag across the whole width moves at most 2 minutes (ms). */
/**
 * The centre label of a drag: where it lands of the whole, and how far it moved. The distance is taken in
 * whole milliseconds first, since the target less its origin can leave 119,999.99… of a two-minute drag.
 */
export function dragSeekLabel(target: number, origin: number, duration: number): string {
  const sign = target < origin ? '\u2212' : '+';
  return `${playerTime(target)} / ${playerTime(duration)}\n${sign}${playerTime(Math.round(Math.abs(target - origin)))}`;
}

export function dragSeekTarget(origin: number, dx: number, width: number, duration: number): number {
  if (width <= 0) return origin;
  const span = Math.min(duration, 120_000);
  return Math.min(duration, Math.max(0, origin + (span * dx) / width));
}
