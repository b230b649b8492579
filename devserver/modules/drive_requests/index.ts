import type { DevModule } from '../../module';
import { installDriveRequests } from './routes';

/** The drive's requests that wait for their owner (the menu badge's count). */
export const driveRequestsModule: DevModule = { name: 'drive_requests', install: installDriveRequests };
