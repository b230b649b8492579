import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo, World } from '../../devserver/world';
import { startApp, type AppHarness } from './harness';
import { apiCacheHolds, SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const ANN = '+15550100001';
const BEN = '+15550100002';

let app: AppHarness;
let profiles: SignedInProfiles;
let world: World;
let chatId: string;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  seedDemo(world, true);
  chatId = world.direct(world.person({ phone: ANN }), world.person({ phone: BEN })).id;
  profiles = SignedInProfiles.home(app.url, PHONE);
});
afterAll(async () => {
  await profiles?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

describe('the application without the network', () => {
  it('a reload offline opens the cached chats, waiting for the network; a message written then is sent once it is back', async () => {
    const ben = world.person({ phone: BEN });
    const chat = world.chatsOf(ben).find((c) => c.id === chatId)!;
    // What this run sent: an earlier run's message is in the chat too.
    const sent = chat.messages.length;
    const page = await profiles.open(ANN);
    await key(page, `chat-row-${chatId}`).waitFor();
    // The build's files are kept by the service worker, and the chats by the sealed response cache.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await apiCacheHolds(page);

    await page.context().setOffline(true);
    await page.reload();
    await key(page, `chat-row-${chatId}`).waitFor();
    await key(page, 'waiting-for-network').first().getByText('Waiting for network…').waitFor();

    await key(page, `chat-row-${chatId}`).click();
    const thread = key(page, 'conversation');
    await key(thread, 'composer-field').click();
    await page.keyboard.type('Written on the train');
    await key(thread, 'send-button').click();
    // It waits in the outbox, drawn as a pending bubble.
    await thread.locator('[data-key^="pending-"]').filter({ hasText: 'Written on the train' }).waitFor();

    await page.context().setOffline(false);
    // Once on the server it waits no more, and Ben's chat has it.
    await expect.poll(() => thread.locator('[data-key^="pending-"]').count(), { timeout: 60_000 }).toBe(0);
    expect(chat.messages.slice(sent).filter((m) => m.body === 'Written on the train')).toHaveLength(1);
  });
});
