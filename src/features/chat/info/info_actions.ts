/** The operations info pages share: muting a chat, blocking a person. */
import type { PublicUser } from '../../../models/user';
import { ApiException } from '../../../services/api/api_errors';
import type { ApiService } from '../../../services/api/api_service';
import type { ChatsStore } from '../../../services/chats/chats_store';
import type { AppSettings } from '../../../services/settings/app_settings';
import type { AppSheets } from '../../../widgets/app_sheet';
import { confirmWithOption } from '../../../widgets/confirm_with_option';
import type { SnackBars } from '../../../widgets/snack_bars';
import { mutedLabel, pickMuteUntil } from '../list';

export interface MuteHost {
  readonly chats: Pick<ChatsStore, 'updateChatPreferences'>;
  readonly sheets: AppSheets;
  readonly snackBars: SnackBars;
  readonly settings: AppSettings | null;
  /** Whether the page that asked is still shown. */
  readonly stillShown: () => boolean;
}

/** Unmutes at once, or mutes for as long as the mute sheet says; says what happened. */
export async function toggleChatMute(host: MuteHost, chatId: string, mutedNow: boolean): Promise<void> {
  const { chats, snackBars } = host;
  let value = '';
  if (!mutedNow) {
    const picked = await pickMuteUntil(host.sheets, { chatId, settings: host.settings, snackBars });
    if (picked === null || !host.stillShown()) return;
    value = picked;
  }
  try {
    await chats.updateChatPreferences(chatId, { muteUntil: value });
    if (host.stillShown()) snackBars.show(value === '' ? 'Unmuted.' : mutedLabel(value));
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (host.stillShown()) snackBars.show(e.message);
  }
}

/** The name a person is shown by. */
export function shownName(user: Pick<PublicUser, 'displayName' | 'username'>): string {
  return user.displayName ?? user.username ?? 'Unnamed account';
}

export interface BlockHost {
  readonly api: Pick<ApiService, 'blockUser' | 'unblockUser'>;
  readonly sheets: AppSheets;
  readonly snackBars: SnackBars;
  readonly stillShown: () => boolean;
}

/** Blocks after asking, or unblocks at once; answers the new blocked state, or null when nothing changed. */
export async function toggleBlock(host: BlockHost, peer: PublicUser, blocked: boolean): Promise<boolean | null> {
  if (!blocked) {
    const ok = await confirmWithOption(host.sheets, {
      title: `Block ${shownName(peer)}?`,
      message: 'Neither of you will be able to send messages in this chat until you unblock them. They are not told.',
      confirm: 'Block',
      confirmKey: 'block-confirm',
      noOptionAnswer: true,
    });
    if (ok !== true || !host.stillShown()) return null;
  }
  try {
    if (blocked) await host.api.unblockUser(peer.id);
    else await host.api.blockUser(peer.id);
    return !blocked;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (host.stillShown()) host.snackBars.show(e.message);
    return null;
  }
}
