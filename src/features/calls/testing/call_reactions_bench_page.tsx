// A connected video call screen whose two videos show a moving picture, measured frame by frame for a
// few seconds with no reactions and then with 20 reactions floating (one sent every 100 ms, so the
// screen keeps its 20 at once). The frame times (milliseconds between animation frames, ascending)
// land on window.benchResult. The peer connection is scripted: frames are drawn, not sent.
import '@fontsource/roboto/400.css';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { lightColors } from '../../../core/app_colors.ts';
import { buildTheme } from '../../../core/theme.ts';
import type { CallStream, CallTrack } from '../../../platform/call_media.ts';
import { callRecord, callRig } from '../../../services/calls/testing/call_rig.ts';
import { CallScreen } from '../call_screen.tsx';

const FRAMES_MS = 4_000;

/** A canvas drawing a moving square at 30 frames a second, as a stream. */
function movingPicture(): CallStream {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const g = canvas.getContext('2d')!;
  let x = 0;
  setInterval(() => {
    g.fillStyle = '#204060';
    g.fillRect(0, 0, 1280, 720);
    g.fillStyle = '#f0c040';
    g.fillRect((x = (x + 12) % 1180), 300, 100, 100);
  }, 33);
  const native = canvas.captureStream(30);
  const tracks: CallTrack[] = native.getTracks().map((t) => ({
    id: t.id,
    kind: t.kind,
    enabled: true,
    deviceId: null,
    markAsScreen: () => {},
    onEnded: () => () => {},
    stop: () => t.stop(),
  }));
  return { id: native.id, tracks: () => tracks, native, dispose: () => {} };
}

async function frameTimes(ms: number): Promise<number[]> {
  const times: number[] = [];
  let last = performance.now();
  const end = last + ms;
  await new Promise<void>((resolve) => {
    const frame = (now: number) => {
      times.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  return times.slice(5).sort((a, b) => a - b);
}

async function run() {
  const rig = callRig();
  const picture = movingPicture();
  rig.media.getUserMedia = async () => picture;
  const call = rig.calls.begin({ callId: 'c1', outgoing: true, call: callRecord({ type: 'video' }), myUserId: 'ann' });
  await new Promise((r) => setTimeout(r, 50));
  rig.socket.deliver('call.accepted', {});
  await new Promise((r) => setTimeout(r, 50));
  rig.media.pc.onTrack?.([movingPicture()]);
  rig.media.pc.onConnectionState?.('connected');
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={buildTheme(lightColors, 'light')}>
      <CallScreen call={call} onLeave={() => {}} now={() => Date.now()} say={() => {}} />
    </ThemeProvider>,
  );
  await frameTimes(1_000); // warm-up
  const none = await frameTimes(FRAMES_MS);
  const sender = setInterval(() => rig.socket.deliver('call.reaction', { user_id: 'ben', emoji: '🎉' }), 100);
  await frameTimes(2_000); // until 20 float
  const floating = document.querySelectorAll('[data-key="call-floating-reaction"]').length;
  const reactions = await frameTimes(FRAMES_MS);
  clearInterval(sender);
  (window as unknown as { benchResult: unknown }).benchResult = { none, reactions, floating };
}

void run();
