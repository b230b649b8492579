/**
 * What links of the application open over the root graph: chats and the join
 * sheet through the API and the chat store, shared drive links, sticker
 * packs, people's profiles.
 */
import type { DeepLinkServices } from '../features/chat';
import { openShareLink } from './drive_code';
import { ApiException } from '../services/api/api_errors';
import { openUserProfile } from './info_pages';
import type { RootServices } from './root_services';

/** What a link to a screen this client does not have yet shows. */
export const NOT_YET = "This link can't be opened in this version of Quillmer.";
const SOMETHING_WRONG = 'Something went wrong. Check your connection and try again.';

/**
 * The link services; without `showStickerPackSheet` a sticker pack's link says it cannot be opened (a
 * caller that opens only chats, such as the search's join sheet, needs none).
 */
export function linkServicesOf(
  root: RootServices,
  showStickerPackSheet: DeepLinkServices['showStickerPackSheet'] = async (context) => context.snackBars.show(NOT_YET),
): DeepLinkServices {
  return {
    api: root.app.api,
    upsertChat: (chat) => root.chats.upsertChat(chat),
    openShareLink: (context, code) => openShareLink(context, code),
    showStickerPackSheet,
    openUserProfile: async (context, userId) => {
      try {
        await openUserProfile(root, context, userId);
      } catch (error) {
        context.snackBars.show(error instanceof ApiException ? error.message : SOMETHING_WRONG);
      }
    },
  };
}
