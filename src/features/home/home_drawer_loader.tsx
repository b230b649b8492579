/**
 * The home drawer as the chat list shows it: its code (the menu, the
 * accounts, the sliding panel) is fetched when it first opens, or ahead of
 * that once the page is idle, so that the menu button opens it at once.
 */
import { useEffect } from 'react';
import { whenIdle, CodeLoader } from '../../core/code_loader';
import { useLoadedCode } from '../../core/use_loaded_code';
import { useSnackBars } from '../../widgets/snack_bars';
import type { HomeDrawerServices } from './drawer_services';

export const homeDrawerCode = new CodeLoader(() => import('./home_drawer'));

/**
 * Nothing is drawn until the code has come; a failed fetch closes the drawer
 * again and says so, and the next opening fetches again.
 */
export function LazyHomeDrawer({
  open,
  onClose,
  services,
  isDark,
  onOpenFolderSettings,
}: {
  open: boolean;
  onClose: () => void;
  services: HomeDrawerServices;
  isDark: boolean;
  onOpenFolderSettings: () => void;
}) {
  const snackBars = useSnackBars();
  const { module: code, error, retry } = useLoadedCode(homeDrawerCode, open);
  useEffect(() => whenIdle(() => homeDrawerCode.preload()), []);
  useEffect(() => {
    if (!error) return;
    onClose();
    snackBars.show(error.message);
    retry();
  }, [error, onClose, snackBars, retry]);
  if (code === null) return null;
  return (
    <code.HomeDrawerPanel open={open} onClose={onClose}>
      {open && (
        <code.HomeDrawer
          services={services}
          isDark={isDark}
          onClose={onClose}
          onOpenFolderSettings={onOpenFolderSettings}
        />
      )}
    </code.HomeDrawerPanel>
  );
}
