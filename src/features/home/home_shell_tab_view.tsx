import AutoAwesomeMotionIcon from '@mui/icons-material/AutoAwesomeMotion';
import AutoAwesomeMotionOutlinedIcon from '@mui/icons-material/AutoAwesomeMotionOutlined';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import GroupIcon from '@mui/icons-material/Group';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { useEffect, useImperativeHandle, useState, type ComponentType, type RefObject } from 'react';
import { css } from '@emotion/react';
import { whenIdle } from '../../core/code_loader';
import { useChatsSelector, useAppScopeOnce } from '../../services/chats/app_scope';
import type { ChatJump } from '../../widgets/chat_pane';
import { useChatPane } from '../../widgets/chat_pane';
import { sharedClass, useStyleCache } from '../../widgets/shared_class';
import type { HomeDrawerServices } from './drawer_services';
import { useListTargets } from './home_list_targets';
import type { HomeMenu } from './home_menu';
import type { ListScreens } from './home_shell_deps';
import { TAB_GROUPS, TAB_STORAGE, TAB_UPDATES, type TabState } from './home_shell_tabs';
import { useHomeSlots, type ChatListSlotHandle, type ChatListSlotProps, type StorageSlotHandle } from './home_slots';

/** The screens of the tabs the shell talks to: the two chat lists and the drive. */
export interface TabLists {
  chats: ChatListSlotHandle | null;
  groups: ChatListSlotHandle | null;
  storage: StorageSlotHandle | null;
}

interface Destination {
  readonly label: string;
  readonly icon: ComponentType;
  readonly selectedIcon: ComponentType;
}

const DESTINATIONS: readonly Destination[] = [
  { label: 'Chats', icon: ChatBubbleOutlineIcon, selectedIcon: ChatBubbleIcon },
  { label: 'Groups', icon: GroupOutlinedIcon, selectedIcon: GroupIcon },
  { label: 'Storage', icon: CloudOutlinedIcon, selectedIcon: CloudIcon },
  { label: 'Updates', icon: AutoAwesomeMotionOutlinedIcon, selectedIcon: AutoAwesomeMotionIcon },
];

// The frame of the tabs, drawn in the first frame: classes serialised once, not on every draw.
const tabsCss = css({
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minWidth: 0,
  minHeight: 0,
  position: 'relative',
});
const columnCss = css({ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' });
const hiddenCss = css({ flex: 1, minHeight: 0, display: 'none', flexDirection: 'column' });

/**
 * The four tabs, all kept alive with only the selected one shown, over the
 * navigation bar. The Storage screen is built once it was first shown. While
 * `paneSearch` is on, the search lies over the tabs, which stay alive. The
 * lists' buttons lead to the drawer (over this column) and their screens.
 */
export function HomeTabs({
  tabs,
  lists,
  onSelect,
  openChat,
  onOpenSearch,
  paneSearch,
  onCloseSearch,
  drawer,
  screens,
  menu,
}: {
  tabs: TabState;
  lists: RefObject<TabLists>;
  onSelect: (index: number) => void;
  openChat: (chatId: string, jump?: ChatJump | null) => void;
  onOpenSearch: () => void;
  paneSearch: boolean;
  onCloseSearch: () => void;
  drawer: HomeDrawerServices | null;
  screens: ListScreens | null;
  menu: HomeMenu;
}) {
  const slots = useHomeSlots();
  const cache = useStyleCache();
  const [driveVisited, setDriveVisited] = useState(false);
  if (tabs.tab === TAB_STORAGE && !driveVisited) setDriveVisited(true);
  // The Groups list is out of view in the first frame: it is built once the page is idle after it (or
  // at once, when its tab is chosen), so the first frame draws only the list shown.
  const [groupsBuilt, setGroupsBuilt] = useState(tabs.tab === TAB_GROUPS);
  if (tabs.tab === TAB_GROUPS && !groupsBuilt) setGroupsBuilt(true);
  useEffect(() => whenIdle(() => setGroupsBuilt(true)), []);
  const ChatList = slots.ChatList ?? ChatListStandIn;
  const { Storage, Stories, Search } = slots;
  const { open, badge, drawerView } = useListTargets({ drawer, screens, menu, onOpenSearch });
  const panel = (index: number, child: React.ReactNode) => (
    <div
      key={index}
      data-key={`home-tab-${index}`}
      hidden={tabs.tab !== index}
      className={sharedClass(cache, tabs.tab === index ? columnCss : hiddenCss)}
    >
      {child}
    </div>
  );
  return (
    <div className={sharedClass(cache, tabsCss)}>
      <div className={sharedClass(cache, paneSearch ? hiddenCss : columnCss)} aria-hidden={paneSearch || undefined}>
        {panel(
          0,
          <ChatList
            typeFilter={null}
            title="Quillmer"
            openChat={openChat}
            open={open}
            menuBadgeCount={badge}
            shown={tabs.tab === 0}
            ref={(handle: ChatListSlotHandle | null) => {
              lists.current.chats = handle;
            }}
          />,
        )}
        {panel(
          TAB_GROUPS,
          groupsBuilt && (
            <ChatList
              typeFilter="group,channel"
              title="Groups & Channels"
              openChat={openChat}
              open={open}
              menuBadgeCount={badge}
              shown={tabs.tab === 1}
              ref={(handle: ChatListSlotHandle | null) => {
                lists.current.groups = handle;
              }}
            />
          ),
        )}
        {panel(
          TAB_STORAGE,
          driveVisited && Storage ? (
            <Storage
              ref={(handle: StorageSlotHandle | null) => {
                lists.current.storage = handle;
              }}
            />
          ) : null,
        )}
        {panel(TAB_UPDATES, Stories ? <Stories selected={tabs.tab === TAB_UPDATES} /> : null)}
      </div>
      {paneSearch && (
        <Box data-key="pane-search" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {Search ? <Search onClose={onCloseSearch} /> : null}
        </Box>
      )}
      <BottomNavigation
        data-key="home-tabs"
        showLabels
        value={tabs.tab}
        onChange={(_, index: number) => onSelect(index)}
        // As tall as its icons and labels, which grow with the text size.
        sx={{ height: '4rem', flex: 'none', borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
      >
        {DESTINATIONS.map((d, index) => {
          const Icon = tabs.tab === index ? d.selectedIcon : d.icon;
          return (
            <BottomNavigationAction
              key={d.label}
              data-key={`home-tab-button-${index}`}
              label={d.label}
              icon={<Icon />}
            />
          );
        })}
      </BottomNavigation>
      {drawerView}
    </div>
  );
}

/**
 * Stands in for the chat list screen until it is handed in: the store's
 * chats as plain rows by title, which open the chat.
 */
export function ChatListStandIn({ typeFilter, title, openChat, ref }: ChatListSlotProps) {
  const { chatChanges } = useAppScopeOnce();
  const pane = useChatPane();
  const chats = useChatsSelector(chatChanges, (s) => s.chats);
  const types = typeFilter === null ? null : new Set(typeFilter.split(','));
  const shown = types === null ? chats : chats.filter((c) => types.has(c.type));
  useImperativeHandle(ref, () => ({ reselect: () => {}, visibleChats: shown }), [shown]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.paper', color: 'text.primary' }}>
      <Box component="h1" sx={{ typography: 'titleLarge', px: 2, py: 1.5, m: 0 }}>
        {title}
      </Box>
      {shown.map((chat) => (
        <Box
          key={chat.id}
          component="button"
          data-key={`chat-row-${chat.id}`}
          aria-current={pane?.openChatId === chat.id || undefined}
          onClick={() => openChat?.(chat.id)}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            border: 0,
            px: 2,
            py: 1.5,
            font: 'inherit',
            color: 'inherit',
            bgcolor: pane?.openChatId === chat.id ? 'action.selected' : 'transparent',
            cursor: 'pointer',
          }}
        >
          {chat.name ?? chat.peer?.displayName ?? chat.peer?.username ?? 'Unnamed chat'}
        </Box>
      ))}
    </Box>
  );
}
