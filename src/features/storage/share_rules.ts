/**
 * The rules and texts of drive sharing that need no view: link expiries and
 * the share sheet's checks, the people of an approval link, a link row's
 * subtitle, the visitor page's waits and access texts, the zip's refusals and
 * the requests' count and restore errors.
 */
import { formatBytes } from '../../core/media_types';
import type { AccessRequest, AccessStatus, LinkAccess, RemovedFile, ShareLink } from '../../models/drive';
import { ApiException } from '../../services/api';
import { MediaValidationError } from '../../services/media/upload_files';
import { shortDate } from './drive_rows';
import { SOMETHING_WRONG } from './drive_services';

export const SHARE_EXPIRIES = ['never', 'day', 'week', 'month', 'custom'] as const;
export type ShareExpiry = (typeof SHARE_EXPIRIES)[number];

export const EXPIRY_LABELS: Record<ShareExpiry, string> = {
  never: 'Never',
  day: '1 day',
  week: '7 days',
  month: '30 days',
  custom: 'Custom',
};

export const ACCESS_LABELS: Record<LinkAccess, string> = {
  anyone: 'Anyone',
  password: 'Password',
  approved: 'Only people I approve',
};

export const ACCESS_DESCRIPTIONS: Record<LinkAccess, string> = {
  anyone: 'Anyone with the link can open and download it.',
  password: 'People need the password you set here.',
  approved: 'People sign in and ask; you approve each one under Requests.',
};

const DAY_MS = 86_400_000;
const EXPIRY_MS: Record<'day' | 'week' | 'month', number> = { day: DAY_MS, week: 7 * DAY_MS, month: 30 * DAY_MS };

/** When a link of this choice stops working; null for never (and for custom without a date). */
export function expiryFor(choice: ShareExpiry, now: Date, custom: Date | null): Date | null {
  switch (choice) {
    case 'never':
      return null;
    case 'custom':
      return custom;
    default:
      return new Date(now.getTime() + EXPIRY_MS[choice]);
  }
}

export const MIN_LINK_PASSWORD = 8;
export const MAX_LINK_PASSWORD = 128;

/** Why the share sheet's form cannot be saved, or null when it can. */
export function shareLinkProblem(
  access: LinkAccess,
  link: ShareLink | null,
  password: string,
  expiry: ShareExpiry,
  custom: Date | null,
  now: Date,
): string | null {
  // An existing password link whose field is left empty keeps its password.
  if (access === 'password' && (link === null || link.access !== 'password' || password !== '')) {
    const length = [...password].length;
    if (length < MIN_LINK_PASSWORD) return 'Use a password of at least 8 characters.';
    if (length > MAX_LINK_PASSWORD) return 'Use a password of at most 128 characters.';
  }
  const at = expiryFor(expiry, now, custom);
  if (expiry === 'custom' && custom === null) return 'Pick when the link stops working.';
  if (at !== null && at.getTime() <= now.getTime()) return 'Pick a time in the future.';
  return null;
}

/** An ISO text as an instant; null when missing or unreadable. */
export function timeOf(text: string | null): Date | null {
  if (text === null || !/^\d{4}-\d\d-\d\dT/.test(text)) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** Whether the expiry chosen differs from the link's: a fixed span always does; custom when the instant moved. */
export function expiryChanged(link: ShareLink | null, expiry: ShareExpiry, custom: Date | null): boolean {
  if (link === null) return false;
  const current = timeOf(link.expiresAt);
  switch (expiry) {
    case 'never':
      return link.expiresAt !== null;
    case 'custom':
      return (custom?.toISOString() ?? null) !== (current?.toISOString() ?? null);
    default:
      return true;
  }
}

/** Whether the form differs from the link it shows. */
export function shareSheetDirty(
  link: ShareLink | null,
  access: LinkAccess,
  password: string,
  expiry: ShareExpiry,
  custom: Date | null,
): boolean {
  if (link === null) return false;
  if (access !== link.access || (access === 'password' && password !== '')) return true;
  return expiryChanged(link, expiry, custom);
}

/** The requests of one link still worth showing, those waiting first, newest first within each. */
export function peopleForLink(requests: readonly AccessRequest[], linkId: string): AccessRequest[] {
  const rank = (r: AccessRequest) => (r.status === 'pending' ? 0 : 1);
  return requests
    .filter((r) => r.linkId === linkId && (r.status === 'pending' || r.status === 'approved'))
    .sort((a, b) => rank(a) - rank(b) || (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

const ROW_ACCESS: Record<LinkAccess, string> = { anyone: 'Anyone', password: 'Password', approved: 'Approved only' };

/** "Password · Expires 5 Mar · Created 1 Mar"; `expired` colours it. */
export function sharedLinkSubtitle(link: ShareLink, now: Date): { text: string; expired: boolean } {
  const at = timeOf(link.expiresAt);
  const expired = at !== null && at.getTime() <= now.getTime();
  const parts = [ROW_ACCESS[link.access]];
  if (expired) parts.push('Expired');
  else if (link.expiresAt !== null) parts.push(`Expires ${shortDate(link.expiresAt, now)}`);
  parts.push(`Created ${shortDate(link.createdAt, now)}`);
  return { text: parts.join(' · '), expired };
}

/** How long a download waits after "wait_required": the whole seconds asked, 1 when none, at most 60. */
export function downloadWaitSeconds(retryAfterMs: number | null): number {
  const seconds = retryAfterMs === null ? 1 : Math.trunc(retryAfterMs / 1000);
  return Math.min(60, Math.max(1, seconds));
}

/** What the visitor of an approval link reads for the state of their request. */
export function shareAccessText(status: AccessStatus): string {
  switch (status) {
    case 'pending':
      return 'Request sent. You can open this when the owner approves it.';
    case 'declined':
      return 'The owner declined your request.';
    default:
      return 'The owner has to approve who opens this link.';
  }
}

/** The one message of a refused folder zip. */
export function zipRefusalText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.code === 'folder_too_large') {
      const max = error.details?.['max_size'];
      return `This folder is too big to download as one .zip (up to ${formatBytes(typeof max === 'number' ? max : 0)}).`;
    }
    return error.message === '' ? "Couldn't download the folder." : error.message;
  }
  return SOMETHING_WRONG;
}

/** The badge's count: the access requests, and the removed files still taking requests that have some. */
export function requestCount(requests: readonly AccessRequest[], removed: readonly RemovedFile[]): number {
  return requests.length + removed.filter((f) => f.requestsOpen && f.requestCount >= 1).length;
}

export const SAME_KIND = 'Pick the same kind of file you removed (a photo for a photo, a video for a video…).';

/** What a failed restore of a removed file says. */
export function restoreErrorText(error: unknown): string {
  if (error instanceof MediaValidationError) return error.message;
  if (!(error instanceof ApiException)) return SOMETHING_WRONG;
  switch (error.code) {
    case 'restore_mismatch':
      return SAME_KIND;
    case 'media_encrypted':
      return "Files from secret chats can't be put back.";
    case 'media_in_use':
      return 'That upload is already used somewhere else. Pick the file again.';
    case 'not_removed':
      return 'This file is already back.';
    default:
      return error.message;
  }
}
