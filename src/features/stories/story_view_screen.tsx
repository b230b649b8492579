/**
 * The full-screen story viewer: one update at a time under a row of progress
 * segments, on through the group and the next authors' groups until the list
 * ends. Taps step, a hold pauses, a quick swipe down closes; the keys do the
 * same. The bottom controls (reply, reactions, views) are in story_reply_bar.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { CachedImage, type ImageCache } from '../../core/cached_image';
import { appNavigatorKey, type Navigator } from '../../core/navigation';
import { log } from '../../core/log';
import { relativeTime } from '../../core/relative_time';
import { useListenable } from '../../core/use_listenable';
import type { Chat } from '../../models/chat';
import type { Story } from '../../models/channel_story_call';
import { showAppDialog, useAppSheets } from '../../widgets/app_sheet';
import { LoadedPictureView } from '../../widgets/cached_picture';
import { ChatAvatar, userAvatarProps } from '../../widgets/chat_avatar';
import { failureText, pageClock, StoriesProvider, useStories, type StoriesServices } from './stories_services';
import { StoryPlayback, type StoryPlayers, type StoryVideo } from './story_playback';
import { StoryBottom } from './story_reply_bar';
import { authorName, storyBackground, StoryAuthorName, storyTextSize, type StoryGroup } from './story_style';
import { scaledPx } from '../../core/theme';

const WHITE70 = 'rgba(255,255,255,0.7)';

/** Whether the person may manage an update (see its views, delete it): its author, or a channel's owner or poster. */
export function isMyStory(story: Story, userId: string | null, chats: readonly Chat[]): boolean {
  // Without a signed-in user no update counts as one's own by authorship, but the channel rule
  // below still applies.
  if (userId !== null && story.author.id === userId) return true;
  if (story.chatId === null) return false;
  // A channel missing from the list gives no standing to judge by, so the answer is false even for
  // its owner.
  const chat = chats.find((c) => c.id === story.chatId);
  if (!chat) return false;
  // The standing the server keeps current ("chat.rights" after a transfer), not the owner id the chat came with.
  return chat.isOwner || chat.myRole === 'owner' || chat.hasRight('post_messages');
}

/** Opens the viewer over everything on the root page stack; resolves once it is closed. */
export async function openStoryViewer(
  services: StoriesServices,
  groups: StoryGroup[],
  start: number,
  navigator: Navigator | null = appNavigatorKey.current,
): Promise<void> {
  // Without a page stack or with nothing to show, the promise resolves at once and no page is
  // pushed.
  if (!navigator || groups.length === 0) return;
  await navigator.push({
    name: 'story-viewer',
    // The page is built on the navigator's stack, so it gets the services through a provider of
    // its own; `StoryViewScreen` and its children read them with `useStories`.
    build: () => (
      <StoriesProvider value={services}>
        <StoryViewScreen groups={groups} start={start} onClose={() => navigator.pop()} />
      </StoriesProvider>
    ),
  });
}

/**
 * The browser's players: a `<video>` that falls back to muted play, and photos
 * through the sealed image cache (without one, a picture the browser decodes).
 */
export function webStoryPlayers(images: Pick<ImageCache, 'load'> | null): StoryPlayers {
  return {
    video: webStoryVideo,
    // Resolves once the picture is ready to draw. A picture from the cache is returned and drawn
    // as such; null means the browser holds it, and `StoryContent` draws an `<img>` of the same
    // address.
    async image(url) {
      if (images === null) {
        const image = new Image();
        image.crossOrigin = 'anonymous';
        image.src = url;
        // `decode` waits for both loading and decoding and rejects when either fails, so a broken
        // photo surfaces as a failed load.
        await image.decode();
        return null;
      }
      // Decoded no wider than the frame can be on this screen.
      const frame = Math.min(window.innerWidth, window.innerHeight * FRAME_RATIO);
      // CSS pixels times the pixel ratio. A 390 × 844 window gives min(390, 474.75) = 390, at
      // ratio 3 thus 1170; a 1920 × 1080 window gives 607.5, at ratio 2 thus 1215. Rounding up
      // keeps the picture from falling short of the frame.
      return images.load(new CachedImage(url), Math.ceil(frame * (window.devicePixelRatio || 1)));
    },
  };
}

/**
 * Wraps a `<video>` element that isn't in the page yet; `VideoSlot` puts it there. Loading starts
 * as soon as `src` is set, which is why the attributes that shape the request are set before it.
 */
function webStoryVideo(url: string, onChange: () => void): StoryVideo {
  const element = document.createElement('video');
  element.crossOrigin = 'anonymous';
  element.playsInline = true;
  element.preload = 'auto';
  element.src = url;
  // Fires for changes of `muted` as well as `volume`, so the fall back to muted play is reported
  // just like a tap on the sound button.
  element.addEventListener('volumechange', onChange);
  // Settles on whichever comes first, the metadata or an error. A length that isn't finite becomes
  // 0, which `storyDuration` treats as a full minute. Others are rounded to whole seconds below,
  // so 14.6 gives 15.
  const ready = new Promise<number>((resolve, reject) => {
    element.addEventListener(
      'loadedmetadata',
      () => resolve(Number.isFinite(element.duration) ? element.duration : 0),
      {
        once: true,
      },
    );
    // An error after the metadata has arrived changes nothing here, as the promise is already
    // settled.
    element.addEventListener('error', () => reject(new Error('video failed to load')), { once: true });
  });
  // Whether playing is still wanted. The browser refuses `play()` asynchronously, so a pause or
  // dispose may come first; without this flag the muted retry would start a video that should
  // stand still.
  let wanted = false;
  return {
    element,
    ready: ready.then((s) => Math.round(s)),
    play() {
      wanted = true;
      element.play().catch((error: unknown) => {
        // Sound needs a gesture first: the video plays muted and the button offers "Unmute".
        if (!wanted || !(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
        // Both are set, as `setVolume(0)` does too. The getter then reads 0, and a later
        // `setVolume(1)` lifts both again.
        element.muted = true;
        element.volume = 0;
        element.play().catch(() => {});
      });
    },
    pause() {
      wanted = false;
      element.pause();
    },
    restart() {
      element.currentTime = 0;
    },
    // Folds the two browser settings into one number, so the sound button needs to compare with 0
    // and nothing else.
    get volume() {
      return element.muted ? 0 : element.volume;
    },
    setVolume(volume) {
      element.muted = volume === 0;
      element.volume = volume;
    },
    // Pausing alone would leave the download running. Taking the `src` away and calling `load()`
    // makes the element let go of its media, after which this player can't be used again.
    dispose() {
      wanted = false;
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}

/** The frame's width to its height. */
const FRAME_RATIO = 0.5625;
/** The viewer fades in when it opens and out when it closes. */
const FADE_MS = 200;
/**
 * The name `qm-story-out` is also compared in the page's `onAnimationEnd`; renaming it here alone
 * would leave closing to the fallback timer.
 */
const FADE_CSS =
  '@keyframes qm-story-in{from{opacity:0}to{opacity:1}}' + '@keyframes qm-story-out{from{opacity:1}to{opacity:0}}';

/**
 * Read once when the viewer mounts, so a change of the system setting shows the next time it
 * opens. Where `matchMedia` doesn't exist, motion is allowed.
 */
function useReducedMotion(): boolean {
  const [reduce] = useState(() => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
  return reduce;
}

/**
 * Owns the playback and the page around it. An effect makes the playback, `ViewerFrame` draws it,
 * and when it asks to close, the page fades out and then calls `onClose`. A new `groups` array,
 * `start` or `players` object ends the running playback and begins another, so callers must keep
 * them stable between renders.
 */
export function StoryViewScreen({
  groups,
  start,
  onClose,
  players: givenPlayers,
}: {
  groups: StoryGroup[];
  start: number;
  onClose: () => void;
  players?: StoryPlayers;
}) {
  const services = useStories();
  const account = services.account;
  // Memoised because `players` is a dependency of the effect that makes the playback: a fresh
  // object in each render would restart the viewer each time.
  const webPlayers = useMemo(() => webStoryPlayers(services.images), [services.images]);
  const players = givenPlayers ?? webPlayers;
  const reduceMotion = useReducedMotion();
  const [leaving, setLeaving] = useState(false);
  // The end of the fade and the fallback timer can both call `leave`. The ref lets the first
  // through and stops the second, which would otherwise pop one more page from the stack. A ref
  // takes effect at once, unlike state.
  const left = useRef(false);
  const leave = () => {
    if (left.current) return;
    left.current = true;
    onClose();
  };
  // Lets the timer call the `leave` of the latest render, with its current `onClose`, without
  // being restarted whenever that function changes.
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  // Made by the effect, so that a view mounted again (the effects of a strict tree run twice) gets a
  // fresh one rather than the one its first cleanup ended.
  const [playback, setPlayback] = useState<StoryPlayback | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The playback has ended by now: the page goes once it has faded out.
  const closeRef = useRef(() => (reduceMotion ? leave() : setLeaving(true)));
  // Refreshed in each render because the playback is made once and calls through this ref for as
  // long as it lives. With reduced motion the page leaves at once, otherwise the fade starts.
  closeRef.current = () => (reduceMotion ? leave() : setLeaving(true));
  useEffect(() => {
    if (!leaving) return;
    // An animation that never runs (a hidden page draws no frames) must not keep the page open.
    const timer = window.setTimeout(() => leaveRef.current(), FADE_MS + 100);
    return () => clearTimeout(timer);
  }, [leaving]);

  useEffect(() => {
    const made = new StoryPlayback({
      groups,
      start,
      clock: services.clock ?? pageClock,
      players,
      // The account is read at each call, not when the playback is made, so a channel right gained
      // or lost while the viewer is open counts at once.
      isMine: (story) => isMyStory(story, account.me?.id ?? null, account.chats),
      // Seeing an update is reported by fetching it. The result isn't used, and a failure passes
      // silently, so it can't disturb the playback.
      markSeen: (story) => {
        services.api.getStory(story.id).catch(() => {});
      },
      resolveMediaUrl: (url) => services.resolveMediaUrl(url),
      close: () => closeRef.current(),
    });
    setPlayback(made);
    const visibility = () => made.setHidden(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', visibility);
    // After the first frame: the page is in place before the first update loads.
    const first = requestAnimationFrame(() => void made.show());
    // Undoes everything the effect set up. The pending frame is cancelled so that `show` isn't
    // called on a playback that has ended.
    return () => {
      cancelAnimationFrame(first);
      document.removeEventListener('visibilitychange', visibility);
      made.end();
    };
  }, [groups, start, services, account, players]);
  // The viewer's key handler sits on the frame, which gets key events while it or something in it
  // has the focus. It depends on `playback` because the frame isn't mounted until that is set.
  useEffect(() => root.current?.focus(), [playback]);

  return (
    <div
      data-key="story-page"
      data-leaving={leaving || undefined}
      onAnimationEnd={(event) => {
        // Animation events bubble, so those of elements inside the page arrive here as well, and
        // the fade in ends here too. Both checks are needed to leave at the end of the page's own
        // fade out.
        if (event.target === event.currentTarget && event.animationName === 'qm-story-out') leave();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        zIndex: 1300,
        animation: reduceMotion
          ? undefined
          : leaving
            ? `qm-story-out ${FADE_MS}ms ease-in forwards`
            : `qm-story-in ${FADE_MS}ms ease-out`,
      }}
    >
      <GlobalStyles styles={FADE_CSS} />
      {playback !== null && <ViewerFrame playback={playback} rootRef={root} menu={menu} setMenu={setMenu} />}
    </div>
  );
}

/**
 * Draws the playback's current state: content, segments, header and bottom controls. The playback
 * is a changing object rather than React state, so the values are read from it afresh in each
 * render and `useListenable` is what causes those renders.
 */
function ViewerFrame({
  playback,
  rootRef: root,
  menu,
  setMenu,
}: {
  playback: StoryPlayback;
  rootRef: React.RefObject<HTMLDivElement | null>;
  menu: HTMLElement | null;
  setMenu: (menu: HTMLElement | null) => void;
}) {
  const services = useStories();
  const sheets = useAppSheets();
  useListenable(playback);
  // Comes before `story` and `group` are read, as there may be no current group, but after the
  // hooks, which React needs to run in the same order in each render.
  if (playback.groups.length === 0 || playback.groups[playback.group] === undefined) return null;
  const story = playback.story;
  const group = playback.groups[playback.group]!;
  const mine = playback.mine;
  // An update posted in a channel keeps its author's name even when one may manage it; 'My status'
  // is for personal ones.
  const name = mine && story.chatId === null ? 'My status' : authorName(story.author);
  const created = Date.parse(story.createdAt);

  // Asks first, with the playback held so the update stays on screen meanwhile. The hold is
  // released on any answer but 'delete', including a dismissed dialog, and when the server
  // refuses.
  const remove = async () => {
    playback.hold(true);
    const choice = await showAppDialog<'delete'>(sheets, (close) => (
      <>
        <DialogTitle>Delete this update?</DialogTitle>
        <DialogActions>
          <Button onClick={() => close()}>Cancel</Button>
          <Button color="error" onClick={() => close('delete')}>
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    if (choice !== 'delete') {
      if (!playback.closed) playback.hold(false);
      return;
    }
    // Noted before the request, so the playback is told about the update that was confirmed, by
    // its group's place and its id, whatever it shows once the server answers.
    const groupAt = playback.group;
    const id = story.id;
    try {
      await services.api.deleteStory(id);
      playback.removed(groupAt, id);
    } catch (error) {
      playback.setNotice(failureText(error));
      if (!playback.closed) playback.hold(false);
    }
  };

  // Unlike a reaction, muting changes nothing on screen until the call has succeeded, so a failure
  // needs a notice but no rollback.
  const toggleMute = async () => {
    const muted = !story.muted;
    const authorId = story.author.id;
    try {
      await (await services.loadMedia()).feed.setMuted(services.api, authorId, muted);
      // Muting concerns the author, not a single update, so each of their updates in all groups
      // gets the new flag. `replace` swaps a copy in at the same index, so the loop over that same
      // array isn't thrown off.
      for (const g of playback.groups)
        for (const s of g.stories) if (s.author.id === authorId) g.replace(s.copyWith({ muted }));
      playback.setNotice(muted ? 'Muted. Their updates move to Muted updates.' : `Unmuted ${authorName(story.author)}`);
    } catch (error) {
      playback.setNotice(failureText(error));
    }
  };

  return (
    <div
      ref={root}
      data-key="story-viewer"
      data-state={!playback.ready ? 'loading' : playback.paused ? 'paused' : 'playing'}
      data-story-id={story.id}
      tabIndex={-1}
      onKeyDown={(event) => {
        // While a reply is being written the keys belong to the field, whichever element they come
        // from.
        if (playback.typing) return;
        const action: Record<string, () => void> = {
          ArrowRight: () => playback.next(),
          ArrowLeft: () => playback.previous(),
          Escape: () => playback.close(),
          ' ': () => playback.hold(!playback.held),
        };
        const run = action[event.key];
        // Keys without an action are left to the browser; the handled ones are stopped here, so
        // that Escape, for example, doesn't also act on something around the viewer.
        if (!run) return;
        event.preventDefault();
        event.stopPropagation();
        run();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        outline: 'none',
        zIndex: 1300,
      }}
    >
      <div
        data-key="story-frame"
        style={{
          position: 'relative',
          height: '100%',
          maxWidth: '100%',
          aspectRatio: `${FRAME_RATIO}`,
          overflow: 'hidden',
          color: '#fff',
        }}
      >
        <Gestures playback={playback}>
          <StoryContent playback={playback} />
        </Gestures>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            padding: 'calc(env(safe-area-inset-top) + 8px) 8px 24px',
            background: 'linear-gradient(rgba(0,0,0,0.6), transparent)',
          }}
        >
          <div style={{ display: 'flex' }} data-key="story-segments">
            {group.stories.map((s, i) => (
              <div
                key={s.id}
                style={{
                  flex: 1,
                  margin: '0 2px',
                  height: 2.5,
                  borderRadius: 2,
                  background: 'rgba(255,255,255,0.3)',
                  overflow: 'hidden',
                }}
              >
                <div
                  data-key={i === playback.index ? 'story-segment-current' : undefined}
                  style={{
                    height: '100%',
                    background: '#fff',
                    width: `${(i < playback.index ? 1 : i > playback.index ? 0 : playback.progress) * 100}%`,
                  }}
                />
              </div>
            ))}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
            <ChatAvatar {...userAvatarProps(story.author, 18)} brandLogo={story.isOfficial} decorative />
            <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
              <div
                data-key="story-author"
                style={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                <StoryAuthorName name={name} official={story.isOfficial} color="#fff" />
              </div>
              {!Number.isNaN(created) && (
                <div style={{ color: WHITE70, fontSize: scaledPx(12) }}>{relativeTime(new Date(created))}</div>
              )}
            </div>
            {playback.video !== null && (
              <Tooltip title={playback.video.volume !== 0 ? 'Mute' : 'Unmute'}>
                <IconButton
                  aria-label={playback.video.volume !== 0 ? 'Mute' : 'Unmute'}
                  sx={{ color: '#fff' }}
                  onClick={() => playback.video?.setVolume(playback.video.volume !== 0 ? 0 : 1)}
                >
                  {playback.video.volume !== 0 ? <VolumeUpIcon /> : <VolumeOffIcon />}
                </IconButton>
              </Tooltip>
            )}
            {mine ? (
              <Tooltip title="Delete">
                <IconButton aria-label="Delete" sx={{ color: '#fff' }} onClick={() => void remove().catch(log)}>
                  <DeleteOutlineIcon />
                </IconButton>
              </Tooltip>
            ) : (
              <Tooltip title="More">
                <IconButton
                  aria-label="More"
                  data-key="story-more"
                  sx={{ color: '#fff' }}
                  onClick={(event) => {
                    // Held for as long as the menu is open. Each way out of it, dismissing it or
                    // choosing the item, has to release the hold again.
                    playback.hold(true);
                    // The button itself is kept as state: it anchors the menu, and null means
                    // closed.
                    setMenu(event.currentTarget);
                  }}
                >
                  <MoreVertIcon />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="Close">
              <IconButton aria-label="Close" sx={{ color: '#fff' }} onClick={() => playback.close()}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </div>
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: '24px 12px calc(env(safe-area-inset-bottom) + 12px)',
            background: 'linear-gradient(transparent, rgba(0,0,0,0.6))',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {story.type !== 'text' && (story.body ?? '') !== '' && (
            <div style={{ fontSize: scaledPx(15), textAlign: 'center', marginBottom: 12 }}>{story.body}</div>
          )}
          {playback.notice !== null && (
            <div data-key="story-notice" style={{ color: WHITE70, fontSize: scaledPx(12), marginBottom: 8 }}>
              {playback.notice}
            </div>
          )}
          <StoryBottom playback={playback} />
        </div>
      </div>
      <Menu
        open={menu !== null}
        anchorEl={menu}
        onClose={() => {
          setMenu(null);
          playback.hold(false);
        }}
      >
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            setMenu(null);
            playback.hold(false);
            // Started without waiting, so the playback goes on while the server works.
            // `toggleMute` turns its failures into a notice itself, which is why there is no
            // `catch` here.
            void toggleMute();
          }}
        >
          {story.muted ? 'Unmute ' : 'Mute '}
          {authorName(story.author)}
        </MenuItem>
      </Menu>
    </div>
  );
}

/**
 * A press held this long pauses the playback; a shorter one counts as a tap or a swipe when it is
 * released.
 */
const LONG_PRESS_MS = 500;
const CLOSE_SPEED = 300; // px per second, downward

/** Taps step (the left third back), a long press holds, a quick swipe down closes. */
function Gestures({ playback, children }: { playback: StoryPlayback; children: React.ReactNode }) {
  // The press in progress, or null. Kept in a ref so that pointer moves cause no render and the
  // timer sees the current value.
  const press = useRef<{ x: number; y: number; t: number; timer: number; holding: boolean } | null>(null);
  // The latest sample of the pointer with its vertical speed in px per second, downward positive.
  // The speed at release thus comes from the last movement, not from the average over the press.
  const last = useRef<{ y: number; t: number; vy: number }>({ y: 0, t: 0, vy: 0 });
  // Decides what a press meant once it ends. A long press just resumes and doesn't step as well; a
  // cancelled one does nothing; a mostly vertical movement may close; whatever remains counts as a
  // tap.
  const end = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    press.current = null;
    // A release without a recorded press, such as that of another mouse button, is ignored.
    if (!p) return;
    clearTimeout(p.timer);
    if (p.holding) {
      playback.hold(false);
      return;
    }
    if (cancelled) return;
    const dy = event.clientY - p.y;
    // Needs more than 24 px and more height than width. A movement of 120 px down and 30 px across
    // ending at 900 px/s closes. A slow drag or a swipe up, whose speed is negative, does nothing,
    // but still returns so that it isn't taken for a tap.
    if (Math.abs(dy) > 24 && Math.abs(dy) > Math.abs(event.clientX - p.x)) {
      if (last.current.vy > CLOSE_SPEED) playback.close();
      return;
    }
    // Measured within the frame, not the window. In a box 300 px wide, 90 px from the left goes
    // back and 100 px goes on. A sideways drag ends here too and counts by where it is released.
    const box = event.currentTarget.getBoundingClientRect();
    if (event.clientX - box.left < box.width / 3) playback.previous();
    else playback.next();
  };
  return (
    <div
      data-key="story-gestures"
      style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}
      onPointerDown={(event) => {
        // Touch and pen contacts report button 0 as well, so this shuts out just the other mouse
        // buttons.
        if (event.button !== 0) return;
        const timer = window.setTimeout(() => {
          if (press.current) {
            press.current.holding = true;
            playback.hold(true);
          }
        }, LONG_PRESS_MS);
        press.current = { x: event.clientX, y: event.clientY, t: event.timeStamp, timer, holding: false };
        last.current = { y: event.clientY, t: event.timeStamp, vy: 0 };
      }}
      onPointerMove={(event) => {
        const p = press.current;
        if (!p) return;
        const dt = (event.timeStamp - last.current.t) / 1000;
        // Two events with the same time stamp are skipped, as the division by zero would give no
        // usable speed. A move of 12 px in 16 ms is 750 px/s.
        if (dt > 0) last.current = { y: event.clientY, t: event.timeStamp, vy: (event.clientY - last.current.y) / dt };
        // Moving more than 24 px rules out a long press: 20 px across and 15 px down make 25 and
        // stop the timer. The press itself stays on record, so `end` can still see a swipe. Once
        // the hold has begun, moving doesn't end it.
        if (!p.holding && Math.hypot(event.clientX - p.x, event.clientY - p.y) > 24) clearTimeout(p.timer);
      }}
      onPointerUp={(event) => end(event, false)}
      onPointerCancel={(event) => end(event, true)}
    >
      {children}
    </div>
  );
}

/**
 * Picks what to draw, and the order of the cases matters: text needs no loading, a failure goes
 * before the spinner so that it doesn't spin for ever, and media follow once the playback is
 * ready.
 */
function StoryContent({ playback }: { playback: StoryPlayback }) {
  const story = playback.story;
  const { resolveMediaUrl } = useStories();
  // Holds the address that failed rather than a flag, so the next update, with another address,
  // isn't taken for broken.
  const [broken, setBroken] = useState<string | null>(null);
  if (story.type === 'text') {
    const body = story.body ?? '';
    return (
      <div
        data-key="story-text"
        style={{
          position: 'absolute',
          inset: 0,
          background: storyBackground(story.background),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '96px 28px',
          overflowY: 'auto',
        }}
      >
        <div
          style={{
            fontSize: storyTextSize(body),
            fontWeight: 600,
            lineHeight: 1.3,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {body}
        </div>
      </div>
    );
  }
  // `as const` keeps 'absolute' and 'column'-like values as literal types, which the `style` prop
  // asks for; as plain strings they wouldn't type-check.
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  const url = story.media?.url ? resolveMediaUrl(story.media.url) : null;
  if (playback.loadError !== null || (url !== null && broken === url))
    return <div style={{ ...centred, color: WHITE70 }}>{playback.loadError ?? "This update couldn't be loaded."}</div>;
  if (!playback.ready)
    return (
      <div style={centred}>
        <CircularProgress sx={{ color: '#fff' }} />
      </div>
    );
  // A player may come without an element, in which case the cases below are tried.
  if (playback.video?.element) return <VideoSlot element={playback.video.element} />;
  if (playback.picture !== null)
    return (
      <div data-key="story-photo" style={centred}>
        <LoadedPictureView
          picture={playback.picture}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      </div>
    );
  // Reached when the player returned no picture, as `webStoryPlayers` does without an image cache.
  // An error while drawing marks this address as broken.
  if (url !== null)
    return (
      <div style={centred}>
        <img
          src={url}
          crossOrigin="anonymous"
          alt=""
          onError={() => setBroken(url)}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </div>
    );
  return null;
}

/** Draws the viewer's own video element in the frame. */
function VideoSlot({ element }: { element: HTMLVideoElement }) {
  const box = useRef<HTMLDivElement>(null);
  // React doesn't manage the video element: the player made it, and here it is placed by hand into
  // a box that React leaves empty. Another element runs the cleanup first, then the new one goes
  // in.
  useEffect(() => {
    const host = box.current;
    if (!host) return;
    Object.assign(element.style, { maxWidth: '100%', maxHeight: '100%' });
    host.appendChild(element);
    return () => {
      // `appendChild` moves an element that already has a parent, so another slot may have taken
      // it over by now. The check avoids the exception `removeChild` throws for a node that isn't
      // its child.
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [element]);
  return (
    <div
      ref={box}
      data-key="story-video"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    />
  );
}
