/**
 * The "Info" sheet of a message that carries a file: its facts, when and by
 * whom it was sent, and for one's own message a way to who read it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DoneAll from '@mui/icons-material/DoneAll';
import { cssColor } from '../../../core/app_colors';
import { exactDateTime, type ClockPreference } from '../../../core/relative_time';
import { useAppColors } from '../../../core/theme';
import { DateTime } from '../../../models/date_time';
import type { Message } from '../../../models/message';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../services/api';
import { showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import { mediaFacts, shareLinksLabel, type Fact } from './info_rules';

/** What the drive holds of one's own file: whether it is saved there, and its share links' totals. */
export interface DriveFacts {
  /**
   * Decides whether the share links row is drawn at all: the three totals below are read only when
   * this is true.
   */
  readonly saved: boolean;
  readonly links: number;
  readonly views: number;
  readonly downloads: number;
}

/** Looks the file up in the drive. */
export type DriveLookup = () => Promise<DriveFacts>;

/**
 * Moves between three views held in two states. An error wins over everything else, no facts
 * without an error means the spinner, and facts show the rows. Retry runs the same `load` as the
 * first mount, so both go through the same reset and the same error handling.
 */
function CloudStorage({ lookUp }: { lookUp: DriveLookup }) {
  const colors = useAppColors();
  const [facts, setFacts] = useState<DriveFacts | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Tells an answer that arrives after the cleanup to leave the state alone. A ref rather than
  // state, since changing it must not draw anything and a `load` already under way must see the
  // new value.
  const shown = useRef(true);
  const load = useCallback(async () => {
    // Both are cleared before asking, which brings the spinner back; with the old error left in
    // place, a Retry would look as if nothing had happened.
    setError(null);
    setFacts(null);
    try {
      const found = await lookUp();
      if (shown.current) setFacts(found);
    } catch (e) {
      // A server refusal carries its own text. Anything else, such as a failed connection, gets
      // the general sentence.
      if (shown.current)
        setError(e instanceof ApiException ? e.message : 'Something went wrong. Check your connection and try again.');
    }
  }, [lookUp]);
  // Runs again whenever `lookUp` is a different function, because `load` is rebuilt with it. The
  // caller should therefore hand over one function for the life of the sheet: a new arrow on each
  // render of the parent would restart the lookup each time.
  useEffect(() => {
    // Set again here and not just at creation, since the ref outlives a cleanup: after a rerun of
    // the effect it would still be false and the new answer would be dropped.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);
  return (
    <>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ fontSize: 13, color: cssColor(colors.textSecondary), py: 0.5 }}>Cloud Storage</Box>
      {error !== null ? (
        <Box sx={{ py: 1 }}>
          <Box sx={{ fontSize: 13, color: cssColor(colors.danger) }}>{error}</Box>
          <Button onClick={() => void load()}>Retry</Button>
        </Box>
      ) : facts === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={24} />
        </Box>
      ) : (
        <>
          <FactRow fact={{ label: 'Saved', value: facts.saved ? 'Yes, in your Cloud Storage' : 'No' }} />
          {facts.saved ? (
            <Box data-key="media-info-Links">
              <FactRow
                fact={{ label: 'Share links', value: shareLinksLabel(facts.links, facts.views, facts.downloads) }}
              />
            </Box>
          ) : null}
        </>
      )}
    </>
  );
}

/**
 * The label doubles as the row's `data-key` ("Size" gives `media-info-Size`) and, for the media
 * facts, as the React key, so labels within the sheet have to differ. The value may break anywhere
 * and shrink to nothing, which keeps a long file name without spaces inside the sheet.
 */
function FactRow({ fact }: { fact: Fact }) {
  const colors = useAppColors();
  return (
    <Box data-key={`media-info-${fact.label}`} sx={{ display: 'flex', alignItems: 'flex-start', py: 1, fontSize: 14 }}>
      <Box sx={{ width: 104, flex: 'none', color: cssColor(colors.textSecondary) }}>{fact.label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, color: cssColor(colors.text), overflowWrap: 'anywhere' }}>{fact.value}</Box>
    </Box>
  );
}

/**
 * Draws whatever it is given and leaves out what is null: no media means no file facts, an
 * unreadable creation time no "Sent" row, a null `lookUp` no drive section, and a null `seenBy`
 * neither the last row nor its divider.
 */
function MediaInfo({
  message,
  from,
  clock,
  seenBy,
  lookUp,
}: {
  message: Message;
  from: string;
  clock: ClockPreference;
  seenBy: (() => void) | null;
  lookUp: DriveLookup | null;
}) {
  const colors = useAppColors();
  const media = message.media;
  const sent = DateTime.tryParse(message.createdAt);
  return (
    <Box data-key="media-info" sx={{ p: 2, overflowY: 'auto' }}>
      <Box component="h2" sx={{ fontSize: 18, fontWeight: 600, m: 0, mb: 1 }}>
        Info
      </Box>
      {media === null ? null : mediaFacts(media).map((fact) => <FactRow key={fact.label} fact={fact} />)}
      {sent !== null ? <FactRow fact={{ label: 'Sent', value: exactDateTime(sent, clock) }} /> : null}
      <FactRow fact={{ label: 'From', value: from }} />
      {lookUp !== null ? <CloudStorage lookUp={lookUp} /> : null}
      {seenBy !== null ? (
        <>
          <Divider sx={{ my: 1 }} />
          <ButtonBase
            data-key="media-info-seen"
            onClick={seenBy}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.5, fontSize: 14 }}
          >
            <DoneAll sx={{ fontSize: 20, color: cssColor(colors.textSecondary) }} />
            <Box sx={{ flex: 1, textAlign: 'left' }}>Seen by</Box>
            <ChevronRight sx={{ color: cssColor(colors.textSecondary) }} />
          </ButtonBase>
        </>
      ) : null}
    </Box>
  );
}

/**
 * Shows the file's info; `from` is "You" for one's own message, else the sender's name. `seenBy`
 * (own messages only) opens the message info once the sheet has closed; `lookUp` (one's own file,
 * not forwarded, ready) adds what the drive holds of it.
 */
export async function showMediaInfoSheet(
  sheets: AppSheets,
  message: Message,
  from: string,
  clock: ClockPreference,
  seenBy: (() => void) | null,
  lookUp: DriveLookup | null = null,
): Promise<void> {
  // The row inside the sheet doesn't call the caller's `seenBy`; it only closes the sheet with
  // 'seen', and the call follows after this await. Opening the next page from within the sheet
  // would put it over a sheet that is still up.
  const chose = await showAppSheet<'seen'>(
    sheets,
    (close) => (
      <MediaInfo
        message={message}
        from={from}
        clock={clock}
        seenBy={seenBy === null ? null : () => close('seen')}
        lookUp={lookUp}
      />
    ),
    { isScrollControlled: true, useSafeArea: true, desktopWidth: 420 },
  );
  if (chose === 'seen') seenBy?.();
}
