/**
 * The protected viewers of secret chats: a photo (pinch, wheel or double
 * tap zooms it between its fitted size and six times), a PDF drawn page by
 * page, and a video in the application's player. They offer nothing but
 * looking: no save, share, picture-in-picture or open elsewhere (only a video
 * the player cannot play, neither protected nor timed, is handed over as a
 * download); the watermark lies over what they show and lets touches through.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { appNavigatorKey, type Navigator } from '../../core/navigation';
import type { PdfDocuments } from '../../platform/pdf_documents';
import type { PictureInPicture } from '../../platform/picture_in_picture';
import { ExpiringViewer } from '../../widgets/expiring_viewer';
import { mediaViewerRoute, ViewerWatermark } from '../../widgets/media_viewer_frame';
import { PdfDocumentView } from '../../widgets/pdf_document_view';
import { QuillmerPlayer } from '../../widgets/quillmer_player';
import { FileVideoSource, type PlayerServices } from '../../widgets/quillmer_player_state';

/** The most a secret photo is enlarged. */
export const SECRET_PHOTO_MAX_ZOOM = 6;

const noSave = {
  onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  onDragStart: (e: { preventDefault(): void }) => e.preventDefault(),
};

function Bar({ title, dark, onClose }: { title: string | null; dark: boolean; onClose: () => void }) {
  return (
    <Toolbar
      data-key="secret-viewer-bar"
      sx={{
        bgcolor: dark ? '#000' : 'background.paper',
        color: dark ? '#fff' : 'text.primary',
        gap: 1,
        minHeight: 56,
        pt: 'env(safe-area-inset-top)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <Tooltip title="Back">
        <IconButton data-key="viewer-back" aria-label="Back" onClick={onClose} sx={{ color: 'inherit' }}>
          <ArrowBack />
        </IconButton>
      </Tooltip>
      {title !== null ? (
        <Typography data-key="secret-viewer-title" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 500 }}>
          {title}
        </Typography>
      ) : null}
    </Toolbar>
  );
}

/** A decoded photo fitted inside the page, zoomed 1 to 6 times; "This photo couldn't be shown." when it does not decode. */
export function SecretImageScreen({
  url,
  watermark,
  onClose,
}: {
  url: string;
  watermark: boolean;
  onClose: () => void;
}) {
  const [failed, setFailed] = useState(false);
  const [zoom, setZoom] = useState(1);
  return (
    <Box
      data-key="secret-image-screen"
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <Bar title={null} dark onClose={onClose} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {failed ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography data-key="secret-image-broken" sx={{ color: 'rgba(255,255,255,0.7)' }}>
              This photo couldn't be shown.
            </Typography>
          </Box>
        ) : (
          <Box
            data-key="secret-image-viewer"
            data-zoom={Math.round(zoom * 100) / 100}
            sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
          >
            <TransformWrapper
              minScale={1}
              maxScale={SECRET_PHOTO_MAX_ZOOM}
              limitToBounds
              centerOnInit
              doubleClick={{ mode: 'toggle', step: 1.5 }}
              onTransform={(_ref, state) => setZoom(state.scale)}
            >
              <TransformComponent
                wrapperStyle={{ width: '100%', height: '100%' }}
                contentStyle={{
                  width: '100%',
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <img
                  src={url}
                  alt="Photo"
                  draggable={false}
                  {...noSave}
                  onError={() => setFailed(true)}
                  style={{
                    maxWidth: '100%',
                    maxHeight: '100%',
                    objectFit: 'contain',
                    display: 'block',
                    userSelect: 'none',
                  }}
                />
              </TransformComponent>
            </TransformWrapper>
          </Box>
        )}
        {watermark ? <ViewerWatermark /> : null}
      </Box>
    </Box>
  );
}

/** A PDF under its name, its pages as pictures (no text layer, links inert). */
export function SecretPdfScreen({
  documents,
  title,
  load,
  watermark,
  onClose,
}: {
  documents: PdfDocuments;
  title: string;
  load: () => Promise<Uint8Array>;
  watermark: boolean;
  onClose: () => void;
}) {
  return (
    <Box
      data-key="secret-pdf-screen"
      sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}
    >
      <Bar title={title} dark={false} onClose={onClose} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'auto' }} {...noSave}>
        <PdfDocumentView documents={documents} load={load} zoom={1} />
        {watermark ? <ViewerWatermark /> : null}
      </Box>
    </Box>
  );
}

/** Picture-in-picture as a secret video has it: none. */
const NO_PICTURE_IN_PICTURE: PictureInPicture = {
  supported: false,
  enter: async () => {},
  onChanged: () => () => {},
  onDismissed: () => () => {},
};

/**
 * The player's services for a secret video: a picture-in-picture window would hold the bare video outside
 * the page and its watermark, so neither the player nor the browser offers one.
 */
export function secretPlayerServices(services: PlayerServices): PlayerServices {
  return {
    ...services,
    pictureInPicture: NO_PICTURE_IN_PICTURE,
    video: {
      create: (source) => {
        const controller = services.video.create(source);
        if (controller.element !== null) controller.element.disablePictureInPicture = true;
        return controller;
      },
    },
  };
}

/**
 * A video from its plain copy in the application's full-screen player, without picture-in-picture. A
 * video the player cannot play is handed over as a download only where `openOutside` is given (never for
 * protected or timed media).
 */
export function SecretVideoScreen({
  url,
  services,
  watermark,
  openOutside,
  onClose,
}: {
  url: string;
  services: PlayerServices;
  watermark: boolean;
  openOutside: (() => Promise<string>) | null;
  onClose: () => void;
}) {
  const player = useMemo(() => secretPlayerServices(services), [services]);
  return (
    <Box data-key="secret-video-screen" sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }} {...noSave}>
      <QuillmerPlayer
        services={player}
        source={new FileVideoSource(url)}
        resumeKey={null}
        mediaId={null}
        embedded={false}
        onOpenOutside={openOutside}
        onClose={onClose}
      />
      {watermark ? <ViewerWatermark /> : null}
    </Box>
  );
}

/**
 * Pushes a viewer page on the application's navigator with its own close;
 * `after` runs once the page has gone, by the user or by its countdown.
 */
export function pushSecretViewer(
  build: (close: () => void) => ReactNode,
  options: { readonly name: string; readonly after?: () => void; readonly navigator?: Navigator | null },
): void {
  const navigator = options.navigator ?? appNavigatorKey.current;
  if (navigator === null) {
    options.after?.();
    return;
  }
  let id = -1;
  const close = () => {
    if (navigator.pages.some((p) => p.id === id)) navigator.popUntil((route) => route.id < id);
  };
  const shown = navigator.push(mediaViewerRoute(() => build(close), { name: options.name }));
  id = navigator.top.id;
  void shown.finally(() => options.after?.());
}

/** The countdown page around a timed or view-once viewer; closes itself when the time is up. */
export function CountdownViewer({
  destructAt,
  viewOnce,
  close,
  children,
}: {
  destructAt: number;
  viewOnce: boolean;
  close: () => void;
  children: ReactNode;
}) {
  return (
    <ExpiringViewer
      destructAt={destructAt}
      title={viewOnce ? 'View once' : null}
      close={() => {
        close();
        return true;
      }}
    >
      {children}
    </ExpiringViewer>
  );
}

/** An object address of bytes for as long as the view lives; revoked when it goes or the bytes change. */
export function useObjectUrl(bytes: Uint8Array | null, type: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) return;
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return bytes === null ? null : url;
}
