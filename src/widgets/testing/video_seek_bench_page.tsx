// Seeks in a long video through the in-app player against a bare <video> on the same address: the
// page's address names the video on a media server and its size (?media=...&size=...); the page registers
// the application's service worker and plays the video from the worker's stream address ("/v/<token>"), as
// the application does. The result is left on window.benchResult.
import { createRoot } from 'react-dom/client';
import { controlledByServiceWorker } from '../../platform/web/testing/service_worker_control';
import { ServiceWorkerStreamHost } from '../../platform/web/sw_stream_host';
import { WebVideoPort } from '../../platform/web/web_video_player';
import { QuillmerPlayer } from '../quillmer_player';
import { NetworkVideoSource, type QuillmerPlayerState } from '../quillmer_player_state';
import { memoryPlayerServices } from './memory_player_services';

const query = new URL(location.href).searchParams;
const SEEKS = 20;

/** The video's stream address, once the application's service worker controls this page. */
async function streamAddress(): Promise<string> {
  const token = await new ServiceWorkerStreamHost(await controlledByServiceWorker()).open({
    mediaId: 'bench-video',
    url: query.get('media') ?? '',
    size: Number(query.get('size')),
    mimeType: 'video/mp4',
    path: '/temp/qm-plain/bench-video.mp4',
  });
  return `${location.origin}/v/${token}`;
}

/** The same 20 positions for both: spread over the whole video, in a fixed shuffled order. */
function targets(duration: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < SEEKS; i++) out.push((((i * 7919) % SEEKS) / SEEKS) * duration * 0.95 + 1000);
  return out;
}

function seeked(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => video.addEventListener('seeked', () => resolve(), { once: true }));
}

/** One seek of a video: the time from asking to its "seeked" event. */
type Seek = (position: number) => Promise<number>;

async function bare(src: string): Promise<{ seek: Seek; duration: number }> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  // On screen beside the player and as large: a video out of view is drawn (and seeks) differently.
  video.style.cssText = 'position: fixed; left: 640px; top: 0; width: 640px; height: 480px; object-fit: contain';
  video.src = src;
  document.body.append(video);
  await new Promise((r) => video.addEventListener('loadedmetadata', r, { once: true }));
  const seek: Seek = async (t) => {
    const start = performance.now();
    const done = seeked(video);
    video.currentTime = t / 1000;
    await done;
    return performance.now() - start;
  };
  return { seek, duration: video.duration * 1000 };
}

async function player(src: string): Promise<{ seek: Seek; duration: number }> {
  const ready = new Promise<QuillmerPlayerState>((resolve) => {
    const root = createRoot(document.getElementById('root')!);
    root.render(
      <QuillmerPlayer
        source={new NetworkVideoSource(src)}
        resumeKey={null}
        mediaId={null}
        embedded={false}
        onOpenOutside={null}
        onClose={null}
        services={memoryPlayerServices(new WebVideoPort())}
        stateRef={(s) => {
          if (s) resolve(s);
        }}
      />,
    );
  });
  const s = await ready;
  while (s.value === null) await new Promise((r) => setTimeout(r, 20));
  await s.pause();
  const video = s.videoController!.element!;
  const seek: Seek = async (t) => {
    const start = performance.now();
    const done = seeked(video);
    await s.seekTo(t);
    await done;
    return performance.now() - start;
  };
  return { seek, duration: s.value.duration };
}

/** Passes of the 20 seeks, the two taking turns so that a machine busy for a while weighs on both alike. */
const ROUNDS = 5;

void (async () => {
  const src = await streamAddress();
  const both = { bare: await bare(src), player: await player(src) };
  const times = { bare: [] as number[], player: [] as number[] };
  // A first pass of each warms the caches (the stream's blocks among them); the rest are measured.
  for (let round = 0; round <= ROUNDS; round++) {
    for (const name of ['bare', 'player'] as const) {
      for (const t of targets(both[name].duration)) {
        const took = await both[name].seek(t);
        if (round > 0) times[name].push(took);
      }
    }
  }
  (window as unknown as { benchResult: unknown }).benchResult = { ...times, src };
})().catch((error: unknown) => {
  (window as unknown as { benchResult: unknown }).benchResult = { error: String(error) };
});
