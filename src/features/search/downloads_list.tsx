/**
 * The search's "Downloads" tab: the files this device downloaded from chats,
 * filtered by the query, each opened on the device or deleted from it.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { cssColor } from '../../core/app_colors';
import { logFailure } from '../../core/log';
import { formatBytes } from '../../core/media_types';
import { useListenable } from '../../core/use_listenable';
import { useAppColors } from '../../core/theme';
import type { FileRef } from '../../core/storage/local_cipher';
import type { Download, DownloadsStore } from '../../services/media/downloads_store';
import { EmptyStateView } from '../../widgets/state_views';

/** "2 KB · 2026-03-07": the size, then the day of the download in local time. */
export function downloadSubtitle(download: Pick<Download, 'bytes' | 'downloadedAt'>): string {
  const at = download.downloadedAt;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${formatBytes(download.bytes)} · ${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The downloads whose file name holds the filter, in the store's order; all of them for an empty filter. */
export function matchingDownloads(downloads: readonly Download[], filter: string): readonly Download[] {
  const f = filter.trim().toLowerCase();
  return f === '' ? downloads : downloads.filter((d) => d.fileName.toLowerCase().includes(f));
}

/** What opening a download takes of the platform and the view. */
export interface DownloadOpening {
  /** A readable plain copy of the stored file; null when it is missing or cannot be opened. */
  plainCopyOf(download: Download): Promise<FileRef | null>;
  /** Whether the view is still shown. */
  stillShown(): boolean;
  /** Asks before a file that can run code; true to go on (true at once for other files). */
  confirmRisky(copy: FileRef, download: Download): Promise<boolean>;
  /** Hands the copy to the device; true when it went. */
  handOver(copy: FileRef, download: Download): Promise<boolean>;
  remove(mediaId: string): Promise<void>;
  snack(text: string): void;
}

export const FILE_GONE = 'That file is no longer on this device.';
export const NO_APP = 'No app on this device can open that file.';

/** Opens a download; a file gone from the device leaves the list, with a word why. */
export async function openDownload(deps: DownloadOpening, download: Download): Promise<void> {
  const copy = await deps.plainCopyOf(download);
  if (copy === null) {
    await deps.remove(download.mediaId);
    deps.snack(FILE_GONE);
    return;
  }
  if (!deps.stillShown()) return;
  if (!(await deps.confirmRisky(copy, download))) return;
  if (!(await deps.handOver(copy, download))) deps.snack(NO_APP);
}

export function DownloadsList({
  store,
  filter,
  opening,
}: {
  store: DownloadsStore;
  filter: string;
  opening: DownloadOpening;
}) {
  useListenable(store);
  const colors = useAppColors();
  const all = store.downloads;
  if (all.length === 0)
    return <EmptyStateView message="Nothing downloaded on this device yet. Files you open from a chat show up here." />;
  const shown = matchingDownloads(all, filter);
  if (shown.length === 0) return <EmptyStateView message="No downloaded file matches that." />;
  const secondary = cssColor(colors.textSecondary);
  return (
    <Box
      data-key="search-downloads"
      role="list"
      aria-label="Downloads"
      sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}
    >
      {shown.map((download) => (
        <ListItemButton
          key={`${download.mediaId}-${download.path}`}
          role="listitem"
          data-key={`download-${download.mediaId}`}
          onClick={() => void openDownload(opening, download).catch(logFailure('search: opening a download failed: '))}
          sx={{ gap: 1.5, py: 1, borderRadius: 2 }}
        >
          <DownloadDoneIcon sx={{ color: cssColor(colors.primary) }} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography noWrap sx={{ fontSize: 15 }}>
              {download.fileName}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, color: secondary }}>
              {downloadSubtitle(download)}
            </Typography>
          </Box>
          <Tooltip title="Delete from this device">
            <IconButton
              aria-label="Delete from this device"
              data-key={`download-delete-${download.mediaId}`}
              onClick={(event) => {
                event.stopPropagation();
                store.remove(download.mediaId).catch(logFailure('search: deleting a download failed: '));
              }}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        </ListItemButton>
      ))}
    </Box>
  );
}
