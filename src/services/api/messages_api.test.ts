/*
 * Checks the requests that the message operations send and the models they make of the answers.
 * Most cases are rows of one table: a call, the method, address and body it must send, the data
 * the fake server answers with, and often the fields expected in the result. `operationTable`
 * turns the rows into tests, so a new operation usually needs only a new row. The last test stands
 * apart because it watches the cache, which the rows do not describe. The fixtures at the top are
 * shared between rows and should be spread into new objects, not changed.
 */
import { describe, expect, it } from 'vitest';
import { TextEntity } from '../../models/entities';
import { DateTime, type JsonObject } from '../../models/json';
import { memoryOrigin, storageTab } from '../../core/storage/testing/memory_origin';
import { ApiCache } from './api_cache';
import { NO_CONTENT, fakeApi, messageJson, operationTable, type OperationRow } from './testing/recording_fetch';

/**
 * Texts, media and stickers for chat c1 all go to this address; the body's type tells them apart.
 * Contacts, locations and polls have addresses of their own.
 */
const POST_MESSAGE = '/api/v1/chats/c1/messages';
/**
 * Covers the two characters of "hi". `boldJson` is the same entity as it goes over the wire, so
 * the two have to be changed together.
 */
const bold = new TextEntity('bold', 0, 2);
const boldJson = { type: 'bold', offset: 0, length: 2 };
/**
 * Answers both poll calls; `closePoll` adds its closed flag to a copy.
 */
const pollJson = { id: 'p1', question: 'Lunch?', options: [{ id: 'o1', text: 'Yes', voters: 1 }], total_voters: 1 };
/**
 * Has no when_online, which is why a row below expects `whenOnline` to be false from it.
 */
const scheduledJson = { id: 's1', chat_id: 'c1', type: 'text', body: 'later', send_at: '2026-03-05T21:11:07Z' };
// 22:11:07 in a zone one hour ahead of UTC.
const sendAt = DateTime.parse('2026-03-05T22:11:07+01:00');

const rows: OperationRow[] = [
  {
    name: 'sendText with a chat and a text sends exactly the type and the body',
    // Leaves out the topic and the options altogether, so it also covers the default values of
    // both parameters.
    call: (api) => api.sendText('c1', 'hi'),
    sent: ['POST', POST_MESSAGE, { type: 'text', body: 'hi' }],
    data: messageJson('m1'),
    result: { id: 'm1', body: 'hi' },
  },
  {
    name: 'sendText with a quote but no reply id sends no quote',
    // A quote has no meaning without the message it is taken from, so the request must look like
    // that of a plain text.
    call: (api) => api.sendText('c1', 'hi', null, { replyQuote: 'earlier' }),
    sent: ['POST', POST_MESSAGE, { type: 'text', body: 'hi' }],
    data: messageJson('m1'),
  },
  {
    name: 'sendText with every option, the reply before its quote',
    // The topic is the third argument, while the reply and its quote come from the options. With a
    // reply id present, the quote is sent too.
    call: (api) =>
      api.sendText('c1', 'hi', 't1', {
        clientMessageId: 'cm-1',
        entities: [bold],
        noLinkPreview: true,
        replyQuote: 'earlier',
        replyToMessageId: 'm0',
        silent: true,
      }),
    sent: [
      'POST',
      POST_MESSAGE,
      {
        type: 'text',
        body: 'hi',
        reply_to_message_id: 'm0',
        reply_quote: 'earlier',
        topic_id: 't1',
        client_message_id: 'cm-1',
        silent: true,
        entities: [boldJson],
        no_link_preview: true,
      },
    ],
    data: messageJson('m1', { client_message_id: 'cm-1' }),
    result: { clientMessageId: 'cm-1' },
  },
  {
    name: 'sendText with false flags and no entities leaves them out',
    // False must look the same as not given, and an empty entity list must not become an empty
    // array in the body.
    call: (api) => api.sendText('c1', 'hi', null, { silent: false, noLinkPreview: false, entities: [] }),
    sent: ['POST', POST_MESSAGE, { type: 'text', body: 'hi' }],
    data: messageJson('m1'),
  },
  {
    name: 'sendMedia with an empty caption sends "body" as "" and no entities',
    // Guards the difference between an empty and a missing caption: a plain truthiness check in
    // `sendMedia` would lose the "" here.
    call: (api) => api.sendMedia('c1', 'image', 'md1', null, null, { caption: '' }),
    sent: ['POST', POST_MESSAGE, { type: 'image', media_id: 'md1', body: '' }],
    data: messageJson('m2', { type: 'image' }),
    result: { type: 'image' },
  },
  {
    name: 'sendMedia without a caption sends no body even with entities',
    // Entities mark stretches of the caption, so with no caption there is nothing for them to
    // refer to and they are dropped.
    call: (api) => api.sendMedia('c1', 'document', 'md1', null, null, { entities: [bold] }),
    sent: ['POST', POST_MESSAGE, { type: 'document', media_id: 'md1' }],
    data: messageJson('m2', { type: 'document' }),
  },
  {
    name: 'sendMedia with every option',
    // Here the reply and the topic are the fourth and fifth arguments, not options as the reply is
    // in `sendText`. The caption must arrive under the name body.
    call: (api) =>
      api.sendMedia('c1', 'video', 'md1', 'm0', 't1', {
        albumId: 'al1',
        caption: 'look',
        clientMessageId: 'cm-2',
        entities: [bold],
        selfDestructSeconds: 10,
        silent: true,
        spoiler: true,
        videoKind: 'round',
      }),
    sent: [
      'POST',
      POST_MESSAGE,
      {
        type: 'video',
        media_id: 'md1',
        spoiler: true,
        self_destruct_seconds: 10,
        silent: true,
        video_kind: 'round',
        body: 'look',
        entities: [boldJson],
        album_id: 'al1',
        client_message_id: 'cm-2',
        reply_to_message_id: 'm0',
        topic_id: 't1',
      },
    ],
    data: messageJson('m2', { type: 'video' }),
  },
  {
    name: 'sendSticker',
    // The reply id is sent, and the null topic leaves no key behind.
    call: (api) => api.sendSticker('c1', 'st1', 'm0', null),
    sent: ['POST', POST_MESSAGE, { type: 'sticker', sticker_id: 'st1', reply_to_message_id: 'm0' }],
    data: messageJson('m3', { type: 'sticker' }),
    result: { type: 'sticker' },
  },
  {
    name: 'sendContact',
    // Name and number are both strings standing side by side, so the compiler would not notice
    // them swapped; this row would.
    call: (api) => api.sendContact('c1', 'Ben', '+15550000002', 't1'),
    sent: ['POST', '/api/v1/chats/c1/contact', { phone_number: '+15550000002', display_name: 'Ben', topic_id: 't1' }],
    data: messageJson('m4', { type: 'contact', contact: { phone_number: '+15550000002' } }),
    result: { contact: { phone_number: '+15550000002' } },
  },
  {
    name: 'sendLocation without accuracy leaves it out',
    // Three nulls in a row: accuracy, live period and topic must each leave no key, not a null.
    call: (api) => api.sendLocation('c1', 60.1, 24.9, null, null, null),
    sent: ['POST', '/api/v1/chats/c1/location', { latitude: 60.1, longitude: 24.9 }],
    data: messageJson('m5', { type: 'location' }),
  },
  {
    name: 'sendLocation live',
    // Accuracy and live period are neighbouring numbers; the different values 5.5 and 900 show up
    // a mix-up of the two.
    call: (api) => api.sendLocation('c1', 60.1, 24.9, 5.5, 900, 't1'),
    sent: [
      'POST',
      '/api/v1/chats/c1/location',
      { latitude: 60.1, longitude: 24.9, accuracy: 5.5, live_period: 900, topic_id: 't1' },
    ],
    data: messageJson('m5', { type: 'location' }),
  },
  {
    name: 'updateLiveLocation always sends the accuracy',
    // The null is the heading, which is left out, whereas accuracy is a plain number here and has
    // no null case.
    call: (api) => api.updateLiveLocation('c1', 'm5', 60.2, 25, 3, null),
    sent: ['PATCH', '/api/v1/chats/c1/messages/m5/live-location', { latitude: 60.2, longitude: 25, accuracy: 3 }],
    data: messageJson('m5', { type: 'location' }),
  },
  {
    name: 'updateLiveLocation with a heading',
    call: (api) => api.updateLiveLocation('c1', 'm5', 60.2, 25, 3, 90),
    sent: [
      'PATCH',
      '/api/v1/chats/c1/messages/m5/live-location',
      { latitude: 60.2, longitude: 25, accuracy: 3, heading: 90 },
    ],
    data: messageJson('m5', { type: 'location' }),
  },
  {
    name: 'stopLiveLocation',
    // There is no third entry in `sent`, since the address says everything and the call passes no
    // body.
    call: (api) => api.stopLiveLocation('c1', 'm5'),
    sent: ['POST', '/api/v1/chats/c1/messages/m5/live-location/stop'],
    data: messageJson('m5', { type: 'location' }),
    result: { id: 'm5' },
  },
  {
    name: 'createPoll',
    // A false `multiple_choice` is expected in the body, unlike the silent and preview flags,
    // which vanish when false.
    call: (api) => api.createPoll('c1', 'Lunch?', ['Yes', 'No'], false, true, null),
    sent: [
      'POST',
      '/api/v1/chats/c1/polls',
      { question: 'Lunch?', options: ['Yes', 'No'], multiple_choice: false, anonymous: true },
    ],
    data: messageJson('m6', { type: 'poll', poll: pollJson }),
    result: { poll: { id: 'p1', question: 'Lunch?' } },
  },
  {
    name: 'votePoll',
    // The answer is a poll rather than a message, and its total_voters of 1 must come out as
    // `totalVoters`.
    call: (api) => api.votePoll('c1', 'p1', ['o1']),
    sent: ['POST', '/api/v1/chats/c1/polls/p1/vote', { option_ids: ['o1'] }],
    data: pollJson,
    result: { id: 'p1', totalVoters: 1 },
  },
  {
    name: 'closePoll',
    call: (api) => api.closePoll('c1', 'p1'),
    sent: ['POST', '/api/v1/chats/c1/polls/p1/close'],
    data: { ...pollJson, closed: true },
    result: { closed: true },
  },
  {
    name: 'editMessage without entities sends only the body',
    // An empty entity list leaves the key out, as it does when sending a text.
    call: (api) => api.editMessage('c1', 'm1', 'fixed', []),
    sent: ['PATCH', '/api/v1/chats/c1/messages/m1', { body: 'fixed' }],
    data: messageJson('m1', { body: 'fixed', edited_at: '2026-01-05T10:01:00Z' }),
    result: { body: 'fixed', editedAt: '2026-01-05T10:01:00Z' },
  },
  {
    name: 'editMessage with entities',
    call: (api) => api.editMessage('c1', 'm1', 'fixed', [bold]),
    sent: ['PATCH', '/api/v1/chats/c1/messages/m1', { body: 'fixed', entities: [boldJson] }],
    data: messageJson('m1'),
  },
  {
    name: 'deleteMessage for everyone gives the message as it now is',
    // The scope goes into the query string. The answer has a null body and a deletion time, and
    // the parsed message must report itself as cleared.
    call: (api) => api.deleteMessage('c1', 'm1', true),
    sent: ['DELETE', '/api/v1/chats/c1/messages/m1?for=everyone'],
    data: messageJson('m1', { body: null, deleted_at: '2026-01-05T10:02:00Z' }),
    result: { id: 'm1', cleared: true },
  },
  {
    name: 'deleteMessage for me without data gives nothing',
    // An answer without content is a normal outcome here and must give null instead of a parse
    // error.
    call: (api) => api.deleteMessage('c1', 'm1', false),
    sent: ['DELETE', '/api/v1/chats/c1/messages/m1?for=me'],
    data: NO_CONTENT,
    result: null,
  },
  {
    name: 'forwardMessages with plain flags',
    // Two ids are sent and one message is answered: the result follows the answer, not the number
    // of ids asked for.
    call: (api) => api.forwardMessages('c1', ['m1', 'm2'], 'c2', false, false),
    sent: ['POST', '/api/v1/chats/c1/messages/forward', { message_ids: ['m1', 'm2'], to_chat_id: 'c2' }],
    data: [messageJson('m8', { chat_id: 'c2', forwarded_from_message_id: 'm1' })],
    result: [{ id: 'm8', chatId: 'c2', forwardedFromMessageId: 'm1' }],
  },
  {
    name: 'forwardMessages to a topic, hiding the sender, silently',
    // Covers the optional keys together, and also that an answer without content becomes an empty
    // list.
    call: (api) => api.forwardMessages('c1', ['m1'], 'c2', true, true, { toTopicId: 't2' }),
    sent: [
      'POST',
      '/api/v1/chats/c1/messages/forward',
      { message_ids: ['m1'], to_chat_id: 'c2', to_topic_id: 't2', hide_sender: true, silent: true },
    ],
    data: NO_CONTENT,
    result: [],
  },
  {
    name: 'listScheduled',
    call: (api) => api.listScheduled('c1'),
    sent: ['GET', '/api/v1/chats/c1/scheduled'],
    data: [scheduledJson],
    result: [{ id: 's1', body: 'later' }],
  },
  {
    name: 'scheduleMessage at a time, converted to UTC',
    // 22:11:07 at +01:00 is 21:11:07 in UTC; whole seconds are written with three zero digits.
    call: (api) => api.scheduleMessage('c1', 'later', sendAt, [bold], null),
    sent: [
      'POST',
      '/api/v1/chats/c1/scheduled',
      { type: 'text', body: 'later', entities: [boldJson], send_at: '2026-03-05T21:11:07.000Z' },
    ],
    data: scheduledJson,
    result: { id: 's1', whenOnline: false },
  },
  {
    name: 'scheduleMessage when online, an empty text sending neither body nor entities',
    // The time and the bold entity are passed on purpose: `whenOnline` must suppress send_at, and
    // the empty text must take the entities away with it.
    call: (api) =>
      api.scheduleMessage('c1', '', sendAt, [bold], 't1', {
        whenOnline: true,
        silent: true,
        type: 'image',
        mediaId: 'md1',
      }),
    sent: [
      'POST',
      '/api/v1/chats/c1/scheduled',
      { type: 'image', media_id: 'md1', topic_id: 't1', silent: true, when_online: true },
    ],
    data: { ...scheduledJson, when_online: true },
    result: { whenOnline: true },
  },
  {
    name: 'rescheduleScheduled with no time sends it now',
    // A null time becomes an explicit send_now, with no send_at beside it.
    call: (api) => api.rescheduleScheduled('c1', 's1', null),
    sent: ['PATCH', '/api/v1/chats/c1/scheduled/s1', { send_now: true }],
    data: scheduledJson,
  },
  {
    name: 'rescheduleScheduled to a time',
    // The six digits of the fraction must survive; going through a JavaScript Date would cut
    // .123456 to .123.
    call: (api) => api.rescheduleScheduled('c1', 's1', DateTime.parse('2026-03-05T21:11:07.123456Z')),
    sent: ['PATCH', '/api/v1/chats/c1/scheduled/s1', { send_at: '2026-03-05T21:11:07.123456Z' }],
    data: scheduledJson,
  },
  {
    name: 'cancelScheduled',
    // Has no expected result, as the operation returns nothing; the row is about the request.
    call: (api) => api.cancelScheduled('c1', 's1'),
    sent: ['DELETE', '/api/v1/chats/c1/scheduled/s1'],
    data: NO_CONTENT,
  },
  {
    name: 'listComments',
    call: (api) => api.listComments('ch1', 'post1'),
    sent: ['GET', '/api/v1/chats/ch1/messages/post1/comments'],
    data: [messageJson('cm1', { comment_on_message_id: 'post1' })],
    result: [{ id: 'cm1', commentOnMessageId: 'post1' }],
  },
  {
    name: 'postComment',
    // The comment's text goes out as body alone, without the type that `sendText` adds.
    call: (api) => api.postComment('ch1', 'post1', 'nice'),
    sent: ['POST', '/api/v1/chats/ch1/messages/post1/comments', { body: 'nice' }],
    data: messageJson('cm2', { body: 'nice' }),
    result: { body: 'nice' },
  },
];

describe('sending, changing and scheduling messages', () => {
  operationTable(rows);

  it('hands a sent message to the cache before parsing it; a parsed-only result does not', async () => {
    const { api, fetch } = fakeApi();
    const upserted: JsonObject[] = [];
    // A cache whose `upsertMessage` only records what it is given. It must be set before the first
    // call, or that message would not be seen.
    api.cache = new (class extends ApiCache {
      override async upsertMessage(json: JsonObject): Promise<void> {
        upserted.push(json);
      }
    })('u1', storageTab(memoryOrigin()).encryptedStore);
    // Answers are queued in the order of the two calls below: m1 for the text, cm2 for the
    // comment.
    fetch.queue({ envelope: { data: messageJson('m1') } }, { envelope: { data: messageJson('cm2') } });
    await api.sendText('c1', 'hi');
    await api.postComment('ch1', 'post1', 'nice');
    // Only m1 arrives, and in the server's own JSON form, which shows that the cache is given the
    // raw object and not a parsed `Message`. The comment cm2 is parsed without reaching the cache.
    expect(upserted).toEqual([messageJson('m1')]);
  });
});
