import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Account } from '../../devserver/accounts';
import { startComposerPage, type ComposerPageHarness } from './composer_page';

const DESKTOP = { width: 1280, height: 800 } as const;
/** A 1×1 PNG. */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let h: ComposerPageHarness;

beforeAll(async () => {
  // A fake microphone (a beep) that needs no permission prompt.
  h = await startComposerPage({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
});
afterAll(async () => h?.close());

/**
 * Ann and a new peer in a new direct chat: every run of a test, a retry too, starts from an empty
 * chat, and counts of what arrived count only what this run sent.
 */
async function annAnd(peerName: string): Promise<{ ann: Account; peer: Account; chatId: string }> {
  const ann = await h.server.createAccount({ displayName: 'Ann' });
  const peer = await h.server.createAccount({ displayName: peerName });
  return { ann, peer, chatId: h.server.directChat(ann, peer).id };
}

const field = (page: Page) => page.locator('[data-key="composer-field"]');
const errorLine = (page: Page) => page.locator('[data-key="composer-error"]');

interface Seen {
  type: string;
  body: string | null;
  albumId: string | null;
  replyTo: string | null;
  clientId: string | null;
  fileName: string | null;
}
/** What the page's thread shows, oldest first. */
const seen = (page: Page): Promise<Seen[]> =>
  page.evaluate(() =>
    window.__composerThread!.thread.shownMessages().map((m) => ({
      type: m.type,
      body: m.body,
      albumId: m.albumId,
      replyTo: m.replyToMessageId,
      clientId: m.clientMessageId,
      fileName: m.media?.fileName ?? null,
    })),
  );

/**
 * Waits until the page's thread shows `count` messages of `type`, as long as any wait of the page
 * may take, and fails when it shows more.
 */
async function arrived(page: Page, type: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([t, n]) => window.__composerThread!.thread.shownMessages().filter((m) => m.type === t).length >= n,
    [type, count] as const,
  );
  expect((await seen(page)).filter((m) => m.type === type)).toHaveLength(count);
}

/** Drops files named `names` (PNG bytes for pictures, text otherwise) on the page, and folders. */
async function drop(page: Page, names: readonly string[], folders: readonly string[] = []): Promise<void> {
  await page.evaluate(
    ({ names, folders, png }) => {
      const pngBytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      for (const name of names) {
        const bytes = /\.(png|jpg)$/.test(name) ? pngBytes : new TextEncoder().encode(`file ${name}`);
        data.items.add(new File([bytes], name));
      }
      // A script cannot put a folder into a DataTransfer: the drop's items are stood in for.
      const items = [
        ...folders.map((name) => ({
          kind: 'file',
          webkitGetAsEntry: () => ({ isDirectory: true, name }),
          getAsFile: () => null,
        })),
        ...[...data.items],
      ];
      const event = new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data });
      if (folders.length > 0) Object.defineProperty(data, 'items', { value: items });
      // The thread is where files are dropped.
      document.querySelector('[data-key="thread-screen"]')!.dispatchEvent(event);
    },
    { names, folders, png: PNG_BASE64 },
  );
}

async function serverCall(account: Account, method: string, path: string, body?: unknown): Promise<Response> {
  const { accessToken } = h.server.signIn(account);
  return fetch(`${h.server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

const sendDialog = (page: Page) => page.locator('[data-key="send-files-dialog"]');

describe('files, albums and captions', () => {
  it('eleven dropped photos reach Ben as an album of 10 and a single with the caption; folders and forbidden kinds are refused', async () => {
    const { ann, peer: ben, chatId } = await annAnd('Ben');
    const a = await h.open(ann, DESKTOP, chatId);
    const b = await h.open(ben, DESKTOP, chatId);
    await field(a).waitFor();
    await b.locator('[data-key="chat-composer"]').waitFor();

    await field(a).click();
    await a.keyboard.type('Beach day');
    await a.locator('[data-key="attach-button"]').waitFor();
    const photos = Array.from({ length: 11 }, (_, i) => `beach${i + 1}.png`);
    await drop(a, photos);
    await sendDialog(a).waitFor();
    await sendDialog(a).getByText('Send 11 images').waitFor();
    await sendDialog(a).locator('[data-key="send-files-preview-beach11.png"]').waitFor();
    expect(await a.locator('[data-key="send-files-caption"]').innerText()).toContain('Beach day');
    await a.locator('[data-key="send-files-send"]').click();
    await arrived(b, 'image', 11);
    const images = (await seen(b)).filter((m) => m.type === 'image');
    // The album's photos post one after another in their order; the single photo, in no album's chain,
    // posts once it is uploaded, before or after the album's last.
    const album = images.find((m) => m.albumId !== null)!.albumId;
    const inAlbum = images.filter((m) => m.albumId === album);
    expect(inAlbum.map((m) => m.body)).toEqual(['Beach day', ...Array(9).fill(null)]);
    expect(images.filter((m) => m.albumId === null).map((m) => m.body)).toEqual([null]);
    await expect.poll(() => a.evaluate(() => window.__composerThread!.composer.text.text)).toBe('');

    // Sent as files: no album at all.
    await drop(a, ['x1.png', 'x2.png']);
    await sendDialog(a).waitFor();
    await a.locator('[data-key="send-as-document"]').click();
    await a.locator('[data-key="send-files-send"]').click();
    await arrived(b, 'document', 2);
    expect((await seen(b)).filter((m) => m.type === 'document').every((m) => m.albumId === null)).toBe(true);

    // Pasted into the field, and picked in the attach sheet.
    await field(a).click();
    await a.evaluate((png) => {
      const data = new DataTransfer();
      data.items.add(
        new File([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], 'pasted.png', { type: 'image/png' }),
      );
      const target = document.querySelector('[data-key="composer-field"]')!;
      target.dispatchEvent(new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: data }));
    }, PNG_BASE64);
    await sendDialog(a).waitFor();
    await a.locator('[data-key="send-files-send"]').click();
    await sendDialog(a).waitFor({ state: 'detached' });
    const chooser = a.waitForEvent('filechooser');
    await a.locator('[data-key="attach-button"]').click();
    await a.locator('[data-key="attach-manage"]').click();
    await (
      await chooser
    ).setFiles({ name: 'picked.png', mimeType: 'image/png', buffer: Buffer.from(PNG_BASE64, 'base64') });
    await a.locator('[data-key="attach-sheet"]').getByRole('button', { name: 'Select', exact: true }).click();
    await a.locator('[data-key="attach-send"]').click();
    await arrived(b, 'image', 13);

    // A reply target before three files: only the first queued replies. Files in no album post once
    // each is uploaded, so they may reach Ben in any order.
    const target = await a.evaluate(() => {
      const c = window.__composerThread!;
      const m = c.thread.shownMessages().filter((x) => x.type === 'image')[0]!;
      c.composer.replyTo(m);
      return m.id;
    });
    await a.locator('[data-key="reply-bar"]').waitFor();
    await drop(a, ['r1.txt', 'r2.txt', 'r3.txt']);
    await sendDialog(a).waitFor();
    await a.locator('[data-key="send-files-send"]').click();
    await arrived(b, 'document', 5);
    const replies = (await seen(b))
      .filter((m) => m.type === 'document' && m.fileName?.startsWith('r'))
      .map((m) => [m.fileName, m.replyTo]);
    expect(Object.fromEntries(replies)).toEqual({ 'r1.txt': target, 'r2.txt': null, 'r3.txt': null });

    // A folder is refused, the files beside it go.
    await drop(a, ['notes.txt'], ['holiday']);
    await sendDialog(a).waitFor();
    await a.locator('[data-key="send-files-send"]').click();
    await errorLine(a).getByText('Folders can’t be sent — drop the files.').waitFor();
    await arrived(b, 'document', 6);

    // View once goes as 0 seconds.
    await drop(a, ['once.png']);
    await sendDialog(a).waitFor();
    await a.locator('[data-key="media-timer"]').click();
    await a.locator('[data-key="media-timer--1"]').click();
    await a.locator('[data-key="send-files-send"]').click();
    await arrived(b, 'image', 14);
    const page = await serverCall(ben, 'GET', `/api/v1/chats/${chatId}/messages`);
    const newest = ((await page.json()) as { data: Array<{ type: string; self_destruct_seconds?: number }> }).data[0]!;
    expect(newest).toMatchObject({ type: 'image', self_destruct_seconds: 0 });

    // A file the server refuses after its upload stays on Ann's side with the reason, to send again or remove.
    const { maxChatFileBytes } = h.server.state.settings;
    onTestFinished(() => h.server.configure({ maxChatFileBytes }));
    h.server.configure({ maxChatFileBytes: 10 });
    await drop(a, ['big.png']);
    await sendDialog(a).waitFor();
    await a.locator('[data-key="send-files-send"]').click();
    await a.locator('[data-key="outgoing-error"]').getByText('Files in chats can be up to 10 bytes.').waitFor();
    h.server.configure({ maxChatFileBytes });
    await a.getByRole('button', { name: 'Try sending again' }).click();
    await arrived(b, 'image', 15);
    await a.locator('[data-key="outgoing-error"]').waitFor({ state: 'detached' });

    // Without the right for files: the file is refused by name. Only "send_text" offers Location and Contact.
    await serverCall(ann, 'PUT', `/api/v1/test/chats/${chatId}/permissions`, {
      send_photos: false,
      send_videos: false,
      send_gifs: false,
      send_music: false,
      send_files: false,
      send_polls: false,
    });
    await a.close();
    const a2 = await h.open(ann, DESKTOP, chatId);
    await a2.locator('[data-key="attach-button"]').click();
    const tabs = a2.locator('[data-key="attach-tabs"] [data-key^="attach-tab-"]');
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['Location', 'Contact']);
    await a2.getByText('Photos and videos can’t be sent in this chat.').waitFor();
    await a2.keyboard.press('Escape');
    await a2.locator('[data-key="attach-sheet"]').waitFor({ state: 'detached' });
    await drop(a2, ['report.txt']);
    await sendDialog(a2).waitFor();
    await a2.locator('[data-key="send-files-send"]').click();
    await errorLine(a2).getByText('report.txt: that kind of file can’t be sent here.').waitFor();
    await serverCall(ann, 'PUT', `/api/v1/test/chats/${chatId}/permissions`, {});
    await a2.close();
    await b.close();
  });
});

describe('scheduled messages', () => {
  const banner = (page: Page) => page.locator('[data-key="scheduled-banner"]');
  async function scheduleText(page: Page, text: string): Promise<void> {
    await field(page).click();
    await page.keyboard.type(text);
    await page.locator('[data-key="send-button"]').click({ button: 'right' });
    await page.locator('[data-key="send-schedule"]').click();
    await page.locator('[data-key="send-time-date-ok"]').click();
    await page.locator('[data-key="send-time-ok"]').click();
  }

  it('a text for +1 h shows in the banner and reaches Ben once the clock passes it; send now, reschedule, 404, when online, files', async () => {
    const { ann, peer: cyAccount, chatId } = await annAnd('Cy');
    const a = await h.open(ann, DESKTOP, chatId);
    const c = await h.open(cyAccount, DESKTOP, chatId);
    await field(a).waitFor();
    await c.locator('[data-key="chat-composer"]').waitFor();

    // Send now removes the entry; Cy gets it.
    await scheduleText(a, 'Right away');
    await banner(a).getByText('Scheduled (1)').waitFor();
    await banner(a).getByText('— Right away').click();
    await a.locator('[data-key="scheduled-send-now"]').click();
    await c.getByText('Right away').first().waitFor();
    await banner(a).waitFor({ state: 'detached' });

    // Reschedule replaces the entry in place.
    await scheduleText(a, 'Move me');
    await banner(a).getByText('— Move me').waitFor();
    const before = await a.evaluate(() => window.__composerThread!.roads!.scheduled.entries.map((e) => e.id));
    await banner(a).getByText('— Move me').click();
    await a.locator('[data-key="scheduled-reschedule"]').click();
    await a.locator('[data-key="send-time-date-ok"]').click();
    await a.locator('[data-key="send-time-ok"]').click();
    await expect
      .poll(() => a.evaluate(() => window.__composerThread!.roads!.scheduled.entries.map((e) => e.id)))
      .toEqual(before);

    // Gone on the server: the message shows and the list reloads.
    await banner(a).getByText('— Move me').click();
    await a.locator('[data-key="scheduled-send-now"]').waitFor();
    await serverCall(ann, 'DELETE', `/api/v1/chats/${chatId}/scheduled/${before[0]}`);
    await a.locator('[data-key="scheduled-send-now"]').click();
    await a.getByText('This scheduled message no longer exists.').waitFor();
    await banner(a).waitFor({ state: 'detached' });

    // When online: offered while Cy is away, sent when Cy connects.
    await c.close();
    await field(a).click();
    await a.keyboard.type('Call me back');
    await a.locator('[data-key="send-button"]').click({ button: 'right' });
    await a.locator('[data-key="send-when-online"]').click();
    await banner(a).getByText('When online — Call me back').waitFor();
    const c2 = await h.open(cyAccount, DESKTOP, chatId);
    await c2.getByText('Call me back').first().waitFor();
    await banner(a).waitFor({ state: 'detached' });

    // Two files scheduled from the dialog.
    await drop(a, ['s1.png', 's2.png']);
    await sendDialog(a).waitFor();
    await a.locator('[data-key="send-files-more"]').click();
    await a.locator('[data-key="send-files-schedule"]').click();
    await a.locator('[data-key="send-time-date-ok"]').click();
    await a.locator('[data-key="send-time-ok"]').click();
    await a.getByText('2 files scheduled.').waitFor();
    await banner(a).getByText('Scheduled (2)').waitFor();
    const cancels = banner(a).locator('[data-key^="scheduled-cancel-"]');
    await cancels.first().click();
    await banner(a).getByText('Scheduled (1)').waitFor();
    await cancels.first().click();
    await banner(a).waitFor({ state: 'detached' });

    // Past its time on the server's clock, the text reaches Cy and leaves Ann's banner.
    await scheduleText(a, 'See you at noon');
    await banner(a).getByText('Scheduled (1)').waitFor();
    await expect.poll(() => a.evaluate(() => window.__composerThread!.composer.text.text)).toBe('');
    expect(await banner(a).innerText()).toContain('— See you at noon');
    // The server's clock is the file's: it goes back when the test ends, so that a retry's times lie ahead of it.
    const ahead = 3_600_000 + 60_000;
    h.server.advanceClock(ahead);
    onTestFinished(() => h.server.advanceClock(-ahead));
    await c2.getByText('See you at noon').first().waitFor();
    await banner(a).waitFor({ state: 'detached' });
    const arrived = (await seen(c2)).find((m) => m.body === 'See you at noon')!;
    expect(arrived.clientId).not.toBeNull();

    await a.close();
    await c2.close();
  });
});

describe('voice notes', () => {
  const stage = (page: Page) => page.locator('[data-key="voice-recorder-bar"]').getAttribute('data-stage');

  it('hold, slide up to lock, stop, send: Ben gets a voice note with bars; a short hold is refused', async () => {
    const { ann, peer: dee, chatId } = await annAnd('Dee');
    const a = await h.open(ann, DESKTOP, chatId);
    const d = await h.open(dee, DESKTOP, chatId);
    const mic = a.locator('[data-key="mic-button"]');
    await mic.waitFor();
    await d.locator('[data-key="chat-composer"]').waitFor();

    const box = (await mic.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await a.mouse.move(x, y);
    await a.mouse.down();
    await expect.poll(() => stage(a)).toBe('holding');
    await a.mouse.move(x, y - 100, { steps: 5 });
    await expect.poll(() => stage(a)).toBe('locked');
    await a.mouse.up();
    await expect
      .poll(() => a.evaluate(() => window.__composerThread!.roads!.voice!.elapsedMs), { timeout: 10_000 })
      .toBeGreaterThan(1600);
    await a.locator('[data-key="voice-stop"]').click();
    await expect.poll(() => stage(a)).toBe('preview');
    await a.locator('[data-key="send-button"]').click();
    await a.locator('[data-key="voice-recorder-bar"]').waitFor({ state: 'detached' });
    await arrived(d, 'audio', 1);
    const note = await d.evaluate(() => {
      const m = window.__composerThread!.thread.shownMessages().find((x) => x.type === 'audio')!;
      return { kind: m.media?.audioKind, seconds: m.media?.durationSeconds, bars: m.media?.waveform };
    });
    expect(note.kind).toBe('voice');
    expect(note.seconds).toBeGreaterThanOrEqual(2);
    expect(note.bars).toHaveLength(48);
    expect(note.bars!.some((bar) => bar > 0)).toBe(true);

    // A hold of about half a second is too short.
    await a.mouse.move(x, y);
    await a.mouse.down();
    await expect.poll(() => stage(a)).toBe('holding');
    await a.mouse.up();
    await errorLine(a).getByText('That recording was too short.').waitFor();

    // Escape drops a locked recording.
    await mic.focus();
    await a.keyboard.press('Enter');
    await expect.poll(() => stage(a)).toBe('locked');
    await a.keyboard.press('Escape');
    await a.locator('[data-key="voice-recorder-bar"]').waitFor({ state: 'detached' });
    expect((await seen(d)).filter((m) => m.type === 'audio')).toHaveLength(1);
    await a.close();
    await d.close();
  });
});
