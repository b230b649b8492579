/**
 * Link routing as the rest of the application calls it: the router (its
 * join sheet, the previews) is fetched with the first link opened, since a
 * start opens none. A failed fetch says so in the snack bar of the screen the
 * link was opened from; the next link fetches again.
 */
import { CodeLoader, CodeLoadError } from '../../core/code_loader';
import type { AnyDeepLink } from '../../core/deep_link';
import type { ChatPreview } from '../../models/chat_preview';
import { SNACK_BAR_MS } from '../../widgets/snack_bars';
import type { DeepLinkServices } from './deep_link_router';
import type { RouteContext } from './route_context';

const routerCode = new CodeLoader(() => import('./deep_link_router'));

async function router(context: RouteContext) {
  try {
    return await routerCode.load();
  } catch (error) {
    if (!(error instanceof CodeLoadError)) throw error;
    if (context.stillShown()) context.snackBars.show(error.message, { durationMs: SNACK_BAR_MS });
    return null;
  }
}

/** Opens what an application link names; resolves when the sheet or page it opened closes. */
export async function openDeepLink(
  context: RouteContext,
  services: DeepLinkServices,
  link: AnyDeepLink,
): Promise<void> {
  await (await router(context))?.openDeepLink(context, services, link);
}

/** Resolves a public name and opens the user, the chat, or the join sheet it names. */
export async function openPublicName(context: RouteContext, services: DeepLinkServices, name: string): Promise<void> {
  await (await router(context))?.openPublicName(context, services, name);
}

/** Shows a group's or channel's preview with a join button; resolves when the sheet closes. */
export async function showJoinChatSheet(
  context: RouteContext,
  services: DeepLinkServices,
  source: { inviteCode: string; preview?: undefined } | { preview: ChatPreview; inviteCode?: undefined },
): Promise<void> {
  await (await router(context))?.showJoinChatSheet(context, services, source);
}
