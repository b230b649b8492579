/*
 * Drives the client in a browser through syncing, searching, editing and adding contacts, through
 * the call log, and through a screen whose script fails to load. One application and one seeded
 * world, set up in `beforeAll`, serve the tests here, so what one test saves on the server is
 * still there for the next. The contact tests lean on that: the second edits Joanna, whom the
 * first saved by syncing. The tests act through the page and check the outcome there or in the
 * server's own state.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { call } from '../../devserver/test_client';
import { CALLS } from '../../devserver/modules/calls/calls';
import { seedDemo, World } from '../../devserver/world';
import { testHandle, type TestServer } from '../../devserver/testing';
import { startApp, type AppHarness } from './harness';
import { SignedInProfiles } from './signed_in_profiles';
import { key, look } from './flow_looks';

const PHONE = { width: 390, height: 844 };
const ANN = '+15550100001';

let app: AppHarness;
let server: TestServer;
let world: World;
let phones: SignedInProfiles;
let ann: Account;
let joanna: Account;
let annaK: Account;
let germanFriend: Account;

// The order counts: the world writes into the registry of the started server, and Ann is looked up
// by her number after the demo data is in. Joanna, Kim and Greta get accounts here but are not yet
// contacts of Ann.
beforeAll(async () => {
  app = await startApp();
  world = new World(app.server.context.registry);
  seedDemo(world, true);
  server = testHandle(app.server);
  phones = SignedInProfiles.home(app.url, PHONE);
  ann = server.state.accounts.byPhoneNumber(ANN)!;
  joanna = world.person({ phone: '+15550108001', displayName: 'Joanna Reed', username: 'jreed' });
  annaK = world.person({ phone: '+15550108002', displayName: 'Kim Lowe', username: 'anna_k' });
  germanFriend = world.person({ phone: '+4915112345678', displayName: 'Greta Berg', username: 'greta_b' });
});
// The optional calls cover a start-up that failed halfway: what was never assigned is skipped, and
// the first error stays the one reported.
afterAll(async () => {
  await phones?.close();
  await app?.close();
});

/** Opens a drawer entry from the home screen's menu. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await key(page, 'home-drawer').getByRole('button', { name: entry, exact: true }).click();
}

/** A stand-in for the Contact Picker of a phone's browser (this Chromium has none): it picks these people. */
async function withPicker(page: Page): Promise<void> {
  // An init script takes effect from the next page load on, so the reload below is what puts the
  // picker in place.
  await page.context().addInitScript(() => {
    // Three people with four numbers. Kim's two entries are the national and the international
    // form of one number, +15550108002, so she must count once: with Joanna that makes the "Added
    // 2 contacts." expected later. Hannah's number belongs to no account made here, so she ends up
    // among those to invite.
    const picked = [
      { name: ['Joanna Reed'], tel: ['+1 555 010 8001'] },
      { name: ['Kim'], tel: ['(555) 010-8002', '+15550108002'] },
      { name: ['Hannah Fox'], tel: ['+1 555 010 8999'] },
    ];
    Object.defineProperty(navigator, 'contacts', { value: { select: async () => picked }, configurable: true });
  });
  await page.reload();
  await key(page, 'home-shell').waitFor();
}

describe('contacts from the home screen', () => {
  it('syncs the picked address book, lists who to invite, and finds people by any part of their name', async () => {
    const page = await phones.open(ANN);
    await withPicker(page);
    await fromMenu(page, 'Contacts');
    const screen = key(page, 'contacts-screen');
    // Nobody saved yet: the invite section asks for the address book.
    await key(screen, 'contacts-invite-allow').waitFor();
    await screen.getByRole('button', { name: 'Sync contacts' }).click();
    await expect.poll(() => key(page, 'snack-bar').first().textContent()).toContain('Added 2 contacts.');
    await key(screen, `contact-${joanna.id}`).getByText('from your phone').waitFor();
    await key(screen, `contact-${annaK.id}`).getByText('@anna_k · from your phone').waitFor();
    await key(screen, 'invite-+15550108999').getByRole('button', { name: 'Invite' }).waitFor();
    await look(page, 'contacts-phone');

    // The search ignores case and matches inside words and usernames: "ANN" finds Joanna in
    // "Joanna", Kim Lowe only through her username "anna_k", and the invite entry in "Hannah".
    await key(screen, 'contacts-search').fill('ANN');
    await key(screen, `contact-${joanna.id}`).waitFor();
    await key(screen, `contact-${annaK.id}`).waitFor();
    await key(screen, 'invite-+15550108999').getByText('Hannah Fox').waitFor();
    // The trailing space is deliberate: the message quotes the query without it, as "zzz".
    await key(screen, 'contacts-search').fill('zzz ');
    await key(screen, 'contacts-no-match').getByText('No contacts match "zzz".').waitFor();
    await expect.poll(() => key(screen, 'contacts-invite-section').count()).toBe(0);
  });

  it('edits a contact name and adds one by number', async () => {
    const page = await phones.open(ANN);
    await fromMenu(page, 'Contacts');
    const screen = key(page, 'contacts-screen');
    // Needs the contact saved by the sync in the test before; run alone, this test finds no such
    // row to edit.
    await key(screen, `contact-edit-${joanna.id}`).click();
    const edit = key(page, 'edit-contact-screen');
    const first = key(edit, 'contact-first-name');
    // The one stored name "Joanna Reed" arrives split into two fields, and they fill after the
    // screen opens, hence the polling.
    await expect.poll(() => first.inputValue()).toBe('Joanna');
    await expect.poll(() => key(edit, 'contact-last-name').inputValue()).toBe('Reed');
    // With nothing changed yet there is nothing to save. Changing the last name is what enables
    // the button, and the click below waits for that.
    await expect.poll(() => key(edit, 'contact-save').isDisabled()).toBe(true);
    await key(edit, 'contact-last-name').fill('Reed-Smith');
    await key(edit, 'contact-save').click();
    await key(screen, `contact-${joanna.id}`).getByText('Joanna Reed-Smith').waitFor();

    // "New Message" → "New Contact": Germany's national number, then a UK number, then one nobody has.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await key(page, 'home-shell').waitFor();
    await page.getByRole('button', { name: 'New Message' }).first().click();
    await page.getByText('New Contact', { exact: true }).click();
    const add = key(page, 'new-contact-screen');
    await key(add, 'new-contact-first').fill('Greta');
    await key(add, 'new-contact-dial').fill('49');
    await key(add, 'new-contact-country').getByText('Germany').waitFor();
    // An international number typed into the phone field overrides the country chosen before:
    // "+44" moves the dial code from 49 to 44.
    await key(add, 'new-contact-phone').fill('+44 20');
    await key(add, 'new-contact-country').getByText('United Kingdom').waitFor();
    await expect.poll(() => key(add, 'new-contact-dial').inputValue()).toBe('44');
    // A complete number without an account: saving keeps the screen open and offers an invitation
    // instead.
    await key(add, 'new-contact-phone').fill('07700 900123');
    await key(add, 'new-contact-save').click();
    await key(add, 'new-contact-footer').getByText("This number isn't on Quillmer yet.").waitFor();
    await key(add, 'new-contact-invite').waitFor();
    // Changing the dial code makes it another number, so the invitation offered for the old one
    // must go.
    await key(add, 'new-contact-dial').fill('49');
    await expect.poll(() => key(add, 'new-contact-invite').count()).toBe(0);
    // The national form with its leading zero: under dial code 49, 015112345678 becomes
    // +4915112345678, which is Greta's account.
    await key(add, 'new-contact-phone').fill('015112345678');
    await key(add, 'new-contact-save').click();
    // The screen closes once the contact is saved, so the request below does not run ahead of it.
    await add.waitFor({ state: 'detached' });
    // Asks the server itself, signed in as Ann. The name must be "Greta" as typed, not the "Greta
    // Berg" of the account.
    const contacts = (await call(app.url, 'GET', '/api/v1/contacts', { token: server.signIn(ann).accessToken })).json
      .data as { user: { id: string }; display_name: string }[];
    expect(contacts.find((c) => c.user.id === germanFriend.id)?.display_name).toBe('Greta');
  });
});

describe('recent calls from the home screen', () => {
  it('tells how each call went and calls back with the same kind of call', async () => {
    const ben = server.state.accounts.byPhoneNumber('+15550100002')!;
    const cleo = server.state.accounts.byPhoneNumber('+15550100003')!;
    const withBen = server.state.chats.directChat(ann.id, ben.id).chat;
    const withCleo = server.state.chats.directChat(ann.id, cleo.id).chat;
    // Puts a finished call straight into the server's log and returns its id, which the rows of
    // the call log carry in their key.
    const seed = async (body: Record<string, unknown>) => {
      const answer = await call(app.url, 'POST', '/api/v1/test/calls/log', { body });
      return (answer.json.data as { id: string }).id;
    };
    // 75 seconds read as "1m 15s". The video call below lasts 3725 seconds, or 1h 2m 5s, and is
    // shown as "1h 2m": from an hour up the seconds are dropped.
    const short = await seed({
      chat_id: withBen.id,
      caller_id: ann.id,
      status: 'ended',
      connected: true,
      duration_seconds: 75,
    });
    const long = await seed({
      chat_id: withCleo.id,
      caller_id: cleo.id,
      status: 'ended',
      connected: true,
      duration_seconds: 3725,
      type: 'video',
    });
    // Neither of these two calls connected; the wording depends on who called. Ann's own call
    // reads "No answer", Cleo's call to her "Not answered".
    const unanswered = await seed({ chat_id: withBen.id, caller_id: ann.id, status: 'ended' });
    const notAnswered = await seed({ chat_id: withCleo.id, caller_id: cleo.id, status: 'ended' });

    const page = await phones.open(ANN);
    await fromMenu(page, 'Calls');
    const log = key(page, 'call-log');
    const outcome = (id: string) => key(log, `call-${id}`).locator('[data-key="call-outcome"]');
    await expect.poll(() => outcome(short).textContent()).toMatch(/^1m 15s · /);
    await expect.poll(() => outcome(long).textContent()).toMatch(/^1h 2m · /);
    await expect.poll(() => outcome(unanswered).textContent()).toMatch(/^No answer · /);
    await expect.poll(() => outcome(notAnswered).textContent()).toMatch(/^Not answered · /);
    await key(log, `call-${long}`).getByText('Cleo Park').waitFor();
    await look(page, 'calls-phone');
    // Newest first, by when each call started: the hour-long call, kept last, started first of these.
    const calls = app.server.context.registry.get(CALLS);
    const shown = (
      await log.locator('[role="listitem"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')!))
    ).map((k) => k.slice('call-'.length));
    const started = shown.map((id) => calls.get(id)!.startedAtMs);
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very array being
    // checked.
    expect(started).toEqual([...started].sort((a, b) => b - a));
    expect(shown.indexOf(long)).toBeGreaterThan(shown.indexOf(short));

    // Calling back Cleo's video call places a video call in the same chat.
    await key(log, `call-back-${long}`).click();
    // Placed from this page (the seeded calls have no device of their own).
    const placed = () =>
      [...app.server.context.registry.get(CALLS).values()].find(
        (c) => c.initiatorId === ann.id && c.callerSessionId !== '',
      );
    await expect.poll(() => placed()?.chatId).toBe(withCleo.id);
    expect(placed()?.type).toBe('video');
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('shows the offline state with Back and Retry in its page alone; Retry opens the screen', async () => {
    const page = await phones.open(ANN);
    await key(page, 'home-shell').waitFor();
    // The page as it stands before the service worker has stored this version's screens, and stays so: no
    // worker of this run may store the refused screen before the page asks for it.
    await page.context().addInitScript(() => {
      Object.defineProperty(ServiceWorkerContainer.prototype, 'register', { value: () => new Promise(() => {}) });
    });
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
    // The route handler reads this flag on each request, so setting it to false later lets the
    // same script through without touching the route.
    let refused = true;
    await page
      .context()
      .route(/\/assets\/contacts-[\w-]+\.js$/, (route) => (refused ? route.abort() : route.continue()));
    await page.reload();
    await key(page, 'home-shell').waitFor();
    await fromMenu(page, 'Contacts');
    const failed = key(page, 'code-failed');
    await key(failed, 'offline-state').waitFor();
    // Back leaves it for the home, which stayed as it was.
    await failed.getByRole('button', { name: 'Back' }).click();
    await failed.waitFor({ state: 'detached' });
    await key(page, 'home-shell').locator('[data-key^="chat-row-"]').first().waitFor();
    // Opening the entry again while the script is still refused must fail again, which leaves a
    // fresh Retry button to test.
    await fromMenu(page, 'Contacts');
    await key(page, 'code-failed').waitFor();
    refused = false;
    await key(page, 'code-failed').getByRole('button', { name: 'Retry' }).click();
    await key(page, 'contacts-screen').waitFor();
    expect(await key(page, 'code-failed').count()).toBe(0);
  });
});
