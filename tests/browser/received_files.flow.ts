import { crc32, deflateSync } from 'node:zlib';
import type { ConsoleMessage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testHandle } from '../../devserver/testing';
import { startApp, type AppHarness } from './harness';

/** A real 2x2 PNG (red), built by hand: signature, IHDR, one IDAT, IEND. */
function png(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const rows = Buffer.from([0, 255, 0, 0, 255, 0, 0, 0, 255, 0, 0, 255, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** What a script in any of the files would log: the test fails if it ever shows up. */
const RAN = 'received-file-script-ran';
const script = (name: string) => `<script>console.log("${RAN}:${name}")</script>`;

const CASES = [
  {
    name: 'an uploaded HTML file',
    mimeType: 'text/html',
    fileName: 'page.html',
    bytes: Buffer.from(`<!doctype html><p>hi</p>${script('html')}<img src=x onerror="console.log('${RAN}:onerror')">`),
    inline: false,
  },
  {
    name: 'an SVG with a script',
    mimeType: 'image/svg+xml',
    fileName: 'logo.svg',
    bytes: Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" onload="console.log('${RAN}:svg-onload')"><script>console.log("${RAN}:svg")</script></svg>`,
    ),
    inline: false,
  },
  {
    name: 'a file declared "text/html" that is really a PNG',
    mimeType: 'text/html',
    fileName: 'photo.png',
    // A decoder stops at IEND; a sniffer that took this for HTML would run the script.
    bytes: Buffer.concat([png(), Buffer.from(script('fake-png'))]),
    inline: false,
  },
  { name: 'a real PNG', mimeType: 'image/png', fileName: 'red.png', bytes: png(), inline: true },
] as const;

let app: AppHarness;
const addresses = new Map<string, string>();
beforeAll(async () => {
  app = await startApp();
  const t = testHandle(app.server);
  const { accessToken } = t.signIn(await t.createAccount());
  const auth = { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' };
  for (const c of CASES) {
    const opened = await fetch(`${app.url}/api/v1/media/uploads`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ mime_type: c.mimeType, file_size: c.bytes.length, file_name: c.fileName }),
    });
    const { media_id: id, upload_url: uploadUrl } = ((await opened.json()) as { data: Record<string, string> }).data;
    await fetch(new URL(uploadUrl!, app.url), { method: 'PUT', body: new Uint8Array(c.bytes) });
    const done = await fetch(`${app.url}/api/v1/media/${id}/complete`, { method: 'POST', headers: auth });
    addresses.set(c.name, ((await done.json()) as { data: { url: string } }).data.url);
  }
});
afterAll(() => app?.close());

describe('received files in Chromium', () => {
  it.each(CASES)('$name: fetched, opened in a tab and drawn, no script runs', async (c) => {
    const url = addresses.get(c.name)!;
    expect(new URL(url).origin).toBe(app.server.mediaUrl);
    const page = await app.openClient();
    await page.locator('[data-key="app-root"]').waitFor();
    const logged: string[] = [];
    const listen = (message: ConsoleMessage) => logged.push(message.text());
    page.context().on('console', listen);

    // Fetched by the application: the bytes as they are, as a download unless an image, audio or video.
    const fetched = await page.evaluate(async (address) => {
      const answer = await fetch(address);
      return {
        status: answer.status,
        type: answer.headers.get('content-type'),
        disposition: answer.headers.get('content-disposition'),
        size: (await answer.arrayBuffer()).byteLength,
      };
    }, url);
    expect(fetched).toMatchObject({ status: 200, size: c.bytes.length });
    if (c.inline) expect([fetched.type, fetched.disposition]).toEqual(['image/png', null]);
    else {
      expect(fetched.type).toBe('application/octet-stream');
      expect(fetched.disposition).toMatch(/^attachment; filename="[^"]+"/);
    }

    // Opened in a tab of its own: the PNG shows in a sandboxed document, the others arrive as downloads.
    const tab = await page.context().newPage();
    if (c.inline) {
      await tab.goto(url);
      expect(await tab.evaluate(() => [document.contentType, window.origin])).toEqual(['image/png', 'null']);
    } else {
      const download = tab.waitForEvent('download');
      await tab.goto(url).catch(() => {}); // a download ends the navigation
      expect((await download).suggestedFilename()).toBe(c.fileName);
    }
    await tab.close();

    // Drawn by the application: only the real picture loads in an <img>.
    const width = await page.evaluate(
      (address) =>
        new Promise<number>((resolve) => {
          const img = document.createElement('img');
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(-1);
          img.src = address;
          document.body.append(img);
        }),
      url,
    );
    if (c.inline) expect(width).toBe(2);

    page.context().off('console', listen);
    expect(logged.filter((line) => line.includes(RAN))).toEqual([]);
  });
});
