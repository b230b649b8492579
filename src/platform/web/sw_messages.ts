import type { NotificationResponse } from '../local_notifications';
import type { PushMessage } from '../push_messaging';
import { isRecord } from '../guards';

/**
 * The messages between the service worker and the pages of the application.
 * The worker draws notifications and receives their clicks; a page takes
 * what concerns it through these.
 */
export const SW_MESSAGE = {
  /** Worker → page: a push while a page is shown; the page acknowledges on the port when it handles pushes. */
  push: 'quillmer-push',
  /** Worker → page: a tap or action on a notification, or the platform-style notification of a push. */
  click: 'quillmer-notification-click',
  /** Page → worker: hand over the click that opened this page, if any; the answer comes on the port. */
  takeLaunch: 'quillmer-take-launch',
} as const;

/** What a click hands to the application: a response of a local notification, or the push of a platform-style one. */
export type ClickItem =
  | { readonly kind: 'response'; readonly response: NotificationResponse }
  | { readonly kind: 'push'; readonly message: PushMessage };

export interface PushToPage {
  readonly type: typeof SW_MESSAGE.push;
  readonly message: PushMessage;
}

export interface ClickToPage {
  readonly type: typeof SW_MESSAGE.click;
  readonly item: ClickItem;
}

export interface TakeLaunch {
  readonly type: typeof SW_MESSAGE.takeLaunch;
  readonly kind: ClickItem['kind'];
}

export function isMessageOf<T extends { type: string }>(value: unknown, type: T['type']): value is T {
  return isRecord(value) && (value as { type?: unknown }).type === type;
}
