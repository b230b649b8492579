export { LockRequests } from './lock_requests';
export {
  PasscodeLockController,
  type PasscodeGateStore,
  type PasscodeLockControllerDeps,
} from './passcode_lock_controller';
export { PasscodeLockGate, PasscodePrivacyCover, type PasscodeLockGateProps } from './passcode_lock_gate';
export { PasscodeLockScreen, type PasscodeUnlockStore } from './passcode_lock_screen';
export { HomeMenu } from './home_menu';
export {
  HomeDrawer,
  HomeDrawerPanel,
  drawerName,
  menuBadgeCount,
  openSavedMessages,
  secretBadgeCount,
  type DrawerStore,
  type DrawerUser,
  type HomeDrawerServices,
  type SecretChatsBadgeSource,
} from './home_drawer';
