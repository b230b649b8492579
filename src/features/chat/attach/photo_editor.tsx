/**
 * The photo editor: crop with four corner handles, turn a quarter turn, flip,
 * and draw freehand strokes (seven colours, a thickness, undo). "Done" saves
 * the cropped, drawn-on photo at full resolution as a new PNG and closes with
 * it; leaving without a change, or in any other way, closes with nothing.
 * Strokes and the crop are fractions of the photo, so they follow every turn.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Brush from '@mui/icons-material/Brush';
import Flip from '@mui/icons-material/Flip';
import RotateRight from '@mui/icons-material/RotateRight';
import Undo from '@mui/icons-material/Undo';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { appNavigatorKey, type Navigator } from '../../../core/navigation';
import {
  argbColour,
  paintStrokes,
  type EditorPhoto,
  type EditStroke,
  type PhotoEditing,
  type PhotoEditSession,
} from '../../../platform/photo_editing';
import type { PickedFile } from '../../../platform/picked_files';
import { useNavigator } from '../../../widgets/navigator_view';
import {
  boxPoint,
  CORNERS,
  dragCorner,
  flipEdit,
  FULL_CROP,
  isFullCrop,
  outputSize,
  rotateEdit,
  type Corner,
  type PhotoEdit,
} from './photo_edit_math';

export const PHOTO_OPEN_FAILED = 'Couldn\u2019t open this photo.';
export const PHOTO_SAVE_FAILED = 'Couldn\u2019t save the edit.';
/** White, black, red, amber, green, blue, purple (ARGB); red starts. */
export const PALETTE: readonly number[] = [
  0xffffffff, 0xff000000, 0xffe53935, 0xffffb300, 0xff43a047, 0xff1e88e5, 0xff8e24aa,
];
/**
 * Brush thickness as a fraction of the photo's width: on a photo 4,000 pixels wide the slider runs
 * from 12 to 160 pixels.
 */
const MIN_WIDTH = 0.003;
const MAX_WIDTH = 0.04;
/**
 * Leaves room for the crop handles, whose 40-pixel boxes are centred on the corners and so reach
 * 20 pixels beyond the photo.
 */
const MARGIN = 24;

/** What the editor needs: the decoder and painter of photos, and a maker of files from bytes. */
export interface PhotoEditorDeps {
  readonly editing: PhotoEditing;
  /**
   * Called once the PNG has been saved, with a name from editedFileName.
   */
  readonly files: { fromBytes(bytes: Uint8Array, name: string): PickedFile };
}

/** Opens `file` in the editor (drawing, or with `draw` false cropping); the edited PNG, or null. */
export type EditPhotoFn = (file: PickedFile, draw: boolean) => Promise<PickedFile | null>;

/** The editor on the application's root navigator, where there is one and photos can be edited here. */
export function photoEditorOf(navigator: Navigator | null, deps: PhotoEditorDeps | null): EditPhotoFn | null {
  // Null tells the caller that there is no editor to offer.
  if (navigator === null || deps === null) return null;
  // The root navigator is looked up when a photo is opened, not when this function is made; the
  // given one serves when there is none.
  return (file, draw) => editPhoto(appNavigatorKey.current ?? navigator, file, deps, { draw });
}

/** The editor as a full page on `navigator`: the edited file, or null when nothing was made. */
export async function editPhoto(
  navigator: Navigator,
  file: PickedFile,
  deps: PhotoEditorDeps,
  { draw = true }: { draw?: boolean } = {},
): Promise<PickedFile | null> {
  // Settles when the page closes. Done passes the new file to pop; Cancel, closing the dialog and
  // Done without a change pass nothing, which becomes null below.
  const result = await navigator.push<PickedFile>({
    name: 'photo-editor',
    build: () => <PhotoEditorScreen file={file} draw={draw} deps={deps} />,
  });
  return result ?? null;
}

/** "edited-" and the time in microseconds since the epoch, ".png". */
export function editedFileName(nowMs: number = performance.timeOrigin + performance.now()): string {
  // The time keeps its fraction of a millisecond until after the multiplication: 1234.5678 gives
  // edited-1234568.png.
  return `edited-${Math.round(nowMs * 1000)}.png`;
}

/**
 * Holds the edit while the session holds the photo. Turns and flips go through the session and are
 * then applied to the strokes and the crop, so the two must change together; strokes and crop
 * drags alter the edit alone and reach the session when it saves.
 */
export function PhotoEditorScreen({ file, draw, deps }: { file: PickedFile; draw: boolean; deps: PhotoEditorDeps }) {
  const navigator = useNavigator();
  const [session, setSession] = useState<PhotoEditSession | null>(null);
  const [photo, setPhoto] = useState<EditorPhoto | null>(null);
  const [failed, setFailed] = useState(false);
  const [edit, setEdit] = useState<PhotoEdit>({ strokes: [], crop: FULL_CROP });
  // Set by a turn or flip that succeeded and not cleared again. Two flips give back the same
  // picture, yet Done still saves a new file.
  const [transformed, setTransformed] = useState(false);
  const [drawing, setDrawing] = useState(draw);
  const [colour, setColour] = useState(PALETTE[2]!);
  const [width, setWidth] = useState(0.01);
  const [busy, setBusy] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  // Read after each wait in transform and done, which may finish when the page has already closed.
  const shown = useRef(true);

  // Opens the session for this file and owns it: the cleanup closes it when the page goes or when
  // the file or the editing service changes.
  useEffect(() => {
    shown.current = true;
    let opened: PhotoEditSession | null = null;
    // Belongs to this run of the effect, unlike shown, which a later run sets back to true. A late
    // result of an earlier run is thereby told apart.
    let live = true;
    (async () => {
      const bytes = await file.files.readFile(file.path);
      const s = await deps.editing.open(bytes);
      // The cleanup has already run and found nothing in opened, so a session that arrives this
      // late has to be closed here or it would stay open.
      if (!live) return s.close();
      opened = s;
      setSession(s);
      setPhoto(s.photo);
    })().catch(() => live && setFailed(true));
    return () => {
      live = false;
      shown.current = false;
      opened?.close();
    };
  }, [file, deps.editing]);

  // False while the photo opens, after opening failed and during a turn, flip or save. Checking it
  // also tells TypeScript that session and photo are not null.
  const ready = session !== null && photo !== null && !busy;

  // Runs one turn or flip at a time: busy makes ready false until it ends, which disables the
  // buttons and blocks new strokes and handle drags.
  const transform = async (kind: 'rotate' | 'flip') => {
    if (!ready) return;
    setBusy(true);
    try {
      // rotateEdit needs the size before the turn. For 4,000 × 3,000 a thickness of 0.01 becomes
      // 0.01 × 4000 / 3000, about 0.0133, which is 40 pixels on either photo.
      const before = photo;
      const next = kind === 'rotate' ? await session.rotate() : await session.flip();
      if (!shown.current) return;
      setPhoto(next);
      // Reached after the session has succeeded, so a failed turn cannot leave the strokes turned
      // over an unturned photo.
      setEdit((e) => (kind === 'rotate' ? rotateEdit(e, before.width, before.height) : flipEdit(e)));
      setTransformed(true);
    } catch {
      // The photo, strokes and crop stay as they were.
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Closes at once when nothing was changed; otherwise it saves, wraps the PNG in a file and
  // closes with that.
  const done = async () => {
    if (!ready) return;
    // isFullCrop compares exactly, which works for a crop dragged back out because dragCorner then
    // stops at exactly 0 and 1.
    if (edit.strokes.length === 0 && !transformed && isFullCrop(edit.crop)) {
      navigator.pop();
      return;
    }
    setBusy(true);
    try {
      // Measured on the photo as it is now turned: the left half of 4,000 × 3,000 gives 2,000 ×
      // 3,000.
      const size = outputSize(edit.crop, photo.width, photo.height);
      const png = await session.save(edit.crop, edit.strokes, size);
      const edited = deps.files.fromBytes(png, editedFileName());
      // Busy stays set after a success, so Done cannot be pressed a second time while the page
      // closes. If Cancel came first, the finished file is not handed on.
      if (shown.current) navigator.pop(edited);
    } catch {
      if (shown.current) {
        // The edit is left untouched and Done becomes usable again, so the same save can be
        // repeated.
        setBusy(false);
        setSaveFailed(true);
      }
    }
  };

  // Undo drops the last stroke and leaves turns, flips and the crop alone. Cancel has no disabled
  // state, so the page can be left during a save. The brush tools wait for the photo, although
  // drawing may be on from the start.
  return (
    <Dialog
      fullScreen
      open
      onClose={() => navigator.pop()}
      data-key="photo-editor"
      slotProps={{ paper: { sx: { bgcolor: '#000', color: '#fff' } } }}
    >
      <PhotoArea
        photo={photo}
        failed={failed}
        edit={edit}
        drawing={drawing}
        busy={busy}
        colour={colour}
        width={width}
        onEdit={setEdit}
      />
      {drawing && photo !== null ? (
        <BrushTools
          colour={colour}
          width={width}
          canUndo={edit.strokes.length > 0 && !busy}
          onUndo={() => setEdit((e) => ({ ...e, strokes: e.strokes.slice(0, -1) }))}
          onColour={setColour}
          onWidth={setWidth}
        />
      ) : null}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
          pb: 'max(8px, env(safe-area-inset-bottom))',
        }}
      >
        <Button data-key="editor-cancel" onClick={() => navigator.pop()} sx={{ color: '#fff' }}>
          Cancel
        </Button>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', gap: 1 }}>
          <ToolButton dataKey="editor-flip" label="Flip" enabled={ready} onPress={() => void transform('flip')}>
            <Flip />
          </ToolButton>
          <ToolButton dataKey="editor-rotate" label="Rotate" enabled={ready} onPress={() => void transform('rotate')}>
            <RotateRight />
          </ToolButton>
          <ToolButton
            dataKey="editor-draw"
            label="Draw"
            enabled={ready}
            active={drawing}
            onPress={() => setDrawing((d) => !d)}
          >
            <Brush />
          </ToolButton>
        </Box>
        <Button
          data-key="editor-done"
          variant="contained"
          disabled={!ready}
          onClick={() => void done()}
          sx={{ minWidth: 72 }}
        >
          {busy ? <CircularProgress size={18} sx={{ color: '#fff' }} /> : 'Done'}
        </Button>
      </Box>
      <Snackbar
        open={saveFailed}
        autoHideDuration={4000}
        onClose={() => setSaveFailed(false)}
        message={PHOTO_SAVE_FAILED}
        data-key="editor-save-failed"
      />
    </Dialog>
  );
}

/**
 * The span around the button gives the tooltip something to listen to, since a disabled button
 * sends no pointer events. Draw alone is a toggle, so the others leave aria-pressed out.
 */
function ToolButton({
  dataKey,
  label,
  enabled,
  active = false,
  onPress,
  children,
}: {
  dataKey: string;
  label: string;
  enabled: boolean;
  active?: boolean;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          data-key={dataKey}
          aria-label={label}
          aria-pressed={dataKey === 'editor-draw' ? active : undefined}
          disabled={!enabled}
          onClick={onPress}
          sx={{ color: active ? 'primary.main' : '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The photo fitted whole inside the area less 24 pixels each side: its size on screen. */
function fitted(photo: EditorPhoto | null, area: { width: number; height: number }) {
  if (photo === null) return null;
  // At least 1, because the area measures 0 × 0 until the observer first reports and would
  // otherwise give a negative size.
  const w = Math.max(1, area.width - 2 * MARGIN);
  const h = Math.max(1, area.height - 2 * MARGIN);
  // The smaller ratio keeps the whole photo in view. In an area of 1,048 × 648, a 4,000 × 3,000
  // photo has ratios 0.25 and 0.2 and is shown at 800 × 600. A small photo is enlarged, as the
  // scale may exceed 1.
  const scale = Math.min(w / photo.width, h / photo.height);
  return { width: photo.width * scale, height: photo.height * scale };
}

/**
 * Measures its area, fits the photo into it and paints photo, strokes and crop on one canvas.
 * Pointer events become fractions of the photo and go back through onEdit; the changed edit
 * returns as a prop and is painted anew.
 */
function PhotoArea({
  photo,
  failed,
  edit,
  drawing,
  busy,
  colour,
  width,
  onEdit,
}: {
  photo: EditorPhoto | null;
  failed: boolean;
  edit: PhotoEdit;
  drawing: boolean;
  busy: boolean;
  colour: number;
  width: number;
  /**
   * Takes a function of the current edit, because several pointer moves can arrive before the next
   * render and each has to build on the one before.
   */
  onEdit: (update: (edit: PhotoEdit) => PhotoEdit) => void;
}) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [area, setArea] = useState({ width: 0, height: 0 });
  // A ref, so that a move arriving right after the press sees it without waiting for a render.
  const stroking = useRef(false);

  useLayoutEffect(() => {
    const element = areaRef.current;
    if (element === null) return;
    // The observer also reports once when it starts, which supplies the first real size.
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setArea({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const box = fitted(photo, area);

  // Has no dependency list and so repaints after every render, in full; box is a new object each
  // time and would defeat one anyway.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || box === null || photo === null) return;
    const dpr = window.devicePixelRatio || 1;
    // The canvas gets device pixels, 1,600 × 1,200 for a box of 800 × 600 at a ratio of 2. Setting
    // the size also clears it and resets its transform, so setTransform has to follow.
    canvas.width = Math.round(box.width * dpr);
    canvas.height = Math.round(box.height * dpr);
    const c = canvas.getContext('2d');
    if (c === null) return;
    c.setTransform(dpr, 0, 0, dpr, 0, 0);
    c.drawImage(photo.preview as CanvasImageSource, 0, 0, box.width, box.height);
    // Drawn after the photo and before the shade, so strokes outside the crop are darkened along
    // with it.
    paintStrokes(c, edit.strokes, box.width, box.height);
    const { left, top, right, bottom } = edit.crop;
    const rect = [left * box.width, top * box.height, (right - left) * box.width, (bottom - top) * box.height] as const;
    c.beginPath();
    c.rect(0, 0, box.width, box.height);
    c.rect(...rect);
    c.fillStyle = 'rgba(0, 0, 0, 0.54)';
    // Both rectangles are in one path. By the even-odd rule the crop, lying inside both, stays
    // unfilled and the shade falls around it; a full crop leaves nothing to shade.
    c.fill('evenodd');
    c.strokeStyle = '#fff';
    c.lineWidth = 1.5;
    c.strokeRect(...rect);
  });

  // Takes the position within the canvas. boxPoint holds it to 0 … 1, so a pointer beyond the
  // border draws along the edge.
  const pointOf = (event: ReactPointerEvent) => {
    const r = event.currentTarget.getBoundingClientRect();
    return boxPoint(event.clientX - r.left, event.clientY - r.top, r.width, r.height);
  };
  const canDraw = drawing && !busy && photo !== null;

  // A failed opening shows the message, a photo still to come a spinner. The crop handles are
  // there only with drawing off, when presses on the canvas itself do nothing.
  return (
    <Box
      ref={areaRef}
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <Typography data-key="editor-failed" sx={{ color: 'rgba(255,255,255,0.7)' }}>
          {PHOTO_OPEN_FAILED}
        </Typography>
      ) : box === null ? (
        <CircularProgress sx={{ color: '#fff' }} />
      ) : (
        <Box sx={{ position: 'relative', width: box.width, height: box.height }}>
          <canvas
            ref={canvasRef}
            data-key="editor-canvas"
            style={{ width: box.width, height: box.height, display: 'block', touchAction: 'none' }}
            onPointerDown={(event) => {
              if (!canDraw) return;
              // Capturing the pointer keeps its moves coming to the canvas after it leaves it, and
              // the release too, so a stroke does not stay open.
              event.currentTarget.setPointerCapture(event.pointerId);
              stroking.current = true;
              // Read before the updater is passed on, because currentTarget holds good only while
              // the event is being handled.
              const start = pointOf(event);
              onEdit((e) => ({
                ...e,
                strokes: [...e.strokes, { colour, width, points: [start] } satisfies EditStroke],
              }));
            }}
            onPointerMove={(event) => {
              // Moves without a press, such as a hovering mouse, add nothing.
              if (!stroking.current) return;
              const p = pointOf(event);
              onEdit((e) => {
                const last = e.strokes.at(-1);
                // With no stroke left to extend, for instance after an undo, the edit is returned
                // as it is.
                if (last === undefined) return e;
                // Replaces the last stroke with a longer copy; the earlier ones are carried over
                // as the same objects.
                return { ...e, strokes: [...e.strokes.slice(0, -1), { ...last, points: [...last.points, p] }] };
              });
            }}
            onPointerUp={() => (stroking.current = false)}
            onPointerCancel={() => (stroking.current = false)}
          />
          {!drawing
            ? CORNERS.map((corner) => (
                <CropHandle key={corner} corner={corner} crop={edit.crop} box={box} busy={busy} onEdit={onEdit} />
              ))
            : null}
        </Box>
      )}
    </Box>
  );
}

/**
 * One corner of the crop. It keeps no position of its own: drags go to the edit, and the handle is
 * placed from the crop that comes back.
 */
function CropHandle({
  corner,
  crop,
  box,
  busy,
  onEdit,
}: {
  corner: Corner;
  crop: PhotoEdit['crop'];
  box: { width: number; height: number };
  busy: boolean;
  onEdit: (update: (edit: PhotoEdit) => PhotoEdit) => void;
}) {
  // Where the pointer was at the last event, in window pixels; null when no drag is under way.
  const last = useRef<{ x: number; y: number } | null>(null);
  // The corner in pixels of the box: a left edge of 0.25 on a box 800 wide is at 200, so the
  // 40-pixel handle starts at 180.
  const x = (corner === 'topLeft' || corner === 'bottomLeft' ? crop.left : crop.right) * box.width;
  const y = (corner === 'topLeft' || corner === 'topRight' ? crop.top : crop.bottom) * box.height;
  return (
    <Box
      data-key={`editor-crop-Alignment.${corner}`}
      onPointerDown={(event) => {
        if (busy) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        last.current = { x: event.clientX, y: event.clientY };
      }}
      onPointerMove={(event) => {
        const from = last.current;
        if (from === null) return;
        // Moved along with each event, because dx and dy are steps that dragCorner adds to the
        // crop. Measured from the start of the drag, the distance would be added again and again.
        last.current = { x: event.clientX, y: event.clientY };
        // Pixels on screen become a fraction of the photo: 80 pixels on a box 800 wide move the
        // edge by 0.1.
        const dx = (event.clientX - from.x) / box.width;
        const dy = (event.clientY - from.y) / box.height;
        onEdit((e) => ({ ...e, crop: dragCorner(e.crop, corner, dx, dy) }));
      }}
      onPointerUp={() => (last.current = null)}
      onPointerCancel={() => (last.current = null)}
      sx={{
        position: 'absolute',
        left: x - 20,
        top: y - 20,
        width: 40,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        cursor: 'grab',
      }}
    >
      <Box sx={{ width: 14, height: 14, bgcolor: '#fff', border: '1px solid rgba(0,0,0,0.6)' }} />
    </Box>
  );
}

/**
 * The controls for the next stroke. A change of colour or thickness leaves strokes already drawn
 * alone, since each stores its own.
 */
function BrushTools({
  colour,
  width,
  canUndo,
  onUndo,
  onColour,
  onWidth,
}: {
  colour: number;
  width: number;
  canUndo: boolean;
  onUndo: () => void;
  onColour: (colour: number) => void;
  onWidth: (width: number) => void;
}) {
  // The slider wears the chosen colour, except that black would vanish on the black page and is
  // shown white.
  const active = colour === PALETTE[1] ? '#fff' : argbColour(colour);
  // Swatches are named from their ARGB number in hex: 0xffe53935 has the key
  // editor-colour-ffe53935 and, without the two alpha digits, the label "Colour e53935".
  return (
    // A phone's width at most: on a wide window the swatches and the slider stay within reach of each other.
    <Box
      data-key="editor-brush"
      sx={{ px: 2, pt: 1, width: '100%', maxWidth: 560, mx: 'auto', boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Tooltip title="Undo">
          <span>
            <IconButton
              data-key="editor-undo"
              aria-label="Undo"
              disabled={!canUndo}
              onClick={onUndo}
              sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } }}
            >
              <Undo />
            </IconButton>
          </span>
        </Tooltip>
        <Slider
          data-key="editor-size"
          aria-label="Thickness"
          min={MIN_WIDTH}
          max={MAX_WIDTH}
          step={0.001}
          value={width}
          onChange={(_, v) => onWidth(v as number)}
          sx={{ color: active, '& .MuiSlider-rail': { bgcolor: 'rgba(255,255,255,0.3)' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
        {PALETTE.map((c) => (
          <Box
            key={c}
            component="button"
            type="button"
            data-key={`editor-colour-${c.toString(16)}`}
            aria-label={`Colour ${c.toString(16).slice(2)}`}
            aria-pressed={c === colour}
            onClick={() => onColour(c)}
            sx={{
              width: 30,
              height: 30,
              borderRadius: '50%',
              p: 0,
              cursor: 'pointer',
              bgcolor: argbColour(c),
              border: c === colour ? '3px solid #fff' : '1px solid rgba(255,255,255,0.3)',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
