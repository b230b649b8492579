/**
 * The strip over the composer while the user shares their live location in
 * this chat: their own messages of the thread whose place has a live end.
 * Each one still live keeps its position going from this device (after a
 * reload, or in another tab, as much as where it was started); "Stop" ends
 * that and asks the server to end each one.
 */
import { liveUntilOf } from '../../../core/live_location';
import type { Message } from '../../../models/message';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import type { LiveLocationStore } from '../../../services/chats/live_location_sharer';
import { LiveLocationStrip } from '../../../widgets/location_message';
import type { ThreadController } from './thread_controller';

/** What keeps a live location's position up to date from this device (the root's `LiveLocationSharer`). */
export interface LiveLocationSending {
  start(store: LiveLocationStore, message: Message): void;
  stop(messageId: string): void;
}

export function ThreadLiveLocations({
  controller,
  sending = null,
}: {
  controller: ThreadController;
  /** None where this device cannot send its position: the strip only shows and stops. */
  sending?: LiveLocationSending | null;
}) {
  const { chats } = useAppScopeOnce();
  const myId = controller.myId;
  const mine = controller
    .shownMessages()
    .filter((m) => m.senderId !== null && m.senderId === myId && liveUntilOf(m.location) !== null);
  return (
    <LiveLocationStrip
      messages={mine}
      onLive={sending === null ? undefined : (m) => sending.start(chats, m)}
      onStop={async (m) => {
        sending?.stop(m.id);
        await chats.stopLiveLocation(controller.chatId, m.id);
      }}
    />
  );
}
