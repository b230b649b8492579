/**
 * The conversation's "More" menu: the commands that act on the whole chat.
 * Its entries are worked out from the chat each time it opens.
 */
import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddToHomeScreen from '@mui/icons-material/AddToHomeScreen';
import Block from '@mui/icons-material/Block';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FormatColorFill from '@mui/icons-material/FormatColorFill';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import Search from '@mui/icons-material/Search';
import StarOutline from '@mui/icons-material/StarBorder';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Translate from '@mui/icons-material/Translate';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VolumeOffOutlined from '@mui/icons-material/VolumeOffOutlined';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import WallpaperOutlined from '@mui/icons-material/WallpaperOutlined';
import type { Chat } from '../../../models/chat';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';

/**
 * What a chosen entry hands to the caller. A key names the subject, not the direction: "Mute" and
 * "Unmute" both give 'mute', "Block user" and "Unblock user" both give 'block', and the three
 * reports share 'report'. The receiver has to look at the chat's state to know which was meant.
 */
export type OverflowKey =
  | 'search'
  | 'video-call'
  | 'secret-chat'
  | 'mute'
  | 'translate-chat'
  | 'shared'
  | 'starred'
  | 'highlights'
  | 'wallpaper'
  | 'home-screen'
  | 'auto-delete'
  | 'clear'
  | 'report'
  | 'block';

/**
 * What the entries depend on. Some flags count only beside others: `translated` changes a label
 * when `canTranslate` is set, and `blocked` and `secretChats` matter only for a direct chat with a
 * peer.
 */
export interface OverflowInputs {
  readonly chat: Chat;
  readonly muted: boolean;
  readonly blocked: boolean;
  readonly canTranslate: boolean;
  readonly translated: boolean;
  readonly secretChats: boolean;
  /** Launcher shortcuts can be added (never on the web). */
  readonly shortcuts: boolean;
}

/**
 * Taken from the table below, so an entry naming an icon that is not there fails to compile.
 */
type IconName = keyof typeof ICONS;

export interface OverflowEntry {
  readonly key: OverflowKey;
  readonly label: string;
  readonly icon: IconName;
  readonly danger: boolean;
}

/**
 * The two mute icons show what a tap will do, not the present state: `muteOff` goes with "Mute"
 * and `muteOn` with "Unmute".
 */
const ICONS = {
  search: Search,
  video: VideocamOutlined,
  lock: LockOutlined,
  muteOff: VolumeOffOutlined,
  muteOn: VolumeUpOutlined,
  translate: Translate,
  media: PermMediaOutlined,
  star: StarOutline,
  fill: FormatColorFill,
  wallpaper: WallpaperOutlined,
  home: AddToHomeScreen,
  timer: TimerOutlined,
  clean: CleaningServicesOutlined,
  flag: FlagOutlined,
  block: Block,
} as const;

/** "Translate this chat" is offered while the server's AI is on and the user has not hidden the button. */
export function translateOffered(aiEnabled: boolean, me: { readonly showTranslateButton: boolean } | null): boolean {
  // Compared with false rather than tested for truth: with no user (null) the left side is
  // undefined, so the button is still offered while the AI is on.
  return aiEnabled && me?.showTranslateButton !== false;
}

/** A direct chat with a known person that is not the saved-messages chat. */
export function hasDirectPeer(chat: Chat): boolean {
  return chat.type === 'direct' && chat.peer !== null && !chat.isSavedMessages;
}

/** The menu's entries for a chat, in their order. */
export function overflowEntries(i: OverflowInputs): OverflowEntry[] {
  const { chat } = i;
  const e = (key: OverflowKey, label: string, icon: IconName, danger = false): OverflowEntry => ({
    key,
    label,
    icon,
    danger,
  });
  // Built ahead of the checks because both the service chat's early return and the ordinary list
  // use it.
  const mute = i.muted ? e('mute', 'Unmute', 'muteOn') : e('mute', 'Mute', 'muteOff');
  // Leaves before any other flag is read, so no input can add a second entry to the service chat.
  if (chat.isService) return [mute];
  const peer = hasDirectPeer(chat);
  const out: OverflowEntry[] = [e('search', 'Search', 'search')];
  // `peer` is already false for saved messages, which keeps calls, secret chats, reporting and
  // blocking out of that chat without a check at each.
  if (peer || chat.type === 'group') out.push(e('video-call', 'Video Call', 'video'));
  if (peer && i.secretChats) out.push(e('secret-chat', 'Start secret chat', 'lock'));
  if (!chat.isSavedMessages) out.push(mute);
  if (i.canTranslate)
    out.push(e('translate-chat', i.translated ? 'Show originals' : 'Translate this chat', 'translate'));
  out.push(
    e('shared', 'Shared media', 'media'),
    e('starred', 'Starred messages', 'star'),
    e('highlights', 'Highlights', 'fill'),
    e('wallpaper', 'Wallpaper', 'wallpaper'),
  );
  if (i.shortcuts) out.push(e('home-screen', 'Add to home screen', 'home'));
  // A 'channel_dm' chat goes straight on to "Clear history".
  if (chat.type !== 'channel_dm') out.push(e('auto-delete', 'Auto-delete messages', 'timer'));
  out.push(e('clear', 'Clear history', 'clean'));
  // A peer implies the type 'direct', so these branches and the one below exclude each other and a
  // list holds at most one 'report' entry. A 'channel_dm' or saved-messages chat gets none.
  if (chat.type === 'channel') out.push(e('report', 'Report channel', 'flag'));
  else if (chat.type === 'group') out.push(e('report', 'Report group', 'flag'));
  if (peer) {
    out.push(e('report', 'Report this account', 'flag'));
    // Passes the danger flag for blocking alone; unblocking falls back to the default of false.
    out.push(i.blocked ? e('block', 'Unblock user', 'block') : e('block', 'Block user', 'block', true));
  }
  return out;
}

/** Lets code open the menu as a tap on its button would (the keyboard's Ctrl+\). */
export interface OverflowHandle {
  /**
   * Filled by the menu, not by its owner, and null until the button is mounted. Read it afresh for
   * each call, as it is replaced at every render.
   */
  open: (() => void) | null;
}

export function ChatOverflowMenu({
  inputs,
  onSelected,
  handle,
}: {
  inputs: OverflowInputs;
  onSelected: (key: OverflowKey) => void;
  handle?: OverflowHandle;
}) {
  const colors = useAppColors();
  // Both the place the menu hangs from and the sign that it is open: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A snapshot taken at opening: the rows do not shift under the pointer if the inputs change
  // meanwhile. Closing does not empty it, so the rows are still there while the menu fades out.
  const [entries, setEntries] = useState<OverflowEntry[]>([]);
  // Held in state rather than in a ref object, because mounting the button must cause another
  // render: the first one sees null and could not give the handle its opener.
  const [button, setButton] = useState<HTMLButtonElement | null>(null);
  const open = (el: HTMLElement) => {
    setEntries(overflowEntries(inputs));
    setAnchor(el);
  };
  // Assigned at each render so that the opener works from the current inputs; one kept from an
  // earlier render would list the entries of that time.
  if (handle) handle.open = button ? () => open(button) : null;
  const item = (entry: OverflowEntry): ReactNode => {
    const Icon = ICONS[entry.icon];
    // Undefined leaves the label in the menu's own colour and lets the icon fall back to the
    // secondary one; a danger entry colours both.
    const colour = entry.danger ? cssColor(colors.danger) : undefined;
    return (
      <MenuItem
        key={`${entry.key}-${entry.label}`}
        data-key={`overflow-${entry.key}`}
        sx={{ height: 48, gap: 2, color: colour }}
        onClick={() => {
          // Closing is requested before the key is handed over, so the menu goes away even if the
          // callback throws.
          setAnchor(null);
          onSelected(entry.key);
        }}
      >
        <Icon sx={{ fontSize: 22, color: colour ?? cssColor(colors.textSecondary) }} />
        <Typography noWrap sx={{ color: 'inherit' }}>
          {entry.label}
        </Typography>
      </MenuItem>
    );
  };
  // The anchor drives the button's expanded state and the menu together. Dismissing the menu by
  // Escape or a click outside clears it without calling `onSelected`.
  return (
    <>
      <Tooltip title="More">
        <IconButton
          ref={setButton}
          aria-label="More"
          data-key="chat-overflow"
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(ev) => open(ev.currentTarget)}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map(item)}
      </Menu>
    </>
  );
}
