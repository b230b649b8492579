// A connected video call screen whose two videos show a moving picture, measured frame by frame for a
// few seconds with no reactions and then with 20 reactions floating (one sent every 100 ms, so the
// screen keeps its 20 at once). The frame times (milliseconds between animation frames, ascending)
// land on window.benchResult. The peer connection is scripted: frames are drawn, not sent.
import '@fontsource/roboto/400.css';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { lightColors } from '../../../core/app_colors.ts';
import { buildTheme } from '../../../core/theme.ts';
import { callRecord, callRig } from '../../../services/calls/testing/call_rig.ts';
import { CallScreen } from '../call_screen.tsx';
import { frameTimes, movingPicture } from './bench_frames.ts';

const FRAMES_MS = 4_000;

async function run() {
  const rig = callRig();
  const picture = movingPicture();
  rig.media.getUserMedia = async () => picture;
  const call = await rig.calls.begin({
    callId: 'c1',
    outgoing: true,
    call: callRecord({ type: 'video' }),
    myUserId: 'ann',
  });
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
