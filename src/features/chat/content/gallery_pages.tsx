/**
 * What one page of the gallery shows: a photo that can be pinched, panned
 * and double-tapped (from its local file, downloaded when it is not on the
 * device), an album's video played in place, and the album strip's
 * thumbnails.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
// Not the photo outline the conversation draws: a shared icon would bundle the zoom library, whose
// style sheet the content policy refuses, into the conversation's own code.
import PhotoOutlinedIcon from '@mui/icons-material/CropOriginal';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import { categoryForMimeType } from '../../../core/media_types';
import { useListenable } from '../../../core/use_listenable';
import type { Media } from '../../../models/media';
import { FullScreenVideo } from './full_screen_video';
import { CoverPicture, useFilePicture } from '../../../widgets/file_picture';
import { useLocalFile } from './local_file_url';
import { downloadAlongside, startMediaDownload } from './media_downloads';
import { MediaDownloadRing } from './media_pieces';
import { videoStartOf } from './open_video_player';
import type { ViewerMedia, ViewerServices } from './viewer_services';

export const isVideo = (media: Media) => categoryForMimeType(media.mimeType) === 'video';

/** What the gallery does with a photo's zoom. */
export interface ZoomControl {
  readonly scale: () => number;
  zoomTo(x: number, y: number, scale: number, ms: number): void;
  reset(ms: number): void;
}

/** A zoomed photo's scale is above this. */
export const ZOOMED_SCALE = 1.01;

/** The photo's box: its aspect ratio (width over height), square when either is missing or below 1. */
export function photoAspect(media: Media): number {
  const w = media.width ?? 0;
  const h = media.height ?? 0;
  return w < 1 || h < 1 ? 1 : w / h;
}

function Broken() {
  return <BrokenImageIcon data-key="viewer-broken" sx={{ color: '#fff', fontSize: 56 }} />;
}

/** Asks for a download of a media not on the device, once per view, after the frame. */
function useDownloadOnce(media: ViewerMedia, photo: Media, wanted: boolean): void {
  const requested = useRef(false);
  useEffect(() => {
    if (!wanted || requested.current) return;
    requested.current = true;
    startMediaDownload(media, photo, null);
  }, [wanted, media, photo]);
}

export function ZoomablePhoto({
  media,
  photo,
  onZoomChanged,
  zoomRef,
}: {
  media: ViewerMedia;
  photo: Media;
  onZoomChanged: (zoomed: boolean) => void;
  zoomRef: (control: ZoomControl | null) => void;
}) {
  const scale = useRef(1);
  const zoomedNow = useRef(false);
  const movingUntil = useRef(0);
  const zoomChanged = useRef(onZoomChanged);
  zoomChanged.current = onZoomChanged;
  const wrapper = useRef<ReactZoomPanPinchContentRef | null>(null);
  useEffect(() => {
    // The wrapper does not report the moves asked of it: they are reported here.
    const report = (z: boolean) => {
      if (z === zoomedNow.current) return;
      zoomedNow.current = z;
      setZoomed(z);
      zoomChanged.current(z);
    };
    zoomRef({
      scale: () => scale.current,
      zoomTo: (x, y, s, ms) => {
        scale.current = s;
        movingUntil.current = performance.now() + ms + 50;
        report(s > ZOOMED_SCALE);
        void wrapper.current?.setTransform(x, y, s, ms);
      },
      reset: (ms) => {
        scale.current = 1;
        movingUntil.current = performance.now() + ms + 50;
        report(false);
        void wrapper.current?.resetTransform(ms);
      },
    });
    return () => zoomRef(null);
  }, [zoomRef]);
  useListenable(media.index);
  const file = photo.url === null ? null : media.index.fileFor(photo.id);
  const local = useLocalFile(file, photo.mimeType);
  const src = local.url;
  const [failed, setFailed] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  useDownloadOnce(media, photo, photo.url !== null && file === null);
  const label = photo.fileName ?? 'Photo';
  let content;
  if (photo.url === null || failed || local.unreadable) content = <Broken />;
  else if (file !== null && src !== null) {
    content = (
      <img
        data-key={`viewer-local-${photo.id}`}
        alt={label}
        src={src}
        draggable={false}
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    );
  } else if (file !== null) content = null;
  else {
    const thumb = media.index.thumbnailOf(photo);
    content = (
      <div
        style={{
          position: 'relative',
          width: `min(100vw, ${photoAspect(photo) * 100}dvh)`,
          aspectRatio: String(photoAspect(photo)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {thumb !== null && <BlurredThumb key={thumb.url} url={thumb.url} id={photo.id} />}
        <MediaDownloadRing owner={media} media={photo} chatId={null} size={56} />
      </div>
    );
  }
  return (
    <TransformWrapper
      ref={wrapper}
      maxScale={8}
      minScale={1}
      doubleClick={{ disabled: true }}
      panning={{ disabled: !zoomed }}
      centerOnInit
      // The wrapper keeps the first callback it was given: what changes is read through refs.
      onTransform={(_, s) => {
        // The steps of a move asked for here are not the person's: its end was reported already.
        if (performance.now() < movingUntil.current) return;
        scale.current = s.scale;
        const z = s.scale > ZOOMED_SCALE;
        if (z !== zoomedNow.current) {
          zoomedNow.current = z;
          setZoomed(z);
          zoomChanged.current(z);
        }
      }}
    >
      <TransformComponent
        // The library's own style sheet is left out of the build: what it would set is set here.
        wrapperStyle={{
          width: '100%',
          height: '100%',
          position: 'relative',
          overflow: 'hidden',
          margin: 0,
          padding: 0,
        }}
        contentStyle={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transformOrigin: '0% 0%',
          margin: 0,
          padding: 0,
        }}
      >
        {content}
      </TransformComponent>
    </TransformWrapper>
  );
}

function BlurredThumb({ url, id }: { url: string; id: string }) {
  const [shown, setShown] = useState(true);
  if (!shown) return null;
  return (
    <img
      data-key={`viewer-thumb-${id}`}
      alt=""
      src={url}
      onError={() => setShown(false)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        filter: 'blur(12px)',
      }}
    />
  );
}

/** An album's video on its gallery page: streamed, or played from its file once downloaded. */
export function GalleryVideoPage({
  services,
  media,
  video,
}: {
  services: ViewerServices;
  media: ViewerMedia;
  video: Media;
}) {
  useListenable(media.index);
  const [streaming] = useState(() => videoStartOf(media.index.isLocal(video.id), video) === 'stream');
  const [streamUrl, setStreamUrl] = useState<string | null>(null);
  const file = streaming ? null : media.index.fileFor(video.id);
  useDownloadOnce(media, video, !streaming && file === null);
  useEffect(() => {
    if (!streaming) return;
    let gone = false;
    downloadAlongside(services, media, video, null);
    media.index.streamUrl(video).then(
      (url) => {
        if (!gone) setStreamUrl(url);
      },
      () => {},
    );
    return () => {
      gone = true;
    };
  }, [streaming, services, media, video]);
  const centre = (child: React.ReactNode) => (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {child}
    </div>
  );
  if (streaming && streamUrl === null) return centre(<CircularProgress sx={{ color: '#fff' }} />);
  if (!streaming && file === null)
    return centre(<MediaDownloadRing owner={media} media={video} chatId={null} size={56} />);
  return (
    <div data-key={`viewer-video-${video.id}`} style={{ width: '100%', height: '100%', display: 'flex' }}>
      <FullScreenVideo
        services={services}
        media={media}
        url={streamUrl ?? ''}
        file={file}
        video={video}
        message={null}
        actions={null}
        chatId={null}
        embedded
        openOutsideAllowed
        onClose={null}
      />
    </div>
  );
}

/** A video page that is not the current one: a play icon (a broken image without an address). */
export function VideoPageIcon({ video }: { video: Media }) {
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {video.url === null ? <Broken /> : <PlayArrowIcon sx={{ color: '#fff', fontSize: 56 }} />}
    </div>
  );
}

/** The strip decodes its local photos this many pixels wide. */
export const kStripDecodeWidth = 120;

/** One thumbnail of the album strip. */
export function StripThumb({ media, item }: { media: ViewerMedia; item: Media }) {
  useListenable(media.index);
  const video = isVideo(item);
  const file = !video ? media.index.fileFor(item.id) : null;
  const local = useFilePicture(file, media.pictures, kStripDecodeWidth);
  const src = file === null ? (media.index.thumbnailOf(item)?.url ?? null) : null;
  const [state, setState] = useState<{ src: string | null; ok: boolean }>({ src: null, ok: false });
  const shown = local !== null && local !== 'failed';
  const loaded = shown || (state.src === src && state.ok);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {shown && <CoverPicture bitmap={local} />}
      {src !== null && (
        <img
          alt=""
          src={src}
          onLoad={() => setState({ src, ok: true })}
          onError={() => setState({ src, ok: false })}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: loaded ? 'block' : 'none' }}
        />
      )}
      {!loaded && (
        <span
          data-key={`strip-placeholder-${item.id}`}
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {video ? (
            <VideocamOutlinedIcon sx={{ fontSize: 18, color: 'rgba(255,255,255,0.54)' }} />
          ) : (
            <PhotoOutlinedIcon sx={{ fontSize: 18, color: 'rgba(255,255,255,0.54)' }} />
          )}
        </span>
      )}
      {video && (
        <PlayArrowIcon
          data-key={`strip-play-${item.id}`}
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            fontSize: 20,
            color: '#fff',
            filter: 'drop-shadow(0 0 4px #000)',
          }}
        />
      )}
    </div>
  );
}
