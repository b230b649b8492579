import type { ChatShortcuts } from './chat_shortcuts';
import type { InAppAlerts } from './in_app_alert';
import type { IncomingCalls } from './incoming_calls';
import type { StickersStore } from './stickers_store';
import type { StoreNeighbours } from './store_core';

/** The services around the chat store that it calls as its neighbours. */
export interface AroundStore {
  readonly alerts: InAppAlerts;
  readonly calls: IncomingCalls;
  readonly stickers: StickersStore;
  readonly shortcuts: ChatShortcuts;
}

/**
 * The store's neighbour hooks that these services take: arrivals and
 * reactions to the in-app alerts, opened chats dismiss their banner, calls
 * to the ringing, "stickers.updated" to the sticker store, and at reset the
 * banner, the stickers and the launcher shortcuts go. Merge with the other
 * features' hooks (each of `reset` and `dispose` must call all of them).
 */
export function aroundStoreNeighbours(around: AroundStore): StoreNeighbours {
  const { alerts, calls, stickers, shortcuts } = around;
  return {
    messageArrived: (message, chat) => alerts.messageArrived(message, chat),
    reactionReceived: (data) => alerts.reactionReceived(data),
    threadOpened: (chatId) => alerts.threadOpened(chatId),
    offerIncomingCall: (call) => calls.offerIncomingCall(call),
    catchUpRingingCall: () => calls.catchUpRingingCall(),
    stickersUpdated: () => stickers.onUpdated(),
    stickerSent: (sticker) => stickers.addRecent(sticker),
    reset: () => {
      alerts.reset();
      stickers.reset();
      shortcuts.clear().catch(() => {});
    },
    dispose: () => {
      alerts.dispose();
      calls.dispose();
      shortcuts.dispose();
    },
  };
}
