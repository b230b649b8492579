import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo, World } from '../../devserver/world';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const DESKTOP = { width: 1280, height: 800 };
const ANN = '+15550100001';
const BEN = '+15550100002';

let app: AppHarness;
let profiles: SignedInProfiles;
let chatId: string;

beforeAll(async () => {
  app = await startApp();
  const world = new World(app.server.context.registry);
  seedDemo(world, true);
  chatId = world.direct(world.person({ phone: ANN }), world.person({ phone: BEN })).id;
  profiles = SignedInProfiles.home(app.url, DESKTOP);
});
afterAll(async () => {
  await profiles?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

/**
 * What axe finds on the page, by rule and node, leaving out the contrast of the avatars' initials: the
 * avatars take their palette with the profiles work.
 */
async function violations(page: Page): Promise<string[]> {
  // Text fading in or a colour on its way is measured as it stands: wait for the transitions to end (a
  // spinner's endless turning is not waited for).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const { violations: found } = await new AxeBuilder({ page })
    // Off by default (experimental): whether a control's name starts with the text it shows.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return found.flatMap((v) =>
    v.nodes
      .filter((n) => !(v.id === 'color-contrast' && n.html.includes('data-avatar')))
      .map((n) => `${v.id}: ${n.html.slice(0, 160)}`),
  );
}

describe.each(['light', 'dark'] as const)('axe in the %s theme', (scheme) => {
  it('finds nothing on the welcome screen, the chat list and a conversation', async () => {
    const welcome = await app.openClient('/', { viewport: DESKTOP, colorScheme: scheme, locale: 'en-US' });
    await key(welcome, 'start-messaging').waitFor();
    expect(await violations(welcome).then((v) => v.join('\n'))).toBe('');

    const page = await profiles.open(ANN);
    await page.emulateMedia({ colorScheme: scheme });
    await key(page, `chat-row-${chatId}`).waitFor();
    expect(await violations(page).then((v) => v.join('\n'))).toBe('');
    // The shell names its regions.
    expect(await page.getByRole('region', { name: 'Chat list' }).count()).toBe(1);

    await key(page, `chat-row-${chatId}`).click();
    await key(page, 'conversation').getByText('Hi Ben! This is the development server.').waitFor();
    expect(await violations(page).then((v) => v.join('\n'))).toBe('');
    expect(await page.getByRole('region', { name: 'Conversation' }).count()).toBe(1);
  });
});
