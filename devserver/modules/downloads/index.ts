import type { DevModule } from '../../module';
import { installDownloads } from './routes';

// The key stays importable here for the client's tests, which load the devserver by path.
export { DOWNLOADS } from './releases';

/** The update manifest and its packages. */
export const downloadsModule: DevModule = { name: 'downloads', install: installDownloads };
