/// <reference lib="webworker" />
import { log } from '../core/log';
import { HeldFileStore } from '../platform/web/held_files';
import { SHARE_PATH, SW_MESSAGE, type ShareKept } from '../platform/web/sw_messages';
import { SharedInbox, type ReceivedShare } from '../services/intake/shared_inbox';
import { storage } from './worker_storage';

declare const self: ServiceWorkerGlobalScope;

/**
 * The share target: another application shared text and files, which the
 * browser posts here as the manifest's "share_target" asks. Takes that post;
 * false for any other request.
 */
export function onShareFetch(event: FetchEvent): boolean {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'POST' || url.origin !== self.location.origin || url.pathname !== SHARE_PATH) return false;
  event.respondWith(receive(request, event.clientId));
  return true;
}

/**
 * Keeps the share for the application. A share that opened a window is sent on to "/share", where the
 * application, starting, takes it; one posted by a running page is told to that page (else to every
 * window of the application), which takes it at once.
 */
async function receive(request: Request, clientId: string): Promise<Response> {
  const navigation = request.mode === 'navigate';
  let kept = false;
  try {
    await keep(shareOf(await request.formData()));
    kept = true;
    if (!navigation) await tellPages(clientId);
  } catch (error) {
    log('share: the shared content was not kept: ', error);
  }
  if (navigation) return Response.redirect(new URL(SHARE_PATH, self.location.origin).href, 303);
  return new Response(null, { status: kept ? 204 : 500 });
}

/**
 * The share of the manifest's fields: "title" is the subject; an address shared beside the text
 * follows it on a line of its own; "files" are the files, an empty file field left out.
 */
export function shareOf(form: FormData): { subject: string; text: string; files: File[] } {
  const field = (name: string) => {
    const value = form.get(name);
    return typeof value === 'string' ? value : '';
  };
  const text = field('text');
  const address = field('url');
  const joined =
    address.length === 0 || text.includes(address) ? text : text.trim().length === 0 ? address : `${text}\n${address}`;
  const files = form.getAll('files').filter((v): v is File => v instanceof File && (v.name !== '' || v.size > 0));
  return { subject: field('title'), text: joined, files };
}

async function keep(share: { subject: string; text: string; files: File[] }): Promise<void> {
  const { encryptedStore, directories, locks } = await storage();
  // Sealed from where the browser holds them, a piece at a time.
  const held = new HeldFileStore();
  const received: ReceivedShare = {
    subject: share.subject === '' ? null : share.subject,
    text: share.text === '' ? null : share.text,
    files: share.files.map((file) => ({
      source: { files: held, path: held.hold(file, file.name) },
      name: file.name === '' ? 'file' : file.name,
      mime: file.type === '' ? null : file.type,
    })),
  };
  await new SharedInbox({ encryptedStore, directories, locks }).keep(received);
}

async function tellPages(clientId: string): Promise<void> {
  const word = { type: SW_MESSAGE.shareKept } satisfies ShareKept;
  const poster = clientId === '' ? undefined : await self.clients.get(clientId);
  if (poster !== undefined && poster.type === 'window') {
    poster.postMessage(word);
    return;
  }
  for (const page of await self.clients.matchAll({ type: 'window' })) page.postMessage(word);
}
