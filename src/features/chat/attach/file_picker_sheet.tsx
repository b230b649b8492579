/**
 * The file sheet of the attach sheet's File tab: the person's own files (sent
 * at once), the files Quillmer holds, photos and videos without compression,
 * and the recent files, of which up to 10 are selected and sent with a
 * caption. Everything goes as a document; it closes with an `AttachResult`.
 */
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Send from '@mui/icons-material/Send';
import SendOutlined from '@mui/icons-material/SendOutlined';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import { mimeTypeForFilename, formatBytes } from '../../../core/media_types';
import type { EncryptedStore } from '../../../core/storage/encrypted_store';
import { useAppColors } from '../../../core/theme';
import type { PickedFile } from '../../../platform/picked_files';
import type { PictureDecoder } from '../../../platform/picture_decoder';
import type { Preferences } from '../../../platform/preferences';
import { showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import { SettingsRow, SettingsSection } from '../../../widgets/settings_section';
import { CoverPicture, useFilePicture } from '../../../widgets/file_picture';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';
import {
  EntityTextController,
  EntityTextField,
  MentionSuggestions,
  type MentionSource,
  type TextWithEntities,
} from '../composer';
import { filesResult, type AttachResult } from './attach_result';
import { FileIcon } from './file_icon';
import { RecentFiles, type PickableFile, type RootedFiles } from './recent_files';

/**
 * Limits the rows ticked in the lists. Files chosen in the system picker are sent as they come,
 * without this limit.
 */
export const MAX_FILES = 10;
export const PICKER_FAILED = 'Couldn\u2019t open the file picker.';

/** What the file sheet reads: the device's picker, the stores its lists come from. */
export interface FileSheetSources {
  /**
   * An empty array counts as nothing chosen, and the sheet then stays open.
   */
  readonly picked: { pick(options: { readonly accept?: string; readonly multiple?: boolean }): Promise<PickedFile[]> };
  readonly prefs: Preferences;
  readonly files: RootedFiles;
  readonly encryptedStore: Pick<EncryptedStore, 'sealFile' | 'openFile'>;
  /**
   * This and `mediaPaths` are functions, so that each load reads the lists as they are at that
   * moment, not as they were when the sheet opened.
   */
  readonly downloads: () => readonly { path: string; fileName: string; downloadedAt: Date }[];
  readonly mediaPaths: () => readonly string[];
  /** Decodes the rows' pictures at their small size; none: every row shows its file's icon. */
  readonly pictures: PictureDecoder | null;
}

/**
 * Resolves to null when the sheet goes away without handing on files.
 */
export async function showFilePickerSheet(
  sheets: AppSheets,
  mentions: MentionSource | null,
  sources: FileSheetSources,
): Promise<AttachResult | null> {
  const result = await showAppSheet<AttachResult>(
    sheets,
    (close) => <FilePickerSheet mentions={mentions} sources={sources} onClose={close} />,
    { desktopWidth: 560, isScrollControlled: true, useSafeArea: true },
  );
  return result ?? null;
}

/**
 * The files exist only in the `done` state, so the list cannot be drawn before the load has
 * answered or after it has failed.
 */
type Listing = { state: 'loading' } | { state: 'failed' } | { state: 'done'; files: readonly PickableFile[] };

/**
 * Loads once on mount and again whenever `asked` changes. `load` is a new closure on each render,
 * so it is deliberately not what triggers a reload; a caller that wants other data must change
 * `asked` as well.
 */
function useListing(load: () => Promise<readonly PickableFile[]>, asked: number): Listing {
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  const latest = useRef(load);
  // Effects run after the render, so a reload calls the closure of the render in which `asked`
  // changed, with that render's values.
  latest.current = load;
  useEffect(() => {
    // Belongs to one request. When the person enters the Quillmer list before the recent files
    // have arrived, the older answer finds `live` false and cannot overwrite the newer list.
    let live = true;
    setListing({ state: 'loading' });
    latest.current().then(
      (files) => live && setListing({ state: 'done', files }),
      () => live && setListing({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [asked]);
  return listing;
}

export function FilePickerSheet({
  mentions,
  sources,
  onClose,
}: {
  mentions: MentionSource | null;
  sources: FileSheetSources;
  onClose: (result: AttachResult) => void;
}) {
  const colors = useAppColors();
  // Created once in the state initialiser, so one instance serves the whole life of the sheet:
  // both lists, the copies and the record of recent files.
  const [recent] = useState(() => new RecentFiles(sources));
  const [caption] = useState(() => new EntityTextController());
  const [inApp, setInApp] = useState(false);
  const [asked, setAsked] = useState(0);
  // Holds the files themselves, in the order they were ticked, which is also the order they are
  // sent in. It survives switching between the two lists, so it may contain files that the list on
  // screen does not show.
  const [selection, setSelection] = useState<readonly PickableFile[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Read after awaits, where the sheet may already be gone. The effect sets it to true again on
  // mount, because a cleanup followed by a second mount would otherwise leave it false for good.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Which list is loaded depends on `inApp`, but a change of `inApp` alone loads nothing: the
  // handlers that switch it also bump `asked`.
  const listing = useListing(
    () => (inApp ? recent.inApp(sources.downloads(), sources.mediaPaths()) : recent.load(sources.downloads())),
    asked,
  );

  // Files are compared by path, not by object, since a reload may bring new objects for the same
  // file. With ten selected, an eleventh tap returns the same array and nothing changes, while a
  // tap on a selected file still removes it.
  const toggle = (file: PickableFile) =>
    setSelection((list) =>
      list.some((f) => f.path === file.path)
        ? list.filter((f) => f.path !== file.path)
        : list.length < MAX_FILES
          ? [...list, file]
          : list,
    );

  /** Hands the files on: recorded as recent first, then the sheet closes (when it is still shown). */
  const done = async (files: readonly PickedFile[], kept: readonly string[], text: TextWithEntities | null) => {
    // With nothing to send the sheet stays open and the recent files are left as they are.
    if (files.length === 0) return;
    // Awaited before closing, so a failure here keeps the sheet open and rejects to the caller,
    // which decides what to show.
    await recent.add(kept);
    // `true` sends everything as a file without compression, and 0 means no timer.
    if (shown.current) onClose(filesResult(files, text, true, 0));
  };

  // Both system rows lead here; the flag only narrows the picker to images and videos. What is
  // picked goes out at once and does not pass through the selection.
  const system = async (gallery: boolean) => {
    try {
      const picked = await sources.picked.pick({ accept: gallery ? 'image/*,video/*' : undefined, multiple: true });
      // Either the picker was dismissed, or the sheet went away while it was open.
      if (picked.length === 0 || !shown.current) return;
      const kept: string[] = [];
      for (const file of picked) {
        // Kept one after another, in the order picked. A null path only leaves the file out of the
        // recent list: with three picked and one null, three are sent and two recorded.
        const path = await recent.keep(file);
        if (path !== null) kept.push(path);
      }
      // No caption goes along, even if one has been typed for the selected rows.
      await done(picked, kept, null);
    } catch {
      // Catches more than the picker itself: a failure while keeping a file or recording the
      // recent ones shows the same message.
      if (shown.current) setError(PICKER_FAILED);
    }
  };

  // The caption is read before the first await, so it is the text as it stood when Send was
  // pressed. Copies are made one at a time, which keeps the order of the selection.
  const sendSelected = async () => {
    const text = caption.trimmed;
    const files: PickedFile[] = [];
    const kept: string[] = [];
    for (const f of selection) {
      const copy = await recent.plainCopy(f.path, f.name);
      // A file without a copy is left out of both arrays: of three selected with one missing, two
      // are sent and two recorded. If none is left, `done` returns early and the sheet stays open.
      if (copy === null) continue;
      files.push(copy);
      // The path from the list is recorded, not that of the copy, so the recent files keep
      // pointing at the file the person chose.
      kept.push(f.path);
    }
    await done(files, kept, text).catch(() => {});
  };

  // The order of the cases matters: `files` may be read only once loading and failure are ruled
  // out. Retry bumps `asked`, which repeats the load for the list now on screen.
  const list =
    listing.state === 'loading' ? (
      <LoadingState label={'Loading files\u2026'} />
    ) : listing.state === 'failed' ? (
      <ErrorStateView message={'Couldn\u2019t load files.'} onRetry={() => setAsked((n) => n + 1)} />
    ) : listing.files.length === 0 ? (
      <EmptyStateView message={inApp ? 'No files from Quillmer yet' : 'No recent files'} />
    ) : (
      listing.files.map((file) => (
        <FileRow
          key={file.path}
          file={file}
          selected={selection.some((f) => f.path === file.path)}
          onTap={() => toggle(file)}
          files={sources.files}
          pictures={sources.pictures}
        />
      ))
    );

  // The send bar exists only while something is selected. The caption's controller belongs to the
  // sheet, not to the bar, so unticking the last file and ticking another brings the typed text
  // back.
  return (
    <Box data-key="file-sheet" sx={{ height: '70dvh', display: 'flex', flexDirection: 'column' }}>
      <Box
        aria-hidden="true"
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4, mx: 'auto', my: 1.25 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44, pl: inApp ? 0.5 : 2 }}>
        {inApp ? (
          <Tooltip title="Back">
            <IconButton
              aria-label="Back"
              data-key="file-sheet-back"
              onClick={() => {
                // Both updates are batched into one render, so the reload that `asked` triggers
                // already sees the new `inApp`. The row that opens the Quillmer list relies on the
                // same pairing.
                setInApp(false);
                setAsked((n) => n + 1);
              }}
            >
              <ArrowBack />
            </IconButton>
          </Tooltip>
        ) : null}
        <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{inApp ? 'Quillmer' : 'Select file'}</Typography>
      </Box>
      {error !== null ? (
        <Typography data-key="file-sheet-error" sx={{ color: cssColor(colors.danger), m: 1 }}>
          {error}
        </Typography>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {inApp ? (
          <SettingsSection>{list}</SettingsSection>
        ) : (
          <>
            <SettingsSection>
              <SettingsRow
                dataKey="file-sheet-storage"
                icon={<FolderOutlined />}
                iconColor="#2196f3"
                title="Internal storage"
                subtitle="Browse your files"
                onTap={() => void system(false)}
              />
              <SettingsRow
                dataKey="file-sheet-quillmer"
                icon={<SendOutlined />}
                iconColor="#009688"
                title="Quillmer"
                subtitle="Files you sent and downloaded"
                onTap={() => {
                  setInApp(true);
                  setAsked((n) => n + 1);
                }}
              />
              <SettingsRow
                dataKey="file-sheet-gallery"
                icon={<PhotoLibraryOutlined />}
                iconColor="#4caf50"
                title="Gallery"
                subtitle="Send photos and videos without compression"
                onTap={() => void system(true)}
              />
            </SettingsSection>
            <SettingsSection title="Recent files" dataKey="file-sheet-recent">
              {list}
            </SettingsSection>
          </>
        )}
      </Box>
      {selection.length > 0 ? (
        <Box
          data-key="file-sheet-send-bar"
          sx={{ flexShrink: 0, borderTop: 1, borderColor: 'divider', px: 1, py: 0.5 }}
        >
          {MentionSuggestions.forSource(mentions, caption)}
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <EntityTextField
                controller={caption}
                label="Caption"
                placeholder={'Add a caption\u2026'}
                dataKey="file-sheet-caption"
                maxHeight="6em"
              />
            </Box>
            <Badge badgeContent={selection.length} color="primary" overlap="circular">
              <Tooltip title="Send">
                <IconButton
                  data-key="file-sheet-send"
                  aria-label="Send"
                  onClick={() => void sendSelected()}
                  sx={{
                    bgcolor: cssColor(colors.primary),
                    color: '#fff',
                    '&:hover': { bgcolor: cssColor(colors.primary) },
                  }}
                >
                  <Send />
                </IconButton>
              </Tooltip>
            </Badge>
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The day in the local time zone. `getMonth` counts from 0, hence the + 1, and the padding turns a
 * month of 3 into 03.
 */
const dayOf = (at: Date) =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

/** The rows' pictures are decoded this many pixels wide. */
export const kFileRowDecodeWidth = 88;

/**
 * Tapping the row and changing its checkbox both call `onTap`. The checkbox stops its click from
 * reaching the row; without that, one click would toggle twice and leave the selection unchanged.
 */
function FileRow({
  file,
  selected,
  onTap,
  files,
  pictures,
}: {
  file: PickableFile;
  selected: boolean;
  onTap: () => void;
  files: RootedFiles;
  pictures: PictureDecoder | null;
}) {
  const colors = useAppColors();
  // Judged by the file name alone; the content is not read for this.
  const mime = mimeTypeForFilename(file.name);
  // Only a plain picture is drawn; a sealed one shows the icon rather than be opened for its row.
  const drawable = mime.startsWith('image/') && !file.path.endsWith('.qme');
  // Made once per row and never updated. That holds because the rows are keyed by path, so another
  // path gets a new row with its own reference.
  const [ref] = useState(() => (drawable ? files.refOf(file.path) : null));
  // Called with null for files that are not drawn instead of being skipped, since hooks must run
  // in the same order on every render. Until a bitmap is there, or when decoding failed, the row
  // shows the icon.
  const picture = useFilePicture(ref, pictures, kFileRowDecodeWidth);
  return (
    <ListItemButton data-key={`file-row-${file.name}`} onClick={onTap} sx={{ gap: 1.5 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '8px',
          overflow: 'hidden',
          flexShrink: 0,
          bgcolor: cssColor(colors.primary),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {picture !== null && picture !== 'failed' ? (
          <CoverPicture bitmap={picture} />
        ) : (
          <FileIcon mimeType={mime} size={24} />
        )}
      </Box>
      <ListItemText
        primary={file.name}
        secondary={`${formatBytes(file.size)} \u00b7 ${dayOf(file.at)}`}
        slotProps={{ primary: { noWrap: true } }}
      />
      <Checkbox
        checked={selected}
        onClick={(e) => e.stopPropagation()}
        onChange={onTap}
        slotProps={{ input: { 'aria-label': file.name } }}
      />
    </ListItemButton>
  );
}
