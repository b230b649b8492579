import type { LaunchMode, LinkLauncher } from '../link_launcher';

const WEB = new Set(['http:', 'https:']);
const HANDLED = new Set(['mailto:', 'tel:']);

/**
 * Opens web links in a new tab without a way back to this page
 * (`noopener`), and mail and phone links through their handlers. A browser
 * page has no in-app browser view, so both modes open a tab. Any other
 * scheme is refused here too, whatever the caller checked.
 */
export class WebLinkLauncher implements LinkLauncher {
  async launch(url: string, _mode: LaunchMode): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!WEB.has(parsed.protocol) && !HANDLED.has(parsed.protocol)) return false;
    const anchor = document.createElement('a');
    anchor.href = parsed.href;
    if (WEB.has(parsed.protocol)) {
      anchor.target = '_blank';
      anchor.rel = 'noopener noreferrer';
    }
    anchor.style.display = 'none';
    document.body.append(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
    return true;
  }
}
