/**
 * The composer's file, voice, location and contact pieces in the application:
 * the device's pickers at once (a drop or a paste is read while its event
 * lasts), the uploader, microphone recorder and waveforms through the media
 * services, which load when the first of them is used, and the attach sheets,
 * whose code loads with the first of them opened.
 */
import { lazy } from '../widgets/lazy_view';
import type { AttachSources, PhotoLibrary } from '../features/chat/attach';
import type { AttachSheets, ComposerMediaDeps } from '../features/chat/composer';
import type { MediaThumbnails } from '../platform/media_thumbnails';
import type { PickedFile, PickedFiles } from '../platform/picked_files';
import { PictureDecodeError, type PictureDecoder } from '../platform/picture_decoder';
import type { SharedContent } from '../services/intake/share_intake';
import { RootedFileStore } from '../services/media/media_files';
import type { MediaUploader } from '../services/media/media_uploader';
import type { RootServices } from './root_services';
import type { RootMedia } from './root_media';

type Uploader = Pick<MediaUploader, 'upload'>;
type VoiceRecorderOf = NonNullable<ComposerMediaDeps['voiceRecorder']>;

/**
 * The composer's media pieces over the root graph; the media services load on first use. The attach sheet
 * works on `sources`, the page's own unless given.
 */
export function composerMedia(root: RootServices, sources = attachSourcesOf(root)): ComposerMediaDeps {
  const around = root.around;
  const device = around.device;
  const transfers = async () => (await around.media()).transfers;
  const loaded = (): RootMedia['transfers'] | null => around.mediaLoaded?.transfers ?? null;
  const uploader: Uploader = {
    upload: async (file, options) => (await transfers()).uploader.upload(file, options),
  };
  const voiceRecorder: VoiceRecorderOf = {
    start: async () => (await transfers()).voiceRecorder.start(),
    stop: async () => (await transfers()).voiceRecorder.stop(),
    cancel: async () => (await transfers()).voiceRecorder.cancel(),
    pause: async () => (await transfers()).voiceRecorder.pause(),
    resume: async () => (await transfers()).voiceRecorder.resume(),
    onAmplitude(listener) {
      const now = loaded();
      if (now !== null) return now.voiceRecorder.onAmplitude(listener);
      // Levels are asked for after a start, which loaded the recorder; this covers a listener before that.
      let off: (() => void) | null = null;
      let stopped = false;
      transfers().then(
        (t) => {
          if (!stopped) off = t.voiceRecorder.onAmplitude(listener);
        },
        () => {},
      );
      return () => {
        stopped = true;
        off?.();
      };
    },
  };
  return {
    uploader,
    picked: device.picked,
    voiceRecorder,
    waveforms: { remember: async (path, bars) => (await transfers()).voiceWaveforms.remember(path, bars) },
    location: device.location ?? null,
    liveLocation: root.liveLocation,
    contacts: device.contacts ?? null,
    prefs: root.ports.preferences,
    attach: attachSheets(sources, device.picked, mediaPictures(root)),
  };
}

/** The bubbles' picture decoder, for pictures decoded before the media services are first used. */
function mediaPictures(root: RootServices): PictureDecoder {
  return {
    decode: async (bytes, maxWidth, quality) => {
      const decoder = (await root.around.media()).device.pictures;
      if (decoder === undefined) throw new PictureDecodeError('picture: no decoder here');
      return decoder.decode(bytes, maxWidth, quality);
    },
  };
}

/** What the attach sheet shows and takes pictures with on this page; none without a thumbnailer (no gallery). */
export function attachSourcesOf(root: RootServices): AttachSources | null {
  const device = root.around.device;
  const thumbnails = device.thumbnails;
  if (thumbnails === undefined) return null;
  // One library for the page: what the person picked stays in the sheet for later openings.
  let library: Promise<PhotoLibrary> | null = null;
  return {
    library: () => (library ??= photoLibrary(device.picked, thumbnails)),
    camera: device.camera ?? null,
    editing: device.editing ?? null,
    round: device.roundVideo?.(root.ports.directories.temp) ?? null,
    files: {
      picked: device.picked,
      prefs: root.ports.preferences,
      files: new RootedFileStore(root.ports.directories),
      encryptedStore: root.app.encryptedStore,
      downloads: () => root.downloads.downloads,
      mediaPaths: () => root.chats.localMediaPaths,
      pictures: mediaPictures(root),
    },
  };
}

// The sheets' code is fetched with the first of them opened.
const attachCode = () => import('../features/chat/attach');
const SendFilesDialogView = lazy(() => attachCode().then((m) => ({ default: m.SendFilesDialogView })));

/**
 * The attach sheet over `sources` (none: no sheet), the send-files dialog and the share preview, for the
 * composer; `picked` holds what the photo editor makes.
 */
function attachSheets(sources: AttachSources | null, picked: PickedFiles, pictures: PictureDecoder): AttachSheets {
  return {
    filesDialog: SendFilesDialogView,
    pictures,
    sharePreview: async (files, text, mentions) =>
      (await attachCode()).previewShared(sources, picked, files, text, mentions),
    sheet:
      sources === null
        ? null
        : {
            editing: sources.editing ?? null,
            round: sources.round ?? null,
            open: async (ui, composer) => (await attachCode()).runAttachSheet(ui, composer, sources),
          },
  };
}

/**
 * What another application shared, as the composer takes it: its text, and its files where the share
 * intake opened them ("temp/…"), each a copy made to be sent. A file kept anywhere else is left out.
 */
export function sharedForComposer(
  root: RootServices,
  content: SharedContent,
): { readonly text: string | null; readonly files: readonly PickedFile[] } {
  const rooted = new RootedFileStore(root.ports.directories);
  const files = content.files.flatMap((file): PickedFile[] => {
    try {
      const ref = rooted.refOf(file.path);
      return [{ files: ref.files, path: ref.path, name: file.name, directory: false, temporary: true }];
    } catch {
      return [];
    }
  });
  return { text: content.text, files };
}

async function photoLibrary(picked: PickedFiles, thumbnails: MediaThumbnails): Promise<PhotoLibrary> {
  const { PhotoLibrary } = await import('../features/chat/attach');
  return new PhotoLibrary(picked, thumbnails);
}
