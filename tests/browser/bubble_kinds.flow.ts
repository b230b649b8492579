import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import { CALLS } from '../../devserver/modules/calls/calls';
import { POST_VIEWS } from '../../devserver/modules/channel_posts/comments';
import { samplePicture } from '../../devserver/world';
import { DESKTOP, PHONE } from './auth_page';
import { CHAT_AROUND_PAGE, startThreadPage, type ThreadPageHarness } from './thread_page';

let app: ThreadPageHarness;
beforeAll(async () => {
  app = await startThreadPage(CHAT_AROUND_PAGE);
}, 120_000);
afterAll(() => app?.close());

/** A REST call of `account` against the page's devserver; the answer's "data". */
async function as(
  account: Account | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (account !== null) headers.authorization = `Bearer ${app.server.signIn(account).accessToken}`;
  const answer = await fetch(`${app.server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
  return text === '' ? {} : (JSON.parse(text) as { data: Record<string, unknown> }).data;
}

/** Whether `caller` started any call in the chat on the server. */
function anyCallOf(caller: Account, chatId: string): boolean {
  const calls = app.server.server.context.registry.get(CALLS);
  return [...calls.values()].some((c) => c.chatId === chatId && c.initiatorId === caller.id);
}

const key = (within: Page | Locator, k: string): Locator => within.locator(`[data-key="${k}"]`);
/** The row of one message (the thread's row box and the bubble's row share the key; the outer one holds both). */
const row = (page: Page, id: unknown): Locator => page.locator(`[data-key="message-${String(id)}"]`).first();

describe('messages of every kind', () => {
  it('arrive from the server and each bubble draws its own content', async () => {
    const t = app.server;
    const [ann, ben, cleo, dan] = (await Promise.all(
      ['Ann', 'Ben', 'Cleo', 'Dan'].map((name) => t.createAccount({ displayName: name })),
    )) as [Account, Account, Account, Account];
    const chat = t.group(ann, 'Kinds', [ben, cleo, dan]);
    const post = (body: Record<string, unknown>) => as(ann, 'POST', `/api/v1/chats/${chat.id}/messages`, body);

    // Cleo's and Dan's profiles wait until the test lets them through, so the service line is seen
    // before the names are known.
    const held: Array<() => void> = [];
    let release = false;
    const page = await app.open(ben, PHONE, chat.id, '', async (p) => {
      for (const who of [cleo, dan]) {
        await p.route(`**/api/v1/users/${who.id}`, async (route) => {
          if (!release) await new Promise<void>((go) => held.push(go));
          await route.continue();
        });
      }
    });
    await page.getByText('Kinds', { exact: true }).first().waitFor();

    // A service line counts the people it names until they are known, then names them.
    const added = await as(null, 'POST', `/api/v1/test/chats/${chat.id}/service`, {
      action: 'member_added',
      actor_id: ann.id,
      target_ids: [cleo.id, dan.id],
    });
    const pill = row(page, added.id);
    await expect.poll(() => pill.textContent()).toBe('Ann added 2 members');
    release = true;
    for (const go of held.splice(0)) go();
    await expect.poll(() => pill.textContent()).toBe('Ann added Cleo, Dan');

    // An album: three pictures in one bubble.
    const albumId = '0f6c3a52-8d1e-4c77-9a43-2b5e6d7f8a90';
    const pictures = [];
    for (const n of [1, 2, 3]) {
      const file = t.world.file(ann, { mimeType: 'image/png', bytes: samplePicture(), fileName: `p${n}.png` });
      pictures.push(
        await post({ type: 'image', media_id: file.id, album_id: albumId, body: n === 1 ? 'Covers' : null }),
      );
    }
    const album = row(page, pictures[0]!.id);
    await expect.poll(() => album.locator('[data-key="media-placeholder"] > div').count()).toBe(3);
    await album.getByText('Covers').waitFor();
    expect(await row(page, pictures[1]!.id).count()).toBe(0);

    // A document: its name and size.
    const pdf = t.world.file(ann, {
      mimeType: 'application/pdf',
      bytes: new Uint8Array(2048),
      fileName: 'minutes.pdf',
    });
    const doc = await post({ type: 'document', media_id: pdf.id });
    const file = key(page, `file-row-${String(doc.id)}`);
    await file.getByText('minutes.pdf').waitFor();
    expect(await file.textContent()).toContain('2.0 KB');

    // Contacts: name and number; the dial link keeps a leading "+" and the digits only.
    const cards: Array<[string, string, string]> = [
      ['Dora', '+1 (555) 010-0999', 'tel:+15550100999'],
      ['Eve', '*21*555 0100#', 'tel:215550100'],
    ];
    for (const [name, phone, link] of cards) {
      const sent = t.world.contactCard(chat, ann, name, phone);
      const card = row(page, sent.id).locator('[data-key="contact-card"]');
      await card.getByText(name, { exact: true }).waitFor();
      await card.getByText(phone, { exact: true }).waitFor();
      expect(await card.getByRole('link', { name: 'Call' }).getAttribute('href')).toBe(link);
    }

    // A call Ann gave up on while it rang reads as missed to Ben, and calls back.
    t.world.call(chat, ann, { outcome: 'cancelled' });
    const record = page.getByRole('button', { name: 'Missed call. Call back' });
    await record.waitFor();
    expect(await record.textContent()).toBe('Missed call');
    await record.click();
    await page.getByText('Call Kinds again?').waitFor();
    // The record's own kind comes last.
    const choices = page.getByRole('dialog').getByRole('button');
    expect(await choices.allTextContents()).toEqual(['Cancel', 'Video', 'Voice']);
    await page.getByRole('dialog').getByRole('button', { name: 'Video' }).click();
    // It starts the way the header's call button does, with its checks: Ben may not start a group call.
    await page.getByText('Only admins who can manage voice chats can start one.').waitFor();
    expect(anyCallOf(ben, chat.id)).toBe(false);

    // A forward names where it came from.
    const elsewhere = t.directChat(ann, cleo);
    const original = t.world.text(elsewhere, cleo, 'Picnic at noon?');
    const [forwarded] = (await as(ann, 'POST', `/api/v1/chats/${elsewhere.id}/messages/forward`, {
      message_ids: [original.id],
      to_chat_id: chat.id,
    })) as unknown as Array<{ id: string }>;
    const forward = row(page, forwarded!.id);
    // It came from a one-to-one chat: it names its first author.
    await expect.poll(() => key(forward, 'forwarded-from').textContent()).toBe('Forwarded from Cleo');
    await forward.getByText('Picnic at noon?').waitFor();

    // A message deleted for everyone leaves; a reply to it quotes it as deleted.
    const typo = await post({ type: 'text', body: 'See you on Thrusday.' });
    const reply = await post({ type: 'text', body: 'Friday it is.', reply_to_message_id: typo.id });
    await row(page, typo.id).waitFor();
    await as(ann, 'DELETE', `/api/v1/chats/${chat.id}/messages/${String(typo.id)}?for=everyone`);
    await row(page, typo.id).waitFor({ state: 'detached' });
    await expect.poll(() => key(row(page, reply.id), 'reply-quote').textContent()).toContain('Deleted message');

    // Moderated messages keep their place with a notice instead of their words.
    for (const [value, notice] of [
      ['removed', 'This message was removed by a moderator'],
      ['hidden', 'This message is hidden pending review'],
    ] as const) {
      const sent = await post({ type: 'text', body: `Spoiler ${value}` });
      await row(page, sent.id).getByText(`Spoiler ${value}`).waitFor();
      await as(null, 'PUT', `/api/v1/test/chats/${chat.id}/messages/${String(sent.id)}/moderation`, {
        moderation: value,
      });
      await expect.poll(() => key(row(page, sent.id), 'message-placeholder').textContent()).toBe(notice);
      expect(await row(page, sent.id).getByText(`Spoiler ${value}`).count()).toBe(0);
    }
  });

  it("a channel post counts its readers' views", async () => {
    const t = app.server;
    const [owner, reader] = (await Promise.all(
      ['Owner', 'Reader'].map((name) => t.createAccount({ displayName: name })),
    )) as [Account, Account];
    const channel = t.world.channel(owner, 'Bulletin', [reader]);
    const post = t.world.text(channel, owner, 'Opening hours change on Monday.');
    const views = (page: Page) => row(page, post.id).locator('.qb-views');

    // The reader's thread reports the view of the post it draws; the owner's own view does not count.
    const seen = await app.open(reader, PHONE, channel.id);
    await expect.poll(() => views(seen).textContent()).toBe('0');
    await expect.poll(() => t.server.context.registry.get(POST_VIEWS).get(post.id)?.size ?? 0).toBe(1);
    // The owner's fresh page has the count from the server.
    const own = await app.open(owner, DESKTOP, channel.id);
    await expect.poll(() => views(own).textContent()).toBe('1');
  });

  it('the seeded group opens with every kind drawn, on a phone and a desktop, light and dark', async () => {
    const ann = app.server.state.accounts.byPhoneNumber('+15550100001')!;
    const circle = app.server.world.chatsOf(ann).find((c) => c.name === 'Reading circle')!;
    for (const [viewport, query] of [
      [PHONE, ''],
      [DESKTOP, '&dark'],
    ] as const) {
      const page = await app.open(ann, viewport, circle.id, query);
      await page.getByText('You added Ben Ortiz, Cleo Park').waitFor();
      await page.getByText('Three covers to choose from.').waitFor();
      await page.getByText('Dora the librarian').waitFor();
      // Ann has the chat it came from: it is named by that chat's title.
      await page.getByText('Forwarded from Weekend plans').waitFor();
      await page.getByText('This message was removed by a moderator').waitFor();
      await page.getByRole('button', { name: 'Missed call. Call back' }).waitFor();
      await page.getByRole('button', { name: 'Outgoing video call. Call back' }).waitFor();
      await expect.poll(() => page.getByText('Deleted message').count()).toBe(1);
      await page.context().close();
    }
  });
});
