/**
 * A realistic group conversation drawn with the thread's message views, for
 * looking at them in a real browser (screenshots) and for the render benchmark.
 * Test-only: nothing of the product imports it.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { Fragment, useMemo } from 'react';
import { LinkPreview, ServiceInfo, TextEntity } from '../../../../models/entities.ts';
import { Media } from '../../../../models/media.ts';
import { Message, type MessageInit } from '../../../../models/message.ts';
import { MessageCall, MessageReaction, Poll, PollOption } from '../../../../models/message_parts.ts';
import { MessageSticker } from '../../../../models/sticker.ts';
import { PublicUser } from '../../../../models/user.ts';
import { cssColor, darkColors, lightColors } from '../../../../core/app_colors.ts';
import { buildTheme, type Brightness } from '../../../../core/theme.ts';
import { continuesRun } from '../../../../widgets/bubble_shape.ts';
import { DatePill, startsNewDay, messageDay } from '../../../../widgets/date_pill.tsx';
import { ServiceMessagePill } from '../../../../widgets/service_message_pill.tsx';
import { BubbleStyles, MessageBubble } from '../message_bubble.tsx';
import { serviceLine } from '../service_line.ts';

/**
 * The gallery is seen through this user's eyes: messages with this sender are drawn as outgoing.
 */
export const ME = 'u-ann';
export const users = new Map<string, PublicUser>([
  ['u-ann', new PublicUser({ id: 'u-ann', displayName: 'Ann Lee', nameColor: 'violet' })],
  ['u-ben', new PublicUser({ id: 'u-ben', displayName: 'Ben Ortiz', nameColor: 'orange' })],
  ['u-cleo', new PublicUser({ id: 'u-cleo', displayName: 'Cleo Park', nameColor: 'green' })],
]);
/**
 * Returns null for an unknown id, the form `serviceLine` and the bubbles take for a user who is
 * not loaded.
 */
export const userById = (id: string) => users.get(id) ?? null;

export const galleryChat = { id: 'c-trip', type: 'group', title: 'Weekend trip' } as const;

/**
 * Shared by `msg` calls and reset by `galleryMessages`; it supplies both the id and the sequence.
 */
let seq = 0;
/**
 * A local clock time counted back from today, returned as a UTC string. `at(1, 18, 2)` is
 * yesterday at 18:02 where the browser runs, so the conversation spans yesterday and today
 * whenever it is opened.
 */
function at(daysAgo: number, hour: number, minute: number, second = 0): string {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  d.setHours(hour, minute, second, 0);
  return d.toISOString();
}

/**
 * `init` is spread last, so a caller can replace any default, the type above all. Each call uses
 * up a number, even if the message is placed elsewhere in the list.
 */
function msg(init: Partial<MessageInit> & { senderId: string; createdAt: string }): Message {
  seq += 1;
  return new Message({ id: `m${seq}`, chatId: 'c-trip', sequence: seq, type: 'text', ...init });
}

/**
 * Has its dimensions but neither a url nor a thumbnail, so the gallery needs no image files.
 * `extra` is spread last and can override any field.
 */
function photo(id: string, width: number, height: number, extra: Partial<ConstructorParameters<typeof Media>[0]> = {}) {
  return new Media({
    id,
    mimeType: 'image/jpeg',
    fileSize: 180_000,
    fileName: `${id}.jpg`,
    width,
    height,
    status: 'ready',
    url: null,
    thumbnailUrl: null,
    createdAt: at(0, 9, 0),
    ...extra,
  });
}

/**
 * The entities in `formatted` depend on this text: the mention is fixed at its first five
 * characters, and the others are searched for by their words.
 */
const KEY_TEXT = '@Cleo called you: bring the spare key, the gate code is 4471. Then run unlock in the app.';

function formatted(): Message {
  const t = KEY_TEXT;
  return msg({
    senderId: 'u-ben',
    createdAt: at(0, 10, 3),
    body: t,
    entities: [
      new TextEntity('mention', 0, 5, null, 'u-cleo'),
      new TextEntity('bold', t.indexOf('spare key'), 9),
      new TextEntity('spoiler', t.indexOf('4471'), 4),
      new TextEntity('code', t.indexOf('unlock'), 6),
    ],
  });
}

/** The conversation, oldest first. */
export function galleryMessages(): Message[] {
  // Starting over makes each call give the same ids, m1 onwards. Lists from two calls therefore
  // share ids and should not be joined into one conversation.
  seq = 0;
  const cabin = msg({
    senderId: 'u-ben',
    createdAt: at(1, 18, 2),
    body: 'I found a cabin by the lake, sleeps six: https://example.com/cabins/lakeside',
    linkPreview: new LinkPreview({
      url: 'https://example.com/cabins/lakeside',
      siteName: 'Example Cabins',
      title: 'Lakeside cabin with sauna',
      description: 'Wood stove, private jetty, 2 km of forest trails. Free cancellation until Thursday.',
    }),
  });
  // Created before the list because a later message quotes it by `view.id`. It thus takes sequence
  // 2 though it stands ninth; the order of the array, not the sequence, is the order drawn.
  const view = msg({
    senderId: 'u-ben',
    type: 'image',
    createdAt: at(0, 9, 14),
    media: photo('view', 1600, 1067),
    body: 'The view from the jetty this morning',
  });
  // One example of each kind the thread draws: service lines, a link preview, reactions, a poll, a
  // quote, an album, a sticker, a contact, a missed call, formatted text, and edited, deleted and
  // failed messages. New entries have to be placed by time, since nothing sorts them afterwards.
  const list: Message[] = [
    msg({
      senderId: 'u-ben',
      type: 'service',
      createdAt: at(1, 18, 0),
      service: new ServiceInfo('chat_created', 'u-ben', [], 'Weekend trip'),
    }),
    msg({
      senderId: 'u-ben',
      type: 'service',
      createdAt: at(1, 18, 0, 5),
      service: new ServiceInfo('member_added', 'u-ben', ['u-ann', 'u-cleo']),
    }),
    msg({ senderId: 'u-ben', createdAt: at(1, 18, 1), body: 'Hey both! Are we still on for Saturday? 🏔️' }),
    cabin,
    msg({
      senderId: 'u-cleo',
      createdAt: at(1, 18, 20),
      body: 'Yes!! Count me in. That sauna 😍',
      reactions: [new MessageReaction('❤️', 2, ['u-ann', 'u-ben'])],
    }),
    msg({ senderId: ME, createdAt: at(1, 18, 24), body: 'Absolutely. I can drive, the car fits four and the bags.' }),
    msg({
      senderId: ME,
      createdAt: at(1, 18, 25),
      body: 'What time should we leave? Traffic on Saturday mornings is terrible after 9.',
      reactions: [new MessageReaction('👍', 4, ['u-ben', 'u-cleo'])],
    }),
    msg({
      senderId: 'u-ben',
      type: 'poll',
      createdAt: at(1, 18, 40),
      poll: new Poll({
        id: 'p1',
        question: 'When do we leave on Saturday?',
        options: [
          new PollOption('o1', '7:00, beat the traffic', 2, true),
          new PollOption('o2', '8:30, coffee first', 1),
          new PollOption('o3', 'After lunch', 0),
        ],
        anonymous: false,
        totalVoters: 3,
      }),
    }),
    view,
    msg({
      senderId: ME,
      createdAt: at(0, 9, 20),
      body: 'That view is unreal. Packing my camera 📷',
      replyToMessageId: view.id,
    }),
    ...['dock', 'trail', 'sauna'].map((name, i) =>
      msg({
        senderId: ME,
        type: 'image',
        createdAt: at(0, 9, 21, i),
        albumId: 'album1',
        media: photo(name, i === 1 ? 1000 : 1600, i === 1 ? 1500 : 1067),
      }),
    ),
    msg({ senderId: 'u-cleo', createdAt: at(0, 9, 22), body: '🎉🎉' }),
    msg({
      senderId: ME,
      type: 'sticker',
      createdAt: at(0, 9, 23),
      sticker: new MessageSticker({ id: 's1', packId: 'pk', emoji: '🦊', media: null }),
    }),
    msg({
      senderId: 'u-cleo',
      type: 'contact',
      createdAt: at(0, 9, 40),
      contact: { display_name: 'Lakeside host', phone_number: '+44 20 7946 0958' },
    }),
    msg({
      senderId: 'u-ben',
      type: 'call',
      createdAt: at(0, 10, 2),
      call: new MessageCall('call1', 'audio', 'missed'),
    }),
    formatted(),
    msg({
      senderId: ME,
      createdAt: at(0, 10, 5),
      body: 'On it!',
      editedAt: at(0, 10, 6),
      starred: true,
      starColor: 'yellow',
    }),
    msg({ senderId: ME, createdAt: at(0, 10, 7), body: 'This was a typo', deletedAt: at(0, 10, 8) }),
    msg({ senderId: ME, createdAt: at(0, 10, 9), body: 'See you at 7 sharp 🚗' }),
  ];
  return list;
}

/** The conversation as a thread draws it: day pills, service lines, bubbles with their runs. */
export function BubbleConversation({
  wide,
  messages,
  withStyles = true,
}: {
  wide: boolean;
  messages: readonly Message[];
  /** Places the thread's bubble rules; off where they already stand above, as a thread keeps them while rows come and go. */
  withStyles?: boolean;
}) {
  const chat = galleryChat;
  // Resolves quotes and pinned messages by id, within the messages given.
  const byId = useMemo(() => new Map(messages.map((m) => [m.id, m])), [messages]);
  // Consecutive messages of one album make one bubble.
  const groups: Message[][] = [];
  // Only neighbours are joined: the same album id after another message starts a new group. The
  // dock, trail and sauna photos become one group of three.
  for (const m of messages) {
    const last = groups[groups.length - 1];
    const head = last?.[0];
    // The null check matters, because two ordinary messages both have a null album id and would
    // otherwise compare equal and merge.
    if (last && head && m.albumId !== null && head.albumId === m.albumId) last.push(m);
    else groups.push([m]);
  }
  // One row for each group. Its first message stands for the whole group in the day pill, the run
  // and the quote.
  const rows = groups.map((items, i) => {
    const m = items[0] as Message;
    // The nearest neighbours in time: the last message of the group before and the first of the
    // group after, so an album is measured from the photo that actually touches this row.
    const prev = groups[i - 1]?.at(-1) ?? null;
    const next = groups[i + 1]?.[0] ?? null;
    const day = messageDay(m);
    // The first row has no predecessor, so `startsNewDay` gets null there. A message without a day
    // gets no pill.
    const pill = day !== null && startsNewDay(prev, m) ? <DatePill day={day} onTap={() => undefined} /> : null;
    let row;
    // A service message becomes a centred line instead of a bubble. The lookup ignores the chat
    // id, as there is only one conversation here.
    if (m.isService) {
      row = (
        <ServiceMessagePill
          text={serviceLine(m, chat, { userById, messageById: (_c, id) => byId.get(id) ?? null }, ME)}
        />
      );
    } else {
      const outgoing = m.senderId === ME;
      // Null both for a message that quotes nothing and for a quote whose message is not in the
      // list, as when the list was filtered by type.
      const quoted = m.replyToMessageId !== null ? (byId.get(m.replyToMessageId) ?? null) : null;
      const author = quoted ? userById(quoted.senderId) : null;
      // Compares the last message of the group, not `m`, with the next row; for an album `m` is
      // the first photo.
      const last = next === null || !continuesRun(items[items.length - 1] as Message, next);
      // The last three rows are marked delivered and the earlier ones read: with 19 groups, that
      // is indexes 16 to 18. The failed state is matched by body text, so that text must stay the
      // same as in `galleryMessages`.
      row = (
        <MessageBubble
          message={m}
          outgoing={outgoing}
          firstInRun={prev === null || !continuesRun(prev, m)}
          lastInRun={last}
          receipt={i > groups.length - 4 ? 'delivered' : 'read'}
          group={items.length > 1 ? items : null}
          wide={wide}
          clock={{ alwaysUse24HourFormat: false }}
          userById={userById}
          myUserId={ME}
          sender={userById(m.senderId)}
          showSender
          withAvatar={!outgoing}
          quoted={quoted}
          quoteAuthor={author?.shownName}
          pending={m.body === 'See you at 7 sharp 🚗' ? { failed: true } : null}
          onReact={() => undefined}
          onVote={() => undefined}
          onCallBack={() => undefined}
          onOpenLink={() => undefined}
        />
      );
    }
    // The key sits on the outermost element in both forms, since React looks for it there.
    if (pill === null) return <Fragment key={m.id}>{row}</Fragment>;
    return (
      <div key={m.id} style={{ paddingTop: 8 }}>
        {pill}
        {row}
      </div>
    );
  });
  // The benchmark finds this element by its `data-key` and takes the text of each child as one row
  // of its plain version, so rows must stay direct children.
  return (
    <div data-key="conversation" style={{ display: 'flex', flexDirection: 'column', padding: '8px 10px 12px' }}>
      {withStyles && <BubbleStyles />}
      {rows}
    </div>
  );
}

/**
 * The full page for screenshots, 1280 px wide or 390, in light or dark. It supplies the theme that
 * `BubbleConversation` expects around it; the benchmark mounts that component under a theme of its
 * own.
 */
export function BubbleGallery({ brightness, wide }: { brightness: Brightness; wide: boolean }) {
  const colors = brightness === 'dark' ? darkColors : lightColors;
  const theme = useMemo(() => buildTheme(colors, brightness), [colors, brightness]);
  // Built once per mount, so a change of brightness or width redraws the same message objects and
  // the id map in `BubbleConversation` is kept.
  const messages = useMemo(galleryMessages, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div
        data-testid="gallery"
        style={{
          width: wide ? 1280 : 390,
          margin: 0,
          background: brightness === 'dark' ? '#0e1621' : cssColor(0xffdfe7ef),
          fontFamily: 'Roboto, sans-serif',
        }}
      >
        <div style={{ maxWidth: wide ? 760 : undefined, margin: '0 auto' }}>
          <BubbleConversation wide={wide} messages={messages} />
        </div>
      </div>
    </ThemeProvider>
  );
}
