/**
 * One gallery item full screen on black, above the sheet: the picture (or the
 * video, tap to play), its selection circle, and the shared caption, timer
 * and send bar. Back returns to the sheet.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Tooltip from '@mui/material/Tooltip';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Edit from '@mui/icons-material/Edit';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../core/use_listenable';
import type { PickedFile } from '../../../platform/picked_files';
import type { MentionSource } from '../composer';
import type { AttachSheetModel } from './attach_sheet_model';
import { useBytesUrl } from './file_url';
import type { GalleryItem } from './gallery';
import type { EditPhotoFn } from './photo_editor';
import { PreviewSendBar } from './preview_send_bar';
import { SelectCircle } from './select_circle';
import { VideoFilePreview } from './video_file_preview';
import { ZoomableImage } from './zoomable_image';

/**
 * One text for both media: a photo whose bytes come back null or fail to load, and a video whose
 * file does.
 */
export const PREVIEW_FAILED = 'Couldn\u2019t show this one.';
/**
 * Pixels asked of `loadThumbnail`. It must stay above `GRID_EDGE` (256): at 1440 the gallery
 * returns the whole picture fitted to the edge, while at 256 or less it would return the square
 * grid crop.
 */
export const PREVIEW_EDGE = 1440;

/**
 * Draws the item from local state rather than from the prop, so an edit can swap it while the page
 * stays open. Selection, caption and timer all live in `model`, shared with the sheet.
 */
export function GalleryPreviewPage({
  model,
  item: opened,
  mentions,
  edit,
  onBack,
  onSend,
}: {
  model: AttachSheetModel;
  item: GalleryItem;
  mentions: MentionSource | null;
  /** The photo editor; none: no "Draw". */
  edit: EditPhotoFn | null;
  onBack: () => void;
  /** Sends, from the item on the page (the edited one after an edit). */
  onSend: (item: GalleryItem) => void;
}) {
  // Redraws the page when the model changes, so the circle's index and the count in the send bar
  // follow a toggle.
  useListenable(model);
  // The item on the page: the one opened, then its edited replacement.
  const [item, setItem] = useState(opened);
  // Read after each await in `draw`, because the person can go back while the file loads or the
  // editor is open.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not only in `useRef`: React's Strict Mode runs the cleanup and the
    // effect once more in development, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Looked up for the item now on the page, so after an edit it is the replacement's place in the
  // selection.
  const index = model.indexOf(item);
  const draw = async () => {
    if (edit === null) return;
    const file = await item.loadFile();
    if (file === null || !shown.current) return;
    const edited = await edit(file, true);
    // A null result keeps the present item. Otherwise the model trades the old item for an edited
    // one, and that one is what the circle, a further edit and `onSend` work on.
    if (edited !== null && shown.current) setItem(model.edited(item, edited));
  };
  return (
    <Dialog
      fullScreen
      open
      onClose={onBack}
      data-key="attach-preview"
      slotProps={{ paper: { sx: { bgcolor: '#000' } } }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ color: '#fff' }}>
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          {!item.isVideo && edit !== null ? (
            <Tooltip title="Draw">
              <IconButton data-key="preview-edit" aria-label="Draw" onClick={() => void draw()} sx={{ color: '#fff' }}>
                <Edit />
              </IconButton>
            </Tooltip>
          ) : null}
          <SelectCircle index={index} onTap={model.canToggle(item) ? () => model.toggle(item) : null} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {item.isVideo ? <VideoBody item={item} /> : <PhotoBody key={item === opened ? 0 : 1} item={item} />}
      </Box>
      <PreviewSendBar
        caption={model.caption}
        onSend={() => onSend(item)}
        count={Math.max(1, model.selection.length)}
        mentions={mentions}
        timer={model.timer}
      />
    </Dialog>
  );
}

function Failed() {
  return <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>{PREVIEW_FAILED}</Typography>;
}

/**
 * `bytes` is undefined while loading and null on failure. The parent's key changes from 0 to 1 at
 * the first edit, which starts this state afresh; a later edit keeps key 1 and reloads through the
 * effect on `item`.
 */
function PhotoBody({ item }: { item: GalleryItem }) {
  const [bytes, setBytes] = useState<Uint8Array | null | undefined>(undefined);
  useEffect(() => {
    // Cleared by the cleanup, so a slow answer for an earlier item cannot overwrite the picture of
    // the present one.
    let live = true;
    item.loadThumbnail(PREVIEW_EDGE).then(
      (b) => live && setBytes(b),
      () => live && setBytes(null),
    );
    return () => {
      live = false;
    };
  }, [item]);
  const url = useBytesUrl(bytes);
  // Tested before `url`, which is null after a failure too and would leave the spinner turning for
  // good.
  if (bytes === null) return <Failed />;
  // Also covers the render just after the bytes arrive, since `useBytesUrl` makes the address in
  // an effect.
  if (url === null) return <CircularProgress sx={{ color: '#fff' }} />;
  return <ZoomableImage src={url} dataKey="attach-preview-image" />;
}

/**
 * Loads the file itself, not a thumbnail, because the player needs the whole video. It has the
 * same three states as the photo: undefined loading, null failed, else ready.
 */
function VideoBody({ item }: { item: GalleryItem }) {
  const [file, setFile] = useState<PickedFile | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    item.loadFile().then(
      (f) => live && setFile(f),
      () => live && setFile(null),
    );
    return () => {
      live = false;
    };
  }, [item]);
  if (file === null) return <Failed />;
  if (file === undefined) return <CircularProgress sx={{ color: '#fff' }} />;
  return <VideoFilePreview file={file} name={file.name} />;
}
