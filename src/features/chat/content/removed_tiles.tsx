/**
 * The tiles that stand in for a file that is gone from the server: removed
 * by a moderator, or by its owner, whom others may ask to upload it again.
 */
import Block from '@mui/icons-material/Block';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Button from '@mui/material/Button';
import { useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors, scaledPx } from '../../../core/theme';
import type { Media } from '../../../models/media';
import { ApiException } from '../../../services/api/api_errors';
import { useMountedRef } from './bubble_pieces';
import { useMediaContent } from './media_content_scope';

function Tile({
  dataKey,
  width,
  height,
  icon,
  text,
  children,
}: {
  dataKey: string;
  width: number;
  /**
   * Null leaves the height to the content, so the tile grows with its lines.
   */
  height: number | null;
  icon: ReactNode;
  text: string;
  /** The lines under the main text. */
  children?: ReactNode;
}) {
  const colors = useAppColors();
  // `maxWidth` lets the tile shrink in a parent narrower than the given width, and the border-box
  // sizing keeps the padding inside that width.
  return (
    <div
      data-key={dataKey}
      style={{
        width,
        height: height ?? undefined,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: 12,
        background: cssColor(colors.surface),
        color: cssColor(colors.textSecondary),
        fontSize: scaledPx(13),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 4,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {icon}
        <span>{text}</span>
      </span>
      {children}
    </div>
  );
}

export function RemovedByModeratorTile({ width, height }: { width: number; height: number | null }) {
  const colors = useAppColors();
  return (
    <Tile
      dataKey="media-removed"
      width={width}
      height={height}
      icon={<Block sx={{ fontSize: 18, color: cssColor(colors.textSecondary) }} />}
      text="Media removed by a moderator"
    />
  );
}

/** "1 person asked for it", "3 people asked for it". */
export function askedForLine(count: number): string {
  // Only 1 takes the singular; 0 would read "0 people asked for it", which the owner's tile avoids
  // by asking for the line only above zero.
  return count === 1 ? '1 person asked for it' : `${count} people asked for it`;
}

export interface RemovedByOwnerTileProps {
  readonly media: Media;
  readonly outgoing: boolean;
  readonly forwarded: boolean;
  readonly width: number;
  readonly height: number | null;
}

export function RemovedByOwnerTile({ media, outgoing, forwarded, width, height }: RemovedByOwnerTileProps) {
  const services = useMediaContent();
  const colors = useAppColors();
  // The viewer's own last successful change, or null when there is none and the server's value
  // counts.
  const [requested, setRequested] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();
  // The server's own value shows again once its data for the file changes.
  const serverKey = `${media.id}|${media.status}|${media.requestedByMe}|${media.requestsOpen}`;
  // Starts at the current key, so the first render resets nothing.
  const seenKey = useRef(serverKey);
  // Compared during the render rather than in an effect, so React renders again at once and the
  // outdated local answer is not painted first.
  if (seenKey.current !== serverKey) {
    // Stored before the state is set; otherwise the repeated render would find the same difference
    // again.
    seenKey.current = serverKey;
    if (requested !== null) setRequested(null);
  }
  // A request count marks the viewer as the owner. Without one, a message the viewer sent counts
  // as their own only if it was not forwarded.
  const own = media.requestCount !== null || (outgoing && !forwarded);
  // `??` rather than `||`: a local `false` after a withdrawal must win over a server value that is
  // still true.
  const standing = requested ?? media.requestedByMe;
  const secondary = cssColor(colors.textSecondary);
  const icon = <CloudOffOutlined sx={{ fontSize: 18, color: secondary }} />;

  const toggle = async (isStanding: boolean) => {
    // Disables the button until the call settles, so quick clicks cannot send a request and its
    // withdrawal at once.
    setBusy(true);
    try {
      if (isStanding) await services.withdrawFileRequest(media.id);
      else await services.requestRemovedFile(media.id);
      // Set only after the server has accepted, so a failed call leaves the button as it was. The
      // tile may have gone meanwhile, hence the mounted check.
      if (mounted.current) setRequested(!isStanding);
    } catch (error) {
      // An answer from the server is told apart from no answer: 404 gets its own wording, other
      // refusals show their message or a fixed text when it is empty, and anything else is
      // reported as the server being out of reach.
      if (error instanceof ApiException) {
        services.snack(
          error.statusCode === 404
            ? 'This file is no longer available.'
            : error.message !== ''
              ? error.message
              : 'Could not send your request.',
          4000,
        );
      } else services.snack('Could not reach the server.', 4000);
    } finally {
      // Runs after success and failure alike, so the button is not left disabled.
      if (mounted.current) setBusy(false);
    }
  };

  const count = media.requestCount ?? 0;
  return (
    <Tile
      dataKey="media-removed-by-owner"
      width={width}
      height={height}
      icon={icon}
      text={
        own ? 'You removed this file.' : media.requestsOpen ? 'Removed by owner' : 'This file was removed by the owner'
      }
    >
      {own && media.requestsOpen && count > 0 && <span data-key="removed-asked">{askedForLine(count)}</span>}
      {!own && media.requestsOpen && (
        <Button
          size="small"
          data-key={standing ? 'removed-requested' : 'removed-request'}
          disabled={busy}
          onClick={(event) => {
            // Keeps the click from also acting on the message around the tile.
            event.stopPropagation();
            // `toggle` catches the errors of its calls itself, so the promise can be let go.
            void toggle(standing);
          }}
        >
          {standing ? 'Requested' : 'Request'}
        </Button>
      )}
    </Tile>
  );
}
