/**
 * The service graph's ports in the browser: the start-up code builds these
 * once per page and hands them to `createAppServices`. This file, its device
 * adapters' (`web_device_ports.ts`) and the start-up files are the only ones
 * outside src/platform/ that name web adapters.
 */
import { pageOutsideSettings } from './page_outside_settings';
import { AppConfig } from '../core/config/app_config';
import { parseDeepLink } from '../core/deep_link';
import type { PackageInfoSource } from '../platform/package_info';
import { PageLaunchQueue } from '../platform/web/launch_queue';
import { WebAppLifecycle } from '../platform/web/web_app_lifecycle';
import { WebAppReloader } from '../platform/web/web_app_reloader';
import { WebBattery } from '../platform/web/web_battery';
import { WebConnectivity } from '../platform/web/web_connectivity';
import { WebCrossTabChannel } from '../platform/web/web_cross_tab';
import { WebDeviceInfo } from '../platform/web/web_device_info';
import { WebLinkLauncher } from '../platform/web/web_link_launcher';
import { WebLinkPort } from '../platform/web/web_link_port';
import { WebLocks } from '../platform/web/web_locks';
import { WebCallActionPort, WebMessageActionPort } from '../platform/web/web_message_action_port';
import { pageLocalNotifications, ServiceWorkerBridge, WebPushMessaging } from '../platform/web/web_page_push';
import { WebScreenSecurity } from '../platform/web/web_screen_security';
import { WebSharePort } from '../platform/web/web_share_port';
import { WebSmsCodePort } from '../platform/web/web_sms_code_port';
import { webSocketFactory } from '../platform/web/web_socket_channel';
import { XhrUploadTransport } from '../platform/web/xhr_upload_transport';
import type { AppPorts } from './app_ports';
import { openPageStores, type PageStores } from './page_stores';

/**
 * The browser's ports of this page, with the configuration of its origin.
 * `stores` are the page's keystore, preferences and folders when they are already being
 * opened; without them they are opened here.
 */
export async function webAppPorts(
  packageInfo: PackageInfoSource,
  stores: Promise<PageStores> = openPageStores(),
): Promise<AppPorts> {
  const config = AppConfig.create(pageOutsideSettings(document), window.location.origin);
  const { keystore, preferences, directories } = await stores;
  const bridge = new ServiceWorkerBridge();
  const launches = new PageLaunchQueue();
  return {
    config,
    keystore,
    preferences,
    directories,
    locks: new WebLocks(),
    crossTab: (name) => WebCrossTabChannel.open(name),
    lifecycle: new WebAppLifecycle(),
    connectivity: new WebConnectivity(),
    battery: new WebBattery(),
    screenSecurity: new WebScreenSecurity(),
    notifications: pageLocalNotifications(bridge),
    messaging: new WebPushMessaging(config.push, bridge),
    device: new WebDeviceInfo(),
    packageInfo,
    launcher: new WebLinkLauncher(),
    reloader: new WebAppReloader(),
    links: new WebLinkPort(launches, (href) => parseDeepLink(href, config) !== null),
    shares: new WebSharePort(launches),
    smsCodes: new WebSmsCodePort(),
    fetch: (input, init) => fetch(input, init),
    connectSocket: webSocketFactory,
    uploads: new XhrUploadTransport(),
    messageActions: new WebMessageActionPort(),
    callActions: new WebCallActionPort(),
  };
}
