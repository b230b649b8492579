/** Adding people to a group in batches, and the sentence that says how it went. */
import type { ApiOperations } from '../../services/api/api_service';
import { ApiException } from '../../services/api/api_errors';
import { AddMembersResult } from '../../models/chat_preview';

/** At most this many people go in one request. */
export const ADD_BATCH = 2000;

const SKIP_TEXTS: Readonly<Record<string, string>> = {
  already_member: 'already here',
  not_found: 'no Quillmer account',
  banned: 'banned here',
  privacy_restricted: 'their privacy settings',
  rate_limited: 'too many invitations for now — try again later',
  self: 'that is you',
};

/** "1 person", "3 people". */
export function peopleCount(count: number): string {
  return count === 1 ? '1 person' : `${count} people`;
}

export function addMembersSummary(result: AddMembersResult): string {
  const lines: string[] = [];
  if (result.added.length > 0) lines.push(`Added ${peopleCount(result.added.length)}.`);
  if (result.invited.length > 0)
    lines.push(
      `Invitation sent to ${peopleCount(result.invited.length)}: their privacy settings ask first, so they join when they accept.`,
    );
  const byReason = new Map<string, number>();
  for (const reason of result.skipped.values()) byReason.set(reason, (byReason.get(reason) ?? 0) + 1);
  for (const [reason, n] of byReason) lines.push(`${peopleCount(n)} not added: ${SKIP_TEXTS[reason] ?? reason}.`);
  return lines.length === 0 ? 'Nobody was added.' : lines.join('\n');
}

/**
 * Sends `ids` in batches, one after another; a failed batch stops the rest.
 * Answers what came back and the failure's text, if any.
 */
export async function addInBatches(
  api: Pick<ApiOperations, 'addMembers'>,
  chatId: string,
  ids: readonly string[],
): Promise<{ result: AddMembersResult; error: string | null }> {
  const added: string[] = [];
  const invited: string[] = [];
  const skipped = new Map<string, string>();
  let error: string | null = null;
  for (let at = 0; at < ids.length; at += ADD_BATCH) {
    try {
      const answer = await api.addMembers(chatId, ids.slice(at, at + ADD_BATCH));
      added.push(...answer.added);
      invited.push(...answer.invited);
      for (const [id, reason] of answer.skipped) skipped.set(id, reason);
    } catch (e) {
      error = e instanceof ApiException ? e.message : 'Could not reach the server.';
      break;
    }
  }
  return { result: new AddMembersResult({ added, invited, skipped }), error };
}
