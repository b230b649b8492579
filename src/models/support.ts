/**
 * The account's conversation with the support staff, the help content, and the
 * merge that keeps the conversation in order when the same message arrives both
 * as the answer to my sending and on the socket.
 */
import { listOr, optString, reqString, reqTime, type DateTime, type JsonObject } from './json.ts';
import { model } from './model.ts';

export interface SupportMessageInit {
  readonly id: string;
  /** "staff" for a reply of the support staff; anything else is mine. */
  readonly author: string;
  readonly body: string;
  readonly createdAt: DateTime;
}

export class SupportMessage extends model<SupportMessageInit>() {
  static fromJson(o: JsonObject): SupportMessage {
    return new SupportMessage({
      id: reqString(o, 'id'),
      author: reqString(o, 'author'),
      body: reqString(o, 'body'),
      createdAt: reqTime(o, 'created_at'),
    });
  }

  get fromStaff(): boolean {
    return this.author === 'staff';
  }
}

/** One question of the help content. */
export class FaqEntry {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}

  static fromJson(o: JsonObject): FaqEntry {
    return new FaqEntry(reqString(o, 'question'), reqString(o, 'answer'));
  }

  copyWith(changes: { readonly question?: string; readonly answer?: string }): FaqEntry {
    return new FaqEntry(changes.question ?? this.question, changes.answer ?? this.answer);
  }
}

export class HelpContent {
  constructor(
    /** Questions and answers in the server's order. */
    readonly faq: readonly FaqEntry[],
    /** The address as sent, or null when it is empty or does not read as an address at all. */
    readonly privacyPolicyUrl: string | null,
  ) {}

  static fromJson(o: JsonObject): HelpContent {
    const url = optString(o, 'privacy_policy_url');
    return new HelpContent(
      listOr(o, 'faq', FaqEntry.fromJson),
      // Lenient, as relative references count too; the link opener decides what it launches.
      url !== null && url.length > 0 && URL.canParse(url, LENIENT_BASE) ? url : null,
    );
  }

  copyWith(changes: { readonly faq?: readonly FaqEntry[]; readonly privacyPolicyUrl?: string | null }): HelpContent {
    return new HelpContent(
      changes.faq ?? this.faq,
      changes.privacyPolicyUrl === undefined ? this.privacyPolicyUrl : changes.privacyPolicyUrl,
    );
  }
}

const LENIENT_BASE = 'https://base.invalid/';

/**
 * `messages` with `message` added in time order. A message whose id is already
 * there is dropped and the very same list is returned, so the first copy wins.
 */
export function mergeSupportMessage(
  messages: readonly SupportMessage[],
  message: SupportMessage,
): readonly SupportMessage[] {
  if (messages.some((m) => m.id === message.id)) return messages;
  return [...messages, message].sort((a, b) => a.createdAt.compareTo(b.createdAt));
}
