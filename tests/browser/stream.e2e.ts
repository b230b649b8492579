/*
 * Checks the service worker that serves media under `/v/<token>`, using real fetches and a real
 * video element. All tests share one page, which `beforeAll` brings under the worker's control and
 * equips with functions that make test bytes. A test uploads such bytes, opens an entry for them
 * and reads through the token it gets back. The server's download log then tells whether bytes
 * came from the network or from what the worker had stored; each upload has its own id, so the
 * counts do not mix.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHarness } from './harness';

/**
 * Functions that run in the page cannot see this constant, so the byte maker and the fill check
 * repeat the number. Change them together.
 */
const SIZE = 3_000_000;

let app: AppHarness;
let page: Page;

/** Runs in the page: makes a stream entry in the service worker and gives its token. */
async function openEntry(id: string, mimeType: string, size: number): Promise<string> {
  return page.evaluate(
    async ({ id, mimeType, size }) => {
      const answer = await fetch(`/test-media/files/${id}/address`);
      const { data } = (await answer.json()) as { data: { url: string } };
      const worker = (await navigator.serviceWorker.ready).active!;
      const channel = new MessageChannel();
      // Takes the first message on the channel as the answer; the handler is in place before the
      // request is posted.
      const reply = new Promise<{ kind: string; token?: string; message?: string }>((resolve) => {
        channel.port1.onmessage = (event) => resolve(event.data as { kind: string; token?: string });
      });
      // The path is where the worker leaves the plain file; the fill test later opens the same
      // `<id>.mp4` in that folder.
      const spec = { mediaId: id, url: data.url, size, mimeType, path: `/temp/qm-plain/${id}.mp4` };
      worker.postMessage({ type: 'quillmer-stream', op: 'open', spec }, [channel.port2]);
      const done = await reply;
      // An error thrown in the page rejects the `evaluate` call, so the test fails with the
      // worker's own reply in the message.
      if (done.kind !== 'done' || !done.token) throw new Error(`open failed: ${JSON.stringify(done)}`);
      return done.token;
    },
    { id, mimeType, size },
  );
}

/** Stores bytes made in the page on the devserver; gives the media id. */
async function upload(make: string, mimeType: string): Promise<string> {
  return page.evaluate(
    async ({ make, mimeType }) => {
      // `make` is the name of a function that `beforeAll` put on the window. Bytes are made and
      // sent inside the page, so megabytes need not pass between the test and the browser.
      const bytes = (await (window as unknown as Record<string, () => Promise<Uint8Array>>)[make]!()) as BlobPart;
      const answer = await fetch(`/test-media/files?mime_type=${encodeURIComponent(mimeType)}`, {
        method: 'POST',
        body: new Blob([bytes]),
      });
      return ((await answer.json()) as { data: { id: string } }).data.id;
    },
    { make, mimeType },
  );
}

async function downloadsOf(id: string): Promise<string[]> {
  // Asks the server directly, not through the page. The number of entries is the number of times
  // the file was fetched.
  const answer = await fetch(`${app.url}/test-media/downloads?path=${encodeURIComponent(`/media-files/${id}`)}`);
  return ((await answer.json()) as { data: string[] }).data;
}

beforeAll(async () => {
  app = await startApp();
  page = await app.openClient('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` only promises an active worker. The page's fetches reach it once it controls the
    // page, so the first load may have to wait for that change.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    const w = window as unknown as Record<string, unknown>;
    // Each byte tells its position: byte 1,048,576 is 149, while byte 0 is 0. As 251 is prime, the
    // pattern does not line up with power-of-two block sizes, so a block served from the wrong
    // place shows.
    w['patterned'] = async () => {
      const out = new Uint8Array(3_000_000);
      for (let i = 0; i < out.length; i++) out[i] = i % 251;
      return out;
    };
    // A real video: five seconds of noise recorded as H.264 in MP4, a few megabytes, seekable.
    w['recorded'] = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const ctx = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(30), {
        mimeType: 'video/mp4;codecs=avc1',
        videoBitsPerSecond: 8_000_000,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const image = ctx.createImageData(320, 240);
      const timer = setInterval(() => {
        // Every fourth value is alpha and stays opaque. Random noise compresses badly, which keeps
        // the recording in the megabytes.
        for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : Math.random() * 255;
        ctx.putImageData(image, 0, 0);
      }, 33);
      recorder.start();
      await new Promise((r) => setTimeout(r, 5000));
      // The handler is set before `stop`. The recorder delivers its last data before the stop
      // event, so `chunks` is complete after the wait.
      const stopped = new Promise((r) => (recorder.onstop = r));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      return new Uint8Array(await new Blob(chunks).arrayBuffer());
    };
  });
}, 120_000);
afterAll(() => app?.close());

describe('the service worker stream of "/v/<token>"', () => {
  it('answers a 3,000,000-byte video with 200, 206, 416 and 404 as the table says', async () => {
    const id = await upload('patterned', 'video/mp4');
    const token = await openEntry(id, 'video/mp4', SIZE);
    const rows = await page.evaluate(
      async ({ token }) => {
        const ask = async (range: string | null, path = `/v/${token}`, method = 'GET') => {
          const answer = await fetch(path, { method, headers: range === null ? {} : { Range: range } });
          const body = new Uint8Array(await answer.arrayBuffer());
          let ok = true;
          // Finds where the body starts in the file: "bytes 2999500-2999999/3000000" gives
          // 2999500, and no header gives 0. A 416 header gives no number, but its body is empty,
          // so nothing is compared.
          const start = Number((answer.headers.get('content-range') ?? 'bytes 0-').slice(6).split('-')[0]);
          for (let i = 0; i < body.length; i++) if (body[i] !== (start + i) % 251) ok = false;
          return {
            range,
            status: answer.status,
            contentRange: answer.headers.get('content-range'),
            length: body.length,
            bytesRight: ok,
          };
        };
        // Asked one after another: the plain request comes first and brings the whole file, which
        // the later ranges then reuse. The last two rows send no range, so a label replaces it to
        // tell them apart.
        return [
          await ask(null),
          await ask('bytes=-500'),
          await ask('bytes=1048576-'),
          await ask('bytes=-0'),
          await ask('bytes=3000000-'),
          await ask('bytes=5-3'),
          { ...(await ask(null, `/v/${'0'.repeat(32)}`)), range: 'unknown token' },
          { ...(await ask(null, `/v/${token.toUpperCase()}`)), range: 'upper-case token' },
        ];
      },
      { token },
    );
    expect(rows).toEqual([
      { range: null, status: 200, contentRange: null, length: SIZE, bytesRight: true },
      {
        range: 'bytes=-500',
        status: 206,
        contentRange: `bytes 2999500-2999999/${SIZE}`,
        length: 500,
        bytesRight: true,
      },
      {
        range: 'bytes=1048576-',
        status: 206,
        contentRange: `bytes 1048576-2999999/${SIZE}`,
        length: SIZE - 1_048_576,
        bytesRight: true,
      },
      { range: 'bytes=-0', status: 416, contentRange: `bytes */${SIZE}`, length: 0, bytesRight: true },
      { range: 'bytes=3000000-', status: 416, contentRange: `bytes */${SIZE}`, length: 0, bytesRight: true },
      { range: 'bytes=5-3', status: 416, contentRange: `bytes */${SIZE}`, length: 0, bytesRight: true },
      { range: 'unknown token', status: 404, contentRange: null, length: 0, bytesRight: true },
      { range: 'upper-case token', status: 404, contentRange: null, length: 0, bytesRight: true },
    ]);
    // The first answer brought every block in one range request; the rest came from the file.
    expect(await downloadsOf(id)).toHaveLength(1);
  });

  it('two readers of one block fetch it once, and the blocks outlive a restart of the worker', async () => {
    const id = await upload('patterned', 'video/mp4');
    const token = await openEntry(id, 'video/mp4', SIZE);
    const lengths = await page.evaluate(async (token) => {
      const read = (range: string) =>
        fetch(`/v/${token}`, { headers: { Range: range } }).then(async (a) => (await a.arrayBuffer()).byteLength);
      // Both reads start before either is answered. Range ends are inclusive, so 10-20 is 11 bytes
      // and 5000-6000 is 1001.
      return Promise.all([read('bytes=10-20'), read('bytes=5000-6000')]);
    }, token);
    expect(lengths).toEqual([11, 1001]);
    expect(await downloadsOf(id)).toHaveLength(1);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    // Ends the worker and whatever it held in memory. The next fetch starts it again, so both the
    // token and the blocks must come from storage.
    await cdp.send('ServiceWorker.stopAllWorkers');
    const again = await page.evaluate(async (token) => {
      const answer = await fetch(`/v/${token}`, { headers: { Range: 'bytes=100-199' } });
      return [answer.status, (await answer.arrayBuffer()).byteLength];
    }, token);
    expect(again).toEqual([206, 100]);
    // Still one download, so the hundred bytes after the restart did not come from the server.
    expect(await downloadsOf(id)).toHaveLength(1);
  });

  it('a fill brings every block with progress, leaves the whole file in the plain folder, and stops when asked', async () => {
    const id = await upload('patterned', 'video/mp4');
    const token = await openEntry(id, 'video/mp4', SIZE);
    const stoppedId = await upload('patterned', 'video/mp4');
    const stoppedToken = await openEntry(stoppedId, 'video/mp4', SIZE);
    const outcome = await page.evaluate(
      async ({ token, stoppedToken, id }) => {
        const worker = (await navigator.serviceWorker.ready).active!;
        // Every fill has its own channel, so replies to one cannot be taken for replies to the
        // other. Progress messages are collected, and the first message of another kind ends the
        // wait.
        const fill = (token: string, stop: boolean) => {
          const channel = new MessageChannel();
          const progress: number[] = [];
          const done = new Promise<Record<string, unknown>>((resolve) => {
            channel.port1.onmessage = (event) => {
              const reply = event.data as { kind: string; present?: number };
              if (reply.kind === 'progress') progress.push(reply.present!);
              else resolve({ ...reply, progress });
            };
          });
          worker.postMessage({ type: 'quillmer-stream', op: 'fill', token }, [channel.port2]);
          // Sent right behind the request, so the stop arrives while the fill has hardly begun.
          if (stop) channel.port1.postMessage({ stop: true });
          return done;
        };
        const done = await fill(token, false);
        const stopped = await fill(stoppedToken, true);
        const root = await navigator.storage.getDirectory();
        const plain = await (await root.getDirectoryHandle('temp')).getDirectoryHandle('qm-plain');
        const file = new Uint8Array(await (await (await plain.getFileHandle(`${id}.mp4`)).getFile()).arrayBuffer());
        let right = file.length === 3_000_000;
        for (let i = 0; i < file.length && right; i++) right = file[i] === i % 251;
        return { done, stopped: { kind: stopped['kind'], name: stopped['name'] }, right };
      },
      { token, stoppedToken, id },
    );
    expect(outcome.done).toMatchObject({ kind: 'done', path: `/temp/qm-plain/${id}.mp4`, bytes: SIZE });
    // The last progress report must equal the full size, not merely come close to it.
    expect((outcome.done['progress'] as number[]).at(-1)).toBe(SIZE);
    expect(outcome.right).toBe(true);
    // A stopped fill still answers, as a failure with its own name, so a caller is not left
    // waiting.
    expect(outcome.stopped).toEqual({ kind: 'failed', name: 'StreamAborted' });
  });

  it('a <video> element plays a recorded video through it and seeks', async () => {
    const id = await upload('recorded', 'video/mp4');
    const bytes = await page.evaluate(async (id) => {
      const answer = await fetch(`/test-media/files/${id}/address`);
      const { data } = (await answer.json()) as { data: { url: string } };
      // Every recording has a different size, so it is read from the server by asking for one
      // byte: "bytes 0-0/4500000" gives 4500000. Without the header the result is 0 and the next
      // check fails.
      const head = await fetch(data.url, { method: 'GET', headers: { Range: 'bytes=0-0' } });
      return Number((head.headers.get('content-range') ?? '/0').split('/')[1]);
    }, id);
    expect(bytes).toBeGreaterThan(2_000_000);
    const token = await openEntry(id, 'video/mp4', bytes);
    const played = await page.evaluate(async (token) => {
      const video = document.createElement('video');
      // Browsers may refuse to start a video with sound when the user has not touched the page.
      video.muted = true;
      document.body.append(video);
      // Raced against every awaited event, so a playback error ends the test with its reason and
      // not with a timeout.
      const failed = new Promise<never>((_, reject) => {
        video.onerror = () => reject(new Error(`video error ${video.error?.code} ${video.error?.message}`));
      });
      const once = (name: string) =>
        Promise.race([new Promise((resolve) => video.addEventListener(name, resolve, { once: true })), failed]);
      video.src = `/v/${token}`;
      await once('loadedmetadata');
      const duration = video.duration;
      await video.play();
      while (video.currentTime < 0.3) await once('timeupdate');
      video.currentTime = 3.5;
      await once('seeked');
      // Passing 3.7 after the jump to 3.5 shows that playback went on from the new place, not just
      // that the position was set.
      while (video.currentTime < 3.7) await once('timeupdate');
      const at = video.currentTime;
      video.pause();
      return { duration, at, width: video.videoWidth };
    }, token);
    // Leaves a margin below the five seconds recorded, since the exact length varies.
    expect(played.duration).toBeGreaterThan(4);
    expect(played.at).toBeGreaterThanOrEqual(3.7);
    expect(played.width).toBe(320);
    expect((await downloadsOf(id)).length).toBeGreaterThan(0);
  });
});
