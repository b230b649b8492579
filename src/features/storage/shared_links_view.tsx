/**
 * Every share link the user made, page by page: a row per link with its
 * access, expiry, creation and counters; a tap opens the share sheet on the
 * link, and the item's rows follow what the sheet changed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import Refresh from '@mui/icons-material/Refresh';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../core/app_colors';
import type { ShareLink } from '../../models/drive';
import { useAppSheets } from '../../widgets/app_sheet';
import { FileTypeIcon, fileTypeLook } from '../../widgets/file_type_look';
import { useSnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView } from '../../widgets/state_views';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { failureText, useShown } from './drive_dialogs';
import { useDriveServices } from './drive_services';
import { DriveIconTile, DriveSkeleton } from './drive_tile';
import { sectionIcon } from './drive_icons';
import { sharedLinkSubtitle } from './share_rules';
import { itemOfLink, showShareSheet } from './share_sheet';

/** Closer than this to the end of the list, the next page loads. */
const LOAD_AHEAD_PX = 600;

/** The extension the row's tile is drawn for: after the name's last inner dot, else the MIME type's subtype. */
export function linkExtension(link: Pick<ShareLink, 'itemName' | 'mimeType'>): string {
  // The last dot counts only with text on both sides: "archive.tar.gz" gives "gz", while ".env"
  // (dot at 0) and "notes." (dot at the end) fall through to the MIME type.
  const dot = link.itemName.lastIndexOf('.');
  if (dot > 0 && dot < link.itemName.length - 1) return link.itemName.slice(dot + 1);
  const mime = link.mimeType ?? '';
  // Without a slash lastIndexOf gives -1, so the slice keeps the whole string; a link with no MIME
  // type gives "".
  return mime.slice(mime.lastIndexOf('/') + 1);
}

/** The links of the sheet's item as the server now has them, merged into the list. */
export function mergeItemLinks(list: readonly ShareLink[], itemId: string, fetched: readonly ShareLink[]): ShareLink[] {
  // Take list [a1, b1, a2], item a and fetched [a2, a3]: b1 stays, a1 is dropped because the
  // server no longer returns it, a2 is replaced in place, and a3, unknown to the list, goes to the
  // front. The result is [a3, b1, a2].
  const known = new Set(list.map((l) => l.id));
  const byId = new Map(fetched.map((l) => [l.id, l]));
  const kept = list.flatMap((l) => (l.itemId !== itemId ? [l] : byId.has(l.id) ? [byId.get(l.id)!] : []));
  return [...fetched.filter((l) => !known.has(l.id)), ...kept];
}

/**
 * Keeps the list twice: in React state for drawing and in the live ref for the async work. reload
 * replaces it with the first page, loadMore appends the page at the stored cursor, fill asks for
 * more while the list is short, and open refreshes one item's links. A change has to write both
 * copies, or the screen and the guards drift apart.
 */
export function SharedLinksView() {
  const services = useDriveServices();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const shown = useShown();
  const [links, setLinks] = useState<readonly ShareLink[] | null>(null);
  const [next, setNext] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [moreError, setMoreError] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // A callback resuming after an await would see the state of the render that created it; this ref
  // gives it the current values. generation counts reloads, and a page request that ends under
  // another number than it started with is discarded.
  const live = useRef({
    generation: 0,
    loadingMore: false,
    links: null as readonly ShareLink[] | null,
    next: null as string | null,
    moreError: null as string | null,
  });
  const scroller = useRef<HTMLDivElement | null>(null);

  // Goes through loadMoreRef because loadMore itself depends on fill; naming loadMore here would
  // make the two callbacks depend on each other.
  const fill = useCallback(() => {
    // After the frame is drawn: a first page that does not fill the list is followed by the next at once.
    requestAnimationFrame(() => {
      const el = scroller.current;
      const l = live.current;
      if (!shown.current || el === null || l.next === null || l.loadingMore || l.moreError !== null) return;
      // A list 900 px high in an 800 px viewport leaves 100 px, under 600, so the next page is
      // fetched without any scrolling.
      if (el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_AHEAD_PX) void loadMoreRef.current();
    });
  }, [shown]);

  const loadMore = useCallback(async () => {
    const l = live.current;
    if (l.links === null || l.next === null || l.loadingMore) return;
    const generation = l.generation;
    // Set in the ref before the await, so a second scroll event that arrives before React renders
    // again is turned away by the check above.
    l.loadingMore = true;
    l.moreError = null;
    setLoadingMore(true);
    setMoreError(null);
    try {
      const page = await services.api.listMyLinks({ cursor: l.next });
      // A reload that began meanwhile owns the list now; appending this page would mix rows from
      // an old cursor into it.
      if (!shown.current || generation !== l.generation) return;
      l.links = [...(l.links ?? []), ...page.links];
      l.next = page.nextCursor;
      setLinks(l.links);
      setNext(l.next);
      // fill waits for a frame, so the finally block has cleared loadingMore by the time fill
      // checks it.
      fill();
    } catch (e) {
      if (!shown.current || generation !== l.generation) return;
      // next stays untouched, so the retry button asks for the same page again and the loaded rows
      // remain.
      l.moreError = failureText(e);
      setMoreError(l.moreError);
    } finally {
      if (shown.current && l.loadingMore) {
        l.loadingMore = false;
        setLoadingMore(false);
      }
    }
  }, [services.api, shown, fill]);
  const loadMoreRef = useRef(loadMore);
  loadMoreRef.current = loadMore;

  const reload = useCallback(async () => {
    const l = live.current;
    // Of two overlapping reloads the later wins: the first holds 1, the second raises the counter
    // to 2, and the first one's answer or failure is then dropped by the comparison.
    const generation = ++l.generation;
    // A reload wins over a page on its way.
    l.loadingMore = false;
    setLoadingMore(false);
    try {
      const page = await services.api.listMyLinks();
      if (!shown.current || generation !== l.generation) return;
      l.links = page.links;
      l.next = page.nextCursor;
      l.moreError = null;
      setLinks(page.links);
      setNext(page.nextCursor);
      setError(null);
      setMoreError(null);
      fill();
    } catch (e) {
      if (!shown.current || generation !== l.generation) return;
      const message = failureText(e);
      setError(message);
      // With rows on screen the failure is told in a snack bar and the rows stay, since the error
      // view is drawn only while links is null. Nothing is rethrown, so whoever awaits reload sees
      // it complete.
      if (l.links !== null) snackBars.show(`Couldn't refresh links: ${message}`);
    }
  }, [services.api, shown, fill, snackBars]);

  // Loads on mount, and again whenever one of reload's dependencies changes identity.
  useEffect(() => {
    void reload();
  }, [reload]);

  const open = async (link: ShareLink) => {
    await showShareSheet({ sheets, snackBars }, itemOfLink(link), { linkId: link.id });
    if (!shown.current) return;
    try {
      const fetched = await services.api.listItemLinks(link.itemId);
      // Read after the awaits, so pages or a reload that arrived in the meantime are kept; merging
      // into the links captured by this render would lose them.
      const l = live.current;
      if (!shown.current || l.links === null) return;
      l.links = mergeItemLinks(l.links, link.itemId, fetched);
      setLinks(l.links);
    } catch {
      // The list stays as it was.
    }
  };

  const onScroll = () => {
    const el = scroller.current;
    // After a failed page, scrolling no longer starts a load; the retry button or a successful
    // reload clears the error and resumes it.
    if (el === null || live.current.moreError !== null) return;
    if (Math.max(0, el.scrollHeight - el.scrollTop - el.clientHeight) < LOAD_AHEAD_PX) void loadMore();
  };

  // null means that no first page has arrived yet; an empty list is a real answer and gets the
  // empty state below.
  if (links === null)
    return error !== null ? (
      <ErrorStateView
        message={error}
        onRetry={() => {
          setError(null);
          void reload();
        }}
      />
    ) : (
      <DriveSkeleton rows={9} />
    );

  let content: ReactNode;
  if (links.length === 0)
    content = (
      <Box data-key="links-empty" sx={{ minHeight: '100%', display: 'flex' }}>
        <EmptyStateView icon={sectionIcon('links')} message="You haven't shared any links yet." />
      </Box>
    );
  else
    content = (
      <Box sx={{ pb: 12 }}>
        {links.map((link) => (
          <SharedLinkRow key={link.id} link={link} onTap={() => void open(link)} />
        ))}
        {next !== null && (loadingMore || moreError !== null) ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            {loadingMore ? (
              <CircularProgress size={20} />
            ) : (
              <Button startIcon={<Refresh />} onClick={() => void loadMore()}>
                Couldn&apos;t load more. Try again
              </Button>
            )}
          </Box>
        ) : null}
      </Box>
    );
  return (
    <Box
      ref={scroller}
      data-key="shared-links"
      onScroll={onScroll}
      sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}
    >
      <PullToRefresh onRefresh={reload} />
      {content}
    </Box>
  );
}

function LinkTile({ link }: { link: ShareLink }) {
  const theme = useTheme();
  if (link.isFolder) return <DriveIconTile kind="folder" size={40} />;
  const look = fileTypeLook(linkExtension(link));
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: 1.5,
        bgcolor: look ? cssColor(look.color) : theme.palette.text.secondary,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <FileTypeIcon name={look?.icon ?? 'file'} size={20} color="#fff" />
    </Box>
  );
}

export function SharedLinkRow({ link, onTap }: { link: ShareLink; onTap: () => void }) {
  const theme = useTheme();
  // Expiry is judged at the time of this render, so a row does not turn expired until something
  // renders it again.
  const { text, expired } = sharedLinkSubtitle(link, new Date());
  // The label carries number and word, as in "3 views", and the visible number is hidden from
  // screen readers so that it is not read twice.
  const counter = (icon: ReactNode, count: number, word: string) => (
    <Box
      role="img"
      aria-label={`${count} ${word}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}
    >
      {icon}
      <Typography variant="body2" aria-hidden>
        {count}
      </Typography>
    </Box>
  );
  return (
    <ButtonBase
      data-key={`link-${link.id}`}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, px: 2, py: 1.25 }}
    >
      <LinkTile link={link} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap>{link.itemName === '' ? 'Untitled' : link.itemName}</Typography>
          {link.disabled ? (
            <Box
              component="span"
              sx={{
                px: 0.75,
                borderRadius: 1,
                fontSize: 11,
                fontWeight: 700,
                bgcolor: alpha(theme.palette.text.secondary, 0.12),
              }}
            >
              Off
            </Box>
          ) : null}
        </Box>
        <Typography noWrap variant="body2" color={expired ? 'error' : 'text.secondary'}>
          {text}
        </Typography>
      </Box>
      {counter(<VisibilityOutlined sx={{ fontSize: 16 }} />, link.viewCount, 'views')}
      {counter(<FileDownloadOutlined sx={{ fontSize: 16 }} />, link.downloadCount, 'downloads')}
    </ButtonBase>
  );
}
