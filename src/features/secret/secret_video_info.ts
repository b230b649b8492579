/**
 * The facts a secret video is sent with: its picture size and length, read
 * by opening it in a video player that is given five seconds to start.
 */
import type { VideoPort } from '../../platform/video_player';

/** How long a video may take to open before it is sent without its facts. */
export const VIDEO_INFO_LIMIT_MS = 5_000;

export interface SecretVideoFacts {
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;
}

const NONE: SecretVideoFacts = { width: null, height: null, durationMs: null };

/**
 * Width and height (rounded) with the length in whole milliseconds; a picture
 * without a size gives the length alone; a video that fails or does not open
 * within the limit gives nothing. The player is disposed in every case.
 */
export async function secretVideoInfo(
  port: VideoPort,
  url: string,
  limitMs = VIDEO_INFO_LIMIT_MS,
): Promise<SecretVideoFacts> {
  const controller = port.create({ kind: 'file', url });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const opened = await Promise.race([
      controller.initialise().then(() => true),
      new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), limitMs))),
    ]);
    if (!opened) return NONE;
    const { width, height, duration } = controller.value;
    const durationMs = Number.isFinite(duration) ? Math.round(duration) : null;
    if (width > 0 && height > 0) return { width: Math.round(width), height: Math.round(height), durationMs };
    return { width: null, height: null, durationMs };
  } catch {
    return NONE;
  } finally {
    clearTimeout(timer);
    controller.dispose();
  }
}
