/**
 * Loads the chat list's secondary parts (`list_extras`) apart from the
 * first frame: the list starts the fetch once it is idle, so that a menu, the
 * archive or a sheet opens at once when asked for.
 */
import { CodeLoader } from '../../../core/code_loader';
import type { PickMuteOptions } from './mute_sheet';
import type { AppSheets } from '../../../widgets/app_sheet';
import type * as Extras from './list_extras';

export const listExtras = new CodeLoader(() => import('./list_extras'));

/** Asks how long to mute; resolves with the mute value, or null when the sheet was dismissed. */
export async function pickMuteUntil(sheets: AppSheets, options: PickMuteOptions = {}): Promise<string | null> {
  return (await listExtras.load()).pickMuteUntil(sheets, options);
}

/** The delete-or-leave flow of a chat (its confirmation first), as the list's menu runs it. */
export async function deleteOrLeaveChat(...args: Parameters<typeof Extras.deleteOrLeaveChat>): Promise<void> {
  return (await listExtras.load()).deleteOrLeaveChat(...args);
}
