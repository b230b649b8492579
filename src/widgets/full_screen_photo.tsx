/** A picture over the whole screen, zoomable up to five times: a chat's photo, and each page of a person's photos. */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { CachedImage } from '../core/cached_image';
import { appNavigatorKey, type Navigator } from '../core/navigation';
import { CachedPicture } from './cached_picture';
import { useAvatarPictures } from './chat_avatar';

/** The most a picture is enlarged. */
export const MAX_PHOTO_ZOOM = 5;

const dim = { color: 'rgba(255,255,255,0.54)' } as const;

/** The picture of `url`, fitted inside its box without cropping; a pinch or the wheel zooms it (1 to 5 times), a drag pans it once zoomed. */
export function ZoomablePicture({ url, alt }: { url: string | null; alt: string }) {
  const pictures = useAvatarPictures();
  const [zoom, setZoom] = useState(1);
  const [failed, setFailed] = useState(false);
  if (url === null) return <PersonOutline data-key="photo-none" sx={{ fontSize: 64, ...dim }} />;
  const resolved = pictures?.resolveMediaUrl(url) ?? url;
  const broken = <BrokenImageOutlined data-key="photo-broken" sx={{ fontSize: 48, ...dim }} />;
  const picture: ReactNode =
    pictures === null ? (
      failed ? (
        broken
      ) : (
        <img
          src={resolved}
          crossOrigin="anonymous"
          alt={alt}
          draggable={false}
          onError={() => setFailed(true)}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
        />
      )
    ) : (
      <CachedPicture
        cache={pictures.cache}
        image={new CachedImage(resolved)}
        width={0}
        decodeWidth={null}
        alt={alt}
        error={broken}
      />
    );
  const zoomed = zoom > 1.01;
  return (
    <Box
      data-key="photo-zoom"
      data-zoom={Math.round(zoom * 100) / 100}
      sx={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        // Unzoomed, a horizontal swipe belongs to the pager around the picture.
        touchAction: zoomed ? 'none' : 'pan-x',
        // The picture fills the box with its shape kept (enlarged or shrunk), whatever size it was decoded at.
        '& canvas, & img': { width: '100% !important', height: '100% !important', objectFit: 'contain' },
      }}
    >
      <TransformWrapper
        minScale={1}
        maxScale={MAX_PHOTO_ZOOM}
        centerOnInit
        doubleClick={{ mode: 'toggle', step: 1.5 }}
        panning={{ disabled: !zoomed }}
        onTransform={(_, state) => setZoom(state.scale)}
      >
        <TransformComponent
          // The library's own style sheet is left out of the build: what it would set is set here.
          wrapperStyle={{ width: '100%', height: '100%', position: 'relative', overflow: 'hidden' }}
          contentStyle={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transformOrigin: '0% 0%',
          }}
        >
          {picture}
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

/** The black page of a photo: a close button and the title above, the body below; Escape closes it. */
export function PhotoPage({
  title,
  onClose,
  actions,
  onKeyDown,
  children,
}: {
  title: string;
  onClose: () => void;
  actions?: ReactNode;
  onKeyDown?: (e: KeyboardEvent) => void;
  children: ReactNode;
}) {
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => page.current?.focus(), []);
  return (
    <Box
      ref={page}
      tabIndex={-1}
      role="dialog"
      aria-label={title}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          onClose();
          return;
        }
        onKeyDown?.(e);
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        outline: 'none',
      }}
    >
      <Toolbar sx={{ gap: 1 }}>
        <Tooltip title="Close">
          <IconButton data-key="photo-close" aria-label="Close" onClick={onClose} sx={{ color: '#fff' }}>
            <Close />
          </IconButton>
        </Tooltip>
        <Typography data-key="photo-title" noWrap sx={{ flex: 1, fontWeight: 500, color: 'inherit' }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>{children}</Box>
    </Box>
  );
}

/** The navigator full-screen pages go on: the application's own, else the nearest one. */
export function photoNavigator(nearest: Navigator | null): Navigator | null {
  return appNavigatorKey.current ?? nearest;
}

export function FullScreenPhoto({ url, title, onClose }: { url: string; title: string; onClose: () => void }) {
  return (
    <PhotoPage title={title} onClose={onClose}>
      <ZoomablePicture url={url} alt={title} />
    </PhotoPage>
  );
}

/** Shows a chat's picture over everything; resolves when it closes. */
FullScreenPhoto.open = async function openFullScreenPhoto(
  nearest: Navigator | null,
  url: string,
  title: string,
): Promise<void> {
  const navigator = photoNavigator(nearest);
  if (navigator === null) return;
  await navigator.push({
    name: 'full-screen-photo',
    build: () => <FullScreenPhoto url={url} title={title} onClose={() => navigator.pop()} />,
  });
};
