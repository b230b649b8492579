/**
 * The album benchmark's page: an album of ten photos on the device mounted
 * until every tile has painted, against reading the same files and decoding
 * them with `createImageBitmap` at the tiles' sizes.
 */
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { lightColors } from '../../../../core/app_colors';
import { buildTheme } from '../../../../core/theme';
import { Media } from '../../../../models/media';
import { Message } from '../../../../models/message';
import { WebPictureDecoder } from '../../../../platform/web/web_picture_decoder';
import { MediaAlbum, albumTiles } from '../media_album';
import { MediaContentScope } from '../media_content_scope';
import { photoBytes, painted } from './bench_pictures';
import { contentRig } from './content_services';

/**
 * Times two ways of getting the same ten pictures ready, 20 times each, taking turns within one
 * loop. The files are made and stored before the first measurement, so neither side pays for
 * creating them. The results appear on `window.benchResult` only after the last run, so its
 * presence means that the benchmark has finished.
 */
const COUNT = 10;
const WIDTH = 320;
const RUNS = 20;
const theme = buildTheme(lightColors, 'light');

function photoMessage(i: number): Message {
  return new Message({
    id: `p${i}`,
    chatId: 'c1',
    senderId: 'u1',
    sequence: i + 1,
    type: 'image',
    albumId: 'a1',
    createdAt: '2026-03-05T12:00:00Z',
    media: new Media({
      id: `m${i}`,
      mimeType: 'image/png',
      fileSize: 1000,
      fileName: null,
      status: 'ready',
      url: 'https://media.example/x',
      thumbnailUrl: null,
      width: 1200,
      height: 900,
      createdAt: '2026-03-05T12:00:00Z',
    }),
  });
}

async function main(): Promise<void> {
  const rig = contentRig(null);
  Object.assign(rig.services, {
    // The rig's own decoder rejects every picture, so the album needs a real one here to paint.
    decodePicture: (bytes: Uint8Array, maxWidth: number | null) => new WebPictureDecoder().decode(bytes, maxWidth),
  });
  const messages: Message[] = [];
  for (let i = 0; i < COUNT; i++) {
    await rig.index.put(`m${i}`, await photoBytes(i * 30));
    messages.push(photoMessage(i));
  }
  const tiles = albumTiles(messages, WIDTH);
  const host = document.getElementById('root')!;
  const album: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const root = createRoot(host);
    // Makes React render and commit before the call returns, instead of scheduling the work for
    // some later moment inside the timed span.
    flushSync(() =>
      root.render(
        <ThemeProvider theme={theme}>
          <MediaContentScope value={rig.services}>
            <MediaAlbum messages={messages} outgoing={false} onPress={() => {}} width={WIDTH} />
          </MediaContentScope>
        </ThemeProvider>,
      ),
    );
    await painted(host, COUNT);
    album.push(performance.now() - start);
    // Empties the host before the next run; canvases left over would satisfy `painted` straight
    // away.
    root.unmount();

    const base = performance.now();
    // Tile sizes are in CSS pixels. At a ratio of 2, a tile 160 wide is decoded at 320 device
    // pixels.
    const dpr = window.devicePixelRatio || 1;
    await Promise.all(
      messages.map(async (m, k) => {
        const file = rig.index.fileFor(m.media!.id)!;
        const bytes = await file.files.readFile(file.path);
        const [left, top, right, bottom] = tiles[k]!;
        const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
          resizeWidth: Math.round((right - left) * dpr),
          resizeHeight: Math.round((bottom - top) * dpr),
        });
        bitmap.close();
      }),
    );
    plain.push(performance.now() - base);
  }
  // The comparator is needed because the default sort compares numbers as text, putting 10.2
  // before 9.5. After sorting, equal positions in the two lists no longer belong to the same run.
  album.sort((a, b) => a - b);
  plain.sort((a, b) => a - b);
  (window as unknown as { benchResult: unknown }).benchResult = { album, plain, count: COUNT };
}

void main();
