import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { World } from '../../devserver/world';
import { DEV_STATE } from '../../devserver/state';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

let app: AppHarness;
let profiles: SignedInProfiles;
let world: World;

beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  profiles = SignedInProfiles.home(app.url, DESKTOP);
});
afterAll(async () => {
  await profiles?.close();
  await app?.close();
});

const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

it('Ben, a stranger, writes to Ann: her list shows "Message requests" with its count; she opens it, accepts, and the chat joins her list', async () => {
  const state = app.server.context.registry.get(DEV_STATE);
  // Two new people who share no chat, on every run of the test (a retry too): to Ann, Ben is a stranger.
  const ann = world.person({ displayName: 'Ann Lee' });
  const ben = world.person({ displayName: 'Ben Ortiz' });
  // Ben starts the chat (the server makes it a request of Ann's) and writes from his window.
  const chat = state.openDirectChat(ben.id, ann.id, { asRequest: true });

  const [annPage, benPage] = await Promise.all([profiles.open(ann.phoneNumber), profiles.open(ben.phoneNumber)]);
  await annPage.setViewportSize(PHONE);
  await key(annPage, 'home-tabs').waitFor();
  const annList = key(annPage, 'chat-list-screen-all');
  // Nothing waits yet: no row.
  await annList.getByText('No chats yet. Say hello to someone, or find a channel to follow.').waitFor();
  expect(await key(annPage, 'message-requests-row').count()).toBe(0);

  await key(benPage, `chat-row-${chat.id}`).click();
  const benThread = key(benPage, 'conversation');
  await key(benThread, 'composer-field').click();
  await benPage.keyboard.type('Hi Ann, Ben from the conference here');
  const send = key(benThread, 'send-button');
  await expect.poll(() => send.getAttribute('aria-label')).toBe('Send');
  await send.click();
  await expect.poll(() => benThread.locator('[data-key^="pending-"]').count()).toBe(0);

  // Ann: the row above her (still empty) list, with the count; the chat itself is not in the list.
  const row = key(annList, 'message-requests-row');
  await row.waitFor();
  await expect.poll(() => row.textContent()).toBe('Message requestsFrom people not in your contacts1');
  expect(await key(annPage, `chat-row-${chat.id}`).count()).toBe(0);

  await row.click();
  const requests = key(annPage, 'message-requests-screen');
  await key(requests, `request-row-${chat.id}`).getByText('Hi Ann, Ben from the conference here').waitFor();
  await key(requests, `request-row-${chat.id}`).getByRole('button').click();

  const annThread = key(annPage, 'conversation');
  const bar = key(annThread, 'message-request-bar');
  await bar.getByText('Ben Ortiz wants to message you. They won’t know you’ve seen it until you accept.').waitFor();
  await bar.getByRole('button', { name: 'Accept' }).click();
  await key(annThread, 'composer-field').waitFor();
  expect(await bar.count()).toBe(0);
  expect(state.messageRequests.isPending(chat.id, ann.id)).toBe(false);

  // Back on the list: the requests are empty, and the chat is one of Ann's chats.
  await annThread.getByRole('button', { name: 'Back' }).click();
  await requests
    .getByText(
      'No message requests. When someone not in your contacts messages you, it waits here until you accept it.',
    )
    .waitFor();
  await key(annPage, 'message-requests-back').click();
  await key(annList, `chat-row-${chat.id}`).getByText('Hi Ann, Ben from the conference here').waitFor();
  expect(await row.count()).toBe(0);
});
