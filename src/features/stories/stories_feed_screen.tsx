/**
 * The "Updates" tab: a tray of authors with updates, one's own updates still
 * on their way up, and the feed in sections (mine, recent, viewed, muted).
 * It reads the feed and the upload queue, reloads them quietly whenever they
 * may have changed, and opens the composer and the viewer.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CloseIcon from '@mui/icons-material/Close';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import VolumeOffOutlinedIcon from '@mui/icons-material/VolumeOffOutlined';
import { cssColor } from '../../core/app_colors';
import { appNavigatorKey } from '../../core/navigation';
import { log } from '../../core/log';
import { relativeTime } from '../../core/relative_time';
import { useAppColors, scaledPx } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { useNotifierValue } from '../../core/use_notifier_value';
import type { PendingStory } from '../../services/media/story_uploads';
import { showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import type { ChatAvatarProps } from '../../widgets/chat_avatar';
import { ChatAvatar, userAvatarProps } from '../../widgets/chat_avatar';
import { useScreenContext, type ScreenContext } from '../../widgets/desktop_popup';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useMaybeSnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { NewStoryScreen } from './new_story_screen';
import {
  failureText,
  StoriesProvider,
  useStories,
  useStoryMedia,
  type StoriesServices,
  type StoryMedia,
} from './stories_services';
import { openStoryViewer } from './story_view_screen';
import type { StoryGroup } from './story_style';
import {
  authorName,
  groupStories,
  seenRingGradient,
  StoryAuthorName,
  StoryRing,
  unseenRingGradient,
} from './story_style';

/** Opens the composer full screen over everything, as the viewer is; resolves when it closes. */
export async function openStoryComposer(
  context: ScreenContext,
  services: StoriesServices,
  options: { media?: boolean; channelId?: string | null; channelTitle?: string | null } = {},
): Promise<void> {
  // The navigator held by the app-wide key comes first, and the caller's own is only the fallback.
  // With neither, the function returns without opening anything, and the caller carries on as if
  // the composer had been closed.
  const navigator = appNavigatorKey.current ?? context.navigator;
  if (!navigator) return;
  // The promise of `push` is what callers wait on: `onClose` pops the page, and only then does
  // `compose` below go on to reload the feed.
  await navigator.push({
    name: 'new-story',
    // The page is built by the navigator and not inside the caller's tree, so the services are
    // handed over in a provider of its own.
    build: () => (
      <StoriesProvider value={services}>
        <NewStoryScreen {...options} onClose={() => navigator.pop()} />
      </StoriesProvider>
    ),
  });
}

/**
 * Keys are held weakly by story object, so a story that the queue has let go of can be collected
 * along with its key. The counter beside it only grows, which means no key is given out twice
 * while the page lives.
 */
const pendingKeys = new WeakMap<PendingStory, string>();
let lastPendingKey = 0;

/**
 * The key of a queued story's row: the story itself, as the queue holds it. Its time and place would give a
 * later row the key of one discarded before it, and the row would be drawn anew under the finger.
 */
function pendingKey(story: PendingStory): string {
  // The first call for a story gives it the next number and later calls return the same one. With
  // two stories queued, the keys are `pending-1` and `pending-2`; discarding the first leaves the
  // second at `pending-2`, so React keeps its row.
  let key = pendingKeys.get(story);
  if (key === undefined) {
    key = `pending-${++lastPendingKey}`;
    pendingKeys.set(story, key);
  }
  return key;
}

/** The mean progress of the stories being uploaded (absent counts 0), or null when none is. */
export function uploadProgress(pending: readonly PendingStory[]): number | null {
  // A failed story keeps a place in the queue but is no longer on its way, so it must not pull the
  // mean. With progress 0.5 and 0, plus a failed one at 0.9, the result is 0.25.
  const uploading = pending.filter((s) => s.error === null);
  // Null and 0 mean different things to the tray: null takes the upload ring away, while 0 shows
  // it spinning without a value. The early return also avoids dividing by zero.
  if (uploading.length === 0) return null;
  return uploading.reduce((sum, s) => sum + s.progress, 0) / uploading.length;
}

/** The subtitle of a group's row: its age, its count, and for one's own the views. */
export function rowSubtitle(group: StoryGroup, mine: boolean, now: Date = new Date()): string {
  // Parts are gathered and joined at the end, so a missing one leaves no stray separator. Two
  // updates of one's own, seen 1 and 2 times, give the age followed by "2 updates · 3 views".
  const parts: string[] = [];
  const created = Date.parse(group.lead.createdAt);
  // A creation time that can't be parsed gives NaN; the age is then left out and the rest of the
  // subtitle still stands.
  if (!Number.isNaN(created)) parts.push(relativeTime(new Date(created), now));
  if (group.stories.length >= 2) parts.push(`${group.stories.length} updates`);
  if (mine) {
    const views = group.stories.reduce((sum, s) => sum + s.viewCount, 0);
    parts.push(`${views} ${views === 1 ? 'view' : 'views'}`);
  }
  return parts.join(' · ');
}

/**
 * Waits for the media services before the feed itself is mounted. The split in two components
 * matters: `StoriesFeed` calls hooks on `media.feed` and `media.uploads`, which can't be done
 * conditionally, so it is only rendered once `media` is there.
 */
export function StoriesFeedScreen({ selected }: { selected: boolean }) {
  const media = useStoryMedia();
  if (media === null)
    return (
      <PageScaffold title="Updates" dataKey="stories-screen">
        <LoadingState label="Loading updates…" />
      </PageScaffold>
    );
  return <StoriesFeed selected={selected} media={media} />;
}

/**
 * Draws the tab from the feed and the upload queue. Nothing of theirs is copied into state: each
 * render reads them afresh, sorts the stories into sections and builds tray and rows from the same
 * groups. State here covers only the loading, the last error shown and whether the muted section
 * is open.
 */
function StoriesFeed({ selected, media }: { selected: boolean; media: StoryMedia }) {
  const services = useStories();
  const { feed, uploads } = media;
  const context = useScreenContext();
  const sheets = useAppSheets();
  const snacks = useMaybeSnackBars();
  const colors = useAppColors();
  // These two subscriptions are what redraws the tab when stories or uploads change;
  // `feed.stories` and `uploads.pending` are read directly below and would go stale on screen
  // without them.
  useListenable(feed);
  useListenable(uploads);
  // The feed shows the account's own name and picture: a message arriving in a chat is no change of it.
  useNotifierValue(services.account, () => services.account.me);
  // Starts true so that the first render with an empty feed shows the loading view and not the "No
  // updates yet" message.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [mutedOpen, setMutedOpen] = useState(false);
  // Tells whether the component is still mounted. Async work checks it after each wait before it
  // sets state, because a load or a mute sheet can outlast the tab.
  const shown = useRef(true);

  // Loads the feed through `feed.load`. A loud load clears the last error and may show the loading
  // or the error view; a quiet one leaves what is on screen alone, and its failure is dropped.
  // Failures of the request are caught here, so a caller such as pull to refresh sees the promise
  // resolve either way.
  const load = async (quiet = false) => {
    if (!quiet) {
      setLoading(true);
      setError(null);
    }
    try {
      await feed.load(services.api);
    } catch (e) {
      if (!quiet && shown.current) setError(failureText(e));
    }
    // Runs after quiet loads too. When the tab opens with stories already in the feed, the first
    // load is quiet, and this line is what ends the initial `loading` state.
    if (shown.current) setLoading(false);
  };
  // The effects below subscribe once but must call the `load` of the latest render, with its
  // current services. Going through the ref gives them that without subscribing anew on every
  // render.
  const loadRef = useRef(load);
  loadRef.current = load;

  // Does the first load and keeps the tab fresh while mounted: after an upload has been posted,
  // and when the page becomes visible again. It runs again only if the feed or the queue object is
  // replaced.
  useEffect(() => {
    // Set here and not only in `useRef`, since the cleanup turns it false and the effect may run
    // again on the same component.
    shown.current = true;
    // If the feed already holds stories they stay on screen and the load is quiet; an empty feed
    // gets a loud load, so a failure has somewhere to show.
    void loadRef.current(feed.stories.length > 0).catch(log);
    const posted = () => void loadRef.current(true).catch(log);
    uploads.posted.addListener(posted);
    // Coming back to the page reloads only while this tab is the selected one. A hidden tab is
    // skipped, as selecting it later triggers a quiet load anyway. `selectedRef` is declared
    // further down, but this runs long after the render that declares it.
    const resumed = () => {
      if (document.visibilityState === 'visible' && selectedRef.current) posted();
    };
    document.addEventListener('visibilitychange', resumed);
    // The same function objects must be passed here as were added above, or the listeners would
    // outlive the tab.
    return () => {
      shown.current = false;
      uploads.posted.removeListener(posted);
      document.removeEventListener('visibilitychange', resumed);
    };
  }, [feed, uploads]);
  // `selectedRef` lets the visibility listener read the present value without being subscribed
  // again; `wasSelected` holds the value from the effect's last run, so that a change can be told
  // from a mere mount.
  const selectedRef = useRef(selected);
  const wasSelected = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
    // Only the step from unselected to selected reloads. On mount both values are equal, so a tab
    // that opens selected is loaded once, by the effect above, and not twice.
    if (selected && !wasSelected.current) void loadRef.current(true).catch(log);
    wasSelected.current = selected;
  }, [selected]);

  const me = services.account.me;
  // Regrouped on each render, so a group object is good only within the render that made it. The
  // lookups by `indexOf` further down rely on `viewerList` holding the very objects found in
  // `sections`.
  const sections = groupStories(feed.stories, me?.id ?? null);
  // The order in which the viewer goes through authors, matching the tray: one's own first, then
  // recent, then viewed. Muted groups are left out, so watching the others never runs into them;
  // they are played as a list of their own.
  const viewerList = [...(sections.mine ? [sections.mine] : []), ...sections.recent, ...sections.viewed];
  const pending = uploads.pending;
  const progress = uploadProgress(pending);
  const failed = pending.some((s) => s.error !== null);

  // Waits for the composer to close, then reloads quietly. The reload happens whether or not
  // something was posted; a finished upload triggers another through `uploads.posted`.
  const compose = async (media = false) => {
    await openStoryComposer(context, services, { media });
    void load(true).catch(log);
  };
  // `index` is a position in the `groups` passed along, not in a section. The quiet reload
  // afterwards lets authors just watched move from recent to viewed.
  const watch = async (groups: StoryGroup[], index: number) => {
    await openStoryViewer(services, groups, index, appNavigatorKey.current ?? context.navigator);
    void load(true).catch(log);
  };
  // Asks in a sheet before muting or unmuting an author. The `muted` flag is read once at the
  // start, so the wording, the request and the snack bar agree even if the feed is reloaded while
  // the sheet is open.
  const muteSheet = async (group: StoryGroup) => {
    const { author, muted } = group.lead;
    const name = authorName(author);
    const yes = await showAppSheet<boolean>(sheets, (close) => (
      <button
        type="button"
        data-key="story-mute-toggle"
        onClick={() => close(true)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          width: '100%',
          padding: '12px 16px',
          background: 'none',
          border: 'none',
          color: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        {muted ? <NotificationsActiveOutlinedIcon /> : <VolumeOffOutlinedIcon />}
        <span>
          <span style={{ display: 'block' }}>{(muted ? 'Unmute ' : 'Mute ') + name}</span>
          <span style={{ display: 'block', fontSize: scaledPx(13), color: cssColor(colors.textSecondary) }}>
            {muted ? "Their updates show with everyone else's again." : 'Their new updates move to Muted updates.'}
          </span>
        </span>
      </button>
    ));
    // Only a press on the button closes the sheet with `true`; any other result counts as a change
    // of mind. Nothing is sent either if the tab has gone in the meantime.
    if (yes !== true || !shown.current) return;
    try {
      // The feed object takes the change and the subscription redraws the sections, so no reload
      // is needed here. If it rejects, the reason goes to the snack bar and the list stays in
      // place.
      await feed.setMuted(services.api, author.id, !muted);
      snacks?.show((muted ? 'Unmuted ' : 'Muted ') + name);
    } catch (e) {
      snacks?.show(failureText(e));
    }
  };

  const secondary = cssColor(colors.textSecondary);
  const header = (text: string) => (
    <div style={{ color: secondary, fontSize: scaledPx(13), fontWeight: 600, padding: '16px 16px 4px' }}>{text}</div>
  );
  // Builds one row of any section; the caller gives the tap, because the list to play differs
  // between sections. With `mine` set, the ring is always the seen one, the name becomes "My
  // status", views are counted, and the mute sheet can't be reached by right click or long press.
  const row = (group: StoryGroup, onTap: () => void, mine = false) => {
    const lead = group.lead;
    return (
      <div
        key={lead.author.id}
        data-key={`story-row-${lead.author.id}`}
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onTap();
        }}
        onContextMenu={(event) => {
          if (mine) return;
          // Keeps the browser's own menu from opening over the mute sheet.
          event.preventDefault();
          void muteSheet(group).catch(log);
        }}
        {...(mine ? {} : longPress(() => void muteSheet(group).catch(log)))}
        style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px', cursor: 'pointer' }}
      >
        <StoryRing
          gradient={group.allViewed || mine ? seenRingGradient : unseenRingGradient}
          avatar={{ ...userAvatarProps(lead.author, 22), brandLogo: lead.isOfficial, decorative: true }}
        />
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            <StoryAuthorName
              name={mine ? 'My status' : authorName(lead.author)}
              official={lead.isOfficial}
              color={cssColor(colors.primary)}
            />
          </div>
          <div style={{ color: secondary, fontSize: scaledPx(13) }}>{rowSubtitle(group, mine)}</div>
        </div>
      </div>
    );
  };

  const actions = (
    <>
      <Tooltip title="Text update">
        <IconButton aria-label="Text update" color="inherit" onClick={() => void compose().catch(log)}>
          <EditOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Photo or video update">
        <IconButton aria-label="Photo or video update" color="inherit" onClick={() => void compose(true).catch(log)}>
          <CameraAltOutlinedIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  // The loading view appears only while there are no stories to show, so a loud reload doesn't
  // blank a filled list. With stories present, or once loading has ended, an error takes the place
  // of the list.
  let body: ReactNode;
  if (loading && feed.stories.length === 0) body = <LoadingState label="Loading updates…" />;
  else if (error !== null) body = <ErrorStateView message={error} onRetry={() => void load().catch(log)} />;
  else {
    const mine = sections.mine;
    // `viewerList` puts one's own group first whenever there is one, so its index is 0. The -1 is
    // never used to watch: without a group of one's own, the tray item opens the composer and the
    // "My status" row isn't drawn.
    const mineAt = mine ? 0 : -1;
    // Uploads and muted authors count as something to show. Without `pending` here, the first
    // update ever posted would sit under "Posting" with "No updates yet" right below it.
    const nothing =
      !mine &&
      sections.recent.length === 0 &&
      sections.viewed.length === 0 &&
      sections.muted.length === 0 &&
      pending.length === 0;
    const myName = me ? (me.displayName ?? me.username ?? 'Me') : '';
    body = (
      <>
        {/* The spinner stays until the quiet load ends; a failure leaves the list as it was. */}
        <PullToRefresh onRefresh={() => load(true)} />
        <div data-key="stories-feed">
          <div
            data-key="story-tray"
            style={{ display: 'flex', height: 104, overflowX: 'auto', alignItems: 'center', padding: '0 8px' }}
          >
            <TrayItem
              label="My status"
              dataKey="story-tray-mine"
              avatar={{ radius: 28, name: myName, seed: me?.id ?? '', imageUrl: me?.avatarUrl ?? null }}
              ring={mine ? seenRingGradient : null}
              addBadge={!mine && pending.length === 0}
              uploading={progress !== null}
              progress={progress}
              failed={failed}
              onTap={() => void (mine ? watch(viewerList, mineAt) : compose()).catch(log)}
            />
            {[...sections.recent, ...sections.viewed].map((group) => (
              <TrayItem
                key={group.lead.author.id}
                dataKey={`story-tray-${group.lead.author.id}`}
                label={authorName(group.lead.author)}
                official={group.lead.isOfficial}
                avatar={{ ...userAvatarProps(group.lead.author, 28), brandLogo: group.lead.isOfficial }}
                ring={group.allViewed ? seenRingGradient : unseenRingGradient}
                onTap={() => void watch(viewerList, viewerList.indexOf(group)).catch(log)}
                onLongPress={() => void muteSheet(group).catch(log)}
              />
            ))}
          </div>
          <div style={{ height: 1, background: cssColor(colors.divider) }} />
          {pending.length > 0 && (
            <>
              {header('Posting')}
              {pending.map((story) => (
                <PendingRow key={pendingKey(story)} story={story} uploads={uploads} />
              ))}
            </>
          )}
          {nothing && (
            <div style={{ marginTop: 32 }}>
              <EmptyStateView message="No updates yet. Share a photo, a video of up to a minute, or a few words — they disappear after 24 hours." />
            </div>
          )}
          {mine && (
            <>
              {header('My status')}
              {row(mine, () => void watch(viewerList, mineAt).catch(log), true)}
            </>
          )}
          {sections.recent.length > 0 && (
            <>
              {header('Recent updates')}
              {sections.recent.map((g) => row(g, () => void watch(viewerList, viewerList.indexOf(g)).catch(log)))}
            </>
          )}
          {sections.viewed.length > 0 && (
            <>
              {header('Viewed updates')}
              {sections.viewed.map((g) => row(g, () => void watch(viewerList, viewerList.indexOf(g)).catch(log)))}
            </>
          )}
          {sections.muted.length > 0 && (
            <div data-key="stories-muted">
              <Button
                fullWidth
                aria-expanded={mutedOpen}
                onClick={() => setMutedOpen(!mutedOpen)}
                endIcon={<ExpandMoreIcon sx={{ transform: mutedOpen ? 'rotate(180deg)' : undefined }} />}
                sx={{ justifyContent: 'space-between', color: secondary, textTransform: 'none', px: 2 }}
              >
                {`Muted updates (${sections.muted.length})`}
              </Button>
              {mutedOpen && (
                <div style={{ opacity: 0.6 }}>
                  {sections.muted.map((g, i) => row(g, () => void watch(sections.muted, i).catch(log)))}
                </div>
              )}
            </div>
          )}
          <div style={{ height: 24 }} />
        </div>
      </>
    );
  }
  return (
    <PageScaffold title="Updates" dataKey="stories-screen" actions={actions}>
      {body}
    </PageScaffold>
  );
}

const LONG_PRESS_MS = 500;

/** A press held for half a second; a click that follows it is swallowed. */
function longPress(action: () => void) {
  // Timer and flag live in this call's closure and are shared by the handlers it returns, so each
  // pressable element needs its own call.
  let timer: number | null = null;
  let fired = false;
  // Lifting, leaving or a cancelled pointer, as when the browser takes a touch over for scrolling,
  // all end here before the half second is up, so a tap or a scroll doesn't count as a hold.
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    onPointerDown: (event: React.PointerEvent) => {
      // A mouse has the right click for the same action, through `onContextMenu`; holding its
      // button down should do nothing special.
      if (event.pointerType === 'mouse') return;
      // A hold isn't sure to be followed by a click. Clearing the flag at each new press keeps an
      // old hold from swallowing the next real tap.
      fired = false;
      cancel();
      timer = window.setTimeout(() => {
        fired = true;
        action();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // The capture handler runs before the element's own `onClick`, so stopping the event here
    // keeps the release after a hold from also opening the viewer. The flag is used up by that one
    // click.
    onClickCapture: (event: React.MouseEvent) => {
      if (!fired) return;
      fired = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

/**
 * One avatar of the tray with its label. The ring and the upload spinner exclude each other, with
 * uploading winning, and of the two badges the failure mark hides the plus sign.
 */
function TrayItem({
  label,
  official = false,
  avatar,
  ring,
  addBadge = false,
  uploading = false,
  progress = null,
  failed = false,
  dataKey,
  onTap,
  onLongPress,
}: {
  label: string;
  official?: boolean;
  avatar: ChatAvatarProps;
  /**
   * Null means no updates to ring: the bare avatar is drawn with a padding of 4 around it instead.
   */
  ring: string | null;
  addBadge?: boolean;
  uploading?: boolean;
  /**
   * A fraction, turned into a percentage for the spinner: 0.25 is drawn as 25. At null or 0 the
   * spinner turns without a value, since an empty ring would not be visible as activity.
   */
  progress?: number | null;
  failed?: boolean;
  dataKey: string;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const colors = useAppColors();
  // The border has the colour of the page, which makes the badge look cut out of the avatar
  // beneath it. Both badges sit in the same corner, so only one may be drawn at a time.
  const badge = (color: string, icon: ReactNode, key: string) => (
    <span
      data-key={key}
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: 20,
        height: 20,
        borderRadius: '50%',
        background: color,
        border: `2px solid ${cssColor(colors.background)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
      }}
    >
      {icon}
    </span>
  );
  return (
    <div
      data-key={dataKey}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
      onContextMenu={
        onLongPress
          ? (event) => {
              event.preventDefault();
              onLongPress();
            }
          : undefined
      }
      {...(onLongPress ? longPress(onLongPress) : {})}
      style={{
        width: 76,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: 12,
        padding: '6px 0',
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        {ring !== null && !uploading ? (
          <StoryRing gradient={ring} avatar={{ ...avatar, decorative: true }} />
        ) : (
          <span style={{ padding: 4, display: 'inline-flex' }}>
            <ChatAvatar {...avatar} decorative />
          </span>
        )}
        {uploading && (
          <CircularProgress
            data-key="story-upload-ring"
            size={64}
            thickness={3}
            variant={progress !== null && progress > 0 ? 'determinate' : 'indeterminate'}
            value={(progress ?? 0) * 100}
            sx={{ position: 'absolute', inset: 0 }}
          />
        )}
        {failed
          ? badge(cssColor(colors.danger), <PriorityHighIcon sx={{ fontSize: 16 }} />, 'story-failed-badge')
          : addBadge && badge(cssColor(colors.primary), <AddIcon sx={{ fontSize: 16 }} />, 'story-add-badge')}
      </span>
      <span
        style={{
          marginTop: 4,
          fontSize: scaledPx(12),
          maxWidth: 72,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <StoryAuthorName name={label} official={official} color={cssColor(colors.primary)} size={13} />
      </span>
    </div>
  );
}

/**
 * A type that isn't listed here falls back to "Text update" in `PendingRow`.
 */
const KIND_WORDS: Record<string, string> = { image: 'Photo', video: 'Video' };

/**
 * A row of the "Posting" section. `story.error` decides its whole form: null gives a spinner and
 * progress, anything else gives the message with Retry and Discard. Both buttons act on the queue,
 * whose notification redraws the tab.
 */
function PendingRow({ story, uploads }: { story: PendingStory; uploads: StoryMedia['uploads'] }) {
  const services = useStories();
  const colors = useAppColors();
  const kind = KIND_WORDS[story.type] ?? 'Text update';
  const secondary = { color: cssColor(colors.textSecondary), fontSize: 13 };
  // Null for a text update, and for a file of which nothing has gone up yet, so the general
  // sentence shows instead of "0% uploaded". A progress of 0.456 reads "46% uploaded". An error
  // message takes precedence over both.
  const percent = story.file !== null && story.progress > 0 ? `${Math.round(story.progress * 100)}% uploaded` : null;
  return (
    <div data-key="story-pending" style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px' }}>
      {story.error !== null ? (
        <ErrorOutlineIcon sx={{ color: cssColor(colors.danger), width: 40 }} />
      ) : (
        <span style={{ width: 40, height: 40, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress
            size={36}
            thickness={3}
            variant={story.file !== null ? 'determinate' : 'indeterminate'}
            value={story.progress * 100}
          />
        </span>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>{story.error !== null ? `${kind} couldn't be posted` : `Posting ${kind}…`}</div>
        <div
          style={{
            ...secondary,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {story.error ?? percent ?? 'You can keep using Quillmer'}
        </div>
      </div>
      {story.error !== null && (
        <>
          <Button onClick={() => uploads.retry(services.api, story)}>Retry</Button>
          <Tooltip title="Discard">
            <IconButton aria-label="Discard" onClick={() => uploads.discard(story)}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </>
      )}
    </div>
  );
}
