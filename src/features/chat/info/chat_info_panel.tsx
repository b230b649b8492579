/** The side panel of the wide layout about the open chat, with a page stack of its own. */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { cssColor } from '../../../core/app_colors';
import { Navigator } from '../../../core/navigation';
import { useAppColors } from '../../../core/theme';
import { NavigatorView } from '../../../widgets/navigator_view';
import { InfoHome } from './info_home';

export function ChatInfoPanel({ chatId, onClose }: { chatId: string; onClose: () => void }) {
  const colors = useAppColors();
  // The panel's pages go on a stack of their own, apart from the browser's history.
  const [navigator] = useState(
    () => new Navigator({ name: 'info-home', build: () => <InfoHome chatId={chatId} onClose={onClose} /> }),
  );
  return (
    <Box
      data-key="chat-info-panel"
      role="complementary"
      aria-label="Chat info"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cssColor(colors.surface) }}
    >
      <NavigatorView navigator={navigator} />
    </Box>
  );
}
