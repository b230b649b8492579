/*
 * Draws the home side menu and the sliding panel that holds it. The menu reads the signed-in user
 * and badge counts from the shared store, and reads the stored accounts once it mounts. Most rows
 * close the drawer and then either open a page from the services or show a snack bar when that
 * page is null. Saved messages takes its own path: the chat is fetched, put into the store and
 * only then opened. Failures of the asynchronous actions are logged, except an API error while
 * fetching saved messages, which is shown to the user.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Add from '@mui/icons-material/Add';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import AutoAwesomeMotionOutlined from '@mui/icons-material/AutoAwesomeMotionOutlined';
import BookmarkBorderOutlined from '@mui/icons-material/BookmarkBorderOutlined';
import CallOutlined from '@mui/icons-material/CallOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { cssColor } from '../../core/app_colors';
import { logFailure } from '../../core/log';
import type { StoredAccount } from '../../core/storage/token_storage';
import { useAppColors } from '../../core/theme';
import { useNotifierValue } from '../../core/use_notifier_value';
import { ApiException } from '../../services/api/api_service';
import { chatOpener, openScreen, useScreenContext, type ScreenContext } from '../../widgets/desktop_popup';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { CountBadge } from '../../widgets/count_badge';
import { useSnackBars, type SnackBars } from '../../widgets/snack_bars';
import {
  drawerName,
  notInThisVersion,
  secretBadgeCount,
  type DrawerPage,
  type HomeDrawerServices,
} from './drawer_services';

/** Opens the saved-messages chat; what it needs is taken before the drawer closes. */
export async function openSavedMessages(
  context: ScreenContext,
  snackBars: SnackBars,
  services: Pick<HomeDrawerServices, 'savedMessages' | 'store'>,
): Promise<void> {
  // Made before the await, while the menu is still mounted, so the later open does not depend on
  // the drawer staying on screen.
  const open = chatOpener(context);
  try {
    const chat = await services.savedMessages();
    // The chat goes into the store before it is opened, so a screen that looks it up by id can
    // find it there even if the chat list had not loaded it.
    services.store.upsertChat(chat);
    open(chat.id);
  } catch (error) {
    // Only an ApiException carries a message meant for the user. Anything else rejects the
    // returned promise, so a caller has to handle it; the menu's row logs it.
    if (!(error instanceof ApiException)) throw error;
    snackBars.show(error.message);
  }
}

/** The home screen's side menu: the account header, the accounts, and the ways to every other area. */
export function HomeDrawer({
  services,
  isDark,
  onClose,
  onOpenFolderSettings,
}: {
  /**
   * The account effect depends on this object's identity: handing in a new object reads the
   * accounts again.
   */
  services: HomeDrawerServices;
  /** The theme now shown is dark (a system theme included). */
  isDark: boolean;
  /**
   * Called by the rows that lead out of the menu. The theme button, the account toggle and the
   * rows that switch account leave the drawer open.
   */
  onClose: () => void;
  onOpenFolderSettings: () => void;
}) {
  const colors = useAppColors();
  const context = useScreenContext();
  const snackBars = useSnackBars();
  const { store } = services;
  const me = useNotifierValue(store, () => store.me);
  const storageRequests = useNotifierValue(store, () => store.storageRequestCount);
  // Null and 0 mean different things here: null, when the store has no secret chats object, hides
  // the whole row, while 0 keeps the row and drops only its badge. A count of 3 shows the row with
  // a 3.
  const secretBadge = useNotifierValue(store, () => (store.secretChats ? secretBadgeCount(store.secretChats) : null));
  // Lives only as long as the menu is mounted. The loader mounts it only while the drawer is open,
  // so each opening starts with the accounts folded.
  const [expanded, setExpanded] = useState(false);
  // Empty until the read finishes or if it fails; the unfolded list then holds just the row for
  // adding an account.
  const [accounts, setAccounts] = useState<readonly StoredAccount[]>([]);
  const [activeId, setActiveId] = useState<string | null>(null);
  // A ref rather than state, because the promise callback must see the current value and changing
  // it should not draw anything.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup of a previous run has left it false and the ref
    // outlives that run.
    shown.current = true;
    // Both reads are awaited together so that the rows never appear before it is known which one
    // is current. If either fails, neither state changes and the failure is logged.
    void Promise.all([services.accounts(), services.activeUserId()])
      .then(([list, active]) => {
        // A read that finishes after the menu has unmounted is dropped here.
        if (!shown.current) return;
        setAccounts(list);
        setActiveId(active);
      })
      .catch(logFailure('home drawer: could not read the accounts: '));
    return () => {
      shown.current = false;
    };
  }, [services]);

  const name = drawerName(me);
  // Builds a tap handler while drawing; the page itself is created only on the tap. The parameter
  // `name` is the row's title and hides the user's name declared just above.
  const opens = (page: DrawerPage, name: string) => () => {
    onClose();
    // The message or the page comes after the close, so neither appears with the drawer still
    // asked to be open. A null page is an expected state, not an error.
    if (page === null) snackBars.show(notInThisVersion(name));
    else void openScreen(context, page()).catch(logFailure('home drawer: could not open a page: '));
  };
  const white = '#fff';

  return (
    <Box component="nav" aria-label="Main menu" data-key="home-drawer" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        data-key="drawer-header"
        sx={{
          bgcolor: cssColor(colors.primary),
          color: white,
          pl: 2,
          pr: 1,
          pb: 1,
          pt: 'calc(env(safe-area-inset-top) + 16px)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <ChatAvatar decorative name={name} seed={me?.id ?? ''} radius={32} imageUrl={me?.avatarUrl} />
          <Box sx={{ flex: 1 }} />
          <Tooltip title={isDark ? 'Switch to day mode' : 'Switch to night mode'}>
            <IconButton
              data-key="drawer-theme"
              aria-label={isDark ? 'Switch to day mode' : 'Switch to night mode'}
              sx={{ color: white }}
              onClick={() =>
                void services.setThemeMode(isDark ? 'light' : 'dark').catch(logFailure('home drawer: theme: '))
              }
            >
              {isDark ? <LightModeOutlined /> : <DarkModeOutlined />}
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ color: white, fontSize: 16, fontWeight: 600 }}>
              {name}
            </Typography>
            {me?.phone && <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 14 }}>{me.phone}</Typography>}
          </Box>
          <Tooltip title={expanded ? 'Hide accounts' : 'Show accounts'}>
            <IconButton
              data-key="drawer-accounts"
              aria-label={expanded ? 'Hide accounts' : 'Show accounts'}
              aria-expanded={expanded}
              sx={{ color: white }}
              onClick={() => setExpanded(!expanded)}
            >
              {expanded ? <ExpandLess /> : <ExpandMore />}
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      {expanded && (
        <Box data-key="drawer-account-list">
          {accounts.map((account) => {
            // Decides the whole row: the current account gets the check mark, the live avatar and
            // no tap handler, so it cannot be switched to again.
            const active = account.userId === activeId;
            // The current account uses the live profile name, which may be newer than the stored
            // one. Others use the stored display name, and an empty one falls through to the phone
            // number because `||` treats '' as missing.
            const title = active ? name : account.displayName || account.phoneNumber;
            return (
              <Entry
                key={account.userId}
                dataKey={`drawer-account-${account.userId}`}
                icon={
                  <ChatAvatar
                    decorative
                    name={account.displayName || account.phoneNumber}
                    seed={account.userId}
                    radius={16}
                    imageUrl={active ? me?.avatarUrl : null}
                  />
                }
                title={title}
                end={
                  active ? <CheckCircle aria-label="Current account" sx={{ color: cssColor(colors.primary) }} /> : null
                }
                onTap={
                  active
                    ? undefined
                    : () => void services.switchToAccount(account.userId).catch(logFailure('home drawer: switch: '))
                }
              />
            );
          })}
          <Entry
            dataKey="drawer-add-account"
            icon={<Add />}
            title="Add Account"
            onTap={() => {
              // Sign-in is pushed straight onto the navigator instead of going through openScreen,
              // so it needs a context that has one.
              onClose();
              const signIn = services.pages.signIn;
              if (signIn === null) snackBars.show(notInThisVersion('Adding an account'));
              else if (context.navigator) void context.navigator.push(signIn());
            }}
          />
          <Divider />
        </Box>
      )}
      <Entry icon={<AccountCircleOutlined />} title="My Profile" onTap={opens(services.pages.account, 'My Profile')} />
      <Entry icon={<GroupOutlined />} title="New Group" onTap={opens(services.pages.newGroup, 'New Group')} />
      <Entry icon={<CampaignOutlined />} title="New Channel" onTap={opens(services.pages.newChannel, 'New Channel')} />
      <Entry icon={<PersonOutlined />} title="Contacts" onTap={opens(services.pages.contacts, 'Contacts')} />
      <Entry icon={<CallOutlined />} title="Calls" onTap={opens(services.pages.calls, 'Calls')} />
      {secretBadge !== null && (
        <Entry
          dataKey="drawer-secret-chats"
          icon={<LockOutlined sx={{ color: cssColor(colors.success) }} />}
          title="Secret Chats"
          end={secretBadge !== 0 ? <CountBadge count={secretBadge} dataKey="drawer-secret-requests" /> : null}
          onTap={opens(services.pages.secretChats, 'Secret Chats')}
        />
      )}
      <Entry
        icon={<BookmarkBorderOutlined />}
        title="Saved Messages"
        onTap={() => {
          // Started before the close on purpose: an async function runs synchronously up to its
          // first await, so the opener is already made when onClose is called.
          void openSavedMessages(context, snackBars, services).catch(logFailure('home drawer: saved messages: '));
          onClose();
        }}
      />
      <Entry
        dataKey="drawer-cloud-storage"
        icon={<CloudOutlined />}
        title="Cloud Storage"
        below={services.driveUploadsLine}
        end={storageRequests !== 0 ? <CountBadge count={storageRequests} dataKey="drawer-storage-requests" /> : null}
        onTap={() => {
          onClose();
          // The badge and the destination follow the same count: with 2 waiting requests the row
          // shows a 2 and opens 'requests'; with 0 it shows no badge and opens 'all'.
          if (services.openCloudStorage === null) snackBars.show(notInThisVersion('Cloud Storage'));
          else services.openCloudStorage(context, storageRequests >= 1 ? 'requests' : 'all');
        }}
      />
      <Entry icon={<AutoAwesomeMotionOutlined />} title="Updates" onTap={opens(services.pages.stories, 'Updates')} />
      <Entry
        icon={<ArchiveOutlined />}
        title="Archived Chats"
        onTap={opens(services.pages.archived, 'Archived Chats')}
      />
      <Entry
        icon={<FolderOutlined />}
        title="Chat Folders"
        onTap={() => {
          // Goes through the caller's handler rather than a page in the services, so the folder
          // screen opens the same way as from the chat list.
          onClose();
          onOpenFolderSettings();
        }}
      />
      <Entry
        icon={<ExploreOutlined />}
        title="Discover Channels"
        onTap={opens(services.pages.channelDirectory, 'Discover Channels')}
      />
      <Entry icon={<SettingsOutlined />} title="Settings" onTap={opens(services.pages.settings, 'Settings')} />
      <Divider />
      <Entry
        icon={<PersonAddAlt1Outlined />}
        title="Invite Friends"
        onTap={() => {
          // The invite is called directly within the tap, ahead of the close. Its promise is not
          // awaited, so the drawer closes without waiting for the outcome.
          if (services.shareInvite === null) snackBars.show(notInThisVersion('Inviting friends'));
          else void services.shareInvite().catch(logFailure('home drawer: invite: '));
          onClose();
        }}
      />
      <Entry icon={<HelpOutlineOutlined />} title="Quillmer FAQ" onTap={opens(services.pages.faq, 'Quillmer FAQ')} />
    </Box>
  );
}

/**
 * One menu row: icon, title with an optional line below it, and an optional element at the end.
 * The middle box takes the free width and may shrink, which pushes `end` to the right edge and
 * lets long titles wrap instead of widening the row. Without `onTap` the row becomes a disabled
 * div, and the disabled colour is overridden so that it does not look greyed out.
 */
function Entry({
  icon,
  title,
  onTap,
  end,
  below,
  dataKey,
}: {
  icon: ReactNode;
  title: string;
  onTap?: () => void;
  end?: ReactNode;
  below?: ReactNode;
  dataKey?: string;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      data-key={dataKey}
      component={onTap ? 'button' : 'div'}
      onClick={onTap}
      disabled={!onTap}
      focusRipple
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: 2,
        py: 1.25,
        gap: 3,
        minHeight: 48,
        color: cssColor(colors.textSecondary),
        '&.Mui-disabled': { color: cssColor(colors.textSecondary) },
      }}
    >
      <Box sx={{ width: 32, display: 'flex', justifyContent: 'center' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 500, color: cssColor(colors.text) }}>{title}</Typography>
        {below}
      </Box>
      {end}
    </ButtonBase>
  );
}

/**
 * The drawer on the chat list's page: slides in from the start edge over the
 * list's own column (the element around it, which must be positioned), so that
 * in the wide layout the conversation pane beside it stays where it is.
 */
export function HomeDrawerPanel({
  open,
  onClose,
  children,
}: {
  /**
   * Stays a prop of a mounted panel, rather than mounting and unmounting it, so the drawer can
   * animate both ways.
   */
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  // The drawer normally renders in a portal with fixed positioning, covering the window. Turning
  // off the portal and making the root, backdrop and paper absolute confines all three to the
  // surrounding element. The paper is 300 pixels wide but at most 85% of that element: a 400 pixel
  // column gives 300, a 320 pixel one gives 272.
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      disablePortal
      sx={{ position: 'absolute' }}
      slotProps={{
        backdrop: { sx: { position: 'absolute' } },
        paper: { sx: { position: 'absolute', width: 300, maxWidth: '85%' } },
      }}
    >
      {children}
    </Drawer>
  );
}
