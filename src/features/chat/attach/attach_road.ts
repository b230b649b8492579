/**
 * The composer's road through the attach sheet: open it with what the chat
 * allows, then carry out what it returns (files as messages, the camera, the
 * file sheet, a location, a contact, a music file).
 */
import type { Navigator } from '../../../core/navigation';
import type { AppSheets } from '../../../widgets/app_sheet';
import type { ThreadComposer } from '../composer';
import { sendAttachedMedia, type AttachResult } from './attach_result';
import { showAttachSheet } from './attach_sheet';
import { showFilePickerSheet, type FileSheetSources } from './file_picker_sheet';
import type { PhotoLibrary } from './gallery';

/** What the attach road needs of the page beside the composer. */
export interface AttachSources {
  /** The photos and videos the page holds, made with the sheet's first opening. */
  readonly library: () => Promise<PhotoLibrary>;
  /** The file sheet's sources; none: the File tab opens the device's picker and the send-files dialog. */
  readonly files?: FileSheetSources | null;
}

export interface AttachUi {
  readonly sheets: AppSheets;
  readonly navigator: Navigator | null;
}

/** Opens the sheet and hands on what it returns; resolves once that is handed on. */
export async function runAttachSheet(ui: AttachUi, composer: ThreadComposer, sources: AttachSources): Promise<void> {
  const roads = composer.roads;
  if (roads === null || composer.composer.slowModeBlocks()) return;
  const options = composer.attachChoices();
  const result = await showAttachSheet(ui.sheets, options, roads.files.selfDestructAllowed, {
    mentions: composer.mentions,
    library: await sources.library(),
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
    case 'location':
    case 'contact':
    case 'music':
      return roads.attach(result.action);
    default:
      return;
  }
}

/** Files of a sheet, one upload each in order; the caption on the first, photos and videos in albums. */
export async function sendResult(
  composer: ThreadComposer,
  result: AttachResult,
  { timer }: { timer: boolean },
): Promise<void> {
  const roads = composer.roads;
  if (roads === null) return;
  await sendAttachedMedia(result, async (file, o) => {
    if (!roads.isShown()) return;
    await roads.files.uploadAndSend(file, {
      asFile: o.asFile,
      caption: o.caption,
      captionEntities: o.captionEntities,
      albumId: o.albumId,
      selfDestruct: timer ? result.timer : 0,
    });
  });
}
