/// <reference lib="webworker" />
import { log } from '../core/log';
import { STREAM_MESSAGE, type StreamReply, type StreamRequest } from '../platform/web/stream_messages';
import { opfsDirectories } from '../platform/web/opfs_files';
import { RootedFileStore } from '../services/media/media_files';
import { STREAM_RECORDS_DIR, StreamBlocks, StreamOwner } from '../services/media/stream_blocks';

declare const self: ServiceWorkerGlobalScope;

/** How long the worker waits for a page to give a fresh download address. */
const REFRESH_MS = 15_000;

/** Asks the pages for a fresh address of a stream's media; the first answer wins. */
async function askPages(token: string): Promise<string | null> {
  // Without includeUncontrolled, matchAll lists just the windows this worker controls. With none
  // of them there is nobody to ask, so the answer is null at once instead of after the full wait.
  const pages = await self.clients.matchAll({ type: 'window' });
  if (pages.length === 0) return null;
  return new Promise((resolve) => {
    // Counts the pages that have not yet refused. With three pages, two unusable answers leave 1
    // and the promise pending; the third brings it to 0 and resolves null without waiting for the
    // timer.
    let left = pages.length;
    const timer = setTimeout(() => resolve(null), REFRESH_MS);
    for (const page of pages) {
      // Each page gets a channel of its own, closed on its first answer, so one page cannot count
      // down `left` twice.
      const channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent<{ url?: unknown }>) => {
        channel.port1.close();
        const url = event.data.url;
        if (typeof url === 'string' && /^https?:\/\//.test(url)) {
          clearTimeout(timer);
          // The other pages may still answer after this; a promise settles once, so their resolve
          // calls change nothing.
          resolve(url);
        } else if (--left === 0) {
          clearTimeout(timer);
          resolve(null);
        }
      };
      page.postMessage({ type: STREAM_MESSAGE.refresh, token }, [channel.port2]);
    }
  });
}

/**
 * Lives as long as the worker runs: a worker the browser stopped and started again begins with
 * null, and `cache` builds the blocks anew on first use.
 */
let blocks: StreamBlocks | null = null;

function cache(): StreamBlocks {
  blocks ??= new StreamBlocks({
    files: new RootedFileStore(opfsDirectories()),
    recordsDir: STREAM_RECORDS_DIR,
    // The arrow keeps `fetch` called as a plain global function; called as a method of this
    // options object, the browser's own would reject its `this`.
    fetch: (url, init) => fetch(url, init),
    refresh: askPages,
  });
  return blocks;
}

/** Answers "/v/<token>" of this origin; false for every other request. */
export function onStreamFetch(event: FetchEvent): boolean {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith('/v/')) return false;
  const request = event.request;
  // respondWith has to be called while the event is being dispatched, so the choice above is made
  // without awaiting. A failure becomes a 500 answer instead of a rejected response, which the
  // page would see as a network error.
  event.respondWith(
    cache()
      .serve({ method: request.method, path: url.pathname, range: request.headers.get('range') }, request.signal)
      .catch((error: unknown) => {
        log('stream cache: ', error);
        return new Response(null, { status: 500 });
      }),
  );
  return true;
}

/**
 * Looks at the type alone; an `op` that is not known reaches the switch's default and is answered
 * as failed.
 */
function isRequest(value: unknown): value is StreamRequest {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === STREAM_MESSAGE.request;
}

/** Handles a page's stream request; false when the message is about something else. */
export function onStreamMessage(event: ExtendableMessageEvent): boolean {
  const request: unknown = event.data;
  const port = event.ports[0];
  if (!isRequest(request) || !port) return false;
  const reply = (message: StreamReply) => port.postMessage(message);
  // `bytes` stays 0 except for a fill, which passes what its owner had counted when it failed.
  const failed = (error: unknown, bytes = 0) =>
    reply({
      kind: 'failed',
      name: error instanceof Error ? error.name : 'Error',
      message: error instanceof Error ? error.message : String(error),
      bytes,
    });
  // Inside an async function even a synchronous throw becomes a rejection, so the one catch at the
  // end answers the page for each operation.
  const work = (async () => {
    switch (request.op) {
      case 'open': {
        // "/temp/qm-plain/a.mp4" passes; "/temp/qm-plain/.a" fails on its leading dot, "a/b" on
        // the slash and "a..b" on the second test. A size of 0, 1.5 or NaN is refused too.
        const spec = request.spec;
        // The entry's file must be a file of the plain folder: no request may name another path.
        if (
          !/^\/temp\/qm-plain\/[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(spec.path) ||
          spec.path.includes('..') ||
          !/^https?:\/\//.test(spec.url) ||
          !Number.isSafeInteger(spec.size) ||
          spec.size <= 0
        ) {
          throw new Error('stream cache: not a stream entry');
        }
        reply({ kind: 'done', token: await cache().open(spec) });
        return;
      }
      case 'fill': {
        const owner = new StreamOwner();
        // Assigning onmessage also starts the port, so a stop posted earlier is delivered as well.
        port.onmessage = (event: MessageEvent<{ stop?: unknown }>) => {
          if (event.data.stop === true) owner.abort();
        };
        try {
          const path = await cache().fill(request.token, owner, (present, size) =>
            reply({ kind: 'progress', present, size }),
          );
          reply({ kind: 'done', path, bytes: owner.bytes });
        } catch (error) {
          // Caught here and not by the outer catch, which would report 0 bytes.
          failed(error, owner.bytes);
        } finally {
          owner.abort();
          // Comes after the final reply: messages posted before the close are still delivered,
          // later ones are not.
          port.close();
        }
        return;
      }
      case 'moved':
        await cache().moved(request.token, request.path);
        reply({ kind: 'done' });
        return;
      default: {
        // Compiles only while the cases above cover each `op` of StreamRequest, so a new one
        // without a case is a type error.
        const never: never = request;
        throw new Error(`stream cache: unknown request ${JSON.stringify(never)}`);
      }
    }
  })().catch((error: unknown) => failed(error));
  try {
    // Keeps the browser from stopping the worker before the work settles. It throws for an event
    // that is not being dispatched, and the work then simply runs on.
    event.waitUntil(work);
  } catch {
    // Not dispatched by the browser.
  }
  return true;
}
