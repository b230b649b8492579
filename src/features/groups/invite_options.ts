/** The invite link editor's rules: the request body, the limit check and what a link's row says. */
import { clockTime, kMonthNames, type ClockPreference } from '../../core/relative_time';
import type { JsonObject } from '../../models/json';
import type { Invite } from '../../models/chat_admin';

export const MAX_INVITE_USES = 99_999;

/** The expiry chips in their order: label and hours ("Custom" picks a time instead). */
export const EXPIRY_CHOICES: ReadonlyArray<{ readonly label: string; readonly hours: number | null }> = [
  { label: '1 hour', hours: 1 },
  { label: '1 day', hours: 24 },
  { label: '7 days', hours: 168 },
  { label: 'Never', hours: null },
];

/** The usage-limit chips in their order; "Custom" takes the typed number. */
export const LIMIT_CHOICES: ReadonlyArray<{ readonly label: string; readonly uses: number | null }> = [
  { label: '1', uses: 1 },
  { label: '10', uses: 10 },
  { label: '100', uses: 100 },
  { label: 'Unlimited', uses: null },
  { label: 'Custom', uses: null },
];

/** What creating or editing a link sends; a link that asks for approval has no use limit. */
export function inviteOptionsBody(
  custom: Date | null,
  hours: number | null,
  maxUses: number | null,
  name: string,
  approval: boolean,
): JsonObject {
  const body: JsonObject = {};
  const trimmed = name.trim();
  if (trimmed !== '') body['name'] = trimmed;
  if (custom !== null) body['expires_at'] = custom.toISOString();
  else if (hours !== null) body['expires_in_hours'] = hours;
  if (!approval && maxUses !== null) body['max_uses'] = maxUses;
  body['requests_approval'] = approval;
  return body;
}

/** "Enter 1 to 99999." for a custom limit that is not a whole number in range; null otherwise. */
export function inviteLimitError(approval: boolean, label: string, text: string): string | null {
  if (approval || label !== 'Custom') return null;
  const t = text.trim();
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_INVITE_USES ? null : 'Enter 1 to 99999.';
}

/** "Mar 5, 2027". */
export function shortDate(d: Date): string {
  return `${kMonthNames[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

function parsed(text: string | null): Date | null {
  if (text === null) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Why a link no longer lets anyone in, or null while it does. */
function endedAs(invite: Invite): string | null {
  if (invite.isRevoked) return 'Revoked';
  if (invite.isExpired) return 'Expired';
  if (invite.isExhausted) return 'Used up';
  return null;
}

/** The row's line: "3 joined · Expired · needs approval"; `dead` when it is drawn in the error colour. */
export function inviteLinkSubtitle(invite: Invite, clock: ClockPreference): { text: string; dead: boolean } {
  const parts = [invite.usesLabel];
  const ended = endedAs(invite);
  if (ended !== null) parts.push(ended);
  else {
    const at = parsed(invite.expiresAt);
    if (at !== null) parts.push(`expires ${shortDate(at)} ${clockTime(at, clock)}`);
  }
  if (invite.requestsApproval) parts.push('needs approval');
  return { text: parts.join(' · '), dead: ended !== null };
}

/** The sheet's opening state for a link, or a new one. */
export function inviteSheetStart(invite: Invite | null): {
  name: string;
  expiry: string;
  custom: Date | null;
  limit: string;
  maxUses: number | null;
  limitText: string;
  approval: boolean;
} {
  if (invite === null) {
    return {
      name: '',
      expiry: 'Never',
      custom: null,
      limit: 'Unlimited',
      maxUses: null,
      limitText: '',
      approval: false,
    };
  }
  const uses = invite.maxUses;
  const limit = uses === null ? 'Unlimited' : uses === 1 || uses === 10 || uses === 100 ? String(uses) : 'Custom';
  return {
    name: invite.name ?? '',
    expiry: invite.expiresAt !== null ? 'Custom' : 'Never',
    custom: parsed(invite.expiresAt),
    limit,
    maxUses: uses,
    limitText: limit === 'Custom' && uses !== null ? String(uses) : '',
    approval: invite.requestsApproval,
  };
}
