/**
 * The page a share link opens for its visitor: the password or the request
 * for access while the link is locked, then the file with its preview and
 * counters or the shared folder to browse, downloads after the server's
 * wait (waiting again while it says the file is not ready), saving a copy
 * to one's own drive, reporting the link, and what is left when it is gone.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CachedImage } from '../../core/cached_image';
import { formatBytes } from '../../core/media_types';
import { log } from '../../core/log';
import type { Page } from '../../core/navigation';
import type { JsonObject } from '../../models/json';
import { Media } from '../../models/media';
import type { PublicItem, PublicShare } from '../../models/drive';
import { ApiException } from '../../services/api';
import { loopClock } from '../../services/chats/store_core';
import { saveMediaToDevice } from '../../services/media/open_with';
import { useAppSheets } from '../../widgets/app_sheet';
import { CachedPicture } from '../../widgets/cached_picture';
import { openScreen, useScreenContext, type ScreenContext } from '../../widgets/desktop_popup';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { showReportScreen } from '../../widgets/report_screen';
import { useSnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { drivePlans, snackUi, useShown } from './drive_dialogs';
import { useDriveServices } from './drive_services';
import { DriveIconTile } from './drive_tile';
import { pickDriveFolder } from './move_sheet';
import { openCloudStorage } from './open_cloud_storage';
import { downloadWaitSeconds, shareAccessText } from './share_rules';
import { showStorageFullDialog } from './storage_full_dialog';

/**
 * Used both for the pop-up's width and for the width handed to the preview picture.
 */
const SHARE_PAGE_WIDTH = 520;
/**
 * Counts waits, not requests: three waits between tries make at most four requests for one
 * download.
 */
const MAX_WAITS = 3;
/**
 * Stands in when a 429 answer to a page load or a download names no retry time. The unlock form
 * passes its null on instead and so reads "later".
 */
const NO_RETRY_AFTER_MS = 60_000;
const SAVED_SNACK_MS = 4000;

/** Every failure of the page as the server's kind of answer; anything else reads as no connection. */
export function asApi(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  // Status 0 and this code match none of the special cases in the handlers, so such a failure ends
  // up as its plain message.
  return new ApiException(0, 'network_unavailable', "Can't reach the server. Check your connection and try again.");
}

/** Opens the page of a share code: a pop-up over the panes of a wide window, else a page. */
export async function openShareLink(context: ScreenContext, code: string): Promise<void> {
  await openScreen(context, shareLinkPage(code), { width: SHARE_PAGE_WIDTH, anywhere: true });
}

export function shareLinkPage(code: string): Page {
  return { name: `share-${code}`, build: () => <ShareLinkScreen code={code} /> };
}

/**
 * 'ok' means the server answered, not that the content is open: a locked link is 'ok' with a null
 * item. 'error' is used only while no answer has been received yet; later failures become a notice
 * over what is already shown.
 */
type View = 'loading' | 'error' | 'gone' | 'ok';

/**
 * Keeps the page in two layers: React state for drawing, and the `live` ref for async steps that
 * outlast a render. `load` fetches the share or one of its folders and takes the download ticket,
 * `startCountdown` runs the wait tied to it, and `download` uses ticket and unlock token to get a
 * file's address. Unlocking, an approved request and the access event all come back to
 * `load(null)`, which decides what is drawn next.
 */
export function ShareLinkScreen({ code }: { code: string }) {
  const services = useDriveServices();
  const { api } = services;
  // Countdown and retry timers must both run on this clock, so that a clock supplied through the
  // services moves them together.
  const clock = services.clock ?? loopClock;
  const navigator = useMaybeNavigator();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const context = useScreenContext();
  // Read after awaits and in timers, so that a late answer changes nothing on a page that has been
  // left.
  const shown = useShown();
  const [view, setView] = useState<View>('loading');
  const [savedItem, setSavedItem] = useState<JsonObject | null>(null);
  const [error, setError] = useState('');
  const [share, setShare] = useState<PublicShare | null>(null);
  const [children, setChildren] = useState<readonly PublicItem[]>([]);
  const [folderId, setFolderId] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Drawn copy of `live.wait`. There is one wait for the whole page, so in a folder the download
  // buttons count down together.
  const [waitSeconds, setWaitSeconds] = useState(0);
  const [busyItem, setBusyItem] = useState<string | null>(null);
  // True only between two tries of a download. It separates a wait, which can be cancelled, from a
  // request under way, which cannot.
  const [retrying, setRetrying] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [unlocking, setUnlocking] = useState(false);
  const [requesting, setRequesting] = useState(false);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  // What async steps read as it is now, not as it was when they started.
  const live = useRef({
    share: null as PublicShare | null,
    folderId: null as string | null,
    unlock: null as string | null,
    ticket: null as string | null,
    wait: 0,
    generation: 0,
    busy: null as string | null,
    photoRequested: false,
    countdown: null as unknown,
    retryTimer: null as unknown,
    endRetry: null as (() => void) | null,
    cancelled: false,
  });

  // Writes both copies: the ref stops a second click that arrives before the next render, the
  // state disables the buttons.
  const setBusy = (id: string | null) => {
    live.current.busy = id;
    setBusyItem(id);
  };

  // Fetches the full picture for a shared image, at most once per page. It is called after each
  // load and again when a countdown reaches zero, and returns early until a ticket is held and the
  // wait is over. With a wait of 5 seconds the call from `load` does nothing and the one from the
  // last tick fetches; with a wait of 0 the call from `load` fetches at once.
  const loadPhoto = useCallback(async () => {
    const l = live.current;
    const item = l.share?.item;
    if (l.photoRequested || l.ticket === null || l.wait > 0 || !item || item.isFolder) return;
    if (!(item.mimeType ?? '').startsWith('image/')) return;
    // Set before the request, so an overlapping call cannot send a second one. It stays set after
    // a failure, so the picture is not asked for again.
    l.photoRequested = true;
    try {
      const url = await api.shareDownloadUrl(code, item.id, l.ticket, l.unlock);
      if (shown.current) setPhotoUrl(url);
    } catch {
      // The preview stays as it was.
    }
  }, [api, code, shown]);

  // Starts the page's wait anew, replacing one that is running. For 2 seconds it sets 2, then 1
  // and 0 on the ticks, and at 0 tries the photo. For 0 it only resets the numbers and leaves no
  // timer.
  const startCountdown = useCallback(
    (seconds: number) => {
      const l = live.current;
      // Without this an older chain would go on ticking beside the new one and the wait would drop
      // by two each second.
      if (l.countdown !== null) clock.clearTimeout(l.countdown);
      l.countdown = null;
      l.wait = seconds;
      setWaitSeconds(seconds);
      // One second at a time, each tick setting the next, so that a stopped countdown leaves no timer.
      const tick = () => {
        l.countdown = clock.setTimeout(() => {
          l.countdown = null;
          if (!shown.current) return;
          // The ref is counted down first and then copied to the state, since a tick runs in an
          // old closure where `waitSeconds` would be stale.
          l.wait -= 1;
          setWaitSeconds(l.wait);
          if (l.wait >= 1) tick();
          else void loadPhoto();
        }, 1000);
      };
      if (seconds > 0) tick();
    },
    [clock, loadPhoto, shown],
  );

  // Loads the first page of a folder when `cursor` is null, replacing the list, or a further page,
  // which is appended. A null `folder` is the root of the share. Failures are handled here and
  // never reach the caller, so callers can leave the promise unawaited.
  const load = useCallback(
    async (folder: string | null, cursor: string | null = null): Promise<void> => {
      const l = live.current;
      // The latest call wins. If folder A is asked for and then folder B, A's answer or failure
      // finds a higher generation and is dropped, however late it arrives.
      const generation = ++l.generation;
      if (cursor === null) {
        // The full loading view appears only before the first answer. A later reload keeps the
        // content and shows the thin progress bar over it.
        if (l.share === null) setView('loading');
        setRefreshing(l.share !== null);
      }
      try {
        const answer = await api.getPublicShare(code, { cursor, folderId: folder, unlockToken: l.unlock });
        if (!shown.current || generation !== l.generation) return;
        // The server still asks for the password, so the token held does not open this link and
        // must not be sent again.
        if (answer.requiresPassword) l.unlock = null;
        // The ref is written before the calls below, because `loadPhoto` reads the item from it in
        // this same step, before React has rendered the new state.
        l.share = answer;
        l.folderId = folder;
        setShare(answer);
        setFolderId(folder);
        // The updater form appends to the list as it stands when applied, not to the one this
        // closure saw.
        setChildren((before) => (cursor !== null ? [...before, ...(answer.children ?? [])] : (answer.children ?? [])));
        // Only the first ticket is taken, so browsing does not restart the wait: with 3 of 5
        // seconds left, opening a folder keeps counting from 3. A new one is accepted only after
        // `download` has set the old one to null.
        if (answer.ticket !== null && l.ticket === null) {
          l.ticket = answer.ticket;
          startCountdown(answer.waitSeconds);
        }
        // Runs for further pages too. A "Load more" may have overtaken a reload, whose dropped
        // answer then never clears the progress bar itself.
        setRefreshing(false);
        setView('ok');
        void loadPhoto();
      } catch (e) {
        if (!shown.current || generation !== l.generation) return;
        const failure = asApi(e);
        if (failure.code === 'link_unavailable') {
          // The details are unchecked JSON. Arrays also have the type 'object', hence the extra
          // test; anything but a plain object gives the general "no longer available" view.
          const saved = failure.details?.['saved_item'];
          setSavedItem(
            typeof saved === 'object' && saved !== null && !Array.isArray(saved) ? (saved as JsonObject) : null,
          );
          setView('gone');
          return;
        }
        // The same code has two meanings: at the root the link itself is gone, inside a share only
        // the folder is. The second case falls back to the root, and cannot loop, since a root
        // load that fails this way ends in 'gone'.
        if (failure.code === 'link_not_found') {
          if (folder === null) {
            setView('gone');
            return;
          }
          setNotice('That folder is no longer in this share.');
          void load(null);
          return;
        }
        const message =
          failure.statusCode === 429
            ? `Too many pages opened from here. Try again ${ApiException.retryText(failure.retryAfter ?? NO_RETRY_AFTER_MS)}.`
            : failure.message;
        setRefreshing(false);
        // With nothing loaded the error takes the whole page and offers a retry; otherwise the
        // visitor keeps the content and sees a notice above it.
        if (l.share === null) {
          setError(message);
          setView('error');
        } else setNotice(message);
      }
    },
    [api, code, loadPhoto, shown, startCountdown],
  );

  // Loads the root on opening and again when an access decision for this very code arrives, so a
  // waiting visitor need not press "Check again". Events for other codes are ignored.
  useEffect(() => {
    const l = live.current;
    void load(null);
    const unlisten = services.events.listen((e) => {
      if (e.event === 'share.access_decided' && e.data['code'] === code) void load(null);
    });
    return () => {
      unlisten();
      if (l.countdown !== null) clock.clearTimeout(l.countdown);
      l.countdown = null;
      if (l.retryTimer !== null) clock.clearTimeout(l.retryTimer);
      l.cancelled = true;
      // Clearing the timer alone would leave the promise of `waitRetry` pending for good. Settling
      // it lets a waiting `download` resume and return.
      l.endRetry?.();
    };
  }, [clock, code, load, services.events]);

  /** Waits the seconds, or less when "Cancel" ends the wait. */
  const waitRetry = (seconds: number) =>
    new Promise<void>((done) => {
      const l = live.current;
      // The one way out of the wait, for the timer as well as for Cancel. It removes itself first,
      // so whichever comes second finds nothing to call.
      l.endRetry = () => {
        l.endRetry = null;
        if (l.retryTimer !== null) clock.clearTimeout(l.retryTimer);
        l.retryTimer = null;
        done();
      };
      l.retryTimer = clock.setTimeout(() => l.endRetry?.(), seconds * 1000);
    });

  // Gets a file's address and then plays or saves it. While the server answers 'wait_required' it
  // waits and asks again; the outer catch turns any other failure, or one wait too many, into a
  // view, a reload or a notice. Busy is held from the click through the retries until the address
  // or a failure is there.
  const download = async (item: PublicItem, play: boolean) => {
    const l = live.current;
    // Checked on the ref, so two quick clicks start one download. It also means one item at a time
    // across the whole page, shared with saving to storage.
    if (l.ticket === null || l.busy !== null) return;
    setBusy(item.id);
    setNotice(null);
    let url: string;
    try {
      for (let waits = 0; ; waits++) {
        try {
          url = await api.shareDownloadUrl(code, item.id, l.ticket!, l.unlock);
          break;
        } catch (e) {
          // Rounds 0, 1 and 2 may wait; in round 3 even 'wait_required' is rethrown, which makes
          // four requests in all.
          if (!(e instanceof ApiException) || e.code !== 'wait_required' || waits >= MAX_WAITS) throw e;
          const seconds = downloadWaitSeconds(e.retryAfter);
          // The countdown on the button and the retry timer are separate and start together.
          // Cancel ends only the retry, so the button stays disabled until the countdown runs out.
          if (shown.current) startCountdown(seconds);
          setRetrying(true);
          await waitRetry(seconds);
          setRetrying(false);
          if (!shown.current) return;
          // The promise settles the same way for the timer and for Cancel; this flag tells them
          // apart. It is reset here so that the next download's wait is not taken as cancelled,
          // and no notice is set.
          if (l.cancelled) {
            l.cancelled = false;
            setBusy(null);
            return;
          }
        }
      }
    } catch (e) {
      if (!shown.current) return;
      setBusy(null);
      const failure = asApi(e);
      switch (failure.code) {
        case 'link_unavailable':
          setView('gone');
          return;
        case 'password_required':
        case 'wrong_password':
        case 'approval_required':
          // The link is locked again for this visitor. With the token dropped, loading the root
          // brings up whichever form the server's answer calls for.
          l.unlock = null;
          void load(null);
          return;
        case 'invalid_request':
          // Must be null before the reload, as `load` takes a new ticket, and starts its wait,
          // only when none is held. The folder in view is kept.
          l.ticket = null;
          setNotice('This page was open for a while, so it was reloaded.');
          void load(l.folderId);
          return;
        case 'item_not_found':
          setNotice('That file is no longer in this share.');
          void load(l.folderId);
          return;
        default:
          // 'wait_required' gets here only once the waits are used up. For a 429 without a retry
          // time the text is built from the one-minute fallback.
          setNotice(
            failure.code === 'wait_required'
              ? 'Not ready yet. Try again in a moment.'
              : failure.statusCode === 429
                ? `Too many downloads from here. Try again ${ApiException.retryText(failure.retryAfter ?? NO_RETRY_AFTER_MS)}.`
                : failure.message,
          );
          return;
      }
    }
    if (!shown.current) return;
    // Released before playing or saving, so the page takes another click while the file is still
    // being handled.
    setBusy(null);
    // The player and the saver work on `Media`, so the shared item is wrapped as one that is ready
    // at the address just received. A missing type becomes general binary data.
    const media = new Media({
      id: item.id,
      mimeType: item.mimeType ?? 'application/octet-stream',
      fileSize: item.size,
      fileName: item.name,
      status: 'ready',
      url,
      thumbnailUrl: null,
      createdAt: item.createdAt,
    });
    if (play) {
      await services.playVideo(media).catch((e: unknown) => log('share page: playing the video failed: ', e));
      return;
    }
    try {
      await saveMediaToDevice(
        snackUi(snackBars, () => shown.current),
        media,
        await services.media(),
        null,
      );
    } catch (e) {
      // Goes to the log only; the notice line is for failures in getting the address.
      log('share page: saving the file failed: ', e);
    }
  };

  const cancelRetry = () => {
    const l = live.current;
    // No timer means no wait to end. Setting the flag anyway would leave it behind, and the next
    // download would stop after its first wait.
    if (l.retryTimer === null) return;
    l.cancelled = true;
    l.endRetry?.();
  };

  // Copies a shared file into a folder of the visitor's own drive. It sends the unlock token but
  // no ticket, so it does not depend on the download wait. The folder is picked first, and the
  // item turns busy only once there is one.
  const saveToStorage = async (item: PublicItem) => {
    if (live.current.busy !== null) return;
    const folder = await pickDriveFolder(sheets, api, { title: 'Save to Cloud Storage' });
    if (folder === null || !shown.current) return;
    setBusy(item.id);
    setNotice(null);
    try {
      await api.saveSharedToDrive(code, item.id, folder, live.current.unlock);
      if (!shown.current) return;
      setBusy(null);
      snackBars.show('Saved to your storage', { durationMs: SAVED_SNACK_MS });
    } catch (e) {
      if (!shown.current) return;
      setBusy(null);
      const failure = asApi(e);
      // A full storage opens a dialog built from the failure and the plan options; the other
      // failures end in the 'gone' view or a notice.
      if (failure.code === 'storage_full')
        await showStorageFullDialog({ sheets, ...drivePlans(services, context) }, failure);
      else if (failure.code === 'link_unavailable') setView('gone');
      else setNotice(failure.code === 'content_protected' ? "This file can't be saved to storage." : failure.message);
    }
  };

  // Trades the password for a token and reloads the root with it. The typed text is cleared only
  // on success, so after a wrong password or a lockout it can be corrected or sent again.
  const unlock = async () => {
    // Enter in the field calls this directly and bypasses the disabled button, so the same
    // conditions are checked here.
    if (password === '' || unlocking) return;
    setUnlocking(true);
    setPasswordError(null);
    try {
      // Has to be in the ref before `load(null)`, which sends it along with its request.
      live.current.unlock = await api.unlockShare(code, password);
      setPassword('');
      if (!shown.current) return;
      setUnlocking(false);
      void load(null);
    } catch (e) {
      if (!shown.current) return;
      const failure = asApi(e);
      if (failure.code === 'link_unavailable') {
        setView('gone');
        return;
      }
      setUnlocking(false);
      // The retry time is passed on as it is: 600,000 ms reads "in 10 minutes", and null reads
      // "later".
      setPasswordError(
        failure.code === 'wrong_password'
          ? 'Wrong password. Try again.'
          : failure.code === 'too_many_attempts'
            ? `Too many attempts. Try again ${ApiException.retryText(failure.retryAfter)}.`
            : failure.message,
      );
    }
  };

  // Asks for access to a link that needs approval. 'approved' reloads to fetch the content;
  // another status is only written into the share at hand, so 'pending' swaps the request button
  // for "Check again" without a further load.
  const requestAccess = async () => {
    setRequesting(true);
    setNotice(null);
    try {
      const status = await api.requestShareAccess(code);
      if (!shown.current) return;
      setRequesting(false);
      if (status === 'approved') void load(null);
      else {
        const current = live.current.share;
        if (current === null) return;
        const next = current.copyWith({ accessStatus: status });
        // Ref and state must hold the same share, or later async steps would work from the old
        // access status.
        live.current.share = next;
        setShare(next);
      }
    } catch (e) {
      if (!shown.current) return;
      const failure = asApi(e);
      if (failure.code === 'link_unavailable') {
        setView('gone');
        return;
      }
      setRequesting(false);
      setNotice(failure.message);
    }
  };

  const report = () => {
    // The report screen is opened on the navigator, so without one the button does nothing.
    if (navigator === null) return;
    void showReportScreen(
      { navigator, snackBars, sheets, stillShown: () => shown.current },
      (reason, details) => api.reportShare(code, reason, details),
      'Report link',
    );
  };

  // Null while the link is locked; the title then falls back to the general one.
  const item = share?.item ?? null;
  const title = view === 'ok' && item !== null ? item.name : 'Shared file';
  // Built once and placed in the password form, the access form or the content, whichever is
  // drawn. Loading, error and gone views leave it out.
  const noticeLine =
    notice !== null ? (
      <Typography data-key="share-notice" color="error" variant="body2">
        {notice}
      </Typography>
    ) : null;

  // The branches run from the view states to the content: within 'ok', a null item means locked,
  // and `requiresPassword` then chooses between the password form and the access request.
  let body: ReactNode;
  if (view === 'loading') body = <LoadingState label="Opening link…" />;
  else if (view === 'error') body = <ErrorStateView message={error} onRetry={() => void load(null)} />;
  else if (view === 'gone')
    body =
      savedItem !== null ? (
        <Centred dataKey="share-gone-saved">
          <CloudDoneOutlined sx={{ fontSize: 56 }} color="primary" />
          <Typography variant="h6">The sender removed this file</Typography>
          <Typography color="text.secondary">
            {`You saved it in your storage as "${typeof savedItem['name'] === 'string' ? savedItem['name'] : 'this file'}", so it is still yours. Share it from there with your own link.`}
          </Typography>
          <Button
            variant="contained"
            data-key="share-open-saved"
            startIcon={<FolderOutlined />}
            onClick={() => void openCloudStorage({ navigator, sheets })}
          >
            Open my storage
          </Button>
        </Centred>
      ) : (
        <EmptyStateView message="This link is no longer available." />
      );
  else if (share !== null && item === null)
    body = share.requiresPassword ? (
      <Centred>
        <Typography>This link is protected by a password.</Typography>
        {noticeLine}
        <TextField
          fullWidth
          type="password"
          label="Password"
          value={password}
          error={passwordError !== null}
          helperText={passwordError ?? undefined}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={(e) => {
            // The field is not inside a form element, so Enter has to be handled by hand.
            if (e.key === 'Enter') void unlock();
          }}
          slotProps={{ htmlInput: { 'data-key': 'share-password' } }}
        />
        <Button variant="contained" data-key="share-unlock" disabled={unlocking} onClick={() => void unlock()}>
          Unlock
        </Button>
      </Centred>
    ) : (
      <Centred>
        <Typography data-key="share-access-text">{shareAccessText(share.accessStatus)}</Typography>
        {noticeLine}
        {share.accessStatus === 'none' ? (
          <Button
            variant="contained"
            data-key="share-request"
            disabled={requesting}
            onClick={() => void requestAccess()}
          >
            Request access
          </Button>
        ) : null}
        {share.accessStatus === 'pending' ? (
          <Button variant="outlined" data-key="share-check-again" onClick={() => void load(null)}>
            Check again
          </Button>
        ) : null}
      </Centred>
    );
  else if (share !== null && item !== null) {
    // Draws a file both as a row of a folder and as the single shared file, which adds the
    // counters. The wait is common to the rows, while busy and Cancel belong to the one clicked.
    // The ticket is read from the ref during render; that works because `load` sets state in the
    // same step in which it takes one.
    const fileRow = (file: PublicItem, counters: boolean) => (
      <Box key={file.id} data-key={`share-file-${file.id}`} sx={{ display: 'flex', gap: 1.5, py: 1.5 }}>
        <InsertDriveFileOutlined color="action" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
          >
            {file.name}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {formatBytes(file.size)}
          </Typography>
          {counters ? (
            <Typography variant="body2" color="text.secondary" data-key="share-counts">
              {`${file.viewCount} ${file.viewCount === 1 ? 'view' : 'views'} · ${file.downloadCount} ${file.downloadCount === 1 ? 'download' : 'downloads'}`}
            </Typography>
          ) : null}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Button
              variant="contained"
              data-key={`share-download-${file.id}`}
              disabled={live.current.ticket === null || waitSeconds > 0 || busyItem === file.id}
              onClick={() => void download(file, false)}
            >
              {waitSeconds >= 1 ? `Download in ${waitSeconds}s` : 'Download'}
            </Button>
            {busyItem === file.id && retrying ? (
              <Button data-key="share-cancel" onClick={cancelRetry}>
                Cancel
              </Button>
            ) : null}
            <Button
              variant="outlined"
              data-key={`share-save-${file.id}`}
              disabled={busyItem === file.id}
              onClick={() => void saveToStorage(file)}
            >
              Save to my storage
            </Button>
          </Box>
        </Box>
      </Box>
    );
    // Without a path the folder's name stands alone. Otherwise the first crumb loads null, the
    // root, and the last is disabled as the folder in view: in "Trip > Day 1", "Trip" reloads the
    // root and "Day 1" cannot be pressed.
    const path = share.path ?? [];
    body = (
      <Box sx={{ overflowY: 'auto', flex: 1, p: 2 }}>
        {share.owner.displayName ? (
          <Typography color="text.secondary">{`Shared by ${share.owner.displayName}`}</Typography>
        ) : null}
        {noticeLine}
        {item.isFolder ? (
          <>
            <Box data-key="share-crumbs" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', my: 1 }}>
              {path.length === 0 ? (
                <Typography>{item.name}</Typography>
              ) : (
                path.map((crumb, k) => (
                  <Box key={crumb.id} sx={{ display: 'flex', alignItems: 'center' }}>
                    {k > 0 ? <ChevronRight fontSize="small" /> : null}
                    <Button
                      size="small"
                      disabled={k === path.length - 1}
                      onClick={() => void load(k === 0 ? null : crumb.id)}
                      sx={{ textTransform: 'none' }}
                    >
                      {crumb.name}
                    </Button>
                  </Box>
                ))
              )}
            </Box>
            {refreshing ? <LinearProgress sx={{ height: 2 }} /> : null}
            {children.length === 0 && !refreshing ? <EmptyStateView message="This folder is empty." /> : null}
            <List disablePadding>
              {children.map((child) =>
                child.isFolder ? (
                  <ListItemButton
                    key={child.id}
                    data-key={`share-folder-${child.id}`}
                    onClick={() => void load(child.id)}
                    sx={{ gap: 1.5, px: 0 }}
                  >
                    <DriveIconTile kind="folder" size={40} />
                    <Typography>{child.name}</Typography>
                  </ListItemButton>
                ) : (
                  fileRow(child, false)
                ),
              )}
            </List>
            {share.nextCursor !== null ? (
              <Button data-key="share-more" onClick={() => void load(folderId, share.nextCursor)}>
                Load more
              </Button>
            ) : null}
          </>
        ) : (
          <>
            <Preview
              item={item}
              photoUrl={photoUrl}
              canPlay={waitSeconds < 1 && busyItem === null}
              busy={busyItem === item.id}
              onPlay={() => void download(item, true)}
            />
            {fileRow(item, true)}
          </>
        )}
      </Box>
    );
  }

  // Back appears only if the navigator has a page to return to. Report is offered in the 'ok'
  // view, which includes a locked link. The zero minimum height lets the content scroll inside the
  // page instead of stretching it.
  return (
    <Box
      data-key="share-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, flex: 'none' }}>
        {navigator !== null && navigator.canPop ? (
          <IconButton aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <Typography variant="h6" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {view === 'ok' ? (
          <Tooltip title="Report">
            <IconButton aria-label="Report" data-key="share-report" onClick={report}>
              <FlagOutlined />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

/**
 * The outer box fills the height left under the bar and centres a column of at most 420 pixels.
 * `dataKey` goes on that inner column.
 */
function Centred({ children, dataKey }: { children: ReactNode; dataKey?: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
      <Box
        data-key={dataKey}
        sx={{
          maxWidth: 420,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Shows the picture of a single shared file, with a play button over a video. An image starts with
 * its thumbnail and changes to the full picture once `photoUrl` arrives. Other types give no
 * preview at all.
 */
function Preview({
  item,
  photoUrl,
  canPlay,
  busy,
  onPlay,
}: {
  item: PublicItem;
  photoUrl: string | null;
  /**
   * False during the page's wait and while any item is busy, whereas `busy` concerns this item
   * alone and turns the play icon into a spinner.
   */
  canPlay: boolean;
  busy: boolean;
  onPlay: () => void;
}) {
  const services = useDriveServices();
  const mime = item.mimeType ?? '';
  const video = mime.startsWith('video/');
  const source = mime.startsWith('image/')
    ? (photoUrl ?? item.thumbnailUrl)
    : video
      ? (item.posterUrl ?? item.thumbnailUrl)
      : null;
  // A video without a poster or thumbnail still gets its box, since the play button sits in it.
  if (source === null && !video) return null;
  // Both sides must be at least 1, which rules out a division by zero: 1920 by 1080 gives about
  // 1.78, while a missing or zero side gives 16 to 9. The box thus has its shape before the
  // picture is loaded.
  const ratio =
    item.width !== null && item.height !== null && item.width >= 1 && item.height >= 1
      ? item.width / item.height
      : 16 / 9;
  // The key tells the full photo from the placeholder preview. The span around the play button
  // carries the tooltip, because a disabled button fires no pointer events of its own.
  return (
    <Box
      data-key={photoUrl !== null ? 'share-photo-full' : 'share-preview'}
      sx={{
        position: 'relative',
        aspectRatio: String(ratio),
        maxHeight: '50vh',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'action.hover',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {source !== null && services.images !== null ? (
        <CachedPicture
          cache={services.images}
          image={new CachedImage(services.resolveMediaUrl(source), false)}
          width={SHARE_PAGE_WIDTH}
          alt={item.name}
          error={video ? <MovieOutlined sx={{ fontSize: 56 }} /> : <ImageOutlined sx={{ fontSize: 56 }} />}
        />
      ) : null}
      {video ? (
        <Tooltip title="Play">
          <span style={{ position: 'absolute' }}>
            <IconButton aria-label="Play" data-key="share-play" disabled={!canPlay} onClick={onPlay} size="large">
              {busy ? <CircularProgress size={40} /> : <PlayCircleFilled sx={{ fontSize: 64 }} />}
            </IconButton>
          </span>
        </Tooltip>
      ) : null}
    </Box>
  );
}
