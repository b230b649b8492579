import type { OutsideSettings } from '../../content_policy';
import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { png, solidGifPixels, type Rgb } from '../../pictures';
import { RAW, type RouteContext } from '../../router';

/**
 * Stand-ins for the outside services a client page uses, on the media origin
 * (an origin of its own, as the real services are): map tiles, the animated
 * emoji images, the video site's embed player and thumbnails, and the maps
 * place search. Each answers something small and recognisable, so that a
 * test sees which address was asked for; nothing here reaches the internet.
 */
export function outsideStubsOn(mediaOrigin: string): OutsideSettings {
  return {
    mapTileUrl: `${mediaOrigin}/tiles/{z}/{x}/{y}.png`,
    animatedEmojiHost: mediaOrigin,
    youTubeEmbedHost: mediaOrigin,
    youTubeThumbnailHost: mediaOrigin,
    mapsSearchOrigin: mediaOrigin,
  };
}

/** Frames of the stand-in emoji animation. */
export const EMOJI_FRAMES = 30;

/** A map tile: pale land with a grid of streets, tinted by the tile's parity so that tiles are told apart. */
function tile(x: number, y: number): Buffer {
  const land: Rgb = (x + y) % 2 === 0 ? [0xee, 0xea, 0xe2] : [0xe6, 0xe8, 0xdc];
  return png(256, 256, (px, py) => (px % 64 < 3 || py % 64 < 3 ? [0xff, 0xff, 0xff] : land));
}

/** One GIF image of 16 by 16 in one colour, for an animation frame; its delay is 0 (the player's default applies). */
function gifFrame([r, g, b]: Rgb): Buffer {
  const control = Buffer.from([0x21, 0xf9, 4, 0, 0, 0, 0, 0]);
  const image = Buffer.from([0x2c, 0, 0, 0, 0, 16, 0, 16, 0, 0x80]); // a local palette of two colours
  const palette = Buffer.from([r, g, b, 0, 0, 0]);
  return Buffer.concat([control, image, palette, solidGifPixels()]);
}

/** The stand-in emoji animation: `EMOJI_FRAMES` frames of 16 by 16 going round the colour wheel. */
function emojiAnimation(): Buffer {
  const frames = Array.from({ length: EMOJI_FRAMES }, (_, i) => {
    const t = (i / EMOJI_FRAMES) * 2 * Math.PI;
    const channel = (shift: number) => Math.round(127.5 + 127.5 * Math.cos(t + shift));
    return gifFrame([channel(0), channel((2 * Math.PI) / 3), channel((4 * Math.PI) / 3)]);
  });
  const header = Buffer.concat([Buffer.from('GIF89a', 'ascii'), Buffer.from([16, 0, 16, 0, 0, 0, 0])]);
  return Buffer.concat([header, ...frames, Buffer.from([0x3b])]);
}

function page(title: string, body: string): Buffer {
  return Buffer.from(
    // Presentation attributes only: the media origin's answers admit no style sheet.
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
      `<body bgcolor="#000000" text="#ffffff" link="#88ccff" vlink="#88ccff"><center>${body}</center></body></html>`,
  );
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function send(ctx: RouteContext, type: string, bytes: Buffer): typeof RAW {
  ctx.res.writeHead(200, { 'content-type': type, 'content-length': String(bytes.length), 'cache-control': 'no-cache' });
  ctx.res.end(bytes);
  return RAW;
}

const whole = (text: string | undefined): number => {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) throw new HttpError(404, 'not_found', 'No such tile.');
  return n;
};

export function installOutsideStubs(context: DevServerContext): void {
  const r = context.mediaRouter;
  const emoji = emojiAnimation();

  r.get('/tiles/:z/:x/:file', (ctx) => {
    whole(ctx.params.z);
    const y = whole(ctx.params.file?.replace(/\.png$/, ''));
    return send(ctx, 'image/png', tile(whole(ctx.params.x), y));
  });

  // The real host serves animated WebP; Chromium decodes an animated GIF through the same decoder.
  r.get('/s/e/notoemoji/latest/:key/:file', (ctx) => {
    if (!/^[0-9a-f_]+$/.test(ctx.params.key ?? '')) throw new HttpError(404, 'not_found', 'No such emoji.');
    return send(ctx, 'image/gif', emoji);
  });

  r.get('/vi/:id/:file', () => {
    throw new HttpError(404, 'not_found', 'No thumbnail here.');
  });

  r.get('/embed/:id', (ctx) => {
    const id = escapeHtml(ctx.params.id ?? '');
    const start = escapeHtml(ctx.query.get('start') ?? '0');
    return send(
      ctx,
      'text/html; charset=utf-8',
      page(
        'Video',
        `<p data-key="stub-video">Video ${id} from ${start} s</p>` +
          '<p><a id="elsewhere" href="/elsewhere">Somewhere else</a></p>' +
          '<p><a id="new-tab" href="/elsewhere" target="_blank">In a new tab</a></p>',
      ),
    );
  });

  r.get('/elsewhere', (ctx) => send(ctx, 'text/html; charset=utf-8', page('Elsewhere', '<p>Elsewhere</p>')));

  r.get('/maps/search/', (ctx) => {
    const query = escapeHtml(ctx.query.get('query') ?? '');
    return send(ctx, 'text/html; charset=utf-8', page('Maps', `<p data-key="stub-maps">Place ${query}</p>`));
  });
}
