import type { DevModule } from '../../module';
import { installMediaRoutes } from './routes';

export { MEDIA_STORE, MediaStore } from './media_store';

/** Uploads, media records, and the received files on the media origin. */
export const mediaModule: DevModule = { name: 'media', install: installMediaRoutes };
