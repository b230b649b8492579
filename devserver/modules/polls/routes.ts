/*
 * Creates polls as chat messages, takes votes and closes them, keeping the live poll apart from
 * its message. Creation validates the body, posts the message and then stores the poll in two
 * maps, by poll id and by message id. A hook on message shapes uses those maps to add the current
 * counts whenever a message is turned into JSON. Voting and closing change the stored record and
 * go through `published`, which broadcasts the counts and answers the caller with their own votes
 * marked.
 */
import { HttpError } from '../../http';
import {
  checkChars,
  memberChat,
  optionalBoolean,
  optionalString,
  readObject,
  requireSession,
  type Body,
} from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { mayPost, requireRight, type ChatRecord } from '../chats/records';
import { refuseToPost } from '../chat_wide/reach';
import { topicToPostIn } from '../forums/posting';
import { CHAT_RULES } from '../message_marks/rules';
import { pollJson, POLLS, type PollRecord } from './polls';

/**
 * Both bounds are inclusive.
 */
export const MIN_POLL_OPTIONS = 2;
export const MAX_POLL_OPTIONS = 10;
/** In code points. */
const MAX_QUESTION = 255;
/** In code points. */
const MAX_OPTION = 100;

const codePoints = (text: string) => [...text].length;

function pollQuestion(body: Body): string {
  const value = body['question'];
  // A missing or non-string question becomes empty and so gets the same error as a blank one.
  // Trimming comes before counting, so spaces around the text don't use up the limit.
  const question = typeof value === 'string' ? value.trim() : '';
  if (question === '' || codePoints(question) > MAX_QUESTION)
    throw new HttpError(400, 'invalid_question', `The question must be 1 to ${MAX_QUESTION} characters.`, 'question');
  return checkChars('question', question, 'text');
}

function pollOptions(body: Body): string[] {
  const value = body['options'];
  if (!Array.isArray(value) || value.length < MIN_POLL_OPTIONS || value.length > MAX_POLL_OPTIONS)
    throw new HttpError(
      400,
      'invalid_request',
      `"options" must list ${MIN_POLL_OPTIONS} to ${MAX_POLL_OPTIONS} answers.`,
      'options',
    );
  // Non-strings turn into '' here, which the next check refuses.
  const texts = value.map((v: unknown) => (typeof v === 'string' ? v.trim() : ''));
  if (texts.some((t) => t === '' || codePoints(t) > MAX_OPTION))
    throw new HttpError(400, 'invalid_request', `Each answer must be 1 to ${MAX_OPTION} characters.`, 'options');
  // Compared after trimming, so "a" and " a " clash, while "a" and "A" count as different.
  if (new Set(texts).size !== texts.length)
    throw new HttpError(400, 'invalid_request', 'Answers must differ.', 'options');
  // Called only for its check; the result isn't used.
  for (const text of texts) checkChars('options', text, 'text');
  return texts;
}

function optionIds(body: Body): string[] {
  const value = body['option_ids'];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
    throw new HttpError(400, 'invalid_request', '"option_ids" must be a list of option ids.', 'option_ids');
  // Repeats are removed so that [x, x] counts as one choice in a single-answer poll. An empty list
  // passes, since it means taking the vote back.
  return [...new Set(value as string[])];
}

/**
 * "/api/v1/chats/:chatId/polls": a poll message (who may post), its votes ("/:pollId/vote",
 * an empty list takes the vote back) and closing it ("/:pollId/close", its author or one with the right to delete messages, for
 * good). Members only (403 outside one's chats). Each change reaches the members as
 * "poll.updated" with the poll's counts; each voter's own votes come with the answer and with
 * the messages they load.
 */
export function installPollRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const rules = context.registry.get(CHAT_RULES);
  const r = context.router;
  // The maps are filled together when a poll is created; the message hook needs both to get from a
  // message to its poll.
  const polls = context.registry.provide(POLLS, { byId: new Map(), byMessage: new Map() });
  let nextId = 1;

  // Runs when a message is shaped, so loaded messages show the votes of that moment and not those
  // at posting. Messages without a poll gain no field.
  state.shapes.messages.extras.push((message, viewerId) => {
    const pollId = polls.byMessage.get(message.id);
    const poll = pollId === undefined ? undefined : polls.byId.get(pollId);
    return poll === undefined ? {} : { poll: pollJson(poll, viewerId) };
  });

  /** The poll of a chat the user belongs to; 404 for a poll of another chat or one hidden from them. */
  const pollOf = (chat: ChatRecord, pollId: string, userId: string): PollRecord => {
    const poll = polls.byId.get(pollId);
    // The three cases share one answer, so a caller can't tell a hidden poll from one that doesn't
    // exist.
    if (!poll || poll.chatId !== chat.id || state.hiddenMessages.isHiddenFor(chat.id, userId, poll.messageId))
      throw new HttpError(404, 'poll_not_found', 'This poll does not exist.');
    return poll;
  };

  const published = (chat: ChatRecord, poll: PollRecord, viewerId: string) => {
    // The broadcast has no viewer, because one payload goes to all members and must not carry the
    // caller's marks.
    state.hub.publish(chat.members.keys(), 'poll.updated', pollJson(poll, null));
    return { data: pollJson(poll, viewerId) };
  };

  r.post('/api/v1/chats/:chatId/polls', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    // Membership and posting rights are settled before the body is read, so someone not allowed to
    // post gets a 403 whatever they sent.
    if (!mayPost(chat, account.id)) throw new HttpError(403, 'not_allowed', 'You cannot post in this chat.');
    requireRight(chat, account.id, 'send_polls');
    refuseToPost(context, chat, account.id);
    const body = await readObject(ctx);
    const question = pollQuestion(body);
    const texts = pollOptions(body);
    const topic = topicToPostIn(context, chat, account.id, body['topic_id'], 'topic_id');
    const clientMessageId = optionalString(body, 'client_message_id', { max: 128, nonBlank: true });
    // Taken before posting because the option ids derive from it: poll 3 gets "poll_3_1",
    // "poll_3_2" and so on. A number is used up even if a later step fails, so gaps are normal.
    const id = `poll_${nextId++}`;
    const draft = {
      id,
      question,
      options: texts.map((text, i) => ({ id: `${id}_${i + 1}`, text })),
      multipleChoice: optionalBoolean(body, 'multiple_choice') ?? false,
      anonymous: optionalBoolean(body, 'anonymous') ?? true,
    };
    // The stored record needs the message's id, which exists only after this call. Until then the
    // hook can't find the poll, so the message carries a first copy in `fields`, with no votes and
    // an empty `messageId`, which `pollJson` doesn't output.
    const { message, created } = state.postMessage(chat, {
      senderId: account.id,
      type: 'poll',
      body: null,
      entities: null,
      clientMessageId,
      topicId: topic?.id ?? null,
      // What "message.new" carries before the poll is kept under the message's id.
      fields: {
        poll: pollJson(
          { ...draft, chatId: chat.id, messageId: '', authorId: account.id, closed: false, votes: new Map() },
          null,
        ),
      },
    });
    // If no new message was created, the draft is dropped and the answer is 200 with the message
    // that was returned. Storing it anyway would point that message at a second, empty poll.
    if (created) {
      const poll: PollRecord = {
        ...draft,
        chatId: chat.id,
        messageId: message.id,
        authorId: account.id,
        closed: false,
        votes: new Map(),
      };
      // No `await` lies between posting and these lines, so no vote request can run before the
      // poll can be found.
      polls.byId.set(poll.id, poll);
      polls.byMessage.set(message.id, poll.id);
    }
    // Shaped after the maps are filled, so the hook finds the new poll.
    return { status: created ? 201 : 200, data: state.shapes.messages.of(message, account.id) };
  });

  r.post('/api/v1/chats/:chatId/polls/:pollId/vote', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const poll = pollOf(chat, ctx.params.pollId!, account.id);
    const body = await readObject(ctx);
    const chosen = optionIds(body);
    // Checked after the body has been awaited, so a poll closed in the meantime takes no more
    // votes. A closed poll answers 409 even for unknown option ids.
    if (poll.closed) throw new HttpError(409, 'poll_closed', 'This poll is closed.');
    const known = new Set(poll.options.map((o) => o.id));
    if (chosen.some((id) => !known.has(id)))
      throw new HttpError(400, 'invalid_request', 'No such answer in this poll.', 'option_ids');
    if (!poll.multipleChoice && chosen.length > 1)
      throw new HttpError(400, 'invalid_request', 'This poll takes one answer.', 'option_ids');
    // A vote replaces the person's earlier one instead of adding to it: [a, b] followed by [c]
    // leaves only c. Removing the entry for an empty list keeps `votes.size` equal to the number
    // of voters.
    if (chosen.length === 0) poll.votes.delete(account.id);
    else poll.votes.set(account.id, new Set(chosen));
    return published(chat, poll, account.id);
  });

  r.post('/api/v1/chats/:chatId/polls/:pollId/close', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    const poll = pollOf(chat, ctx.params.pollId!, account.id);
    // In a direct chat only the author may close; elsewhere the right to delete messages is enough
    // too.
    if (
      poll.authorId !== account.id &&
      !(chat.type !== 'direct' && rules.hasRight(chat.id, account.id, 'delete_messages'))
    )
      throw new HttpError(403, 'not_allowed', 'Only its author or a moderator can stop this poll.');
    // Closing again is no error: it succeeds and sends the update once more.
    poll.closed = true;
    return published(chat, poll, account.id);
  });
}
