/*
 * Runs one table of chats through both rules of starting a call: whether the header offers one,
 * and what refusal is known beforehand. The columns are name, chat fields, offered, live call,
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { chat } from '../../../services/chats/testing/fakes';
import { callRefusal, kNeedsManageCalls, offersVoiceCall } from './start_call';

describe('starting a call', () => {
  it.each([
    ['a one-to-one chat', { type: 'direct' }, true, false, null],
    ['saved messages', { type: 'direct', is_saved_messages: true }, false, false, null],
    ['the service chat', { type: 'direct', is_service: true }, false, false, null],
    ['a channel', { type: 'channel' }, false, false, null],
    ['a group without a live call', { type: 'group' }, true, false, kNeedsManageCalls],
    ['a group with a live call', { type: 'group' }, true, true, null],
    ['a group, as an admin who manages calls', { type: 'group', my_rights: { manage_calls: true } }, true, false, null],
  ])('%s', (_, fields, offered, live, refusal) => {
    // A channel is not offered a call yet has no refusal: `callRefusal` speaks only for groups.
    const c = chat('c', fields);
    expect([offersVoiceCall(c), callRefusal(c, live)]).toEqual([offered, refusal]);
  });
});
