/**
 * The full-screen gallery: the photos of a conversation one page at a time
 * over a translucent background, with paging into the thread's history,
 * taps, double-tap zoom, swipe to close, the album strip, the caption and the
 * message's actions.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/Delete';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ReplyIcon from '@mui/icons-material/Reply';
import ShortcutIcon from '@mui/icons-material/Shortcut';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useDrag } from '@use-gesture/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { exactDateTime } from '../../../core/relative_time';
import type { Media } from '../../../models/media';
import type { Message } from '../../../models/message';
import { saveMediaToDevice } from '../../../services/media/open_with';
import { ViewerCaption, zoomedAt } from '../../../widgets/media_viewer_frame';
import {
  GalleryVideoPage,
  isVideo,
  StripThumb,
  VideoPageIcon,
  ZoomablePhoto,
  ZOOMED_SCALE,
  type ZoomControl,
} from './gallery_pages';
import { useMediaActionUi } from './media_action_ui';
import { closesGallery, loadDirection, type LoadMore } from './open_gallery';
import type { ViewerActions } from './viewer_actions';
import type { ViewerMedia, ViewerServices } from './viewer_services';
import { scaledPx } from '../../../core/theme';

/**
 * `photos` and `messages` are parallel lists: the entry at one index of `messages` belongs to the
 * photo at the same index, or is null when that photo has no message. `photos` must not be empty,
 * since the gallery reads the current photo without a check. Both lists and `startIndex` are only
 * read for the first state; after that the gallery replaces its lists itself through `loadMore`.
 */
export interface FullScreenGalleryProps {
  readonly services: ViewerServices;
  readonly media: ViewerMedia;
  readonly photos: readonly Media[];
  readonly messages: readonly (Message | null)[];
  /**
   * Null leaves out the sender line and the reply, forward, delete and "Show in chat" entries;
   * paging, zooming and saving still work.
   */
  readonly actions: ViewerActions | null;
  readonly chatId: string | null;
  readonly startIndex: number;
  readonly tapToShowNext: boolean;
  readonly reduceMotion: boolean;
  /**
   * Null keeps the gallery to the photos it was opened with.
   */
  readonly loadMore: LoadMore | null;
  readonly onClose: () => void;
}

const PAGE_MS = 220;
const CHROME_MS = 200;
const DOUBLE_TAP_MS = 300;
/**
 * The largest distance in pixels between two taps that still count as a double tap.
 */
const DOUBLE_TAP_SLOP = 100;
/**
 * The width of a strip slot, not of the picture in it. The slots' style and the scroll sum both
 * use it, so they must keep sharing this value.
 */
const STRIP_ITEM = 56;

/** "2 of 5"; none for a single photo. */
export function counterText(index: number, count: number): string | null {
  // The index counts from zero and the text from one: index 1 of 5 photos gives "2 of 5".
  return count >= 2 ? `${index + 1} of ${count}` : null;
}

/** The indices of the messages of the current message's album (two or more), in list order. */
export function albumOf(messages: readonly (Message | null)[], index: number): number[] {
  // An index out of range, a null message and a message without an album all end up as null here,
  // and so as an empty album.
  const albumId = messages[index]?.albumId ?? null;
  if (albumId === null) return [];
  const found = messages.flatMap((m, i) => (m?.albumId === albumId ? [i] : []));
  // An album with only one of its messages in the list counts as no album, so no strip is drawn
  // for it.
  return found.length >= 2 ? found : [];
}

/** The caption: the current message's text, else the first text of its album. */
export function captionOf(
  messages: readonly (Message | null)[],
  index: number,
  album: readonly number[],
): Message | null {
  // Text made of spaces only counts as no text, so it does not hide the album's caption.
  const own = messages[index] ?? null;
  if (own !== null && (own.body ?? '').trim() !== '') return own;
  for (const i of album) {
    const m = messages[i];
    if (m && (m.body ?? '').trim() !== '') return m;
  }
  return null;
}

/**
 * Holds the gallery's state and draws it. Taps, drags and strip clicks end in `goTo`, which moves
 * the index and asks `maybeLoadMore` whether the history near the new page has to be fetched.
 */
export function FullScreenGallery(props: FullScreenGalleryProps) {
  const { services, media, actions, reduceMotion } = props;
  // One state for both lists, so that no render can see new photos with old messages and pair them
  // wrongly by index.
  const [lists, setLists] = useState({ photos: props.photos, messages: props.messages });
  const photos = lists.photos;
  // Kept within the list: with 5 photos a start index of 9 becomes 4, and -2 becomes 0.
  const [index, setIndex] = useState(() => Math.min(Math.max(0, props.startIndex), photos.length - 1));
  const [zoomed, setZoomed] = useState(false);
  const [chrome, setChrome] = useState(true);
  // The vertical drag that closes the gallery: `offset` moves the pages and fades the background,
  // `dragging` turns their transitions off so that they follow the finger.
  const [drag, setDrag] = useState({ offset: 0, dragging: false });
  // The horizontal drag in pixels, added to the position of the page row; 0 when no page drag is
  // under way.
  const [pageDx, setPageDx] = useState(0);
  const [saving, setSaving] = useState(false);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  // True while the lists have just been replaced, to hold back the page animation until the next
  // frame.
  const [jump, setJump] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  // The zoom controls of the photo pages now mounted, by photo id.
  const zooms = useRef(new Map<string, ZoomControl>());
  // A ref and not state: a second call made before the next render must already see that a load is
  // running.
  const loading = useRef(false);
  // The directions with nothing more to give: true stands for older, false for newer.
  const exhausted = useRef(new Set<boolean>());
  const lastTap = useRef<{ x: number; y: number } | null>(null);
  // Not null means that the time for a second tap is still running.
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // The newest index and photos for code that outlives a render, such as the loader after its
  // await. It is refreshed on each render and also written by hand where the loader reads it
  // before the next render.
  const state = useRef({ index, photos });
  state.current = { index, photos };
  const { ui, dialog } = useMediaActionUi();

  const current = photos[index]!;
  const message = lists.messages[index] ?? null;
  const album = albumOf(lists.messages, index);
  const showInChat = message !== null && actions !== null ? actions.showInChat : null;

  useEffect(() => {
    // Set again on each mount, because the cleanup clears it and React's strict mode runs the
    // effect, its cleanup and the effect again on the same refs.
    mounted.current = true;
    // The root needs the focus for its key handler to receive Escape; its tabIndex of -1 makes it
    // focusable from code.
    root.current?.focus({ preventScroll: true });
    return () => {
      mounted.current = false;
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    };
  }, []);
  // A layout effect, so that the width is known before the first paint: the pages are placed at
  // multiples of it and would all lie on top of each other at 0.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Loads one batch and then calls itself, until `loadDirection` returns null for the present
  // position. Only one load runs at a time; a call made meanwhile returns at once, which loses
  // nothing because the running one checks the position again when it ends.
  const maybeLoadMore = useCallback(async (): Promise<void> => {
    const loadMore = props.loadMore;
    if (loadMore === null || loading.current || !mounted.current) return;
    const { index: at, photos: now } = state.current;
    const older = loadDirection(at, now.length, exhausted.current);
    if (older === null) return;
    loading.current = true;
    // A failed load becomes null and is handled below like an empty one, so that direction is not
    // tried again while this gallery is open.
    const result = await loadMore({ older }).catch(() => null);
    loading.current = false;
    if (!mounted.current) return;
    // Read after the await, since the user may have moved to another page while the batch was
    // loading.
    const id = state.current.photos[state.current.index]?.id;
    const position = result === null ? -1 : result.photos.findIndex((p) => p.id === id);
    // A result is taken only if it still holds the current photo and is longer than the present
    // list. Otherwise the direction is marked as exhausted, which keeps the repeated call below
    // from asking for the same thing forever.
    if (result === null || position < 0 || result.photos.length <= state.current.photos.length) {
      exhausted.current.add(older);
    } else {
      // The current photo stays in place while the pages around it change: no animated move.
      setJump(true);
      setLists({ photos: result.photos, messages: result.messages });
      // The same photo has a new index when older ones come in front of it: at index 0, with 20
      // photos added before it, it moves to 20.
      setIndex(position);
      // The next call starts before React is sure to have rendered, so it must find the new
      // position here.
      state.current = { index: position, photos: result.photos };
    }
    await maybeLoadMore();
  }, [props.loadMore]);

  useEffect(() => {
    void maybeLoadMore();
  }, [maybeLoadMore]);

  useEffect(() => {
    if (!jump) return;
    // Waits a frame, so that the row is first placed at its new position without a transition;
    // later page changes are animated again.
    const frame = requestAnimationFrame(() => setJump(false));
    return () => cancelAnimationFrame(frame);
  }, [jump]);

  // The strip keeps the current item in its middle.
  useEffect(() => {
    const el = strip.current;
    const p = album.indexOf(index);
    if (!el || p < 0) return;
    // The left edge that centres slot `p`, kept within what can be scrolled. For p = 5 in a strip
    // 360 wide with 10 slots: 5 * 56 - (360 - 56) / 2 = 128, below the limit of 560 - 360 = 200. A
    // strip that fits whole gives 0.
    const target = Math.min(
      Math.max(0, p * STRIP_ITEM - (el.clientWidth - STRIP_ITEM) / 2),
      el.scrollWidth - el.clientWidth,
    );
    el.scrollTo({ left: target, behavior: reduceMotion ? 'auto' : 'smooth' });
  }, [index, album, reduceMotion]);

  const pageChanged = (i: number) => {
    setIndex(i);
    setZoomed(false);
    // Written before the render, because the loader called below reads the position at once.
    state.current = { index: i, photos: state.current.photos };
    // Without animation, so that no photo stays enlarged when the user comes back to it.
    for (const z of zooms.current.values()) z.reset(0);
    void maybeLoadMore();
  };
  const goTo = (i: number) => {
    // Taps and swipes past either end arrive here with -1 or the length of the list and are
    // dropped.
    if (i === index || i < 0 || i >= photos.length) return;
    pageChanged(i);
  };
  const close = props.onClose;
  const zoomRefs = useRef(new Map<string, (control: ZoomControl | null) => void>());
  // Returns the same callback for an id on every render, so that a page does not see its `zoomRef`
  // change each time the gallery is redrawn.
  const zoomRefFor = (id: string) => {
    let fn = zoomRefs.current.get(id);
    if (fn === undefined) {
      fn = (control) => {
        if (control) zooms.current.set(id, control);
        else zooms.current.delete(id);
      };
      zoomRefs.current.set(id, fn);
    }
    return fn;
  };

  // `x` and `y` are measured from the gallery's top left corner. A tap in a side third turns the
  // page and returns before the double-tap logic: at a width of 390, below 130 goes back and above
  // 260 goes forward. Other taps toggle the bars at once, without waiting to see whether a second
  // tap follows.
  const tapped = (x: number, y: number) => {
    if (props.tapToShowNext && !zoomed && width > 0) {
      if (x < width / 3) return goTo(index - 1);
      if (x > (2 * width) / 3) return goTo(index + 1);
    }
    const last = lastTap.current;
    // A second tap must come while the timer runs and near the first: 60 across and 80 down is
    // exactly 100 and still counts.
    if (tapTimer.current !== null && last !== null && Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      lastTap.current = null;
      const zoom = zooms.current.get(current.id);
      // A double tap on a video does not zoom; it falls through and is treated as a new first tap.
      if (zoom && !isVideo(current)) {
        if (zoom.scale() > ZOOMED_SCALE) zoom.reset(reduceMotion ? 0 : CHROME_MS);
        else {
          const z = zoomedAt({ x, y });
          zoom.zoomTo(z.x, z.y, z.scale, reduceMotion ? 0 : CHROME_MS);
        }
        // The first tap has already toggled the bars, so toggling them again leaves them as they
        // were before the double tap.
        setChrome((c) => !c);
        return;
      }
    }
    setChrome((c) => !c);
    lastTap.current = { x, y };
    if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    // The timer does nothing but end the time for a second tap.
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
    }, DOUBLE_TAP_MS);
  };

  // The drag locks to one axis: vertical closes the gallery, horizontal turns the page. Small
  // movements are reported as taps, with coordinates of the window that are turned into the
  // gallery's own.
  const bind = useDrag(
    ({ tap, last, axis, movement: [mx, my], velocity: [vx, vy], direction: [dx, dy], xy: [px, py], cancel, event }) => {
      const box = root.current?.getBoundingClientRect();
      if (tap) {
        if (box) tapped(px - box.left, py - box.top);
        return;
      }
      // While a photo is zoomed, a drag must neither turn the page nor close the gallery.
      if (zoomed || (event.target as HTMLElement | null)?.closest?.('[data-gallery-chrome]')) {
        cancel();
        return;
      }
      const height = box?.height ?? 0;
      if (axis === 'y') {
        if (!last) {
          setDrag({ offset: my, dragging: true });
          return;
        }
        // The gesture gives the speed without a sign, in pixels per millisecond; this makes it
        // pixels per second with the direction's sign. A speed of 0.8 upwards becomes -800. A
        // direction of 0 counts as 1, so the speed is not wiped out.
        if (closesGallery(my, height, vy * 1000 * (dy || 1))) {
          // The offset stays as it is, so the photo does not spring back while the gallery closes.
          setDrag({ offset: my, dragging: false });
          close();
        } else {
          setDrag({ offset: 0, dragging: false });
        }
        return;
      }
      if (axis === 'x') {
        if (!last) {
          setPageDx(mx);
          return;
        }
        // Cleared together with the index change, so the row slides from where the finger left it
        // to the new page, or back to the old one if the page stays.
        setPageDx(0);
        const fast = vx > 0.5;
        // A fifth of the width is enough, or a fast flick: at a width of 400, a drag beyond -80
        // goes to the next photo, and so does a shorter one to the left that ends faster than 0.5
        // pixels per millisecond.
        if (mx < -width / 5 || (fast && dx < 0)) goTo(index + 1);
        else if (mx > width / 5 || (fast && dx > 0)) goTo(index - 1);
      }
    },
    { axis: 'lock', filterTaps: true },
  );

  // While `saving` is true a spinner takes the place of the menu button, so a second save cannot
  // be started from there.
  const save = async () => {
    setMenu(null);
    setSaving(true);
    await saveMediaToDevice(ui, current, media.scope, props.chatId);
    // The gallery may have been closed while the file was being saved.
    if (mounted.current) setSaving(false);
  };

  const counter = counterText(index, photos.length);
  const created = message !== null ? new Date(message.createdAt) : null;
  // A date that cannot be parsed gives no time at all instead of an "Invalid Date".
  const sentAt = created !== null && !Number.isNaN(created.getTime()) ? exactDateTime(created, services.clock) : null;
  const captionMessage = captionOf(lists.messages, index, album);
  // The bars also hide as soon as a vertical drag moves the photo, and return if it springs back.
  const chromeShown = chrome && drag.offset === 0;
  const chromeFade: CSSProperties = {
    opacity: chromeShown ? 1 : 0,
    pointerEvents: chromeShown ? 'auto' : 'none',
    transition: `opacity ${reduceMotion ? 0 : CHROME_MS}ms`,
  };
  const height = root.current?.getBoundingClientRect().height ?? 1;
  // Fully dark at rest and clear once the drag reaches half the height: at a height of 800, an
  // offset of 200 gives 1 - 200 / 400 = 0.5. Either direction fades it.
  const backdrop = Math.min(1, Math.max(0, 1 - Math.abs(drag.offset) / (height / 2)));
  const locked = actions?.contentLocked === true;
  // With locked content the save entry is left out; if "Show in chat" is missing too, the menu
  // would be empty, so its button is not shown.
  const menuShown = !saving && !(locked && showInChat === null);
  const withPanel = (actions !== null && message !== null) || album.length > 0 || captionMessage !== null;
  // Pages slide only when no drag, list replacement or reduced motion stands against it.
  const moving = !drag.dragging && !jump && !reduceMotion;

  return (
    <div
      ref={root}
      data-key="gallery"
      tabIndex={-1}
      onKeyDown={(e) => {
        // The event stops here, so that the same key press does not also close something around
        // the gallery.
        if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          close();
        }
      }}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', outline: 'none', color: '#fff' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `rgba(0,0,0,${backdrop})`,
          transition: drag.dragging ? 'none' : `background ${reduceMotion ? 0 : CHROME_MS}ms`,
        }}
      />
      <div
        {...bind()}
        data-key="gallery-pages"
        style={{
          position: 'absolute',
          inset: 0,
          touchAction: 'none',
          transform: `translateY(${drag.offset}px)`,
          transition: drag.dragging ? 'none' : `transform ${reduceMotion ? 0 : CHROME_MS}ms ease-out`,
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translateX(${-index * width + pageDx}px)`,
            transition: moving && pageDx === 0 ? `transform ${PAGE_MS}ms ease-out` : 'none',
          }}
        >
          {photos.map((photo, i) =>
            Math.abs(i - index) > 1 ? null : (
              <div
                key={photo.id}
                data-key={`gallery-page-${photo.id}`}
                aria-hidden={i !== index}
                style={{ position: 'absolute', top: 0, bottom: 0, left: i * width, width }}
              >
                {isVideo(photo) ? (
                  i === index && photo.url !== null ? (
                    <GalleryVideoPage key={photo.id} services={services} media={media} video={photo} />
                  ) : (
                    <VideoPageIcon video={photo} />
                  )
                ) : (
                  <ZoomablePhoto
                    key={photo.id}
                    media={media}
                    photo={photo}
                    onZoomChanged={(z) => {
                      // The neighbouring pages are mounted too; a report from one of them must not
                      // lock the paging of the current page.
                      if (i === state.current.index) setZoomed(z);
                    }}
                    zoomRef={zoomRefFor(photo.id)}
                  />
                )}
              </div>
            ),
          )}
        </div>
      </div>
      <div data-gallery-chrome style={{ ...chromeFade, ...APP_BAR }}>
        <Tooltip title="Close">
          <IconButton data-key="viewer-close" aria-label="Close" sx={{ color: '#fff' }} onClick={close}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
        <div data-key="gallery-title" style={{ flex: 1, minWidth: 0 }}>
          {actions !== null && message !== null ? (
            <>
              <div style={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {actions.senderName(message)}
              </div>
              <div style={{ fontSize: scaledPx(13), opacity: 0.8 }}>
                {sentAt}
                {sentAt !== null && counter !== null && ' · '}
                {counter !== null && <span data-key="gallery-counter">{counter}</span>}
              </div>
            </>
          ) : (
            counter !== null && <span data-key="gallery-counter">{counter}</span>
          )}
        </div>
        {saving ? (
          <CircularProgress size={18} sx={{ color: '#fff', mx: 1.5 }} />
        ) : menuShown ? (
          <IconButton
            data-key="viewer-menu"
            aria-label="Menu"
            disabled={current.url === null && showInChat === null}
            sx={{ color: '#fff' }}
            onClick={(e) => setMenu(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
        ) : null}
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)} sx={{ zIndex: 1400 }}>
          {showInChat !== null && (
            <MenuItem
              data-key="viewer-menu-show-in-chat"
              onClick={() => {
                setMenu(null);
                // The gallery closes first, then the chat is asked to show the message.
                close();
                if (message !== null) showInChat(message);
              }}
            >
              Show in chat
            </MenuItem>
          )}
          {!locked && (
            <MenuItem data-key="viewer-menu-save" onClick={() => void save()}>
              Save to Gallery
            </MenuItem>
          )}
        </Menu>
      </div>
      {withPanel && (
        <div data-gallery-chrome style={{ ...chromeFade, position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          {captionMessage !== null && (
            <div style={{ background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.6))' }}>
              <ViewerCaption
                key={`caption-${captionMessage.id}`}
                text={(captionMessage.body ?? '').trim()}
                entities={captionMessage.entities}
              />
            </div>
          )}
          {(album.length > 0 || (actions !== null && message !== null)) && (
            <div style={{ background: 'rgba(0,0,0,0.6)', paddingBottom: 'env(safe-area-inset-bottom)' }}>
              {album.length > 0 && (
                <div
                  ref={strip}
                  data-key="album-strip"
                  style={{
                    height: 64,
                    display: 'flex',
                    alignItems: 'center',
                    overflowX: 'auto',
                    justifyContent: 'safe center',
                  }}
                >
                  {album.map((i, k) => {
                    // The album's indices come from the list of messages, so this lookup relies on
                    // both lists having the same order and length.
                    const item = photos[i]!;
                    const selected = i === index;
                    // Only the picture grows; its slot keeps its width, so the neighbours do not
                    // move and the scroll sum stays right.
                    const size = selected ? 48 : 40;
                    return (
                      <button
                        type="button"
                        key={item.id}
                        data-key={`album-strip-${item.id}`}
                        aria-label={`Item ${k + 1} of ${album.length}`}
                        aria-pressed={selected}
                        onClick={() => goTo(i)}
                        style={{
                          flex: 'none',
                          width: STRIP_ITEM,
                          height: 64,
                          padding: 0,
                          border: 'none',
                          background: 'transparent',
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          cursor: 'pointer',
                        }}
                      >
                        <span
                          style={{
                            width: size,
                            height: size,
                            borderRadius: 4,
                            overflow: 'hidden',
                            boxSizing: 'border-box',
                            border: selected ? '2px solid #3390ec' : 'none',
                            transition: `width ${reduceMotion ? 0 : 150}ms, height ${reduceMotion ? 0 : 150}ms`,
                          }}
                        >
                          <StripThumb media={media} item={item} />
                        </span>
                      </button>
                    );
                  })}
                </div>
              )}
              {actions !== null && message !== null && (
                <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
                  {actions.reply !== null && (
                    <IconButton
                      data-key="viewer-reply"
                      aria-label="Reply"
                      sx={{ color: '#fff' }}
                      onClick={() => {
                        // Closed before the action starts, so that the reply is not begun behind
                        // the gallery.
                        close();
                        actions.reply?.(message);
                      }}
                    >
                      <ReplyIcon />
                    </IconButton>
                  )}
                  {!locked && actions.forward !== null && (
                    <IconButton
                      data-key="viewer-forward"
                      aria-label="Forward"
                      sx={{ color: '#fff' }}
                      onClick={() => {
                        close();
                        actions.forward?.(message);
                      }}
                    >
                      <ShortcutIcon />
                    </IconButton>
                  )}
                  {actions.delete !== null && actions.canAct(message) && (
                    <IconButton
                      data-key="viewer-delete"
                      aria-label="Delete"
                      sx={{ color: '#fff' }}
                      onClick={() =>
                        void actions.delete?.(message).then((deleted) => {
                          // Stays open when the deletion did not happen, and does not close twice
                          // if the user left while it was pending.
                          if (deleted && mounted.current) close();
                        })
                      }
                    >
                      <DeleteOutlineIcon />
                    </IconButton>
                  )}
                </div>
              )}
            </div>
          )}
        </div>
      )}
      {dialog}
    </div>
  );
}

/**
 * Declared below the component that uses it; this works because it is read only when the component
 * renders, after the whole module has been evaluated.
 */
const APP_BAR: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '4px 4px',
  background: 'rgba(0,0,0,0.5)',
};
