/**
 * The chat picker as other features open it: its sheet (the search field,
 * the rows, the check boxes) is fetched with the first pick, or ahead of that
 * once the chat list is idle. A failed fetch rejects the pick with a
 * `CodeLoadError`, whose message says what went wrong; the next pick fetches again.
 */
import { CodeLoader } from '../../../core/code_loader';
import type * as Picker from './chat_picker';

export const chatPickerCode = new CodeLoader(() => import('./chat_picker'));

/** Shows the picker; the chosen ids in the order chosen, or null when dismissed. */
export async function pickChats(...args: Parameters<typeof Picker.pickChats>): Promise<string[] | null> {
  return (await chatPickerCode.load()).pickChats(...args);
}

/** One chat chosen at once; null when dismissed. */
export async function pickChat(...args: Parameters<typeof Picker.pickChat>): Promise<string | null> {
  return (await chatPickerCode.load()).pickChat(...args);
}
