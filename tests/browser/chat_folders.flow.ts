/*
 * Browser tests of chat folders and of starting a new chat, all run as Ann on one harness and dev
 * server. Changes are made partly on the page and partly through the API; the other side is then
 * checked, so both the page's updates and its requests are covered. The tests share Ann's account
 * and run in order: the folder "Work" made by the first is looked up by the third, and folders are
 * not cleaned up in between. Ben is signed in as well so that a message can arrive from someone
 * else.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { call, signInByCode, type SignedIn } from '../../devserver/test_client';
import { PHONE } from './auth_page';
import { startChatListPage, type ChatListHarness } from './chat_list_page';
import { typeCountingPauses } from './typing';

const ANN = '+15550100001';
const BEN = '+15550100002';
const CLEO = '+15550100003';

let app: ChatListHarness;
let ann: Account;
let ben: Account;
let cleo: Account;
let annApi: SignedIn;
let benApi: SignedIn;

beforeAll(async () => {
  app = await startChatListPage(PHONE);
  const t = app.server;
  ann = t.state.accounts.byPhoneNumber(ANN)!;
  ben = t.state.accounts.byPhoneNumber(BEN)!;
  cleo = t.state.accounts.byPhoneNumber(CLEO)!;
  annApi = await signInByCode(t.url, ANN);
  benApi = await signInByCode(t.url, BEN);
}, 120_000);
afterAll(() => app?.close());

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/**
 * Throws on a status of 300 or more, naming the request and the answer, so a failed preparation is
 * not mistaken for a page fault. Otherwise it returns only the `data` part.
 */
async function api(who: SignedIn, method: string, path: string, body?: unknown) {
  const answer = await call(app.server.url, method, path, { token: who.accessToken, body });
  if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status} ${answer.text}`);
  return answer.json.data as Record<string, unknown>;
}
type FolderJson = { id: string; name: string; chat_ids: string[] };
/**
 * Always Ann's folders, in the order the server gives them; the undo and reorder checks compare
 * that order. The double cast is needed because `api` is typed to return an object while this path
 * answers with an array.
 */
const folders = async () => (await api(annApi, 'GET', '/api/v1/folders')) as unknown as FolderJson[];
/**
 * Undefined while no folder has exactly this name. Polls use `?.` on it and keep trying until the
 * folder appears.
 */
const folderNamed = async (name: string) => (await folders()).find((f) => f.name === name);

describe('chat folders', () => {
  it('a message from Ben counts on the "Work" tab; the tab filters the list and "Mark all as read" reads it', async () => {
    const withBen = app.server.state.chats.directChat(ann.id, ben.id).chat;
    const withCleo = app.server.state.openDirectChat(ann.id, cleo.id);
    const work = (await api(annApi, 'POST', '/api/v1/folders', { name: 'Work' })) as unknown as FolderJson;
    await api(annApi, 'PUT', `/api/v1/folders/${work.id}/chats`, { chat_ids: [withBen.id] });
    // Reads everything up to the newest message, so the tab starts without a badge and one new
    // message must give exactly 1.
    await api(annApi, 'POST', `/api/v1/chats/${withBen.id}/read`, { up_to_sequence: withBen.lastSequence });

    const page = await app.open(ANN);
    const tab = key(page, `folder-tab-${work.id}`);
    await tab.waitFor();
    expect(await key(page, `folder-unread-${work.id}`).count()).toBe(0);

    await api(benApi, 'POST', `/api/v1/chats/${withBen.id}/messages`, { type: 'text', body: 'Standup in 5' });
    // The text is the folder's name followed directly by the count: "Work" and 1 give "Work1".
    await expect.poll(() => key(page, `folder-unread-${work.id}`).textContent()).toBe('Work1');

    await tab.click();
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    // Cleo's chat is not in "Work", so its row must leave the document while Ben's stays.
    await key(page, `chat-row-${withCleo.id}`).waitFor({ state: 'detached' });
    await key(page, `chat-row-${withBen.id}`).waitFor();

    await tab.click({ button: 'right' });
    await key(page, 'folder-menu-read').click();
    await key(page, `folder-unread-${work.id}`).waitFor({ state: 'detached' });
    // The badge can go before the server has stored the change, so the server's own count is
    // polled separately.
    await expect
      .poll(async () => {
        const chat = (await api(annApi, 'GET', `/api/v1/chats/${withBen.id}`)) as { unread_count: number };
        return chat.unread_count;
      })
      .toBe(0);

    // "All" brings every chat back, and opens no menu.
    await key(page, 'folder-tab-all').click();
    await key(page, `chat-row-${withCleo.id}`).waitFor();
    await key(page, 'folder-tab-all').click({ button: 'right' });
    expect(await page.locator('[data-key^="folder-menu-"]').count()).toBe(0);
  });

  it('the folder settings make, fill, delete and restore a folder, and the list follows', async () => {
    const withBen = app.server.state.chats.directChat(ann.id, ben.id).chat;
    const page = await app.open(ANN);
    await key(page, 'folder-tabs-manage').click();
    const screen = key(page, 'chat-folders-screen');
    await screen.waitFor();

    await page.getByRole('button', { name: 'New folder' }).click();
    // The spaces around the name are deliberate: `folderNamed` compares exactly, so the next check
    // passes only if they were trimmed before the folder was stored.
    await page.getByLabel('Name').fill('  Family  ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await folderNamed('Family'))?.chat_ids).toEqual([]);
    const family = (await folderNamed('Family'))!;
    await expect.poll(() => key(page, `folder-count-${family.id}`).textContent()).toBe('0 chats');

    await key(page, `folder-open-${family.id}`).click();
    await key(page, `folder-chat-${withBen.id}`).click();
    await expect.poll(() => key(page, 'folder-chats-count').textContent()).toBe('1 selected');
    await key(page, 'folder-chats-save').click();
    // The count goes from "0 chats" to "1 chat", which also covers the singular form.
    await expect.poll(() => key(page, `folder-count-${family.id}`).textContent()).toBe('1 chat');

    // Names are kept, not ids, because the restored folder has a new id. The list is taken while
    // "Family" still exists, so it records the place that undo must give back.
    const before = (await folders()).map((f) => f.name);
    await key(page, `folder-more-${family.id}`).click();
    await key(page, 'folder-row-delete').click();
    const dialog = page.getByRole('dialog');
    // Compares the complete list of buttons, so an extra button or a changed order fails too.
    await expect.poll(() => dialog.locator('button').allTextContents()).toEqual(['Cancel', 'Delete']);
    await key(page, 'confirm-delete-folder').click();
    const snack = key(page, 'snack-bar');
    await expect.poll(() => snack.textContent()).toContain('Folder "Family" deleted.');
    await expect.poll(async () => (await folders()).some((f) => f.name === 'Family')).toBe(false);

    await snack.getByRole('button', { name: 'Undo' }).click();
    // Undo makes the folder again, then gives it its chats, then its place.
    await expect.poll(async () => (await folderNamed('Family'))?.chat_ids).toEqual([withBen.id]);
    await expect.poll(async () => (await folders()).map((f) => f.name)).toEqual(before);
    const back = (await folderNamed('Family'))!;
    // The restored folder is a new one on the server. From here on its elements must be looked up
    // by `back.id`; keys built from `family.id` no longer match.
    expect(back.id).not.toBe(family.id);
    await expect.poll(() => key(page, `folder-count-${back.id}`).textContent()).toBe('1 chat');

    // Reordered from the keyboard by the drag handle: one request with the whole new order.
    const order = (await folders()).map((f) => f.id);
    const handle = key(page, `folder-drag-${back.id}`);
    await handle.focus();
    // Each key waits for the one before to take: the pick-up marks the handle pressed, the move shifts the row.
    await page.keyboard.press('Space');
    await expect.poll(() => handle.getAttribute('aria-pressed')).toBe('true');
    const rowTop = () => key(page, `folder-row-${back.id}`).evaluate((el) => el.getBoundingClientRect().top);
    // Measured after the pick-up, so any shift caused by lifting the row is not taken for the
    // move.
    const lifted = await rowTop();
    await page.keyboard.press('ArrowUp');
    // A smaller `top` means higher on the screen, so the row has moved up before Space drops it.
    await expect.poll(rowTop).toBeLessThan(lifted);
    await page.keyboard.press('Space');
    // Works out the expected order by taking the folder out and putting it back one place earlier.
    // For [Work, Family] the index of Family is 1, so it goes in at 0 and gives [Family, Work].
    // The folder must not be first already: an index of -1 would make `splice` count from the end.
    const moved = [...order.filter((id) => id !== back.id)];
    moved.splice(order.indexOf(back.id) - 1, 0, back.id);
    await expect.poll(async () => (await folders()).map((f) => f.id)).toEqual(moved);

    // The list's tabs took every change without a reload.
    await page.getByRole('button', { name: 'Back' }).click();
    // Looked up by the new id, so a tab left over from the deleted folder would not satisfy it.
    await key(page, `folder-tab-${back.id}`).waitFor();
  });

  it('"Add to folder" from a chat’s menu leaves it in the one folder picked', async () => {
    const withCleo = app.server.state.openDirectChat(ann.id, cleo.id);
    const home = (await api(annApi, 'POST', '/api/v1/folders', { name: 'Home' })) as unknown as FolderJson;
    const work = (await folderNamed('Work'))!;
    // Cleo's chat starts in "Home", so the move has a folder to take it out of.
    await api(annApi, 'PUT', `/api/v1/folders/${home.id}/chats`, { chat_ids: [withCleo.id] });

    const page = await app.open(ANN);
    const row = key(page, `chat-row-${withCleo.id}`);
    await row.waitFor();
    // Waiting for the tab makes sure the page knows the new folder before the menu offers folders
    // to pick from.
    await key(page, `folder-tab-${home.id}`).waitFor();
    await row.click({ button: 'right' });
    await key(page, 'chat-menu-folder').click();
    await key(page, `folder-pick-${work.id}`).click();
    await expect.poll(() => key(page, 'snack-bar').textContent()).toContain('Moved to Work.');
    // One read serves both checks, without polling: "Moved to Work." may show only after the
    // server has changed both folders.
    const after = await folders();
    expect(after.find((f) => f.id === work.id)!.chat_ids).toContain(withCleo.id);
    expect(after.find((f) => f.id === home.id)!.chat_ids).not.toContain(withCleo.id);
  });
});

describe('a new chat', () => {
  it('finds people 300 ms after the last key, shows a contact once, and opens the chat with the one chosen', async () => {
    // Ben and Cleo are Ann's contacts in the demo world; Dora is not.
    const dora = app.server.world.person({ displayName: 'Dora Quinn', username: 'dora' });
    const page = await app.open(ANN);
    let searches = 0;
    // Attached before anything is typed, so every search request this page sends from here on is
    // counted.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/search')) searches++;
    });
    await key(page, 'new-chat-all').click();
    await key(page, `person-${ben.id}`).waitFor();

    await key(page, 'new-message-search-toggle').click();
    const field = key(page, 'new-message-search');
    const pauses = await typeCountingPauses(field, 'zq', 300);
    await page.getByText('No results for “zq”.').waitFor();
    expect(searches).toBeGreaterThanOrEqual(1);
    // Each pause counted during typing may let one more search through. With no pauses exactly one
    // request is allowed for the two letters, which shows that the first letter alone did not
    // trigger a search.
    expect(searches).toBeLessThanOrEqual(1 + pauses);

    await field.fill('o');
    const global = key(page, 'new-message-global');
    await global.locator(`[data-key="person-${dora.id}"]`).waitFor();
    expect(await global.locator(`[data-key="person-${dora.id}"]`).textContent()).toContain('@dora');
    // Ben and Cleo are contacts and server matches: each shows once, among the contacts.
    for (const contact of [ben, cleo]) {
      // One match on the whole page and none inside the global results places the single row among
      // the contacts.
      expect(await key(page, `person-${contact.id}`).count()).toBe(1);
      expect(await global.locator(`[data-key="person-${contact.id}"]`).count()).toBe(0);
    }

    await key(page, `person-${dora.id}`).click();
    await key(page, 'new-chat-screen').waitFor({ state: 'detached' });
    // The chat was made by the screen's request, not by the test.
    const made = () =>
      app.server.state.chats.chatsOf(ann.id).find((c) => c.type === 'direct' && c.members.has(dora.id));
    await expect.poll(() => made() !== undefined).toBe(true);
    // The server having the chat is not enough: its row must also show up in the list without a
    // reload.
    await key(page, `chat-row-${made()!.id}`).waitFor();
  });
});
