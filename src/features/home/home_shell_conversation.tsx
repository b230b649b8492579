import { Box, Typography } from '@mui/material';
import type { Navigator } from '../../core/navigation';
import type { ChatJump } from '../../widgets/chat_pane';
import { ConversationPane, isWideConversation } from '../../widgets/conversation_pane';
import { NavigatorView } from '../../widgets/navigator_view';
import { PaneBack } from '../../widgets/pane_back';
import { clampPanelWidth, panelWidthAfterDrag } from './home_shell_layout';
import { useHomeSlots } from './home_slots';
import { ListResizeHandle } from './list_resize_handle';

/** The brand logo drawn on the empty pane. */
export const PANE_LOGO = '/icon.svg';

/**
 * The conversation column of the wide layout: the open chat's own navigator
 * (a fresh stack for every opening) with the info panel beside it, or the
 * empty pane while no chat is open.
 */
export function HomeConversationColumn({
  chatId,
  navigator,
  paneKey,
  width,
  panelShown,
  panelWidth,
  onPanelDrag,
  onPanelEnd,
  onOpen,
  onClose,
}: {
  chatId: string | null;
  navigator: Navigator | null;
  /** Changes with every opening and every jump: the pane's pages are then built anew. */
  paneKey: string;
  width: number;
  panelShown: boolean;
  panelWidth: number;
  onPanelDrag: (next: number) => void;
  onPanelEnd: (saved: number) => void;
  onOpen: (chatId: string, jump: ChatJump | null) => void;
  onClose: () => void;
}) {
  const { InfoPanel } = useHomeSlots();
  const content =
    chatId === null || navigator === null ? (
      <NoChatOpen />
    ) : (
      <Box data-key="conversation-pane" data-chat-id={chatId} sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <NavigatorView key={paneKey} navigator={navigator} />
        </Box>
        {width >= 1030 && (
          <Box
            sx={{
              width: panelShown ? clampPanelWidth(panelWidth) + 5 : 0,
              transition: 'width 200ms cubic-bezier(0.215, 0.61, 0.355, 1)',
              overflow: 'hidden',
              flex: 'none',
              display: 'flex',
            }}
          >
            {panelShown && (
              <Box data-key="info-panel" sx={{ display: 'flex', height: '100%' }}>
                <ListResizeHandle
                  dataKey="info-panel-resize"
                  onDrag={(delta) => onPanelDrag(panelWidthAfterDrag(panelWidth, delta))}
                  onEnd={() => onPanelEnd(clampPanelWidth(panelWidth))}
                />
                <Box key={chatId} sx={{ width: clampPanelWidth(panelWidth), bgcolor: 'background.paper' }}>
                  {InfoPanel ? <InfoPanel chatId={chatId} /> : null}
                </Box>
              </Box>
            )}
          </Box>
        )}
      </Box>
    );
  return (
    <Box
      data-key="conversation-column"
      sx={{ flex: 1, minWidth: 0, display: 'flex', position: 'relative', bgcolor: 'background.default' }}
    >
      <PaneBack onBack={null}>
        <ConversationPane
          chatId={chatId ?? ''}
          onOpen={(id, options) => onOpen(id, options?.jump ?? null)}
          onClose={onClose}
          wide={isWideConversation(width)}
        >
          {content}
        </ConversationPane>
      </PaneBack>
    </Box>
  );
}

/** The empty pane: the brand logo over the doodles, and "Select a chat to start messaging". */
export function NoChatOpen() {
  return (
    <Box
      data-key="no-chat-open"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        bgcolor: 'background.default',
      }}
    >
      <Box component="img" src={PANE_LOGO} alt="" sx={{ width: 96, height: 96 }} />
      <Box sx={{ bgcolor: 'rgba(0, 0, 0, 0.35)', borderRadius: '16px', px: '12px', py: '4px' }}>
        <Typography sx={{ color: '#fff', fontSize: 14 }}>Select a chat to start messaging</Typography>
      </Box>
    </Box>
  );
}
