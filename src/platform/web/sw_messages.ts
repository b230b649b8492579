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
  /**
   * Worker → page: a "reply" or "read" on a message notification. A page that
   * takes it answers true on the port and acts only when the worker answers
   * "go" there (it did not give up waiting), so exactly one side acts.
   */
  action: 'quillmer_messages',
  /** Worker → page: a call push or a call notification's "decline" or "hangup", handed over as an action is. */
  call: 'quillmer_calls',
  /** Page → a waiting worker: take over now (the application's update); the page reloads once it has. */
  skipWaiting: 'quillmer-skip-waiting',
  /** Worker → pages: another application shared something, kept for the application to take. */
  shareKept: 'quillmer-share-kept',
} as const;

/** Where the manifest's share target posts what is shared, and where the worker sends the page it opened. */
export const SHARE_PATH = '/share';

/** The worker's word on the port that the page won the hand-over and acts. */
export const ACTION_GO = 'go';

export interface ActionToPage {
  readonly type: typeof SW_MESSAGE.action;
  readonly actionId: string;
  readonly payload: string;
  readonly input: string | null;
}

export interface CallToPage {
  readonly type: typeof SW_MESSAGE.call;
  readonly kind: string;
  readonly data: Readonly<Record<string, unknown>>;
}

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

export interface ShareKept {
  readonly type: typeof SW_MESSAGE.shareKept;
}

export interface SkipWaiting {
  readonly type: typeof SW_MESSAGE.skipWaiting;
}

export function isMessageOf<T extends { type: string }>(value: unknown, type: T['type']): value is T {
  return isRecord(value) && (value as { type?: unknown }).type === type;
}
