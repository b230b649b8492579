import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALLS } from '../../devserver/modules/calls';
import { World } from '../../devserver/world';
import { callMediaArgs } from '../chromium';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const DESKTOP = { width: 1280, height: 800 };

let app: AppHarness;
let profiles: SignedInProfiles;
let world: World;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  profiles = SignedInProfiles.home(app.url, DESKTOP, callMediaArgs);
});
afterAll(async () => {
  await profiles?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

/** Sets the media server's room address the devserver hands out with group calls (none: null). */
const setRoom = (url: string | null) =>
  fetch(`${app.url}/api/v1/test/calls/room`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sfu_url: url }),
  });

async function voiceCallIn(page: Page, chatId: string): Promise<void> {
  await key(page, 'home-shell').waitFor();
  await key(page, `chat-row-${chatId}`).click();
  const thread = key(page, 'conversation');
  await expect.poll(() => thread.getAttribute('data-chat-id')).toBe(chatId);
  await thread.getByRole('button', { name: 'Voice call' }).click();
}

describe('group calls', () => {
  it('an admin is told no media server answers; a member may not start one; a room that cannot be reached fails and leaves', async () => {
    const annAccount = world.person({ displayName: 'Ann Lee' });
    const benAccount = world.person({ displayName: 'Ben Ortiz' });
    const group = world.group(annAccount, 'Weekend plans', [benAccount]);
    world.text(group, benAccount, 'Call?');
    const [ann, ben] = await Promise.all([
      profiles.open(annAccount.phoneNumber),
      profiles.open(benAccount.phoneNumber),
    ]);

    await voiceCallIn(ann, group.id);
    await ann.getByText("Group calls aren't available right now. Please try again later.").waitFor();
    await voiceCallIn(ben, group.id);
    await ben.getByText('Only admins who can manage voice chats can start one.').waitFor();

    await setRoom('wss://media.invalid/room');
    try {
      await key(ann, 'conversation').getByRole('button', { name: 'Voice call' }).click();
      const screen = key(ann, 'group-call-screen');
      await key(screen, 'call-finished')
        .getByText("Couldn't join the group call. Check your connection and microphone access.")
        .waitFor();
      // Ann left the call she started, so the room closed.
      const calls = [...app.server.context.registry.get(CALLS).values()].filter((c) => c.chatId === group.id);
      await expect.poll(() => calls.map((c) => c.status)).toEqual(['ended']);
      await screen.waitFor({ state: 'detached' });
    } finally {
      await setRoom(null);
    }
  }, 90_000);
});
