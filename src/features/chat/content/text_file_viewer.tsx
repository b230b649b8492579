/**
 * Small text files sent as documents open here, as selectable plain text in
 * blocks of at most 2,000 code points, with copying and saving. The bytes are
 * decoded as UTF-8 with replacement characters and drawn as text, never as a
 * page: a file that holds markup shows its markup.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DownloadIcon from '@mui/icons-material/Download';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useContext, useEffect, useRef, useState } from 'react';
import { useAppColors, scaledPx } from '../../../core/theme';
import { cssColor } from '../../../core/app_colors';
import type { Media } from '../../../models/media';
import { localFileOf, saveMediaToDevice } from '../../../services/media/open_with';
import { TextClipboardContext } from '../../../widgets/text_clipboard';
import { useMaybeSnackBars } from '../../../widgets/snack_bars';
import { DocumentViewerPage } from './document_viewer_page';
import { useMediaActionUi } from './media_action_ui';
import { decodeText, MAX_TEXT_BYTES, textBlocks } from './text_rules';
import { pushViewer } from './push_viewer';
import type { ViewerMedia, ViewerServices } from './viewer_services';

/**
 * Raised before any bytes are read; the viewer shows it like any other failed read.
 */
export class FileTooLarge extends Error {}

/**
 * Finds the local file, measures it, and only then reads and decodes it. Every failure rejects,
 * which the viewer's effect turns into its failed state.
 */
async function readText(media: ViewerMedia, file: Media, chatId: string | null): Promise<string> {
  const local = await localFileOf(file, media.scope, chatId);
  // The size the server gave is not trusted alone: the local file is measured before it is read whole.
  const size = await local.files.size(local.path);
  // The limit is inclusive: 2,097,152 bytes open, one more does not. An unknown size is refused
  // too, since nothing would then bound how much is read into memory.
  if (size === null || size > MAX_TEXT_BYTES) throw new FileTooLarge();
  return decodeText(await local.files.readFile(local.path));
}

/**
 * Text exists only in the done state, so an empty file ('') cannot be mistaken for one that is
 * still loading.
 */
type Read = { state: 'loading' } | { state: 'failed' } | { state: 'done'; text: string };

export function TextFileViewer({
  media,
  file,
  chatId,
  onClose,
}: {
  media: ViewerMedia;
  file: Media;
  chatId: string | null;
  onClose: () => void;
}) {
  const colors = useAppColors();
  // Its value is not shown; Retry raises it, say from 0 to 1, and as a dependency of the reading
  // effect that starts a new read.
  const [attempt, setAttempt] = useState(0);
  const [read, setRead] = useState<Read>({ state: 'loading' });
  const clipboard = useContext(TextClipboardContext);
  const snacks = useMaybeSnackBars();
  // Guards the clipboard callback, which can finish after the page has closed and belongs to no
  // effect that could cancel it.
  const mounted = useRef(true);
  // Saving takes its own path to the file and does not use the read text, so it stays available
  // while loading and after a failure. The dialog has to be rendered with the page, as it is at
  // the end.
  const { ui, dialog } = useMediaActionUi();
  useEffect(() => {
    // Set on each setup and not just by useRef: in Strict Mode React runs the cleanup and the
    // setup again on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // Belongs to one run of the effect. When the file changes or Retry is pressed, the older run's
    // flag turns true, so a slow earlier read cannot overwrite the newer result.
    let gone = false;
    // Clears the previous file's text or error, which would otherwise stay on screen under the new
    // title until the read ends.
    setRead({ state: 'loading' });
    readText(media, file, chatId).then(
      (text) => {
        if (!gone) setRead({ state: 'done', text });
      },
      () => {
        if (!gone) setRead({ state: 'failed' });
      },
    );
    return () => {
      gone = true;
    };
  }, [media, file, chatId, attempt]);
  const secondary = cssColor(colors.textSecondary);
  // Null disables Copy while loading and after a failure. An empty file gives '', which is not
  // null, so Copy stays enabled there.
  const text = read.state === 'done' ? read.text : null;
  return (
    <DocumentViewerPage
      name="text-viewer"
      title={file.fileName ?? 'Text'}
      onClose={onClose}
      actions={
        <>
          <Tooltip title="Copy">
            <span>
              <IconButton
                data-key="text-viewer-copy"
                aria-label="Copy"
                disabled={text === null}
                sx={{ color: 'inherit' }}
                onClick={() => {
                  // The clipboard comes from a context and may be absent; the click then does
                  // nothing.
                  if (text === null || clipboard === null) return;
                  // The whole text is copied, not the blocks as laid out. A refused write is
                  // swallowed: the person just sees no "Copied".
                  void clipboard.writeText(text).then(
                    () => {
                      if (mounted.current) snacks?.show('Copied', { durationMs: 4000 });
                    },
                    () => {},
                  );
                }}
              >
                <ContentCopyIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Save to Downloads">
            <IconButton
              data-key="text-viewer-save"
              aria-label="Save to Downloads"
              sx={{ color: 'inherit' }}
              onClick={() => void saveMediaToDevice(ui, file, media.scope, chatId)}
            >
              <DownloadIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {read.state === 'loading' ? (
          <Centred>
            <CircularProgress data-key="text-viewer-loading" />
          </Centred>
        ) : read.state === 'failed' ? (
          <Centred>
            <div style={{ color: cssColor(colors.danger) }}>Couldn't open this file.</div>
            <Button data-key="text-viewer-retry" onClick={() => setAttempt((n) => n + 1)}>
              Retry
            </Button>
          </Centred>
        ) : read.text.trim() === '' ? (
          <Centred>
            <div style={{ color: secondary }}>This file is empty.</div>
          </Centred>
        ) : (
          <TextBlocks text={read.text} />
        )}
      </div>
      {dialog}
    </DocumentViewerPage>
  );
}

/**
 * The full height is what lets a short message sit in the middle of the scroll area and not at its
 * top.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** The blocks in one selectable column; blocks far from view are laid out when they come near. */
function TextBlocks({ text }: { text: string }) {
  // The blocks come from one text in a fixed order and are never moved, so the index is enough as
  // a key. The 400px in the style stands in for the height of a block not yet laid out; afterwards
  // the browser uses the last real height, which steadies the scrollbar.
  const blocks = textBlocks(text);
  return (
    <div data-key="text-viewer-text" style={{ padding: 16, userSelect: 'text' }}>
      {blocks.map((block, i) => (
        <div
          key={i}
          data-key="text-viewer-block"
          style={{
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            fontFamily: 'inherit',
            fontSize: scaledPx(15),
            contentVisibility: 'auto',
            containIntrinsicSize: 'auto 400px',
          }}
        >
          {block}
        </div>
      ))}
    </div>
  );
}

/** Opens a text document in the viewer (an opaque page); completes when it closes. */
export async function openTextFile(services: ViewerServices, file: Media, chatId: string | null): Promise<void> {
  const media = await services.media();
  // Read after the await, so it is the navigator present when the page is pushed. With none, the
  // promise completes without opening anything.
  const navigator = services.navigator.current;
  if (navigator === null) return;
  await pushViewer(navigator, (close) => <TextFileViewer media={media} file={file} chatId={chatId} onClose={close} />, {
    name: 'text-viewer',
  });
}
