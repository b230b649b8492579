/**
 * The chat list's app bar: the menu button with its badge, the title (or
 * "Waiting for network…" while the list is kept from the cache), the padlock
 * when a passcode is set, and search; while chats are selected the selection
 * bar stands in its place. And the new-message button. Both are drawn again
 * only when what they show changes: the list under them is drawn in every
 * frame in which messages arrive.
 */
import EditIcon from '@mui/icons-material/Edit';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import { AppBar, Badge, CircularProgress, Fab, Stack, Toolbar, Typography } from '@mui/material';
import { css } from '@emotion/react';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { log } from '../../../core/log';
import { badgeCount } from '../../../widgets/chat_row';
import { sharedClass, useStyleCache } from '../../../widgets/shared_class';
import type { ChatListTarget } from './chat_list_screen';
import { HintButton } from './hint_button';

/** What the padlock needs of the passcode store. */
export interface PasscodeSource {
  isSet(): Promise<boolean>;
  subscribe(listener: () => void): () => void;
}

export interface ChatListBarProps {
  readonly title: string;
  /** The list shows what it had while the server cannot be reached. */
  readonly waiting: boolean;
  /** Count on the menu button. */
  readonly menuBadgeCount: number;
  readonly passcode: PasscodeSource | null;
  readonly onLock: (() => void) | undefined;
  /** Opens the menu and search. */
  readonly open: ((target: ChatListTarget) => void) | undefined;
  /** The selection bar, while chats are selected; null shows the bar's own buttons. */
  readonly selectionBar: ReactNode | null;
}

export const ChatListBar = memo(function ChatListBar(p: ChatListBarProps) {
  const styleCache = useStyleCache();
  return (
    <AppBar
      position="static"
      color="default"
      elevation={0}
      sx={{ bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}
    >
      <Toolbar variant="dense" sx={{ minHeight: 56, gap: 1 }}>
        {p.selectionBar ?? (
          <>
            {/* The name holds the count the badge shows, as the badge is drawn only with one. */}
            <HintButton
              hint="Menu"
              hintAlign="start"
              edge="start"
              aria-label={p.menuBadgeCount < 1 ? 'Menu' : `Menu, ${badgeCount(p.menuBadgeCount)}`}
              onClick={() => p.open?.('menu')}
            >
              {p.menuBadgeCount < 1 ? (
                <MenuIcon />
              ) : (
                <Badge data-key="menu-badge" color="primary" badgeContent={badgeCount(p.menuBadgeCount)}>
                  <MenuIcon />
                </Badge>
              )}
            </HintButton>
            <div className={sharedClass(styleCache, titleCss)}>
              {p.waiting ? (
                <Stack direction="row" spacing={1} data-key="waiting-for-network" sx={{ alignItems: 'center' }}>
                  <CircularProgress size={16} thickness={5} />
                  <Typography variant="h6" component="h1" sx={{ fontSize: 18 }}>
                    Waiting for network…
                  </Typography>
                </Stack>
              ) : (
                <Typography variant="h6" component="h1" sx={{ fontSize: 20, fontWeight: 500 }} noWrap>
                  {p.title}
                </Typography>
              )}
            </div>
            <LockButton passcode={p.passcode} onLock={p.onLock} />
            <HintButton hint="Search" hintAlign="end" aria-label="Search" edge="end" onClick={() => p.open?.('search')}>
              <SearchIcon />
            </HintButton>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
});

/** The new-message button of the list. */
export const NewChatFab = memo(function NewChatFab({
  typeFilter,
  open,
}: {
  typeFilter: string | null;
  open: ((target: ChatListTarget) => void) | undefined;
}) {
  return (
    <Fab
      color="primary"
      aria-label="New Message"
      data-key={`new-chat-${typeFilter ?? 'all'}`}
      onClick={() => open?.('new-chat')}
      sx={{ position: 'absolute', right: 16, bottom: 16 }}
    >
      <EditIcon />
    </Fab>
  );
});

const titleCss = css({ flex: 1, minWidth: 0 });

/** The padlock of the app bar: nothing without a passcode. */
function LockButton({ passcode, onLock }: { passcode: PasscodeSource | null; onLock: (() => void) | undefined }) {
  const [isSet, setIsSet] = useState(false);
  useEffect(() => {
    if (passcode === null) return;
    let live = true;
    const load = () => {
      passcode
        .isSet()
        .then((value) => {
          if (live) setIsSet(value);
        })
        .catch((e: unknown) => log('chat list: reading the passcode state failed', e));
    };
    load();
    const off = passcode.subscribe(load);
    return () => {
      live = false;
      off();
    };
  }, [passcode]);
  if (!isSet) return null;
  return (
    <HintButton hint="Lock Quillmer" aria-label="Lock Quillmer" data-key="chat-list-lock" onClick={() => onLock?.()}>
      <LockOpenIcon />
    </HintButton>
  );
}
