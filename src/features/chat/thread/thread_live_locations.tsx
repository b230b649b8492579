/**
 * The strip over the composer while the user shares their live location in
 * this chat: their own messages of the thread whose place has a live end;
 * "Stop" asks the server to end each one.
 */
import { liveUntilOf } from '../../../core/live_location';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { LiveLocationStrip } from '../../../widgets/location_message';
import type { ThreadController } from './thread_controller';

export function ThreadLiveLocations({ controller }: { controller: ThreadController }) {
  const { chats } = useAppScopeOnce();
  const myId = controller.myId;
  const mine = controller
    .shownMessages()
    .filter((m) => m.senderId !== null && m.senderId === myId && liveUntilOf(m.location) !== null);
  return (
    <LiveLocationStrip
      messages={mine}
      onStop={async (m) => {
        await chats.stopLiveLocation(controller.chatId, m.id);
      }}
    />
  );
}
