/**
 * The media bubbles benchmark's page: 40 photo and GIF bubbles of files on
 * the device mounted until every one has painted, against reading the same
 * files and decoding them with `createImageBitmap` at the same sizes; then
 * how many of 40 waiting bubbles change on one download's progress tick.
 */
import { ThemeProvider } from '@mui/material/styles';
import { lightColors } from '../../../../core/app_colors';
import { buildTheme } from '../../../../core/theme';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Media } from '../../../../models/media';
import { gifOfDelays } from '../../../../platform/testing/gif_bytes';
import { WebGifFrames } from '../../../../platform/web/web_gif_frames';
import { WebPictureDecoder } from '../../../../platform/web/web_picture_decoder';
import { gifDecodeSize } from '../../../../widgets/limited_gif';
import { photoDecodeWidth } from '../image_content';
import { MediaContentScope } from '../media_content_scope';
import { MediaMessageContent } from '../media_message_content';
import { photoBytes, painted } from './bench_pictures';
import { contentRig } from './content_services';

/**
 * Shared by the setup, the wait for painting and the waiting bubbles. Even indices become photos
 * and odd ones GIFs, so 40 gives 20 of each.
 */
const COUNT = 40;
const theme = buildTheme(lightColors, 'light');
const RUNS = 15;

/**
 * The id must match the key the bytes are stored under in the index, as that is how a bubble's
 * file is found. The photo's 1200 by 900 is also what the baseline's decode width is worked out
 * from.
 */
const mediaOf = (i: number, gif: boolean, url: string | null = 'https://media.example/x') =>
  new Media({
    id: `m${i}`,
    mimeType: gif ? 'image/gif' : 'image/png',
    fileSize: 1000,
    fileName: null,
    status: 'ready',
    url,
    thumbnailUrl: null,
    width: gif ? 1 : 1200,
    height: gif ? 1 : 900,
    createdAt: '2026-03-05T12:00:00Z',
  });

async function main(): Promise<void> {
  const rig = contentRig(null);
  // The web decoder and GIF reader replace the rig's own before anything renders, so the bubbles
  // do real decoding work.
  Object.assign(rig.services, {
    decodePicture: (bytes: Uint8Array, maxWidth: number | null) => new WebPictureDecoder().decode(bytes, maxWidth),
    gifs: new WebGifFrames(),
  });
  const medias: Media[] = [];
  for (let i = 0; i < COUNT; i++) {
    const gif = i % 2 === 1;
    await rig.index.put(`m${i}`, gif ? gifOfDelays([5, 5, 5]) : await photoBytes(i * 9));
    medias.push(mediaOf(i, gif));
  }
  const host = document.getElementById('root')!;
  const bubbles: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const root = createRoot(host);
    // A plain render() may be carried out later; flushSync commits all the bubbles before
    // painted() starts looking at the host.
    flushSync(() =>
      root.render(
        <ThemeProvider theme={theme}>
          <MediaContentScope value={rig.services}>
            {medias.map((m) => (
              <MediaMessageContent
                key={m.id}
                media={m}
                outgoing={false}
                chatId="c1"
                bubbleSize={{ width: 300, height: 225 }}
              />
            ))}
          </MediaContentScope>
        </ThemeProvider>,
      ),
    );
    await painted(host, COUNT);
    // Taken before unmount, so tearing the tree down is not part of the figure. The unmount then
    // leaves the host empty for the next run's root.
    bubbles.push(performance.now() - start);
    root.unmount();

    const base = performance.now();
    // All files are read and decoded at once, so the time is that of the whole batch and not a sum
    // of single decodes.
    await Promise.all(
      medias.map(async (m) => {
        // Cannot be null here: every id in medias was put in the index by the setup loop.
        const file = rig.index.fileFor(m.id)!;
        const bytes = await file.files.readFile(file.path);
        const gif = m.mimeType === 'image/gif';
        const size = gif ? gifDecodeSize(1, 1) : { width: photoDecodeWidth(m) ?? 1200, height: 540 };
        const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
          resizeWidth: Math.round(size.width),
          resizeHeight: Math.round(size.height),
        });
        // Frees the decoded pixels at once; otherwise 15 runs of 40 bitmaps would pile up until
        // garbage collection.
        bitmap.close();
      }),
    );
    plain.push(performance.now() - base);
  }

  // Forty bubbles waiting for their files; one download moves on: which bubbles' pages change.
  const waiting = Array.from({ length: COUNT }, (_, i) => mediaOf(i + 100, false));
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <MediaContentScope value={rig.services}>
          {waiting.map((m) => (
            <div key={m.id} data-bubble={m.id}>
              <MediaMessageContent media={m} outgoing={false} chatId="c1" bubbleSize={{ width: 300, height: 225 }} />
            </div>
          ))}
        </MediaContentScope>
      </ThemeProvider>,
    ),
  );
  const changed = new Set<string>();
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      // A text change reports the text node, which has no closest(), so its parent is used. The
      // set counts a bubble once however many records it causes.
      const node = r.target instanceof Element ? r.target : r.target.parentElement;
      const id = node?.closest('[data-bubble]')?.getAttribute('data-bubble');
      if (id) changed.add(id);
    }
  });
  // Observing starts after the first commit, so mounting the bubbles is not counted as a change.
  observer.observe(host, { subtree: true, childList: true, attributes: true, characterData: true });
  flushSync(() => rig.index.setProgress(waiting[7]!.id, { received: 500, total: 1000, speed: 0 }));
  // Mutation records are delivered in a microtask, and disconnect() drops those still pending;
  // waiting a frame lets them arrive first.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  observer.disconnect();
  const redrawn = changed.size;
  root.unmount();

  // The comparer is needed because the default sort compares as text and would put 10 before 9.
  bubbles.sort((a, b) => a - b);
  plain.sort((a, b) => a - b);
  // Set last, so whoever polls for it finds complete results.
  (window as unknown as { benchResult: unknown }).benchResult = { bubbles, plain, redrawn, count: COUNT };
}

void main();
