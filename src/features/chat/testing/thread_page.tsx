/**
 * A page for browser tests and screenshots: one conversation on the real web
 * storage, REST client, event socket and chat store, against the devserver
 * that serves the page, until the application's root view shows it.
 * "?chat=" names the chat, "&message=" a message to open at, "&dark" the dark
 * palette. The signed-in session is handed over by the test before the page
 * loads (`window.__quillmerTestSession`, never in the address) and stored
 * as the active account. `window.__thread` lets a test read the controller.
 * The page's body chooses what stands around the conversation: `data-around`
 * adds the "More" menu, search, pins, banners, request bar and keys with the
 * sheet and snack-bar layers; `data-composer` the composer with sealed drafts
 * ("&enter" turns on sending with Enter; `window.__composerThread` is its controller) and its
 * file, voice and scheduling roads over the page's own files, microphone and location.
 * `window.__selectMessages` selects messages, as a long press would.
 * Links in messages open through the web launcher; the application's own
 * links are routed in place, which the page records as `data-routed-link`
 * on its body (the link's kind).
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { kNoOutsideServices, OutsideServicesContext } from '../../../widgets/outside_services';
import { darkColors, lightColors } from '../../../core/app_colors';
import { AppConfig } from '../../../core/config/app_config';
import { parseDeepLink } from '../../../core/deep_link';
import { readsWhatArrives } from '../../../core/desktop_window';
import { Notifier } from '../../../core/notifier';
import { ReactionBursts } from '../../../core/reaction_bursts';
import { EventStream } from '../../../core/event_stream';
import { EncryptedStore } from '../../../core/storage/encrypted_store';
import { SecureStore } from '../../../core/storage/secure_store';
import { StoredAccount, TokenStorage } from '../../../core/storage/token_storage';
import { buildTheme } from '../../../core/theme';
import { opfsDirectories } from '../../../platform/web/opfs_files';
import { WebCrossTabChannel } from '../../../platform/web/web_cross_tab';
import { WebKeystore } from '../../../platform/web/web_keystore';
import { WebLinkLauncher } from '../../../platform/web/web_link_launcher';
import { WebLocks } from '../../../platform/web/web_locks';
import { WebClipboard } from '../../../platform/web/web_clipboard';
import { WebPreferences } from '../../../platform/web/web_preferences';
import { webSocketFactory } from '../../../platform/web/web_socket_channel';
import { ApiService } from '../../../services/api';
import { ApiCache } from '../../../services/api/api_cache';
import { AppScope, type AppScopeValue } from '../../../services/chats/app_scope';
import { ChatsStore } from '../../../services/chats/chats_store';
import type { PushService } from '../../../services/push/push_service';
import { WebSocketService } from '../../../services/realtime/websocket_service';
import type { AppSettings } from '../../../services/settings/app_settings';
import { LocalDrafts } from '../../../services/chats/local_drafts';
import { TEMP_PATH, RootedFileStore } from '../../../services/media/media_files';
import { MediaUploader } from '../../../services/media/media_uploader';
import { VoiceRecorder } from '../../../services/media/voice_recorder';
import { VoiceWaveforms } from '../../../services/media/voice_waveforms';
import { WebAudioRecorder } from '../../../platform/web/web_audio_recorder';
import { WebContactPicker } from '../../../platform/web/web_contact_picker';
import { WebGeolocation } from '../../../platform/web/web_geolocation';
import { WebPickedFiles } from '../../../platform/web/web_picked_files';
import { WebMediaThumbnails } from '../../../platform/web/web_media_thumbnails';
import { WebPictureDecoder } from '../../../platform/web/web_picture_decoder';
import { PhotoLibrary, runAttachSheet, SendFilesDialogView, type AttachSources } from '../attach';
import { XhrUploadTransport } from '../../../platform/web/xhr_upload_transport';
import { AppSheetLayer } from '../../../widgets/app_sheet';
import { SnackBarLayer } from '../../../widgets/snack_bars';
import {
  ThreadComposer,
  composerDropTarget,
  composerRowExtras,
  composerSlots,
  type ComposerThreadApi,
  type ComposerThreadStore,
} from '../composer/composer_thread';
import { MentionJumpButton } from '../composer/mention_jump_button';
import { chatAround } from '../thread/chat_around';
import { MessageLinkOpener } from '../thread/message_links';
import { selectionRowExtras } from '../thread/message_selection';
import { ChatThreadScreen, type ThreadShell } from '../thread/chat_thread_screen';
import type { ThreadController, ThreadControllerDeps } from '../thread/thread_controller';
import { createStyleCache } from '../../../widgets/style_cache';
import { ViewChanges } from '../../../core/view_changes';

interface TestSession {
  readonly userId: string;
  readonly phone: string;
  readonly displayName: string | null;
  readonly accessToken: string;
  readonly refreshToken: string;
}

declare global {
  interface Window {
    __quillmerTestSession?: TestSession;
    __thread?: ThreadController;
    __composerThread?: ThreadComposer;
    __selectMessages?: (ids: readonly string[]) => void;
  }
}

/** The page's attention as the app shell reports it: shown and focused. */
class PageShell implements ThreadShell {
  readsWhatArrives(): boolean {
    const visible = document.visibilityState === 'visible';
    return readsWhatArrives(false, { active: visible && document.hasFocus(), visible }, null);
  }
  onActivated(listener: () => void): () => void {
    const on = () => {
      if (this.readsWhatArrives()) listener();
    };
    window.addEventListener('focus', on);
    document.addEventListener('visibilitychange', on);
    return () => {
      window.removeEventListener('focus', on);
      document.removeEventListener('visibilitychange', on);
    };
  }
}

async function start(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const backend = await WebKeystore.open();
  const preferences = await WebPreferences.open();
  const locks = new WebLocks();
  const secureStore = new SecureStore({ backend, preferences, locks, channels: WebCrossTabChannel.open });
  const encryptedStore = new EncryptedStore({ secureStore, directories: opfsDirectories(), locks });
  const tokens = new TokenStorage({ secureStore, preferences, encryptedStore, locks, wipeAccount: async () => {} });
  const session = window.__quillmerTestSession;
  if (session !== undefined && (await tokens.activeUserId()) !== session.userId) {
    await tokens.addAccount(
      new StoredAccount(session.userId, session.phone, session.displayName, session.accessToken, session.refreshToken),
    );
  }
  const config = AppConfig.create({}, location.origin);
  const api = new ApiService({ tokens, config, locks, uploads: new XhrUploadTransport() });
  const ws = new WebSocketService({
    api,
    config,
    versionLabel: async () => 'Quillmer Web 0.1.0 (1)',
    connect: webSocketFactory,
  });
  // The few settings the store and the conversation read; a notifier, as the composer listens to them.
  const storeSettings = Object.assign(new Notifier(), { badgeCount: false, readInactive: false });
  const bursts = new ReactionBursts();
  const takeBurst = (messageId: string, emoji: string) => bursts.take(messageId, emoji);
  const mediaFiles = new RootedFileStore(opfsDirectories());
  const uploader = new MediaUploader(api);
  const store = new ChatsStore({
    api,
    ws,
    settings: storeSettings,
    tokens,
    preferences,
    cacheFor: (userId) => new ApiCache(userId, encryptedStore),
    mediaSending: { uploader, files: mediaFiles, tempDir: TEMP_PATH },
  });
  store.reactionGrew.listen((key) => bursts.markKey(key));
  await store.loadCache();
  // As behind the chat list: the store knows the account's chats when the conversation opens.
  await store.start();
  const scope: AppScopeValue = {
    tokens,
    api,
    ws,
    // The conversation reads neither push nor the device settings' screens.
    push: null as unknown as PushService,
    settings: storeSettings as unknown as AppSettings,
    downloads: null,
    chats: store,
    chatChanges: new ViewChanges(store, (draw) => requestAnimationFrame(draw)),
  };
  const chatId = params.get('chat') ?? '';
  const dark = params.has('dark');
  const theme = dark ? buildTheme(darkColors, 'dark') : buildTheme(lightColors, 'light');
  const shell = new PageShell();
  const reselected = new EventStream<string>();
  const withAround = document.body.dataset.around !== undefined;
  const withComposer = document.body.dataset.composer !== undefined;
  const drafts = new LocalDrafts(encryptedStore, preferences);
  const sendWithEnter = params.has('enter');
  // Selecting is a long press of the message actions; tests select through this.
  window.__selectMessages = (ids) => {
    const controller = window.__thread;
    if (controller !== undefined) for (const id of ids) controller.selection.toggle(id);
  };
  const picked = new WebPickedFiles();
  const library = new PhotoLibrary(picked, new WebMediaThumbnails());
  const attachSources: AttachSources = { library: async () => library };
  const links = new MessageLinkOpener({
    launcher: new WebLinkLauncher(),
    parseAppLink: (url) => parseDeepLink(url, config),
    routeAppLink: (link) => document.body.setAttribute('data-routed-link', link.kind),
  });
  // The page's thread (and composer) for the tests to read.
  const createCompanion = (
    thread: ThreadController,
    deps: ThreadControllerDeps<ComposerThreadApi, ComposerThreadStore>,
  ): ThreadComposer | null => {
    window.__thread = thread;
    if (withComposer) {
      const c = new ThreadComposer(thread, deps, {
        drafts,
        account: () => tokens.activeUserId(),
        media: {
          uploader,
          picked,
          voiceRecorder: new VoiceRecorder({ recorder: new WebAudioRecorder(), files: mediaFiles, prefs: preferences }),
          waveforms: new VoiceWaveforms(preferences),
          location: new WebGeolocation(),
          contacts: new WebContactPicker(),
          prefs: preferences,
          attach: {
            filesDialog: SendFilesDialogView,
            pictures: new WebPictureDecoder(),
            sheet: { open: (ui, composer) => runAttachSheet(ui, composer, attachSources) },
          },
        },
      });
      window.__composerThread = c;
      return c;
    }
    return null;
  };
  const useAround = withAround
    ? chatAround<ThreadComposer>({
        prefs: preferences,
        language: () => 'en',
        pickMuteUntil: async () => '9999-12-31T00:00:00.000Z',
        mutedLabel: () => 'Muted forever',
        close: () => document.body.setAttribute('data-closed', 'true'),
        composerOf: (composer) => composer?.composer ?? null,
        clipboard: new WebClipboard(),
        jumpButton: MentionJumpButton,
      })
    : undefined;
  // The page's content security policy admits only <style> elements with its nonce (MUI's, through emotion).
  const nonce = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce;
  const styles = createStyleCache(nonce);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <CacheProvider value={styles}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <AppScope value={scope}>
            {/* "emojiHost": where big emoji and fresh reactions take their animations from (none: still glyphs). */}
            <OutsideServicesContext.Provider
              value={{ ...kNoOutsideServices, animatedEmojiHost: params.get('emojiHost') ?? '' }}
            >
              <SnackBarLayer>
                <AppSheetLayer>
                  <ChatThreadScreen
                    useAround={useAround}
                    chatId={chatId}
                    messageId={params.get('message')}
                    shell={shell}
                    chatReselected={reselected}
                    onClose={() => document.body.setAttribute('data-closed', 'true')}
                    onBack={() => history.back()}
                    createCompanion={createCompanion}
                    slots={(_, composer) => composerSlots(composer, sendWithEnter)}
                    dropTarget={composerDropTarget}
                    rowExtras={(c, composer) => ({
                      ...(withAround ? selectionRowExtras(c) : {}),
                      ...composerRowExtras(composer),
                      takeBurst,
                      links,
                    })}
                  />
                </AppSheetLayer>
              </SnackBarLayer>
            </OutsideServicesContext.Provider>
          </AppScope>
        </ThemeProvider>
      </CacheProvider>
    </StrictMode>,
  );
}

void start();
