import { Notifier } from '../../core/notifier';
import type { Chat } from '../../models/chat';
import type { JsonObject } from '../../models/json';
import type { Message } from '../../models/message';
import { messagePreview } from '../../models/message_parts';
import type { PublicUser, User } from '../../models/user';
import type { AudioPlayer } from '../../platform/audio_player';
import type { Haptics } from '../../platform/haptics';
import type { Timers } from '../realtime/websocket_service';

/** How long a banner stays up. */
export const BANNER_MS = 4_000;
/** The sound of an arrived message, an asset of the application. */
export const MESSAGE_SOUND = 'sounds/message.wav';
/** The body of a banner whose chat hides its previews. */
export const HIDDEN_BANNER_BODY = 'New message';

/** The banner at the top of the window for a message or a reaction in a chat that is not on screen. */
export class InAppBanner {
  constructor(
    readonly chatId: string,
    readonly title: string,
    /** The sender's name, in group chats only. */
    readonly sender: string | null,
    readonly body: string,
    /** Set for reactions: the message reacted to. */
    readonly messageId: string | null = null,
  ) {}

  get line(): string {
    return this.sender !== null ? `${this.sender}: ${this.body}` : this.body;
  }
}

/** The device settings the alerts read. */
export interface AlertSettings {
  readonly inAppSounds: boolean;
  readonly inAppVibrate: boolean;
  readonly inAppPreview: boolean;
  /** 0 to 1. */
  readonly notifyVolume: number;
  chatSoundOn(chatId: string): boolean;
  chatShowsPreview(chatId: string): boolean;
}

/** What the alerts read of the chat store. */
export interface AlertStore {
  readonly me: User | null;
  readonly viewingChatId: string | null;
  chatById(chatId: string): Chat | null;
  userById(userId: string): PublicUser | null;
}

export interface InAppAlertsDeps {
  readonly store: AlertStore;
  readonly settings: AlertSettings;
  /** The player of alert sounds, set to the notification audio context. */
  readonly player: AudioPlayer;
  readonly haptics: Haptics;
  /** Whether the application is visible to the user now. */
  readonly visible: () => boolean;
  readonly timers: Timers;
}

/** Whether a message may alert at all: not my own, not a call that took place, not a muted chat, as my notify settings say. */
export function alertsInApp(chat: Chat, me: User | null, message: Message): boolean {
  if (me !== null && message.senderId === me.id) return false;
  if (message.type === 'call') {
    const outcome = message.call?.outcome;
    if (outcome !== 'missed' && outcome !== 'cancelled') return false;
  }
  if (chat.isMuted) return false;
  if (me === null) return true;
  switch (chat.type) {
    case 'direct':
      return me.notifyDirect;
    case 'group':
      return me.notifyGroups;
    case 'channel':
      return me.notifyChannels;
    default:
      return true;
  }
}

/** Whether a message may show a banner: previews in the application are on and its chat is not on screen. */
export function bannersInApp(
  chat: Chat,
  me: User | null,
  message: Message,
  inAppPreview: boolean,
  viewingChatId: string | null,
): boolean {
  if (!inAppPreview || message.chatId === viewingChatId) return false;
  return alertsInApp(chat, me, message);
}

/**
 * Sound, vibration and the banner for messages and reactions that arrive
 * over the event socket while the application runs. The store calls
 * `messageArrived`, `reactionReceived` and `threadOpened` as its neighbour;
 * the banner view draws `banner` and closes it with `dismissInAppBanner`.
 */
export class InAppAlerts extends Notifier {
  private readonly store: AlertStore;
  private readonly settings: AlertSettings;
  private readonly player: AudioPlayer;
  private readonly haptics: Haptics;
  private readonly visible: () => boolean;
  private readonly timers: Timers;
  private current: InAppBanner | null = null;
  private bannerTimer: unknown = null;
  /** The tone plays: arrivals meanwhile are heard in it (a burst of messages sounds once, not once each). */
  private sounding = false;
  private readonly undoComplete: () => void;

  constructor(deps: InAppAlertsDeps) {
    super();
    this.store = deps.store;
    this.settings = deps.settings;
    this.player = deps.player;
    // A short sound over whatever plays, which only ducks.
    this.player.setAudioContext({ music: false, pauseOthers: false });
    this.undoComplete = this.player.onComplete(() => {
      this.sounding = false;
    });
    this.haptics = deps.haptics;
    this.visible = deps.visible;
    this.timers = deps.timers;
  }

  get banner(): InAppBanner | null {
    return this.current;
  }

  /** A new message over the socket, in a listed chat: sound and vibration, and a banner when it is not on screen. */
  messageArrived(message: Message, chat: Chat | null): void {
    if (chat === null) return;
    this.alertArrival(message, chat);
    this.showInAppBanner(message, chat);
  }

  /** "reaction.received": {"chat_id", "title", "body", "message_id"}. */
  reactionReceived(data: JsonObject): void {
    const chatId = data['chat_id'];
    const title = data['title'];
    const body = data['body'];
    if (typeof chatId !== 'string' || typeof title !== 'string' || typeof body !== 'string') return;
    const me = this.store.me;
    if (me !== null && !me.notifyReactions) return;
    if (this.store.chatById(chatId)?.isMuted === true) return;
    void this.playInAppSound(chatId);
    void this.vibrateInApp();
    if (this.visible() && this.store.viewingChatId !== chatId && this.settings.inAppPreview) {
      const messageId = typeof data['message_id'] === 'string' ? data['message_id'] : null;
      this.raiseBanner(new InAppBanner(chatId, title, null, body, messageId));
    }
  }

  /** A chat opened: its banner goes. */
  threadOpened(chatId: string): void {
    if (this.current?.chatId === chatId) this.dismissInAppBanner();
  }

  dismissInAppBanner(): void {
    this.cancelTimer();
    if (this.current === null) return;
    this.current = null;
    this.notifyListeners();
  }

  /** Sign-out or an account switch: no banner of the old account stays. */
  reset(): void {
    this.dismissInAppBanner();
  }

  override dispose(): void {
    this.undoComplete();
    this.cancelTimer();
    this.current = null;
    super.dispose();
  }

  private alertArrival(message: Message, chat: Chat): void {
    if (!alertsInApp(chat, this.store.me, message)) return;
    void this.playInAppSound(chat.id);
    void this.vibrateInApp();
  }

  private showInAppBanner(message: Message, chat: Chat): void {
    if (!this.visible()) return;
    if (!bannersInApp(chat, this.store.me, message, this.settings.inAppPreview, this.store.viewingChatId)) return;
    let sender: string | null = null;
    if (chat.type === 'group') {
      const user = this.store.userById(message.senderId);
      if (user !== null) sender = user.displayName || user.username || 'Unnamed account';
    }
    const media = message.media;
    const body = messagePreview(message.type, message.body, {
      audioKind: media?.audioKind ?? null,
      audioTitle: media?.audioKind === 'music' ? media.audioTitle : null,
      mimeType: media?.mimeType ?? null,
      videoKind: media?.videoKind ?? null,
      call: message.call,
      mine: false,
      stickerEmoji: message.sticker?.emoji ?? null,
    });
    this.raiseBanner(new InAppBanner(chat.id, chat.title, sender, body));
  }

  private raiseBanner(banner: InAppBanner): void {
    const shown = this.settings.chatShowsPreview(banner.chatId)
      ? banner
      : new InAppBanner(banner.chatId, banner.title, null, HIDDEN_BANNER_BODY, banner.messageId);
    this.current = shown;
    this.cancelTimer();
    this.bannerTimer = this.timers.setTimeout(() => {
      this.bannerTimer = null;
      this.dismissInAppBanner();
    }, BANNER_MS);
    this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.bannerTimer !== null) this.timers.clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
  }

  private async playInAppSound(chatId: string): Promise<void> {
    if (!this.settings.inAppSounds || !this.settings.chatSoundOn(chatId) || this.sounding) return;
    this.sounding = true;
    try {
      this.player.setVolume(Math.min(1, Math.max(0, this.settings.notifyVolume)));
      await this.player.play({ url: MESSAGE_SOUND });
    } catch {
      // A page may not play before the user touched it; the banner still shows.
      this.sounding = false;
    }
  }

  private async vibrateInApp(): Promise<void> {
    if (!this.settings.inAppVibrate) return;
    try {
      await this.haptics.impact('medium');
    } catch {
      // Nothing to vibrate.
    }
  }
}
