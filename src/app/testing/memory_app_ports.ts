/**
 * The service graph's ports on memory adapters, for tests: every port a test
 * may want to drive or inspect is reachable by its concrete type.
 */
import { AppConfig } from '../../core/config/app_config';
import { FixedDeviceInfo } from '../../platform/device_info';
import { MemoryAppLifecycle } from '../../platform/memory/memory_app_lifecycle';
import { MemoryAppReloader } from '../../platform/memory/memory_app_reloader';
import { MemoryBattery } from '../../platform/memory/memory_battery';
import { MemoryConnectivity } from '../../platform/memory/memory_connectivity';
import { MemoryCrossTabHub } from '../../platform/memory/memory_cross_tab';
import { memoryDirectories } from '../../platform/memory/memory_files';
import { MemoryLinkPort, MemorySharePort, MemorySmsCodePort } from '../../platform/memory/memory_intake_ports';
import { MemoryKeystore } from '../../platform/memory/memory_keystore';
import { MemoryLinkLauncher } from '../../platform/memory/memory_link_launcher';
import { MemoryLocalNotifications } from '../../platform/memory/memory_local_notifications';
import { MemoryLocks } from '../../platform/memory/memory_locks';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { MemoryPushMessaging } from '../../platform/memory/memory_push_messaging';
import { MemoryScreenSecurity } from '../../platform/memory/memory_screen_security';
import { FixedPackageInfo } from '../../platform/package_info';
import type { WebSocketFactory } from '../../platform/web_socket';
import type { AppPorts, HttpFetch } from '../app_ports';

/**
 * Builds a full set of application ports from memory adapters, so that a service graph can run in
 * a test without a browser's storage, locks or notifications. The interface narrows the ports to
 * their memory classes, and the test keeps the returned object to drive the same instances the
 * graph uses. Each call constructs its own adapters, so two graphs meet only through what a test
 * passes to both. The network side stays with the caller: the address and the socket factory are
 * required, `fetch` is optional.
 */
export interface MemoryAppPorts extends AppPorts {
  readonly keystore: MemoryKeystore;
  readonly preferences: MemoryPreferences;
  readonly locks: MemoryLocks;
  readonly hub: MemoryCrossTabHub;
  readonly lifecycle: MemoryAppLifecycle;
  readonly connectivity: MemoryConnectivity;
  readonly battery: MemoryBattery;
  readonly screenSecurity: MemoryScreenSecurity;
  readonly notifications: MemoryLocalNotifications;
  readonly messaging: MemoryPushMessaging;
  readonly launcher: MemoryLinkLauncher;
  readonly reloader: MemoryAppReloader;
  readonly links: MemoryLinkPort;
  readonly shares: MemorySharePort;
  readonly smsCodes: MemorySmsCodePort;
}

/** Memory ports against a server at `apiBaseUrl`; the socket and `fetch` are the test's to give. */
export function memoryAppPorts(options: {
  /**
   * The one setting passed to `AppConfig.create`; no page origin goes with it, unlike in
   * `webAppPorts`.
   */
  apiBaseUrl: string;
  connectSocket: WebSocketFactory;
  /**
   * When left out, the port calls the global `fetch` by name at each request, so a global replaced
   * after the ports are built is still the one used.
   */
  fetch?: HttpFetch;
}): MemoryAppPorts {
  // Kept in a variable because it is returned twice: `hub` for the test, and its `channels` as the
  // `crossTab` port the services open.
  const hub = new MemoryCrossTabHub();
  const links = new MemoryLinkPort();
  // The null is wrapped in an object: the field holds a present answer whose value is null. A test
  // that wants a launch link replaces it before the services read it.
  links.initial = { value: null };
  links.video = { value: null };
  const shares = new MemorySharePort();
  shares.initial = { value: null };
  // `uploads`, `messageActions` and `callActions`, which `webAppPorts` supplies, are left out
  // here, so code under test must cope with their absence.
  return {
    config: AppConfig.create({ apiBaseUrl: options.apiBaseUrl }),
    keystore: new MemoryKeystore(),
    preferences: new MemoryPreferences(),
    directories: memoryDirectories(),
    locks: new MemoryLocks(),
    hub,
    crossTab: hub.channels,
    lifecycle: new MemoryAppLifecycle(),
    connectivity: new MemoryConnectivity(),
    battery: new MemoryBattery(),
    screenSecurity: new MemoryScreenSecurity(),
    notifications: new MemoryLocalNotifications(),
    messaging: new MemoryPushMessaging(),
    device: new FixedDeviceInfo({
      model: null,
      brand: null,
      languageCode: 'en',
      countryCode: 'GB',
      timeZone: 'Europe/London',
    }),
    packageInfo: new FixedPackageInfo({ versionName: '0.1.0', buildNumber: '1' }),
    launcher: new MemoryLinkLauncher(),
    reloader: new MemoryAppReloader(),
    links,
    shares,
    smsCodes: new MemorySmsCodePort(),
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    connectSocket: options.connectSocket,
  };
}
