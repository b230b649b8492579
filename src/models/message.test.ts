/*
 * Pins down how a message is read from server JSON and how changed copies are derived from it.
 * Cases lay overrides over a small valid object, pass the result through Message.fromJson and the
 * companion parsers it calls, then check either the resulting fields or a ModelParseError. The
 * closing suite covers the instance side: copyWith rebuilds a message through the constructor, so
 * the constructor's defaults matter there too.
 */
import { describe, expect, it } from 'vitest';
import { ModelParseError, type JsonObject } from './json.ts';
import { Media } from './media.ts';
import { Message } from './message.ts';
import { Poll } from './message_parts.ts';

/**
 * These are exactly the keys fromJson reads through its required readers, so removing one must
 * fail. The microseconds in created_at matter: createdAt has to come back as this same text, not
 * reformatted.
 */
const base = {
  id: 'm1',
  chat_id: 'c1',
  sender_id: 'u1',
  sequence: 41,
  type: 'text',
  created_at: '2026-01-05T10:00:00.123456Z',
};
/**
 * Overrides are spread last so they win. A key set to undefined still replaces the base value,
 * which is how the failing cases take away a required field.
 */
const message = (extra: JsonObject = {}) => Message.fromJson({ ...base, ...extra });
const media = {
  id: 'md1',
  mime_type: 'image/jpeg',
  file_size: 1234,
  status: 'ready',
  url: 'https://cdn.test/1',
  created_at: '2026-01-05T10:00:00Z',
};

describe('Message.fromJson', () => {
  it('reads a realistic message with its companions', () => {
    const m = message({
      type: 'image',
      body: 'look @ann',
      media,
      entities: [{ type: 'mention', offset: 5, length: 4, user_id: 'u2' }, { type: 'bold' }],
      link_preview: { url: 'https://a.test', title: 'A' },
      reactions: [{ emoji: '👍', count: 2, user_ids: ['u2', 'u3'] }],
      poll: { id: 'p1', options: [{ id: 'o1', text: 'Yes', votes: 3.7 }] },
      location: { lat: 1.5, lng: 2 },
      call: { call_id: 'k', call_type: 'video', outcome: 'missed' },
      links: ['https://a.test'],
      comment_count: 3,
      view_count: 100,
      starred: true,
      highlight: 'yellow',
      client_message_id: 'cm-1',
      album_id: 'al',
      edited_at: '2026-01-05T10:01:00Z',
    });
    expect(m.media?.id).toBe('md1');
    // The bold span has no offset or length and is dropped without failing the message, so the
    // mention alone remains.
    expect(m.entities?.map((e) => e.type)).toEqual(['mention']);
    expect(m.linkPreview?.title).toBe('A');
    expect(m.reactions[0]?.reactedBy('u3')).toBe(true);
    // Votes are cut, not rounded: 3.7 gives 3. The message's own view_count is stricter and
    // rejects 1.5.
    expect(m.poll?.options[0]?.votes).toBe(3);
    expect(m.poll?.anonymous).toBe(true);
    expect(m.location).toEqual({ lat: 1.5, lng: 2 });
    expect(m.call?.title(false)).toBe('Missed video call');
    expect([m.commentCount, m.viewCount, m.starred, m.highlight, m.clientMessageId]).toEqual([
      3,
      100,
      true,
      'yellow',
      'cm-1',
    ]);
    expect(m.createdAt).toBe(base.created_at);
    expect(m.mentions('u2')).toBe(true);
    expect(m.mentions('u3')).toBe(false);
    expect(m.isService).toBe(false);
    expect([m.cleared, m.placeholderText]).toEqual([false, null]);
  });

  // Wrong types are refused, not coerced: the sequence '4' fails just as 4.5 does. One bad nested
  // value, such as a call duration of '5', aborts the whole message.
  it.each([
    ['no id', { id: undefined }],
    ['no chat_id', { chat_id: undefined }],
    ['no sender_id', { sender_id: null }],
    ['no sequence', { sequence: undefined }],
    ['a fractional sequence', { sequence: 4.5 }],
    ['a string sequence', { sequence: '4' }],
    ['no type', { type: undefined }],
    ['no created_at', { created_at: undefined }],
    ['a string media', { media: 'md1' }],
    ['a media without a size', { media: { ...media, file_size: undefined } }],
    ['a string poll', { poll: 'p' }],
    ['a reaction that is not an object', { reactions: ['👍'] }],
    ['a reaction with a fractional count', { reactions: [{ emoji: '👍', count: 1.5 }] }],
    ['a string reactions', { reactions: '👍' }],
    ['a numeric body', { body: 5 }],
    ['a list location', { location: [1, 2] }],
    ['a string starred', { starred: 'yes' }],
    ['a fractional view count', { view_count: 1.5 }],
    ['a non-string link', { links: [5] }],
    ['a mention with a numeric user', { entities: [{ type: 'mention', offset: 0, length: 1, user_id: 5 }] }],
    ['a call with a string duration', { call: { duration_seconds: '5' } }],
  ])('fails on %s', (_, extra) => expect(() => message(extra as JsonObject)).toThrow(ModelParseError));

  // These companions go through tolerant parsers that give null on a shape they can't use, so
  // decoration the client can't read doesn't cost the user the message.
  it('reads odd optional companions as absent', () => {
    const m = message({
      sticker: 'st',
      link_preview: { title: 'no url' },
      service: 'joined',
      call: [1],
      entities: 'bold',
    });
    expect([m.sticker, m.linkPreview, m.service, m.call, m.entities]).toEqual([null, null, null, null, null]);
    expect(m.mentions('u1')).toBe(false);
  });

  // cleared is the flag ORed with "deleted and not moderated", so an explicit false can't undo a
  // plain deletion. Moderation is tested before deletion for the placeholder, and deleted_at 'x'
  // counts because the date is never parsed.
  it.each([
    [{}, false, null],
    [{ deleted_at: '2026-01-05T11:00:00Z' }, true, 'This message was deleted'],
    [{ deleted_at: '2026-01-05T11:00:00Z', moderation: 'removed' }, false, 'This message was removed by a moderator'],
    [{ moderation: 'hidden' }, false, 'This message is hidden pending review'],
    [{ cleared: true }, true, null],
    [{ cleared: false, deleted_at: 'x', moderation: null }, true, 'This message was deleted'],
  ])('%j: cleared %s, placeholder %s', (extra, cleared, placeholder) => {
    const m = message(extra);
    expect(m.cleared).toBe(cleared);
    expect(m.placeholderText).toBe(placeholder);
  });

  it('mentions nobody for a null user id', () => {
    // This mention names no user. The null check runs before spans are compared, so a missing id
    // on both sides can't pass for a match.
    const m = message({ entities: [{ type: 'mention', offset: 0, length: 3 }] });
    expect(m.mentions(null)).toBe(false);
  });
});

describe('Message.copyWith', () => {
  const m = message({ highlight: 'red', comment_count: 2, poll: { id: 'p' } });

  // Null means "not given" and keeps red; the empty string is the one value that clears the
  // highlight.
  it.each([
    [{}, 'red'],
    [{ highlight: null }, 'red'],
    [{ highlight: '' }, null],
    [{ highlight: 'blue' }, 'blue'],
  ])('highlight %j gives %s', (changes, highlight) => expect(m.copyWith(changes).highlight).toBe(highlight));

  it('replaces media, poll and comment count but never clears them', () => {
    const next = Media.fromJson(media);
    const c = m.copyWith({ media: next, commentCount: 5 });
    expect([c.media, c.commentCount, c.poll, c.id, c.sequence]).toEqual([next, 5, m.poll, 'm1', 41]);
    // Null falls back to the current value through ??, so a caller can't use it to remove a poll.
    expect(m.copyWith({ poll: null, commentCount: null }).poll).toBeInstanceOf(Poll);
    expect(m.copyWith({ commentCount: null }).commentCount).toBe(2);
  });

  it('builds a local bubble with the constructor defaults', () => {
    const bubble = new Message({
      id: 'out-1',
      chatId: 'c1',
      senderId: 'me',
      sequence: 0,
      type: 'text',
      body: 'hi',
      createdAt: '2026-01-05T10:00:00.000',
    });
    // Missing lists become empty arrays, but missing entities stay null.
    expect([bubble.links, bubble.reactions, bubble.starred, bubble.anonymous, bubble.cleared, bubble.entities]).toEqual(
      [[], [], false, false, false, null],
    );
  });
});
