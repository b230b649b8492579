/**
 * The bubble of one text or media message of a secret thread, with its
 * reaction chips, its time row (countdown, edited mark, time, delivery
 * state) and the retry line of a message that was not sent; the selection
 * row around every bubble; and the two blocks of the thread's placeholder
 * states, the centred notice and the panel of the secret chat's facts.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Schedule from '@mui/icons-material/Schedule';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { memo, type ReactNode } from 'react';
import { cssColor } from '../../core/app_colors';
import { bigEmoji } from '../../core/emoji';
import { clockTime, type ClockPreference } from '../../core/relative_time';
import { scaledPx, useAppColors } from '../../core/theme';
import type { SecretMessage } from '../../e2e/secret_message';
import { Message } from '../../models/message';
import { TextEntity } from '../../models/entities';
import { bubbleCorners, cornersCss } from '../../widgets/bubble_shape';
import { useInfoServices } from '../../widgets/info_services';
import { LinkifiedText } from '../../widgets/linkified_text';
import { MessageQuote } from '../../widgets/message_quote';
import { NotoEmoji } from '../../widgets/noto_emoji';
import { usePressGestures } from '../../widgets/press_gestures';
import { ReactionChip } from '../../widgets/reaction_chip';
import { SecretMedia } from './secret_media';
import { secretPreview, secretReactions, secretSecondsLeft, ttlShort } from './secret_chat_rules';

/** The sizes of one, two and three big emoji. */
export const SECRET_BIG_EMOJI_SIZES: readonly number[] = [96, 96 * 0.7, 96 * 0.55];

/** The chat message a secret message stands as in quotes and in the reply and edit line; for display only. */
export function secretQuoteMessage(m: SecretMessage): Message {
  // The type is 'text' even for media, because the body already carries the preview: a photo
  // without a caption is quoted as "Photo". The sender, sequence and creation time are blank
  // fillers, so nothing may sort, group or attribute by them.
  return new Message({
    id: m.id,
    chatId: m.chatId,
    senderId: '',
    sequence: 0,
    type: 'text',
    body: secretPreview(m),
    createdAt: '',
  });
}

export interface SecretBubbleProps {
  /**
   * Drawing is skipped while the props are shallowly equal, so a changed message has to arrive as
   * a new object; one altered in place would keep its old look.
   */
  readonly message: SecretMessage;
  /**
   * Together with tail and the message's side, this decides which corners of the bubble are
   * rounded in full; big emoji and stickers ignore both.
   */
  readonly first: boolean;
  readonly tail: boolean;
  readonly selecting: boolean;
  /**
   * Null both when the message is no reply and when the message it answers cannot be found. The
   * bubble tells the two apart by message.replyTo: set with a null here, it still draws a quote,
   * but one that cannot be tapped.
   */
  readonly replied: SecretMessage | null;
  readonly repliedAuthor: string | null;
  // The actions take the message, so that the thread hands every bubble the same functions and a
  // bubble whose message did not change is not drawn again (a countdown tick redraws only its own).
  readonly onQuoteTap?: (m: SecretMessage) => void;
  readonly onLongPress: (m: SecretMessage) => void;
  /**
   * The second argument is the point of the press, so that the caller can place the menu there.
   */
  readonly onContextMenu: (m: SecretMessage, at: { x: number; y: number }) => void;
  readonly onRetry: (m: SecretMessage) => void;
  /** Absent while the chat is not ready. */
  readonly onReact?: (m: SecretMessage, emoji: string) => void;
  /**
   * When false, a message of nothing but emoji is drawn as text in an ordinary bubble.
   */
  readonly largeEmoji: boolean;
  readonly cornerRadius: number;
  readonly clock: ClockPreference;
  /** The time the countdown is drawn at, milliseconds since the epoch. */
  readonly now: number;
}

/**
 * Reaction chips ask for a way to look users up; here the lookup finds nobody. Kept outside the
 * component so that its identity stays the same between draws.
 */
const noUser = () => null;

function entitiesOf(m: SecretMessage): TextEntity[] | null {
  return TextEntity.listFrom(m.entities);
}

/**
 * Picks one of two layouts, a bare one for stickers and big emoji or a coloured bubble for the
 * rest, and then wraps it with the press gestures and the retry line. Both layouts share the same
 * chips and time row. The wrapper's shallow comparison means that a new now, or a callback created
 * afresh by the parent, redraws the bubble.
 */
export const SecretBubble = memo(function SecretBubble(p: SecretBubbleProps) {
  const { message: m } = p;
  const colors = useAppColors();
  const dark = useTheme().palette.mode === 'dark';
  const gestures = usePressGestures({
    // The long press stays registered while selecting, but the context menu handler is left out
    // altogether, so a right click does not open a menu in the middle of a selection.
    onLongPress: () => p.onLongPress(m),
    ...(p.selecting ? {} : { onContextMenu: (at: { x: number; y: number }) => p.onContextMenu(m, at) }),
  });
  const { openLink } = useInfoServices();
  const reactions = secretReactions(m);
  // The media fields are untyped, so a mime that is missing or not a string becomes an empty
  // string, which fails the image test below instead of throwing.
  const mime = typeof m.media?.['mime'] === 'string' ? (m.media['mime'] as string) : '';
  // Both conditions are needed: the flag must be exactly true and the type an image. A sticker
  // flagged on a video type therefore falls through to the ordinary bubble.
  const sticker = m.media?.['sticker'] === true && mime.startsWith('image/');
  // Big emoji need a message without media or quote and with the setting on. A body of one emoji
  // then gives a list of one, while "hi 😀" gives null and goes to the bubble. As this requires
  // media to be null and a sticker requires it to be set, the two never hold together.
  const emoji = m.media === null && m.replyTo === null && p.largeEmoji ? bigEmoji(m.body) : null;
  const body = m.body ?? '';
  // Built once for whichever layout is chosen, and null rather than an empty box when there are no
  // reactions, because both layouts test for null to leave out the spacing. Equal reactions from
  // both sides are merged into one entry, which makes the emoji usable as the key. A tap with
  // onReact absent does nothing.
  const chips =
    reactions.length > 0 ? (
      <Box data-key="secret-reactions" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {reactions.map((r) => (
          <ReactionChip
            key={r.emoji}
            reaction={r}
            messageId={m.id}
            outgoing={m.out}
            mine={r.emoji === m.myReaction}
            onTap={() => p.onReact?.(m, r.emoji)}
            userById={noUser}
            animate={false}
          />
        ))}
      </Box>
    ) : null;

  let bubble: ReactNode;
  // This layout has no bubble colour behind it, so the time row sits in a dark translucent pill
  // with white text to stay readable over the chat background. The size is looked up by the number
  // of emoji: two give index 1 and 67.2 px each. A list longer than three would find no size, so
  // the table must cover every length bigEmoji can return.
  if (sticker || emoji !== null) {
    bubble = (
      <Box
        data-key={sticker ? 'secret-sticker' : 'secret-big-emoji'}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: m.out ? 'flex-end' : 'flex-start', py: '2px' }}
      >
        {sticker ? (
          <SecretMedia message={m} onRetry={p.onRetry} now={p.now} />
        ) : (
          <Box sx={{ display: 'flex' }}>
            {emoji!.map((e, i) => (
              <NotoEmoji key={i} emoji={e} size={SECRET_BIG_EMOJI_SIZES[emoji!.length - 1]!} animate={false} />
            ))}
          </Box>
        )}
        {chips !== null ? <Box sx={{ mt: 0.5 }}>{chips}</Box> : null}
        <Box sx={{ mt: 0.5, px: 1, py: '2px', borderRadius: '10px', bgcolor: 'rgba(0,0,0,0.45)', color: '#fff' }}>
          <TimeRow {...p} color="#ffffff" />
        </Box>
      </Box>
    );
  } else {
    // Passed to the time row, which has to contrast with the bubble's own colour; an outgoing
    // bubble has a secondary colour of its own.
    const secondary = cssColor(m.out ? colors.onBubbleOutSecondary : colors.textSecondary);
    // Parts stack as quote, media, then text with chips and time. The text's automatic right
    // margin pushes it to the left while chips and time keep to the right, and they wrap onto a
    // new line when the text leaves no room. With neither text nor chips, as for a photo without a
    // caption, the time row stands alone at the right edge. A null body counts as empty here.
    bubble = (
      <Box
        data-key="secret-bubble"
        data-bubble={m.out ? 'out' : 'in'}
        sx={{
          maxWidth: 'min(75%, 480px)',
          minWidth: 0,
          bgcolor: cssColor(m.out ? colors.bubbleOut : colors.bubbleIn),
          color: cssColor(m.out ? colors.onBubbleOut : colors.text),
          borderRadius: cornersCss(bubbleCorners(p.first, p.tail, m.out, p.cornerRadius)),
          boxShadow: dark ? 'none' : '0 1px 2px rgba(0,0,0,0.14)',
          px: 1,
          py: '6px',
          my: '2px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
        }}
      >
        {m.replyTo !== null ? (
          <Box sx={{ alignSelf: 'stretch' }}>
            <MessageQuote
              message={p.replied === null ? null : secretQuoteMessage(p.replied)}
              author={p.repliedAuthor}
              mine={m.out}
              {...(p.onQuoteTap && p.replied ? { onTap: () => p.onQuoteTap!(p.replied!) } : {})}
            />
          </Box>
        ) : null}
        {m.media !== null ? (
          <Box sx={{ alignSelf: 'stretch', mb: '2px' }}>
            <SecretMedia message={m} onRetry={p.onRetry} now={p.now} />
          </Box>
        ) : null}
        {body !== '' || chips !== null ? (
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'flex-end',
              alignItems: 'flex-end',
              columnGap: 1,
              rowGap: '2px',
              minWidth: 0,
            }}
          >
            {body !== '' ? (
              <Box sx={{ fontSize: scaledPx(15), minWidth: 0, overflowWrap: 'anywhere', mr: 'auto' }}>
                <LinkifiedText
                  body={body}
                  onOpenLink={openLink}
                  entities={entitiesOf(m)}
                  linkStyle={
                    m.out
                      ? { color: cssColor(colors.onBubbleOut), textDecoration: 'underline' }
                      : { color: cssColor(colors.primary) }
                  }
                />
              </Box>
            ) : null}
            {chips}
            <TimeRow {...p} color={secondary} />
          </Box>
        ) : (
          <TimeRow {...p} color={secondary} />
        )}
      </Box>
    );
  }

  // The time row draws no state icon for a failed message; the retry line below the bubble tells
  // of the failure instead.
  const failed = m.out && m.state === 'failed';
  // The gesture box spans the full width, which gives the bubble's 75% limit something to measure
  // against and lets a press beside the bubble count as well. The retry button sits outside that
  // box, so clicking it does not also start the bubble's press gestures.
  return (
    <Box
      data-key={`secret-msg-${m.id}`}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: m.out ? 'flex-end' : 'flex-start', minWidth: 0 }}
    >
      <Box {...gestures} sx={{ display: 'flex', justifyContent: m.out ? 'flex-end' : 'flex-start', width: '100%' }}>
        {bubble}
      </Box>
      {failed ? (
        <Box
          component="button"
          type="button"
          data-key="secret-retry"
          onClick={() => p.onRetry(m)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            py: '2px',
            px: 0,
            border: 0,
            bgcolor: 'transparent',
            cursor: 'pointer',
            color: cssColor(colors.danger),
            font: 'inherit',
          }}
        >
          <ErrorOutline sx={{ fontSize: 16 }} aria-hidden />
          <Typography component="span" sx={{ fontSize: 12, color: 'inherit' }}>
            Not sent · Tap to retry
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
});

/**
 * Draws timer, edited mark, clock time and delivery icon in that order, in the colour its layout
 * hands in, since the row appears both on the dark pill and inside bubbles. The read tick is the
 * exception and keeps its own colour.
 */
function TimeRow(p: SecretBubbleProps & { color: string }) {
  const { message: m, color } = p;
  const colors = useAppColors();
  // Null until the message has an expiry. A message with a ttl but no expiry still shows the timer
  // icon with a blank beside it, because its countdown has not begun; an expiry of 5,000 seen at
  // 1,000 shows " 4s ".
  const left = secretSecondsLeft(m.expiresAt, p.now);
  const icon = { fontSize: 14 };
  let state: ReactNode = null;
  // Incoming messages get no delivery icon, as sending and reading states concern the sender's own
  // messages.
  if (m.out) {
    if (m.state === 'sending' || m.state === 'queued') {
      // Both waiting states share the clock icon, so the label is what tells them apart for a
      // screen reader. Material icons are hidden from assistive technology by default, hence the
      // explicit aria-hidden={false} on each labelled icon.
      const label = m.state === 'queued' ? 'Waiting for network' : 'Sending';
      state = (
        <Schedule data-key="secret-clock" role="img" aria-hidden={false} aria-label={label} sx={{ ...icon, color }} />
      );
    } else if (m.state !== 'failed') {
      // Reached for any state other than sending, queued and failed, so a newly added state would
      // show as sent or read until it gets a branch of its own.
      state = m.read ? (
        <DoneAll role="img" aria-hidden={false} aria-label="Read" sx={{ ...icon, color: cssColor(colors.readTick) }} />
      ) : (
        <Done role="img" aria-hidden={false} aria-label="Sent" sx={{ ...icon, color }} />
      );
    }
  }
  // Whitespace is preserved because the row spaces its parts with literal blanks, as in " 4s " and
  // "edited "; collapsed, they would run into the time.
  return (
    <Box
      data-key="secret-time-row"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        fontSize: scaledPx(12),
        color,
        whiteSpace: 'pre',
        flex: 'none',
      }}
    >
      {left !== null || m.ttl > 0 ? (
        <>
          <TimerOutlined sx={{ fontSize: 12, color }} aria-hidden />
          <span data-key="secret-countdown">{left === null ? ' ' : ` ${ttlShort(left)} `}</span>
        </>
      ) : null}
      {m.edited ? 'edited ' : null}
      {clockTime(new Date(m.ts), p.clock)}
      {state !== null ? <Box sx={{ ml: 0.5, display: 'inline-flex' }}>{state}</Box> : null}
    </Box>
  );
}

/** The tick before a bubble while selecting; while selecting, a tap anywhere on the row toggles it. */
export function SecretSelectionRow({
  selecting,
  selected,
  onToggle,
  children,
}: {
  selecting: boolean;
  selected: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  const colors = useAppColors();
  // The hook runs in both modes because React needs the same hooks on each draw; outside selection
  // it gets no handlers and its result is not spread on the row. A long press toggles just as a
  // tap does.
  const gestures = usePressGestures(selecting ? { onTap: onToggle, onLongPress: onToggle } : {});
  // While selecting, the content ignores pointer events, so a press on a link, chip or retry
  // button lands on the row and toggles it rather than acting by itself. Outside selection the
  // content receives its presses as usual.
  return (
    <Box
      data-key="selection-row"
      {...(selecting ? gestures : {})}
      sx={{ display: 'flex', alignItems: 'center', cursor: selecting ? 'pointer' : undefined, px: 1 }}
    >
      {selecting ? (
        <Box data-key="selection-tick" sx={{ mr: 1, display: 'flex' }}>
          {selected ? (
            <CheckCircle sx={{ fontSize: 20, color: cssColor(colors.primary) }} />
          ) : (
            <RadioButtonUnchecked sx={{ fontSize: 20, color: cssColor(colors.textSecondary) }} />
          )}
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0, pointerEvents: selecting ? 'none' : undefined }}>{children}</Box>
    </Box>
  );
}

/** The request, waiting and empty states' layout: centred, scrollable, at most 420 wide. */
export function SecretCentered({ dataKey, children }: { dataKey: string; children: ReactNode }) {
  // A zero minimum height lets this flex child shrink below its content, without which it would
  // grow instead of scrolling. The inner box counts its padding within the 420 px limit.
  return (
    <Box
      data-key={dataKey}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        sx={{ p: 3, maxWidth: 420, width: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The texts double as React keys in the list below, so no two may be equal.
 */
const FACTS = [
  'End-to-end encrypted: only your two devices can read it',
  'Messages are not kept on Quillmer’s servers',
  'Can have a self-destruct timer',
  'Messages cannot be forwarded',
];

/** The four facts of a secret chat. */
export function SecretFacts() {
  const colors = useAppColors();
  const secondary = cssColor(colors.textSecondary);
  return (
    <Box data-key="secret-facts" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', mt: 2 }}>
      {FACTS.map((fact) => (
        <Box key={fact} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
          <LockOutlined sx={{ fontSize: 16, color: secondary, mt: '2px' }} aria-hidden />
          <Typography sx={{ color: secondary, fontSize: 14 }}>{fact}</Typography>
        </Box>
      ))}
    </Box>
  );
}
