import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SecretMessage } from '../../e2e/secret_message';
import type { JsonObject } from '../../models/json';
import { SecretMedia } from './secret_media';
import { SecretScreensContextProvider, type SecretFilePorts } from './secret_scope';
import { chatOf, messageOf } from './testing/secret_fixtures';
import { secretRig } from './testing/secret_rig';

afterEach(cleanup);

/** Sealed files as the page reads them: bytes by path; what was handed over as a download. */
function files(stored: Record<string, Uint8Array> = {}) {
  const saved: string[] = [];
  const ports: SecretFilePorts = {
    readBytes: async (path) => stored[path] ?? null,
    plainCopy: async (path) =>
      stored[path] === undefined
        ? null
        : {
            blob: async (type) => new Blob([stored[path] as Uint8Array<ArrayBuffer>], { type }),
            save: async (_type, name) => void saved.push(name),
            remove: async () => {},
          },
    stage: async () => ({ path: 'x', remove: async () => {} }),
    picked: { fromDrop: () => [], fromFiles: () => [], fromBytes: () => ({}) as never, pick: async () => [] },
    attach: null,
    pdfs: async () => null,
  };
  return { ports, saved };
}

function show(media: JsonObject, over: Partial<Parameters<typeof messageOf>[0]> = {}, stored = files()) {
  const onRetry = vi.fn<(m: SecretMessage) => void>();
  const message = messageOf({ kind: 'media', body: null, media, ...over });
  const rig = secretRig({ chats: [chatOf()], messages: [message] }, { files: stored.ports });
  rig.mount(
    <SecretScreensContextProvider value={rig.screens}>
      <SecretMedia message={message} onRetry={onRetry} now={0} />
    </SecretScreensContextProvider>,
  );
  return { rig, onRetry, view: document.querySelector(`[data-key="secret-media-${message.id}"]`) as HTMLElement };
}

describe('secret media states', () => {
  it.each<[string, JsonObject, boolean, string]>([
    ['uploading shows "Sending"', { mime: 'image/jpeg', state: 'uploading' }, true, 'Sending'],
    ['loading shows "Sending"', { mime: 'video/mp4', state: 'loading' }, false, 'Sending'],
    ['a failed photo shows "Try again"', { mime: 'image/jpeg', state: 'failed' }, false, 'Try again'],
    ['a video shows "Play"', { mime: 'video/mp4', state: 'ready', path: 'v', duration_ms: 75_000 }, false, 'Play'],
  ])('%s', (_name, media, out, label) => {
    show(media, { out });
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('a failed file, photo or voice note is retried by a tap; the voice note says why', () => {
    for (const [media, out, line] of [
      [{ mime: 'audio/ogg', state: 'failed' }, false, 'Couldn’t download. Tap to try again.'],
      [{ mime: 'audio/ogg', state: 'failed' }, true, 'Couldn’t send. Tap to try again.'],
    ] as const) {
      const { onRetry } = show(media, { out });
      expect(screen.getByText(line)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(onRetry).toHaveBeenCalledOnce();
      cleanup();
    }
    const { onRetry, view } = show({ mime: 'application/zip', name: 'a.zip', state: 'failed' });
    fireEvent.click(view);
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('an incoming timed photo shows only its blurred thumbnail with the badge; its own shows it sharp with the badge aside', async () => {
    const stored = files({ t: new Uint8Array([1]), p: new Uint8Array([2]) });
    const media = { mime: 'image/jpeg', state: 'ready', path: 'p', timer: 10, thumb: { path: 't' } };
    show(media, { out: false }, stored);
    await waitFor(() => expect(document.querySelector('[data-key="secret-media-thumb"]')).not.toBeNull());
    expect((document.querySelector('[data-key="secret-media-thumb"]') as HTMLElement).style.filter).toBe('blur(24px)');
    expect(document.querySelector('[data-key="secret-media-picture"]')).toBeNull();
    expect(screen.getByText('10s')).toBeTruthy();
    cleanup();
    show(media, { out: true }, stored);
    await waitFor(() => expect(document.querySelector('[data-key="secret-media-picture"]')).not.toBeNull());
    expect((document.querySelector('[data-key="secret-media-thumb"]') as HTMLElement).style.filter).toBe('');
  });

  it('file rows: the label, the status, a protected file says so and an open one is handed over', async () => {
    const stored = files({ z: new Uint8Array([1, 2]) });
    show({ mime: 'application/gzip', name: 'archive.tar.gz', state: 'ready', size: 2048, path: 'z' }, {}, stored);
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
      expect(rig.shown).toEqual(['The sender protected this file: it can’t be opened outside Quillmer.']),
    );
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
