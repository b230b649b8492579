/**
 * The full-screen pages of a self-destructing photo or video: the photo on
 * black, zoomable from its fitted size up to six times, and the video in the
 * application's player. Fetched with the first timed media opened, as the
 * other viewers are.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { FileRef } from '../../../core/storage/local_cipher';
import { FullScreenVideo } from './full_screen_video';
import type { ViewerMedia, ViewerServices } from './viewer_services';

/** The most a timed photo is enlarged. */
export const MAX_TIMED_ZOOM = 6;

/** What a timed viewer shows: a photo from a page address, or a video from an address or a local file. */
export type TimedSource =
  | { readonly kind: 'photo'; readonly url: string }
  | { readonly kind: 'video'; readonly url: string }
  | { readonly kind: 'videoFile'; readonly file: FileRef };

/** The player's services, loaded before the page is pushed so that it opens whole. */
export type TimedPlayer = { readonly services: ViewerServices; readonly media: ViewerMedia };

export async function timedPlayer(services: ViewerServices | null): Promise<TimedPlayer> {
  if (services === null) throw new Error('timed viewer: no player here');
  return { services, media: await services.media() };
}

export function TimedViewer({
  source,
  player,
  close,
}: {
  source: TimedSource;
  player: TimedPlayer | null;
  close: () => void;
}) {
  if (source.kind === 'photo') return <TimedPhoto url={source.url} close={close} />;
  if (player === null) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <FullScreenVideo
        services={player.services}
        media={player.media}
        url={source.kind === 'video' ? source.url : ''}
        file={source.kind === 'videoFile' ? source.file : null}
        // No title, no menu and no resume point: nothing of a destructing video is kept or offered.
        video={null}
        message={null}
        actions={null}
        chatId={null}
        openOutsideAllowed={false}
        onClose={close}
      />
    </div>
  );
}

function TimedPhoto({ url, close }: { url: string; close: () => void }) {
  const [broken, setBroken] = useState(false);
  const zoom = useRef<HTMLDivElement>(null);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', flex: 'none' }}>
        <button
          type="button"
          aria-label="Back"
          data-key="self-destruct-back"
          onClick={close}
          style={{ border: 'none', background: 'transparent', padding: 12, cursor: 'pointer' }}
        >
          <ArrowBack sx={{ color: '#fff' }} />
        </button>
      </div>
      <div
        ref={zoom}
        data-key="self-destruct-photo"
        data-scale={1}
        style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}
      >
        {broken ? (
          <span style={{ margin: 'auto', color: 'rgba(255,255,255,0.7)' }}>This photo couldn&apos;t be shown.</span>
        ) : (
          <TransformWrapper
            minScale={1}
            maxScale={MAX_TIMED_ZOOM}
            centerOnInit
            onTransform={(_, state) => zoom.current?.setAttribute('data-scale', String(state.scale))}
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
              <img
                src={url}
                alt=""
                onError={() => setBroken(true)}
                // Fitted inside the screen with its shape kept, however small the picture.
                style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
      </div>
    </div>
  );
}
