/**
 * What the conversation shows while messages are selected: the app bar with
 * the count and the actions on all of them, the bar of Reply and Forward in
 * place of the composer, and the quick reactions over a single selected
 * message.
 */
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import FormatColorFill from '@mui/icons-material/FormatColorFill';
import FormatColorReset from '@mui/icons-material/FormatColorReset';
import MoreVert from '@mui/icons-material/MoreVert';
import Reply from '@mui/icons-material/Reply';
import Shortcut from '@mui/icons-material/Shortcut';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Zoom from '@mui/material/Zoom';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import type { LogicalKey } from '../../../services/settings/logical_key';
import { kColourKeys, kMarkColours } from './message_actions';
import { ReactionPill } from './reaction_offers';
import type { SelectionFlags } from './selection_rules';

/** What the bars do; the conversation's message actions carry them out. */
export interface SelectionBarActions {
  readonly flags: SelectionFlags;
  /** The single message may be answered here. */
  readonly canReply: boolean;
  /** Red, yellow, green, blue and clear, as the settings have them. */
  readonly highlightKeys: readonly LogicalKey[];
  readonly instant: boolean;
  cancel(): void;
  edit(): void;
  highlight(colour: number): void;
  copy(): void;
  /** None where the screen cannot forward. */
  readonly forward: (() => void) | null;
  delete(): void;
  /** The single message's own menu, anchored at the more button's lower left corner. */
  more(at: { readonly x: number; readonly y: number }): void;
  report(): void;
  reply(): void;
}

const kEaseOut = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** An action that comes and goes with the selection's content. */
function PopIn({ shown, instant, children }: { shown: boolean; instant: boolean; children: ReactElement }) {
  return (
    <Zoom in={shown} timeout={instant ? 0 : 150} unmountOnExit>
      {children}
    </Zoom>
  );
}

function Action(p: { label: string; dataKey: string; onClick: (el: HTMLElement) => void; children: ReactNode }) {
  return (
    <Tooltip title={p.label}>
      <IconButton data-key={p.dataKey} aria-label={p.label} onClick={(e) => p.onClick(e.currentTarget)}>
        {p.children}
      </IconButton>
    </Tooltip>
  );
}

export function SelectionAppBar({ a }: { a: SelectionBarActions }) {
  const colors = useAppColors();
  const [colourMenu, setColourMenu] = useState<HTMLElement | null>(null);
  const [reportMenu, setReportMenu] = useState<HTMLElement | null>(null);
  const f = a.flags;
  const keyLabel = (at: number) => a.highlightKeys[at]?.keyLabel ?? '';
  const single = f.single;
  return (
    <AppBar position="static" color="inherit" elevation={1} data-key="selection-app-bar">
      {/* On a phone the actions stand close, and the last one near the edge, so that the count is not cut short. */}
      <Toolbar sx={{ minHeight: { xs: 56, sm: 56 }, gap: { xs: 0, sm: 0.5 }, pr: { xs: 0.5, sm: 3 } }}>
        <Tooltip title="Cancel selection">
          <IconButton edge="start" data-key="selection-cancel" aria-label="Cancel selection" onClick={a.cancel}>
            <Close />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
          <Typography
            key={f.count}
            data-key="selection-title"
            noWrap
            sx={{
              fontWeight: 500,
              fontSize: 18,
              animation: a.instant ? 'none' : `quillmer-count-in 150ms ${kEaseOut}`,
              '@keyframes quillmer-count-in': {
                from: { opacity: 0, transform: 'translateY(40%)' },
                to: { opacity: 1, transform: 'none' },
              },
            }}
          >
            {`${f.count} selected`}
          </Typography>
        </Box>
        <PopIn shown={f.editable} instant={a.instant}>
          <span>
            <Action label="Edit" dataKey="selection-edit" onClick={a.edit}>
              <Edit />
            </Action>
          </span>
        </PopIn>
        <Action label="Highlight" dataKey="selection-highlight" onClick={setColourMenu}>
          <FormatColorFill />
        </Action>
        <PopIn shown={f.copyable} instant={a.instant}>
          <span>
            <Action label="Copy" dataKey="selection-copy" onClick={a.copy}>
              <ContentCopy />
            </Action>
          </span>
        </PopIn>
        <PopIn shown={a.forward !== null && !f.locked && !f.anyService} instant={a.instant}>
          <span>
            <Action label="Forward" dataKey="selection-forward" onClick={() => a.forward?.()}>
              <Shortcut />
            </Action>
          </span>
        </PopIn>
        <Action label="Delete" dataKey="selection-delete" onClick={a.delete}>
          <DeleteOutline sx={{ color: cssColor(colors.danger) }} />
        </Action>
        {single !== null && single.type !== 'service' ? (
          <Action
            label="More"
            dataKey="selection-more"
            onClick={(el) => {
              const r = el.getBoundingClientRect();
              a.more({ x: r.left, y: r.bottom });
            }}
          >
            <MoreVert />
          </Action>
        ) : (
          <PopIn shown={f.reportable} instant={a.instant}>
            <span>
              <Action label="More" dataKey="selection-more" onClick={setReportMenu}>
                <MoreVert />
              </Action>
            </span>
          </PopIn>
        )}
      </Toolbar>
      <Menu anchorEl={colourMenu} open={colourMenu !== null} onClose={() => setColourMenu(null)}>
        {kColourKeys.map((key, i) => (
          <MenuItem
            key={key}
            data-key={`selection-highlight-${key}`}
            sx={{ minHeight: 48, gap: 1.5 }}
            onClick={() => {
              setColourMenu(null);
              a.highlight(i + 1);
            }}
          >
            <Box sx={{ width: 18, height: 18, borderRadius: '50%', bgcolor: cssColor(kMarkColours[key]) }} />
            <Box sx={{ flex: 1 }}>{key.charAt(0).toUpperCase() + key.slice(1)}</Box>
            <Typography sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>{keyLabel(i)}</Typography>
          </MenuItem>
        ))}
        <MenuItem
          data-key="selection-highlight-clear"
          sx={{ minHeight: 48, gap: 1.5 }}
          onClick={() => {
            setColourMenu(null);
            a.highlight(0);
          }}
        >
          <FormatColorReset sx={{ fontSize: 18 }} />
          <Box sx={{ flex: 1 }}>Clear</Box>
          <Typography sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>{keyLabel(4)}</Typography>
        </MenuItem>
      </Menu>
      <Menu anchorEl={reportMenu} open={reportMenu !== null} onClose={() => setReportMenu(null)}>
        <MenuItem
          data-key="selection-report"
          onClick={() => {
            setReportMenu(null);
            a.report();
          }}
        >
          Report
        </MenuItem>
      </Menu>
    </AppBar>
  );
}

export function SelectionBottomBar({ a }: { a: SelectionBarActions }) {
  const colors = useAppColors();
  const reply = a.canReply && a.flags.single !== null && a.flags.single.type !== 'service';
  const forward = a.forward !== null && a.flags.forwardable;
  const pill = {
    minHeight: 44,
    borderRadius: '22px',
    textTransform: 'none',
    fontSize: 15,
    fontWeight: 500,
    bgcolor: cssColor(withOpacity(colors.primary, 0.12)),
    color: cssColor(colors.primary),
    '&:hover': { bgcolor: cssColor(withOpacity(colors.primary, 0.18)) },
  } as const;
  return (
    <Box
      data-key="selection-bottom-bar"
      sx={{
        display: 'flex',
        gap: 1,
        p: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        animation: a.instant ? 'none' : `quillmer-bar-up 200ms ${kEaseOut}`,
        '@keyframes quillmer-bar-up': {
          from: { opacity: 0, transform: 'translateY(100%)' },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      {reply && (
        <Button
          data-key="selection-reply"
          variant="contained"
          disableElevation
          startIcon={<Reply />}
          onClick={a.reply}
          sx={{ ...pill, flex: 1, transition: a.instant ? 'none' : `flex-basis 200ms ${kEaseOut}` }}
        >
          Reply
        </Button>
      )}
      {forward && (
        <Button
          data-key="selection-forward-button"
          variant="contained"
          disableElevation
          startIcon={<Shortcut />}
          onClick={() => a.forward?.()}
          sx={{ ...pill, flex: 1 }}
        >
          Forward
        </Button>
      )}
    </Box>
  );
}

/**
 * The quick reactions over the one selected message's row, following it as
 * the list scrolls and as the rows change; not drawn while the row is out of
 * view.
 *
 * The row moves without the list scrolling too: an album lays its photos out
 * again for the width the selection's tick leaves it, a picture comes in, a
 * short thread's rows sit at its bottom. The list keeps its own place as its
 * rows change (at the change of the page, or in the frame of a new size), and
 * the pill is placed again at the same moments, its place written straight on
 * its box: no frame, and no script between two frames, sees it where its row
 * was.
 */
export function SelectionReactionPill(p: {
  readonly rowId: string;
  readonly mine: boolean;
  readonly emoji: readonly string[];
  readonly onPick: (emoji: string) => void;
  readonly onMore: (() => void) | null;
}) {
  const dark = useTheme().palette.mode === 'dark';
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const own = box.current;
    const area = own?.parentElement ?? null;
    if (own === null || area === null) return;
    const sized = new ResizeObserver(() => place());
    let watched: HTMLElement | null = null;
    let last = '';
    const show = (left: number | null, top = 0) => {
      const now = left === null ? 'hidden' : `${left},${top}`;
      // Written only when it changes: the page's changes are listened to, this box's own among them.
      if (now === last) return;
      last = now;
      own.style.visibility = left === null ? 'hidden' : 'visible';
      if (left !== null) {
        own.style.left = `${left}px`;
        own.style.top = `${top}px`;
      }
    };
    const place = () => {
      const row = area.querySelector<HTMLElement>(`[data-key="message-${CSS.escape(p.rowId)}"]`);
      // The row drawn again is a new box: its size is watched in its place.
      if (row !== watched) {
        if (watched !== null) sized.unobserve(watched);
        if (row !== null) sized.observe(row);
        watched = row;
      }
      const bubble =
        row?.querySelector<HTMLElement>('[data-key="bubble"],[data-key="big-emoji"],[data-key="sticker-message"]') ??
        row;
      if (bubble == null) return show(null);
      const r = bubble.getBoundingClientRect();
      const a = area.getBoundingClientRect();
      if (r.bottom < a.top || r.top > a.bottom) return show(null);
      const pill = own.firstElementChild?.getBoundingClientRect().width ?? 0;
      const top = r.top - a.top - 8 - 48;
      const left = p.mine ? r.right - a.left - pill : r.left - a.left;
      show(Math.max(8, Math.min(left, a.width - pill - 8)), Math.max(0, top));
    };
    const changed = new MutationObserver((records) => {
      if (records.some((r) => !own.contains(r.target))) place();
    });
    place();
    area.addEventListener('scroll', place, true);
    sized.observe(area);
    changed.observe(area, { childList: true, subtree: true, attributes: true, characterData: true });
    return () => {
      area.removeEventListener('scroll', place, true);
      sized.disconnect();
      changed.disconnect();
    };
  }, [p.rowId, p.mine]);
  return (
    <Box ref={box} data-key="selection-reactions" sx={{ position: 'absolute', zIndex: 3, visibility: 'hidden' }}>
      <ReactionPill emoji={p.emoji} dark={dark} onPick={p.onPick} onMore={p.onMore ?? undefined} />
    </Box>
  );
}
