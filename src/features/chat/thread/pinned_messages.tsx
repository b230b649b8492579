/**
 * The chat's pinned messages: the server's list merged with the pin marks of
 * the loaded thread, newest pin first; a banner that walks through them and
 * a sheet that lists them all.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import ListAlt from '@mui/icons-material/ListAlt';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import type { Message } from '../../../models/message';
import type { Preferences } from '../../../platform/preferences';
import { quotePreview } from '../../../widgets/message_quote';

export const UNPIN_ALL = 'unpin-all';

export function pinsHiddenKey(chatId: string): string {
  return `pins_hidden.${chatId}`;
}

function pinTime(m: Message): number {
  const t = m.pinnedAt === null ? NaN : Date.parse(m.pinnedAt);
  return Number.isNaN(t) ? 0 : t;
}

/**
 * The server's pins with the thread's copies laid over them: a loaded message
 * that is pinned (and not deleted or moderated) replaces or adds its pin, any
 * other loaded message removes it. Newest pin first; an unreadable time sorts last.
 */
export function mergePins(serverPins: readonly Message[], shown: readonly Message[]): Message[] {
  const byId = new Map<string, Message>();
  for (const m of serverPins) byId.set(m.id, m);
  for (const m of shown) {
    if (m.pinnedAt !== null && m.deletedAt === null && m.moderation === null) byId.set(m.id, m);
    else byId.delete(m.id);
  }
  return [...byId.values()].sort((a, b) => pinTime(b) - pinTime(a));
}

/** True when the user hid the banner at or after the newest pin's time. */
export function pinsHidden(pins: readonly Message[], marker: string | null): boolean {
  const newest = pins[0];
  if (marker === null || newest === undefined) return false;
  const pinned = Date.parse(newest.pinnedAt ?? '');
  const hidden = Date.parse(marker);
  if (Number.isNaN(pinned) || Number.isNaN(hidden)) return false;
  return pinned <= hidden;
}

export function pinnedTitle(count: number, index: number): string {
  if (count === 1) return 'Pinned message';
  return `Pinned message #${count - Math.min(Math.max(index, 0), count - 1)}`;
}

/** Reads the hidden marker; a store that fails reads as none. */
export function readPinsHidden(prefs: Preferences, chatId: string): string | null {
  try {
    const v = prefs.get(pinsHiddenKey(chatId));
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/**
 * Hides the banner until a newer pin: the newest pin's time becomes the marker
 * at once (`show`), then is stored; a failure to store is ignored.
 */
export async function hidePins(
  prefs: Preferences,
  chatId: string,
  pins: readonly Message[],
  show: (marker: string) => void,
): Promise<void> {
  const at = pins[0]?.pinnedAt ?? null;
  if (at === null) return;
  show(at);
  try {
    await prefs.set(pinsHiddenKey(chatId), at);
  } catch {
    // The banner stays hidden for this screen's life.
  }
}

/**
 * Unpins each pinned message in turn, waiting for each; the pins are reloaded
 * in every case, and the first failure is passed on after the reload.
 */
export async function unpinInTurn(
  messages: readonly Message[],
  togglePin: (m: Message) => Promise<unknown>,
  reload: () => Promise<void>,
): Promise<void> {
  try {
    for (const m of messages) if (m.pinnedAt !== null) await togglePin(m);
  } finally {
    await reload();
  }
}

export function unpinAllQuestion(count: number): string {
  return count === 1
    ? 'Unpin this message for everyone in the chat?'
    : `Unpin all ${count} messages for everyone in the chat?`;
}

export function PinnedBanner({
  pins,
  index,
  onTap,
  onClose,
  closeTooltip,
  onShowAll,
}: {
  pins: readonly Message[];
  index: number;
  onTap: (m: Message) => void;
  onClose: (m: Message) => void;
  closeTooltip: string;
  onShowAll: () => void;
}) {
  const colors = useAppColors();
  const at = Math.min(Math.max(index, 0), pins.length - 1);
  const shown = pins[at];
  if (shown === undefined) return null;
  const accent = cssColor(colors.primary);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: cssColor(colors.surface),
        borderBottom: `1px solid ${cssColor(colors.divider)}`,
        minHeight: 52,
      }}
    >
      <ButtonBase
        data-key="pinned-banner"
        onClick={() => onTap(shown)}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', px: 1.5, py: 0.75, gap: 1.25, textAlign: 'left' }}
      >
        <PushPinOutlined sx={{ color: accent, fontSize: 20 }} />
        <Box sx={{ minWidth: 0, borderLeft: `2px solid ${accent}`, pl: 1 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: accent }}>
            {pinnedTitle(pins.length, at)}
          </Typography>
          <Typography noWrap sx={{ fontSize: 14, color: cssColor(colors.text) }}>
            {quotePreview(shown)}
          </Typography>
        </Box>
      </ButtonBase>
      {pins.length >= 2 && (
        <Tooltip title="All pinned messages">
          <IconButton aria-label="All pinned messages" data-key="pinned-list" onClick={onShowAll}>
            <ListAlt sx={{ color: cssColor(colors.textSecondary) }} />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={closeTooltip}>
        <IconButton aria-label={closeTooltip} data-key="pinned-close" onClick={() => onClose(shown)} sx={{ mr: 0.5 }}>
          <Close sx={{ color: cssColor(colors.textSecondary) }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** Every pin; closes with the tapped message or with "unpin-all". */
export function PinnedListSheet({
  pins,
  canUnpin,
  close,
}: {
  pins: readonly Message[];
  canUnpin: boolean;
  close: (result: Message | typeof UNPIN_ALL) => void;
}) {
  const colors = useAppColors();
  const n = pins.length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh', pt: 2 }}>
      <Typography sx={{ fontWeight: 600, px: 2, pb: 1, color: cssColor(colors.text) }}>
        {n === 1 ? '1 pinned message' : `${n} pinned messages`}
      </Typography>
      <Box sx={{ overflowY: 'auto' }}>
        {pins.map((m) => (
          <ButtonBase
            key={m.id}
            data-key={`pinned-item-${m.id}`}
            onClick={() => close(m)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }}
          >
            <PushPinOutlined sx={{ fontSize: 18, color: cssColor(colors.primary) }} />
            <Typography
              sx={{
                color: cssColor(colors.text),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {quotePreview(m)}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
      {canUnpin && (
        <>
          <Divider />
          <Button
            data-key="pinned-unpin-all"
            onClick={() => close(UNPIN_ALL)}
            sx={{ color: cssColor(colors.danger), m: 1 }}
          >
            {n === 1 ? 'Unpin' : `Unpin all ${n}`}
          </Button>
        </>
      )}
    </Box>
  );
}

/**
 * The banner's place: the index stays while the number of pins stays and
 * returns to the newest pin when it changes; a tap moves on to the next older
 * pin, wrapping from the oldest to the newest.
 */
export class PinCursor {
  private count = 0;
  private at = 0;

  indexFor(count: number): number {
    if (count !== this.count) {
      this.count = count;
      this.at = 0;
    }
    return this.at;
  }

  advance(): void {
    this.at = this.count === 0 ? 0 : (this.at + 1) % this.count;
  }
}
