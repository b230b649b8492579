import type { AppConfig } from '../core/config/app_config';
import type { FileSizeReader } from '../core/external_video';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { AppReloader } from '../platform/app_reloader';
import type { Battery } from '../platform/battery';
import type { Connectivity } from '../platform/connectivity';
import type { CrossTabChannels } from '../platform/cross_tab';
import type { DeviceInfo } from '../platform/device_info';
import type { AppDirectories } from '../platform/files';
import type { LinkPort, SharePort, SmsCodePort } from '../platform/intake_ports';
import type { KeystoreBackend } from '../platform/keystore_backend';
import type { LinkLauncher } from '../platform/link_launcher';
import type { LocalNotifications } from '../platform/local_notifications';
import type { MessageActionPort, CallActionPort } from '../platform/message_action_port';
import type { Locks } from '../platform/locks';
import type { PackageInfoSource } from '../platform/package_info';
import type { Preferences } from '../platform/preferences';
import type { PushMessaging } from '../platform/push_messaging';
import type { ScreenSecurity } from '../platform/screen_security';
import type { UploadTransport } from '../platform/upload_transport';
import type { WebSocketFactory } from '../platform/web_socket';

/** The HTTP client: `fetch` or anything of its shape. */
export type HttpFetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Everything the service graph takes from the platform: the browser's
 * adapters in the application (`webAppPorts`), memory and Node adapters in
 * tests. Nothing below the graph reaches a platform global on its own.
 */
export interface AppPorts {
  readonly config: AppConfig;
  readonly keystore: KeystoreBackend;
  readonly preferences: Preferences;
  readonly directories: AppDirectories;
  readonly locks: Locks;
  readonly crossTab: CrossTabChannels;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Connectivity;
  readonly battery: Battery;
  readonly screenSecurity: ScreenSecurity;
  readonly notifications: LocalNotifications;
  readonly messaging: PushMessaging;
  readonly device: DeviceInfo;
  readonly packageInfo: PackageInfoSource;
  readonly launcher: LinkLauncher;
  readonly reloader: AppReloader;
  readonly links: LinkPort;
  readonly shares: SharePort;
  readonly smsCodes: SmsCodePort;
  readonly fetch: HttpFetch;
  readonly connectSocket: WebSocketFactory;
  /** Streams upload bodies with progress; uploads go through `fetch` without it. */
  readonly uploads?: UploadTransport;
  /** Where the service worker hands notification actions to the open page; none where no worker hands any over. */
  readonly messageActions?: MessageActionPort;
  /** Where the service worker hands call pushes and call notifications' actions to the open page. */
  readonly callActions?: CallActionPort;
  /** Reads the size of a local video file named by a path (a launch argument); null where there is none. */
  readonly fileSize?: FileSizeReader;
}
