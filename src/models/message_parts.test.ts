/*
 * Pins down the smaller pieces around a message: the last-message line of a chat, its preview
 * text, service sentences, calls, reactions, polls and scheduled messages. Cases feed JSON or
 * constructor values in and compare the exact user-facing wording, or expect a ModelParseError
 * where a value may not be guessed. LastMessage.preview is checked end to end first;
 * messagePreview, serviceText and MessageCall.title, whose wording shows up in it, then get their
 * own tables.
 */
import { describe, expect, it } from 'vitest';
import { ServiceInfo } from './entities.ts';
import { ModelParseError, type JsonObject } from './json.ts';
import {
  LastMessage,
  MessageCall,
  MessageReaction,
  Poll,
  PollOption,
  ScheduledMessage,
  messagePreview,
  serviceText,
} from './message_parts.ts';

/**
 * The smallest object that parses; type and sequence are left out because they have defaults.
 */
const lastJson = { id: 'm1', sender_id: 'u1', created_at: '2026-01-05T10:00:00Z' };
const last = (extra: JsonObject = {}) => LastMessage.fromJson({ ...lastJson, ...extra });

describe('LastMessage', () => {
  it('reads a realistic last message', () => {
    const m = last({
      sender_name: 'Ann',
      is_mine: false,
      type: 'audio',
      sequence: 10.9,
      audio_kind: 'music',
      audio_title: ' Song ',
      album_count: 1.5,
      sticker: { id: 's', emoji: ' 😀 ' },
    });
    // Fractions are cut, so 10.9 gives 10 and 1.5 gives 1, and the spaces around the sticker emoji
    // are trimmed.
    expect([m.senderName, m.type, m.sequence, m.albumCount, m.stickerEmoji]).toEqual(['Ann', 'audio', 10, 1, '😀']);
    // The album count of 1 doesn't trigger the album wording, so the audio kind and the trimmed
    // title decide the text.
    expect(m.preview).toBe('Music: Song');
  });

  it('defaults the kind to text and the sequence to 0', () => {
    const m = last({ body: 'hi' });
    expect([m.type, m.sequence, m.isMine, m.anonymous]).toEqual(['text', 0, false, false]);
  });

  // Here created_at must be a readable date, unlike in Message.fromJson, which accepts any string
  // for it.
  it.each([
    ['no created_at', { created_at: undefined }],
    ['a bad created_at', { created_at: 'yesterday' }],
    ['no sender_id', { sender_id: undefined }],
    ['a string is_mine', { is_mine: 'true' }],
    ['a string sequence', { sequence: '3' }],
  ])('fails on %s', (_, extra) => expect(() => last(extra as JsonObject)).toThrow(ModelParseError));

  // Album wording starts at 2 items and beats a caption: three images with body 'x' still read as
  // 3 media. For service messages the actor is "You" when mine, else the sender's name, else
  // "Someone".
  it.each([
    ['an album of 2', { type: 'video', album_count: 2 }, '🖼 2 media'],
    ['an album of 3 with a caption', { type: 'image', body: 'x', album_count: 3 }, '🖼 3 media'],
    ['an album of 1 previews by kind', { type: 'image', album_count: 1 }, 'Photo'],
    [
      'a service message by me',
      { type: 'service', is_mine: true, service: { action: 'member_joined' } },
      'You joined the group',
    ],
    [
      'a service message by a name',
      { type: 'service', sender_name: 'Ann', service: { action: 'member_left' } },
      'Ann left the group',
    ],
    ['a service message by nobody', { type: 'service' }, 'Someone updated the group'],
    [
      'my cancelled video call',
      { type: 'call', is_mine: true, call: { outcome: 'cancelled', call_type: 'video' } },
      '📞 Cancelled video call',
    ],
    ['a GIF video', { type: 'video', video_kind: 'gif' }, 'GIF'],
  ])('previews %s', (_, extra, text) => expect(last(extra as JsonObject).preview).toBe(text));

  it('copyWith keeps what it is not given', () => {
    const m = last({ body: 'a', sender_name: 'Ann' }).copyWith({ body: 'b' });
    expect([m.body, m.senderName, m.id]).toEqual(['b', 'Ann', 'm1']);
  });
});

describe('messagePreview', () => {
  // Calls and stickers ignore the body. For the other kinds a body that isn't blank after trimming
  // wins, and a blank one such as '  ' falls through to the label of the kind. Unknown kinds end
  // at "Message", so a kind added by the server still previews.
  it.each([
    ['call', null, {}, '📞 Call'],
    ['call', 'ignored', { call: MessageCall.tryParse({ outcome: 'declined' }) }, '📞 Declined call'],
    ['sticker', 'x', { stickerEmoji: '😀' }, '😀 Sticker'],
    ['sticker', null, {}, 'Sticker'],
    ['image', '  hi ', {}, 'hi'],
    ['image', '  ', { mimeType: 'image/gif' }, 'GIF'],
    ['image', null, {}, 'Photo'],
    ['video', null, { videoKind: 'gif' }, 'GIF'],
    ['video', null, { videoKind: 'round' }, 'Video'],
    ['audio', null, { audioKind: 'voice' }, 'Voice message'],
    ['audio', null, { audioKind: 'music', audioTitle: '  ' }, 'Music'],
    ['audio', null, { audioKind: 'music', audioTitle: 'Hey' }, 'Music: Hey'],
    ['audio', null, {}, 'Audio'],
    ['document', null, {}, 'File'],
    ['poll', '', {}, 'Poll'],
    ['location', null, {}, 'Location'],
    ['contact', null, {}, 'Contact'],
    ['text', ' ', {}, 'Message'],
    ['hologram', null, {}, 'Message'],
  ])('%s with body %j', (kind, body, details, text) => expect(messagePreview(kind, body, details)).toBe(text));
});

describe('serviceText', () => {
  // The sentence takes its actor from the name passed to serviceText, here 'A', not from the info
  // object.
  const info = (action: string, extra: Partial<{ targets: string[]; title: string }> = {}) =>
    new ServiceInfo(action, 'u1', extra.targets ?? [], extra.title ?? null);
  // Exactly the longest pinned excerpt shown whole. One more character, 41 in all, is cut back to
  // 40 and gains an ellipsis.
  const forty = 'x'.repeat(40);

  // Names in the options replace the count taken from the info's targets; without names, two
  // targets read "2 members" and one or none reads "a member". A channel's title, photo and
  // creation sentences leave the actor out, while its joins and unknown actions keep it.
  it.each([
    [info('member_joined'), {}, 'A joined the group'],
    [info('member_joined'), { channel: true }, 'A joined the channel'],
    [info('member_left'), {}, 'A left the group'],
    [info('member_added', { targets: ['a', 'b'] }), {}, 'A added 2 members'],
    [info('member_added', { targets: ['a'] }), {}, 'A added a member'],
    [info('member_added'), {}, 'A added a member'],
    [info('member_added', { targets: ['a', 'b'] }), { targets: ['Ann', 'Ben'] }, 'A added Ann, Ben'],
    [info('member_removed', { targets: ['a', 'b', 'c'] }), {}, 'A removed 3 members'],
    [info('title_changed', { title: 'New' }), { channel: true }, 'Channel renamed to “New”'],
    [info('title_changed'), {}, 'A renamed the group to “”'],
    [info('photo_changed'), { channel: true }, 'Channel photo updated'],
    [info('photo_changed'), {}, 'A changed the group photo'],
    [info('message_pinned'), { pinned: forty }, `A pinned “${forty}”`],
    [info('message_pinned'), { pinned: forty + 'y' }, `A pinned “${forty}…”`],
    [info('message_pinned'), { pinned: '' }, 'A pinned a message'],
    [info('message_pinned'), {}, 'A pinned a message'],
    [info('chat_created', { title: 'T' }), { channel: true }, 'Channel “T” created'],
    [info('chat_created', { title: 'T' }), {}, 'A created the group “T”'],
    [info('something_new'), { channel: true }, 'A updated the channel'],
    [null, {}, 'A updated the group'],
  ])('%# %s', (i, options, text) => expect(serviceText(i, 'A', options)).toBe(text));
});

describe('MessageCall', () => {
  it('tolerates odd keys and only fails on a non-numeric duration', () => {
    expect(MessageCall.tryParse([])).toBeNull();
    // The type match is case-sensitive, so 'VIDEO' falls back to audio, and a numeric id reads as
    // an empty string instead of failing.
    const c = MessageCall.tryParse({ call_type: 'VIDEO', call_id: 5 })!;
    expect([c.callType, c.callId, c.outcome, c.durationSeconds]).toEqual(['audio', '', '', null]);
    expect(MessageCall.tryParse({ duration_seconds: 65.9 })?.durationSeconds).toBe(65);
    expect(() => MessageCall.tryParse({ duration_seconds: '65' })).toThrow(ModelParseError);
  });

  // A cancelled call depends on the side: the caller sees "Cancelled", the callee "Missed".
  // Outcomes without wording of their own, such as 'ended' or an empty one, are named by
  // direction.
  it.each([
    ['missed', 'audio', true, 'Missed call'],
    ['declined', 'video', false, 'Declined video call'],
    ['cancelled', 'video', true, 'Cancelled video call'],
    ['cancelled', 'video', false, 'Missed video call'],
    ['ended', 'audio', true, 'Outgoing call'],
    ['', 'video', false, 'Incoming video call'],
  ])('%s %s call, mine %s: %s', (outcome, type, mine, title) => {
    expect(new MessageCall('k', type, outcome).title(mine)).toBe(title);
  });

  it('is missed only by the callee', () => {
    const c = new MessageCall('k', 'audio', 'missed');
    // Narrower than the title, which reads "Missed call" for the caller as well.
    expect([c.missedBy(true), c.missedBy(false)]).toEqual([false, true]);
  });

  // Zero is a real duration and gives 0:00; only null gives no label. Hours appear from 3600
  // seconds on, and minutes are then padded: 3725 is 1 hour, 2 minutes and 5 seconds, so 1:02:05.
  it.each([
    [null, null],
    [0, '0:00'],
    [125, '2:05'],
    [3599, '59:59'],
    [3725, '1:02:05'],
  ])('duration %s reads %s', (seconds, label) =>
    expect(new MessageCall('k', 'audio', '', seconds).durationLabel).toBe(label),
  );
});

describe('reactions, polls and scheduled messages', () => {
  it('a reaction needs an emoji and an integer count', () => {
    const r = MessageReaction.fromJson({ emoji: '🔥', count: 2 });
    expect([r.userIds, r.reactedBy(null), r.copyWith({ count: 3 }).count]).toEqual([[], false, 3]);
    expect(() => MessageReaction.fromJson({ emoji: '🔥' })).toThrow(ModelParseError);
    // A reaction count isn't truncated the way poll votes are; 2.5 is an error.
    expect(() => MessageReaction.fromJson({ emoji: '🔥', count: 2.5 })).toThrow(ModelParseError);
  });

  it('a poll defaults to anonymous with an empty question', () => {
    const p = Poll.fromJson({ id: 'p', total_voters: 4.8 });
    // A missing anonymous flag means true for a poll, the opposite of the default on messages.
    expect([p.anonymous, p.question, p.options, p.totalVoters, p.authorId, p.multipleChoice]).toEqual([
      true,
      '',
      [],
      4,
      '',
      false,
    ]);
    expect(Poll.fromJson({ id: 'p', anonymous: false }).anonymous).toBe(false);
    expect(() => Poll.fromJson({ id: 'p', options: [1] })).toThrow(ModelParseError);
    expect(() => Poll.fromJson({ id: 'p', anonymous: 'no' })).toThrow(ModelParseError);
    expect(() => PollOption.fromJson({ id: 'o' })).toThrow(ModelParseError);
    // The copy must carry the flag over, not fall back to a default of its own.
    expect(p.copyWith({ closed: true }).anonymous).toBe(true);
  });

  it('a scheduled message without a readable time is due now', () => {
    // Taken before parsing, so the fallback time can't be earlier than this value and the
    // comparison holds however long the parse takes.
    const before = Date.now();
    const s = ScheduledMessage.fromJson({ id: 's', chat_id: 'c', send_at: 'soon' });
    expect(s.sendAt.epochMs).toBeGreaterThanOrEqual(before);
    expect(s.sendAt.offsetMinutes).toBeNull();
    expect([s.type, s.body, s.whenOnline]).toEqual(['text', null, false]);
    const at = ScheduledMessage.fromJson({ id: 's', chat_id: 'c', send_at: '2027-01-01T08:00:00Z', when_online: true });
    // Date.UTC counts months from 0, so this is 1 January 2027 at 08:00 UTC.
    expect([at.sendAt.epochMs, at.whenOnline]).toEqual([Date.UTC(2027, 0, 1, 8), true]);
    expect(() => ScheduledMessage.fromJson({ id: 's' })).toThrow(ModelParseError);
    // Unreadable text falls back to now, but a send_at that isn't a string is an error.
    expect(() => ScheduledMessage.fromJson({ id: 's', chat_id: 'c', send_at: 5 })).toThrow(ModelParseError);
    expect(() => ScheduledMessage.fromJson({ id: 's', chat_id: 'c', media_id: 5 })).toThrow(ModelParseError);
  });
});
