/** Opening the links screens show, over the root graph. */
import { parseDeepLink } from '../core/deep_link';
import { log } from '../core/log';
import { LinkOpener } from '../core/open_link';
import type { RootServices } from './root_services';

/**
 * Opens a link a screen shows (a profile's, a share's): links into the application are routed inside it, the
 * web's go to the browser, and every other scheme is refused. `area` names the caller in the log.
 */
export function linkOpenerOf(root: RootServices, area: string): (url: string) => void {
  const links = new LinkOpener({
    launcher: root.ports.launcher,
    settings: root.app.settings,
    parseDeepLink: (url) => parseDeepLink(url.href, root.app.config),
    openDeepLink: async (link) => root.app.onDeepLink?.(link),
  });
  return (url) => void links.openLink(url).catch((error: unknown) => log(`${area}: opening a link failed: `, error));
}
