/*
 * Decodes the given bytes, lets the user move and zoom the picture under a fixed circle, and
 * renders the framed square as a PNG. One `view` state, a zoom and an offset, drives both the
 * canvas on screen and the exported picture, so the two agree. Pointer, wheel, double-click and
 * key handlers change that view through the geometry functions, which keep it within its limits.
 * The decoded picture is a resource to be closed, and work that finishes after an await checks
 * `shown` before it touches the screen.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type WheelEvent,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { cssColor } from '../core/app_colors';
import { log } from '../core/log';
import { useAppColors } from '../core/theme';
import type { DecodedPicture, ImageCodecs } from '../platform/image_codecs';
import { AppBarCheck } from './app_bar_check';
import { useNavigator } from './navigator_view';
import {
  CROP_OUTPUT,
  clampOffset,
  cropSquare,
  outputRect,
  shownSize,
  squareCentre,
  zoomAround,
  type CropView,
  type Point,
  type Size,
} from './photo_crop_geometry';

/**
 * A read error leaves no picture to show, so the message takes the place of the spinner. After a
 * failed crop the picture stays, and cropping can be tried again.
 */
export const CROP_READ_ERROR = "Couldn't read that picture. Try another.";
export const CROP_FAILED = "Couldn't crop that picture. Try another.";

/** Frames a picture in a circle and pops its page with a 1,024-pixel square PNG, or with nothing. */
export function PhotoCropScreen({ bytes, codecs }: { bytes: Uint8Array; codecs: ImageCodecs }) {
  const colors = useAppColors();
  const navigator = useNavigator();
  // The decoded picture together with the bytes it came from: a picture of other bytes
  // (freed when the bytes changed) is never drawn.
  const [decodedState, setDecoded] = useState<{ bytes: Uint8Array; picture: DecodedPicture } | null>(null);
  const picture = decodedState?.bytes === bytes ? decodedState.picture : null;
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The offset runs from the square's centre to the picture's centre, in CSS pixels: { x: 10, y: 0
  // } draws the picture 10 px to the right.
  const [view, setView] = useState<CropView>({ zoom: 1, offset: { x: 0, y: 0 } });
  // Zero until the crop area has been mounted and measured; nothing is drawn before that.
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  const areaRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // A ref, because the code after an await must see the present value and not the one its closure
  // captured.
  const shown = useRef(true);

  useEffect(() => {
    // The cleanup of an earlier run left this false. Without setting it again, a picture decoded
    // for new bytes would be closed at once instead of shown.
    shown.current = true;
    // Lets the cleanup close the picture this run decoded. If the screen goes while decoding is
    // still under way, this is still null then, and the branch below closes the picture on
    // arrival.
    let decoded: DecodedPicture | null = null;
    codecs
      .decode(bytes)
      .then((p) => {
        if (!shown.current) p.close();
        else {
          decoded = p;
          setDecoded({ bytes, picture: p });
        }
      })
      .catch((failure: unknown) => {
        log('photo crop: cannot decode: ', failure);
        if (shown.current) setError(CROP_READ_ERROR);
      });
    return () => {
      shown.current = false;
      decoded?.close();
    };
  }, [bytes, codecs]);

  // The crop area is mounted only once there is a picture, so the effect depends on `picture`; run
  // on mount alone it would find no node. As a layout effect it measures before the browser
  // paints.
  useLayoutEffect(() => {
    const node = areaRef.current;
    if (!node) return;
    const measure = () => setArea({ width: node.clientWidth, height: node.clientHeight });
    measure();
    // Without an observer the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [picture]);

  const square = cropSquare(area);
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext?.('2d');
    if (!canvas || !ctx || !picture?.source || area.width === 0) return;
    // The canvas gets one pixel per device pixel: at a ratio of 2, a 400 × 600 area has an 800 ×
    // 1200 canvas. Setting the size also resets the context, so the transform must come after it;
    // from there on, drawing is in CSS pixels.
    const ratio = window.devicePixelRatio || 1;
    canvas.width = area.width * ratio;
    canvas.height = area.height * ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, area.width, area.height);
    const size = shownSize(picture, square.side, view.zoom);
    const centre = squareCentre(square);
    ctx.imageSmoothingQuality = 'medium';
    // `drawImage` wants the top left corner, so half the size is taken from the centre. A 2000 ×
    // 1000 picture in a 400 × 600 area is shown at 360 × 180 around (200, 300), which puts its
    // corner at (20, 210).
    ctx.drawImage(
      picture.source,
      centre.x + view.offset.x - size.width / 2,
      centre.y + view.offset.y - size.height / 2,
      size.width,
      size.height,
    );
    // With the even-odd rule the circle, lying inside the rectangle, is left out of the fill, so
    // all but the circle is dimmed. The square's corners are dimmed too, yet they are part of the
    // PNG.
    ctx.beginPath();
    ctx.rect(0, 0, area.width, area.height);
    ctx.arc(centre.x, centre.y, square.side / 2, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
    ctx.fill('evenodd');
    ctx.beginPath();
    ctx.arc(centre.x, centre.y, square.side / 2, 0, Math.PI * 2);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.7)';
    ctx.stroke();
  }, [picture, area, view, square]);

  // Gestures: pointers down now, and where the current drag or pinch started.
  const pointers = useRef(new Map<number, Point>());
  // A distance of 0 marks a drag with one pointer.
  const gesture = useRef<{ zoom: number; offset: Point; focal: Point; distance: number } | null>(null);

  // Turns window coordinates into those of the crop area, which the square and the canvas drawing
  // use as well.
  const local = (event: { clientX: number; clientY: number }): Point => {
    const rect = areaRef.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };
  // For pointers at (100, 100) and (200, 100) the focal point is (150, 100) and the distance 100.
  // A map keeps insertion order, so a third pointer is ignored while the first two stay down.
  const focalAndDistance = () => {
    const points = [...pointers.current.values()];
    const [a, b] = points;
    if (!a) return { focal: { x: 0, y: 0 }, distance: 0 };
    if (!b) return { focal: a, distance: 0 };
    return { focal: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.hypot(a.x - b.x, a.y - b.y) };
  };
  // Called when a pointer goes down or lifts with others remaining, since either moves the focal
  // point. Measuring on from the old start would make the picture jump.
  const startGesture = () => {
    const { focal, distance } = focalAndDistance();
    gesture.current = { zoom: view.zoom, offset: view.offset, focal, distance };
  };

  // The update works on the newest view, so the offset is current; `zoomAround` brings the
  // requested zoom into its range.
  const zoomTo = (focal: Point, zoom: number) => {
    if (!picture) return;
    setView((current) => zoomAround(current, picture, square, focal, zoom));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the pointer's events coming here when it leaves the area. A release missed
    // outside would leave its entry in the map, to be taken for a pressed pointer.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
    startGesture();
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse that moves without a pressed button has no entry in the map and is ignored.
    if (!pointers.current.has(event.pointerId) || !picture || !gesture.current) return;
    pointers.current.set(event.pointerId, local(event));
    const start = gesture.current;
    const { focal, distance } = focalAndDistance();
    // A start distance of 0 must not reach the division in the pinch branch, so two pointers that
    // began on the same spot also drag.
    if (pointers.current.size < 2 || start.distance === 0) {
      // Counted from the start of the drag, not from the last move: a start offset of 10 with the
      // pointer going from 100 to 130 gives 40, before clamping.
      const offset = {
        x: start.offset.x + focal.x - start.focal.x,
        y: start.offset.y + focal.y - start.focal.y,
      };
      setView({
        zoom: view.zoom,
        offset: clampOffset(offset, shownSize(picture, square.side, view.zoom), square.side),
      });
    } else {
      // Fingers spreading from 100 to 120 px apart multiply the zoom by 1.2.
      const next = zoomAround(view, picture, square, focal, start.zoom * (distance / start.distance));
      setView(next);
      // The next move is measured from here, with the zoom as it was clamped. At the limit of 5,
      // closing the fingers from 300 to 240 px gives 4 at once, however far they had been spread
      // before.
      gesture.current = { zoom: next.zoom, offset: next.offset, focal, distance };
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // When one finger of a pinch lifts, the other goes on as a drag from the present view.
    if (pointers.current.size > 0) startGesture();
    else gesture.current = null;
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // Sideways scrolling has no vertical part and must not count as zooming in.
    if (event.deltaY === 0) return;
    zoomTo(local(event), view.zoom * (event.deltaY > 0 ? 0.9 : 1.1));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!picture) return;
    const step = 16;
    const moves: Record<string, Point> = {
      ArrowLeft: { x: -step, y: 0 },
      ArrowRight: { x: step, y: 0 },
      ArrowUp: { x: 0, y: -step },
      ArrowDown: { x: 0, y: step },
    };
    // Arrows move the picture, not the circle: the left arrow shifts it 16 px to the left. Keys
    // without an entry go on to the zoom checks.
    const move = moves[event.key];
    const centre = squareCentre(square);
    if (move) {
      const offset = { x: view.offset.x + move.x, y: view.offset.y + move.y };
      setView({
        zoom: view.zoom,
        offset: clampOffset(offset, shownSize(picture, square.side, view.zoom), square.side),
      });
    } else if (event.key === '+' || event.key === '=') zoomTo(centre, view.zoom * 1.1);
    else if (event.key === '-') zoomTo(centre, view.zoom * 0.9);
    else return;
    // Reached only for keys handled above; others, such as Tab, return earlier and keep their
    // usual effect.
    event.preventDefault();
  };

  const crop = async () => {
    if (!picture) return;
    // Takes the press handler off the check button, so a second crop cannot start meanwhile.
    // Success leaves it set because the page is popped.
    setBusy(true);
    try {
      // The placement is scaled from the screen square to the output: on a 360 px square, an
      // offset of 90 px becomes 90 × 1024 / 360 = 256 pixels.
      const png = await codecs.renderSquarePng(picture, CROP_OUTPUT, outputRect(picture, square.side, view));
      if (!shown.current) return;
      // An empty result counts as a failure and takes the same path as a rejected render, so the
      // page is not popped with an empty picture.
      if (png.length === 0) throw new Error('no bytes');
      navigator.pop(png);
    } catch (failure) {
      log('photo crop: cannot crop: ', failure);
      if (shown.current) {
        setBusy(false);
        setError(CROP_FAILED);
      }
    }
  };

  return (
    <Box
      data-key="photo-crop"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000', color: '#fff' }}
    >
      <AppBar position="static" sx={{ '&&': { bgcolor: '#000', color: '#fff' } }}>
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title="Cancel">
            <IconButton edge="start" aria-label="Cancel" color="inherit" onClick={() => navigator.pop()}>
              <Close />
            </IconButton>
          </Tooltip>
          {/* Beats the theme's title colour of app bars: this bar is always black. */}
          <Typography component="h1" sx={{ flex: 1, '&&&&': { color: '#fff' } }}>
            Crop photo
          </Typography>
          <AppBarCheck
            dataKey="crop-done"
            busy={busy}
            tooltip="Done"
            onPress={picture && !busy ? () => void crop() : undefined}
          />
        </Toolbar>
      </AppBar>
      {error && (
        <Typography role="alert" sx={{ m: 1.5, color: cssColor(colors.danger) }}>
          {error}
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {picture ? (
          <Box
            ref={areaRef}
            data-key="crop-area"
            tabIndex={0}
            role="img"
            aria-label="Photo to crop. Drag to move it, pinch or scroll to zoom; arrow keys move, plus and minus zoom."
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            onDoubleClick={(event) => zoomTo(local(event), view.zoom > 1 ? 1 : 2.5)}
            onWheel={onWheel}
            onKeyDown={onKeyDown}
            sx={{ position: 'absolute', inset: 0, touchAction: 'none', outline: 'none', cursor: 'grab' }}
          >
            <canvas ref={canvasRef} style={{ width: '100%', height: '100%', display: 'block' }} />
          </Box>
        ) : (
          !error && (
            <Box
              sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <CircularProgress aria-label="Reading the picture" sx={{ color: '#fff' }} />
            </Box>
          )
        )}
      </Box>
    </Box>
  );
}
