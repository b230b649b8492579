/**
 * The attach sheet: a grid of the person's photos and videos with a camera
 * tile, up to 10 selected in order, a preview page per item, and below either
 * the tabs of the other kinds of attachment or, once something is selected,
 * the caption and send bar. It sends nothing: it closes with an
 * `AttachResult`, or with nothing when dismissed.
 */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Send from '@mui/icons-material/Send';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { useListenable } from '../../../core/use_listenable';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';
import { showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import {
  EntityTextController,
  EntityTextField,
  MentionSuggestions,
  type AttachOption,
  type MentionSource,
} from '../composer';
import { actionResult, attachDuration, attachTabs, type AttachResult } from './attach_result';
import { AttachOptionIcon } from './attach_icons';
import { AttachSheetModel } from './attach_sheet_model';
import { galleryKindOf, PhotoLibraryGallery, type GalleryItem, type PhotoLibrary } from './gallery';
import { useBytesUrl } from './file_url';
import { GalleryPreviewPage } from './gallery_preview_page';
import { MediaTimerButton } from './media_timer_button';
import type { EditPhotoFn } from './photo_editor';
import { SelectCircle } from './select_circle';
import { TimerValue } from './timer_value';

/**
 * Shown in place of the grid when `galleryKindOf` finds neither photos nor videos among the chat's
 * options. The tabs below it still work.
 */
export const NO_GALLERY = 'Photos and videos can\u2019t be sent in this chat.';
/**
 * Sheet heights as fractions of the viewport height, in ascending order. The order matters in
 * `DragHandle`: on a tie the earlier, lower height wins.
 */
const SNAPS = [0.3, 0.5, 1] as const;

export interface AttachSheetOptions {
  readonly mentions: MentionSource | null;
  /** The photo editor of the preview's "Draw"; none: photos are not edited here. */
  readonly edit?: EditPhotoFn | null;
  /** The photos and videos the page holds. */
  readonly library: PhotoLibrary;
}

/** Opens the sheet with the options the chat allows; resolves with its result, or null when dismissed. */
export async function showAttachSheet(
  sheets: AppSheets,
  options: readonly AttachOption[],
  selfDestructAllowed: boolean,
  { mentions, library, edit = null }: AttachSheetOptions,
): Promise<AttachResult | null> {
  // What the grid may show follows from the option keys. A null kind means no gallery is built,
  // and the sheet then opens with a message and the tabs.
  const kind = galleryKindOf(options.map((o) => o.key));
  const gallery = kind === null ? null : new PhotoLibraryGallery(kind, library);
  // `close` is passed down as `onClose`, so whatever the sheet gives it becomes the value awaited
  // here.
  const result = await showAppSheet<AttachResult>(
    sheets,
    (close) => (
      <AttachSheet
        options={options}
        mentions={mentions}
        selfDestructAllowed={selfDestructAllowed}
        gallery={gallery}
        edit={edit}
        onClose={close}
      />
    ),
    { desktopWidth: 560, isScrollControlled: true, useSafeArea: true },
  );
  // A dismissal arrives as undefined. `runAttachSheet` tests strictly for null before it reads
  // `result.files`, so undefined must not pass through.
  return result ?? null;
}

/**
 * A null `gallery` stands for a chat that takes no photos or videos, and null `mentions` for one
 * without a mention source. Calling `onClose` ends the sheet with a result, so it is called once
 * there is something to hand over.
 */
export interface AttachSheetProps {
  readonly options: readonly AttachOption[];
  readonly mentions: MentionSource | null;
  readonly selfDestructAllowed: boolean;
  readonly gallery: PhotoLibraryGallery | null;
  readonly edit?: EditPhotoFn | null;
  readonly onClose: (result: AttachResult) => void;
}

/**
 * Draws the model and turns taps into results. Camera and tabs close the sheet at once with an
 * action and no files. The send bar and the preview first wait for the model to fetch the files,
 * and close the sheet when that gives a result.
 */
export function AttachSheet({
  options,
  mentions,
  selfDestructAllowed,
  gallery,
  edit = null,
  onClose,
}: AttachSheetProps) {
  // The initialiser runs for the first render, so selection, caption and timer survive redraws. A
  // later change of `gallery` or `selfDestructAllowed` would not reach the model. Without
  // permission for self-destruction the timer is null, which also hides its button in the send
  // bar.
  const [model] = useState(
    () => new AttachSheetModel(gallery, new EntityTextController(), selfDestructAllowed ? new TimerValue() : null),
  );
  // The model changes outside React state, so this subscription is what redraws the sheet when
  // items, selection or errors change.
  useListenable(model);
  useEffect(() => {
    // Shown and hidden rather than disposed: a view drawn twice in development runs this twice.
    model.show();
    // Not awaited: loading and failure show up through the model's `access` and `loadError`, which
    // `GalleryArea` reads. Its retry and "Allow access" buttons call the same method.
    void model.start();
    return () => model.hide();
  }, [model]);
  // Opens at half height; the value should be one of `SNAPS`, as the drag handle moves between
  // those.
  const [snap, setSnap] = useState<number>(0.5);
  // The item whose preview is open, or null. The grid stays mounted beneath the preview, so going
  // back keeps its loaded tiles.
  const [previewing, setPreviewing] = useState<GalleryItem | null>(null);
  // A null result means the files or the caption were refused. The sheet then stays open with its
  // selection, and the send bar shows the model's `sendError`.
  const send = async (asFile: boolean) => {
    const result = await model.send(asFile);
    if (result !== null) onClose(result);
  };
  // Decides which bar is drawn. Unselecting the last item brings the tabs back, while the caption
  // text stays in the model.
  const selected = model.selection.length > 0;
  return (
    <Box
      data-key="attach-sheet"
      sx={{
        height: `calc(${snap * 100}dvh - env(safe-area-inset-top))`,
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        transition: 'height 160ms ease-out',
      }}
    >
      <DragHandle snap={snap} onSnap={setSnap} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-key="attach-gallery">
        <GalleryArea model={model} onCamera={() => onClose(actionResult('camera'))} onPreview={setPreviewing} />
      </Box>
      {selected ? (
        <SendBar model={model} mentions={mentions} onSend={(asFile) => void send(asFile)} />
      ) : (
        <TabRow options={options} gallery={gallery !== null} onTab={(key) => onClose(actionResult(key))} />
      )}
      {previewing !== null ? (
        <GalleryPreviewPage
          model={model}
          item={previewing}
          mentions={mentions}
          edit={edit}
          onBack={() => setPreviewing(null)}
          onSend={async (item) => {
            // Closed before the files are fetched, so that a failed send leaves the person on the
            // sheet and not on a preview that seems stuck.
            setPreviewing(null);
            const result = await model.sendFromPreview(item);
            if (result !== null) onClose(result);
          }}
        />
      ) : null}
    </Box>
  );
}

/** The bar to drag the sheet by; it snaps to 0.3, 0.5 or the full height. */
function DragHandle({ snap, onSnap }: { snap: number; onSnap: (snap: number) => void }) {
  // Where the press began and the height at that moment; null when no drag is running. It is a ref
  // because a change to it needs no redraw.
  const start = useRef<{ y: number; snap: number } | null>(null);
  const move = (event: ReactPointerEvent) => {
    // A mouse also sends move events when it merely passes over the bar with no button down; those
    // must not resize the sheet.
    if (start.current === null) return;
    // Screen y grows downwards, so dragging up gives a larger fraction. It is measured from the
    // start of the press, not from the current snap, or each jump would add to the next. From 0.5
    // in a 900 px window, 270 px up gives 0.5 + 0.3 = 0.8.
    const fraction = start.current.snap - (event.clientY - start.current.y) / window.innerHeight;
    // Picks the closest height: 0.8 lies 0.3 from 0.5 and 0.2 from 1, so the sheet goes full. At
    // exactly 0.75 both are 0.25 away and the strict comparison keeps 0.5.
    const nearest = SNAPS.reduce((a, b) => (Math.abs(b - fraction) < Math.abs(a - fraction) ? b : a));
    onSnap(nearest);
  };
  return (
    <Box
      onPointerDown={(event) => {
        start.current = { y: event.clientY, snap };
        // Capture keeps the moves coming to this thin bar when the pointer runs ahead of it, which
        // happens because the height jumps between snaps and is animated.
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={move}
      onPointerUp={() => (start.current = null)}
      onPointerCancel={() => (start.current = null)}
      sx={{ py: 1.25, flexShrink: 0, cursor: 'grab', touchAction: 'none' }}
    >
      <Box
        aria-hidden="true"
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4, mx: 'auto' }}
      />
    </Box>
  );
}

/**
 * Picks one state to draw, and the order of the checks matters. The load error comes before the
 * test for unknown access, because a load that fails before access is known would otherwise show
 * the loading state with no way to retry.
 */
function GalleryArea({
  model,
  onCamera,
  onPreview,
}: {
  model: AttachSheetModel;
  onCamera: () => void;
  onPreview: (item: GalleryItem) => void;
}) {
  const colors = useAppColors();
  if (model.gallery === null) return <EmptyStateView message={NO_GALLERY} />;
  if (model.loadError !== null)
    return <ErrorStateView message={'Couldn\u2019t load your photos.'} onRetry={() => void model.start()} />;
  if (model.access === null) return <LoadingState label={'Loading photos\u2026'} />;
  if (model.access === 'denied')
    return (
      <EmptyStateView
        message="Allow Quillmer to see your photos and videos to send them from here."
        action={
          <Button variant="contained" onClick={() => void model.start()}>
            Allow access
          </Button>
        }
      />
    );
  // The camera tile holds position 0, so item i is tile i + 1, and that is the index `tileBuilt`
  // receives. The "No photos yet" message waits until `more` is false, so it does not flash up
  // while a page may still arrive.
  const items = model.items;
  return (
    <>
      {model.access === 'limited' ? (
        <Box data-key="attach-limited" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
          <Typography sx={{ flex: 1, fontSize: 13, color: cssColor(colors.textSecondary) }}>
            Quillmer can see only the photos you allowed.
          </Typography>
          <Button size="small" data-key="attach-manage" onClick={() => void model.manage()}>
            Manage
          </Button>
        </Box>
      ) : null}
      <Box
        data-key="attach-grid"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '2px', px: '2px' }}
      >
        <ButtonBase
          data-key="attach-camera"
          aria-label="Camera"
          onClick={onCamera}
          sx={{ aspectRatio: '1', bgcolor: 'rgba(0,0,0,0.87)', color: '#fff' }}
        >
          <CameraAltOutlined sx={{ fontSize: 32 }} />
        </ButtonBase>
        {items.map((item, i) => (
          <Thumb key={item.id} item={item} index={i + 1} model={model} onOpen={() => onPreview(item)} />
        ))}
      </Box>
      {items.length === 0 && !model.more ? <EmptyStateView message="No photos yet" /> : null}
    </>
  );
}

/**
 * One grid tile: it loads its own thumbnail, asks for further pages when it sits near the end, and
 * keeps two taps apart. The tile opens the preview; the circle in its corner changes the
 * selection.
 */
function Thumb({
  item,
  index,
  model,
  onOpen,
}: {
  item: GalleryItem;
  index: number;
  model: AttachSheetModel;
  onOpen: () => void;
}) {
  // Undefined while the thumbnail loads and null when loading failed. Without a picture the tile
  // keeps its plain background and can still be opened and selected.
  const [bytes, setBytes] = useState<Uint8Array | null | undefined>(undefined);
  useEffect(() => {
    // Set to false on cleanup, so a slow thumbnail is dropped when the tile has gone or shows
    // another item by then.
    let live = true;
    item.loadThumbnail(256).then(
      (b) => live && setBytes(b),
      () => live && setBytes(null),
    );
    return () => {
      live = false;
    };
  }, [item]);
  useEffect(() => {
    // Within 20 tiles of the end, the next page is asked for after this frame.
    if (!model.tileBuilt(index)) return;
    // Several tiles near the end can ask in the same frame. That is harmless, because overlapping
    // `loadMore` calls bring in a single page. The cleanup withdraws the request if the tile goes
    // before the frame comes.
    const frame = requestAnimationFrame(() => void model.loadMore());
    return () => cancelAnimationFrame(frame);
  }, [model, index]);
  const url = useBytesUrl(bytes);
  // Zero-based place in the order of selection, or -1 when the item is not selected.
  const selectedAt = model.indexOf(item);
  // False for a further item once 10 are selected; the circle then gets no tap handler, but the
  // tile still opens its preview.
  const enabled = model.canToggle(item);
  return (
    <Box
      data-key={item.id}
      data-selected={selectedAt >= 0 ? 'true' : undefined}
      onClick={onOpen}
      sx={{ position: 'relative', aspectRatio: '1', bgcolor: 'action.hover', overflow: 'hidden', cursor: 'pointer' }}
    >
      {url !== null ? (
        <Box
          component="img"
          src={url}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
      {item.isVideo ? (
        <Box
          sx={{
            position: 'absolute',
            left: 4,
            bottom: 4,
            px: 0.75,
            borderRadius: '8px',
            bgcolor: 'rgba(0,0,0,0.54)',
            color: '#fff',
            fontSize: 12,
          }}
        >
          {item.duration > 0 ? attachDuration(item.duration) : 'Video'}
        </Box>
      ) : null}
      <Box sx={{ position: 'absolute', top: 0, right: 0 }}>
        <SelectCircle index={selectedAt} onTap={enabled ? () => model.toggle(item) : null} />
      </Box>
    </Box>
  );
}

/**
 * Each option's key goes back through `onTab` as the result's action, which `runAttachSheet`
 * switches on. A new key therefore needs a case there, or the sheet closes and nothing follows.
 */
function TabRow({
  options,
  gallery,
  onTab,
}: {
  options: readonly AttachOption[];
  gallery: boolean;
  onTab: (key: string) => void;
}) {
  const colors = useAppColors();
  // Shared by both kinds of tab. The gallery tab is not one of the options: it marks the view
  // already on screen, so it has the primary colour and an empty click handler.
  const tab = (key: string, icon: ReactNode, label: string, color: string, onClick: () => void) => (
    <ButtonBase
      key={key}
      data-key={`attach-tab-${key}`}
      onClick={onClick}
      sx={{ flex: 1, flexDirection: 'column', py: 1, color, gap: 0.25 }}
    >
      {icon}
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
    </ButtonBase>
  );
  const secondary = cssColor(colors.textSecondary);
  return (
    <Box data-key="attach-tabs" sx={{ display: 'flex', flexShrink: 0, borderTop: 1, borderColor: 'divider' }}>
      {gallery ? tab('gallery', <PhotoLibraryOutlined />, 'Gallery', cssColor(colors.primary), () => {}) : null}
      {attachTabs(options).map((o) =>
        tab(o.key, <AttachOptionIcon icon={o.icon} />, o.label, secondary, () => onTab(o.key)),
      )}
    </Box>
  );
}

/**
 * Sends in two ways: a plain click passes false for `asFile`, while holding the button or opening
 * its context menu offers "Send without compression", which passes true.
 */
function SendBar({
  model,
  mentions,
  onSend,
}: {
  model: AttachSheetModel;
  mentions: MentionSource | null;
  onSend: (asFile: boolean) => void;
}) {
  const colors = useAppColors();
  // The element the menu hangs from, and also its open state: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The hold timer fires after its pointer event is over, when React has cleared `currentTarget`,
  // so the anchor has to come from a ref.
  const button = useRef<HTMLButtonElement | null>(null);
  const pressTimer = useRef<number | null>(null);
  // Tells the click handler that the press it ends has already opened the menu.
  const longPressed = useRef(false);
  const primary = cssColor(colors.primary);
  // Ends a pending hold. It runs on release and when the pointer leaves the button, so the menu
  // opens only for a press that stays on it.
  const stopPress = () => {
    if (pressTimer.current !== null) window.clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return (
    <Box data-key="attach-send-bar" sx={{ flexShrink: 0, borderTop: 1, borderColor: 'divider', px: 1, py: 0.5 }}>
      {model.sendError !== null ? (
        <Typography data-key="attach-send-error" sx={{ color: cssColor(colors.danger), fontSize: 13, px: 1 }}>
          {model.sendError}
        </Typography>
      ) : null}
      {MentionSuggestions.forSource(mentions, model.caption)}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5 }}>
        {model.timer !== null ? <MediaTimerButton timer={model.timer} /> : null}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            opacity: model.sending ? 0.6 : 1,
            pointerEvents: model.sending ? 'none' : undefined,
          }}
        >
          <EntityTextField
            controller={model.caption}
            label="Caption"
            placeholder={'Add a caption\u2026'}
            dataKey="attach-caption"
            maxHeight="6em"
          />
        </Box>
        <Badge badgeContent={model.selection.length} color="primary" overlap="circular">
          <IconButton
            ref={button}
            data-key="attach-send"
            aria-label="Send"
            disabled={model.sending}
            onPointerDown={() => {
              // Cleared with each new press; otherwise the click after an earlier hold would be
              // ignored too.
              longPressed.current = false;
              // Drops a timer left from another pointer's press, since the ref can keep track of
              // one.
              stopPress();
              // Released after 200 ms, the timer is cleared and the click sends. Held for 600 ms,
              // the menu opens at 500 and the click that follows is swallowed.
              pressTimer.current = window.setTimeout(() => {
                longPressed.current = true;
                setMenu(button.current);
              }, 500);
            }}
            onPointerUp={stopPress}
            onPointerLeave={stopPress}
            onContextMenu={(e) => {
              // Keeps the browser's own menu away. On touch devices a long press may raise this
              // event as well as the timer; both use the same button as anchor, so one menu opens.
              e.preventDefault();
              if (!model.sending) setMenu(e.currentTarget);
            }}
            onClick={() => {
              // The browser still fires a click when a long press is released, and without this
              // check it would send behind the open menu.
              if (longPressed.current) return;
              onSend(false);
            }}
            sx={{ bgcolor: primary, color: '#fff', '&:hover': { bgcolor: primary }, width: 44, height: 44 }}
          >
            {model.sending ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : <Send />}
          </IconButton>
        </Badge>
        <Menu open={menu !== null} anchorEl={menu} onClose={() => setMenu(null)}>
          <MenuItem
            data-key="attach-send-file"
            onClick={() => {
              // Closed first, because a send that fails leaves the sheet standing and the menu
              // would stay open over the error.
              setMenu(null);
              onSend(true);
            }}
          >
            <ListItemIcon>
              <InsertDriveFileOutlined fontSize="small" />
            </ListItemIcon>
            Send without compression
          </MenuItem>
        </Menu>
      </Box>
    </Box>
  );
}
