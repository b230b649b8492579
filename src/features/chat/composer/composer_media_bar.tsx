/**
 * The media roads in the composer bar: the attach button and its sheet, the
 * microphone and the voice recorder bar, the schedule entries of the send
 * menu, the scheduled banner, the send-files and send-time dialogs, and
 * files dropped on the page or pasted into the field.
 */
import { IconButton, Tooltip } from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import { cssColor } from '../../../core/app_colors';
import { log } from '../../../core/log';
import { Notifier } from '../../../core/notifier';
import { useAppColors } from '../../../core/theme';
import { useListenable } from '../../../core/use_listenable';
import { useNotifierValue } from '../../../core/use_notifier_value';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { useAppSheets } from '../../../widgets/app_sheet';
import { useMaybeNavigator } from '../../../widgets/navigator_view';
import type { ThreadController } from '../thread';
import type { ComposerMediaSlots } from './chat_composer';
import type { ComposerRoads } from './composer_roads';
import type { ThreadComposer } from './composer_thread';
import { ScheduledBanner } from './scheduled_banner';
import { offersWhenOnline } from './scheduled_messages';
import { SendFilesDialog } from './send_files_dialog';
import { SendTimeDialog } from './send_time_picker';
import { VoiceMicButton, VoiceRecorderBar } from './voice_recorder_bar';

/**
 * Hooks must run in the same order on each draw, so a thread without a recorder still needs
 * something to listen to. Nothing here notifies through it.
 */
const QUIET = new Notifier();

/** The bar's media pieces of a thread with media roads; null without them. */
export function useComposerMediaSlots(composer: ThreadComposer, clock24: boolean): ComposerMediaSlots | null {
  const controller = composer.thread;
  const roads = composer.roads;
  const voice = roads?.voice ?? null;
  // Redraws the bar as the recorder moves between stages; `main` and `field` below are chosen from
  // that stage.
  useListenable(voice ?? QUIET);
  const colors = useAppColors();
  const { chats: store } = useAppScopeOnce();
  // The bar is not drawn again with each change of the thread: it follows the peer's presence itself.
  const whenOnline = useNotifierValue(controller, () =>
    offersWhenOnline(controller.chat, controller.peer, (id) => store.presenceOf(id)),
  );
  // Memoized so that a redraw caused by the recorder's stage or the peer's presence hands on the
  // same elements, and the banner and dialogs are not built again.
  const above = useMemo(
    () =>
      roads === null ? null : (
        <>
          <ScheduledBannerHost controller={controller} roads={roads} clock24={clock24} />
          {roads.attachSheets && (
            <SendFilesDialog
              asker={roads.filesAsker}
              view={roads.attachSheets.filesDialog}
              deps={{
                picked: roads.picked,
                prefs: roads.prefs,
                mentions: composer.mentions,
                // Uses the same asker that `SendTimeDialog` below is given, so a time asked for
                // from the files dialog is picked in that one dialog.
                pickTime: () => roads.timeAsker.pick(),
                editing: roads.attachSheet?.editing ?? null,
                pictures: roads.attachSheets.pictures ?? null,
              }}
            />
          )}
          <SendTimeDialog asker={roads.timeAsker} />
        </>
      ),
    [controller, roads, clock24, composer],
  );
  // This return has to stay below the hooks above: leaving earlier for a thread without roads
  // would change how many hooks run.
  if (roads === null) return null;
  const model = composer.composer;
  const stage = voice?.stage ?? 'idle';
  const primary = cssColor(colors.primary);
  // A locked or previewed recording comes first and gets its own send button, whatever the text
  // field holds. Otherwise the microphone needs an empty field, no waiting forward and the right
  // to send voice. With "hi" typed and the recorder idle, this is null.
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
    ) : voice !== null && !model.hasText && model.pendingForward === null && model.canVoice ? (
      <VoiceMicButton voice={voice} color={primary} />
    ) : null;
  // `field` is null while the recorder is idle and holds the recorder bar in any other stage.
  // Sending when online passes null where a scheduled text would have its time.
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

/**
 * A component of its own, so that listening to the thread redraws the banner and not the whole
 * bar.
 */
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
  // Messages without a client id add nothing to the set. It is built anew on each draw, so it
  // follows the messages now shown.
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
  const sheets = useAppSheets();
  const navigator = useMaybeNavigator();
  // A ref rather than state: it changes at once, so a second press before the next draw already
  // finds the sheet open, and setting it draws nothing.
  const open = useRef(false);
  const roads = composer.roads;
  const sheet = roads?.attachSheet ?? null;
  const ask = useRef<() => void>(() => {});
  // Replaced on each draw, because the shortcut's listener is attached once per composer and would
  // otherwise keep calling the first draw's closure, with the sheet and navigator of that time.
  ask.current = () => {
    if (open.current || sheet === null) return;
    open.current = true;
    // `finally` follows `catch`, so a sheet that rejects is logged and the button can still open
    // it again.
    sheet
      .open({ sheets, navigator }, composer)
      .catch((error: unknown) => log('composer: the attach sheet failed: ', error))
      .finally(() => (open.current = false));
  };
  // Ctrl+O opens the sheet as a press of the button would.
  useEffect(() => composer.attachMenuAsked.listen(() => ask.current()), [composer]);
  // Read on each draw, and the component listens to the thread, so the button comes and goes as
  // the choices change. It stands after the hooks for the same reason as in the bar.
  const options = composer.attachChoices();
  if (options.length === 0 || roads === null || sheet === null) return null;
  return (
    <Tooltip title="Attach">
      <IconButton
        data-key="attach-button"
        aria-label="Attach"
        onClick={() => ask.current()}
        sx={{ alignSelf: 'flex-end', mb: '4px', color: cssColor(colors.textSecondary) }}
      >
        <Icon d={CLIP} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The path is filled with `currentColor`, so it takes the color set on the button around it.
 */
function Icon({ d }: { d: string }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={d} />
    </svg>
  );
}
/**
 * Declared below its use, which works because it is read when the button is drawn, after the
 * module has loaded.
 */
const CLIP =
  'M16.5 6v11.5a4 4 0 0 1-8 0V5a2.5 2.5 0 0 1 5 0v10.5a1 1 0 0 1-2 0V6H10v9.5a2.5 2.5 0 0 0 5 0V5a4 4 0 0 0-8 0v12.5a5.5 5.5 0 0 0 11 0V6z';
