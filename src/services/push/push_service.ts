/*
 * Receives pushes and notification taps, decides what to draw, and passes everything the user
 * opens or answers to callbacks set by the owner. A push arriving in the foreground goes through
 * `showForeground`; a tapped push goes through `openFrom`, and a tapped local notification through
 * `_onNotificationResponse`. Set the callbacks before `start`, since a push or tap that launched
 * the application is delivered during set-up and not queued. `_started` and `undo` track the
 * subscriptions: `dispose` ends them, while `stop` only withdraws the token and the login.
 * Failures of start and stop are logged, so the application runs on without push.
 */
import { log } from '../../core/log';
import type { DevicesApi } from '../api/devices_api';
import type { LocalNotifications, NotificationResponse } from '../../platform/local_notifications';
import { prefBool } from '../../platform/preferences';
import type { PushMessage, PushMessaging } from '../../platform/push_messaging';
import type { NotificationEnv } from '../chats/message_notifications';
import { callChannel, messagesChannel, notificationChannels } from './notification_channels';

import {
  decodeCallPayload,
  decodeMessagePayload,
  decodeStoragePayload,
  encodeMessagePayload,
  encodeStoragePayload,
  PushTarget,
  StorageTarget,
  type PushData,
} from './push_payloads';

export { callChannel } from './notification_channels';

/** The message notifications' code comes with the first push or notification it handles, not with the first frame. */
const notes = () => import('../chats/message_notifications');

/** What the push service needs of the REST client. */
export type PushTokenApi = Pick<DevicesApi, 'setPushToken'>;

/** What it needs of the token store. */
export interface PushAccounts {
  /**
   * With `null`, `start` skips the login but still registers the token.
   */
  activeUserId(): Promise<string | null>;
  /**
   * Only the length is used, hence `unknown`: `stop` keeps the device token while more than one
   * account is stored.
   */
  accounts(): Promise<readonly unknown[]>;
}

/** What it needs of the registration client. */
export interface PushOrbitune {
  /**
   * `start` passes the active user's id as `externalId`.
   */
  login(externalId: string): Promise<void>;
  logout(): Promise<void>;
}

export interface PushServiceDeps {
  readonly api: PushTokenApi;
  readonly accounts: PushAccounts;
  readonly notifications: LocalNotifications;
  readonly messaging: PushMessaging;
  /** The settings, the kept notification lines and the active account, as the message notifications read them. */
  readonly env: NotificationEnv;
  readonly orbitune: PushOrbitune;
  /** True while the application is shown (resumed). */
  readonly isResumed: () => boolean;
}

/**
 * Holds the promise rather than its result, so callers that overlap share one request; a rejection
 * is kept as well. The weak keys let an entry go together with its messaging object.
 */
const launches = new WeakMap<PushMessaging, Promise<PushMessage | null>>();

/**
 * Connects the application to push messaging and to the local notifications:
 * registers the device's token with the server, shows pushes that arrive
 * while the application runs, and routes taps and actions back to the root
 * view through its callbacks. Pushes that arrive while it does not run are
 * handled by the service worker.
 */
export class PushService {
  /**
   * Each callback may be `null`, in which case its event is dropped.
   */
  onOpen: ((target: PushTarget) => void | Promise<void>) | null = null;
  onStorage: ((target: StorageTarget) => void | Promise<void>) | null = null;
  /**
   * `action` is `reply` or `read`, as other action ids on a message go to `onOpen`; `input` is
   * handed on from the response unchanged.
   */
  onMessageAction: ((action: string, target: PushTarget, input: string | null) => void | Promise<void>) | null = null;
  /**
   * Asked when a message, read or retract push is handled; unset or `null` means that no chat is
   * on screen.
   */
  viewingChat: (() => string | null) | null = null;
  /**
   * Runs for `call` and `call_end`, even when the user has switched calls off, so it must not be
   * taken as a sign that something rings.
   */
  onCallPush: (() => void | Promise<void>) | null = null;
  /**
   * Runs for the three secret push types. None of them draws a notification here, even if the push
   * has a notification part.
   */
  onSecretPush: (() => void | Promise<void>) | null = null;
  /**
   * `action` is the id of the pressed button, or `open` when the notification itself was tapped.
   */
  onCallAction: ((action: string, call: Record<string, unknown>) => void | Promise<void>) | null = null;

  private readonly _api: PushTokenApi;
  private readonly accounts: PushAccounts;
  private readonly _notifications: LocalNotifications;
  private readonly messaging: PushMessaging;
  private readonly env: NotificationEnv;
  private readonly orbitune: PushOrbitune;
  private readonly isResumed: () => boolean;
  /**
   * Means that set-up was attempted, not that it succeeded; only `dispose` clears it.
   */
  private _started = false;
  /** Undoes the subscriptions to the messaging service and the notifications. */
  private readonly undo: Array<() => void> = [];

  constructor(deps: PushServiceDeps) {
    this._api = deps.api;
    this.accounts = deps.accounts;
    this._notifications = deps.notifications;
    this.messaging = deps.messaging;
    this.env = deps.env;
    this.orbitune = deps.orbitune;
    this.isResumed = deps.isResumed;
  }

  /** At start-up: creates the channels. Background pushes are the service worker's own handler. */
  static async initialize(notifications: LocalNotifications): Promise<void> {
    // `start` creates the same channels again through `_configureLocalNotifications`, so creation
    // has to bear repetition.
    await createChannels(notifications);
  }

  /** The push that launched the application; asked once per messaging service. */
  static launchMessage(messaging: PushMessaging): Promise<PushMessage | null> {
    let launch = launches.get(messaging);
    if (launch === undefined) {
      launch = messaging.initialMessage();
      // Stored before the request settles, so a second caller in the meantime does not ask again.
      launches.set(messaging, launch);
    }
    return launch;
  }

  /**
   * Runs three steps in order: subscribe, register the token, log the user in. Each handles its
   * own errors, so a failed set-up still leads to a registered token. Only the first step is
   * limited to one run; the others repeat with every call.
   */
  async start(): Promise<void> {
    if (!this._started) {
      // Set before the first `await`, so a second `start` during set-up cannot subscribe twice.
      this._started = true;
      try {
        await this._listen();
      } catch (error) {
        log('push: setup failed, continuing without push: ', error);
      }
    }
    await this.register();
    try {
      const userId = await this.accounts.activeUserId();
      // The login is not awaited, so the surrounding `try` would not see its rejection; it needs
      // its own `catch`.
      if (userId !== null)
        this.orbitune.login(userId).catch((error: unknown) => log('push: registration login failed: ', error));
    } catch (error) {
      log('push: registration login failed: ', error);
    }
  }

  /**
   * Does not touch the subscriptions or `_started`. The logout runs alongside the token work, and
   * a failure of either does not hold up the other.
   */
  async stop(): Promise<void> {
    this.orbitune.logout().catch((error: unknown) => log('push: registration logout failed: ', error));
    try {
      await this._api.setPushToken('');
      // Reached only after the server has accepted the cleared token; if that call fails, the
      // device token is kept too. With two stored accounts nothing is deleted here.
      if ((await this.accounts.accounts()).length <= 1) await this.messaging.deleteToken();
    } catch (error) {
      log('push: failed to clear token on logout: ', error);
    }
  }

  async register(): Promise<void> {
    try {
      const token = await this.messaging.getToken();
      // An absent or empty token is not sent, because an empty one is what `stop` uses to clear
      // the registration.
      if (token) await this._api.setPushToken(token);
    } catch (error) {
      log('push: token registration failed: ', error);
    }
  }

  /**
   * Tells the caller nothing about the user's answer; it resolves after a failure as well.
   */
  async requestPermission(): Promise<void> {
    try {
      await this.messaging.requestPermission();
    } catch (error) {
      log('push: permission request failed: ', error);
    }
  }

  /** Routes the data of a push whose notification was tapped. */
  openFrom(data: PushData): void {
    // Storage goes first because one push can name both: `media_requested` with chat `c1` opens
    // the storage requests, not the chat.
    const storage = StorageTarget.fromData(data);
    if (storage !== null) {
      this.run(this.onStorage?.(storage));
      return;
    }
    const target = PushTarget.fromData(data);
    // Data that names neither a storage target nor a chat is ignored.
    if (target !== null) this.run(this.onOpen?.(target));
  }

  /**
   * A case that returns has dealt with the push completely; one that breaks goes on to
   * `showOther`, which draws it if it has a notification part. Unknown types take that second way.
   */
  async showForeground(message: PushMessage): Promise<void> {
    const data = message.data;
    const type = data['type'];
    switch (type) {
      case 'call':
        // Comes before the check of the setting, so the owner hears of the call even when it must
        // not ring.
        this.run(this.onCallPush?.());
        if (!this.acceptsCalls()) return;
        break;
      case 'call_end':
        // Takes the ringing notification down before the owner is told. The push then goes on to
        // `showOther`, where it no longer counts as a call and uses the messages channel.
        if (typeof data['call_id'] === 'string') await this.cancelCall(data['call_id']);
        this.run(this.onCallPush?.());
        break;
      case 'secret_message':
      case 'secret_call':
        this.run(this.onSecretPush?.());
        return;
      case 'secret_call_end':
        // The `secret:` prefix must match the tag under which the secret call was shown, for
        // example `secret:s1`.
        if (typeof data['secret_chat_id'] === 'string') await this.cancelCall(`secret:${data['secret_chat_id']}`);
        this.run(this.onSecretPush?.());
        return;
      case 'reaction':
        await this.showReaction(message);
        return;
      case 'message':
      case 'read':
      case 'message_retract': {
        // Works on a copy so that the received message stays unchanged. The notification part
        // fills in only what the data leaves undefined; a title in the data wins.
        const copy: Record<string, string> = { ...data };
        if (copy['title'] === undefined && message.notification?.title) copy['title'] = message.notification.title;
        if (copy['body'] === undefined && message.notification?.body) copy['body'] = message.notification.body;
        // The arguments are evaluated after the module has loaded, so the chat on screen and the
        // resumed state are those of the moment of handling, even if the first import took a
        // while.
        await (
          await notes()
        ).handleMessagePush(copy, this._notifications, this.env, {
          viewingChatId: this.viewingChat?.() ?? null,
          appOpen: this.isResumed(),
          systemDrawn: false,
        });
        return;
      }
      default:
        break;
    }
    await this.showOther(message);
  }

  /**
   * Id 0 with the call id as tag is the pair `showOther` uses for a call; both places have to
   * change together.
   */
  async cancelCall(callId: string): Promise<void> {
    try {
      await this._notifications.cancel(0, callId);
    } catch {
      // Already gone.
    }
  }

  /**
   * Unlike `start` and `stop`, this and `retract` pass a failure on to the caller.
   */
  async clearChat(chatId: string): Promise<void> {
    return (await notes()).clearChatNotifications(this._notifications, chatId, this.env.lines);
  }

  async retract(chatId: string, messageIds: readonly string[]): Promise<void> {
    return (await notes()).retractMessageNotifications(this._notifications, chatId, messageIds, this.env.lines);
  }

  /** Stops listening to pushes, taps and token refreshes; a later `start` listens again. */
  dispose(): void {
    // `splice(0)` empties the list before the functions run, so a second `dispose` finds nothing
    // to undo.
    for (const undo of this.undo.splice(0)) undo();
    this._started = false;
  }

  /**
   * The order matters: foreground pushes are subscribed to last, when the channels they are drawn
   * on exist. If a step throws, the later ones are skipped and `start` logs the error.
   */
  private async _listen(): Promise<void> {
    // Subscribed before the first `await`, so a tap that comes while the launch push is being
    // fetched is not lost.
    this.undo.push(this.messaging.onMessageOpenedApp((message) => this.openFrom(message.data)));
    const launch = await PushService.launchMessage(this.messaging);
    if (launch !== null) this.openFrom(launch.data);
    await this._configureLocalNotifications();
    this.undo.push(
      this.messaging.onTokenRefresh((token) => {
        // Nobody awaits this handler, so it catches its own rejection, as does the foreground one
        // below.
        this._api
          .setPushToken(token)
          .catch((error: unknown) => log('push: failed to register refreshed token: ', error));
      }),
      this.messaging.onForegroundMessage((message) => {
        this.showForeground(message).catch((error: unknown) => log('push: showing a push failed: ', error));
      }),
    );
  }

  private async _configureLocalNotifications(): Promise<void> {
    await this._notifications.initialize();
    this.undo.push(this._notifications.onResponse((response) => this._onNotificationResponse(response)));
    await createChannels(this._notifications);
    // Covers a start by tapping a local notification, which is separate from the launch push
    // fetched in `_listen`; it takes the same route as later taps.
    const launch = await this._notifications.launchResponse();
    if (launch !== null) this._onNotificationResponse(launch);
  }

  /**
   * Tries the payload kinds in turn: call, storage, message. The message decoder comes last
   * because it also accepts a bare chat id, the form `showOther` writes.
   */
  private _onNotificationResponse(response: NotificationResponse): void {
    const call = decodeCallPayload(response.payload);
    if (call !== null) {
      // `||` rather than `??`, so an empty action id also counts as `open`.
      this.run(this.onCallAction?.(response.actionId || 'open', call));
      return;
    }
    const storage = decodeStoragePayload(response.payload);
    if (storage !== null) {
      this.run(this.onStorage?.(storage));
      return;
    }
    const target = decodeMessagePayload(response.payload);
    if (target === null) return;
    // Any other action id on a message is treated like a plain tap and opens the chat.
    if (response.actionId === 'reply' || response.actionId === 'read') {
      this.run(this.onMessageAction?.(response.actionId, target, response.input));
    } else {
      this.run(this.onOpen?.(target));
    }
  }

  /**
   * Calls ring unless the setting is stored as false; an absent or unreadable setting counts as
   * accepted.
   */
  private acceptsCalls(): boolean {
    try {
      return prefBool(this.env.prefs, 'settings_accept_calls') ?? true;
    } catch {
      return true;
    }
  }

  private async showReaction(message: PushMessage): Promise<void> {
    // Checked first, so a reaction in a resumed application does not even load the notification
    // module.
    if (this.isResumed()) return;
    const data = message.data;
    const target = PushTarget.fromData(data);
    const title = data['title'] ?? message.notification?.title ?? null;
    // Without a chat there is nothing to open or to use as tag, and without a title nothing to
    // show; the push is then dropped.
    if (target === null || title === null) return;
    if (!(await (await notes()).notifiesForAccount(this.env, target.accountUserId))) return;
    // Id 0 and the chat id as tag make a later reaction in the same chat take the place of the
    // earlier one.
    await this._notifications.show({
      id: 0,
      tag: target.chatId,
      channelId: messagesChannel.id,
      title,
      body: data['body'] ?? message.notification?.body ?? '',
      payload: encodeMessagePayload(target),
      priority: 'high',
      category: 'message',
    });
  }

  /** Any other push with a notification part: shown as it came, opening its storage target or chat. */
  private async showOther(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (part === null) return;
    const data = message.data;
    const isCall = data['type'] === 'call';
    const chatId = data['chat_id'] ?? null;
    const storage = StorageTarget.fromData(data);
    const callId = isCall ? (data['call_id'] ?? null) : null;
    // A call uses id 0 and is told apart by its tag. A storage push hashes its type and item, so
    // `group_invitation` without an item gives `group_invitation:`. Other pushes hash the chat id,
    // or title and body when there is no chat; a call without a call id falls under these two
    // rules as well.
    let id: number;
    if (callId !== null) id = 0;
    else if (storage !== null)
      id = hash31(`${data['type'] ?? ''}:${data['code'] ?? data['media_id'] ?? data['request_id'] ?? ''}`);
    else id = hash31(chatId ?? `${part.title ?? ''}\n${part.body ?? ''}`);
    await this._notifications.show({
      id,
      tag: callId,
      channelId: isCall ? callChannel.id : messagesChannel.id,
      title: part.title ?? '',
      body: part.body ?? '',
      payload: storage !== null ? encodeStoragePayload(storage) : chatId,
      priority: 'high',
    });
  }

  /** A callback's answer, never awaited: its failure is logged. */
  private run(result: void | Promise<void> | undefined): void {
    // An unset or synchronous callback gives no promise, and there is nothing to watch. A callback
    // that throws synchronously does so before `run` is entered, so that error goes to the caller.
    if (result instanceof Promise)
      result.catch((error: unknown) => log('push: handling a notification failed: ', error));
  }
}

async function createChannels(notifications: LocalNotifications): Promise<void> {
  // One at a time; a rejection leaves the remaining channels uncreated and reaches the caller.
  for (const channel of notificationChannels) await notifications.createChannel(channel);
}

/** A stable 31-bit hash (FNV-1a), so that pushes of one chat or one storage item share a notification id. */
export function hash31(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Mixes in whole UTF-16 code units, so text beyond ASCII hashes differently than with an
    // FNV-1a over UTF-8 bytes.
    hash ^= text.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits; an ordinary product could pass 2^53 and lose them.
    hash = Math.imul(hash, 0x01000193);
  }
  // Clears the top bit: a state of 0x811c9dc5 would come out as 0x011c9dc5. Different texts can
  // still share an id.
  return (hash >>> 0) & 0x7fffffff;
}
