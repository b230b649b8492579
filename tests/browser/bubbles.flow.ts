import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../../devserver/modules/auth/accounts';
import { DESKTOP, PHONE } from './auth_page';
import { startComposerPage } from './composer_page';
import { startThreadPage, type ThreadPageHarness } from './thread_page';

let app: ThreadPageHarness;
beforeAll(async () => {
  app = await startThreadPage();
}, 120_000);
afterAll(() => app?.close());

/** A REST call of `account` against the page's devserver; the answer's "data". */
async function as(account: Account, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const { accessToken } = app.server.signIn(account);
  const answer = await fetch(`${app.server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await answer.json()) as { data: Record<string, unknown> };
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(json)}`);
  return json.data;
}

const bubble = (page: Page, text: string): Locator => page.locator('[data-bubble]').filter({ hasText: text });
const chip = (within: Locator, emoji: string): Locator => within.locator(`[data-key="reaction-chip-${emoji}"]`);
const faces = (c: Locator) =>
  c.locator('[data-key^="reaction-face-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));

/** Toggles the page user's reaction through the thread controller, as the reaction picker does. */
function reactOnPage(page: Page, body: string, emoji: string): Promise<void> {
  return page.evaluate(
    ([b, e]) => {
      const c = window.__thread!;
      c.react(
        c.shownMessages().find((m) => m.body === b)!,
        e!,
      );
    },
    [body, emoji],
  );
}

describe('bubbles between two people', () => {
  it('reactions come and go on both sides, with faces up to three and bursts only where motion is allowed', async () => {
    const ann = await app.server.createAccount({ displayName: 'Ann' });
    const ben = await app.server.createAccount({ displayName: 'Ben' });
    const cleo = await app.server.createAccount({ displayName: 'Cleo' });
    const dan = await app.server.createAccount({ displayName: 'Dan' });
    const chat = app.server.group(ann, 'Picnic', [ben, cleo, dan]);
    const sent = await as(ann, 'POST', `/api/v1/chats/${chat.id}/messages`, { type: 'text', body: 'Lunch at noon?' });
    const path = `/api/v1/chats/${chat.id}/messages/${String(sent.id)}/reactions`;

    // Animations come from the devserver's stand-in of the animated emoji host.
    const emojiHost = `&emojiHost=${encodeURIComponent(app.server.server.mediaUrl)}`;
    const a = await app.open(ann, DESKTOP, chat.id, emojiHost);
    // Ben's device asks for reduced motion: his chips never play.
    const b = await app.open(ben, PHONE, chat.id, emojiHost, (page) => page.emulateMedia({ reducedMotion: 'reduce' }));
    await bubble(a, 'Lunch at noon?').waitFor();
    await bubble(b, 'Lunch at noon?').waitFor();

    // Ben reacts: Ann's chip shows his face, and its emoji plays for the new reaction.
    await reactOnPage(b, 'Lunch at noon?', '👍');
    const annChip = chip(bubble(a, 'Lunch at noon?'), '👍');
    const benChip = chip(bubble(b, 'Lunch at noon?'), '👍');
    await annChip.waitFor();
    await expect.poll(() => faces(annChip)).toEqual([`reaction-face-${ben.id}`]);
    await annChip.locator('[data-playing]').waitFor();
    expect(await annChip.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => benChip.getAttribute('aria-pressed')).toBe('true');

    // Ann taps the chip: her reaction joins; both sides list both faces.
    await annChip.click();
    await expect.poll(() => annChip.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => faces(benChip)).toEqual([`reaction-face-${ben.id}`, `reaction-face-${ann.id}`]);
    await expect.poll(() => faces(annChip)).toEqual([`reaction-face-${ben.id}`, `reaction-face-${ann.id}`]);

    // A third face, then a fourth reaction makes a count instead of faces.
    await as(cleo, 'PUT', path, { emoji: '👍' });
    await expect.poll(() => faces(annChip)).toHaveLength(3);
    await as(dan, 'PUT', path, { emoji: '👍' });
    await expect.poll(() => annChip.innerText()).toContain('4');
    expect(await faces(annChip)).toEqual([]);
    await expect.poll(() => benChip.getAttribute('aria-label')).toBe('👍 4');

    // Ann takes hers back: three again, drawn as faces on both sides, and not pressed for her.
    await annChip.click();
    await expect
      .poll(() => faces(benChip))
      .toEqual([`reaction-face-${ben.id}`, `reaction-face-${cleo.id}`, `reaction-face-${dan.id}`]);
    await expect.poll(() => annChip.getAttribute('aria-pressed')).toBe('false');

    // A new emoji from Cleo plays on Ann's side only; Ben's reduced motion keeps it still.
    await as(cleo, 'PUT', path, { emoji: '🔥' });
    const annFire = chip(bubble(a, 'Lunch at noon?'), '🔥');
    const benFire = chip(bubble(b, 'Lunch at noon?'), '🔥');
    await annFire.locator('[data-playing]').waitFor();
    await benFire.waitFor();
    expect(await benFire.locator('[data-playing]').count()).toBe(0);
    expect(await b.locator('[data-playing]').count()).toBe(0);

    // Ben takes his back: the chip goes on both sides once nobody is left on it.
    await as(dan, 'DELETE', path);
    await reactOnPage(b, 'Lunch at noon?', '👍');
    await expect.poll(() => annChip.count()).toBe(0);
    await expect.poll(() => benChip.count()).toBe(0);

    // A burst plays once: after a reload the chips stand still.
    await a.reload();
    await annFire.waitFor();
    expect(await annFire.locator('[data-playing]').count()).toBe(0);
  });

  it('polls vote on tap, or with "Vote" for several answers; results show once the new poll arrives', async () => {
    const ann = await app.server.createAccount({ displayName: 'Ann' });
    const ben = await app.server.createAccount({ displayName: 'Ben' });
    const chat = app.server.directChat(ann, ben);
    const single = (await as(ben, 'POST', `/api/v1/chats/${chat.id}/polls`, {
      question: 'Beach or hills?',
      options: ['Beach', 'Hills'],
      anonymous: false,
    })) as { poll: { id: string; options: { id: string }[] } };
    const a = await app.open(ann, DESKTOP, chat.id);
    const b = await app.open(ben, PHONE, chat.id);
    const annSingle = bubble(a, 'Beach or hills?');
    const benSingle = bubble(b, 'Beach or hills?');
    await annSingle.waitFor();
    await benSingle.waitFor();
    expect(await annSingle.locator('[data-key="poll-kind"]').innerText()).toBe('Public poll');
    expect(await annSingle.locator('[data-key="poll-voters"]').innerText()).toBe('0 votes');
    expect(await annSingle.locator('[data-key="poll-bar"]').count()).toBe(0);

    // One tap votes; both sides show the results.
    await annSingle.getByRole('radio', { name: 'Hills' }).click();
    await expect.poll(() => annSingle.locator('[data-key="poll-voters"]').innerText()).toBe('1 vote');
    await expect.poll(() => benSingle.locator('[data-key="poll-voters"]').innerText()).toBe('1 vote');
    await annSingle.locator('[data-key="poll-bar"]').first().waitFor();
    // The choices leave as the results come in, not necessarily in the frame the first bar is drawn.
    await expect.poll(() => annSingle.getByRole('radio').count()).toBe(0);
    // Ben has not voted: he still chooses, with the count beside.
    expect(await benSingle.getByRole('radio').count()).toBe(2);

    // Several answers: ticks stay local until "Vote".
    await as(ann, 'POST', `/api/v1/chats/${chat.id}/polls`, {
      question: 'What to bring?',
      options: ['Bread', 'Cheese', 'Fruit'],
      multiple_choice: true,
      anonymous: true,
    });
    const benMulti = bubble(b, 'What to bring?');
    const annMulti = bubble(a, 'What to bring?');
    await benMulti.waitFor();
    await annMulti.waitFor();
    expect(await benMulti.locator('[data-key="poll-kind"]').innerText()).toBe('Anonymous poll · multiple answers');
    const vote = benMulti.locator('[data-key="poll-vote"]');
    expect(await vote.isDisabled()).toBe(true);
    await benMulti.getByRole('checkbox', { name: 'Bread' }).click();
    await benMulti.getByRole('checkbox', { name: 'Fruit' }).click();
    await expect.poll(() => benMulti.getByRole('checkbox', { checked: true }).count()).toBe(2);
    expect(await annMulti.locator('[data-key="poll-voters"]').innerText()).toBe('0 votes');
    await vote.click();
    await expect.poll(() => benMulti.locator('[data-key="poll-voters"]').innerText()).toBe('1 vote');
    await expect.poll(() => annMulti.locator('[data-key="poll-voters"]').innerText()).toBe('1 vote');
    expect(await benMulti.locator('[data-key="poll-vote"]').count()).toBe(0);

    // Ann stops her poll: it reads closed on both sides and nobody can choose any more.
    const multiId = await a.evaluate(
      () => window.__thread!.shownMessages().find((m) => m.poll?.question === 'What to bring?')!.poll!.id,
    );
    await as(ann, 'POST', `/api/v1/chats/${chat.id}/polls/${multiId}/close`);
    const closed = 'Anonymous poll · multiple answers · closed';
    await expect.poll(() => annMulti.locator('[data-key="poll-kind"]').innerText()).toBe(closed);
    await expect.poll(() => benMulti.locator('[data-key="poll-kind"]').innerText()).toBe(closed);
    expect(await annMulti.getByRole('checkbox').count()).toBe(0);

    // Ann takes her vote on the first poll back (as the message actions do): she chooses again.
    await a.evaluate(
      (id) => window.__thread!.vote(window.__thread!.shownMessages().find((m) => m.poll?.id === id)!.poll!, []),
      single.poll.id,
    );
    await expect.poll(() => annSingle.getByRole('radio').count()).toBe(2);
    await expect.poll(() => benSingle.locator('[data-key="poll-voters"]').innerText()).toBe('0 votes');
  });

  it('a finger pulling a bubble 56 px to the left replies to it; 55 px does not', async () => {
    const c = await startComposerPage();
    try {
      const ann = await c.server.createAccount({ displayName: 'Ann' });
      const ben = await c.server.createAccount({ displayName: 'Ben' });
      const chat = c.server.directChat(ann, ben);
      c.server.state.postMessage(chat, {
        senderId: ben.id,
        type: 'text',
        body: 'Swipe me',
        entities: null,
        clientMessageId: null,
      });
      const a = await c.open(ann, PHONE, chat.id);
      const row = a.locator('[data-bubble="in"]').filter({ hasText: 'Swipe me' });
      await row.waitFor();
      await a.locator('[data-key="chat-composer"]').waitFor();
      const cdp = await a.context().newCDPSession(a);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      /** A real touch drag in Chromium, `dx` px to the left in eight moves. */
      const swipe = async (dx: number) => {
        // Where the row stands once it is still (a thread settling its scroll still moves it).
        await row.click({ trial: true });
        const box = (await row.boundingBox())!;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        // Sent without waiting for each answer (the protocol keeps their order), so that a busy machine does not
        // stretch the drag into a long press, which the browser would turn into a context menu and a cancel.
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number }[]) =>
          cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
        const sent = [touch('touchStart', [{ x, y }])];
        for (let i = 1; i <= 8; i++) sent.push(touch('touchMove', [{ x: x - (dx * i) / 8, y }]));
        sent.push(touch('touchEnd', []));
        await Promise.all(sent);
      };
      await swipe(55);
      // The row has slid back (the touch ended without arming); no reply began.
      const shift = () =>
        row.evaluate((e) => {
          let n: HTMLElement | null = e as HTMLElement;
          while (n !== null && n.style.transform === '') n = n.parentElement;
          return n?.style.transform ?? '';
        });
      await expect.poll(shift).not.toMatch(/translateX\(-[1-9]/);
      expect(await a.locator('[data-key="reply-bar"]').count()).toBe(0);
      await swipe(56);
      await a.locator('[data-key="reply-bar"]').waitFor();
      expect(await a.locator('[data-key="reply-bar-preview"]').innerText()).toContain('Swipe me');
    } finally {
      await c.close();
    }
  });
});
