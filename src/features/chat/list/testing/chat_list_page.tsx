/**
 * A page for browser tests and screenshots: the chat list of the account
 * signed in on this origin (sign in on the sign-in test page first), on the
 * real web storage, REST client, event socket and chat store, until the home
 * shell shows it. A bottom bar stands in for the shell's tabs: tapping the
 * active tab calls `reselect`. "?dark" picks the dark palette, "?compact"
 * the compact density. Wide windows show the list beside an empty pane. The
 * folder settings and the new-chat screen open as pages above the list.
 * `window.chatListPage.pickChats` opens the chat picker over the page.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { CacheProvider } from '@emotion/react';
import ChatIcon from '@mui/icons-material/Chat';
import GroupsIcon from '@mui/icons-material/Groups';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  CssBaseline,
  ThemeProvider,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { StrictMode, useRef, useState } from 'react';
import { Navigator } from '../../../../core/navigation';
import { createRoot } from 'react-dom/client';
import { darkColors, lightColors } from '../../../../core/app_colors';
import { AppConfig } from '../../../../core/config/app_config';
import { ProxyState } from '../../../../core/config/proxy_config';
import { EncryptedStore } from '../../../../core/storage/encrypted_store';
import { SecureStore } from '../../../../core/storage/secure_store';
import { TokenStorage } from '../../../../core/storage/token_storage';
import { buildTheme } from '../../../../core/theme';
import { opfsDirectories } from '../../../../platform/web/opfs_files';
import { WebCrossTabChannel } from '../../../../platform/web/web_cross_tab';
import { WebKeystore } from '../../../../platform/web/web_keystore';
import { WebLocks } from '../../../../platform/web/web_locks';
import { WebPlatformLocale } from '../../../../platform/web/web_platform_locale';
import { WebPreferences } from '../../../../platform/web/web_preferences';
import { webSocketFactory } from '../../../../platform/web/web_socket_channel';
import { ApiService } from '../../../../services/api';
import { ApiCache } from '../../../../services/api/api_cache';
import { AppScope, type AppScopeValue } from '../../../../services/chats/app_scope';
import { ChatsStore } from '../../../../services/chats/chats_store';
import type { PushService } from '../../../../services/push/push_service';
import { WebSocketService } from '../../../../services/realtime/websocket_service';
import { AppSettings } from '../../../../services/settings/app_settings';
import { AppSheetLayer, AppSheets } from '../../../../widgets/app_sheet';
import { ChatPane } from '../../../../widgets/chat_pane';
import { NavigatorView } from '../../../../widgets/navigator_view';
import { SnackBarLayer } from '../../../../widgets/snack_bars';
import { ChatFoldersScreen } from '../chat_folders_screen';
import { pickChats } from '../chat_picker';
import { ChatListScreen, type ChatListScreenHandle, type ChatListTarget } from '../chat_list_screen';
import { NewChatScreen } from '../new_chat_screen';
import { createStyleCache } from '../../../../widgets/style_cache';
import { ViewChanges } from '../../../../core/view_changes';

/**
 * Merges into the browser's own window type, so tests can call the hook without a cast. The member
 * is optional because it stays undefined until `start` has restored the cache, so a test has to
 * wait for it first.
 */
declare global {
  interface Window {
    /** Opens the chat picker as forwarding does; resolves with its answer. */
    chatListPage?: { pickChats(title: string, multiple: boolean): Promise<string[] | null> };
  }
}

/**
 * Holds the selected tab and the open chat as plain state, and hands both list screens the same
 * `open` callback. `ChatPane` gets the open chat's id and reports a newly opened one through
 * `onOpen`, which sets the state that the right-hand pane reads.
 */
function Shell({
  clock,
  media,
  navigator,
}: {
  clock: WebPlatformLocale;
  media: (url: string) => string;
  navigator: Navigator;
}) {
  // From 900px up, the list column is 400 wide and the pane with the "open-chat" text is drawn
  // beside it. Below that the column takes the full width and that text is not in the document,
  // though the chosen id is still kept in state.
  const wide = useMediaQuery('(min-width: 900px)');
  const [tab, setTab] = useState(0);
  const [openChatId, setOpenChatId] = useState<string | null>(null);
  const chats = useRef<ChatListScreenHandle | null>(null);
  // Null while the first tab is selected, because the groups screen is mounted on the second tab
  // alone.
  const groups = useRef<ChatListScreenHandle | null>(null);
  // Pushes a page for the two targets named here; any other target falls through and does nothing.
  const open = (target: ChatListTarget) => {
    if (target === 'folders') void navigator.push({ name: 'chat-folders', build: () => <ChatFoldersScreen /> });
    if (target === 'new-chat')
      void navigator.push({
        name: 'new-chat',
        build: () => (
          <NewChatScreen
            title="New Message"
            openChat={(chatId) => {
              // The new-chat page is taken off before the chat is set, so the list and its pane
              // are on top again when the selection shows. The state setter stays the same
              // function across renders, so the page may call it long after the render that pushed
              // it.
              navigator.pop();
              setOpenChatId(chatId);
            }}
          />
        ),
      });
  };
  // The chats list stays mounted on both tabs and is merely hidden, so its React state and its
  // handle survive a switch. The groups list is mounted when its tab is selected and dropped on
  // leaving, so each visit starts it afresh.
  const lists = (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <Box sx={{ position: 'absolute', inset: 0, display: tab === 0 ? 'block' : 'none' }}>
        <ChatListScreen ref={chats} title="Quillmer" clock={clock} resolveMediaUrl={media} open={open} />
      </Box>
      {tab === 1 && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <ChatListScreen
            ref={groups}
            typeFilter="group,channel"
            title="Groups & Channels"
            clock={clock}
            resolveMediaUrl={media}
            open={open}
          />
        </Box>
      )}
    </Box>
  );
  return (
    <ChatPane openChatId={openChatId} onOpen={(id) => setOpenChatId(id)}>
      <Box sx={{ display: 'flex', height: '100%' }}>
        <Box
          sx={{
            width: wide ? 400 : '100%',
            display: 'flex',
            flexDirection: 'column',
            borderRight: wide ? 1 : 0,
            borderColor: 'divider',
          }}
        >
          {lists}
          <BottomNavigation
            showLabels
            value={tab}
            onChange={(_e, next: number) => {
              // The bar reports taps on the selected tab too, and `tab` still holds the value from
              // the last render. With `tab` 1, tapping Groups gives `next` 1 and calls `reselect`
              // on the groups list; tapping Chats gives 0 and just switches.
              if (next === tab) void (tab === 0 ? chats : groups).current?.reselect();
              else setTab(next);
            }}
          >
            <BottomNavigationAction data-key="tab-chats" label="Chats" icon={<ChatIcon />} />
            <BottomNavigationAction data-key="tab-groups" label="Groups & Channels" icon={<GroupsIcon />} />
          </BottomNavigation>
        </Box>
        {wide && (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
            <Typography color="text.secondary" data-key="open-chat">
              {openChatId === null ? 'Select a chat to start messaging' : `Chat ${openChatId}`}
            </Typography>
          </Box>
        )}
      </Box>
    </ChatPane>
  );
}

/**
 * Builds the services from storage upwards, each from those made before it, and renders last. A
 * rejected await ends the function before `createRoot`, so the page then stays empty.
 */
async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const backend = await WebKeystore.open();
  const preferences = await WebPreferences.open();
  const locks = new WebLocks();
  // The same `locks` object goes to the secure store, the encrypted store, the token storage and
  // the REST client. The channel opener is passed uncalled, which leaves it to the store to open
  // channels.
  const secureStore = new SecureStore({ backend, preferences, locks, channels: WebCrossTabChannel.open });
  const encryptedStore = new EncryptedStore({ secureStore, directories: opfsDirectories(), locks });
  // `wipeAccount` is a callback that does nothing here, so calling it removes no data.
  const tokens = new TokenStorage({ secureStore, preferences, encryptedStore, locks, wipeAccount: async () => {} });
  const config = AppConfig.create({}, location.origin);
  const api = new ApiService({ tokens, config, locks });
  const ws = new WebSocketService({
    api,
    config,
    // A fixed label, wrapped in an async function because the socket service takes it in that
    // form.
    versionLabel: async () => 'Quillmer Web 0.1.0 (1)',
    connect: webSocketFactory,
  });
  const settings = new AppSettings({ prefs: preferences, proxy: new ProxyState(secureStore) });
  // Loading comes first, so that the compact density is set on top of the loaded settings. Without
  // the parameter nothing is set, and the density is whatever was loaded. Presence alone counts:
  // "?compact=0" turns it on as well.
  await settings.load();
  if (params.has('compact')) await settings.setChatListDensity('compact');
  const chats = new ChatsStore({
    api,
    ws,
    settings,
    tokens,
    preferences,
    // The store asks for a cache by user id; every such cache lies on the one encrypted store
    // built above.
    cacheFor: (userId) => new ApiCache(userId, encryptedStore),
  });
  // The screens get the very objects the chat store was built with, so both work on one set of
  // settings, tokens and connections. `chatChanges` puts off its drawing to the next animation
  // frame.
  const scope: AppScopeValue = {
    tokens,
    api,
    ws,
    // Push is not part of this page.
    push: null as unknown as PushService,
    settings,
    downloads: null,
    chats,
    chatChanges: new ViewChanges(chats, (draw) => requestAnimationFrame(draw)),
  };
  // Awaited, so that the cache has been read before the first render. `start` is not awaited, so
  // the first render does not wait for it to finish.
  await chats.loadCache();
  void chats.start();
  const sheets = new AppSheets();
  // Uses the same `sheets` object that `AppSheetLayer` gets below; with another one the picker
  // would open where no layer of this page draws it. The two nulls leave out the arguments the
  // page has nothing to give for.
  window.chatListPage = {
    pickChats: (title, multiple) => pickChats({ sheets, chats, api }, null, null, title, { multiple }),
  };
  const clock = new WebPlatformLocale();
  const media = (url: string) => config.resolveMediaUrl(url);
  // The page builder refers to the navigator it is being passed to. That works as long as `build`
  // first runs after the constructor has returned, since reading the constant earlier would throw.
  // The written type is needed because it cannot be inferred from an initialiser that mentions
  // itself.
  const navigator: Navigator = new Navigator({
    name: 'chat-list',
    build: () => <Shell clock={clock} media={media} navigator={navigator} />,
  });
  const dark = params.has('dark');
  const theme = dark ? buildTheme(darkColors, 'dark') : buildTheme(lightColors, 'light');
  // The page's content security policy admits only <style> elements with its nonce.
  const nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce;
  // The nonce comes from the element's property, as browsers can blank the attribute of that name.
  // It is undefined when the page has no such meta element.
  const styles = createStyleCache(nonce);
  // The navigator's view sits inside the theme, scope, snack bar and sheet providers, so the pages
  // it draws can read all of them from context. In development, strict mode runs each effect's
  // setup, cleanup and setup again on mount.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CacheProvider value={styles}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <AppScope value={scope}>
            <SnackBarLayer>
              <AppSheetLayer sheets={sheets}>
                <NavigatorView navigator={navigator} />
              </AppSheetLayer>
            </SnackBarLayer>
          </AppScope>
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>,
  );
}

void start();
