/**
 * The signed-in home: the shell with its tabs, the wide layout's panes and
 * its keyboard, and the places other screens fill.
 */
export { HomeShell } from './home_shell';
export { ConversationStandIn } from './conversation_stand_in';
export { ChatInfoPanelSwitch, PaneOpener, type HomeShellDeps, type ListScreens } from './home_shell_deps';
export {
  HomeSlotsProvider,
  type ChatListSlotHandle,
  type ChatListSlotProps,
  type ConversationSlotProps,
  type HomeSlots,
  type StorageSlotHandle,
} from './home_slots';
export { HOME_WIDE_MIN_WIDTH, INFO_PANEL_MIN_WIDTH, listWidthFor } from './home_shell_layout';
export { LockRequests } from './lock_requests';
export {
  PasscodeLockController,
  type PasscodeGateStore,
  type PasscodeLockControllerDeps,
} from './passcode_lock_controller';
export {
  PasscodeLockGate,
  PasscodePrivacyCover,
  preloadPasscodeLockScreen,
  type PasscodeLockGateProps,
} from './passcode_lock_gate';
export type { PasscodeUnlockStore } from './passcode_lock_screen';
export { HomeMenu } from './home_menu';
// The drawer itself (`HomeDrawer`, in ./home_drawer) loads with its first opening (./home_drawer_loader).
export {
  drawerName,
  menuBadgeCount,
  notInThisVersion,
  secretBadgeCount,
  type DrawerPage,
  type DrawerStore,
  type DrawerUser,
  type HomeDrawerServices,
  type SecretChatsBadgeSource,
} from './drawer_services';
