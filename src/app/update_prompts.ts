/**
 * The periodic update offer of the running application: tried once the first
 * frame is on its way, every hour and whenever the application is resumed;
 * showing the application again after it was hidden lets the next try check
 * at once. The offer's dialog and the updater's code load only when there is
 * an offer.
 */
import { whenIdle } from '../core/code_loader';
import { log } from '../core/log';
import {
  UPDATE_CHECK_MIN_MS,
  UPDATE_PROMPT_EVERY_MS,
  UpdatePrompter,
  type ShowOffer,
} from '../services/update/update_prompter';
import type { AppSheets } from '../widgets/app_sheet';
import type { RootCore } from './root_core';

/**
 * Starts the tries, once per page; the undo stops them. `sheets` are the root view's, which an offer
 * found before it is drawn (on the welcome page's first frame) brings.
 */
export function startUpdatePrompts(
  core: Pick<RootCore, 'app' | 'ports'>,
  sheets: () => Promise<AppSheets>,
): () => void {
  const { app, ports } = core;
  const prompter = new UpdatePrompter({
    config: () => app.api.updatePromptConfig(),
    check: () => app.updater.checkForUpdate(),
    now: () => Date.now(),
    minIntervalMs: UPDATE_CHECK_MIN_MS,
  });
  const host = hostOf(app.config.webBaseUrl);
  const show: ShowOffer = async (offer) => {
    const { showUpdateOffer } = await import('../features/settings/app_update_dialog');
    await showUpdateOffer(await sheets(), app.updater, offer, host);
  };
  const tryNow = () =>
    void prompter.maybeShow(() => show).catch((e: unknown) => log('app: the update offer failed: ', e));

  const cancelFirst = whenIdle(tryNow);
  const timer = setInterval(tryNow, UPDATE_PROMPT_EVERY_MS);
  let hidden = false;
  const undoLifecycle = ports.lifecycle.onChange((state) => {
    if (state === 'hidden' || state === 'paused') hidden = true;
    else if (hidden && (state === 'inactive' || state === 'resumed')) {
      hidden = false;
      prompter.reopened();
    }
    if (state === 'resumed') tryNow();
  });
  return () => {
    cancelFirst();
    clearInterval(timer);
    undoLifecycle();
  };
}

/** The host of an address, for the sentences that say where a package can be fetched by hand. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
