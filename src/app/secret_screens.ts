import type { ReactNode } from 'react';
import { logFailure } from '../core/log';
import { Notifier } from '../core/notifier';
import type { ClockPreference } from '../core/relative_time';
import type { SecretRequests } from '../features/chat/list';
import type { SecretScreens } from '../features/secret';
import type { SecretFilePorts } from '../features/secret/secret_scope';
import { fileRef } from '../core/storage/local_cipher';
import { PictureDecodeError } from '../platform/picture_decoder';
import { attachSourcesOf, composerMedia } from './composer_media';
import { gifSearchOf } from '../features/chat/composer/gif_search';
import { secretLockHooks } from '../features/secret/secret_lock_hooks';
import { uuidV4 } from '../models/outgoing_media';
import { startSecretCall } from '../services/calls/secret_call_entries';
import { viewerServices } from './viewer_services';
import type { RootServices } from './root_services';

const made = new WeakMap<RootServices, SecretScreens>();

/**
 * What the secret chat screens share, over the one service graph: built once
 * per graph, so that every secret page and pane works on the same lock and
 * the same service slot. Null while this run has no secret chats engine.
 */
export function secretScreensOf(root: RootServices, clock: ClockPreference): SecretScreens | null {
  const source = root.secretChats;
  if (source === null) return null;
  let screens = made.get(root);
  if (screens === undefined) {
    const { biometrics, clipboard } = root.around.device;
    screens = {
      source,
      clock,
      lock: { store: root.secretLock, hooks: secretLockHooks(biometrics), clipboard },
      startCall: (secretChatId, peerName, video) =>
        void startSecretCall(root.calls, source.current, secretChatId, peerName, video, uuidV4).catch(
          logFailure('secret call: starting failed: '),
        ),
      files: secretFilePorts(root, clock),
    };
    made.set(root, screens);
  }
  return screens;
}

/** Where picked files wait for the engine, in the plain temporary folder the engine worker reads. */
const STAGED = 'secret-out';

/** Secret files over the page's sealing layer and folders; the media services load with the first PDF or save. */
function secretFilePorts(root: RootServices, clock: ClockPreference): SecretFilePorts {
  const { support, temp } = root.ports.directories;
  const store = root.app.encryptedStore;
  const device = root.around.device;
  const attach = attachSourcesOf(root);
  const composer = composerMedia(root, attach);
  const viewers = viewerServices(root, clock);
  return {
    readBytes: (path) => store.readBytes(fileRef(support, path)),
    decodePicture: async (bytes, maxWidth) => {
      const decoder = (await root.around.media()).device.pictures;
      if (!decoder) throw new PictureDecodeError('secret files: no picture decoder here');
      return decoder.decode(bytes, maxWidth);
    },
    async plainCopy(path) {
      const copy = await store.plainCopyOf(fileRef(support, path));
      if (copy === null) return null;
      const drop = () => copy.files.delete(copy.path).catch(() => {});
      let handedOff = false;
      return {
        path: copy.path,
        blob: (type) => copy.files.blob(copy.path, type),
        save: async (type, name) => {
          const outcome = await (await root.around.media()).device.fileSaver.save(copy, type, name);
          handedOff ||= outcome === 'handedOff';
        },
        // A download reads the file itself while it runs, and removing it then cancels the download:
        // a copy handed over that way stays as long as the saver keeps its link.
        remove: async () => {
          if (!handedOff) return drop();
          setTimeout(() => void drop(), HANDED_OFF_KEPT_MS);
        },
      };
    },
    async stage(file) {
      const folder = `${STAGED}/${uuidV4()}`;
      const path = `${folder}/${file.name}`;
      if ('bytes' in file) {
        await temp.writeFile(path, file.bytes);
      } else {
        const input = await file.files.openRead(file.path);
        const output = await temp.openWrite(path);
        try {
          for (let at = 0; at < input.size; at += CHUNK) {
            await output.write(await input.read(at, Math.min(CHUNK, input.size - at)));
          }
          await output.close();
        } catch (error) {
          await output.abort().catch(() => {});
          throw error;
        } finally {
          await input.close().catch(() => {});
        }
      }
      return { path, remove: () => temp.delete(folder).catch(() => {}) };
    },
    picked: device.picked,
    attach,
    voiceRecorder: composer.voiceRecorder ?? null,
    pdfs: async () => (await root.around.media()).device.pdfs ?? null,
    imageBytes: async (url) => {
      const cache = root.imageCache;
      if (cache === null) throw new Error('secret files: no image cache');
      return cache.bytes(root.app.config.resolveMediaUrl(url));
    },
    gifSearch: gifSearchOf(root.app.api),
    players: async () => {
      const media = await viewers.media();
      return { playing: media.player.playing, pauseAudio: () => media.audio.pause(), video: media.player };
    },
  };
}
const CHUNK = 1_048_576;
/** How long a plain copy handed to the browser's downloads is kept (the saver lets go of its link after as long). */
const HANDED_OFF_KEPT_MS = 60_000;

/**
 * The incoming secret chat requests for the message requests page: counted
 * always, drawn only while the secret chats lock is open (or off), since the
 * page does not stand behind it.
 */
export class SecretRequestsOf extends Notifier implements SecretRequests {
  constructor(
    private readonly screens: SecretScreens,
    private readonly row: (chatId: string) => ReactNode,
  ) {
    super();
    const changed = () => this.notifyListeners();
    screens.source.addListener(changed);
    screens.lock.store.addListener(changed);
  }

  get count(): number {
    return this.screens.source.current?.incomingRequestCount ?? 0;
  }

  rows(): readonly ReactNode[] {
    const { source, lock } = this.screens;
    const open = lock.store.unlocked || lock.store.cachedMode === 'off';
    if (!open) return [];
    return (source.current?.requests ?? []).map((chat) => this.row(chat.id));
  }
}

/** The screens' shared parts once the home screens made them (with the platform's clock); null before. */
export function madeSecretScreens(root: RootServices): SecretScreens | null {
  return made.get(root) ?? null;
}
