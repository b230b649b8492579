/**
 * A page for browser tests: the root service graph of the application on
 * this origin's web storage, REST client and socket, showing the chat
 * store's sealed text outbox. It signs in with the tokens a test hands to
 * `outboxProbe.signIn`, starts the store when a session is stored (so a
 * reload starts it again), and shows the outbox in `#state` as JSON. Used by
 * tests only.
 */
import { StoredAccount } from '../../core/storage/token_storage';
import { FixedPackageInfo } from '../../platform/package_info';
import { errorOf } from '../../services/chats/send_state';
import { createAppServices } from '../create_app_services';
import { createRootServices } from '../root_services';
import { webAppPorts } from '../web_ports';
import { webDevicePorts } from '../web_device_ports';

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
  const ports = await webAppPorts(new FixedPackageInfo({ versionName: 'outbox-page', buildNumber: '1' }));
  const root = createRootServices(createAppServices(ports), ports, { device: webDevicePorts(ports.preferences) });
  const { app, chats: store } = root;
  await app.encryptedStore.init();
  let started = false;
  const show = () => {
    state.textContent = JSON.stringify({
      started,
      texts: store.outgoingTexts.map((t) => {
        const state = store.sendStateOf(t);
        return { id: t.id, body: t.body, waiting: state?.kind === 'waiting', error: errorOf(state) };
      }),
    });
  };
  store.addListener(show);
  // As the root view does once signed in: the cache, then the store with its socket.
  const start = async () => {
    await store.loadCache();
    await store.start();
    started = true;
    show();
  };
  window.outboxProbe = {
    async signIn(userId, phone, accessToken, refreshToken) {
      await app.tokens.addAccount(new StoredAccount(userId, phone, null, accessToken, refreshToken));
      await start();
    },
    send(chatId, body) {
      store.sendText(chatId, body).catch(() => {});
    },
    settled: () => store.outboxSettled(),
  };
  if ((await app.tokens.accessToken()) !== null) await start();
  else show();
}

void main();
