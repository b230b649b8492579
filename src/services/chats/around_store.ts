import type { EventStream } from '../../core/event_stream';
import type { JsonObject } from '../../models/json';
import type { Sticker } from '../../models/sticker';
import type { ChatShortcuts } from './chat_shortcuts';
import type { InAppAlerts } from './in_app_alert';
import type { MessageArrival } from './socket_events';
import type { StickersStore } from './stickers_store';

/** The services built beside the chat store that follow its news. */
export interface AroundStore {
  readonly alerts: InAppAlerts;
  readonly stickers: StickersStore;
  readonly shortcuts: ChatShortcuts;
}

/** The news of the chat store that the services around it follow (`ChatsStore` has it all). */
export interface StoreNews {
  readonly messageArrived: EventStream<MessageArrival>;
  readonly reactionReceived: EventStream<JsonObject>;
  readonly threadShown: EventStream<string>;
  readonly stickersUpdated: EventStream<void>;
  readonly stickerSent: EventStream<Sticker>;
  readonly accountReset: EventStream<void>;
}

/**
 * Subscribes the services around the store to its news: arrivals and
 * reactions to the in-app alerts, an opened chat dismisses its banner,
 * "stickers.updated" and sent stickers to the sticker store, and at reset the
 * banner, the stickers and the launcher shortcuts go. Answers the undo.
 */
export function followStore(store: StoreNews, around: AroundStore): () => void {
  const { alerts, stickers, shortcuts } = around;
  const undo = [
    store.messageArrived.listen(({ message, chat }) => alerts.messageArrived(message, chat)),
    store.reactionReceived.listen((data) => alerts.reactionReceived(data)),
    store.threadShown.listen((chatId) => alerts.threadOpened(chatId)),
    store.stickersUpdated.listen(() => stickers.onUpdated()),
    store.stickerSent.listen((sticker) => stickers.addRecent(sticker)),
    store.accountReset.listen(() => {
      alerts.reset();
      stickers.reset();
      shortcuts.clear().catch(() => {});
    }),
  ];
  return () => {
    for (const fn of undo.splice(0).reverse()) fn();
  };
}
