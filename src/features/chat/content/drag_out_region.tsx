/**
 * Lets a media that is on the device be dragged out of the window with a
 * mouse, as a file: Chromium saves a drag's `DownloadURL` where it is
 * dropped (the desktop, a folder); other browsers drag nothing. The file's
 * address is made when the pointer comes over the media, since a drag must
 * carry it at once, and let go when it leaves or the view goes; the address
 * reads the file only when the drop's download does.
 */
import { useEffect, useRef, type DragEvent, type ReactNode } from 'react';
import type { Media } from '../../../models/media';
import { savedFileName } from '../../../services/media/media_saver';
import { localCopyOf } from '../../../services/media/open_with';
import { logContent } from './bubble_pieces';
import { useMediaContent, useMediaFile } from './media_content_scope';

/** How long an address dropped somewhere stays readable for the browser's download of it. */
const DROPPED_KEEP_MS = 60_000;

const MIME = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/i;

/** A drag's `DownloadURL`: "type:name:address"; a type that could break the fields is sent as plain bytes. */
export function downloadUrlOf(mimeType: string, fileName: string, url: string): string {
  const type = MIME.test(mimeType) ? mimeType : 'application/octet-stream';
  return `${type}:${fileName.replace(/:/g, '_')}:${url}`;
}

/** Where a drag must not start: a view's own dragging (a voice note's seek bar). */
export const NO_DRAG_OUT = 'data-no-drag-out';

/**
 * The region around a media view; a flex column, so that it adds no line box
 * below a picture and gives a file row the whole width, as the bubble would.
 */
export function DragOutRegion({ media, fill, children }: { media: Media; fill: boolean; children: ReactNode }) {
  const services = useMediaContent();
  const prepared = useRef<{ url: string; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  const reading = useRef(0);
  const dragging = useRef(false);
  // A drag's own target is the region: where the press began says what is dragged.
  const pressed = useRef<Element | null>(null);
  const release = () => {
    reading.current++;
    const held = prepared.current;
    prepared.current = null;
    if (held === null) return;
    if (held.timer !== null) clearTimeout(held.timer);
    URL.revokeObjectURL(held.url);
  };
  useEffect(() => release, []);

  // Redrawn when the index changes for this media, so that a finished download can be dragged.
  useMediaFile(services, media.id, media.url !== null);
  // A timed media never leaves the application.
  const local = media.selfDestructSeconds === null ? localCopyOf(media, services.scope) : null;
  const name = savedFileName(media);
  return (
    <div
      data-key={`drag-out-${media.id}`}
      draggable={local !== null}
      style={{ display: 'flex', flexDirection: 'column', alignItems: fill ? 'stretch' : 'flex-start' }}
      onPointerEnter={(event) => {
        if (local === null || event.pointerType !== 'mouse' || prepared.current !== null) return;
        const ticket = ++reading.current;
        local.files.blob(local.path, media.mimeType).then((blob) => {
          if (ticket !== reading.current) return;
          prepared.current = { url: URL.createObjectURL(blob), timer: null };
        }, logContent('opening a file to drag out failed'));
      }}
      onPointerDownCapture={(event) => {
        pressed.current = event.target instanceof Element ? event.target : null;
      }}
      onPointerLeave={() => {
        if (!dragging.current) release();
      }}
      onDragStart={(event: DragEvent) => {
        const held = prepared.current;
        if (held === null || pressed.current?.closest(`[${NO_DRAG_OUT}]`)) {
          event.preventDefault();
          return;
        }
        dragging.current = true;
        event.dataTransfer.effectAllowed = 'copy';
        event.dataTransfer.setData('DownloadURL', downloadUrlOf(media.mimeType, name, held.url));
      }}
      onDragEnd={() => {
        dragging.current = false;
        const held = prepared.current;
        if (held === null) return;
        // The drop's download reads the address after the drag has ended.
        if (held.timer !== null) clearTimeout(held.timer);
        held.timer = setTimeout(release, DROPPED_KEEP_MS);
      }}
    >
      {children}
    </div>
  );
}
