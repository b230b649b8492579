import { parseDeepLink, type AnyDeepLink, type DeepLinkHosts } from '../core/deep_link';
import { log } from '../core/log';
import { uuidV4 } from '../models/outgoing_media';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { DeviceInfo } from '../platform/device_info';
import type { LinkLauncher } from '../platform/link_launcher';
import type { PackageInfoSource } from '../platform/package_info';
import { prefString, type Preferences } from '../platform/preferences';
import type { PushMessage, PushMessaging } from '../platform/push_messaging';
import { orbituneBaseUrl } from './lazy_orbitune';

/** The application's id at the registration service. */
export const ORBITUNE_APP_KEY = 'com.quillmer.app';
export const ORBITUNE_PREFS = {
  externalId: 'orbitune_external_id',
  anonymousId: 'orbitune_anonymous_id_v2',
  lastToken: 'orbitune_last_registered_token',
  lastPermission: 'orbitune_last_reported_notification_permission',
} as const;
export const HEARTBEAT_INTERVAL_MS = 60_000;
const REQUEST_LIMIT_MS = 15_000;
const HEARTBEAT_LIMIT_MS = 10_000;
/** The platform this build registers as. */
const PLATFORM = 'web';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface OrbituneDeps {
  /** The service's API base ("https://host/api") and publishable key; either empty turns the client off. */
  readonly config: { readonly orbituneBaseUrl: string; readonly orbituneKey: string } & DeepLinkHosts;
  readonly prefs: Preferences;
  readonly messaging: PushMessaging;
  readonly lifecycle: AppLifecycle;
  readonly device: DeviceInfo;
  readonly packageInfo: PackageInfoSource;
  readonly launcher: LinkLauncher;
  /** Opens a link into the application (the root view's link router). */
  readonly openDeepLink: (link: AnyDeepLink) => void;
  readonly fetch?: FetchLike;
}

/** A token for diagnostic output: its first 8 characters and "…", or "***" when short. */
export function maskToken(token: string): string {
  return token.length > 8 ? `${token.slice(0, 8)}…` : '***';
}

/**
 * The client of the push-registration and notification-analytics service:
 * registers the device's push token under the signed-in user's id (or an
 * anonymous device id), reports opened and clicked notifications of the
 * service, and sends a heartbeat every 60 s while the application is shown.
 * Without a configured address and key it does nothing at all.
 */
export class Orbitune {
  private _token: string | null = null;
  private _registeredExternalId: string | null = null;
  private _pendingOpens: PushMessage[] = [];
  private _lifecycleObserver: (() => void) | null = null;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  /** The permission check running now: the next one waits for it, so that one change registers once. */
  private _permissionSync: Promise<void> = Promise.resolve();
  /** Undoes the subscriptions to opened notifications and token refreshes. */
  private _messagingUndo: Array<() => void> = [];
  private _device: string | null = null;
  private _brand: string | null = null;
  private _version: string | null = null;
  private _language: string | null = null;
  private _country: string | null = null;
  private _timezone: string | null = null;
  private readonly baseUrl: string | null;
  private readonly fetchFn: FetchLike;

  constructor(private readonly deps: OrbituneDeps) {
    this.baseUrl = Orbitune.baseUrlOf(deps.config.orbituneBaseUrl, deps.config.orbituneKey);
    this.fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  }

  /** The API base when the client is configured: https, or http on this machine only (the test stub). */
  static baseUrlOf(base: string, key: string): string | null {
    return orbituneBaseUrl(base, key);
  }

  get enabled(): boolean {
    return this.baseUrl !== null;
  }

  /** The start-up registration; never fails. */
  async registerDevice(): Promise<void> {
    if (!this.enabled) return;
    try {
      const messaging = this.deps.messaging;
      const initial = await messaging.initialMessage();
      this._messagingUndo.push(messaging.onMessageOpenedApp((message) => this._handleNotificationOpened(message)));
      const undoRefresh = messaging.onTokenRefresh((token) => {
        this._token = token;
        this._resolvedExternalId()
          .then((id) => this._registerToken(id, token))
          .catch((error: unknown) => log('orbitune: registering a refreshed token failed: ', error));
      });
      this._messagingUndo.push(undoRefresh);
      this._observeAppLifecycle();
      const token = await messaging.getToken();
      if (!token) return;
      this._token = token;
      await this._registerToken(await this._resolvedExternalId(), token);
      if (initial !== null) this._handleNotificationOpened(initial);
    } catch {
      // Start-up goes on without the registration service.
    }
  }

  /** Registers under the signed-in user's id; a failed registration raises. */
  async login(externalId: string): Promise<void> {
    if (!this.enabled) return;
    await this._rememberExternalId(externalId);
    if (this._token !== null) await this._registerToken(externalId, this._token);
  }

  /** Registers under the anonymous id again; a failed registration raises. */
  async logout(): Promise<void> {
    if (!this.enabled) return;
    await this.deps.prefs.remove(ORBITUNE_PREFS.externalId);
    if (this._token !== null) await this._registerToken(await this._getOrCreateAnonymousId(), this._token);
  }

  async trackNotificationOpened(message: PushMessage): Promise<void> {
    if (!this.enabled) return;
    const notificationId = message.data['notification_id'];
    if (notificationId === undefined) return;
    if (this._token === null || this._registeredExternalId === null) {
      this._pendingOpens.push(message);
      return;
    }
    try {
      await this._trackEvent('track-open', notificationId);
      if (this._deepLinkOf(message) !== null) await this._trackEvent('track-click', notificationId);
    } catch {
      // Reports are not retried.
    }
  }

  /** When registered: collects the device details and registers again with them; a failed registration raises. */
  async collectDeviceMetadata(): Promise<void> {
    if (!this.enabled || this._registeredExternalId === null || this._token === null) return;
    await this._collectDeviceMetadata();
    await this._registerToken(await this._resolvedExternalId(), this._token);
  }

  /** Stops the heartbeat, the lifecycle observer and the listening to the messaging service. */
  dispose(): void {
    for (const undo of this._messagingUndo.splice(0)) undo();
    this.stopHeartbeat();
    this._lifecycleObserver?.();
    this._lifecycleObserver = null;
  }

  private async _registerToken(externalId: string, token: string): Promise<void> {
    const permission = await this._notificationPermissionStatus();
    const lastToken = prefString(this.deps.prefs, ORBITUNE_PREFS.lastToken) ?? null;
    const body: Record<string, unknown> = { app_key: ORBITUNE_APP_KEY, external_id: externalId, token };
    if (lastToken !== null && lastToken !== token) body['previous_token'] = lastToken;
    Object.assign(body, {
      platform: PLATFORM,
      device: this._device,
      brand: this._brand,
      version: this._version,
      language: this._language,
      country: this._country,
      state: null,
      city: null,
      timezone: this._timezone,
      notification_permission: permission,
    });
    const response = await this.post('/register-device', body, REQUEST_LIMIT_MS);
    if (response.status !== 200 && response.status !== 201) {
      log(`orbitune: registration of ${maskToken(token)} refused: ${response.status}`);
      return;
    }
    this._registeredExternalId = externalId;
    await this.deps.prefs.set(ORBITUNE_PREFS.lastPermission, permission);
    await this.deps.prefs.set(ORBITUNE_PREFS.lastToken, token);
    this._flushPendingOpens();
  }

  private async _trackEvent(event: 'track-open' | 'track-click', notificationId: string): Promise<void> {
    const id =
      /^-?\d+$/.test(notificationId) && Number.isSafeInteger(Number(notificationId))
        ? Number(notificationId)
        : notificationId;
    await this.post(
      `/${event}`,
      { app_key: ORBITUNE_APP_KEY, notification_id: id, token: this._token },
      REQUEST_LIMIT_MS,
    );
  }

  private _flushPendingOpens(): void {
    for (const message of this._pendingOpens.splice(0)) {
      this.trackNotificationOpened(message).catch(() => {});
    }
  }

  private _deepLinkOf(message: PushMessage): string | null {
    const link = message.data['deep_link'];
    return link === undefined || link === '' ? null : link;
  }

  private _handleNotificationOpened(message: PushMessage): void {
    if (message.data['notification_id'] === undefined) return;
    this.trackNotificationOpened(message).catch(() => {});
    const link = this._deepLinkOf(message);
    if (link !== null) this._openDeepLink(link);
  }

  /**
   * The service's data comes from outside: a link opens only as a link into
   * the application or as an https address in the browser, never any other scheme.
   */
  private _openDeepLink(link: string): void {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return;
    }
    const own = parseDeepLink(url, this.deps.config);
    if (own !== null) {
      this.deps.openDeepLink(own);
      return;
    }
    if (url.protocol === 'https:') {
      this.deps.launcher.launch(url.href, 'external').catch(() => {});
    }
  }

  private async _notificationPermissionStatus(): Promise<'granted' | 'denied' | 'not_determined'> {
    try {
      return await this.deps.messaging.permission();
    } catch {
      return 'not_determined';
    }
  }

  private async _rememberExternalId(externalId: string): Promise<void> {
    await this.deps.prefs.set(ORBITUNE_PREFS.externalId, externalId);
  }

  private async _resolvedExternalId(): Promise<string> {
    return prefString(this.deps.prefs, ORBITUNE_PREFS.externalId) ?? (await this._getOrCreateAnonymousId());
  }

  private async _getOrCreateAnonymousId(): Promise<string> {
    const stored = prefString(this.deps.prefs, ORBITUNE_PREFS.anonymousId);
    if (stored !== undefined && stored !== '') return stored;
    const created = uuidV4();
    await this.deps.prefs.set(ORBITUNE_PREFS.anonymousId, created);
    return created;
  }

  private async _collectDeviceMetadata(): Promise<void> {
    try {
      const details = await this.deps.device.read();
      this._device = details.model;
      this._brand = details.brand;
      this._language = details.languageCode;
      this._country = details.countryCode;
      this._timezone = details.timeZone;
    } catch {
      // What was collected so far stays.
    }
    try {
      this._version = (await this.deps.packageInfo.read()).versionName;
    } catch {
      // Unknown version.
    }
  }

  private _observeAppLifecycle(): void {
    if (this._lifecycleObserver !== null) return;
    // A page reports one return as several events (shown, then page-show): act on changes only.
    let resumed = true;
    this._lifecycleObserver = this.deps.lifecycle.onChange((state) => {
      if ((state === 'resumed') === resumed) return;
      resumed = state === 'resumed';
      if (resumed) {
        this._syncNotificationPermissionIfChanged().catch(() => {});
        this._startHeartbeat();
      } else {
        this.stopHeartbeat();
      }
    });
    this._startHeartbeat();
  }

  private _syncNotificationPermissionIfChanged(): Promise<void> {
    const check = this._permissionSync.then(() => this._syncNotificationPermissionNow());
    this._permissionSync = check.catch(() => {});
    return check;
  }

  private async _syncNotificationPermissionNow(): Promise<void> {
    if (this._token === null) return;
    const permission = await this._notificationPermissionStatus();
    if (permission === prefString(this.deps.prefs, ORBITUNE_PREFS.lastPermission)) return;
    await this._registerToken(await this._resolvedExternalId(), this._token);
  }

  private _startHeartbeat(): void {
    this.stopHeartbeat();
    this._sendHeartbeat();
    this._heartbeatTimer = setInterval(() => this._sendHeartbeat(), HEARTBEAT_INTERVAL_MS);
  }

  private stopHeartbeat(): void {
    if (this._heartbeatTimer === null) return;
    clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  private _sendHeartbeat(): void {
    if (this._token === null) return;
    this.post('/heartbeat', { app_key: ORBITUNE_APP_KEY, token: this._token }, HEARTBEAT_LIMIT_MS).catch(() => {});
  }

  private post(path: string, body: Record<string, unknown>, limitMs: number): Promise<Response> {
    return this.fetchFn(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.deps.config.orbituneKey}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(limitMs),
    });
  }
}
