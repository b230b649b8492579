import { css } from '@emotion/react';
import { Suspense } from 'react';
import { lazy } from '../../widgets/lazy_view';
import { Box, Typography } from '@mui/material';
import { cssColor, lerpArgb, perPalette, readableAgainst } from '../../core/app_colors';
import type { Navigator } from '../../core/navigation';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { ChatJump } from '../../widgets/chat_pane';
import { ConversationPane, isWideConversation } from '../../widgets/conversation_pane';
import { NavigatorView } from '../../widgets/navigator_view';
import { PaneBack } from '../../widgets/pane_back';
import { sharedClass, useStyleCache } from '../../widgets/shared_class';
import type { HomeMenu } from './home_menu';
import { clampPanelWidth, panelWidthAfterDrag } from './home_shell_layout';
import { useHomeSlots } from './home_slots';
import { ListResizeHandle } from './list_resize_handle';

// The doodles come when the empty pane is first shown (the wide layout only); the pane's colour stands until then.
const DoodleWallpaper = lazy(() =>
  import('../../widgets/thread_wallpapers').then((m) => ({ default: m.DoodleWallpaper })),
);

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
  menu,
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
  /** While the drawer is open, the pane is dimmed and a tap on it closes the drawer. */
  menu: HomeMenu;
}) {
  useListenable(menu);
  const { InfoPanel } = useHomeSlots();
  const cache = useStyleCache();
  const colors = useAppColors();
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
    <div
      data-key="conversation-column"
      role="region"
      aria-label="Conversation"
      className={sharedClass(cache, frameCss(colors).column)}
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
      {menu.close !== null && (
        <div data-key="menu-scrim" onClick={menu.close} className={sharedClass(cache, scrimCss)} />
      )}
    </div>
  );
}

/** The empty pane: the brand logo over the doodles, and "Select a chat to start messaging". */
export function NoChatOpen() {
  const cache = useStyleCache();
  const frame = frameCss(useAppColors());
  return (
    <div data-key="no-chat-open" className={sharedClass(cache, frame.empty)}>
      <Suspense fallback={null}>
        <DoodleWallpaper />
      </Suspense>
      <img src={PANE_LOGO} alt="" className={sharedClass(cache, logoCss)} />
      <div className={sharedClass(cache, frame.pill)}>
        <Typography sx={{ color: '#fff', fontSize: 14 }}>Select a chat to start messaging</Typography>
      </div>
    </div>
  );
}

// The column and the empty pane come with the first frame: classes serialised once (per palette), not on
// every draw.
const frameCss = perPalette((colors) => {
  const backgroundColor = cssColor(colors.background);
  return {
    column: css({ flex: 1, minWidth: 0, display: 'flex', position: 'relative', backgroundColor }),
    empty: css({
      flex: 1,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      backgroundColor,
      position: 'relative',
      isolation: 'isolate',
      '& > :not(canvas)': { position: 'relative' },
    }),
    // Black at 35 % over the pane, darker where white text would not be read on it (the light palette's).
    pill: css({
      backgroundColor: cssColor(readableAgainst(lerpArgb(colors.background, BLACK, 0.35), WHITE)),
      borderRadius: '16px',
      paddingLeft: '12px',
      paddingRight: '12px',
      paddingTop: '4px',
      paddingBottom: '4px',
    }),
  };
});
const BLACK = 0xff000000;
const WHITE = 0xffffffff;
const logoCss = css({ width: 96, height: 96 });
// Over the list's resize handle too, which stands at the column's left edge.
const scrimCss = css({ position: 'absolute', inset: 0, left: -5, backgroundColor: 'rgba(0, 0, 0, 0.54)', zIndex: 1 });
