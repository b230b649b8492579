import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { logFailure } from '../../core/log';
import type { Page } from '../../core/navigation';
import { Notifier } from '../../core/notifier';
import { useNotifierValue } from '../../core/use_notifier_value';
import { openScreen, useScreenContext } from '../../widgets/desktop_popup';
import { useSnackBars } from '../../widgets/snack_bars';
import { menuBadgeCount, notInThisVersion, type HomeDrawerServices } from './drawer_services';
import { LazyHomeDrawer } from './home_drawer_loader';
import type { HomeMenu } from './home_menu';
import type { ListScreens } from './home_shell_deps';

/** Read while the shell has no drawer: nothing ever changes. */
const NO_STORE = new Notifier();

/**
 * Where the chat lists' buttons lead: the drawer behind the menu button, the
 * new-message and folder screens, the search. A screen opens as a page on a
 * phone and as a pop-up beside the panes of the wide layout. While the drawer
 * is open, `menu` holds the way to close it (the wide layout dims the
 * conversation pane and closes it on a tap there).
 */
export function useListTargets({
  drawer,
  screens,
  menu,
  onOpenSearch,
}: {
  drawer: HomeDrawerServices | null;
  screens: ListScreens | null;
  menu: HomeMenu;
  onOpenSearch: () => void;
}): { open: (target: string) => void; badge: number; drawerView: ReactNode } {
  const context = useScreenContext();
  const snackBars = useSnackBars();
  const dark = useTheme().palette.mode === 'dark';
  const [drawerOpen, setDrawerOpen] = useState(false);
  const store = drawer?.store ?? null;
  const badge = useNotifierValue(store ?? NO_STORE, () => (store === null ? 0 : menuBadgeCount(store)));
  const close = useCallback(() => setDrawerOpen(false), []);
  useEffect(() => {
    if (!drawerOpen) return;
    menu.set(close);
    return () => menu.set(null);
  }, [drawerOpen, menu, close]);

  const show = (page: (() => Page) | null | undefined, name: string) => {
    if (page === undefined) return;
    if (page === null) snackBars.show(notInThisVersion(name));
    else void openScreen(context, page()).catch(logFailure('home: could not open a screen: '));
  };
  const open = (target: string) => {
    switch (target) {
      case 'search':
        return onOpenSearch();
      case 'menu':
        if (drawer !== null) setDrawerOpen(true);
        return;
      case 'new-chat':
        return show(screens?.newChat, 'New Message');
      case 'folders':
        return show(screens?.folders, 'Chat Folders');
      case 'contacts':
        return show(screens?.contacts, 'Contacts');
      case 'discover-channels':
        return show(screens?.channels, 'Discover Channels');
      case 'invitations':
        return show(screens?.invitations, 'Group invitations');
      default:
        return;
    }
  };

  const drawerView =
    drawer === null ? null : (
      <LazyHomeDrawer
        open={drawerOpen}
        onClose={close}
        services={drawer}
        isDark={dark}
        onOpenFolderSettings={() => open('folders')}
      />
    );
  return { open, badge, drawerView };
}
