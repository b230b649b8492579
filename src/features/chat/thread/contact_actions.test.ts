import { describe, expect, it } from 'vitest';
import type { Chat } from '../../../models/chat';
import { MemoryClipboard } from '../../../platform/memory/memory_clipboard';
import { ApiException } from '../../../services/api/api_errors';
import { chat } from '../../../services/chats/testing/fakes';
import { copyContactNumber, messageContact, PHONE_COPIED, type ContactActionDeps } from './contact_actions';

/**
 * `upserted` records ids without adding to `list`, so the lookup sees just the chats passed in.
 */
function rig(list: Chat[], answer: () => Promise<Chat>) {
  const opened: string[] = [];
  const snacks: string[] = [];
  const asked: string[] = [];
  const upserted: string[] = [];
  const clipboard = new MemoryClipboard();
  const deps: ContactActionDeps = {
    chats: { chats: list, upsertChat: (c) => void upserted.push(c.id) },
    api: {
      createDirectChat: (id) => {
        asked.push(id);
        return answer();
      },
    },
    open: (id) => void opened.push(id),
    snack: (t) => void snacks.push(t),
    clipboard,
  };
  return { deps, opened, snacks, asked, upserted, clipboard };
}

const withBen = chat('d1', { type: 'direct', peer: { id: 'ben', display_name: 'Ben' } });

describe('a contact card', () => {
  it('"Message" opens the direct chat already in the list, asking the server nothing', async () => {
    // The group chat comes first, so the lookup must pass over it. A rejection here would be
    // caught and end as a snack, so the empty `asked` is what proves no request was made.
    const r = rig([chat('g1', { type: 'group' }), withBen], () => Promise.reject(new Error('not asked')));
    await messageContact(r.deps, 'ben');
    expect(r.opened).toEqual(['d1']);
    expect(r.asked).toEqual([]);
  });

  it.each([
    ['the server opens it', () => Promise.resolve(chat('d2', { type: 'direct' })), ['d2'], []],
    [
      'the server refuses',
      () => Promise.reject(new ApiException(403, 'blocked', 'You blocked them.')),
      [],
      ['You blocked them.'],
    ],
    ['the connection is down', () => Promise.reject(new TypeError('fetch failed')), [], ['Waiting for network…']],
  ])('"Message" without a chat in the list: %s', async (_case, answer, opened, snacks) => {
    const r = rig([withBen], answer);
    await messageContact(r.deps, 'cleo');
    expect(r.asked).toEqual(['cleo']);
    expect(r.opened).toEqual(opened);
    // One expected array serves both checks: a created chat is listed and opened, while a failure
    // returns before either step.
    expect(r.upserted).toEqual(opened);
    expect(r.snacks).toEqual(snacks);
  });

  it('"Copy number" copies it and says so', async () => {
    const r = rig([], () => Promise.reject(new Error('not asked')));
    await copyContactNumber(r.deps, '+1 555 0100');
    expect(r.clipboard.text).toBe('+1 555 0100');
    expect(r.snacks).toEqual([PHONE_COPIED]);
  });
});
