/**
 * Where one's own pack is filled: its stickers in a grid, pictures added from
 * the device (each prepared on a background worker, given an optional emoji,
 * uploaded), stickers removed, the pack renamed, deleted, its link copied.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LinkIcon from '@mui/icons-material/Link';
import MoreVert from '@mui/icons-material/MoreVert';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/app_colors';
import { logFailure } from '../../core/log';
import type { Page } from '../../core/navigation';
import { countOf } from '../../core/plural';
import { useAppColors } from '../../core/theme';
import type { Sticker, StickerPack } from '../../models/sticker';
import type { PickedFile } from '../../platform/picked_files';
import { ApiException } from '../../services/api/api_errors';
import type { PreparedSticker } from '../../services/chats/sticker_pictures';
import { showAppDialog, showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useSnackBars } from '../../widgets/snack_bars';
import { useStillShown } from '../../widgets/still_shown';
import { StickerImage } from './sticker_image';
import { emojiAnswer, MAX_PACK_STICKERS } from './sticker_rules';
import { useStickerServices, type StickerServices } from './sticker_services';
import { StickerTile } from './sticker_tile';
import { askStickerPackTitle } from './sticker_title_dialog';

/**
 * Shown both when the check on this side stops an addition and when the server answers pack_full.
 * The number is written into the text, so it has to change together with MAX_PACK_STICKERS.
 */
export const PACK_FULL = 'A pack holds at most 120 stickers.';
const HELP_EMPTY =
  'Add your first sticker: a PNG, WebP, GIF or JPEG picture. Pictures larger than 512 px are scaled down; a sticker can be at most 1 MB.';
/**
 * The widest a grid cell may become, in pixels. Together with GAP it decides the number of
 * columns.
 */
const CELL_MAX = 96;
const GAP = 4;

/** A picked file, read when its turn comes. */
export interface PickedPicture {
  readonly name: string;
  read(): Promise<Uint8Array>;
}

/** The picker's files as pictures; folders are skipped. */
export async function pickStickerFiles(services: StickerServices): Promise<PickedPicture[]> {
  // The endings are handed to the picker as a filter. What comes back still goes through
  // services.prepare, which can refuse a picture.
  const files = await services.picked.pick({ accept: '.png,.webp,.gif,.jpg,.jpeg', multiple: true });
  // Only names and read functions are collected here. No bytes are loaded until the loop in
  // addPictures reaches a file, so a large selection is not held in memory at once.
  return files
    .filter((f: PickedFile) => !f.directory)
    .map((f) => ({ name: f.name, read: () => f.files.readFile(f.path) }));
}

export function stickerEditorPage(pack: StickerPack): Page {
  // The id in the name keeps the editors of different packs apart.
  return { name: `sticker-editor-${pack.id}`, build: () => <StickerPackEditorScreen pack={pack} /> };
}

/**
 * Edits one pack that it holds in two places: state for drawing, and a ref for the asynchronous
 * actions, which may finish several renders after they began. The given pack is shown at once and
 * replaced when a fresh copy arrives. Each change goes to the server, then into the local pack,
 * and then a store refresh is started so that other screens can follow; only removing a sticker
 * changes the local pack first.
 */
export function StickerPackEditorScreen({ pack: given }: { pack: StickerPack }) {
  const services = useStickerServices();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const navigator = useMaybeNavigator();
  const colors = useAppColors();
  const shown = useStillShown();
  const [pack, setPackState] = useState(given);
  const packRef = useRef(given);
  // Every change to the pack has to go through here. Setting only the state would leave the
  // running actions working from an old sticker list.
  const setPack = (next: StickerPack) => {
    packRef.current = next;
    setPackState(next);
  };
  const [uploads, setUploadsState] = useState(0);
  // Uploads in progress, kept twice for the same reason as the pack: the loop in addPictures needs
  // the current number, the grid a redraw.
  const uploadsRef = useRef(0);
  // Called with 1 when an upload starts and with -1 when it ends, so the count returns to zero
  // once all have finished.
  const addUploads = (delta: number) => {
    uploadsRef.current += delta;
    setUploadsState(uploadsRef.current);
  };
  const [error, setError] = useState<string | null>(null);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  // Starts a store refresh without waiting for it. A failure is only logged, since the change that
  // led to it has already succeeded.
  const refresh = () => void services.store.refresh().catch(logFailure('sticker editor: refresh failed: '));

  // Loads the current version of the pack, as the given one may be out of date. If the API
  // refuses, the given pack simply stays on screen; other failures are logged.
  useEffect(() => {
    services.api.getStickerPack(given.id).then(
      (fresh) => {
        if (shown.current) setPack(fresh);
      },
      (e: unknown) => {
        if (!(e instanceof ApiException)) logFailure('sticker editor: loading the pack failed: ')(e);
      },
    );
    // Once, for the pack it was opened with.
  }, [services, given.id, shown]);

  // Two requests in a fixed order: the file is uploaded first, because adding the sticker needs
  // the id of the resulting media. The count is raised before both, so a spinner cell stands in
  // the grid for the whole time.
  const upload = async (prepared: PreparedSticker, fileName: string, emoji: string | null) => {
    addUploads(1);
    setError(null);
    try {
      const media = await services.store.upload(prepared.bytes, prepared.mimeType, fileName);
      const sticker = await services.api.addSticker(packRef.current.id, media.id, emoji);
      if (shown.current) {
        // Read again after the requests, not before them, so that a sticker added or removed in
        // the meantime is not undone by this update.
        const current = packRef.current;
        setPack(current.copyWith({ stickers: [...current.stickers, sticker] }));
      }
      // Also runs when the screen has been closed, because the sticker is then already part of the
      // pack on the server.
      refresh();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      // Only invalid_media names the file, as in "cat.png: " followed by the server's message,
      // because that error is about this one picture. The others concern the pack or the request.
      setError(
        e.code === 'pack_full' ? PACK_FULL : e.code === 'invalid_media' ? `${fileName}: ${e.message}` : e.message,
      );
    } finally {
      if (shown.current) addUploads(-1);
    }
  };

  // Takes the files strictly one after another: read, prepare, ask for an emoji, upload. That way
  // there is one dialog at a time, and the pack's size is checked anew before each file.
  const addPictures = async () => {
    const files = await pickStickerFiles(services);
    for (const file of files) {
      if (!shown.current) return;
      // Uploads still running count as stickers. With a limit of 120, a pack of 118 with 2 uploads
      // under way is full, and the remaining files are dropped. Both numbers come from refs,
      // because the values of the render that started the loop would be out of date by the second
      // file.
      if (uploadsRef.current + packRef.current.stickers.length >= MAX_PACK_STICKERS) {
        setError(PACK_FULL);
        return;
      }
      // Exactly one half is filled: a prepared sticker, or the reason why the picture was refused.
      let result: [PreparedSticker, null] | [null, string];
      try {
        // Reading happens inside the try block too, so an unreadable file and a failure while
        // preparing end in the same message, and the loop goes on.
        result = await services.prepare(await file.read(), file.name);
      } catch {
        result = [null, "Couldn't read this picture."];
      }
      if (!shown.current) return;
      const [prepared, refusal] = result;
      if (prepared === null) {
        setError(`${file.name}: ${refusal}`);
        // A refused picture does not stop the others; the loop moves on to the next file.
        continue;
      }
      const answer = await showAppDialog<{ emoji: string | null }>(sheets, (close) => (
        <EmojiDialog prepared={prepared} close={close} />
      ));
      // An undefined answer means that the dialog was closed without one, and the picture is left
      // out. An answer whose emoji is null still uploads it, just without an emoji.
      if (answer !== undefined && shown.current) await upload(prepared, file.name, answer.emoji);
    }
  };

  // Opens a sheet with the sticker enlarged and a single action. Closing the sheet in another way
  // gives something other than 'remove', and nothing happens.
  const stickerActions = async (sticker: Sticker) => {
    const chosen = await showAppSheet<'remove'>(
      sheets,
      (close) => (
        <Box sx={{ pt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <StickerImage media={sticker.media} size={120} animate />
          <List sx={{ alignSelf: 'stretch' }}>
            <ListItemButton data-key="editor-remove-sticker" onClick={() => close('remove')}>
              <ListItemIcon sx={{ color: cssColor(colors.danger) }}>
                <DeleteOutlined />
              </ListItemIcon>
              <ListItemText primary="Remove from pack" sx={{ color: cssColor(colors.danger) }} />
            </ListItemButton>
          </List>
        </Box>
      ),
      { desktopWidth: 360 },
    );
    if (chosen !== 'remove' || !shown.current) return;
    // The pack as it was, kept so that a refused removal can be shown as not having happened.
    const before = packRef.current;
    // The sticker leaves the grid before the server has answered, so the tap has an immediate
    // effect.
    setPack(before.copyWith({ stickers: before.stickers.filter((s) => s.id !== sticker.id) }));
    try {
      await services.api.removeSticker(before.id, sticker.id);
      refresh();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      setPack(before);
      setError(e.message);
    }
  };

  // The current title is passed to the dialog as its starting value. Cancelling or leaving it
  // unchanged sends no request.
  const rename = async () => {
    const current = packRef.current;
    const title = await askStickerPackTitle(sheets, current.title);
    if (title === null || title === current.title || !shown.current) return;
    try {
      const renamed = await services.api.renameStickerPack(current.id, title);
      // Takes the pack returned by the server rather than patching the title locally.
      if (shown.current) setPack(renamed);
      refresh();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    }
  };

  // Asks first, and only an explicit true goes on: Cancel gives false, and closing the dialog in
  // another way does not give true either.
  const remove = async () => {
    const current = packRef.current;
    const yes = await showAppDialog<boolean>(sheets, (close) => (
      <>
        <DialogTitle>Delete pack?</DialogTitle>
        <DialogContent>
          <Typography variant="body2">
            {`\u201C${current.title}\u201D will disappear from everyone\u2019s stickers. Stickers already sent stay in their chats.`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button data-key="editor-delete-confirm" color="error" onClick={() => close(true)}>
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    if (yes !== true || !shown.current) return;
    try {
      await services.api.deleteStickerPack(current.id);
      refresh();
      // Leaves the editor, whose pack no longer exists. The check matters because if the person
      // has already gone back, pop would close a different page.
      if (shown.current) navigator?.pop();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    }
  };

  // The link is read from the ref at the moment of the tap. Writing to the clipboard can be
  // refused by the browser, so a failure gets its own message and the function ends before the one
  // for success.
  const copyLink = async () => {
    try {
      await services.clipboard.writeText(packRef.current.link);
    } catch {
      if (shown.current) snackBars.show("Couldn't copy the link.");
      return;
    }
    if (shown.current) snackBars.show('Link copied', { durationMs: 4000 });
  };

  const report = (what: string) => logFailure(`sticker editor: ${what} failed: `);
  // Uses the state values, since it is worked out on each render. Running uploads count here as
  // well, so the Add button is disabled as soon as the last free place is taken.
  const busyOrFull = pack.stickers.length + uploads >= MAX_PACK_STICKERS;
  // The smallest number of columns that keeps cells within CELL_MAX. For a width of 360 it is 364
  // / 100, rounded up to 4, and each cell is (360 - 12) / 4 = 87 px wide. At 396 there are still 4
  // columns of exactly 96 px, at 397 there are 5. Before the first measurement the width is 0 and
  // the result is 1.
  const columns = Math.max(1, Math.ceil((width + GAP) / (CELL_MAX + GAP)));
  // The introduction appears only while the pack is empty and nothing is uploading. The count
  // covers finished stickers, so it does not rise until an upload is done.
  const help =
    pack.stickers.length > 0 || uploads > 0
      ? `${countOf(pack.stickers.length, 'sticker')} of ${MAX_PACK_STICKERS}. Tap one to remove it.`
      : HELP_EMPTY;
  return (
    <PageScaffold
      title={pack.title}
      dataKey="sticker-pack-editor"
      actions={
        <>
          <Tooltip title="Copy link">
            <IconButton
              data-key="editor-copy-link"
              aria-label="Copy link"
              color="inherit"
              onClick={() => void copyLink()}
            >
              <LinkIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="More">
            <IconButton
              data-key="editor-menu"
              aria-label="More"
              color="inherit"
              onClick={(e) => setMenu(e.currentTarget)}
            >
              <MoreVert />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem
              data-key="editor-rename"
              sx={{ minHeight: 48 }}
              onClick={() => {
                // The menu is closed before the dialog opens, so the two are not open over each
                // other.
                setMenu(null);
                void rename().catch(report('renaming'));
              }}
            >
              Rename pack
            </MenuItem>
            <MenuItem
              data-key="editor-delete"
              sx={{ minHeight: 48, color: cssColor(colors.danger) }}
              onClick={() => {
                setMenu(null);
                void remove().catch(report('deleting'));
              }}
            >
              Delete pack
            </MenuItem>
          </Menu>
        </>
      }
    >
      <Box
        ref={(el: HTMLElement | null) => {
          if (el === null) return;
          // clientWidth includes the padding, so the 12 px on each side are taken off to get the
          // width of the grid. Setting an unchanged width causes no new render, which keeps this
          // from looping although the inline ref is attached again after each one.
          setWidth(el.clientWidth - 24);
          const observer = new ResizeObserver(() => setWidth(el.clientWidth - 24));
          observer.observe(el);
          // React calls the returned function when it detaches the ref, so no observer is left on
          // an old element.
          return () => observer.disconnect();
        }}
        sx={{ p: '12px' }}
      >
        {error !== null && (
          <Typography data-key="sticker-editor-error" role="alert" sx={{ mb: 1, color: cssColor(colors.danger) }}>
            {error}
          </Typography>
        )}
        <Typography
          data-key="sticker-editor-help"
          sx={{ mb: 1.5, fontSize: 13, color: cssColor(colors.textSecondary) }}
        >
          {help}
        </Typography>
        <Box
          data-key="sticker-editor-grid"
          sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${GAP}px` }}
        >
          <ButtonBase
            data-key="sticker-add"
            aria-label="Add stickers"
            disabled={busyOrFull}
            onClick={() => void addPictures().catch(report('adding stickers'))}
            sx={{
              aspectRatio: '1',
              border: `1px solid ${cssColor(colors.primary)}`,
              borderRadius: '12px',
              color: cssColor(colors.primary),
              display: 'flex',
              flexDirection: 'column',
              opacity: busyOrFull ? 0.4 : 1,
            }}
          >
            <AddIcon />
            <Typography sx={{ fontSize: 13 }}>Add</Typography>
          </ButtonBase>
          {pack.stickers.map((s) => (
            <Box key={s.id} data-key={`editor-${s.id}`} sx={{ aspectRatio: '1', minWidth: 0, overflow: 'hidden' }}>
              <StickerTile
                sticker={s}
                showPack={false}
                onSend={(sticker) => void stickerActions(sticker).catch(report('removing a sticker'))}
              />
            </Box>
          ))}
          {Array.from({ length: uploads }, (_, i) => (
            <Box
              key={`upload-${i}`}
              sx={{ aspectRatio: '1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <CircularProgress size={28} aria-label="Uploading sticker" />
            </Box>
          ))}
        </Box>
      </Box>
    </PageScaffold>
  );
}

/** Shows the prepared picture and asks for one optional emoji. */
function EmojiDialog({
  prepared,
  close,
}: {
  prepared: PreparedSticker;
  /**
   * Called without an argument, it reports that no choice was made, and addPictures then skips the
   * picture.
   */
  close: (answer?: { emoji: string | null }) => void;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  // The object URL keeps the picture's bytes in memory until it is revoked, so the cleanup
  // releases it when the dialog closes or gets another picture. Until the effect has run there is
  // no URL, and no image is drawn.
  useEffect(() => {
    const made = URL.createObjectURL(
      new Blob([prepared.bytes as Uint8Array<ArrayBuffer>], { type: prepared.mimeType }),
    );
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [prepared]);
  // Several emoji leave the dialog open with an error. One is passed on, and any other result
  // closes the dialog with a null emoji, which adds the sticker without one.
  const check = () => {
    const answer = emojiAnswer(text);
    if (answer.kind === 'many') setError('Use one emoji.');
    else close({ emoji: answer.kind === 'one' ? answer.emoji : null });
  };
  return (
    <>
      <DialogTitle>Add sticker</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1.5 }}>
          {url !== null && (
            <img src={url} alt="New sticker" style={{ width: 120, height: 120, objectFit: 'contain' }} />
          )}
        </Box>
        <TextField
          fullWidth
          autoFocus
          variant="standard"
          placeholder="Emoji for this sticker (optional)"
          value={text}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter does the same as the Add button. The browser's own handling of the key is
            // suppressed so that it does not act a second time.
            if (e.key === 'Enter') {
              e.preventDefault();
              check();
            }
          }}
          slotProps={{
            htmlInput: { 'data-key': 'sticker-emoji-field', 'aria-label': 'Emoji for this sticker (optional)' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Skip</Button>
        <Button data-key="sticker-emoji-done" onClick={check}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}
