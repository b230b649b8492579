// A group call screen with 12 video tiles, each showing a moving picture, measured frame by frame for a
// few seconds while everyone stays still and then while who speaks flips every 100 ms (the room reports
// a change each time). The frame times (milliseconds between animation frames, ascending) land on
// window.benchResult. The room is scripted: pictures are drawn, not received.
import '@fontsource/roboto/400.css';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { lightColors } from '../../../core/app_colors.ts';
import { buildTheme } from '../../../core/theme.ts';
import type { GroupCall } from '../../../services/calls/group_call.ts';
import { callRecord, callRig } from '../../../services/calls/testing/call_rig.ts';
import { participant } from '../../../services/calls/testing/scripted_group_room.ts';
import { AppSheetLayer } from '../../../widgets/app_sheet.tsx';
import { GroupCallScreen } from '../group_call_screen.tsx';
import { frameTimes, movingPicture } from './bench_frames.ts';

const FRAMES_MS = 4_000;
const TILES = 12;

async function run() {
  const rig = callRig();
  rig.groups.set('g1', { type: 'group', title: 'Book club' });
  rig.api.joinAnswer = callRecord({ mode: 'group', chat_id: 'g1', status: 'active', sfu_url: 'r', access_token: 't' });
  const call = (await rig.calls.begin({
    callId: 'c1',
    outgoing: false,
    chatId: 'g1',
    myUserId: 'p0',
    type: 'video',
  })) as GroupCall;
  await new Promise((r) => setTimeout(r, 50));
  const room = rig.rooms[0]!;
  const pictures = Array.from({ length: TILES }, () => movingPicture());
  const seat = (speaker: number) =>
    room.seat(
      pictures.map((videoTrack, i) =>
        participant(`p${i}`, { isLocal: i === 0, videoTrack, name: `Person ${i}`, speaking: i === speaker }),
      ),
    );
  seat(-1);
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={buildTheme(lightColors, 'light')}>
      <AppSheetLayer>
        <GroupCallScreen
          call={call}
          onLeave={() => {}}
          now={() => Date.now()}
          say={() => {}}
          canManage={() => true}
          endForAll={async () => {}}
          mute={async () => {}}
        />
      </AppSheetLayer>
    </ThemeProvider>,
  );
  await frameTimes(1_000); // warm-up
  const still = await frameTimes(FRAMES_MS);
  let speaker = 0;
  const flipper = setInterval(() => seat((speaker = (speaker + 1) % TILES)), 100);
  const speaking = await frameTimes(FRAMES_MS);
  clearInterval(flipper);
  const tiles = document.querySelectorAll('[data-key^="tile-video-"]').length;
  (window as unknown as { benchResult: unknown }).benchResult = { still, speaking, tiles };
}

void run();
