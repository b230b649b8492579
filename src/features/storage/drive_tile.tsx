/**
 * How a drive row is drawn: the list tile, the grid cell, the check mark of
 * the selection, the file tile (thumbnail or file-type icon), the folder
 * tiles and the loading placeholder.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddLink from '@mui/icons-material/AddLink';
import Check from '@mui/icons-material/Check';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Folder from '@mui/icons-material/Folder';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Link from '@mui/icons-material/Link';
import MoreVert from '@mui/icons-material/MoreVert';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import MusicNoteOutlined from '@mui/icons-material/MusicNoteOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SendOutlined from '@mui/icons-material/SendOutlined';
import Star from '@mui/icons-material/Star';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import { memo, type ReactNode } from 'react';
import { CachedImage } from '../../core/cached_image';
import { cssColor } from '../../core/app_colors';
import { AppIconTile } from '../../widgets/app_icon_tile';
import { CachedPicture } from '../../widgets/cached_picture';
import { FileTypeIcon, fileTypeLook } from '../../widgets/file_type_look';
import { usePressGestures } from '../../widgets/press_gestures';
import { visuallyHidden } from '../../widgets/state_views';
import { useDriveServices } from './drive_services';
import { extensionOf, rowTileKind, shortDate, type DriveRow, type DriveTileKind } from './drive_rows';

/** Pictures larger than this are not decoded for a tile without a thumbnail. */
const MAX_PICTURE_BYTES = 40 * 1024 * 1024;
/**
 * Grid cells decode their pictures this many logical pixels wide (times the pixel ratio): the width of
 * the server's thumbnails, about what the widest cell shows of a photo.
 */
const CELL_PICTURE_WIDTH = 240;

/**
 * A null color stands for the theme's primary color, which this module-level table can't read and
 * `DriveIconTile` fills in. Plain folders are excluded because they are drawn without a tile. The
 * record type makes a new tile kind a compile error until it has an entry here.
 */
const TILE_LOOKS: Readonly<Record<Exclude<DriveTileKind, 'folder'>, { color: string | null; icon: ReactNode }>> = {
  cloud: { color: null, icon: <CloudOutlined /> },
  images: { color: '#43A047', icon: <ImageOutlined /> },
  videos: { color: '#E53935', icon: <VideocamOutlined /> },
  audio: { color: '#FB8C00', icon: <MusicNoteOutlined /> },
  documents: { color: '#1E88E5', icon: <DescriptionOutlined /> },
  sent: { color: '#00897B', icon: <SendOutlined /> },
  received: { color: '#3949AB', icon: <MoveToInboxOutlined /> },
  sharedLinks: { color: '#8E24AA', icon: <Link /> },
  receivedLinks: { color: '#D81B60', icon: <AddLink /> },
};

/**
 * Draws the tile of a folder or virtual folder. A plain folder is a bare glyph at 0.8 of the size
 * (32 px in a 40 px tile), centered in a box of the full size so that names still line up with
 * rows that have a colored tile.
 */
export function DriveIconTile({ kind, size }: { kind: DriveTileKind; size: number }) {
  const theme = useTheme();
  if (kind === 'folder')
    return (
      <Box
        data-key="drive-tile-folder"
        aria-hidden="true"
        sx={{
          width: size,
          height: size,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Folder sx={{ fontSize: size * 0.8, color: '#FFB300' }} />
      </Box>
    );
  // The early return above has narrowed `kind`, so this lookup finds an entry for each kind that
  // is left.
  const look = TILE_LOOKS[kind];
  return (
    <Box data-key={`drive-tile-${kind}`} sx={{ flex: 'none' }}>
      <AppIconTile icon={look.icon} color={look.color ?? theme.palette.primary.main} size={size} />
    </Box>
  );
}

/** The picture of a file: its thumbnail, or the image itself when small enough; null for none. */
function pictureOf(row: DriveRow, resolve: (url: string) => string): string | null {
  const media = row.media;
  // A removed file shows its type icon even if the row still carries a thumbnail address. Rows
  // shared with me carry no media and end here too.
  if (media === null || row.isRemoved) return null;
  // The thumbnail comes first and serves any type, which is how a video gets a picture.
  if (media.thumbnailUrl) return resolve(media.thumbnailUrl);
  // Without a thumbnail only images qualify, up to and including 40 MiB (41,943,040 bytes), since
  // the whole file would be fetched and decoded for a small tile. An empty address counts as none.
  if (media.mimeType.startsWith('image/') && media.fileSize <= MAX_PICTURE_BYTES && media.url)
    return resolve(media.url);
  return null;
}

/**
 * Draws the face of a row: `DriveIconTile` for folders, and for files a picture laid over a type
 * icon. With `cell` the tile fills its parent and `size` only scales the icon; otherwise `size` is
 * the width and height.
 */
export function TypeTile({ row, size, cell }: { row: DriveRow; size: number; cell: boolean }) {
  // Both hooks run before the folder branch returns, because React needs the same hooks in the
  // same order on every render.
  const theme = useTheme();
  const services = useDriveServices();
  if (row.kind !== 'file') {
    const tile = <DriveIconTile kind={rowTileKind(row)} size={size} />;
    return cell ? (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>{tile}</Box>
    ) : (
      tile
    );
  }
  // An extension without a known look gets the secondary text color here and the generic `file`
  // icon below.
  const look = fileTypeLook(extensionOf(row));
  const color = look ? cssColor(look.color) : theme.palette.text.secondary;
  // A removed file in the Trash keeps full opacity. Chat files have no `item`, so a removed one is
  // dimmed.
  const dimmed = row.isRemoved && !row.item?.trashedAt;
  const url = pictureOf(row, services.resolveMediaUrl);
  // A list tile of 40 px gets 10.8 rounded to 11 px, the radius of the skeleton's block; a cell
  // uses the 6 px of the picture area around it.
  const radius = cell ? 6 : Math.round(size * 0.27);
  // The icon drawn when there is no picture. A cell has a colored icon on a 12% tint, while the
  // small list tile has a white icon on the solid color. At the sizes used, the icons are 38 px
  // (64 × 0.6) and 20 px (40 × 0.5).
  const face = cell ? (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: alpha(color, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FileTypeIcon name={look?.icon ?? 'file'} size={Math.round(size * 0.6)} color={color} />
    </Box>
  ) : (
    <Box
      sx={{
        width: size,
        height: size,
        bgcolor: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FileTypeIcon name={look?.icon ?? 'file'} size={Math.round(size * 0.5)} color="#fff" />
    </Box>
  );
  // The same face serves as placeholder and as error, so a tile keeps its look while loading and
  // after a failed load. Cells ask for a decode width in device pixels: 480 at a pixel ratio of 2.
  // A null image cache leaves the face alone.
  const picture =
    url !== null && services.images !== null ? (
      <CachedPicture
        cache={services.images}
        image={new CachedImage(url, true)}
        width={cell ? CELL_PICTURE_WIDTH : size}
        height={cell ? CELL_PICTURE_WIDTH : size}
        {...(cell ? { decodeWidth: Math.round(CELL_PICTURE_WIDTH * (window.devicePixelRatio || 1)) } : {})}
        cover
        alt={row.name}
        placeholder={face}
        error={face}
      />
    ) : null;
  // The forced sizes make the canvas or image fill the tile, since a cell is rarely exactly the
  // 240 px passed to the picture. The play mark needs a picture beneath it; a video without one is
  // already told apart by its type icon.
  return (
    <Box
      data-key="type-tile"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: `${radius}px`,
        opacity: dimmed ? 0.4 : 1,
        flex: 'none',
        ...(cell ? { width: '100%', height: '100%' } : { width: size, height: size }),
        '& canvas, & img': { width: '100% !important', height: '100% !important', objectFit: 'cover' },
      }}
    >
      {picture ?? face}
      {picture !== null && row.media?.mimeType.startsWith('video/') ? (
        <PlayArrow sx={{ position: 'absolute', left: 2, bottom: 2, fontSize: 20, color: '#fff' }} />
      ) : null}
    </Box>
  );
}

/**
 * The box is hidden from screen readers because `TileButton` announces the same state through
 * `aria-pressed`.
 */
function SelectionCheck({ checked }: { checked: boolean }) {
  const theme = useTheme();
  return (
    <Box
      data-key={checked ? 'check-on' : 'check-off'}
      aria-hidden="true"
      sx={{
        width: 20,
        height: 20,
        borderRadius: '5px',
        border: '2px solid',
        borderColor: checked ? 'primary.main' : alpha(theme.palette.text.secondary, 0.6),
        bgcolor: checked ? 'primary.main' : 'background.default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked ? <Check sx={{ fontSize: 14, color: '#fff' }} /> : null}
    </Box>
  );
}

/** What the tiles of a list do with their row; one object for all of them. */
export interface DriveTileActions {
  /**
   * Also called for Enter and Space. The tiles call it whether or not a selection is going on, so
   * telling opening from selecting is up to the implementation.
   */
  tap(row: DriveRow): void;
  /**
   * Reaches virtual folders as well, unlike `menu`, so an implementation must expect rows that
   * show no check mark.
   */
  longPress(row: DriveRow): void;
  /** Never called for the virtual folders, which have no menu. */
  menu(row: DriveRow): void;
}

/**
 * Both tiles are memoized and compare these props shallowly. A new `row` or `actions` object on
 * each render of the list would redraw every tile.
 */
export interface TileProps {
  readonly row: DriveRow;
  /**
   * Tints the tile even outside a selection, but is announced only while `selecting` is true.
   */
  readonly selected: boolean;
  /**
   * True for all tiles while a selection is going on: check marks appear and the menu buttons go
   * away.
   */
  readonly selecting: boolean;
  readonly actions: DriveTileActions;
}

/** The tile's gestures, and its menu's opener (null for the virtual folders). */
function useTileGestures({ row, actions }: TileProps) {
  // One opener serves both the context menu and the "More" button. Null tells the tiles to draw no
  // button.
  const onMenu = row.kind !== 'chatFolder' ? () => actions.menu(row) : null;
  // The result is spread over the tile's outer box, so presses anywhere inside count unless a
  // child stops them.
  const press = usePressGestures({
    onTap: () => actions.tap(row),
    onLongPress: () => actions.longPress(row),
    onContextMenu: onMenu ?? undefined,
  });
  return { press, onMenu };
}

/**
 * The icons are hidden from screen readers and paired with visually hidden text. A row can carry
 * both badges, the star first.
 */
function Badges({ row }: { row: DriveRow }) {
  return (
    <>
      {row.starred ? (
        <Box component="span" sx={{ display: 'inline-flex', color: '#F59E0B', ml: 0.5 }}>
          <Star sx={{ fontSize: 15 }} aria-hidden="true" />
          <Box component="span" sx={visuallyHidden}>
            Starred
          </Box>
        </Box>
      ) : null}
      {row.linked ? (
        <Box component="span" sx={{ display: 'inline-flex', color: 'text.secondary', ml: 0.5 }}>
          <Link sx={{ fontSize: 15 }} aria-hidden="true" />
          <Box component="span" sx={visuallyHidden}>
            Shared by link
          </Box>
        </Box>
      ) : null}
    </>
  );
}

/**
 * The tile's own button, spread over the whole tile beneath its menu button, so that the menu is a control
 * beside it rather than inside it: pointers reach the tile's gestures through it, keys open the row.
 */
function TileButton({ row, selected, selecting, actions }: TileProps) {
  // An empty box stretched over the tile, whose outer box must stay `position: relative` for that.
  // Pointer events bubble from here to the gestures on the outer box. It has to come before the
  // menu button in the markup, or it would cover that button. Outside a selection `aria-pressed`
  // is absent, so it reads as a plain button and not as a toggle.
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={row.name}
      aria-pressed={selecting ? selected : undefined}
      onKeyDown={(event) => {
        // Other keys pass through, so Tab still moves the focus.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Space would otherwise scroll the page.
        event.preventDefault();
        // A `div` gets no click from the keyboard, so the row is opened directly and not through
        // the press gestures.
        actions.tap(row);
      }}
      sx={(theme) => ({
        position: 'absolute',
        inset: 0,
        borderRadius: 'inherit',
        outline: 'none',
        '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${theme.palette.primary.main}` },
      })}
    />
  );
}

/**
 * One row of the list view. With `wide` the description and the date get columns of 96 px each and
 * only the note stays under the name; otherwise all three share the second line. The height of 56
 * px equals a skeleton row, so the list doesn't jump when loading ends.
 */
export const DriveListTile = memo(function DriveListTile(props: TileProps & { readonly wide: boolean }) {
  const { row, selected, selecting, wide } = props;
  const theme = useTheme();
  const { press, onMenu } = useTileGestures(props);
  const date = shortDate(row.date);
  // Joins what there is: "2 KB, 5 Mar. From Ben in Trips" for a chat file, "Folder. Files you
  // sent" for a virtual folder without a date. Filtering the empty parts at both steps avoids
  // stray commas and full stops.
  const second = [[row.meta, date].filter((t) => t !== '').join(', '), row.note ?? '']
    .filter((t) => t !== '')
    .join('. ');
  // While selecting, the check mark takes the place of the icon, except on virtual folders, which
  // keep theirs. Where the menu button is missing a 16 px spacer closes the row.
  return (
    <Box
      data-key={`drive-row-${row.id}`}
      {...press}
      sx={{
        position: 'relative',
        height: 56,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        cursor: 'pointer',
        userSelect: 'none',
        borderBottom: `1px solid ${alpha(theme.palette.divider, 0.6)}`,
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.1) : 'transparent',
        '&:hover': { bgcolor: selected ? alpha(theme.palette.primary.main, 0.14) : 'action.hover' },
      }}
    >
      <TileButton {...props} />
      <Box
        sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
      >
        {selecting && row.kind !== 'chatFolder' ? (
          <SelectionCheck checked={selected} />
        ) : (
          <TypeTile row={row} size={40} cell={false} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, minWidth: 0 }}>
            {row.name}
          </Typography>
          <Badges row={row} />
        </Box>
        {!wide || row.note ? (
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
            {wide ? row.note : second}
          </Typography>
        ) : null}
      </Box>
      {wide ? (
        <>
          <Typography
            noWrap
            sx={{ width: 96, flex: 'none', textAlign: 'right', fontSize: 13, color: 'text.secondary' }}
          >
            {row.meta}
          </Typography>
          <Typography
            noWrap
            sx={{ width: 96, flex: 'none', textAlign: 'right', fontSize: 13, color: 'text.secondary' }}
          >
            {date}
          </Typography>
        </>
      ) : null}
      {onMenu && !selecting ? (
        <Tooltip title="More">
          <IconButton
            data-key={`drive-row-menu-${row.id}`}
            aria-label="More"
            size="small"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // The button lies inside the box that carries the gestures. Without this, and the
              // same stop on pointer down, opening the menu could also count as a tap or long
              // press on the row.
              e.stopPropagation();
              onMenu();
            }}
          >
            <MoreVert fontSize="small" />
          </IconButton>
        </Tooltip>
      ) : (
        <Box sx={{ width: 16, flex: 'none' }} />
      )}
    </Box>
  );
});

/**
 * One cell of the grid view. It shares gestures, button and badges with the list tile, but lays
 * the check mark and the menu button over the picture and leaves out the date and the note.
 */
export const DriveGridTile = memo(function DriveGridTile(props: TileProps) {
  const { row, selected, selecting } = props;
  const theme = useTheme();
  const { press, onMenu } = useTileGestures(props);
  // Covers real and virtual folders. They get a grey backdrop and a 56 px icon tile; for files the
  // 64 only scales the type icon, because the picture fills the area.
  const folderish = row.kind !== 'file';
  // The picture area takes the height left by the caption. Its `minHeight: 0` lets it shrink below
  // its content, which would otherwise push the name out of a low cell.
  return (
    <Box
      data-key={`drive-cell-${row.id}`}
      {...press}
      sx={{
        position: 'relative',
        p: 0.5,
        borderRadius: '8px',
        cursor: 'pointer',
        userSelect: 'none',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.1) : 'transparent',
      }}
    >
      <TileButton {...props} />
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          borderRadius: '6px',
          overflow: 'hidden',
          bgcolor: folderish ? 'action.hover' : 'transparent',
        }}
      >
        <TypeTile row={row} size={folderish ? 56 : 64} cell />
        {selecting && row.kind !== 'chatFolder' ? (
          <Box sx={{ position: 'absolute', top: 4, left: 4 }}>
            <SelectionCheck checked={selected} />
          </Box>
        ) : null}
        {onMenu && !selecting ? (
          <Tooltip title="More">
            <IconButton
              data-key={`drive-cell-menu-${row.id}`}
              aria-label="More"
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                // As in the list tile, keeps the click from reaching the cell's own gestures. The
                // button takes 40 px for touch although the dark disc drawn in it is 28 px wide.
                e.stopPropagation();
                onMenu();
              }}
              sx={{ position: 'absolute', top: 0, right: 0, width: 40, height: 40 }}
            >
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  bgcolor: 'rgba(0,0,0,0.45)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <MoreVert sx={{ fontSize: 18, color: '#fff' }} />
              </Box>
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      <Box sx={{ pt: 0.5, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 13, minWidth: 0 }}>
            {row.name}
          </Typography>
          <Badges row={row} />
        </Box>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {row.meta}
        </Typography>
      </Box>
    </Box>
  );
});

/** Widths of the skeleton's bars, as fractions of the room beside the block. */
export function skeletonBarFraction(i: number): number {
  // The remainder runs from 0 to 44, so fractions lie between 0.30 and 0.74: rows 0 to 3 give
  // 0.30, 0.67, 0.59 and 0.51. The widths look irregular yet depend on the index alone, so a
  // redraw doesn't make the bars jump. As 37 and 45 share no factor, the pattern repeats only
  // after 45 rows.
  return ((i * 37) % 45) / 100 + 0.3;
}

/**
 * Stands in for the list while it loads, with the row height, padding and 40 px block of
 * `DriveListTile`. Screen readers hear the single status text, since the bars are hidden from
 * them; with 0 rows that text is all there is.
 */
export function DriveSkeleton({ rows }: { rows: number }) {
  const theme = useTheme();
  // Derived from the text color, so the bars stay faint in light and dark themes alike.
  const bone = alpha(theme.palette.text.secondary, 0.12);
  return (
    <Box data-key="drive-skeleton">
      <Box role="status" aria-live="polite" sx={visuallyHidden}>
        Loading files
      </Box>
      {Array.from({ length: rows }, (_, i) => (
        <Box key={i} aria-hidden="true" sx={{ height: 56, px: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 40, height: 40, borderRadius: '11px', bgcolor: bone, flex: 'none' }} />
          <Box sx={{ flex: 1 }}>
            <Box sx={{ width: `${skeletonBarFraction(i) * 100}%`, height: 12, borderRadius: '6px', bgcolor: bone }} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
