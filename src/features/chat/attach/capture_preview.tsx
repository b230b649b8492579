/**
 * The capture preview: the files taken with the camera, or shared from
 * another application, full screen on black, one page each in a pager, with
 * the caption, timer and send bar. It closes with the trimmed caption, or
 * with nothing (Discard, back).
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import { useEffect, useRef, useState } from 'react';
import { formatBytes, mimeTypeForFilename } from '../../../core/media_types';
import type { Navigator, Page } from '../../../core/navigation';
import { captionTooLong } from '../../../models/entities';
import type { PickedFile } from '../../../platform/picked_files';
import { useNavigator } from '../../../widgets/navigator_view';
import { EntityTextController, type MentionSource, type TextWithEntities } from '../composer';
import { mediaKindOf } from './attach_result';
import { FileIcon } from './file_icon';
import { useFileUrl } from './file_url';
import type { EditPhotoFn } from './photo_editor';
import { PreviewPager } from './preview_pager';
import { PreviewSendBar } from './preview_send_bar';
import type { TimerValue } from './timer_value';
import { VideoFilePreview } from './video_file_preview';
import { ZoomableImage } from './zoomable_image';

/** What the preview closes with: the trimmed caption, possibly empty. */
export interface CaptureCaption {
  readonly body: string;
  readonly entities: TextWithEntities['entities'];
}

/** The kind a capture is shown as: the camera's word, unless the file came from the photo editor. */
export function captureKind(name: string, isVideo: boolean | null): 'photo' | 'video' | null {
  if (isVideo !== null && !name.startsWith('edited-')) return isVideo ? 'video' : 'photo';
  return mediaKindOf(name);
}

export function showCapturePreview(
  navigator: Navigator,
  files: PickedFile[],
  isVideo: boolean | null,
  timer: TimerValue | null,
  { mentions, edit = null }: { mentions: MentionSource | null; edit?: EditPhotoFn | null },
): Promise<CaptureCaption | null> {
  return openPreview(navigator, { files, isVideo, timer, mentions, edit, caption: null });
}

/**
 * The same page for files another application shared: the shared text as the caption it starts with,
 * no timer; each file is shown as its name says.
 */
export function showSharePreview(
  navigator: Navigator,
  files: PickedFile[],
  sharedText: string | null,
  { mentions, edit = null }: { mentions: MentionSource | null; edit?: EditPhotoFn | null },
): Promise<CaptureCaption | null> {
  return openPreview(navigator, { files, isVideo: null, timer: null, mentions, edit, caption: sharedText });
}

interface PreviewProps {
  readonly files: PickedFile[];
  readonly isVideo: boolean | null;
  readonly timer: TimerValue | null;
  readonly mentions: MentionSource | null;
  readonly edit: EditPhotoFn | null;
  /** The text the caption starts with. */
  readonly caption: string | null;
}

function openPreview(navigator: Navigator, props: PreviewProps): Promise<CaptureCaption | null> {
  const page: Page = { name: 'capture-preview', build: () => <CapturePreview {...props} /> };
  return navigator.push<CaptureCaption>(page).then((r) => r ?? null);
}

function CapturePreview({ files, isVideo, timer, mentions, edit, caption: initialCaption }: PreviewProps) {
  const navigator = useNavigator();
  // The caller reads `files` after the page closes: an edit replaces its entry in place.
  const [, setEdits] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [caption] = useState(() => new EntityTextController({ text: initialCaption ?? '' }));
  const [index, setIndex] = useState(0);
  // A zoomed photo pans under the finger; the pages turn again once it is back at its size.
  const [zoomed, setZoomed] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  const file = files[index]!;
  const kind = captureKind(file.name, isVideo);
  const draw = async () => {
    if (edit === null) return;
    const edited = await edit(file, true);
    if (edited === null || !shown.current) return;
    files[index] = edited;
    setEdits((n) => n + 1);
  };
  const send = () => {
    const tooLong = captionTooLong(caption.text);
    if (tooLong !== null) return setSnack(tooLong);
    const { text, entities } = caption.trimmed;
    navigator.pop({ body: text, entities } satisfies CaptureCaption);
  };
  return (
    <Box
      data-key="capture-preview"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', p: 0.5, color: '#fff' }}>
        <Tooltip title="Discard">
          <IconButton
            data-key="capture-discard"
            aria-label="Discard"
            onClick={() => navigator.pop()}
            sx={{ color: '#fff' }}
          >
            <Close />
          </IconButton>
        </Tooltip>
        {files.length > 1 ? <Typography sx={{ ml: 1 }}>{`${index + 1} of ${files.length}`}</Typography> : null}
        <Box sx={{ flex: 1 }} />
        {kind === 'photo' && edit !== null ? (
          <Tooltip title="Draw">
            <IconButton data-key="preview-edit" aria-label="Draw" onClick={() => void draw()} sx={{ color: '#fff' }}>
              <Edit />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      <PreviewPager
        count={files.length}
        index={index}
        onIndex={(i) => {
          setZoomed(false);
          setIndex(i);
        }}
        held={zoomed}
        page={(i, shown) => {
          const each = files[i]!;
          return (
            <Shown
              key={each.path}
              file={each}
              kind={captureKind(each.name, isVideo)}
              shown={shown}
              onZoomed={setZoomed}
            />
          );
        }}
      />
      <PreviewSendBar caption={caption} onSend={send} count={files.length} mentions={mentions} timer={timer} />
      <Snackbar open={snack !== null} message={snack} autoHideDuration={4000} onClose={() => setSnack(null)} />
    </Box>
  );
}

/** One file's page; a neighbour of the page on screen (`shown` false) holds no player of its own. */
function Shown({
  file,
  kind,
  shown,
  onZoomed,
}: {
  file: PickedFile;
  kind: 'photo' | 'video' | null;
  shown: boolean;
  onZoomed: (zoomed: boolean) => void;
}) {
  const url = useFileUrl(kind === 'photo' ? file : null, file.name);
  const [size, setSize] = useState<number | null>(null);
  useEffect(() => {
    if (kind !== null) return;
    let live = true;
    file.files.size(file.path).then(
      (s) => live && setSize(s ?? 0),
      () => live && setSize(0),
    );
    return () => {
      live = false;
    };
  }, [file, kind]);
  if (kind === 'video') return shown ? <VideoFilePreview file={file} name={file.name} /> : null;
  if (kind === 'photo') return url ? <ZoomableImage src={url} dataKey={file.path} onZoomed={onZoomed} /> : null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2, opacity: 0.7 }}>
      <FileIcon mimeType={mimeTypeForFilename(file.name)} size={64} />
      <Typography sx={{ color: '#fff', mt: 1, textAlign: 'center' }}>{file.name}</Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.6)' }}>{formatBytes(size ?? 0)}</Typography>
    </Box>
  );
}
