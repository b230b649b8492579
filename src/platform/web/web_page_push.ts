import type { NotificationResponse } from '../local_notifications';
import type { PushMessage, PushMessaging, PushPermission } from '../push_messaging';
import { pushMessageOf } from '../push_messaging';
import {
  isMessageOf,
  SW_MESSAGE,
  type ClickItem,
  type ClickToPage,
  type PushToPage,
  type TakeLaunch,
} from './sw_messages';
import { WebLocalNotifications, type ResponseSource } from './web_local_notifications';

/** How long a page waits for the service worker to answer about the launch. */
const LAUNCH_ANSWER_MS = 3_000;

/**
 * A page's side of the service worker: pushes it forwards while the page is
 * shown, clicks on notifications, and the click that opened this page.
 */
export class ServiceWorkerBridge {
  private readonly clickListeners = new Set<(item: ClickItem) => void>();
  private readonly pushListeners = new Set<(message: PushMessage) => void>();
  private listening = false;

  constructor(private readonly container: ServiceWorkerContainer = navigator.serviceWorker) {}

  onClick(listener: (item: ClickItem) => void): () => void {
    this.listen();
    this.clickListeners.add(listener);
    return () => this.clickListeners.delete(listener);
  }

  onPush(listener: (message: PushMessage) => void): () => void {
    this.listen();
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  /** The click that opened this page, of one kind, when the worker still holds it. */
  async takeLaunch(kind: ClickItem['kind']): Promise<ClickItem | null> {
    let registration: ServiceWorkerRegistration;
    try {
      registration = await readyWithin(this.container, LAUNCH_ANSWER_MS);
    } catch {
      return null;
    }
    const worker = this.container.controller ?? registration.active;
    if (!worker) return null;
    const channel = new MessageChannel();
    const answer = new Promise<ClickItem | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), LAUNCH_ANSWER_MS);
      channel.port1.onmessage = (event: MessageEvent<unknown>) => {
        clearTimeout(timer);
        const item = event.data as ClickItem | null;
        resolve(item !== null && typeof item === 'object' && item.kind === kind ? item : null);
      };
    });
    worker.postMessage({ type: SW_MESSAGE.takeLaunch, kind } satisfies TakeLaunch, [channel.port2]);
    const item = await answer;
    channel.port1.close();
    return item;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.container.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (isMessageOf<ClickToPage>(event.data, SW_MESSAGE.click)) {
        for (const listener of [...this.clickListeners]) listener(event.data.item);
      } else if (isMessageOf<PushToPage>(event.data, SW_MESSAGE.push)) {
        const message = pushMessageOf(event.data.message);
        const handled = message !== null && this.pushListeners.size > 0;
        // The worker draws the push itself unless a page says it took it.
        event.ports[0]?.postMessage(handled);
        if (handled) for (const listener of [...this.pushListeners]) listener(message);
      }
    });
    // Messages wait until a page starts taking them.
    this.container.startMessages();
  }
}

/** How long a page waits for its service worker before giving up on drawing or asking. */
const READY_LIMIT_MS = 10_000;

/**
 * The worker's registration; `ready` alone never settles where no worker
 * registers (an insecure origin, a browser without them).
 */
export function readyWithin(container: ServiceWorkerContainer, ms: number): Promise<ServiceWorkerRegistration> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no service worker')), ms);
    container.ready.then(
      (registration) => {
        clearTimeout(timer);
        resolve(registration);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Taps and actions on the worker's notifications, for `WebLocalNotifications` in a page. */
export function notificationResponsesOf(bridge: ServiceWorkerBridge): ResponseSource {
  let launch: Promise<NotificationResponse | null> | null = null;
  return {
    onResponse: (listener) =>
      bridge.onClick((item) => {
        if (item.kind === 'response') listener(item.response);
      }),
    // The worker hands the launch over once; every caller gets that one answer.
    launchResponse: () =>
      (launch ??= bridge.takeLaunch('response').then((item) => (item?.kind === 'response' ? item.response : null))),
  };
}

/** Notifications of a page, drawn through the service worker and answered through it. */
export function pageLocalNotifications(bridge: ServiceWorkerBridge): WebLocalNotifications {
  return new WebLocalNotifications(
    () => readyWithin(navigator.serviceWorker, READY_LIMIT_MS),
    notificationResponsesOf(bridge),
  );
}

/** The web push settings: the Firebase project and its VAPID key. */
export interface WebPushSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly vapidKey: string;
}

const FIREBASE_APP_NAME = 'quillmer';

/**
 * Push messaging through Firebase Cloud Messaging's web SDK. Without settings
 * it is inert: no token, nothing loaded. The SDK only subscribes and gives
 * the token; pushes reach the service worker, which forwards them to a shown
 * page (`onForegroundMessage`) or handles them itself.
 */
export class WebPushMessaging implements PushMessaging {
  private lastToken: string | null = null;
  private launch: Promise<PushMessage | null> | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();

  constructor(
    private readonly settings: WebPushSettings | null,
    private readonly bridge: ServiceWorkerBridge,
  ) {}

  async getToken(): Promise<string | null> {
    const settings = this.settings;
    // Asking for a token would prompt for permission; that is `requestPermission`'s alone.
    if (settings === null || !('Notification' in globalThis) || Notification.permission !== 'granted') return null;
    const messaging = await this.messaging(settings);
    if (messaging === null) return null;
    const { getToken } = await import('firebase/messaging');
    const token = await getToken(messaging, {
      vapidKey: settings.vapidKey,
      serviceWorkerRegistration: await readyWithin(navigator.serviceWorker, READY_LIMIT_MS),
    });
    const previous = this.lastToken;
    this.lastToken = token || null;
    if (previous !== null && token && token !== previous) {
      for (const listener of [...this.refreshListeners]) listener(token);
    }
    return token || null;
  }

  async deleteToken(): Promise<void> {
    if (this.settings === null) return;
    const messaging = await this.messaging(this.settings);
    if (messaging === null) return;
    const { deleteToken } = await import('firebase/messaging');
    await deleteToken(messaging);
    this.lastToken = null;
  }

  async permission(): Promise<PushPermission> {
    if (!('Notification' in globalThis)) return 'denied';
    return permissionOf(Notification.permission);
  }

  async requestPermission(): Promise<PushPermission> {
    if (!('Notification' in globalThis)) return 'denied';
    return permissionOf(await Notification.requestPermission());
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.bridge.onPush(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.bridge.onClick((item) => {
      if (item.kind === 'push') listener(item.message);
    });
  }

  /** The worker hands the launch over once; the push service and the registration client both get it. */
  initialMessage(): Promise<PushMessage | null> {
    this.launch ??= this.bridge.takeLaunch('push').then((item) => (item?.kind === 'push' ? item.message : null));
    return this.launch;
  }

  private async messaging(settings: WebPushSettings) {
    const [{ getApps, initializeApp }, { getMessaging, isSupported }] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    if (!(await isSupported())) return null;
    const app =
      getApps().find((a) => a.name === FIREBASE_APP_NAME) ??
      initializeApp(
        {
          apiKey: settings.apiKey,
          projectId: settings.projectId,
          messagingSenderId: settings.messagingSenderId,
          appId: settings.appId,
        },
        FIREBASE_APP_NAME,
      );
    return getMessaging(app);
  }
}

function permissionOf(permission: NotificationPermission): PushPermission {
  return permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'not_determined';
}
