/*
 * Covers reading support messages and help content, and merging one message into a conversation.
 * Messages are built through the real parser, so the merge tests compare parsed times and not raw
 * text. The merge is checked for order, for leaving its input alone, and for returning the same
 * list when nothing is added.
 */
import { describe, expect, it } from 'vitest';
import { FaqEntry, HelpContent, SupportMessage, mergeSupportMessage } from './support.ts';
import { ModelParseError, type JsonObject } from './json.ts';

const fails = (fn: () => unknown) => expect(fn).toThrow(ModelParseError);
/**
 * `over` is spread last, so a test can break or replace one field of an otherwise valid message.
 */
const msg = (id: string, createdAt: string, over: JsonObject = {}) =>
  SupportMessage.fromJson({
    id,
    author: 'me',
    body: `text ${id}`,
    created_at: createdAt,
    ...over,
  });

describe('SupportMessage', () => {
  it('reads a staff reply', () => {
    const m = msg('s1', '2026-12-21T10:00:00Z', { author: 'staff' });
    expect(m).toMatchObject({
      id: 's1',
      author: 'staff',
      body: 'text s1',
      fromStaff: true,
    });
    // Months count from 0 in `Date.UTC`, so 11 is December.
    expect(m.createdAt.epochMs).toBe(Date.UTC(2026, 11, 21, 10));
    expect(msg('s2', '2026-12-21').fromStaff).toBe(false);
    expect(m.copyWith({ body: 'b' })).toMatchObject({
      id: 's1',
      body: 'b',
      author: 'staff',
    });
  });

  // Unlike the emoji of a sticker, no field here has a fallback: one bad value refuses the
  // message.
  it.each([
    [{ created_at: undefined }],
    [{ created_at: 'now' }],
    [{ body: undefined }],
    [{ author: 5 }],
    [{ id: null }],
  ])('fails on %j', (over) => fails(() => msg('s', '2026-12-21T10:00:00Z', over)));
});

describe('HelpContent', () => {
  it('reads questions in order and the policy address', () => {
    const h = HelpContent.fromJson({
      faq: [
        { question: 'Q1', answer: 'A1' },
        { question: 'Q2', answer: 'A2' },
      ],
      privacy_policy_url: 'https://quillmer.test/privacy',
    });
    expect(h.faq).toEqual([new FaqEntry('Q1', 'A1'), new FaqEntry('Q2', 'A2')]);
    expect(h.privacyPolicyUrl).toBe('https://quillmer.test/privacy');
    expect(h.copyWith({ privacyPolicyUrl: null })).toMatchObject({
      privacyPolicyUrl: null,
      faq: h.faq,
    });
  });

  // '/privacy' passes because it is resolved against a base address, and is returned as sent. The
  // unclosed bracket cannot be parsed even with a base, so it gives null without throwing.
  it.each([
    [{ privacy_policy_url: '' }, null],
    [{ privacy_policy_url: null }, null],
    [{ privacy_policy_url: 'http://[::1' }, null],
    [{ privacy_policy_url: '/privacy' }, '/privacy'],
    [{}, null],
  ])('%j has the policy address %j', (o, url) => expect(HelpContent.fromJson(o).privacyPolicyUrl).toBe(url));

  it('has no entries without "faq", and fails on broken ones', () => {
    expect(HelpContent.fromJson({}).faq).toEqual([]);
    fails(() => HelpContent.fromJson({ faq: [{ question: 'Q' }] }));
    fails(() => HelpContent.fromJson({ faq: ['Q'] }));
    fails(() => HelpContent.fromJson({ faq: {} }));
    fails(() => HelpContent.fromJson({ privacy_policy_url: 5 }));
  });
});

describe('mergeSupportMessage', () => {
  const a = msg('a', '2026-12-21T10:00:00Z');
  const c = msg('c', '2026-12-21T12:00:00Z');

  // `toBe` compares identity, so a caller can tell from the reference that nothing was added. The
  // first copy stays, even though the new one has another text and time.
  it('returns the very same list when the id is there, even with another text', () => {
    const list = [a, c];
    expect(mergeSupportMessage(list, msg('c', '2026-12-21T13:00:00Z', { body: 'changed' }))).toBe(list);
  });

  it('puts an older message before the newer ones and leaves the old list alone', () => {
    const list = [a, c];
    // 13:00 at +02:00 is 11:00 UTC, which falls between 10:00 and 12:00. Comparing the texts would
    // wrongly put it last.
    const b = msg('b', '2026-12-21T13:00:00+02:00');
    const merged = mergeSupportMessage(list, b);
    expect(merged.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(list.map((m) => m.id)).toEqual(['a', 'c']);
    expect(mergeSupportMessage(merged, msg('d', '2026-12-22T00:00:00Z')).map((m) => m.id)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
    expect(mergeSupportMessage([], a)).toEqual([a]);
  });
});
