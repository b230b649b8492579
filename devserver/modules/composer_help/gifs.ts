import { HttpError } from '../../http';
import { solidGifPixels } from '../../pictures';
import { optionalBoolean, queryCount, readObject, requireSession } from '../../input';
import { StateKey } from '../../registry';
import { RAW, type RouteContext } from '../../router';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';

type Json = Record<string, unknown>;

/** One GIF of the devserver's own small library; its pictures are made here and served by this server. */
export interface GifRecord {
  readonly id: string;
  readonly title: string;
  readonly colour: readonly [number, number, number];
}

const WORDS = ['cat', 'dog', 'party', 'hello', 'thanks', 'wow', 'yes', 'no', 'love', 'fire', 'happy', 'sad'];

/**
 * The GIF library of the devserver: a few dozen titled one-colour GIFs, and a
 * switch that makes search answer 404, as a server without GIF search does.
 */
export class GifLibrary {
  readonly gifs: GifRecord[] = [];
  available = true;

  constructor() {
    for (let i = 0; i < 48; i++) {
      const word = WORDS[i % WORDS.length]!;
      const colour: [number, number, number] = [(i * 53) % 256, (i * 97 + 80) % 256, (i * 151 + 40) % 256];
      this.gifs.push({ id: `g${i + 1}`, title: `${word} ${i + 1}`, colour });
    }
  }

  byId(id: string): GifRecord | undefined {
    return this.gifs.find((g) => g.id === id);
  }

  /** Titles containing every word of the query; all of them for a blank query. */
  search(query: string): GifRecord[] {
    const words = query
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== '');
    return this.gifs.filter((g) => words.every((w) => g.title.includes(w)));
  }
}

export const GIF_LIBRARY = new StateKey<GifLibrary>('gifs');

/** A 16 by 16 GIF of one colour (a global palette of two, one LZW-coded frame). */
export function solidGif([r, g, b]: readonly [number, number, number]): Buffer {
  const header = Buffer.from('GIF89a', 'ascii');
  const screen = Buffer.from([16, 0, 16, 0, 0x80, 0, 0]);
  const palette = Buffer.from([r, g, b, 0, 0, 0]);
  const image = Buffer.from([0x2c, 0, 0, 0, 0, 16, 0, 16, 0, 0]);
  return Buffer.concat([header, screen, palette, image, solidGifPixels(), Buffer.from([0x3b])]);
}

const PAGE = 24;

/**
 * GIF search and trending pages, and the GIFs themselves, all from this
 * server. In test mode PUT /api/v1/test/gifs {"available": false} makes both
 * pages answer 404, as a server without GIF search does.
 */
export function installGifRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const library = context.registry.provide(GIF_LIBRARY, new GifLibrary());

  const gifJson = (g: GifRecord): Json => ({
    id: g.id,
    url: `${context.mediaOrigin()}/gifs/${g.id}.gif`,
    preview_url: `${context.mediaOrigin()}/gifs/${g.id}.gif`,
    width: 16,
    height: 16,
    mime_type: 'image/gif',
  });

  const page = (ctx: RouteContext, list: readonly GifRecord[]) => {
    if (!library.available) throw new HttpError(404, 'gifs_unavailable', "GIF search isn't set up here.");
    const cursor = ctx.query.get('cursor');
    const start = cursor === null ? 0 : Number(cursor);
    if (!Number.isInteger(start) || start < 0)
      throw new HttpError(400, 'invalid_cursor', 'This page is no longer available.', 'cursor');
    const limit = queryCount(ctx, 'limit', PAGE, 50);
    const slice = list.slice(start, start + limit);
    const next = start + limit < list.length ? String(start + limit) : null;
    return { data: slice.map(gifJson), meta: { next_cursor: next, prev_cursor: null } };
  };

  r.get('/api/v1/gifs/search', (ctx) => {
    requireSession(state, ctx);
    return page(ctx, library.search(ctx.query.get('q') ?? ''));
  });

  r.get('/api/v1/gifs/trending', (ctx) => {
    requireSession(state, ctx);
    return page(ctx, library.gifs);
  });

  // The pictures live on the media listener, like every other file of this server.
  context.mediaRouter.get('/gifs/:file', (ctx) => {
    const gif = library.byId(ctx.params.file!.replace(/\.gif$/, ''));
    if (!gif) throw new HttpError(404, 'not_found', 'No such GIF.');
    const bytes = solidGif(gif.colour);
    ctx.res.writeHead(200, {
      'content-type': 'image/gif',
      'content-length': String(bytes.length),
      'cache-control': 'public, max-age=3600',
    });
    ctx.res.end(bytes);
    return RAW;
  });

  if (context.options.testMode) {
    r.put('/api/v1/test/gifs', async (ctx) => {
      const body = await readObject(ctx);
      const available = optionalBoolean(body, 'available');
      if (available === null) throw new HttpError(400, 'invalid_request', 'Say "available".', 'available');
      library.available = available;
      return { status: 204 };
    });
  }
}
