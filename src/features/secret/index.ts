/** The secret chats screens and the lock in front of them. */
export { SecretLockGuard, secretLockHooks, lockErrorText, UNLOCK_REASON } from './secret_lock';
export { SecretLockSettingsScreen } from './secret_lock_settings_screen';
export { SecretLockScope, type SecretLockHooks, type SecretLockServices } from './secret_lock_scope';
export { resetSecretLock, verifyAccountEmail } from './secret_lock_forms';
export { SecretChatsPage } from './secret_chats_screen';
export { SecretChatPane, secretChatPage } from './secret_chat_page';
export { SecretChatRow, SecretRequestRow } from './secret_chat_row';
export { startSecretChatWith } from './secret_chat_start';
export {
  SecretScreensScope,
  type SecretChatsService,
  type SecretChatsSource,
  type SecretScreens,
} from './secret_scope';
