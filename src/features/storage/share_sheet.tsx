/**
 * The owner's side of a share link: the sheet that makes an item's link,
 * chooses who may open it and until when, switches it off and on, deletes
 * and copies it, and for an approval-only link lists the people who asked;
 * and the two ways in from a message's file.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import IconButton from '@mui/material/IconButton';
import LinkIcon from '@mui/icons-material/Link';
import LinkOff from '@mui/icons-material/LinkOff';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { DateTime } from '../../models/date_time';
import { DriveItem, LINK_ACCESS, type AccessRequest, type LinkAccess, type ShareLink } from '../../models/drive';
import type { Media } from '../../models/media';
import { ApiException } from '../../services/api';
import { pickDateAndTime } from '../../widgets/pick_date_and_time';
import { showAppSheet, useAppSheets, type AppSheets } from '../../widgets/app_sheet';
import { ChatAvatar } from '../../widgets/chat_avatar';
import type { SnackBars } from '../../widgets/snack_bars';
import { ErrorStateView } from '../../widgets/state_views';
import { TextClipboardContext } from '../../widgets/text_clipboard';
import { failureText, useShown } from './drive_dialogs';
import { shortDate } from './drive_rows';
import { SOMETHING_WRONG, useDriveServices, type DriveApiPort } from './drive_services';
import {
  ACCESS_DESCRIPTIONS,
  ACCESS_LABELS,
  EXPIRY_LABELS,
  SHARE_EXPIRIES,
  expiryFor,
  peopleForLink,
  shareLinkProblem,
  shareSheetDirty,
  timeOf,
  type ShareExpiry,
} from './share_rules';

/**
 * Used for the date picker only: its starting point of tomorrow and its last selectable day. The
 * fixed spans are worked out by expiryFor.
 */
const DAY_MS = 86_400_000;
const LINK_COPIED_MS = 4000;

/** What opening the sheet needs from its caller. */
export interface ShareSheetHost {
  readonly sheets: AppSheets;
  readonly snackBars: SnackBars;
}

/** Shows the share sheet of the item; ends when it closes. */
export async function showShareSheet(
  host: ShareSheetHost,
  item: DriveItem,
  options: { readonly linkId?: string | null; readonly onChanged?: () => void } = {},
): Promise<void> {
  // Without a link id the sheet opens on the item's newest link.
  await showAppSheet(
    host.sheets,
    () => (
      <ShareSheet
        item={item}
        linkId={options.linkId ?? null}
        onChanged={options.onChanged}
        snackBars={host.snackBars}
      />
    ),
    { isScrollControlled: true, useSafeArea: true, desktopWidth: 560 },
  );
}

/** The drive item that holds the media among the owner's items, found by the file's name; none without a name. */
export async function driveItemForMedia(
  api: Pick<DriveApiPort, 'listDriveItems'>,
  media: Pick<Media, 'id' | 'fileName'>,
): Promise<DriveItem | null> {
  // Without a name there is nothing to search by, so no request is made and the caller sees the
  // same null as for a file that was not found.
  if (media.fileName === null || media.fileName === '') return null;
  const listing = await api.listDriveItems({ view: 'all', q: media.fileName });
  // The name only narrows the search, and several items may share it; the media id decides. Items
  // without media, for which the optional chaining yields undefined, do not match.
  return listing.items.find((i) => i.media?.id === media.id) ?? null;
}

/** A file received in a chat: kept as a link item, then its share sheet. */
export async function shareReceivedLink(
  host: ShareSheetHost & { readonly api: Pick<DriveApiPort, 'saveLinkToDrive'>; readonly stillShown: () => boolean },
  media: Pick<Media, 'id'>,
  options: { readonly onChanged?: () => void } = {},
): Promise<void> {
  const { snackBars } = host;
  // Declared outside the try so that only the save is covered by the catch: an error while showing
  // the sheet is not reported as a failed save.
  let item: DriveItem;
  try {
    item = await host.api.saveLinkToDrive(media.id);
  } catch (error) {
    // The code is tested before the status, so a protected chat gets its own message whatever
    // status comes with it.
    if (error instanceof ApiException && error.code === 'content_protected')
      snackBars.show('Sharing is restricted in this chat.');
    else if (error instanceof ApiException && error.statusCode === 404)
      snackBars.show('This file is no longer available.');
    else snackBars.show(failureText(error));
    return;
  }
  // The save may outlast the place it was started from. The item then stays saved, but no sheet
  // opens over something else.
  if (!host.stillShown()) return;
  await showShareSheet(host, item, options);
}

/** A file the user sent: its drive item (added to the drive when there is none), then its share sheet. */
export async function shareMediaLink(
  host: ShareSheetHost & {
    readonly api: Pick<DriveApiPort, 'listDriveItems' | 'addToDrive'>;
    readonly stillShown: () => boolean;
  },
  media: Pick<Media, 'id' | 'fileName'>,
  options: { readonly onChanged?: () => void } = {},
): Promise<void> {
  let item: DriveItem;
  try {
    // The lookup runs first, and addToDrive is called only when it gives null, so a file that was
    // found is not added again. A failed lookup goes to the catch without trying to add.
    item = (await driveItemForMedia(host.api, media)) ?? (await host.api.addToDrive(media.id));
  } catch (error) {
    host.snackBars.show(
      error instanceof ApiException && error.code === 'not_owner'
        ? 'Only the person who sent this file can share it.'
        : failureText(error),
    );
    return;
  }
  // As with a received file, the sheet opens only if the caller's place is still there after the
  // requests.
  if (!host.stillShown()) return;
  await showShareSheet(host, item, options);
}

/**
 * Sorts a copy, because sort works in place and the list passed in is readonly. Links created at
 * the same time keep their given order.
 */
function newest(links: readonly ShareLink[]): ShareLink[] {
  return [...links].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

/**
 * Holds the saved link and, apart from it, the form: access, expiry, custom date and typed
 * password. Loading or finishing an action passes the link through adopt, which resets the form to
 * match it; edits touch the form only, and shareSheetDirty compares the two on each render.
 * Creating, saving, switching and deleting go through run, which handles the busy state, the error
 * text and the focus.
 */
function ShareSheet({
  item,
  linkId,
  onChanged,
  snackBars,
}: {
  item: DriveItem;
  linkId: string | null;
  onChanged: (() => void) | undefined;
  snackBars: SnackBars;
}) {
  const { api } = useDriveServices();
  const sheets = useAppSheets();
  const clipboard = useContext(TextClipboardContext);
  // Read after each await before state is set, since the sheet can close while a request is
  // running.
  const shown = useShown();
  // Null has two meanings, told apart by "loaded": before loading nothing is known, afterwards the
  // item has no link and the sheet offers to create one.
  const [link, setLink] = useState<ShareLink | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Shows both the form's own refusals and failed requests. It is kept apart from loadError, which
  // replaces the whole body.
  const [actionError, setActionError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [access, setAccess] = useState<LinkAccess>('anyone');
  const [expiry, setExpiry] = useState<ShareExpiry>('never');
  const [custom, setCustom] = useState<Date | null>(null);
  const [password, setPassword] = useState('');
  // Follows resizing: at 599 the narrow layout is used, at 600 the wide one.
  const wide = useWindowWidth() >= 600;
  // The button of an action loses the focus while it is disabled and often leaves with its result ("Create
  // link" gives way to the link). Once the action ends the focus goes back to that button where it still
  // stands, else to the link's copy button, the create button or the sheet itself: never to the page (or the
  // dialog's frame), where keys such as Escape would no longer reach the sheet.
  const root = useRef<HTMLDivElement>(null);
  // The wide and the narrow copy button share this ref; only one of them is rendered at a time.
  const copyButton = useRef<HTMLButtonElement>(null);
  const saveButton = useRef<HTMLButtonElement>(null);
  const pressed = useRef<Element | null>(null);
  // A counter rather than a flag, so that each finished action runs the effect again. Zero means
  // no action has ended yet, which keeps the effect from taking the focus when the sheet opens.
  const [refocus, setRefocus] = useState(0);
  useEffect(() => {
    if (refocus === 0) return;
    const active = document.activeElement;
    // If the focus is already on something inside the sheet, the user has moved on and it is left
    // there. The root itself does not count, as a button may still be a better place.
    if (active !== null && active !== root.current && root.current?.contains(active)) return;
    // Tried in order of preference. After "Delete link" the pressed button and the copy button are
    // gone, so the focus goes to "Create link"; after "Create link" that button is gone and the
    // copy button takes it if it is enabled.
    const next = [pressed.current, copyButton.current, saveButton.current].find(
      (b): b is HTMLButtonElement => b instanceof HTMLButtonElement && b.isConnected && !b.disabled,
    );
    (next ?? root.current)?.focus();
  }, [refocus]);

  // The one place that sets the link, so the form cannot keep edits that belong to an earlier one.
  // An expiry is shown as "custom" with its exact instant, never as a span: a link ending on 17
  // March opens on that date and compares equal, so the sheet starts without unsaved changes.
  const adopt = useCallback((next: ShareLink | null) => {
    setLink(next);
    setAccess(next?.access ?? 'anyone');
    setPassword('');
    const at = next === null ? null : timeOf(next.expiresAt);
    setCustom(at);
    setExpiry(at === null ? 'never' : 'custom');
  }, []);

  const load = useCallback(async () => {
    // Clearing the error lets a retry show the spinner again, since "loaded" is still false after
    // a failed first load.
    setLoadError(null);
    try {
      const links = newest(await api.listItemLinks(item.id));
      if (!shown.current) return;
      // Prefers the link asked for. If it is not among the item's links, the newest one is taken,
      // or null when there are none.
      adopt(links.find((l) => l.id === linkId) ?? links[0] ?? null);
      setLoaded(true);
    } catch (error) {
      if (shown.current) setLoadError(failureText(error));
    }
  }, [api, item.id, linkId, adopt, shown]);

  // The identity of load changes with the item or the link id, so a change of either loads again
  // and replaces the form.
  useEffect(() => {
    void load();
  }, [load]);

  // Runs one request that ends in the link's new state, or null when the link is gone. On success
  // the form is reset to the result and the caller is told; on failure link and form stay as they
  // were, so the user can try again with the same input.
  const run = async (action: () => Promise<ShareLink | null>) => {
    // Must come before setBusy: once the button is disabled it can lose the focus, and the element
    // to return to would be unknown.
    pressed.current = document.activeElement;
    setBusy(true);
    setActionError(null);
    try {
      const result = await action();
      if (!shown.current) return;
      adopt(result);
      onChanged?.();
    } catch (error) {
      if (shown.current) setActionError(failureText(error));
    } finally {
      // The finally block also runs after the early return above, so it needs its own check. Both
      // updates are set together, so the effect that moves the focus finds the buttons enabled
      // again.
      if (shown.current) {
        setBusy(false);
        setRefocus((n) => n + 1);
      }
    }
  };

  const dirty = shareSheetDirty(link, access, password, expiry, custom);
  const save = () => {
    // One reading of the clock serves both the check and the expiry, so the instant that was
    // checked is the one sent.
    const now = new Date();
    // A refused form stops here, before any request and without entering the busy state.
    const problem = shareLinkProblem(access, link, password, expiry, custom, now);
    if (problem !== null) {
      setActionError(problem);
      return;
    }
    // Fixed spans start at the moment of saving, not when the chip was chosen: "1 day" saved at
    // 12:00 ends at 12:00 the next day.
    const at = expiryFor(expiry, now, custom);
    const expiresAt = at === null ? null : DateTime.fromDate(at);
    const current = link;
    const typed = password;
    // Creating sends the password whenever access is "password", since the check has already
    // required one. Updating sends it only when something was typed; leaving the field out is how
    // an existing password is kept. A null expiry is accompanied by clearExpiry, so that removing
    // it is stated outright.
    void run(() =>
      current === null
        ? api.createShareLink(item.id, {
            access,
            expiresAt,
            ...(access === 'password' ? { password: typed } : {}),
          })
        : api.updateShareLink(current.id, {
            access,
            ...(access === 'password' && typed !== '' ? { password: typed } : {}),
            expiresAt,
            clearExpiry: expiresAt === null,
          }),
    );
  };

  const copy = async () => {
    // Without a clipboard in the context the button is disabled too; the check also narrows both
    // values for the lines below.
    if (link === null || clipboard === null) return;
    await clipboard.writeText(link.url);
    if (!shown.current) return;
    snackBars.hideCurrent();
    snackBars.show('Link copied.', { durationMs: LINK_COPIED_MS });
  };

  const pickCustom = async () => {
    const now = new Date();
    // With no date yet, the picker starts a day ahead: opened on 10 March at 12:00, it proposes 11
    // March at 12:00.
    const initial = custom ?? new Date(now.getTime() + DAY_MS);
    // An expired link opens the picker on its first selectable day.
    const picked = await pickDateAndTime(sheets, {
      title: 'Link works until',
      dataKey: 'share-expiry',
      first: now,
      last: new Date(now.getTime() + 3650 * DAY_MS),
      initial: initial.getTime() < now.getTime() ? now : initial,
      ampm: false,
      // Dismissing the time keeps the expiry as it was, as dismissing the date does.
      dismissedTime: 'cancels',
    });
    // Dismissing the picker gives null and leaves the earlier date in place. If there was none,
    // "custom" stays chosen without a date, and saving then asks for one.
    if (picked !== null && shown.current) setCustom(picked);
  };

  const takenDown = link?.takenDown ?? false;
  const live = link?.isLive ?? false;
  // Unsaved changes block copying, because the link would still work under its old settings, not
  // those on screen.
  const canCopy = link !== null && live && !dirty && clipboard !== null;
  // Without a link the button is shown regardless of "dirty", which is false when there is nothing
  // to compare with. A link that was taken down cannot be saved, so its button stays away even if
  // the form differs.
  const showSave = link === null || (dirty && !takenDown);
  const title = `Share “${item.name ?? ''}”`;

  let body: ReactNode;
  // The error is tested first: after a failed first load "loaded" is still false, and the spinner
  // would otherwise hide the message and its retry.
  if (loadError !== null)
    body = (
      <Box sx={{ height: 200, display: 'flex' }}>
        <ErrorStateView message={loadError} onRetry={() => void load()} />
      </Box>
    );
  else if (!loaded)
    body = (
      <Box sx={{ height: 160, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  else
    body = (
      <>
        {link !== null ? (
          <>
            <Box
              data-key="share-link-field"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: wide ? 0 : 1,
                borderRadius: 2,
                bgcolor: wide ? undefined : 'action.hover',
              }}
            >
              <Typography
                noWrap
                sx={{
                  flex: 1,
                  color: live ? 'text.primary' : 'text.secondary',
                  textDecoration: live ? 'none' : 'line-through',
                }}
              >
                {link.url}
              </Typography>
              {wide ? (
                <Button
                  ref={copyButton}
                  variant="contained"
                  startIcon={<ContentCopy />}
                  disabled={!canCopy}
                  onClick={() => void copy()}
                >
                  Copy link
                </Button>
              ) : (
                <IconButton ref={copyButton} aria-label="Copy link" disabled={!canCopy} onClick={() => void copy()}>
                  <ContentCopy />
                </IconButton>
              )}
            </Box>
            {!live || takenDown ? (
              <Typography data-key="share-link-state" color="error" variant="body2">
                {takenDown
                  ? "Taken down by Quillmer. Nobody can open it, and it can't be switched back on."
                  : link.disabled
                    ? 'This link is switched off. Nobody can open it.'
                    : 'This link has expired. Pick a new expiry to bring it back.'}
              </Typography>
            ) : null}
            {wide ? null : (
              <Box sx={{ display: 'flex', gap: 1 }}>
                <StatChip
                  dataKey="share-stat-views"
                  icon={<VisibilityOutlined fontSize="small" />}
                  count={link.viewCount}
                  one="view"
                  many="views"
                />
                <StatChip
                  dataKey="share-stat-downloads"
                  icon={<FileDownloadOutlined fontSize="small" />}
                  count={link.downloadCount}
                  one="download"
                  many="downloads"
                />
              </Box>
            )}
          </>
        ) : null}
        <Typography variant="caption" color="text.secondary">
          Who can open it
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={access}
          disabled={takenDown}
          onChange={(_, next: LinkAccess | null) => next !== null && setAccess(next)}
        >
          {LINK_ACCESS.map((a) => (
            <ToggleButton key={a} value={a} data-key={`share-access-${a}`} sx={{ textTransform: 'none' }}>
              {ACCESS_LABELS[a]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Typography variant="body2" color="text.secondary">
          {ACCESS_DESCRIPTIONS[access]}
        </Typography>
        {access === 'password' ? (
          <TextField
            type="password"
            label="Link password"
            autoComplete="new-password"
            slotProps={{ htmlInput: { 'data-key': 'share-password-field', spellCheck: false, autoCorrect: 'off' } }}
            placeholder={
              link !== null && link.hasPassword && link.access === 'password'
                ? 'New password (leave empty to keep)'
                : 'Password, 8 or more characters'
            }
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        ) : null}
        <Typography variant="caption" color="text.secondary">
          Link works for
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {SHARE_EXPIRIES.map((choice) => (
            <Chip
              key={choice}
              data-key={`share-expiry-${choice}`}
              label={choice === 'custom' && custom !== null ? shortDate(custom.toISOString()) : EXPIRY_LABELS[choice]}
              color={choice === expiry ? 'primary' : 'default'}
              variant={choice === expiry ? 'filled' : 'outlined'}
              disabled={takenDown}
              onClick={() => {
                // The choice is set at once, before the picker answers, so the chip is marked
                // while the picker is open.
                setExpiry(choice);
                // Also runs when "custom" is already chosen, which is how an existing date is
                // changed.
                if (choice === 'custom') void pickCustom();
              }}
            />
          ))}
        </Box>
        {actionError !== null ? (
          <Typography data-key="share-error" color="error" variant="body2">
            {actionError}
          </Typography>
        ) : null}
        {showSave ? (
          <Button ref={saveButton} variant="contained" disabled={busy} onClick={save} data-key="share-save">
            {link === null ? (busy ? 'Creating…' : 'Create link') : busy ? 'Saving…' : 'Save changes'}
          </Button>
        ) : null}
        {link !== null ? (
          <>
            <Divider />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
              {wide ? (
                <>
                  <Count count={link.viewCount} one="view" many="views" />
                  <Count count={link.downloadCount} one="download" many="downloads" />
                </>
              ) : null}
              {takenDown ? null : (
                <Button
                  variant="outlined"
                  sx={wide ? undefined : { flex: 1 }}
                  startIcon={link.disabled ? <LinkIcon /> : <LinkOff />}
                  disabled={busy}
                  onClick={() => void run(() => api.updateShareLink(link.id, { disabled: !link.disabled }))}
                >
                  {link.disabled ? 'Switch on' : 'Switch off'}
                </Button>
              )}
              <Button
                color="error"
                sx={wide ? undefined : { flex: 1 }}
                startIcon={<Delete />}
                disabled={busy}
                onClick={() =>
                  void run(async () => {
                    // The call's own result is not used; the null returned makes adopt empty the
                    // form, and the sheet stays open, ready to create another link.
                    await api.deleteShareLink(link.id);
                    return null;
                  })
                }
              >
                {wide ? 'Delete' : 'Delete link'}
              </Button>
            </Box>
            {link.access === 'approved' && access === 'approved' && !takenDown ? (
              <LinkPeople linkId={link.id} snackBars={snackBars} />
            ) : null}
          </>
        ) : null}
      </>
    );

  // A tabIndex of -1 lets code focus the box without adding a stop to the Tab order, which the
  // refocus effect needs as its last resort.
  return (
    <Box
      ref={root}
      tabIndex={-1}
      data-key="share-sheet"
      sx={{ outline: 'none', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}
    >
      <Typography variant="h6" noWrap>
        {title}
      </Typography>
      {body}
    </Box>
  );
}

/**
 * The narrow layout's counter, placed under the link; the wide layout uses Count in the row of
 * actions instead. Only exactly 1 takes the singular, so zero reads "0 views".
 */
function StatChip({
  dataKey,
  icon,
  count,
  one,
  many,
}: {
  dataKey: string;
  icon: ReactNode;
  count: number;
  one: string;
  many: string;
}) {
  return (
    <Box
      data-key={dataKey}
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        bgcolor: 'action.selected',
      }}
    >
      {icon}
      <Typography noWrap variant="body2">
        <b>{count}</b> {count === 1 ? one : many}
      </Typography>
    </Box>
  );
}

function Count({ count, one, many }: { count: number; one: string; many: string }) {
  return (
    <Box sx={{ mr: 2 }}>
      <Typography variant="h6">{count}</Typography>
      <Typography variant="caption" color="text.secondary">
        {count === 1 ? one : many}
      </Typography>
    </Box>
  );
}

/**
 * Keeps the window's inner width as state, so a component using it renders again when a resize
 * changes the width.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const changed = () => setWidth(window.innerWidth);
    window.addEventListener('resize', changed);
    // Removes the same function that was added; without this each closed sheet would leave a
    // listener behind.
    return () => window.removeEventListener('resize', changed);
  }, []);
  return width;
}

/** Who asked to open an approval-only link, and who may already. */
export function LinkPeople({ linkId, snackBars }: { linkId: string; snackBars: SnackBars }) {
  const services = useDriveServices();
  const shown = useShown();
  // Null means not loaded yet and shows the spinner; an empty list means nobody has asked and
  // shows the hint.
  const [people, setPeople] = useState<readonly AccessRequest[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A set of request ids, so several rows can be decided at once while each disables only its own
  // buttons.
  const [deciding, setDeciding] = useState<ReadonlySet<string>>(new Set());

  const load = useCallback(async () => {
    try {
      // The two statuses are asked for side by side, and if either request fails the whole load
      // fails, so a half list is not shown as complete.
      const [pending, approved] = await Promise.all([
        services.api.listAccessRequests({ status: 'pending' }),
        services.api.listAccessRequests({ status: 'approved' }),
      ]);
      if (!shown.current) return;
      // Cleared only on success, so a retry leaves the error on screen until the list can take its
      // place.
      setError(null);
      // The calls are not limited to one link; peopleForLink picks this link's requests and puts
      // those waiting first.
      setPeople(peopleForLink([...pending, ...approved], linkId));
    } catch (e) {
      if (shown.current) setError(failureText(e));
    }
  }, [services.api, linkId, shown]);

  useEffect(() => {
    void load();
    // Returning what listen gives back hands it to React as the effect's cleanup, so the
    // subscription ends with the component or before load is replaced.
    return services.events.listen((e) => {
      // The event is not checked for its link: a request for another link reloads this list as
      // well, with the same result.
      if (e.event === 'share.access_requested') void load();
    });
  }, [load, services.events]);

  // Declining a request and removing someone who has access are the same call with approve set to
  // false. The decision comes first, then the store's requests are refreshed, then this list is
  // loaded, and the row's buttons stay disabled until all three have ended.
  const decide = async (request: AccessRequest, approve: boolean) => {
    // A new Set is needed because React compares by identity, and the updater form keeps the ids
    // of other decisions still running.
    setDeciding((s) => new Set(s).add(request.id));
    try {
      await services.api.decideAccessRequest(request.id, approve);
      await services.store.refreshStorageRequests();
      await load();
    } catch (e) {
      // A failed decision is shown as a passing message rather than in "error", which would
      // replace the whole list.
      if (shown.current) snackBars.show(e instanceof ApiException ? e.message : SOMETHING_WRONG);
    } finally {
      // Runs after success and failure alike, so a row that is still listed can be used again.
      if (shown.current)
        setDeciding((s) => {
          const next = new Set(s);
          next.delete(request.id);
          return next;
        });
    }
  };

  // An error takes precedence over people loaded earlier: if a later reload fails, the message and
  // its retry replace the list.
  let content: ReactNode;
  if (error !== null) content = <ErrorStateView message={error} onRetry={() => void load()} />;
  else if (people === null) content = <CircularProgress size={24} />;
  else if (people.length === 0)
    content = (
      <Typography variant="body2" color="text.secondary">
        Nobody yet. People who ask show up here for you to approve.
      </Typography>
    );
  else
    content = people.map((p) => {
      // A missing and an empty name are treated alike, and the avatar gets the same fallback.
      const name = p.displayName !== null && p.displayName !== '' ? p.displayName : 'Someone';
      const running = deciding.has(p.id);
      return (
        <Box key={p.id} data-key={`link-person-${p.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <ChatAvatar radius={16} name={name} seed={p.userId} imageUrl={p.avatarUrl ?? undefined} decorative />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap>{name}</Typography>
            <Typography variant="caption" color="text.secondary">
              {p.status === 'approved' ? 'Has access' : 'Asking to open it'}
            </Typography>
          </Box>
          {p.status === 'approved' ? (
            <Button
              color="error"
              data-key={`link-person-remove-${p.id}`}
              disabled={running}
              onClick={() => void decide(p, false)}
            >
              Remove
            </Button>
          ) : (
            <>
              <Button disabled={running} onClick={() => void decide(p, false)}>
                Decline
              </Button>
              <Button
                variant="contained"
                data-key={`link-person-approve-${p.id}`}
                disabled={running}
                onClick={() => void decide(p, true)}
              >
                Approve
              </Button>
            </>
          )}
        </Box>
      );
    });

  return (
    <Box data-key="link-people" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="caption" color="text.secondary">
        People with access
      </Typography>
      {content}
    </Box>
  );
}

/** A drive item for the sheet made from a link of the user's links list. */
export function itemOfLink(link: ShareLink): DriveItem {
  // Carries only the id, the folder flag and the name. That is enough for the sheet, which reads
  // just the id and the name. To open on this very link its id must be passed as linkId as well,
  // or the item's newest link is shown.
  return new DriveItem({ id: link.itemId, isFolder: link.isFolder, name: link.itemName });
}
