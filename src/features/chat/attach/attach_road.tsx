/**
 * The composer's road through the attach sheet: open it with what the chat
 * allows, then carry out what it returns (files as messages, the camera, the
 * file sheet, a location, a contact, a music file).
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import { appNavigatorKey } from '../../../core/navigation';
import type { Camera } from '../../../platform/camera';
import { deleteTemporaryFile } from '../../../platform/files';
import type { PhotoEditing } from '../../../platform/photo_editing';
import type { PickedFile } from '../../../platform/picked_files';
import type { RoundVideoDevices } from '../../../platform/round_video';
import { showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import type { AttachingComposer, AttachUi, MentionSource } from '../composer';
import { sendAttachedMedia, type AttachResult } from './attach_result';
import { showAttachSheet } from './attach_sheet';
import { cameraPage } from './camera_page';
import { locationPickerPage, type PickedLocation } from './location_picker_screen';
import { newPollPage } from './new_poll_screen';
import { RoundVideoRecorderScreen } from './round_video_recorder_screen';
import { photoEditorOf, type PhotoEditorDeps } from './photo_editor';
import { showCapturePreview, showSharePreview, type CaptureCaption } from './capture_preview';
import { TimerValue } from './timer_value';
import { showFilePickerSheet, type FileSheetSources } from './file_picker_sheet';
import type { PhotoLibrary } from './gallery';

/** What the attach road needs of the page beside the composer. */
export interface AttachSources {
  /** The photos and videos the page holds, made with the sheet's first opening. */
  readonly library: () => Promise<PhotoLibrary>;
  /** The file sheet's sources; none: the File tab opens the device's picker and the send-files dialog. */
  readonly files?: FileSheetSources | null;
  /** The device camera; none: the camera tile does nothing. */
  readonly camera?: Camera | null;
  /** The photo editor's decoder and painter; none: photos are sent as they are. */
  readonly editing?: PhotoEditing | null;
  /** The video message recorder's camera, recorders and joiner; none: no video messages. */
  readonly round?: RoundVideoDevices | null;
}

/** The photo editor over the attach sources, or none. */
export function attachPhotoEditor(ui: AttachUi, sources: AttachSources, files: PhotoEditorDeps['files']) {
  const editing = sources.editing ?? null;
  return photoEditorOf(appNavigatorKey.current ?? ui.navigator, editing === null ? null : { editing, files });
}

/**
 * The share preview of files another application shared, on the application's root navigator, with the
 * photo editor where photos can be edited here: the caption they go with, or null when left.
 */
export async function previewShared(
  sources: AttachSources | null,
  picked: PhotoEditorDeps['files'],
  files: PickedFile[],
  text: string | null,
  mentions: MentionSource | null,
): Promise<CaptureCaption | null> {
  const navigator = appNavigatorKey.current;
  if (navigator === null) return null;
  const editing = sources?.editing ?? null;
  const edit = photoEditorOf(navigator, editing === null ? null : { editing, files: picked });
  return showSharePreview(navigator, files, text, { mentions, edit });
}

/** Opens the sheet and hands on what it returns; resolves once that is handed on. */
export async function runAttachSheet(ui: AttachUi, composer: AttachingComposer, sources: AttachSources): Promise<void> {
  const roads = composer.roads;
  if (roads === null || composer.composer.slowModeBlocks()) return;
  const options = composer.attachChoices();
  const result = await showAttachSheet(ui.sheets, options, roads.files.selfDestructAllowed, {
    mentions: composer.mentions,
    library: await sources.library(),
    edit: attachPhotoEditor(ui, sources, roads.picked),
  });
  if (result === null || !roads.isShown()) return;
  if (result.files.length > 0) return sendResult(composer, result, { timer: true });
  switch (result.action) {
    case 'document': {
      if (!sources.files) return roads.attach('document');
      const picked = await showFilePickerSheet(ui.sheets, composer.mentions, sources.files);
      if (picked === null || !roads.isShown()) return;
      return sendResult(composer, picked, { timer: false });
    }
    case 'camera':
      return capture(
        ui,
        composer,
        sources,
        options.map((o) => o.key),
      );
    case 'poll': {
      const navigator = appNavigatorKey.current ?? ui.navigator;
      if (navigator !== null) await navigator.push(newPollPage(roads.pollPoster()));
      return;
    }
    case 'location': {
      const navigator = appNavigatorKey.current ?? ui.navigator;
      const location = roads.location;
      if (navigator === null || location === null) return roads.attach('location');
      const place = await navigator.push<PickedLocation>(locationPickerPage({ location, sheets: ui.sheets }));
      if (place === undefined || !roads.isShown()) return;
      return roads.sendPickedLocation(place);
    }
    case 'round': {
      const navigator = appNavigatorKey.current ?? ui.navigator;
      const devices = sources.round ?? null;
      if (navigator === null || devices === null) return;
      return roads.recordRound(() => RoundVideoRecorderScreen.record(navigator, devices));
    }
    case 'contact':
    case 'music':
      return roads.attach(result.action);
    default:
      return;
  }
}

/** Files of a sheet, one upload each in order; the caption on the first, photos and videos in albums. */
export async function sendResult(
  composer: AttachingComposer,
  result: AttachResult,
  { timer }: { timer: boolean },
): Promise<void> {
  const roads = composer.roads;
  if (roads === null) return;
  await sendAttachedMedia(result, async (file, o) => {
    if (!roads.isShown()) {
      if (file.temporary === true) await deleteTemporaryFile(file.files, file.path);
      return;
    }
    await roads.files.uploadAndSend(file, {
      temporary: file.temporary ?? false,
      asFile: o.asFile,
      caption: o.caption,
      captionEntities: o.captionEntities,
      albumId: o.albumId,
      selfDestruct: timer ? result.timer : 0,
    });
  });
}

/** "Take photo" or "Record video" when both are offered; photo alone, else video. */
async function captureKindOf(sheets: AppSheets, keys: readonly string[]): Promise<'photo' | 'video' | null> {
  const photo = keys.includes('photo');
  if (!photo) return 'video';
  if (!keys.includes('video')) return 'photo';
  const picked = await showAppSheet<'photo' | 'video'>(
    sheets,
    (close) => (
      <List data-key="camera-choice">
        <ListItemButton data-key="camera-photo" onClick={() => close('photo')}>
          <ListItemIcon>
            <CameraAltOutlined />
          </ListItemIcon>
          <ListItemText primary="Take photo" />
        </ListItemButton>
        <ListItemButton data-key="camera-video" onClick={() => close('video')}>
          <ListItemIcon>
            <VideocamOutlined />
          </ListItemIcon>
          <ListItemText primary="Record video" />
        </ListItemButton>
      </List>
    ),
    { useSafeArea: true },
  );
  return picked ?? null;
}

/** The camera, then the capture preview; the file goes with its caption and timer. */
async function capture(ui: AttachUi, composer: AttachingComposer, sources: AttachSources, keys: readonly string[]) {
  const roads = composer.roads;
  if (roads === null) return;
  const taken = await captureWithPreview(ui, sources, roads.picked, keys, {
    timer: roads.files.selfDestructAllowed,
    mentions: composer.mentions,
    shown: () => roads.isShown(),
  });
  if (taken === null) return;
  await roads.files.uploadAndSend(taken.file, {
    caption: taken.caption.body === '' ? null : taken.caption.body,
    captionEntities: taken.caption.entities,
    selfDestruct: taken.seconds,
  });
}

/** A capture the preview let go: the file to send (an edited copy, maybe), its caption and timer seconds. */
export interface TakenCapture {
  readonly file: PickedFile;
  /** What the camera made; the preview's file differs from it when the photo was edited. */
  readonly captured: PickedFile;
  readonly caption: CaptureCaption;
  readonly seconds: number;
}

/**
 * "Take photo" or "Record video" (as `keys` offer them), the camera, then the
 * capture preview with the timer where it is allowed. Null when any step is
 * left or the screen behind it went.
 */
export async function captureWithPreview(
  ui: AttachUi,
  sources: AttachSources,
  picked: PhotoEditorDeps['files'],
  keys: readonly string[],
  o: { readonly timer: boolean; readonly mentions: MentionSource | null; readonly shown: () => boolean },
): Promise<TakenCapture | null> {
  const navigator = appNavigatorKey.current ?? ui.navigator;
  if (navigator === null || !sources.camera) return null;
  const kind = await captureKindOf(ui.sheets, keys);
  if (kind === null || !o.shown()) return null;
  const captured = await navigator.push<PickedFile>(cameraPage(kind, sources.camera, picked));
  if (captured === undefined || !o.shown()) return null;
  const timer = o.timer ? new TimerValue() : null;
  const files = [captured];
  const caption = await showCapturePreview(navigator, files, kind === 'video', timer, {
    mentions: o.mentions,
    edit: attachPhotoEditor(ui, sources, picked),
  });
  const seconds = timer?.value ?? 0;
  timer?.dispose();
  if (caption === null || !o.shown()) return null;
  return { file: files[0]!, captured, caption, seconds };
}
