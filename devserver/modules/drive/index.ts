import type { DevModule } from '../../module';
import { installDriveRoutes, installDriveTestRoutes } from './routes';

export { DRIVE, DriveState, TRASH_MS, type DriveRecord } from './drive_state';

/** The cloud drive of each account: folders, files, views, the Trash, chat files and deleting one's media. */
export const driveModule: DevModule = { name: 'drive', install: installDriveRoutes };

/** Test routes of the drive: quotas and seeded items. */
export const driveTestModule: DevModule = { name: 'drive_test', testOnly: true, install: installDriveTestRoutes };
