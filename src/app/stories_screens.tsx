/**
 * The updates over the root graph: the services their screens read, the
 * home's "Updates" tab and the drawer's page of it.
 */
import { appNavigatorKey } from '../core/navigation';
import type { StoriesServices, StoryCamera, StoryMedia } from '../features/stories/stories_services';
import { StoriesFeedScreen } from './stories_code';
import type { PickedFile } from '../platform/picked_files';
import { copyFile } from '../services/media/media_files';
import { StoryQuotes } from '../services/media/story_quotes';
import { lazyPage } from './lazy_page';
import type { RootServices } from './root_services';

/** Where the queue keeps its copies of picked files, under the support folder. */
const QUEUE_DIR = 'support/stories';

export function storiesServices(root: RootServices): StoriesServices {
  const { app } = root;
  const quotes = new StoryQuotes(app.api);
  // The quotes belong to the account: another one starts with none.
  root.chats.accountReset.listen(() => quotes.reset());
  let loaded: StoryMedia | null = null;
  let loading: Promise<StoryMedia> | null = null;
  const loadMedia = () =>
    (loading ??= Promise.all([root.around.media(), import('../services/media/media_uploader')]).then(
      ([built, { MediaUploader, videoProbe }]) => {
        const files = built.media.files;
        const { storyFeed: feed, storyUploads: uploads } = built.transfers;
        const probe = built.device.videoDuration ? videoProbe(built.device.videoDuration) : null;
        const resume = () => {
          const me = root.chats.me;
          if (me) uploads.resume(app.api, me.id).catch(() => {});
        };
        resume();
        root.chats.accountStarted.listen(resume);
        root.chats.accountReset.listen(() => feed.clear());
        loaded = {
          feed,
          uploads,
          async keep(picked) {
            // The name keeps its extension (the type is read from it); no separator of it reaches the path.
            const path = `${QUEUE_DIR}/${crypto.randomUUID()}-${picked.name.replace(/[/\\]/g, '_')}`;
            await copyFile({ files: picked.files, path: picked.path }, files.refOf(path));
            return { files, path };
          },
          drop: (file) => file.files.delete(file.path),
          inspect: (file) => MediaUploader.inspect(file),
          probeDuration: async (file) => (probe === null ? null : probe(file)),
          async previewUrl(file, mimeType) {
            const url = URL.createObjectURL(await file.files.blob(file.path, mimeType));
            return { url, release: () => URL.revokeObjectURL(url) };
          },
          playing: built.playing,
        };
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    api: app.api,
    account: root.chats,
    loadMedia,
    get mediaLoaded() {
      return loaded;
    },
    quotes,
    pick: async () => (await root.around.device.picked.pick({ accept: 'image/*,video/*' }))[0] ?? null,
    camera: cameraOf(root),
    resolveMediaUrl: (url) => app.config.resolveMediaUrl(url),
    images: root.imageCache,
  };
}

/** The camera page for a photo, and for a clip of up to a minute where clips record as MP4. */
function cameraOf(root: RootServices): StoryCamera | null {
  const { camera, picked } = root.around.device;
  if (!camera) return null;
  const capture = async (kind: 'photo' | 'video') => {
    // The camera page comes with the attach sheet's code, loaded with its first use.
    const { cameraPage } = await import('../features/chat/attach');
    return (
      (await appNavigatorKey.current?.push<PickedFile>(cameraPage(kind, camera, picked, { maxSeconds: 60 }))) ?? null
    );
  };
  return {
    photo: () => capture('photo'),
    // WebM clips are no video to the uploader.
    video: camera.recordsMp4?.() === true ? () => capture('video') : null,
  };
}

/** The home's "Updates" tab. */
export function StoriesTab({ selected }: { readonly selected: boolean }) {
  return <StoriesFeedScreen selected={selected} />;
}

function StoriesPage() {
  return <StoriesFeedScreen selected />;
}

/** The drawer's way to the updates. */
export const storiesPage = lazyPage('stories', StoriesPage);
