import { StateKey } from '../../registry';

/** One poll, kept apart from its message so its votes change without an edit. */
export interface PollRecord {
  readonly id: string;
  readonly chatId: string;
  readonly messageId: string;
  readonly authorId: string;
  readonly question: string;
  readonly options: readonly { readonly id: string; readonly text: string }[];
  readonly multipleChoice: boolean;
  readonly anonymous: boolean;
  closed: boolean;
  /** Per voter, the options chosen (never empty: a vote taken back removes the voter). */
  readonly votes: Map<string, ReadonlySet<string>>;
}

/** The polls by poll id, and the poll id of each poll message. */
export const POLLS = new StateKey<{ byId: Map<string, PollRecord>; byMessage: Map<string, string> }>('polls');

/** The poll as `viewerId` sees it (their own votes marked), or as every member receives it alike (none marked). */
export function pollJson(poll: PollRecord, viewerId: string | null): Record<string, unknown> {
  const mine = viewerId === null ? undefined : poll.votes.get(viewerId);
  const counts = new Map<string, number>();
  for (const chosen of poll.votes.values()) for (const id of chosen) counts.set(id, (counts.get(id) ?? 0) + 1);
  return {
    id: poll.id,
    chat_id: poll.chatId,
    question: poll.question,
    options: poll.options.map((o) => ({
      id: o.id,
      text: o.text,
      votes: counts.get(o.id) ?? 0,
      voted_by_me: mine?.has(o.id) ?? false,
    })),
    multiple_choice: poll.multipleChoice,
    anonymous: poll.anonymous,
    total_voters: poll.votes.size,
    closed: poll.closed,
    author_id: poll.authorId,
  };
}
