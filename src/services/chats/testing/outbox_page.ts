/**
 * A page for browser tests: the chat store on the real web storage, REST
 * client and socket of this origin, with its sealed text outbox. It signs in
 * with the tokens a test hands to `outboxProbe.signIn`, starts the store when
 * a session is stored (so a reload starts it again), and shows the outbox in
 * `#state` as JSON. Used by tests only.
 */
import { AppConfig } from '../../../core/config/app_config';
import { EncryptedStore } from '../../../core/storage/encrypted_store';
import { SecureStore } from '../../../core/storage/secure_store';
import { StoredAccount, TokenStorage } from '../../../core/storage/token_storage';
import { opfsDirectories } from '../../../platform/web/opfs_files';
import { WebCrossTabChannel } from '../../../platform/web/web_cross_tab';
import { WebKeystore } from '../../../platform/web/web_keystore';
import { WebLocks } from '../../../platform/web/web_locks';
import { WebPreferences } from '../../../platform/web/web_preferences';
import { webSocketFactory } from '../../../platform/web/web_socket_channel';
import { ApiService } from '../../api';
import { ApiCache } from '../../api/api_cache';
import { WebSocketService } from '../../realtime/websocket_service';
import { ChatsStore } from '../chats_store';
import { LocalOutbox } from '../text_outbox';

export interface OutboxProbe {
  signIn(userId: string, phone: string, accessToken: string, refreshToken: string): Promise<void>;
  /** Starts a send; its end (or failure) shows in `#state`, not here. */
  send(chatId: string, body: string): void;
  /** Completes when the outbox writes asked for so far have been written. */
  settled(): Promise<void>;
}

declare global {
  interface Window {
    outboxProbe?: OutboxProbe;
  }
}

async function main(): Promise<void> {
  const state = document.getElementById('state')!;
  const backend = await WebKeystore.open();
  const preferences = await WebPreferences.open();
  const locks = new WebLocks();
  const secureStore = new SecureStore({ backend, preferences, locks, channels: WebCrossTabChannel.open });
  const encryptedStore = new EncryptedStore({ secureStore, directories: opfsDirectories(), locks });
  const tokens = new TokenStorage({ secureStore, preferences, encryptedStore, locks, wipeAccount: async () => {} });
  const config = AppConfig.create({}, location.origin);
  const api = new ApiService({ tokens, config, locks });
  const ws = new WebSocketService({
    api,
    config,
    versionLabel: async () => 'outbox-page',
    connect: webSocketFactory,
  });
  const store = new ChatsStore({
    api,
    ws,
    settings: { badgeCount: false, readInactive: false },
    tokens,
    preferences,
    cacheFor: (userId) => new ApiCache(userId, encryptedStore),
    outbox: new LocalOutbox(encryptedStore),
  });
  let started = false;
  const show = () => {
    state.textContent = JSON.stringify({
      started,
      texts: store.outgoingTexts.map((t) => ({ id: t.id, body: t.body, waiting: t.waitingForNetwork, error: t.error })),
    });
  };
  store.addListener(show);
  const start = async () => {
    await store.start();
    started = true;
    show();
  };
  window.outboxProbe = {
    async signIn(userId, phone, accessToken, refreshToken) {
      await tokens.addAccount(new StoredAccount(userId, phone, null, accessToken, refreshToken));
      await start();
    },
    send(chatId, body) {
      store.sendText(chatId, body).catch(() => {});
    },
    settled: () => store.outboxSettled(),
  };
  if ((await tokens.accessToken()) !== null) await start();
  else show();
}

void main();
