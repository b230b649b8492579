import { startThreadPage, type ThreadPageHarness } from './thread_page';

/** Where the composer test page sits in the build, as in the source tree. */
export const COMPOSER_PAGE = '/src/features/chat/composer/testing/composer_page.html';

export type ComposerPageHarness = ThreadPageHarness;

/**
 * The composer test page under the content security policy, on a devserver
 * without the demo accounts, in Chromium with `args` added to its flags.
 */
export function startComposerPage(options: { args?: readonly string[] } = {}): Promise<ComposerPageHarness> {
  return startThreadPage(COMPOSER_PAGE, { ...options, contentPolicy: true, demo: false });
}
