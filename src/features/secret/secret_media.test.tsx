/*
 * Mounts one secret media message at a time and checks what each state shows and what a tap on it
 * does. `show` builds the message, the rig around it and the sealed files it may read. Effects are
 * read back from the rig: operations the worker ran, snack bars, pages on the navigator and names
 * of files handed over. Lookups go through the whole document, so a test that mounts a second
 * message cleans up the first before it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../../core/navigation';
import type { SecretMessage } from '../../e2e/secret_message';
import type { JsonObject } from '../../models/json';
import { SecretMedia, SecretRiskyOpenScope } from './secret_media';
import { SecretScreensContextProvider } from './secret_scope';
import { chatOf, messageOf } from './testing/secret_fixtures';
import { sealedFiles, secretRig } from './testing/secret_rig';

afterEach(() => {
  cleanup();
  // The key is shared by the whole module, so a navigator left in it would reach into the next
  // test.
  appNavigatorKey.current = null;
});

/**
 * `over` is spread last and can replace any of the message's defaults, such as its direction.
 * Passing the same `stored` to two calls keeps one list of saved files across both.
 */
function show(media: JsonObject, over: Partial<Parameters<typeof messageOf>[0]> = {}, stored = sealedFiles()) {
  const onRetry = vi.fn<(m: SecretMessage) => void>();
  const message = messageOf({ kind: 'media', body: null, media, ...over });
  const rig = secretRig({ chats: [chatOf()], messages: [message] }, { files: stored.ports });
  rig.mount(
    <SecretScreensContextProvider value={rig.screens}>
      <SecretRiskyOpenScope>
        <SecretMedia message={message} onRetry={onRetry} now={0} />
      </SecretRiskyOpenScope>
    </SecretScreensContextProvider>,
  );
  // Set after mounting, so the rig's navigator is in place for taps but not during the first
  // render.
  appNavigatorKey.current = rig.navigator;
  return { rig, onRetry, view: document.querySelector(`[data-key="secret-media-${message.id}"]`) as HTMLElement };
}
/**
 * Gives the arguments of each run of one operation, in order. A single `openTimed` reads as
 * [['sc1', id]], and an empty list means it was not run.
 */
const ops = (rig: ReturnType<typeof show>['rig'], name: string) =>
  rig.worker.ran.filter(([op]) => op === name).map(([, args]) => args);

describe('secret media states', () => {
  it.each<[string, JsonObject, boolean, string]>([
    ['uploading shows "Sending"', { mime: 'image/jpeg', state: 'uploading' }, true, 'Sending'],
    ['loading shows "Sending"', { mime: 'video/mp4', state: 'loading' }, false, 'Sending'],
    ['a failed photo shows "Try again"', { mime: 'image/jpeg', state: 'failed' }, false, 'Try again'],
    ['a video shows "Play"', { mime: 'video/mp4', state: 'ready', path: 'v', duration_ms: 75_000 }, false, 'Play'],
  ])('%s', (_name, media, out, label) => {
    // The direction goes in with the media, so the "Sending" label is checked for an outgoing
    // upload and for an incoming message that is loading.
    show(media, { out });
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('a failed file, photo or voice note is retried by a tap; the voice note says why', () => {
    // The two entries differ in direction alone, which picks the wording: a download for an
    // incoming note, a send for an own one.
    for (const [media, out, line] of [
      [{ mime: 'audio/ogg', state: 'failed' }, false, "Couldn't download. Tap to try again."],
      [{ mime: 'audio/ogg', state: 'failed' }, true, "Couldn't send. Tap to try again."],
    ] as const) {
      const { onRetry } = show(media, { out });
      expect(screen.getByText(line)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(onRetry).toHaveBeenCalledOnce();
      // Without this the second pass would find two "Try again" buttons, and `getByRole` throws on
      // more than one match.
      cleanup();
    }
    const { onRetry, view } = show({ mime: 'application/zip', name: 'a.zip', state: 'failed' });
    // A file row is retried by a tap on the row itself, while the voice note above has a button
    // for it.
    fireEvent.click(view);
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('an incoming timed photo shows only its blurred thumbnail with the badge; its own shows it sharp with the badge aside', async () => {
    // Both the thumbnail and the picture can be read, so a picture that is missing below was held
    // back and did not fail to load.
    const stored = sealedFiles({ t: new Uint8Array([1]), p: new Uint8Array([2]) });
    const media = { mime: 'image/jpeg', state: 'ready', path: 'p', timer: 10, thumb: { path: 't' } };
    show(media, { out: false }, stored);
    // The thumbnail is read asynchronously. Waiting for it first gives the check that no picture
    // is drawn something to stand on.
    await waitFor(() => expect(document.querySelector('[data-key="secret-media-thumb"]')).not.toBeNull());
    expect((document.querySelector('[data-key="secret-media-thumb"]') as HTMLElement).style.filter).toBe('blur(24px)');
    expect(document.querySelector('[data-key="secret-media-picture"]')).toBeNull();
    expect(screen.getByText('10s')).toBeTruthy();
    cleanup();
    // Same media and same files: the direction alone decides between the blurred thumbnail and the
    // sharp picture.
    show(media, { out: true }, stored);
    // At a device pixel ratio of 1 the canvas checked below is 240 pixels wide, at 1.5 it is 360.
    await waitFor(() => expect(document.querySelector('[data-key="secret-media-picture"]')).not.toBeNull());
    // Drawn at the box's width in device pixels.
    expect(document.querySelector<HTMLCanvasElement>('[data-key="secret-media-picture"] canvas')!.width).toBe(
      Math.round(240 * window.devicePixelRatio),
    );
    await waitFor(() => expect(document.querySelector('[data-key="secret-media-thumb"]')).not.toBeNull());
    expect((document.querySelector('[data-key="secret-media-thumb"]') as HTMLElement).style.filter).toBe('');
  });

  it.each<[string, JsonObject, Record<string, Uint8Array>]>([
    ['photo whose file cannot be read', { mime: 'image/jpeg', path: 'gone' }, {}],
    [
      'video with no player on this page',
      { mime: 'video/mp4', path: 'v', duration_ms: 4_000 },
      { v: new Uint8Array([1]) },
    ],
  ])("an incoming timed %s opens nothing: no countdown, and the sender's copy stays", async (_case, media, stored) => {
    // The first case has no stored file under its path. The second has its file, so there it is
    // the missing player that stops the opening.
    const { rig, view } = show({ state: 'ready', timer: 10, ...media }, { out: false }, sealedFiles(stored));
    await act(async () => fireEvent.click(view));
    // A second round lets promises started by the tap finish, so the checks for nothing happening
    // do not run too early.
    await act(async () => {});
    // Running `openTimed` is what would start the countdown, so it must not happen before the
    // media is known to open. One page on the navigator means no viewer was pushed.
    expect(ops(rig, 'openTimed')).toEqual([]);
    expect(rig.navigator.pages).toHaveLength(1);
  });

  it('an incoming timed photo that opens starts its countdown, then shows in the countdown viewer', async () => {
    const stored = sealedFiles({ p: new Uint8Array([2]) });
    const media = { mime: 'image/jpeg', state: 'ready', path: 'p', timer: 10 };
    const { rig, view } = show(media, { out: false }, stored);
    const message = rig.mirror.messages('sc1')[0]!;
    // The worker's answer has to publish the expiry itself: it shows the same message again with
    // an end 60 seconds ahead, far enough for the viewer to stay up during the test.
    rig.worker.answers.openTimed = () =>
      rig.show({ chats: [chatOf()], messages: [message.with({ expiresAt: Date.now() + 60_000 })] });
    await act(async () => fireEvent.click(view));
    await waitFor(() => expect(document.querySelector('[data-key="expiring-viewer"]')).not.toBeNull());
    expect(ops(rig, 'openTimed')).toEqual([['sc1', message.id]]);
    expect(document.querySelector('[data-key="secret-image-viewer"]')).not.toBeNull();
  });

  it('a risky file asks first: "Cancel" hands nothing over, "Open" the file; a plain file is not asked about', async () => {
    const stored = sealedFiles({ x: new Uint8Array([1]), t: new Uint8Array([2]) });
    const { view } = show(
      { mime: 'application/octet-stream', name: 'setup.exe', state: 'ready', path: 'x' },
      {},
      stored,
    );
    // Cancel has to come first: the empty list checked at the start of the second pass then proves
    // that cancelling handed nothing over.
    for (const answer of ['risky-open-cancel', 'risky-open-confirm']) {
      await act(async () => fireEvent.click(view));
      expect(await screen.findByText('Open this file?')).toBeTruthy();
      expect(stored.saved).toEqual([]);
      fireEvent.click(document.querySelector(`[data-key="${answer}"]`)!);
      await waitFor(() => expect(screen.queryByText('Open this file?')).toBeNull());
    }
    await waitFor(() => expect(stored.saved).toEqual(['setup.exe']));
    cleanup();
    // Uses the same files as before, so the saved list grows from one name to two.
    const plain = show({ mime: 'text/plain', name: 'notes.txt', state: 'ready', path: 't' }, {}, stored);
    await act(async () => fireEvent.click(plain.view));
    await waitFor(() => expect(stored.saved).toEqual(['setup.exe', 'notes.txt']));
    expect(screen.queryByText('Open this file?')).toBeNull();
  });

  it('file rows: the label, the status, a protected file says so and an open one is handed over', async () => {
    const stored = sealedFiles({ z: new Uint8Array([1, 2]) });
    show({ mime: 'application/gzip', name: 'archive.tar.gz', state: 'ready', size: 2048, path: 'z' }, {}, stored);
    // The label is the part after the last dot, in capitals: "archive.tar.gz" gives GZ and not
    // TAR.GZ.
    expect(document.querySelector('[data-key="secret-file-ext"]')!.textContent).toBe('GZ');
    expect(screen.getByLabelText('File')).toBeTruthy();
    cleanup();

    const { rig, view } = show(
      { mime: 'application/zip', name: 'x.zip', state: 'ready', path: 'z', protected: true },
      { out: false },
      stored,
    );
    await act(async () => fireEvent.click(view));
    await waitFor(() =>
      expect(rig.shown).toEqual(["The sender protected this file: it can't be opened outside Quillmer."]),
    );
    // The file is there and readable, so the empty list is due to the protection. It holds for
    // incoming messages; the same file sent by oneself is handed over below.
    expect(stored.saved).toEqual([]);
    cleanup();

    // The sender's own protected file is not held back.
    const own = show(
      { mime: 'application/zip', name: 'x.zip', state: 'ready', path: 'z', protected: true },
      { out: true },
      stored,
    );
    await act(async () => fireEvent.click(own.view));
    await waitFor(() => expect(stored.saved).toEqual(['x.zip']));
  });

  // Two of these are photos by type, yet in the `direct` and `waiting` states they appear as a
  // file row with their name. The first has no type at all and still gets its row.
  it.each<[JsonObject, string]>([
    [{ state: 'too_large', name: 'big.iso' }, 'Too large to receive.'],
    [{ state: 'direct', direct: true, mime: 'image/jpeg', name: 'p.jpg' }, "Sends directly when they're online"],
    [{ state: 'waiting', direct: true, mime: 'image/jpeg', name: 'p.jpg' }, 'Waiting for them to come online'],
  ])('%j is a file row reading "%s"', (media, line) => {
    show(media);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(String(media['name']))).toBeTruthy();
  });
});
