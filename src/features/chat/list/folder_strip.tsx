import { useEffect, useMemo } from 'react';
import { CodeLoader } from '../../../core/code_loader';
import { useLoadedCode } from '../../../core/use_loaded_code';
import { useListenable } from '../../../core/use_listenable';
import { useViewChanges } from '../../../core/view_changes';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { listedChats } from './chat_list_order';
import type { FolderTabsContext } from './folder_tabs';
import { useOptionalKit } from './swipe_row';
import type { ChatFoldersState } from './use_chat_folders';

/** The tabs and their menu, fetched once the account shows folders: an account without folders never needs them. */
export const folderTabs = new CodeLoader(() => import('./folder_tabs'));

/**
 * The chat list's folder tabs over the store and the settings: nothing while
 * the account has no folders, else the tabs with their unread counts.
 */
export function FolderStrip({
  state,
  typeFilter,
  onSelected,
  onEdit,
  shown,
}: {
  state: ChatFoldersState;
  typeFilter: string | null;
  /** After a tab was chosen (the list clears its fill failure). */
  onSelected: () => void;
  onEdit: () => void;
  shown: () => boolean;
}) {
  const scope = useAppScopeOnce();
  const store = scope.chats;
  const settings = scope.settings;
  useViewChanges(scope.chatChanges);
  useListenable(settings);
  const kit = useOptionalKit();
  const { folders } = state;
  const tabs = useLoadedCode(folderTabs, folders.length > 0);
  const Tabs = tabs.module;
  // A failed fetch leaves the list without tabs ("All"); the next change of the folders tries again.
  const retryTabs = tabs.retry;
  useEffect(() => retryTabs(), [folders, retryTabs]);
  const chats = store.chats;
  const countMuted = settings.folderCountMuted;
  const counts = useMemo(
    () => Tabs?.folderCounts(listedChats(chats, typeFilter), chats, folders, countMuted) ?? new Map<string, number>(),
    [Tabs, chats, typeFilter, folders, countMuted],
  );
  const menuContext = useMemo<FolderTabsContext | null>(
    () =>
      kit && {
        api: scope.api,
        readApi: scope.api,
        store,
        chats: () => store.chats,
        foldersChanged: store.foldersChanged,
        snackBars: kit.snackBars,
        sheets: kit.sheets,
        shown,
      },
    [kit, scope.api, store, shown],
  );
  if (folders.length === 0 || !Tabs) return null;
  return (
    <Tabs.FolderTabs
      folders={folders}
      counts={counts}
      selectedId={state.selectedId}
      onSelect={(id) => {
        state.select(id);
        onSelected();
      }}
      onEdit={onEdit}
      menuContext={menuContext}
    />
  );
}
