/*
 * Pins down the rules that turn secret chats and messages into text, numbers and yes-or-no
 * answers, without drawing anything. Most cases are tables of input and expected output, with
 * fixtures overriding just the fields a case is about. Times are passed in wherever a result
 * depends on the present, so that results do not shift with the clock. Several tables also fix the
 * precedence between states that hold at once, which makes the order of checks in the rules part
 * of the contract.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { PublicUser } from '../../models/user';
import {
  SECRET_TTL_CHOICES,
  continuesSecretRun,
  copyableSecret,
  lockedMedia,
  secretHeaderStatus,
  secretPreview,
  secretReactions,
  secretRowSubtitle,
  secretSecondsLeft,
  secretServiceText,
  ttlLabel,
  ttlShort,
} from './secret_chat_rules';
import { chatOf, messageOf } from './testing/secret_fixtures';

describe('timer labels', () => {
  // A duration is named by the largest unit that fits, and the remainder is dropped: 119 seconds
  // is 1 minute, and 604,799, one second short of a week, is 6 days. The pairs on either side of
  // each limit catch an off-by-one there.
  it.each([
    [0, '0 seconds'],
    [1, '1 second'],
    [59, '59 seconds'],
    [60, '1 minute'],
    [119, '1 minute'],
    [3_599, '59 minutes'],
    [3_600, '1 hour'],
    [86_399, '23 hours'],
    [86_400, '1 day'],
    [604_799, '6 days'],
    [604_800, '1 week'],
    [1_209_600, '2 weeks'],
  ])('ttlLabel(%i) is %s', (s, text) => expect(ttlLabel(s)).toBe(text));

  // The short form rounds down in the same way, so 90 seconds reads 1m and 7,199 still reads 1h.
  it.each([
    [0, '0s'],
    [90, '1m'],
    [7_199, '1h'],
    [7_200, '2h'],
    [1_209_600, '2w'],
  ])('ttlShort(%i) is %s', (s, text) => expect(ttlShort(s)).toBe(text));

  it('offers 21 choices, off first and a week last', () => {
    expect(SECRET_TTL_CHOICES).toHaveLength(21);
    // The first choice, 0, is the value that turns the timer off.
    expect([SECRET_TTL_CHOICES[0], SECRET_TTL_CHOICES.at(-1)]).toEqual([0, 604_800]);
  });

  // Seconds are rounded up, so 10,001 ms left counts as 11 and a message does not read 0 before
  // its time is over. A past expiry gives 0, while null means no countdown at all. The huge expiry
  // would come to about nine trillion seconds and is capped at 2,147,483,648.
  it.each([
    [null, 0, null],
    [10_000, 0, 10],
    [10_001, 0, 11],
    [0, 5_000, 0],
    [Number.MAX_SAFE_INTEGER, 0, 2_147_483_648],
  ])('seconds left of %s at %i: %s', (at, now, left) => expect(secretSecondsLeft(at, now)).toBe(left));
});

describe('secretServiceText', () => {
  // The out flag chooses between "You" and the peer's name, and a ttl of 0 has a wording of its
  // own. A kind the rules do not know falls back to the undecryptable line, so an unexpected
  // message still shows something.
  it.each([
    [{ kind: 'ttl', ttl: 0, out: true }, 'You disabled the self-destruct timer'],
    [{ kind: 'ttl', ttl: 0, out: false }, 'Ben disabled the self-destruct timer'],
    [{ kind: 'ttl', ttl: 5, out: true }, 'You set the self-destruct timer to 5 seconds'],
    [{ kind: 'ttl', ttl: 3_600, out: false }, 'Ben set the self-destruct timer to 1 hour'],
    [{ kind: 'screenshot', out: true }, 'You took a screenshot!'],
    [{ kind: 'screenshot', out: false }, 'Ben took a screenshot!'],
    [{ kind: 'undecryptable', out: false }, "Couldn't decrypt this message"],
    [{ kind: 'what-is-this', out: true }, "Couldn't decrypt this message"],
  ])('%o reads %s', (over, text) => expect(secretServiceText(messageOf(over), 'Ben')).toBe(text));
});

describe('secretPreview', () => {
  // A caption beats the media type. Without one, the narrower cases have to be tested first: a
  // sticker and a GIF are images too and would otherwise read "Photo". A file shows its name if it
  // has one, and media with no type at all ends as "File".
  it.each([
    [{ body: 'hello' }, 'hello'],
    [{ body: '' }, 'Message'],
    [{ body: 'caption', media: { mime: 'image/jpeg' } }, 'caption'],
    [{ body: null, media: { mime: 'image/webp', sticker: true } }, 'Sticker'],
    [{ body: null, media: { mime: 'image/gif' } }, 'GIF'],
    [{ body: null, media: { mime: 'image/png' } }, 'Photo'],
    [{ body: null, media: { mime: 'video/mp4' } }, 'Video'],
    [{ body: null, media: { mime: 'audio/ogg' } }, 'Voice message'],
    [{ body: null, media: { mime: 'application/pdf', name: 'a.pdf' } }, 'a.pdf'],
    [{ body: null, media: {} }, 'File'],
  ])('%o previews as %s', (over, text) => expect(secretPreview(messageOf(over))).toBe(text));
});

describe('secretRowSubtitle', () => {
  // Handed to the rule as the present, so that a typing deadline of now + 1 is still one
  // millisecond ahead.
  const now = 10_000;
  // The order of the states matters: typing wins over a pending request, a pending request over
  // missing keys, and the last message is shown only once the chat is ready. The "You: " prefix
  // goes on my text and captions but not on a bare "Photo" or "File". My empty text stays "You: "
  // without the "Message" wording that the preview uses.
  it.each([
    [
      'typing beats a request',
      chatOf({ isInitiator: false, status: 'pending', peerTypingUntil: now + 1 }),
      null,
      'typing…',
    ],
    [
      'an incoming request',
      chatOf({ isInitiator: false, status: 'pending', ready: false }),
      null,
      'wants to start a secret chat',
    ],
    ['my own request', chatOf({ status: 'pending', ready: false }), null, 'Waiting for Ben to accept…'],
    [
      'no name at all',
      chatOf({ status: 'pending', ready: false, peer: { id: 'u2' } }),
      null,
      'Waiting for Unnamed to accept…',
    ],
    ['keys on their way', chatOf({ ready: false }), null, 'Exchanging encryption keys…'],
    ['no message yet', chatOf(), null, 'Secret chat started'],
    ['a service line', chatOf(), messageOf({ kind: 'screenshot', out: false }), 'Ben took a screenshot!'],
    ['my text', chatOf(), messageOf({ body: 'hey' }), 'You: hey'],
    ['my empty text', chatOf(), messageOf({ body: '' }), 'You: '],
    ['their text', chatOf(), messageOf({ out: false, body: 'yo' }), 'yo'],
    [
      'my photo with a caption',
      chatOf(),
      messageOf({ kind: 'media', body: 'look', media: { mime: 'image/jpeg' } }),
      'You: look',
    ],
    ['my photo', chatOf(), messageOf({ kind: 'media', body: null, media: { mime: 'image/jpeg' } }), 'Photo'],
    ['a file without a type', chatOf(), messageOf({ kind: 'media', body: null, media: {} }), 'File'],
  ])('%s', (_, chat, last, text) => expect(secretRowSubtitle(chat, last, now)).toBe(text));
});

describe('secretHeaderStatus', () => {
  // Months count from zero, so 5 is June.
  const now = new Date(2026, 5, 1, 12, 0);
  // With no last-seen time to go by, the profile alone yields "last seen recently".
  const profile = new PublicUser({ id: 'u2', isOnline: false, lastSeenAt: null });
  // The second column says whether a message waits for the network, which outranks even typing.
  // Live presence comes before the stored profile: offline since 5 * 60,000 ms ago reads "last
  // seen 5 minutes ago". Of the texts listed, typing and online are the highlighted ones.
  it.each([
    [
      'a queued message beats typing',
      true,
      chatOf({ peerTypingUntil: now.getTime() + 1 }),
      null,
      false,
      'Waiting for network…',
    ],
    ['typing', false, chatOf({ peerTypingUntil: now.getTime() + 1 }), null, true, 'typing…'],
    [
      'a request',
      false,
      chatOf({ isInitiator: false, status: 'pending', ready: false }),
      null,
      false,
      'wants to start a secret chat',
    ],
    ['not ready', false, chatOf({ ready: false }), null, false, 'waiting…'],
    ['presence online beats the profile', false, chatOf(), { online: true, lastSeenAt: null }, true, 'online'],
    ['no presence: the profile', false, chatOf(), null, false, 'last seen recently'],
    [
      'presence offline beats an online profile',
      false,
      chatOf(),
      { online: false, lastSeenAt: DateTime.fromEpochMs(now.getTime() - 5 * 60_000) },
      false,
      'last seen 5 minutes ago',
    ],
  ])('%s', (_, waiting, chat, presence, highlight, text) =>
    expect(secretHeaderStatus(chat, waiting, profile, presence, now)).toEqual({ highlight, text }),
  );
});

describe('secretReactions', () => {
  // The same emoji from both sides becomes one entry with a count of 2; different ones stay apart
  // with mine first. A message without reactions gives an empty list, not null.
  it.each([
    [{ myReaction: '👍', peerReaction: '👍' }, [['👍', 2]]],
    [
      { myReaction: '👍', peerReaction: '❤️' },
      [
        ['👍', 1],
        ['❤️', 1],
      ],
    ],
    [{ peerReaction: '❤️' }, [['❤️', 1]]],
    [{}, []],
  ])('%o gives %o', (over, chips) =>
    expect(secretReactions(messageOf(over)).map((r) => [r.emoji, r.count])).toEqual(chips),
  );
});

describe('continuesSecretRun', () => {
  // Noon keeps the five-minute cases well inside one day, so the gap alone decides them.
  const noon = new Date(2026, 5, 1, 12, 0).getTime();
  // The two messages around it are just 2,000 ms apart, far below the limit, so it is the change
  // of day that ends the run.
  const midnight = new Date(2026, 5, 2, 0, 0).getTime();
  // The limit is inclusive: 300,000 ms still continues a run and one millisecond more breaks it. A
  // run also needs both messages on the same side and no service message between them, and a
  // missing predecessor never continues one.
  it.each([
    ['300,000 ms apart', messageOf({ ts: noon }), messageOf({ ts: noon + 300_000 }), true],
    ['300,001 ms apart', messageOf({ ts: noon }), messageOf({ ts: noon + 300_001 }), false],
    ['other sides', messageOf({ ts: noon }), messageOf({ ts: noon + 1, out: false }), false],
    ['a service message', messageOf({ ts: noon }), messageOf({ ts: noon + 1, kind: 'ttl' }), false],
    ['across midnight', messageOf({ ts: midnight - 1_000 }), messageOf({ ts: midnight + 1_000 }), false],
    ['none', null, messageOf(), false],
  ])('%s: %s', (_, a, b, runs) => expect(continuesSecretRun(a, b)).toBe(runs));
});

describe('what may be copied', () => {
  // The third column is locked, the fourth copyable. A media timer of 0 counts as no timer, and
  // the protected mark binds only the receiving side, so my own protected photo remains copyable.
  it.each([
    ['a text', messageOf(), false, true],
    ['an empty text', messageOf({ body: '' }), false, false],
    ['view once', messageOf({ kind: 'media', media: { view_once: true } }), true, false],
    ['a timer', messageOf({ kind: 'media', media: { timer: 10 } }), true, false],
    ['a timer of 0', messageOf({ kind: 'media', media: { timer: 0 } }), false, true],
    ['their protected photo', messageOf({ out: false, kind: 'media', media: { protected: true } }), true, false],
    ['my protected photo', messageOf({ kind: 'media', media: { protected: true } }), false, true],
  ])('%s', (_, m, locked, copyable) => {
    // Both answers are checked because one is not simply the reverse of the other: an empty text
    // is not locked, yet there is nothing in it to copy.
    expect(lockedMedia(m)).toBe(locked);
    expect(copyableSecret(m)).toBe(copyable);
  });
});
