import { useEffect, useRef } from 'react';
import type { CallStream } from '../../platform/call_media';

/** The frame size a video reports; browsers turn rotated frames themselves, so the rotation is 0. */
export interface VideoFrameSize {
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
}

/**
 * A stream drawn in a video element. It is always muted: the peer's sound
 * plays through the one audio element of the call overlays, which stays
 * when the call screen is minimised.
 */
export function CallVideo({
  stream,
  fit,
  mirror,
  dataKey,
  onSize,
}: {
  stream: CallStream | null;
  fit: 'contain' | 'cover';
  mirror: boolean;
  dataKey: string;
  onSize?: (size: VideoFrameSize) => void;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  const sized = useRef(onSize);
  sized.current = onSize;
  useEffect(() => {
    const video = ref.current;
    if (video === null) return;
    const source = (stream?.native ?? null) as MediaStream | null;
    if (video.srcObject !== source) video.srcObject = source;
    const report = () => sized.current?.({ width: video.videoWidth, height: video.videoHeight, rotation: 0 });
    video.addEventListener('resize', report);
    video.addEventListener('loadedmetadata', report);
    return () => {
      video.removeEventListener('resize', report);
      video.removeEventListener('loadedmetadata', report);
    };
  }, [stream]);
  useEffect(
    () => () => {
      if (ref.current) ref.current.srcObject = null;
    },
    [],
  );
  return (
    <video
      ref={ref}
      data-key={dataKey}
      autoPlay
      playsInline
      muted
      style={{
        width: '100%',
        height: '100%',
        objectFit: fit,
        transform: mirror ? 'scaleX(-1)' : undefined,
        background: '#000',
        display: 'block',
      }}
    />
  );
}

/**
 * The peer's sound, kept by the shell for the call's whole life so that it
 * plays on while the call screen is minimised.
 */
export function CallAudio({ stream }: { stream: CallStream | null }) {
  const ref = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const audio = ref.current;
    if (audio === null) return;
    const source = (stream?.native ?? null) as MediaStream | null;
    if (audio.srcObject !== source) audio.srcObject = source;
    if (source !== null) audio.play().catch(() => {});
  }, [stream]);
  return <audio ref={ref} data-key="call-peer-audio" autoPlay hidden />;
}
