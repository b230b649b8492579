/**
 * The top bar of a secret thread in its two forms: the header (peer, lock,
 * status line, call buttons, the self-destruct timer and the chat menu) and
 * the bar shown while messages are selected; and the timer sheet.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Call from '@mui/icons-material/Call';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Flag from '@mui/icons-material/Flag';
import Key from '@mui/icons-material/Key';
import Lock from '@mui/icons-material/Lock';
import MoreVert from '@mui/icons-material/MoreVert';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Videocam from '@mui/icons-material/Videocam';
import { useState, type ReactNode } from 'react';
import { cssColor } from '../../core/app_colors';
import { useAppColors, scaledPx } from '../../core/theme';
import type { SecretChat } from '../../e2e/secret_chat';
import type { SecretMessage } from '../../e2e/secret_message';
import { showAppSheet, type AppSheets } from '../../widgets/app_sheet';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { usePaneBackLeading } from '../../widgets/pane_back';
import {
  SECRET_TTL_CHOICES,
  copyableSecret,
  secretPeerName,
  ttlLabel,
  ttlShort,
  type SecretHeaderStatus,
} from './secret_chat_rules';

/** The timer sheet: resolves with the seconds chosen, or undefined when dismissed. */
export function pickSecretTtl(sheets: AppSheets, current: number): Promise<number | undefined> {
  // The sheet's own close function is passed on as choose, so a tap on a row both closes the sheet
  // and resolves the promise with that row's seconds. Off resolves with 0, which is a real choice;
  // a caller must compare the result with undefined, since a plain truth test would treat Off like
  // a dismissal.
  return showAppSheet<number>(sheets, (close) => <TtlSheet current={current} choose={close} />, {
    useSafeArea: true,
    isScrollControlled: true,
  });
}

/**
 * Keeps no selection of its own: a tap reports the row's seconds at once, with no confirm step,
 * and a tap on the row already in force reports it again. The current value only places the check
 * mark, so a value that is not among SECRET_TTL_CHOICES leaves every row unmarked.
 */
function TtlSheet({ current, choose }: { current: number; choose: (seconds: number) => void }) {
  const colors = useAppColors();
  return (
    <List data-key="secret-ttl-sheet" disablePadding>
      <ListItemText
        sx={{ px: 2, py: 1.5, m: 0 }}
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
        primary="Self-destruct timer"
        secondary="Messages disappear this long after they have been read."
      />
      {SECRET_TTL_CHOICES.map((s) => (
        <ListItemButton key={s} data-key={`ttl-${s}`} onClick={() => choose(s)}>
          <ListItemText primary={s === 0 ? 'Off' : ttlLabel(s)} />
          {s === current ? <Check sx={{ color: cssColor(colors.primary) }} aria-label="Chosen" /> : null}
        </ListItemButton>
      ))}
    </List>
  );
}

/** What the chat menu may do, by its values. */
export type SecretMenuValue = 'direct' | 'protect' | 'key' | 'report' | 'delete';

/**
 * The header changes nothing in the chat itself. It draws what these props hold and reports
 * presses through the callbacks, so a new timer or switch position shows only once the parent
 * renders it again with the changed chat.
 */
export interface SecretHeaderProps {
  readonly chat: SecretChat;
  /**
   * The text is shown as given; highlight switches the line from the bar's own colour at 0.75
   * opacity to the primary colour at full opacity.
   */
  readonly status: SecretHeaderStatus;
  /**
   * Disables the timer button alone; the call buttons and the menu still answer while it is true.
   */
  readonly busy: boolean;
  /**
   * Reports the press without a value. The header does not open the timer sheet, so whoever
   * handles this has to ask for the seconds.
   */
  readonly onTimer: () => void;
  /**
   * True asks for a video call, false for a voice call.
   */
  readonly onCall: (video: boolean) => void;
  /**
   * For 'direct' and 'protect' only the name of the switch is passed, not the position wanted; the
   * receiver has to derive that from the chat's present directMedia or protectFiles.
   */
  readonly onMenu: (value: SecretMenuValue) => void;
}

/**
 * Prefers the navigator, when there is one with a page to go back to, and otherwise shows whatever
 * the surrounding pane offers as its leading control.
 */
function BackButton() {
  const navigator = useMaybeNavigator();
  const paneLeading = usePaneBackLeading();
  // With no navigator around, the optional chain gives undefined and control falls through to the
  // pane. Both hooks run above this test because React needs the same hooks in the same order on
  // every render.
  if (navigator?.canPop) {
    return (
      <IconButton data-key="page-back" aria-label="Back" edge="start" onClick={() => navigator.pop()}>
        <ArrowBack />
      </IconButton>
    );
  }
  return paneLeading;
}

/**
 * The frame shared by the bare bar, the header and the selection bar, so that height and spacing
 * stay the same when one replaces another. The static position keeps it in the page's normal flow,
 * where it takes up its own space instead of covering the messages.
 */
function Bar({ dataKey, children }: { dataKey: string; children: ReactNode }) {
  return (
    <AppBar position="static" data-key={dataKey}>
      <Toolbar sx={{ gap: 1 }}>{children}</Toolbar>
    </AppBar>
  );
}

/** A bar with the back control alone: the pages of a missing chat or service. */
export function SecretBareBar() {
  return (
    <Bar dataKey="secret-bare-bar">
      <BackButton />
    </Bar>
  );
}

/**
 * What is shown depends on two separate tests. The timer button needs only chat.ready, while the
 * call buttons also need the status 'active'; a chat that is ready but has another status
 * therefore shows the timer and no call buttons. Back control, avatar, name, status line and menu
 * do not depend on either.
 */
export function SecretHeader({ chat, status, busy, onTimer, onCall, onMenu }: SecretHeaderProps) {
  const colors = useAppColors();
  const green = cssColor(colors.success);
  // Holds the menu button while the menu is open and null while it is closed, so one value serves
  // as both the anchor and the open flag and the two cannot disagree.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // Each menu entry goes through here. The parent cannot reach menuAt, so the menu has to be
  // closed on this side; doing that before the report means it closes even if the handler throws.
  const choose = (value: SecretMenuValue) => {
    setMenuAt(null);
    onMenu(value);
  };
  const name = secretPeerName(chat);
  return (
    <Bar dataKey="secret-header">
      <BackButton />
      {ChatAvatar.forUser(chat.peerUser, 18)}
      <Box sx={{ flex: 1, minWidth: 0, ml: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: green }}>
          <Lock role="img" aria-hidden={false} aria-label="Secret chat" sx={{ fontSize: 16 }} />
          {/* The bar's rule sizes every text in it as a title; the name and status line set their own. */}
          <Typography
            component="h1"
            noWrap
            style={{ fontSize: scaledPx(16), lineHeight: '20px' }}
            sx={{ color: green, fontWeight: 500 }}
          >
            {name}
          </Typography>
        </Box>
        <Typography
          noWrap
          data-key="secret-header-status"
          style={{ fontSize: scaledPx(13), lineHeight: '18px', fontWeight: 400 }}
          sx={{
            fontSize: 13,
            color: status.highlight ? cssColor(colors.primary) : 'inherit',
            opacity: status.highlight ? 1 : 0.75,
          }}
        >
          {status.text}
        </Typography>
      </Box>
      {chat.ready && chat.status === 'active' ? (
        <>
          <Tooltip title="Secret voice call">
            <IconButton
              data-key="secret-voice-call"
              aria-label="Secret voice call"
              color="inherit"
              onClick={() => onCall(false)}
            >
              <Call />
            </IconButton>
          </Tooltip>
          <Tooltip title="Secret video call">
            <IconButton
              data-key="secret-video-call"
              aria-label="Secret video call"
              color="inherit"
              onClick={() => onCall(true)}
            >
              <Videocam />
            </IconButton>
          </Tooltip>
        </>
      ) : null}
      {chat.ready ? (
        <Button
          data-key="secret-ttl-button"
          color="inherit"
          disabled={busy}
          startIcon={<TimerOutlined />}
          onClick={onTimer}
          aria-label={`Self-destruct timer: ${chat.ttl === 0 ? 'Off' : ttlLabel(chat.ttl)}`}
          sx={{ minWidth: 0, textTransform: 'none' }}
        >
          {chat.ttl === 0 ? 'Off' : ttlShort(chat.ttl)}
        </Button>
      ) : null}
      <IconButton
        data-key="secret-menu"
        aria-label="More"
        color="inherit"
        edge="end"
        onClick={(e) => setMenuAt(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <SwitchItem
          dataKey="secret-direct-toggle"
          icon={<SwapHoriz />}
          title="Send files directly"
          subtitle="Phone to phone, never via the server"
          on={chat.directMedia}
          onClick={() => choose('direct')}
        />
        <SwitchItem
          dataKey="secret-protect-toggle"
          icon={<ShieldOutlined />}
          title="Protect my files"
          subtitle="Open only inside Quillmer"
          on={chat.protectFiles}
          onClick={() => choose('protect')}
        />
        <Divider sx={{ my: 1 }} />
        <MenuItem data-key="secret-menu-key" onClick={() => choose('key')}>
          <ListItemIcon>
            <Key />
          </ListItemIcon>
          Encryption key
        </MenuItem>
        <MenuItem data-key="secret-menu-report" onClick={() => choose('report')}>
          <ListItemIcon>
            <Flag />
          </ListItemIcon>
          Report
        </MenuItem>
        <MenuItem
          data-key="secret-menu-delete"
          onClick={() => choose('delete')}
          sx={{ color: cssColor(colors.danger) }}
        >
          <ListItemIcon sx={{ color: 'inherit' }}>
            <DeleteOutline />
          </ListItemIcon>
          Delete secret chat
        </MenuItem>
      </Menu>
    </Bar>
  );
}

/**
 * The whole row is the control and the Switch inside is only its picture: it takes no pointer
 * events, is left out of the tab order and is hidden from screen readers. The row's
 * menuitemcheckbox role and aria-checked carry the state instead, so a press is handled once and
 * the setting is announced once.
 */
function SwitchItem(p: {
  dataKey: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Comes straight from the chat, so the switch moves when the chat changes and not at the press.
   */
  on: boolean;
  onClick: () => void;
}) {
  return (
    <MenuItem data-key={p.dataKey} onClick={p.onClick} role="menuitemcheckbox" aria-checked={p.on}>
      <ListItemIcon>{p.icon}</ListItemIcon>
      <ListItemText primary={p.title} secondary={p.subtitle} />
      <Switch
        checked={p.on}
        tabIndex={-1}
        slotProps={{ input: { 'aria-hidden': true } }}
        sx={{ pointerEvents: 'none', ml: 1 }}
      />
    </MenuItem>
  );
}

export interface SecretSelectionBarProps {
  /**
   * Both the count and the set of buttons are worked out from this list on each render.
   */
  readonly picked: readonly SecretMessage[];
  readonly onClose: () => void;
  /**
   * Can be called only while every picked message passes copyableSecret, because the button is
   * absent otherwise.
   */
  readonly onCopy: () => void;
  readonly onDelete: () => void;
  /** Opens the one picked message's menu at the button's bottom-left corner. */
  readonly onMore: (at: { x: number; y: number }) => void;
}

/**
 * Delete and cancel are there for any selection, Copy needs every picked message to be copyable,
 * and More needs exactly one. Three picked messages with one that cannot be copied give "3
 * selected" with Delete but neither Copy nor More. An empty list also satisfies every(), so the
 * bar does not hide itself at zero; showing it only during a selection is up to the parent.
 */
export function SecretSelectionBar({ picked, onClose, onCopy, onDelete, onMore }: SecretSelectionBarProps) {
  const colors = useAppColors();
  return (
    <Bar dataKey="secret-selection-bar">
      <Tooltip title="Cancel selection">
        <IconButton edge="start" color="inherit" aria-label="Cancel selection" onClick={onClose}>
          <Close />
        </IconButton>
      </Tooltip>
      <Typography component="h1" sx={{ flex: 1 }} noWrap>{`${picked.length} selected`}</Typography>
      {picked.every(copyableSecret) ? (
        <Tooltip title="Copy">
          <IconButton data-key="selection-copy" aria-label="Copy" color="inherit" onClick={onCopy}>
            <ContentCopy />
          </IconButton>
        </Tooltip>
      ) : null}
      <Tooltip title="Delete">
        <IconButton
          data-key="selection-delete"
          aria-label="Delete"
          onClick={onDelete}
          sx={{ color: cssColor(colors.danger) }}
        >
          <DeleteOutline />
        </IconButton>
      </Tooltip>
      {picked.length === 1 ? (
        <Tooltip title="More">
          <IconButton
            data-key="selection-more"
            aria-label="More"
            color="inherit"
            onClick={(e) => {
              // The rectangle is measured in viewport coordinates at the moment of the click. A
              // button with left 300, top 8 and height 40 reports x 300 and y 48.
              const r = e.currentTarget.getBoundingClientRect();
              onMore({ x: r.left, y: r.bottom });
            }}
          >
            <MoreVert />
          </IconButton>
        </Tooltip>
      ) : null}
    </Bar>
  );
}
