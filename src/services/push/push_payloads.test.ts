/*
 * Checks how push data becomes targets, and how targets become prefixed payload texts and are read
 * back. Most cases are table rows that pair an input with its expected result, where null means
 * the input is refused; the decoders answer null for broken text instead of throwing. Results are
 * compared field by field, so a freshly built target can serve as the expected value.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCallPayload,
  decodeMessagePayload,
  decodeStoragePayload,
  encodeMessagePayload,
  encodeStoragePayload,
  PushTarget,
  StorageTarget,
} from './push_payloads';

const target = (
  chatId: string,
  messageId: string | null = null,
  topicId: string | null = null,
  account: string | null = null,
) => new PushTarget(chatId, messageId, topicId, account);

describe('PushTarget.fromData', () => {
  // Only chat_id decides whether there is a target. An optional field that is not a text becomes
  // null, so message_id 5 still gives a target for c1, while chat_id 7 gives none.
  it.each([
    [{ chat_id: 'c1' }, target('c1')],
    [{ chat_id: 'c1', message_id: 'm1', topic_id: 't1', account_user_id: 'u1' }, target('c1', 'm1', 't1', 'u1')],
    [{ chat_id: 'c1', message_id: 5, topic_id: null }, target('c1')],
    [{ chat_id: 7 }, null],
    [{ message_id: 'm1' }, null],
  ])('%j reads %o', (data, expected) => expect(PushTarget.fromData(data)).toEqual(expected));
});

describe('StorageTarget.fromData', () => {
  // A restored medium leads to the drive only when chat_id is absent or empty; with c1 the result
  // is null. A decided request needs a code that is not empty.
  it.each([
    [{ type: 'share_access_requested' }, new StorageTarget('requests')],
    [{ type: 'media_requested', chat_id: 'c1' }, new StorageTarget('requests')],
    [{ type: 'share_access_decided', code: 'abc' }, new StorageTarget('share', 'abc')],
    [{ type: 'share_access_decided', code: '' }, null],
    [{ type: 'share_access_decided' }, null],
    [{ type: 'media_restored' }, new StorageTarget('drive')],
    [{ type: 'media_restored', chat_id: '' }, new StorageTarget('drive')],
    [{ type: 'media_restored', chat_id: 'c1' }, null],
    [{ type: 'group_invitation', chat_id: 'g1' }, new StorageTarget('invitations')],
    [{ type: 'message', chat_id: 'c1' }, null],
    [{}, null],
  ])('%j reads %o', (data, expected) => expect(StorageTarget.fromData(data)).toEqual(expected));
});

describe('message payloads', () => {
  it('encodes the present keys after "msg:" and reads them back', () => {
    const full = target('c1', 'm1', 't1', 'u1');
    // Null fields are left out, and the rest follow the order in which toData adds them, which
    // these exact texts depend on.
    expect(encodeMessagePayload(target('c1'))).toBe('msg:{"chat_id":"c1"}');
    expect(encodeMessagePayload(full)).toBe(
      'msg:{"chat_id":"c1","message_id":"m1","topic_id":"t1","account_user_id":"u1"}',
    );
    expect(decodeMessagePayload(encodeMessagePayload(full))).toEqual(full);
  });

  // A text without the "msg:" prefix counts as a chat id only when it holds no colon. So c42 opens
  // a chat, while a:b and payloads with another prefix are refused.
  it.each([
    ['a bare chat id', 'c42', target('c42')],
    ['"msg:" with an object', 'msg:{"chat_id":"c1","topic_id":"t"}', target('c1', null, 't')],
    ['"msg:" without a chat id', 'msg:{"message_id":"m"}', null],
    ['"msg:" with a list', 'msg:["c1"]', null],
    ['"msg:" with broken JSON', 'msg:{"chat_id":', null],
    ['another prefix', 'storage:{"kind":"drive"}', null],
    ['an id with a colon', 'a:b', null],
    ['empty', '', null],
    ['nothing', null, null],
  ])('%s: %s', (_name, payload, expected) => expect(decodeMessagePayload(payload)).toEqual(expected));
});

describe('storage payloads', () => {
  it('encodes kind and code, null included, and reads them back', () => {
    // Unlike message payloads, the code is written even when it is null.
    expect(encodeStoragePayload(new StorageTarget('drive'))).toBe('storage:{"kind":"drive","code":null}');
    expect(decodeStoragePayload(encodeStoragePayload(new StorageTarget('share', 'x1')))).toEqual(
      new StorageTarget('share', 'x1'),
    );
  });

  // A missing code reads as null, but a code of the wrong type refuses the whole payload rather
  // than just dropping the code.
  it.each([
    ['no code', 'storage:{"kind":"requests"}', new StorageTarget('requests')],
    ['a number as kind', 'storage:{"kind":1}', null],
    ['a number as code', 'storage:{"kind":"share","code":5}', null],
    ['broken JSON', 'storage:{', null],
    ['a message payload', 'msg:{"chat_id":"c"}', null],
    ['nothing', undefined, null],
  ])('%s', (_name, payload, expected) => expect(decodeStoragePayload(payload)).toEqual(expected));
});

describe('decodeCallPayload', () => {
  // The whole parsed object is returned, so caller survives next to call_id, which has to be a
  // text.
  it.each([
    ['a call id', 'call:{"call_id":"k1","caller":"Ann"}', { call_id: 'k1', caller: 'Ann' }],
    ['a numeric call id', 'call:{"call_id":1}', null],
    ['no call id', 'call:{}', null],
    ['broken JSON', 'call:{', null],
    ['a bare chat id', 'c1', null],
    ['nothing', null, null],
  ])('%s', (_name, payload, expected) => expect(decodeCallPayload(payload)).toEqual(expected));
});
