import type { ReactNode } from 'react';
import { Notifier } from '../../core/notifier';
import type { User } from '../../models/user';
import type { AnyDeepLink } from '../../core/deep_link';
import type { Navigator, Page } from '../../core/navigation';
import { prefBool, type Preferences } from '../../platform/preferences';
import type { LinkIntake } from '../../services/intake/link_intake';
import type { SharedContent, ShareIntake } from '../../services/intake/share_intake';
import type { ChatJump } from '../../widgets/chat_pane';
import type { HomeDrawerServices } from './drawer_services';
import { PANEL_OPEN_KEY } from './home_shell_layout';

/**
 * Opens a chat in the conversation pane of the home shell that is shown, and
 * answers false when it cannot (no shell, a phone layout, a page above the
 * shell); the caller then pushes a page. The shown shell sets `current`.
 */
export class PaneOpener {
  current: ((chatId: string, jump: ChatJump | null) => boolean) | null = null;
  private pending: { readonly chatId: string; readonly jump: ChatJump | null } | null = null;

  open(chatId: string, jump: ChatJump | null = null): boolean {
    return this.current?.(chatId, jump) ?? false;
  }

  /**
   * The shell is being replaced (an account switch): the shell shown next
   * opens this chat, in its pane or as a page. The one going away takes
   * nothing more.
   */
  openInNextShell(chatId: string, jump: ChatJump | null): void {
    this.current = null;
    this.pending = { chatId, jump };
  }

  /** What the shell shown now is to open first, once. */
  takePending(): { readonly chatId: string; readonly jump: ChatJump | null } | null {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }
}

/** Whether the chat info panel is switched on beside the conversation ("chat_info_panel_open"). */
export class ChatInfoPanelSwitch extends Notifier {
  private shown = false;

  constructor(private readonly preferences: Preferences) {
    super();
  }

  get open(): boolean {
    return this.shown;
  }

  /** Reads the stored switch; an unreadable value leaves it off. */
  async load(): Promise<void> {
    let stored: boolean;
    try {
      stored = prefBool(this.preferences, PANEL_OPEN_KEY) ?? false;
    } catch {
      stored = false;
    }
    if (stored !== this.shown) {
      this.shown = stored;
      this.notifyListeners();
    }
  }

  async set(open: boolean): Promise<void> {
    if (open === this.shown) return;
    this.shown = open;
    this.notifyListeners();
    await this.preferences.set(PANEL_OPEN_KEY, open);
  }
}

/** The screens the chat lists' buttons open; null for one this version does not have (the button says so). */
export interface ListScreens {
  /** "New Message", from the pen and the empty list's "Start a chat". */
  readonly newChat: () => Page;
  /** The folder settings, from "Edit folders" and the drawer's "Chat Folders". */
  readonly folders: () => Page;
  /** The contacts, from the empty list's "Find people". */
  readonly contacts: (() => Page) | null;
  /** The channel directory, from the empty list's "Find a channel". */
  readonly channels: (() => Page) | null;
  /** The invitations to groups that wait, from the list's "Group invitations" row. */
  readonly invitations: (() => Page) | null;
}

/** What the home shell needs beyond the app scope; the root view builds it once. */
export interface HomeShellDeps {
  readonly preferences: Preferences;
  readonly paneOpener: PaneOpener;
  readonly infoPanel: ChatInfoPanelSwitch;
  readonly links: LinkIntake;
  readonly shares: ShareIntake;
  /** The profile setup screen, drawn in place of the shell while the account has no display name. */
  readonly profileSetup: (me: User, setMe: (user: User) => void) => ReactNode;
  /** The root navigator: phone layouts push chats on it. */
  readonly navigator: Navigator;
  /** The page of a chat pushed on the root navigator (phones, and where the pane cannot take it). */
  readonly chatPage: (chatId: string, jump: ChatJump | null) => Page;
  /** The search page pushed on phones. */
  readonly searchPage: () => Page;
  /** Hosts of the application's own links, for `parseDeepLink`. */
  readonly parseLink: (link: URL) => AnyDeepLink | null;
  /** Routes a link of the application; none yet drops it. */
  readonly openDeepLink?: ((link: AnyDeepLink) => void) | null;
  /** Opens a web link outside the application. */
  readonly openWebLink: (link: URL) => void;
  /** Starts the share flow with shared content; none yet drops it. */
  readonly openShare?: ((content: SharedContent) => void) | null;
  /** Publishes the chats to the launcher shortcuts; none where the platform has none. */
  readonly publishShortcuts?: ((chatIds: readonly string[]) => void) | null;
  /** Reloads the stories feed; none until the stories exist. */
  readonly refreshStories?: (() => Promise<void>) | null;
  /** The open chat was opened again: its conversation hears of it (next unread, back to the end). */
  readonly chatReselected?: ((chatId: string) => void) | null;
  /** Whether the audio player has a current media, so the media keys act on it. */
  readonly mediaPlaying?: (() => boolean) | null;
  /** A media key for the audio player; true when it acted. */
  readonly mediaKey?: ((command: 'toggle' | 'next' | 'previous' | 'stop') => boolean) | null;
  /** The screens the lists' buttons lead to; none leaves those buttons inert. */
  readonly listScreens?: ListScreens | null;
  /** The side menu behind the lists' menu button; none leaves the button inert. */
  readonly drawer?: HomeDrawerServices | null;
  /** The first-run questions, asked once when the account is known. */
  readonly askFirstRun?: ((mounted: () => boolean) => Promise<void>) | null;
}
