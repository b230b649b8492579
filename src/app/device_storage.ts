/**
 * What the data and storage settings count and clear, over the media services: the temporary
 * folder, the media folders of the index and the downloads list. Clearing keeps every file
 * something still needs: media waiting to be sent, the drive's queued uploads, stories waiting
 * to be posted and the voice notes recorded in this run (a composer may hold one in its preview).
 */
import { listFiles, TEMP_PATH } from '../services/media/media_files';
import type { DeviceStorage } from '../features/settings/storage_settings_screen';
import type { RootServices } from './root_services';

export function deviceStorageOf(root: RootServices): DeviceStorage {
  const loaded = () => root.around.media();
  return {
    async measure() {
      const { media } = await loaded();
      let total = 0;
      for (const { entry } of await listFiles(media.files, TEMP_PATH).catch(() => [])) total += entry.size;
      return total + (await media.index.ownBytes());
    },
    async bytesByChat() {
      return (await loaded()).media.index.bytesByChat();
    },
    async clearAll() {
      const { media, transfers } = await loaded();
      const keep = new Set<string>(root.chats.mediaFilesInUse());
      for (const story of transfers.storyUploads.pending) if (story.file) keep.add(story.file.path);
      for (const path of transfers.voiceRecorder.recordings) keep.add(path);
      try {
        for (const { path } of await listFiles(media.files, TEMP_PATH).catch(() => [])) {
          if (!keep.has(path)) await media.files.delete(path).catch(() => {});
        }
        await media.index.clearOwnCopies();
      } finally {
        await root.downloads.clear();
      }
    },
    async clearChat(chatId) {
      await (await loaded()).media.index.clearChat(chatId);
    },
    async purgeOlderThan(durationMs) {
      await (await loaded()).media.index.purgeOlderThan(durationMs);
    },
  };
}
