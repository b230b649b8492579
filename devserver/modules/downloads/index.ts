import type { DevModule } from '../../module';
import { installDownloads } from './routes';

/** The update manifest and its packages. */
export const downloadsModule: DevModule = { name: 'downloads', install: installDownloads };
