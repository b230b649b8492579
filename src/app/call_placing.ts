import type { CallPlacing } from '../services/calls/place_call';
import type { RootServices } from './root_services';

/** Placing and answering calls over the root graph; `say` shows the snack bars of the screen that asked. */
export function callPlacing(root: RootServices, say: (text: string) => void): CallPlacing {
  const { chats } = root;
  return {
    calls: root.calls,
    api: root.app.api,
    store: {
      get me() {
        return chats.me;
      },
      get incomingCall() {
        return chats.incomingCall;
      },
      chatById: (chatId) => chats.chatById(chatId),
      clearIncomingCall: () => chats.setIncomingCall(null),
    },
    now: () => Date.now(),
    say,
  };
}
