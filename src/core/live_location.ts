/**
 * What a message's location says: where it is, whether it is a live location
 * still running, and the title and subtitle its bubble and viewer show. The
 * location is the object the server sent, read key by key; a value of an
 * unexpected type counts as absent.
 */
import type { JsonObject } from '../models/json';

/** A point on the map, in degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationSummary {
  readonly title: string;
  readonly subtitle: string;
  readonly live: boolean;
  readonly point: MapPoint;
}

function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const at = Date.parse(value);
  return Number.isFinite(at) ? at : null;
}

function degrees(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The end of live sharing, in epoch milliseconds; null for a fixed location or an end that does not read. */
export function liveUntilOf(location: JsonObject | null | undefined): number | null {
  return timeOf(location?.['live_until']);
}

/** Whether the location is live at `now` (epoch milliseconds). */
export function isLiveNow(location: JsonObject | null | undefined, now: number): boolean {
  const until = liveUntilOf(location);
  return until !== null && now < until;
}

export function pointOf(location: JsonObject): MapPoint {
  return { latitude: degrees(location['latitude']), longitude: degrees(location['longitude']) };
}

/** The time left until `end`: "less than a minute left", "42 min left", "1 h 30 min left", "2 h left". */
export function timeLeftLabel(end: number, now: number): string {
  const minutes = Math.trunc((end - now) / 60_000);
  if (minutes < 1) return 'less than a minute left';
  if (minutes < 60) return `${minutes} min left`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  return rest !== 0 ? `${hours} h ${rest} min left` : `${hours} h left`;
}

/** The time since `at`: "just now" (also for a time ahead), "3 min ago", "2 h ago". */
export function agoLabel(at: number, now: number): string {
  const seconds = Math.floor((now - at) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  return `${Math.floor(minutes / 60)} h ago`;
}

/** The title, subtitle and point a location shows at `now`. */
export function describeLocation(location: JsonObject, now: number): LocationSummary {
  const point = pointOf(location);
  const end = liveUntilOf(location);
  if (end !== null && now < end) {
    const updated = timeOf(location['live_updated_at']);
    const parts = updated === null ? [] : [`updated ${agoLabel(updated, now)}`];
    parts.push(timeLeftLabel(end, now));
    return { title: 'Live location', subtitle: parts.join(' · '), live: true, point };
  }
  const label = location['label'];
  const title = end !== null ? 'Live location ended' : typeof label === 'string' && label !== '' ? label : 'Location';
  return {
    title,
    subtitle: `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`,
    live: false,
    point,
  };
}

/**
 * The maps service's place search for a point, on the configured origin;
 * null when none is configured (the action is then not offered).
 */
export function mapsSearchUrl(origin: string, point: MapPoint): string | null {
  if (origin === '') return null;
  return `${origin}/maps/search/?api=1&query=${String(point.latitude)},${String(point.longitude)}`;
}
