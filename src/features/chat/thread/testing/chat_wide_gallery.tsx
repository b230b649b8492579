// The views around a conversation, for looking at them in a browser:
// /src/features/chat/thread/testing/chat_wide_gallery.html?theme=dark&view=thread|sheets
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { darkColors, lightColors } from '../../../../core/app_colors';
import { buildTheme } from '../../../../core/theme';
import { Chat } from '../../../../models/chat';
import { Message } from '../../../../models/message';
import { PersonalChannel, PublicUser } from '../../../../models/user';
import { AppSheetLayer, showAppSheet, useAppSheets } from '../../../../widgets/app_sheet';
import { SnackBarLayer } from '../../../../widgets/snack_bars';
import { ChatOverflowMenu } from '../chat_overflow_menu';
import { AutoDeleteSheet, WallpaperSheet } from '../chat_wide_actions';
import { InChatSearch } from '../in_chat_search';
import { InChatSearchBar } from '../in_chat_search_bar';
import { MessageRequestBar, MessageRequestScope, MessageRequestsRow, RequestMediaGate } from '../message_requests';
import { PinnedBanner, PinnedListSheet } from '../pinned_messages';
import { LiveCallBar, PersonalChannelBanner, WelcomeBanner } from '../thread_banners';

const params = new URLSearchParams(location.search);
/**
 * Only the exact value "dark" gives the dark look; a missing or different value falls back to
 * light. A missing view likewise means the thread alone.
 */
const dark = params.get('theme') === 'dark';
const view = params.get('view') ?? 'thread';
const theme = buildTheme(dark ? darkColors : lightColors, dark ? 'dark' : 'light');

const cleo = new PublicUser({ id: 'u-cleo', displayName: 'Cleo Park' });
/**
 * One chat serves both the overflow menu and the request bar, so the two show the same state. Its
 * id matches the chatId that msg gives each message.
 */
const request = new Chat({
  id: 'c1',
  type: 'direct',
  peer: cleo,
  isRequest: true,
  lastSequence: 0,
  unreadCount: 0,
  createdAt: '2026-01-01T00:00:00Z',
});
/**
 * The pin time doubles as the creation time, and each message gets sequence 1, so the pins differ
 * only in id, body and time.
 */
const msg = (id: string, body: string, pinnedAt: string) =>
  new Message({ id, chatId: 'c1', senderId: 'u-cleo', sequence: 1, type: 'text', body, createdAt: pinnedAt, pinnedAt });
/**
 * The newest pin comes first: 3 March, then 2 March, then 1 March. Index 0 in the banner below is
 * therefore the latest one, p3.
 */
const pins = [
  msg('p3', 'Meeting moved to Thursday at 10, bring the printed plans please', '2026-03-03T10:00:00Z'),
  msg('p2', 'Address: 12 Harbour Lane', '2026-03-02T10:00:00Z'),
  msg('p1', 'Welcome!', '2026-03-01T10:00:00Z'),
];
/**
 * The lookup ignores its query and answers with the three pins, so the search bar has results to
 * show without a server.
 */
const search = new InChatSearch(async () => pins, null);
// The search starts once, as the module loads and before the first render. Inside a component it
// would start again with each render, and StrictMode renders twice in development.
search.search('plans', { immediately: true });

/**
 * Draws nothing itself: it opens one sheet from an effect once mounted. It sits inside
 * AppSheetLayer because the sheet is shown through what useAppSheets returns there.
 */
function Sheets() {
  const sheets = useAppSheets();
  useEffect(() => {
    // The sheet parameter is compared with "wallpaper" and "pins"; anything else, such as
    // "auto-delete" or no value, ends at the auto-delete sheet. The sheet's own choose or close
    // callback is `close`, so picking an entry calls it directly. The returned promise is dropped
    // because nothing here uses the choice.
    void showAppSheet(
      sheets,
      (close) =>
        params.get('sheet') === 'wallpaper' ? (
          <WallpaperSheet current="dusk" photo={false} onChoose={close} />
        ) : params.get('sheet') === 'pins' ? (
          <PinnedListSheet pins={pins} canUnpin close={close} />
        ) : (
          <AutoDeleteSheet current={604800} onChoose={close} />
        ),
      { isScrollControlled: true },
    );
  }, [sheets]);
  return null;
}

/**
 * Stacks the bars in a column of full height. The message area has flex 1, so it takes whatever
 * height the bars leave and scrolls within it, which keeps the request bar at the bottom edge. The
 * callbacks do nothing, so a click on a banner or button leaves the props as they are and the
 * picture stays repeatable.
 */
function Thread() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: dark ? '#0e1621' : '#dfe7ef' }}>
      <InChatSearchBar search={search} onClose={() => {}} onPickSender={() => {}} onJumpToDate={() => {}} />
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: 'background.paper', px: 2, height: 56 }}>
        <Typography sx={{ flex: 1 }}>Cleo Park</Typography>
        <ChatOverflowMenu
          inputs={{
            chat: request,
            muted: false,
            blocked: false,
            canTranslate: true,
            translated: false,
            secretChats: true,
            shortcuts: false,
          }}
          onSelected={() => {}}
        />
      </Box>
      <PinnedBanner
        pins={pins}
        index={0}
        onTap={() => {}}
        onClose={() => {}}
        closeTooltip="Unpin"
        onShowAll={() => {}}
      />
      <LiveCallBar live={{ id: 'k', type: 'video' }} currentCallId={null} onJoin={() => {}} />
      <PersonalChannelBanner
        channel={new PersonalChannel({ id: 'ch', name: 'Cleo’s sketches', subscriberCount: 1204, avatarUrl: null })}
        joined={false}
        joining={false}
        onOpen={() => {}}
      />
      <Box sx={{ bgcolor: 'background.paper' }}>
        <MessageRequestsRow count={120} compact={false} onTap={() => {}} />
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <MessageRequestScope isRequest>
          <RequestMediaGate own={false} width={240} height={160}>
            <Box sx={{ width: 240, height: 160, bgcolor: 'orange' }} />
          </RequestMediaGate>
        </MessageRequestScope>
        <WelcomeBanner text="Hi! I answer within a day." />
      </Box>
      <MessageRequestBar
        chat={request}
        busy={false}
        onAccept={() => {}}
        onDelete={() => {}}
        onReport={() => {}}
        onBlock={() => {}}
      />
    </Box>
  );
}

// The theme wraps both layers, so sheets and snack bars get the same colours as the thread. Thread
// is drawn for either view and Sheets is only added beside it, so a sheet opens over a
// conversation, not over an empty page.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackBarLayer>
        <AppSheetLayer>
          <Thread />
          {view === 'sheets' && <Sheets />}
        </AppSheetLayer>
      </SnackBarLayer>
    </ThemeProvider>
  </StrictMode>,
);
