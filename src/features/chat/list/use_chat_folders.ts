import { useCallback, useEffect, useState } from 'react';
import type { Folder } from '../../../models/chat_listing';
import type { ApiService } from '../../../services/api';
import type { FolderChanges } from '../../../services/chats/folder_changes';

export interface ChatFoldersState {
  readonly folders: readonly Folder[];
  /** The folder whose tab is selected; null is "All". */
  readonly selectedId: string | null;
  select(folderId: string | null): void;
}

/**
 * The chat list's folders: loaded at start and after every folder change. A
 * selected folder that is no longer among them falls back to "All"; a failed
 * load keeps what was shown.
 */
export function useChatFolders(api: Pick<ApiService, 'listFolders'>, changes: FolderChanges): ChatFoldersState {
  const [folders, setFolders] = useState<readonly Folder[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const load = () => {
      api
        .listFolders()
        .then((list) => {
          if (!live) return;
          setFolders(list);
          setSelectedId((id) => (id !== null && list.some((f) => f.id === id) ? id : null));
        })
        .catch(() => {});
    };
    load();
    const off = changes.subscribe(load);
    return () => {
      live = false;
      off();
    };
  }, [api, changes]);
  const select = useCallback((folderId: string | null) => setSelectedId(folderId), []);
  return { folders, selectedId, select };
}
