// Seeks in a long video through the in-app player against a bare <video> on the same address: the
// page's address names the video (?src=...); the result is left on window.benchResult.
import { createRoot } from 'react-dom/client';
import { ScreenAwake } from '../../core/desktop_window';
import { PlayingMedia } from '../../core/playing_media';
import { MemoryAppWindow } from '../../platform/memory/memory_app_window';
import { MemoryPictureInPicture } from '../../platform/memory/memory_picture_in_picture';
import { MemoryPlayerDisplay } from '../../platform/memory/memory_player_display';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { MemoryWakeLock } from '../../platform/memory/memory_wake_lock';
import { WebVideoPort } from '../../platform/web/web_video_player';
import { VideoPositions } from '../../services/media/video_progress';
import { QuillmerPlayer } from '../quillmer_player';
import { NetworkVideoSource, type QuillmerPlayerState } from '../quillmer_player_state';

const src = new URL(location.href).searchParams.get('src') ?? '';
const SEEKS = 20;

/** The same 20 positions for both: spread over the whole video, in a fixed shuffled order. */
function targets(duration: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < SEEKS; i++) out.push((((i * 7919) % SEEKS) / SEEKS) * duration * 0.95 + 1000);
  return out;
}

function seeked(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => video.addEventListener('seeked', () => resolve(), { once: true }));
}

async function bare(): Promise<number[]> {
  const video = document.createElement('video');
  video.muted = true;
  video.src = src;
  document.body.append(video);
  await new Promise((r) => video.addEventListener('loadedmetadata', r, { once: true }));
  const times: number[] = [];
  // A first pass warms the caches; the second is measured.
  for (let pass = 0; pass < 2; pass++) {
    for (const t of targets(video.duration * 1000)) {
      const start = performance.now();
      const done = seeked(video);
      video.currentTime = t / 1000;
      await done;
      if (pass === 1) times.push(performance.now() - start);
    }
  }
  video.remove();
  return times;
}

async function player(): Promise<number[]> {
  const prefs = new MemoryPreferences();
  let state: QuillmerPlayerState | null = null;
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
        services={{
          video: new WebVideoPort(),
          playing: new PlayingMedia({ window: new MemoryAppWindow(), pictureInPicture: new MemoryPictureInPicture() }),
          screenAwake: new ScreenAwake(new MemoryWakeLock()),
          positions: new VideoPositions(prefs),
          prefs,
          progress: null,
          pauseAudio: () => {},
          display: new MemoryPlayerDisplay(),
          pictureInPicture: new MemoryPictureInPicture(),
          inCall: null,
        }}
        stateRef={(s) => {
          if (s) resolve((state = s));
        }}
      />,
    );
  });
  const s = await ready;
  while (s.value === null) await new Promise((r) => setTimeout(r, 20));
  await s.pause();
  const video = s.videoController!.element!;
  const times: number[] = [];
  for (let pass = 0; pass < 2; pass++) {
    for (const t of targets(s.value.duration)) {
      const start = performance.now();
      const done = seeked(video);
      await s.seekTo(t);
      await done;
      if (pass === 1) times.push(performance.now() - start);
    }
  }
  void state;
  return times;
}

void (async () => {
  const none = await bare();
  const quillmer = await player();
  (window as unknown as { benchResult: unknown }).benchResult = { bare: none, player: quillmer };
})();
