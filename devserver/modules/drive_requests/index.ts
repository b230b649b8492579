import type { DevModule } from '../../module';
import { installDriveRequests } from './routes';

// The key stays importable here for the client's tests, which load the devserver by path.
export { DRIVE_REQUESTS } from './requests';

/** The drive's requests that wait for their owner (the menu badge's count). */
export const driveRequestsModule: DevModule = { name: 'drive_requests', install: installDriveRequests };
