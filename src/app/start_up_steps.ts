import { loadClipboardNotice } from '../core/desktop_window';
import { PushService } from '../services/push/push_service';
import type { RootCore } from './root_core';
import type { StartUpSteps } from './start_up';

/** Start-up's steps on the root graph's services. */
export function startUpStepsOf(root: RootCore): StartUpSteps {
  const { app, ports } = root;
  return {
    loadProxy: () => app.proxy.load(),
    loadPinning: () => root.pinning.load(),
    loadClipboardNotice: () => loadClipboardNotice(),
    // A browser page cannot choose the trust of its connections, and the server answers no pinning flag yet.
    refreshPinning: () => root.pinning.refresh(async () => null),
    initPushPlatform: () => ports.messaging.permission(),
    initPush: () => PushService.initialize(ports.notifications),
    launchMessage: () => PushService.launchMessage(ports.messaging),
    registerDevice: () => app.orbitune.registerDevice(),
    trackNotificationOpened: (message) =>
      app.orbitune.trackNotificationOpened(message as Parameters<typeof app.orbitune.trackNotificationOpened>[0]),
    collectDeviceMetadata: () => app.orbitune.collectDeviceMetadata(),
    initEncryptedStore: () => app.encryptedStore.init(),
    // Drafts an older build kept in the preferences move into the sealed store.
    migrateDrafts: () => root.drafts.migrate(),
    passcodeSet: () => root.passcodes.isSet(),
    loadSecretLockMode: () => root.secretLock.mode(),
    startIntakes: async () => {
      await Promise.all([app.links.start(), app.shares.start()]);
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}
