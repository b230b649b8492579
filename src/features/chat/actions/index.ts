// The message actions' way in for other features.
export { MenuHost, MessageMenuLayer } from './menu_host.tsx';
export { messageMenuRows, type MessageMenuOptions, type MessageMenuRows } from './message_menu_rows.ts';
export {
  PendingForwards,
  forwardOf,
  forwardSummary,
  pickForwardTarget,
  topicsOffered,
  type ForwardTarget,
} from './forwarding.tsx';
export { MessageMenuActions } from './message_menu_actions.tsx';
export type {
  MenuComposer,
  MenuForwarding,
  MenuMedia,
  MenuScreens,
  MenuStickers,
  MessageMenuDeps,
} from './message_menu_deps.ts';
export { MenuAt, MenuAtRow } from './message_menu_at.tsx';
export { ReactionPill, ReactionRow } from './reaction_offers.tsx';
export { showReactionPicker } from './reaction_picker.tsx';
export { showHighlightPicker, showStarPicker } from './colour_pickers.tsx';
export {
  canEditMessage,
  canModerate,
  canPin,
  kColourKeys,
  kMarkColours,
  offeredReactions,
  type MessageAction,
} from './message_actions.ts';
export { confirmDeleteMessages } from './delete_sheet.tsx';
export { deleteForEveryoneLabel, type DeleteChoice } from './delete_rules.ts';
export { starredMessagesPage, type PendingReplies } from './message_openers.tsx';
