/**
 * The bottom of the story viewer: the views of one's own update and who saw
 * it, the reactions of an official update, and for everyone else's a reply
 * field with a like button and quick reactions.
 */
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import SendIcon from '@mui/icons-material/Send';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { log } from '../../core/log';
import { relativeTime } from '../../core/relative_time';
import type { StoryViewer } from '../../models/channel_story_call';
import { showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { ChatAvatar, userAvatarProps } from '../../widgets/chat_avatar';
import { failureText, useStories, type StoryApi } from './stories_services';
import type { StoryPlayback } from './story_playback';
import { authorName } from './story_style';
import { scaledPx } from '../../core/theme';

/** The quick reactions, in order; the like button is the first. */
export const QUICK_REACTIONS = ['❤️', '😂', '😮', '😢', '🔥', '👍'] as const;
/**
 * Both the like button and its filled state hang on this exact string: an update counts as liked
 * when `myReaction` equals it, so another quick reaction leaves the heart empty.
 */
const HEART = QUICK_REACTIONS[0];

/**
 * The order of the cases matters: one's own update shows its views even when it is official, and
 * an official update of somebody else takes reactions but no written reply.
 */
export function StoryBottom({ playback }: { playback: StoryPlayback }) {
  const story = playback.story;
  if (playback.mine) return <ViewsButton playback={playback} />;
  if (story.isOfficial) return <ReactionsOnly playback={playback} />;
  return <ReplyBar playback={playback} />;
}

/** Sets or (for the same emoji again) removes the reaction at once, and puts it back when the server refuses. */
function useReact(playback: StoryPlayback, blur: () => void) {
  // Both bars share this hook. They differ in `blur`: the reply bar passes one that drops the
  // field's focus, the official bar one that does nothing.
  const { api } = useStories();
  return async (emoji: string) => {
    // Captured at the tap, because the playback may stand on another update by the time the server
    // answers. The requests and the rollback all go by this one's id.
    const story = playback.story;
    const kept = story.myReaction;
    // With '❤️' kept, a tap on '❤️' is a repeat and clears the reaction, while a tap on '😂' puts
    // '😂' in its place with a single set call and no delete before it.
    const repeat = kept === emoji;
    // Runs before the first await, so the button changes without waiting for the network; `kept`
    // is what the catch block needs to undo it.
    playback.replace(story.copyWith({ myReaction: repeat ? null : emoji }));
    playback.setNotice(null);
    blur();
    try {
      if (repeat) await api.deleteStoryReaction(story.id);
      else {
        await api.setStoryReaction(story.id, emoji);
        // On a personal, non-official update the emoji also goes to the author as a reply. It is
        // neither awaited nor reported, so a failed reply leaves the reaction standing. Channel
        // updates and removals send no reply.
        if (story.chatId === null && !story.isOfficial) api.replyToStory(story.id, emoji).catch(() => {});
      }
      // A removal clears the notice instead of announcing itself.
      if (!playback.closed) playback.setNotice(repeat ? null : `Reacted ${emoji}`);
    } catch (error) {
      if (playback.closed) return;
      // The update may have been replaced by a newer copy during the request, for instance by a
      // change of its muted flag. Taking the current copy by id and changing just `myReaction`
      // keeps that newer state; the captured one serves when the id is no longer in any group.
      const now = playback.groups.flatMap((g) => g.stories).find((s) => s.id === story.id) ?? story;
      playback.replace(now.copyWith({ myReaction: kept }));
      playback.setNotice(failureText(error));
    }
  };
}

/**
 * Two states of one bar: without focus it shows the field and the like button, with focus the
 * quick reactions appear above and Send takes the like button's place. `focused` describes the
 * whole region rather than the field alone, and is passed on to the playback as typing.
 */
function ReplyBar({ playback }: { playback: StoryPlayback }) {
  const { api } = useStories();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const region = useRef<HTMLDivElement>(null);
  const blur = () => field.current?.blur();
  const react = useReact(playback, blur);
  const story = playback.story;
  const liked = story.myReaction === HEART;

  // The story keeps the field's focus in its paused state.
  useEffect(() => playback.setTyping(focused), [playback, focused]);

  // Sends the trimmed text, from the Enter key as well as the Send button. Blank text returns
  // before any request.
  const send = async () => {
    const body = text.trim();
    if (body === '') return;
    // The update on screen when the reply was sent; the request and the wording of the notice both
    // go by it.
    const target = story;
    try {
      await api.replyToStory(target.id, body);
      // Cleared after the server has accepted the reply, so a failed one stays in the field and
      // can be sent again.
      setText('');
      blur();
      playback.setNotice(target.chatId !== null ? 'Sent to the channel' : 'Reply sent');
    } catch (error) {
      playback.setNotice(failureText(error));
    }
  };
  // A tap inside the region (the reactions, Send) must not take the focus from the field first.
  const keepFocus = (event: React.MouseEvent | React.PointerEvent) => {
    // Preventing the default of a mouse press stops the browser from moving the focus. The field
    // itself is exempt, or a click could no longer focus it or place the caret. If the focus did
    // move out, the emoji row would vanish before the click reached it.
    if (event.target !== field.current) event.preventDefault();
  };

  return (
    <div
      ref={region}
      onMouseDown={keepFocus}
      onBlur={(event) => {
        // `relatedTarget` is the element that gets the focus next. Tabbing from the field to Send
        // stays inside the region and keeps the bar open; when nothing takes the focus it is null,
        // `contains` answers false and the bar folds.
        if (!region.current?.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      {focused && (
        <div style={{ display: 'flex', justifyContent: 'space-evenly', marginBottom: 8 }}>
          {QUICK_REACTIONS.map((emoji) => (
            <button
              key={emoji}
              type="button"
              aria-label={emoji}
              onClick={() => void react(emoji).catch(log)}
              style={{ fontSize: scaledPx(28), background: 'none', border: 'none', cursor: 'pointer', padding: 0 }}
            >
              {emoji}
            </button>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <InputBase
          inputRef={field}
          value={text}
          placeholder="Reply…"
          inputProps={{ 'aria-label': 'Reply…', enterKeyHint: 'send' }}
          onChange={(event) => setText(event.target.value)}
          onFocus={() => setFocused(true)}
          onKeyDown={(event) => {
            // Keeps keystrokes from the viewer's own key handler, where a space would toggle the
            // hold, the arrows would change the update and Escape would close the viewer. Here
            // Escape just leaves the field.
            event.stopPropagation();
            if (event.key === 'Enter') {
              event.preventDefault();
              void send().catch(log);
            } else if (event.key === 'Escape') blur();
          }}
          sx={{
            flex: 1,
            color: '#fff',
            px: 1.5,
            py: 0.5,
            borderRadius: 1,
            bgcolor: 'rgba(255,255,255,0.12)',
            border: '1px solid rgba(255,255,255,0.38)',
            '& input::placeholder': { color: 'rgba(255,255,255,0.7)', opacity: 1 },
          }}
        />
        {focused ? (
          <Tooltip title="Send">
            <IconButton aria-label="Send" sx={{ color: '#fff' }} onClick={() => void send().catch(log)}>
              <SendIcon />
            </IconButton>
          </Tooltip>
        ) : (
          <Tooltip title={liked ? 'Unlike' : 'Like'}>
            <IconButton
              data-key="story-like"
              aria-label={liked ? 'Unlike' : 'Like'}
              aria-pressed={liked}
              onClick={() => void react(HEART).catch(log)}
              sx={{ color: liked ? '#FF4F9A' : '#fff' }}
            >
              {liked ? <FavoriteIcon /> : <FavoriteBorderIcon />}
            </IconButton>
          </Tooltip>
        )}
      </div>
    </div>
  );
}

/**
 * The reactions of an official update stay visible all the time, with the chosen one highlighted.
 * There is no field here, hence the empty `blur`.
 */
function ReactionsOnly({ playback }: { playback: StoryPlayback }) {
  const react = useReact(playback, () => {});
  const current = playback.story.myReaction;
  return (
    <div data-key="story-official-reactions" style={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {QUICK_REACTIONS.map((emoji) => (
        <button
          key={emoji}
          type="button"
          aria-label={emoji}
          aria-pressed={current === emoji}
          onClick={() => void react(emoji).catch(log)}
          style={{
            fontSize: scaledPx(28),
            width: 48,
            height: 48,
            borderRadius: '50%',
            border: 'none',
            cursor: 'pointer',
            background: current === emoji ? 'rgba(255,255,255,0.24)' : 'transparent',
          }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows the view count of one's own update and opens the list of viewers, with the playback held
 * while that sheet is up.
 */
function ViewsButton({ playback }: { playback: StoryPlayback }) {
  const services = useStories();
  const sheets = useAppSheets();
  const story = playback.story;
  const showViewers = async () => {
    // Held before the sheet opens, so the update can't run on to the next one behind it. The await
    // lasts until the sheet is closed, and the hold is released then unless the viewer has closed
    // in the meantime.
    playback.hold(true);
    await showAppSheet(sheets, () => <ViewersList api={services.api} storyId={story.id} />, { showDragHandle: true });
    if (!playback.closed) playback.hold(false);
  };
  return (
    <Button
      data-key="story-views"
      startIcon={<VisibilityOutlinedIcon />}
      sx={{ color: '#fff', alignSelf: 'center' }}
      onClick={() => void showViewers().catch(log)}
    >
      {story.viewCount}
    </Button>
  );
}

/**
 * The `state` field decides what else exists: `text` belongs to a failure and `list` to a loaded
 * answer, so the list can't be read before both other cases are ruled out.
 */
type Viewers = { state: 'loading' } | { state: 'failed'; text: string } | { state: 'loaded'; list: StoryViewer[] };

function ViewersList({ api, storyId }: { api: StoryApi; storyId: string }) {
  const [viewers, setViewers] = useState<Viewers>({ state: 'loading' });
  useEffect(() => {
    // Set to false by the cleanup, so an answer that arrives after the sheet has closed, or for an
    // earlier `storyId`, is dropped.
    let shown = true;
    api.storyViewers(storyId).then(
      (list) => shown && setViewers({ state: 'loaded', list }),
      (error: unknown) => shown && setViewers({ state: 'failed', text: failureText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [api, storyId]);
  if (viewers.state === 'loading')
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgress />
      </div>
    );
  if (viewers.state === 'failed') return <div style={{ padding: 24 }}>{viewers.text}</div>;
  // The heading counts the fetched list, whereas the button that opened the sheet shows the
  // update's own `viewCount`, so the two numbers can differ.
  return (
    <div data-key="story-viewers" style={{ padding: '8px 16px 16px' }}>
      <div style={{ fontWeight: 600, marginBottom: 8 }}>
        {viewers.list.length === 0 ? 'No views yet' : `Viewed by ${viewers.list.length}`}
      </div>
      {viewers.list.map((v) => {
        // An unreadable date parses to NaN; the row then shows the name without a time, as `new
        // Date(NaN)` would give nothing to compute from.
        const at = Date.parse(v.viewedAt);
        return (
          <div key={v.user.id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
            <ChatAvatar {...userAvatarProps(v.user, 18)} decorative />
            <div style={{ minWidth: 0 }}>
              <div>{authorName(v.user)}</div>
              {!Number.isNaN(at) && (
                <div style={{ fontSize: scaledPx(12), opacity: 0.7 }}>{relativeTime(new Date(at))}</div>
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}
