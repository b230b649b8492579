import type { DevModule } from '../../module';
import type { ChatRecord } from '../chats/records';
import { stateOf } from '../../state';
import { CHAT_RULES } from '../message_marks/rules';
import { installChatPhotoRoutes } from './chat_photo';
import { installGroupRoutes } from './group_routes';
import { GROUP_STORE, GroupStore } from './group_state';
import { installInviteRoutes } from './invite_routes';
import { GROUP_STANDING, Standing } from './standing';

/** Running a group: making it, its staff and their rights, its permissions, links, requests and invitations. */
export const groupsModule: DevModule = {
  name: 'groups',
  install(context) {
    const state = stateOf(context);
    const standing = context.registry.provide(
      GROUP_STANDING,
      new Standing(state, () => context.registry.find(CHAT_RULES)!),
    );
    const store = context.registry.provide(GROUP_STORE, new GroupStore());
    installGroupRoutes(context, standing, store);
    installInviteRoutes(context, standing, store);
    installChatPhotoRoutes(context, standing);
    // An admin (the owner too) who remains anonymous posts on behalf of the group.
    state.sendsAsChat.push(
      (chat, senderId) =>
        chat.type === 'group' &&
        context.registry.find(CHAT_RULES)?.hasRight(chat.id, senderId, 'remain_anonymous') === true,
    );
    // Whoever leaves a group or channel, by any road, leaves its staff too: a ban ends an admin's rights as removal does.
    state.chats.left.push((chat, userId) => {
      if (chat.type === 'group' || chat.type === 'channel') standing.forget(chat, userId);
    });
    // Who joins a group whose history is hidden starts from the moment they join.
    state.chats.joined.push((chat, userId) => {
      if (chat.type === 'group' && !store.controlsOf(chat.id).historyVisible)
        state.hiddenMessages.hideEarlierHistory(chat, userId);
      else state.hiddenMessages.openEarlierHistory(chat.id, userId);
    });
    // A chat's member count comes with a fresh copy of it alone: once the members of a group or channel have
    // changed, its members are told of the chat again (once for all the changes of a moment), and their
    // devices fetch it. A chat that lost all its members (deleted) has nobody left to tell.
    const recount = new Set<ChatRecord>();
    const membersChanged = (chat: ChatRecord) => {
      if (chat.type !== 'group' && chat.type !== 'channel') return;
      if (recount.size === 0)
        queueMicrotask(() => {
          for (const changed of recount)
            state.hub.publish(changed.members.keys(), 'chat.added', { chat_id: changed.id });
          recount.clear();
        });
      recount.add(chat);
    };
    state.chats.joined.push(membersChanged);
    state.chats.left.push(membersChanged);
    // What each member's copy of a group or channel says of its settings and of their own standing (their permissions are the chats' and the moderation's to say).
    state.shapes.chats.extras.push((chat, viewerId) => {
      if ((chat.type !== 'group' && chat.type !== 'channel') || !chat.members.has(viewerId)) return {};
      const controls = store.controlsOf(chat.id);
      const username = context.registry.find(CHAT_RULES)?.of(chat.id)?.username ?? null;
      return {
        ...standing.standingShape(chat, viewerId),
        slow_mode_seconds: controls.slowModeSeconds,
        join_approval: controls.joinApproval,
        aggressive_antispam: controls.aggressiveAntispam,
        welcome_message: controls.welcomeMessage,
        ...(chat.type === 'group' ? { history_visible: controls.historyVisible } : {}),
        public_link: username === null ? null : `${context.origin()}/${username}`,
      };
    });
  },
};
