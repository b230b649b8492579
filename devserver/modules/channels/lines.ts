import type { DevState } from '../../state';
import type { ChatRecord } from '../chats/records';

/** The channel's direct-message lines (each kept with the channel's owner among its members). */
export function channelLines(state: DevState, channel: ChatRecord): ChatRecord[] {
  const ownerId = channel.ownerId;
  if (ownerId === null) return [];
  return state.chats.chatsOf(ownerId).filter((c) => c.type === 'channel_dm' && c.channelId === channel.id);
}

/**
 * Brings each line's members in step with the channel's staff: the subscriber who wrote, the owner,
 * and everyone else who may post in the channel, so that each of them opens the line; staff who no
 * longer may post leave it. The subscriber is the first member after the owner (a line is made with
 * those two, and staff join after).
 */
export function syncChannelLines(state: DevState, channel: ChatRecord, mayPost: (userId: string) => boolean): void {
  const ownerId = channel.ownerId;
  if (ownerId === null) return;
  const posters = [...channel.members.keys()].filter((id) => id === ownerId || mayPost(id));
  for (const line of channelLines(state, channel)) {
    const subscriber = [...line.members.keys()].find((id) => id !== ownerId);
    for (const id of posters) {
      if (line.members.has(id)) continue;
      state.chats.addMember(line, id);
      state.hub.publish([id], 'chat.added', { chat_id: line.id });
    }
    for (const id of [...line.members.keys()]) {
      if (id === ownerId || id === subscriber || posters.includes(id)) continue;
      state.chats.removeMember(line, id);
      state.hub.publish([id], 'chat.removed', { chat_id: line.id, reason: 'removed' });
    }
  }
}
