/**
 * The composer of a secret thread: the reply or edit line, the text field
 * (no spell checking, nothing learnt from what is typed) and the send button.
 * It writes only while the chat is ready; until then it shows why not.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import Reply from '@mui/icons-material/Reply';
import AttachFile from '@mui/icons-material/AttachFile';
import Send from '@mui/icons-material/Send';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Notifier } from '../../core/notifier';
import { logFailure } from '../../core/log';
import { deleteTemporaryFile } from '../../platform/files';
import { useAppSheets } from '../../widgets/app_sheet';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import type { AttachOption, AttachUi } from '../chat/composer';
import { StickersTab, useMaybeStickerServices } from '../stickers';
import { useSecretScreens, type SecretFilePorts } from './secret_scope';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { SecretChat } from '../../e2e/secret_chat';
import type { Sticker } from '../../models/sticker';
import { useSettings } from '../../services/chats/app_scope';
import {
  composerKeyAction,
  EmojiReplaceFormatter,
  EmojiSuggestionStrip,
  EntityTextField,
  usePanelSlot,
  VoiceMicButton,
  VoiceRecorderBar,
  VoiceRecording,
} from '../chat/composer';
import { secretPeerFirstName, secretPreview } from './secret_chat_rules';
import type { SecretThreadModel } from './secret_thread_model';

/** What the composer's field says: "Secret message" once ready, else what the chat waits for. */
export function secretComposerHint(chat: SecretChat): string {
  // `ready` is tested first and wins over the status. A chat that isn't ready names the peer only
  // if it was started here and is still pending; one already accepted, or started by the peer,
  // shows the key exchange text.
  if (chat.ready) return 'Secret message';
  if (chat.isInitiator && chat.status === 'pending') return `Waiting for ${secretPeerFirstName(chat)} to accept…`;
  return 'Exchanging encryption keys…';
}

/**
 * Built once for the module, so the field receives the same array on every render while the
 * setting is on.
 */
const replaceEmoji = [new EmojiReplaceFormatter()];
/**
 * Stands in when there is no recording to listen to: useListenable must be called on every render,
 * and nothing here makes this notifier fire.
 */
const QUIET = new Notifier();

/** What a secret chat's attach sheet offers; its timer is on. */
export const SECRET_ATTACH_OPTIONS: readonly AttachOption[] = [
  { key: 'photo', label: 'Photo', icon: 'photo' },
  { key: 'video', label: 'Video', icon: 'videocam' },
  { key: 'document', label: 'File', icon: 'document' },
];

/**
 * The attach sheet, then what it gives: its gallery's files, the camera
 * through the capture preview, or one file from the device's picker; each
 * sent one by one with the sheet's caption and timer.
 */
async function runSecretAttach(
  ui: AttachUi,
  files: SecretFilePorts,
  model: SecretThreadModel,
  toBottom: () => void,
): Promise<void> {
  // Null means this device offers no attach sources. The composer hides the button in that case
  // too.
  const sources = files.attach;
  if (sources === null) return;
  // Loaded only when the sheet is first asked for, so the composer doesn't pull in the attach code
  // by itself.
  const { captureWithPreview, showAttachSheet } = await import('../chat/attach');
  const result = await showAttachSheet(ui.sheets, SECRET_ATTACH_OPTIONS, true, {
    mentions: null,
    library: await sources.library(),
  });
  // The sheet may stay open for long, so the thread can be gone by the time it answers. A
  // dismissed sheet returns here as well, before takeReply, which leaves the reply line as it was.
  if (result === null || !model.shown) return;
  // Taken once, ahead of the branches, so whichever way the file comes it answers the message that
  // was targeted when the sheet closed.
  const replyTo = model.takeReply();
  if (result.files.length > 0) {
    await model.sendFiles(files, result.files, { caption: result.caption, timer: result.timer, replyTo }, toBottom);
    return;
  }
  if (result.action === 'camera') {
    const keys = SECRET_ATTACH_OPTIONS.map((o) => o.key);
    // `shown` is passed as a function because the capture takes time: it can ask again later,
    // where a plain value would be frozen at this moment.
    const taken = await captureWithPreview(ui, sources, files.picked, keys, {
      timer: true,
      mentions: null,
      shown: () => model.shown,
    });
    if (taken === null) return;
    // The send must be awaited inside the try. Without that the finally block would delete the
    // files while they might still be read. It runs after a failed send too, so the captured file
    // isn't left behind.
    try {
      // An empty caption becomes null, so the message counts as having none.
      const caption = taken.caption.body === '' ? null : taken.caption.body;
      await model.sendFile(files, taken.file, replyTo, { caption, timer: taken.seconds }, toBottom);
    } finally {
      await deleteTemporaryFile(taken.captured.files, taken.captured.path);
      // The file sent may be the captured one itself or another made from it. Comparing the
      // objects avoids deleting the same file twice.
      if (taken.file !== taken.captured) await deleteTemporaryFile(taken.file.files, taken.file.path);
    }
    return;
  }
  if (result.action === 'document') {
    // An empty array means nothing was picked. This path has no caption or timer from the sheet,
    // hence null and 0, and the slice holds it to one file even if the picker returns more.
    const picked = await files.picked.pick({ multiple: false });
    if (picked.length === 0 || !model.shown) return;
    await model.sendFiles(files, picked.slice(0, 1), { caption: null, timer: 0, replyTo }, toBottom);
  }
}

/** A GIF file from the device's picker, sent with the reply. */
async function pickSecretGif(files: SecretFilePorts, model: SecretThreadModel, toBottom: () => void): Promise<void> {
  // `file` is undefined when nothing was picked. takeReply is called only after both checks, so a
  // cancelled pick keeps the reply line.
  const [file] = await files.picked.pick({ accept: '.gif,image/gif' });
  if (file === undefined || !model.shown) return;
  await model.sendFile(files, file, model.takeReply(), {}, toBottom);
}

export function SecretComposer({
  model,
  chat,
  authorName,
  toBottom,
}: {
  model: SecretThreadModel;
  chat: SecretChat;
  authorName: (m: NonNullable<SecretThreadModel['replyTarget']>) => string;
  toBottom: () => void;
}) {
  // The text, the reply or edit target and the focus request all live in the model. This
  // subscription redraws the composer when they change.
  useListenable(model);
  const settings = useSettings();
  const colors = useAppColors();
  const ready = chat.ready;
  const editing = model.editing;
  const reply = model.replyTarget;
  // An edit takes precedence over a reply, so the bar shows one target at a time; the icon, title
  // and close label below follow the same choice.
  const target = editing ?? reply;
  const send = () => void model.send(toBottom);
  const bar = useRef<HTMLDivElement | null>(null);
  const focusAsked = model.focusAsked;
  // Runs when the model's focus value changes; 0 means no focus was asked for. Asking again
  // therefore needs a new value, since an equal one wouldn't run the effect. The field is looked
  // up by its role, and there is none while the chat isn't ready.
  useEffect(() => {
    const field = bar.current?.querySelector<HTMLElement>('[role="textbox"]');
    if (focusAsked === 0 || !field) return;
    field.focus();
    // Focusing puts the caret at the start; a reply or an edit goes on after the text.
    const selection = window.getSelection();
    selection?.selectAllChildren(field);
    selection?.collapseToEnd();
  }, [focusAsked]);
  // Null here switches off everything that needs files: attaching, voice, stickers, GIFs and
  // pasted files. Typed text still works.
  const files = useSecretScreens().files ?? null;
  const sheets = useAppSheets();
  const navigator = useMaybeNavigator();
  const recorder = files?.voiceRecorder ?? null;
  // Lets a recording that outlives many renders call the newest toBottom. Were the callback a
  // dependency of the effect below, each new function would dispose of a running recording.
  const latestToBottom = useRef(toBottom);
  latestToBottom.current = toBottom;
  // Made by the effect that disposes of it: React may clean up a view's effects and run them again while
  // the view stays, and a recording disposed of meanwhile would go on recording without redrawing its bar.
  const [voice, setVoice] = useState<VoiceRecording | null>(null);
  // Without a recorder `voice` stays null and no microphone is drawn. A change of files, recorder
  // or model disposes of the old recording and makes a new one bound to the new values.
  useEffect(() => {
    if (files === null || recorder === null) return;
    const made = new VoiceRecording(
      (file, lengthMs, bars) => model.sendVoice(files, file, lengthMs, bars, () => latestToBottom.current()),
      (text) => model.tell(text),
      recorder,
    );
    setVoice(made);
    return () => {
      made.dispose();
      // Clears the state only if it still holds this recording, so a late cleanup can't remove a
      // newer one.
      setVoice((held) => (held === made ? null : held));
    };
  }, [files, recorder, model]);
  useListenable(voice ?? QUIET);
  // True for every stage but idle, the preview included. It hides the attach button and the text
  // field while the recorder bar is drawn.
  const recording = voice !== null && voice.stage !== 'idle';
  const stickers = useMaybeStickerServices();
  // Null unless the chat is ready and both file ports and sticker services exist; the panel then
  // gets no stickers entry at all.
  const sendSticker =
    ready && files !== null && stickers !== null
      ? (sticker: Sticker) =>
          void model
            .sendSticker(files, sticker, toBottom)
            .catch(logFailure('secret composer: sending a sticker failed: '))
      : null;
  // The spreads leave a key out entirely when its feature is missing, instead of passing
  // undefined. A chat that isn't ready, or has no file ports, gets an empty set of extras.
  const slot = usePanelSlot(
    { canText: ready, text: model.text },
    ready && files !== null
      ? {
          ...(files.gifSearch ? { gifSearch: files.gifSearch } : {}),
          ...(sendSticker !== null ? { stickers: <StickersTab onSend={sendSticker} /> } : {}),
          onGif: (gif) => void model.sendGif(files, gif, toBottom),
          onPickGifFile: () =>
            void pickSecretGif(files, model, toBottom).catch(logFailure('secret composer: the GIF picker failed: ')),
        }
      : {},
  );
  // A ref and not state, because it has to block a second tap at once, before any redraw. It stays
  // set until the whole run has settled, sending included, and `finally` resets it after a failure
  // or a dismissed sheet as well.
  const attaching = useRef(false);
  const attach = () => {
    if (files === null || files.attach === null || attaching.current) return;
    attaching.current = true;
    void runSecretAttach({ sheets, navigator }, files, model, toBottom)
      .catch(logFailure('secret composer: the attach sheet failed: '))
      .finally(() => (attaching.current = false));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // isComposing is read from the native event, as React's own event doesn't carry it. It tells
    // an Enter that confirms an input method's candidate from one meant to send.
    const action = composerKeyAction(
      { ...event, isComposing: event.nativeEvent.isComposing },
      {
        sendWithEnter: settings.sendWithEnter,
        canText: ready,
        busy: false,
        emptyAndIdle: false,
        hasSelection: false,
      },
    );
    // Null leaves the key to the browser, so ordinary typing goes on. For any action the browser's
    // default is stopped first; otherwise a line break could be entered twice, once by the browser
    // and once by the model.
    if (action === null) return;
    event.preventDefault();
    if (action.kind === 'send') send();
    else if (action.kind === 'line-break') model.text.insertWithEntities('\n', []);
    else if (action.kind === 'toggle') model.text.toggle(action.type);
    else if (action.kind === 'clear-formatting') model.text.clearFormatting();
  };
  // While recording, the text field is hidden by style and not removed, so it stays mounted with
  // its state. The button at the end depends on the stage: a locked or previewed recording gets a
  // send button for the voice message, otherwise an empty field gets the microphone and typed text
  // gets the normal send button. The bottom inset is added only while the panel is closed, because
  // an open panel sits below the bar.
  return (
    <Box
      ref={bar}
      data-key="secret-composer-bar"
      sx={{ p: 1, pb: slot.open ? 1 : 'calc(8px + env(safe-area-inset-bottom))' }}
    >
      {target !== null ? (
        <Box data-key="reply-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pb: 1 }}>
          <Box sx={{ color: cssColor(colors.primary), display: 'flex' }}>{editing !== null ? <Edit /> : <Reply />}</Box>
          <Box sx={{ flex: 1, minWidth: 0, borderLeft: `2px solid ${cssColor(colors.primary)}`, pl: 1 }}>
            <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: cssColor(colors.primary) }}>
              {editing !== null ? 'Editing message' : `Reply to ${authorName(target)}`}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>
              {secretPreview(target)}
            </Typography>
          </Box>
          <IconButton
            size="small"
            data-key="reply-bar-close"
            aria-label={editing !== null ? 'Cancel editing' : 'Cancel reply'}
            onClick={() => model.cancelReplyOrEdit()}
          >
            <Close />
          </IconButton>
        </Box>
      ) : null}
      {ready && settings.suggestEmoji ? <EmojiSuggestionStrip controller={model.text} /> : null}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        {ready && !recording && files !== null && files.attach !== null ? (
          <Tooltip title="Attach">
            <IconButton
              data-key="attach-button"
              aria-label="Attach"
              onClick={attach}
              sx={{ width: 48, height: 48, color: cssColor(colors.textSecondary) }}
            >
              <AttachFile sx={{ transform: 'rotate(45deg)' }} />
            </IconButton>
          </Tooltip>
        ) : null}
        {recording ? (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <VoiceRecorderBar voice={voice} />
          </Box>
        ) : null}
        <Box
          data-key="composer-pill"
          sx={(t) => ({
            display: recording ? 'none' : 'flex',
            alignItems: 'flex-end',
            flex: 1,
            minWidth: 0,
            borderRadius: '24px',
            bgcolor: t.palette.mode === 'dark' ? '#242f3d' : '#ffffff',
            boxShadow: t.palette.mode === 'dark' ? '0 1px 3px rgba(0,0,0,0.35)' : '0 1px 3px rgba(0,0,0,0.12)',
            px: ready ? 0.5 : 2,
            boxSizing: 'border-box',
          })}
        >
          {ready ? slot.button : null}
          <Box
            data-key="composer-field-box"
            ref={slot.fieldBox.ref}
            onPointerDown={slot.fieldBox.onPointerDown}
            sx={{ flex: 1, minWidth: 0, minHeight: 48, py: '13px', boxSizing: 'border-box' }}
          >
            {ready ? (
              <EntityTextField
                controller={model.text}
                placeholder={secretComposerHint(chat)}
                label="Secret message"
                spellCheck={false}
                formatters={settings.replaceEmoji ? replaceEmoji : []}
                onKeyDown={onKeyDown}
                onPasteFiles={(pasted) => {
                  // Pasted files are wrapped by the picker port into the form the model sends.
                  // Without file ports the paste is ignored.
                  if (files !== null) model.sendPasted(files, files.picked.fromFiles(pasted), toBottom);
                }}
                maxHeight="7.5em"
                autoFocus
              />
            ) : (
              <Typography data-key="composer-disabled" sx={{ color: cssColor(colors.textSecondary), fontSize: 16 }}>
                {secretComposerHint(chat)}
              </Typography>
            )}
          </Box>
        </Box>
        {voice !== null && (voice.stage === 'locked' || voice.stage === 'preview') ? (
          <Tooltip title="Send">
            <IconButton
              data-key="send-button"
              aria-label="Send"
              onClick={() => void voice.send()}
              sx={{ width: 48, height: 48, bgcolor: cssColor(colors.primary), color: '#fff' }}
            >
              <Send />
            </IconButton>
          </Tooltip>
        ) : ready && !model.hasText && voice !== null ? (
          <VoiceMicButton voice={voice} color={cssColor(colors.primary)} />
        ) : null}
        {ready && model.hasText ? (
          <Tooltip title="Send">
            <IconButton
              data-key="send-button"
              aria-label="Send"
              onClick={send}
              sx={{
                width: 48,
                height: 48,
                bgcolor: cssColor(colors.primary),
                color: '#fff',
                '&:hover': { bgcolor: cssColor(colors.primary), filter: 'brightness(1.08)' },
              }}
            >
              <Send />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      {slot.panel !== null ? <Box sx={{ mx: -1, mb: -1, mt: 1 }}>{slot.panel}</Box> : null}
    </Box>
  );
}
