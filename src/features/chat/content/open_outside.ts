import { isRiskyToOpen } from '../../../core/risky_files';
import type { Message } from '../../../models/message';
import { savedFileName } from '../../../services/media/media_saver';
import { localFileOf, openOnDevice, type MediaActionUi } from '../../../services/media/open_with';
import type { ViewerServices } from './viewer_services';

/** Hands a file to the browser as a download (received bytes never open in the app's origin). */
export async function openOutside(services: ViewerServices, ui: MediaActionUi, message: Message): Promise<void> {
  const file = message.media;
  if (file === null) return;
  const media = await services.media();
  const local = await localFileOf(file, media.scope, message.chatId);
  const name = savedFileName(file);
  if (isRiskyToOpen(name) && !(ui.mounted() && (await ui.confirmRisky(name)))) return;
  await openOnDevice(media.scope, local, file.mimeType, name);
}
