/** One category of a chat's shared items on the info panel, under month headings, with a way to all of them. */
import MoreVert from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { openScreen, useScreenContext } from '../../../widgets/desktop_popup';
import { PanelPage } from './panel_page';
import { SharedMediaScreen } from './shared_media_screen';
import { SharedMediaTab } from './shared_media_tab';

/**
 * The tab does the loading and grouping; this page adds the title and a menu leading from one
 * category to the screen of the whole chat.
 */
export function MediaPage({ chatId, category, label }: { chatId: string; category: string; label: string }) {
  const { chats } = useAppScopeOnce();
  const screen = useScreenContext();
  // Serves as both the menu's position and its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const openAll = () => {
    setAnchor(null);
    // Read when the item is pressed, so a renamed chat gives its present title. If the chat has
    // left the store, the category's label stands in.
    const title = chats.chatById(chatId)?.title ?? label;
    // Nothing here waits for the screen, and the empty `catch` keeps a failed opening from
    // becoming an unhandled rejection.
    void openScreen(
      screen,
      { name: 'shared-media', build: () => <SharedMediaScreen chatId={chatId} title={title} /> },
      { width: 720 },
    ).catch(() => {});
  };
  const menu = (
    <>
      <IconButton data-key="info-panel-media-menu" aria-label="More" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-key="info-panel-media-all" onClick={openAll}>
          All shared media
        </MenuItem>
      </Menu>
    </>
  );
  return (
    <PanelPage title={label} actions={menu}>
      <SharedMediaTab chatId={chatId} category={category} groupByMonth dataKey={`info-panel-media-${category}`} />
    </PanelPage>
  );
}
