/**
 * The media roads in the composer bar: the attach button and its menu, the
 * microphone and the voice recorder bar, the schedule entries of the send
 * menu, the scheduled banner, the send-files and send-time dialogs, and
 * files dropped on the page or pasted into the field.
 */
import { IconButton, ListItemIcon, Menu, MenuItem, Tooltip } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import { Notifier } from '../../../core/notifier';
import { useAppColors } from '../../../core/theme';
import { useListenable } from '../../../core/use_listenable';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import type { ThreadController } from '../thread';
import type { ComposerMediaSlots } from './chat_composer';
import type { ComposerRoads } from './composer_roads';
import type { ThreadComposer } from './composer_thread';
import { ScheduledBanner } from './scheduled_banner';
import { offersWhenOnline } from './scheduled_messages';
import { SendFilesDialog } from './send_files_dialog';
import { SendTimeDialog } from './send_time_picker';
import { VoiceMicButton, VoiceRecorderBar } from './voice_recorder_bar';

const QUIET = new Notifier();

/** The bar's media pieces of a thread with media roads; null without them. */
export function useComposerMediaSlots(composer: ThreadComposer, clock24: boolean): ComposerMediaSlots | null {
  const controller = composer.thread;
  const roads = composer.roads;
  const voice = roads?.voice ?? null;
  useListenable(voice ?? QUIET);
  const colors = useAppColors();
  const { chats: store } = useAppScopeOnce();
  const above = useMemo(
    () =>
      roads === null ? null : (
        <>
          <ScheduledBannerHost controller={controller} roads={roads} clock24={clock24} />
          <SendFilesDialog asker={roads.filesAsker} picker={roads.timeAsker} />
          <SendTimeDialog asker={roads.timeAsker} />
        </>
      ),
    [controller, roads, clock24],
  );
  if (roads === null) return null;
  const model = composer.composer;
  const stage = voice?.stage ?? 'idle';
  const primary = cssColor(colors.primary);
  const main =
    voice !== null && (stage === 'locked' || stage === 'preview') ? (
      <Tooltip title="Send" describeChild>
        <IconButton
          data-key="send-button"
          aria-label="Send"
          onClick={() => void voice.send()}
          sx={{ width: 48, height: 48, bgcolor: primary, color: '#fff', '&:hover': { bgcolor: primary } }}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />
          </svg>
        </IconButton>
      </Tooltip>
    ) : voice !== null && !model.hasText && model.canVoice ? (
      <VoiceMicButton voice={voice} color={primary} />
    ) : null;
  const peer = controller.peer;
  const whenOnline = offersWhenOnline(controller.chat, peer, (id) => store.presenceOf(id));
  return {
    leading: <AttachButton composer={composer} />,
    field: voice !== null && stage !== 'idle' ? <VoiceRecorderBar voice={voice} /> : null,
    main,
    sendOptions: [
      { key: 'send-schedule', label: 'Schedule message', run: () => void roads.pickAndScheduleText() },
      ...(whenOnline
        ? [{ key: 'send-when-online', label: 'Send when online', run: () => void roads.scheduleText(null) }]
        : []),
    ],
    onPasteFiles: (files) => roads.pasted(files),
    above,
  };
}

function ScheduledBannerHost({
  controller,
  roads,
  clock24,
}: {
  controller: ThreadController;
  roads: ComposerRoads;
  clock24: boolean;
}) {
  useListenable(controller);
  const arrived = new Set(controller.shownMessages().flatMap((m) => (m.clientMessageId ? [m.clientMessageId] : [])));
  return (
    <ScheduledBanner
      list={roads.scheduled}
      arrived={arrived}
      clock={{ alwaysUse24HourFormat: clock24 }}
      picker={roads.timeAsker}
    />
  );
}

function AttachButton({ composer }: { composer: ThreadComposer }) {
  const controller = composer.thread;
  useListenable(controller);
  const colors = useAppColors();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  // Ctrl+O opens the menu as a press of the button would.
  useEffect(() => composer.attachMenuAsked.listen(() => setAnchor(button.current)), [composer]);
  // The poll editor and the round-video recorder are screens of their own that this bar cannot open yet.
  const options = composer.attachChoices();
  const roads = composer.roads;
  if (options.length === 0 || roads === null) return null;
  const secondary = cssColor(colors.textSecondary);
  return (
    <>
      <Tooltip title="Attach">
        <IconButton
          ref={button}
          data-key="attach-button"
          aria-label="Attach"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ alignSelf: 'flex-end', mb: '4px', color: secondary }}
        >
          <Icon d={CLIP} />
        </IconButton>
      </Tooltip>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)} data-key="attach-menu">
        {options.map((o) => (
          <MenuItem
            key={o.key}
            data-key={`attach-${o.key}`}
            onClick={() => {
              setAnchor(null);
              void roads.attach(o.key);
            }}
          >
            <ListItemIcon sx={{ color: secondary }}>
              <Icon d={ICONS[o.icon] ?? CLIP} />
            </ListItemIcon>
            {o.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function Icon({ d }: { d: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={d} />
    </svg>
  );
}
const CLIP =
  'M16.5 6v11.5a4 4 0 0 1-8 0V5a2.5 2.5 0 0 1 5 0v10.5a1 1 0 0 1-2 0V6H10v9.5a2.5 2.5 0 0 0 5 0V5a4 4 0 0 0-8 0v12.5a5.5 5.5 0 0 0 11 0V6z';
const ICONS: Readonly<Record<string, string>> = {
  photo:
    'M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-4.86 8.86-3 3.87L9 13.14 6 17h12z',
  videocam: 'M15 8v8H5V8h10m1-2H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4V7a1 1 0 0 0-1-1z',
  radio_button:
    'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm0-5a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  library_music:
    'M20 2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm0 14H8V4h12zm-7.5-1a2.5 2.5 0 0 0 2.5-2.5V7h3V5h-4v5.51A2.5 2.5 0 1 0 12.5 15zM4 6H2v14a2 2 0 0 0 2 2h14v-2H4z',
  file: 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zm4 18H6V4h7v5h5z',
  poll: 'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14zM7 10h2v7H7zm4-3h2v10h-2zm4 6h2v4h-2z',
  location:
    'M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
};
