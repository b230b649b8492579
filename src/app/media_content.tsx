/**
 * The media views of the bubbles over the root graph: the media services
 * (loaded with the first conversation), the settings, the audio player, the
 * decoders, the root navigator for full-screen viewers, and the scope's
 * snack bars and risky-file question.
 */
import { useEffect, useMemo, useState } from 'react';
import { appNavigatorKey } from '../core/navigation';
import { log } from '../core/log';
import { openGallery, openPdfFile, openTextFile, openVideoPlayer } from '../features/chat/content/openers';
import { opensAsText } from '../features/chat/content/text_rules';
import type { MediaContentServices } from '../features/chat/content/media_content_scope';
import type { ViewerActions } from '../features/chat/content/viewer_actions';
import type { ViewerServices } from '../features/chat/content/viewer_services';
import type { FileRef } from '../core/storage/local_cipher';
import type { Media } from '../models/media';
import { GifDecodeError, type GifDecoderPort } from '../platform/gif_frames';
import { PictureDecodeError } from '../platform/picture_decoder';
import type { Flag } from '../widgets/visible_fraction';
import type { RootMedia } from './root_media';
import type { RootServices } from './root_services';

/** Whether the application is on screen, as the page's lifecycle tells. */
function lifecycleFlag(root: RootServices): Flag {
  // The in-app alerts of `createRootAround` count the same two states as visible, 'inactive'
  // included, so a change to one rule belongs in the other too.
  const shown = () => root.app.lifecycleState === 'resumed' || root.app.lifecycleState === 'inactive';
  return {
    get value() {
      return shown();
    },
    // The listener gets no value and also hears changes that leave the flag as it was, such as
    // 'resumed' to 'inactive', so it has to read `value` again.
    subscribe: (listener) => root.ports.lifecycle.onChange(() => listener()),
  };
}

/**
 * Stands in where the device brings no GIF decoder. `open` rejects instead of throwing at once, so
 * a caller meets the same kind of failure as with a GIF that cannot be decoded.
 */
const kNoGifs: GifDecoderPort = {
  open: () => Promise.reject(new GifDecodeError('gif: no decoder here')),
};

export interface ContentUi {
  snack(text: string, durationMs?: number): void;
  confirmRisky(fileName: string): Promise<boolean>;
  /** What the full-screen viewers may do with a message of the chat (the conversation's actions); none: no actions row. */
  viewerActions?: (chatId: string) => ViewerActions | null;
}

/**
 * Gathers the services into one object, mostly of closures that look things up when called. With
 * `viewers` null the gallery, video, text and PDF openers are left out as keys, not set to null,
 * so callers must test that they are there.
 */
export function mediaContentServices(
  root: RootServices,
  loaded: RootMedia,
  ui: ContentUi,
  viewers: ViewerServices | null,
): MediaContentServices {
  const { app, chats } = root;
  const settings = app.settings;
  const device = loaded.device;
  const doFetch = root.ports.fetch;
  const pdfs = device.pdfs;
  return {
    scope: {
      index: loaded.media.index,
      saver: loaded.media.saver,
      downloads: loaded.media.downloads,
      settings,
    },
    settings: {
      // A getter, so each read gives the present setting; a plain property would keep the value
      // from when the object was built.
      get autoplayGifs() {
        return settings.autoplayGifs;
      },
      get powerSaving() {
        return settings.powerSaving;
      },
      autoDownloadNow: (kind, options) => settings.autoDownloadNow(kind, options),
      autoplayVideoNow: (bytes) => settings.autoplayVideoNow(bytes),
      holdSecure: () => settings.holdSecure(),
      releaseSecure: () => settings.releaseSecure(),
      subscribe: settings.subscribe,
    },
    appVisible: lifecycleFlag(root),
    audio: loaded.transfers.audio,
    audioSettings: settings,
    waveforms: loaded.transfers.voiceWaveforms,
    // A chat the store has no messages for gives an empty list, new on each call.
    messagesOf: (chatId) => chats.messagesOf(chatId) ?? [],
    selfDestructAt: (chatId, messageId, at) => chats.selfDestructAt(chatId, messageId, at),
    requestRemovedFile: (id) => app.api.requestRemovedFile(id),
    withdrawFileRequest: (id) => app.api.withdrawFileRequest(id),
    openSelfDestruct: (chatId, messageId, options) => app.api.openSelfDestruct(chatId, messageId, options),
    resolveMediaUrl: (url) => app.config.resolveMediaUrl(url),
    // The reference carries its own file store, and the path is read from that one.
    readFile: (file) => file.files.readFile(file.path),
    fetchBytes: async (url, signal) => {
      // No credentials and no cache: the address is the media origin's signed one.
      const answer = await doFetch(url, { credentials: 'omit', cache: 'no-store', ...(signal ? { signal } : {}) });
      // `fetch` resolves for error statuses as well. Without this check the body of a 403 answer
      // would be handed on as the bytes of the file.
      if (!answer.ok) throw new Error(`media content: the file answered ${answer.status}`);
      return new Uint8Array(await answer.arrayBuffer());
    },
    decodePicture: async (bytes, maxWidth) => {
      // Thrown inside an async function, this reaches the caller as a rejected promise with the
      // picture decoder's own error type.
      if (!device.pictures) throw new PictureDecodeError('picture: no decoder here');
      return device.pictures.decode(bytes, maxWidth);
    },
    imageCache: root.imageCache,
    gifs: device.gifs ?? kNoGifs,
    video: device.video?.port ?? null,
    videoSlots: loaded.videoSlots,
    player: device.video?.port ?? null,
    playing: loaded.playing,
    inCall: root.inCall,
    confirmRisky: (name) => ui.confirmRisky(name),
    snack: (text, durationMs) => ui.snack(text, durationMs),
    ...(viewers === null
      ? {}
      : {
          // Actions passed by the caller win, then those the conversation offers for this chat;
          // null if neither has any. The video player below chooses the same way.
          openGallery: (media, chatId, actions) =>
            openGallery(viewers, media, actions ?? ui.viewerActions?.(chatId) ?? null, chatId),
          openVideoPlayer: (media, chatId, message, actions) =>
            openVideoPlayer(viewers, media, {
              chatId,
              message,
              actions: actions ?? ui.viewerActions?.(chatId) ?? null,
            }),
          // Null for a file that does not read as text, so that no text viewer is opened on it.
          openText: (media, chatId) => (opensAsText(media) ? openTextFile(viewers, media, chatId) : null),
          ...(pdfs === undefined
            ? {}
            : { openPdf: (media: Media, file: FileRef) => openPdfFile(viewers, pdfs, media, file) }),
        }),
    // Shows a viewer on the root navigator and settles with the promise of its push. `build`
    // receives the `close` made here, which is bound to this one entry.
    pushViewer: async (name, build) => {
      const navigator = appNavigatorKey.current;
      if (navigator === null) throw new Error('media content: no root navigator');
      let id = -1;
      const close = () => {
        // Pops only while this viewer is on top. If it has id 7 and a page with id 8 lies above
        // it, `close` returns false and leaves both in place.
        if (navigator.top.id !== id) return false;
        return navigator.pop();
      };
      const shown = navigator.push({ name, build: () => build(close) });
      // The id can be read only after the push, when the new entry is the top one; `close` sees it
      // because it reads the variable when called.
      id = navigator.top.id;
      await shown;
    },
  };
}

/** The media views' services once the media services are loaded; null before. */
export function useMediaContentServices(
  root: RootServices,
  ui: ContentUi,
  viewers: ViewerServices | null,
): MediaContentServices | null {
  // Starting from what the loader already holds gives a conversation opened later its services in
  // the first render, without a null one before.
  const [loaded, setLoaded] = useState<RootMedia | null>(root.around.mediaLoaded);
  useEffect(() => {
    if (loaded !== null) return;
    let gone = false;
    // Components that ask at the same time share the loader's one promise. A failure is logged and
    // leaves the state null, so the hook goes on returning null.
    root.around.media().then(
      (media) => {
        if (!gone) setLoaded(media);
      },
      (error: unknown) => log('media content: the media services did not load: ', error),
    );
    return () => {
      // The load itself cannot be called off; the flag only keeps a late result from setting state
      // after the component has gone or `root` has changed.
      gone = true;
    };
  }, [root, loaded]);
  // The fields are taken out because callers may pass a new `ui` object on each render; the memo
  // then depends on the functions, not on their wrapper.
  const { snack, confirmRisky, viewerActions } = ui;
  return useMemo(
    () =>
      loaded === null
        ? null
        : mediaContentServices(
            root,
            loaded,
            { snack, confirmRisky, ...(viewerActions ? { viewerActions } : {}) },
            viewers,
          ),
    [root, loaded, snack, confirmRisky, viewerActions, viewers],
  );
}
