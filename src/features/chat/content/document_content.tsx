/**
 * A file in a bubble: a tile with its type's look, its name and a status
 * line, "OPEN WITH" once it is on the device, and the message menu. A tap
 * downloads it, cancels a running download, or opens it: a PDF inside the
 * application, small text files in the text viewer, anything else handed
 * to the device as a download, after a warning for risky types.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import Close from '@mui/icons-material/Close';
import Refresh from '@mui/icons-material/Refresh';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../../core/app_colors';
import { downloadProgressLabel, fileExtension } from '../../../core/media_types';
import { confirmRiskyOpen } from '../../../core/risky_files';
import { useAppColors, scaledPx } from '../../../core/theme';
import type { Media } from '../../../models/media';
import { DownloadCancelled } from '../../../services/media/media_saver';
import { localCopyOf, localFileOf, openOnDevice } from '../../../services/media/open_with';
import { savedFileName } from '../../../services/media/media_saver';
import { FileTypeIcon, fileIconFor, fileSizeLabel, fileTypeLook } from '../../../widgets/file_type_look';
import { logContent, KeyedMenuButton, ThumbnailPicture, useMountedRef } from './bubble_pieces';
import { kOverlay } from './media_pieces';
import { useMediaContent, useMediaFile } from './media_content_scope';

/**
 * Derives the row afresh on each render from the download progress, the presence of a local copy
 * and two local flags, opening and failed. These pick one action mark for the tile, the status
 * text and whether OPEN WITH is shown. A tap on the row cancels while progress is reported and
 * otherwise runs open, which fetches a missing file and stops there, so showing it takes another
 * tap. A separate one-time check after the first render may start the download without a tap.
 */
export const kDownloadFailed = "Couldn't download \u00b7 Tap to retry";

export interface DocumentContentProps {
  readonly media: Media;
  readonly outgoing: boolean;
  readonly chatId: string;
  /**
   * Upper limit of the row. The lower limit is the smaller of this and 200, so a width of 150
   * makes both limits 150.
   */
  readonly width: number;
  readonly onMenu?: () => void;
}

export function DocumentContent({ media, outgoing, chatId, width, onMenu }: DocumentContentProps) {
  const services = useMediaContent();
  const colors = useAppColors();
  const { progress } = useMediaFile(services, media.id, media.url !== null);
  // Covers the whole run of open, waiting for a download included, and blocks a second run
  // meanwhile.
  const [opening, setOpening] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useMountedRef();
  const autoChecked = useRef(false);

  const scope = services.scope;
  const extension = fileExtension(media.fileName, media.mimeType);
  // Used by the automatic download only; a tap goes through localFileOf in open.
  const download = () => scope.index.download(media, scope.settings, { chatId, downloads: scope.downloads });

  // The effect has no dependency list and so runs after every render; the ref lets only the first
  // run through. Later changes of the media or the settings therefore do not start a download from
  // here.
  useEffect(() => {
    if (autoChecked.current) return;
    autoChecked.current = true;
    if (media.url === null || localCopyOf(media, scope) !== null) return;
    // The settings decide by kind and size whether the file may be fetched unasked.
    if (!services.settings.autoDownloadNow('files', { bytes: media.fileSize })) return;
    // A failed automatic download stays quiet: the failed flag is not set, and the tile goes on
    // offering the download.
    download().catch(() => {});
  });

  const tint = outgoing ? colors.onBubbleOut : colors.text;
  const secondary = cssColor(withOpacity(tint, 0.75));
  const downloading = progress !== null;
  // The total reported by the download wins once it is at least 1; until then the size stated in
  // the message stands in.
  const total = progress !== null && progress.total >= 1 ? progress.total : media.fileSize;
  const received = progress?.received ?? 0;
  // Counts as absent while a download runs, which hides OPEN WITH until the file is complete.
  const local = downloading ? null : localCopyOf(media, scope);
  const look = fileTypeLook(extension);
  const tileColor = look?.color ?? (outgoing ? colors.bubbleOutAccent : colors.bubbleInAccent);
  // On an outgoing bubble a type without its own look gets a tile in the accent colour, so its
  // mark takes the bubble's colour. Every other case uses white.
  const mark = look === null && outgoing ? cssColor(colors.bubbleOut) : '#fff';
  const hasThumbnail = media.thumbnailUrl !== null && services.imageCache !== null;
  const actionColor = hasThumbnail ? '#fff' : mark;

  let action: ReactNode = null;
  // The order of these branches matters. A tapped download sets opening as well, and testing
  // downloading first shows the progress ring with its cancel cross instead of the bare spinner.
  if (downloading) {
    // With no known total the ring spins without a value. Otherwise 25 of 100 gives 0.25, drawn as
    // 25; the clamp holds the ring at full if more arrives than was stated.
    const value = total < 1 ? null : Math.min(Math.max(received / total, 0), 1);
    // CircularProgress measures thickness in a drawing 44 units wide, so (2 / 30) * 44, about
    // 2.93, comes out as a 2 pixel stroke at size 30.
    action = (
      <span style={kStack}>
        <CircularProgress
          data-key="document-progress"
          size={30}
          thickness={(2 / 30) * 44}
          variant={value === null ? 'indeterminate' : 'determinate'}
          value={value === null ? undefined : value * 100}
          sx={{ color: actionColor, position: 'absolute' }}
        />
        <Close data-key="document-cancel" aria-label="Cancel download" sx={{ fontSize: 18, color: actionColor }} />
      </span>
    );
  } else if (opening) {
    action = (
      <CircularProgress data-key="document-progress" size={30} thickness={(2 / 30) * 44} sx={{ color: actionColor }} />
    );
  } else if (failed) {
    action = <Refresh data-key="document-retry" sx={{ fontSize: 20, color: actionColor }} />;
  } else if (local === null && media.url !== null) {
    // Reached only when nothing runs and nothing failed. With a local copy, or without an address
    // to fetch from, action stays null and the plain type mark is shown.
    action = <ArrowDownward data-key="document-download" sx={{ fontSize: 20, color: actionColor }} />;
  }

  const label = extension.toUpperCase();
  // Only 1 to 4 letters fit the tile: PDF and DOCX are drawn, while TORRENT or an empty extension
  // falls back to an icon.
  const short = label.length >= 1 && label.length <= 4;
  const labelView = (
    <span
      data-key="document-extension"
      style={{ color: mark, fontSize: look === null ? 13 : 10, fontWeight: look === null ? 600 : 700, lineHeight: 1 }}
    >
      {label}
    </span>
  );
  const typeMark =
    look !== null ? (
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <FileTypeIcon name={look.icon} size={22} color={mark} dataKey="document-type-icon" />
        {short && labelView}
      </span>
    ) : short ? (
      labelView
    ) : (
      <FileTypeIcon name={fileIconFor(media.mimeType)} size={22} color={mark} dataKey="document-type-icon" />
    );

  // The thumbnail is decoded 112 pixels wide, twice the tile's 56, to stay sharp on dense screens.
  // The non-null assertions lean on hasThumbnail, so that test must stay in front of them. For a
  // type without a look the action replaces the label; in the other cases it lies over the picture
  // or icon on a dark disc.
  const tile = (
    <span style={{ position: 'relative', width: 56, height: 56, flex: 'none', borderRadius: 8, overflow: 'hidden' }}>
      {hasThumbnail ? (
        <span data-key="document-thumbnail" style={{ position: 'absolute', inset: 0, background: cssColor(tileColor) }}>
          <ThumbnailPicture cache={services.imageCache!} image={scope.index.thumbnailOf(media)!} width={112} />
        </span>
      ) : (
        <span
          data-key="document-tile"
          style={{ ...kStack, position: 'absolute', inset: 0, background: cssColor(tileColor) }}
        >
          {(action === null || look !== null) && typeMark}
        </span>
      )}
      {action !== null && (
        <span style={{ ...kStack, position: 'absolute', inset: 0 }}>
          {hasThumbnail || look !== null ? (
            <span style={{ ...kStack, width: 36, height: 36, borderRadius: '50%', background: kOverlay }}>
              {action}
            </span>
          ) : (
            action
          )}
        </span>
      )}
    </span>
  );

  // With external true the text and PDF viewers are skipped and the file goes straight to the
  // device.
  const open = async (external: boolean) => {
    if (media.url === null || opening) return;
    if (!external && services.openText) {
      const shown = services.openText(media, chatId);
      // Null from openText means the viewer does not take this file, and the steps below go on.
      // Anything else is awaited as the viewer's work, without setting opening.
      if (shown !== null) {
        await shown;
        return;
      }
    }
    setOpening(true);
    // Clears an earlier failure so that a retry does not keep showing the old error text.
    setFailed(false);
    try {
      const file = localCopyOf(media, scope);
      if (file === null) {
        try {
          await localFileOf(media, scope, chatId);
        } catch (error) {
          // A cancelled download is the user's choice and not a failure, so the tile returns to
          // its download arrow.
          if (!(error instanceof DownloadCancelled) && mounted.current) setFailed(true);
        }
        // Ends here even after a successful download: the file is opened by the next tap, not by
        // surprise when a long download finishes.
        return;
      }
      if (!external && media.mimeType === 'application/pdf' && services.openPdf) {
        await services.openPdf(media, file);
        return;
      }
      // The warning can stay open for a while, so the view is checked again before anything is
      // handed to the device.
      if (!(await confirmRiskyOpen(services.confirmRisky, file.path, media.fileName)) || !mounted.current) return;
      const outcome = await openOnDevice(scope, file, media.mimeType, savedFileName(media));
      if (!mounted.current) return;
      // Any outcome other than these two means the device did not take the file, and the user is
      // told so.
      if (outcome !== 'saved' && outcome !== 'handedOff')
        services.snack('No app on this device can open that file.', 4000);
    } catch (error) {
      logContent('opening a file failed')(error);
      services.snack("Couldn't open that file.", 4000);
    } finally {
      // Runs after each return inside the try as well, so no path leaves the tile spinning.
      if (mounted.current) setOpening(false);
    }
  };

  return (
    <div
      data-key={`document-${media.id}`}
      role="button"
      tabIndex={0}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers of the elements around the row.
        event.stopPropagation();
        if (downloading) scope.index.cancel(media.id);
        else void open(false);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        minWidth: Math.min(width, 200),
        maxWidth: width,
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      {tile}
      <span style={{ marginLeft: 12, flex: 1, minWidth: 0 }}>
        <span
          data-key="document-name"
          style={{
            display: 'block',
            fontWeight: 600,
            color: cssColor(tint),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {media.fileName ?? label}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', marginTop: 2, minWidth: 0 }}>
          <span
            data-key="document-status"
            style={{
              color: secondary,
              fontSize: scaledPx(13),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {downloading
              ? downloadProgressLabel(received, total, progress.speed)
              : failed
                ? kDownloadFailed
                : fileSizeLabel(media.fileSize, extension)}
          </span>
          {local !== null && (
            <button
              type="button"
              data-key="document-open-with"
              onClick={(event) => {
                // The button lies inside the clickable row; without this the same tap would also
                // run open(false).
                event.stopPropagation();
                void open(true);
              }}
              style={{
                marginLeft: 8,
                border: 'none',
                background: 'transparent',
                padding: 0,
                fontSize: scaledPx(13),
                fontWeight: 600,
                color: cssColor(outgoing ? colors.bubbleOutAccent : colors.bubbleInAccent),
                cursor: 'pointer',
                whiteSpace: 'nowrap',
              }}
            >
              OPEN WITH
            </button>
          )}
        </span>
      </span>
      {onMenu && (
        <KeyedMenuButton dataKey={`document-menu-${media.id}`} onTap={onMenu} onMedia={false} color={secondary} />
      )}
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only during rendering,
 * after the module has been evaluated.
 */
const kStack: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
