/** The cloud drive: its screen, the ways to open it, and its upload summary. */
export { CloudStorageScreen, type CloudStorageScreenHandle } from './cloud_storage_screen';
export { cloudStoragePage, openCloudStorage } from './open_cloud_storage';
export { DriveServicesProvider, type DriveServices, type DriveStore } from './drive_services';
export { DriveUploadsLine } from './drive_uploads';
export { pickDriveFolder } from './move_sheet';
export { showStorageFullDialog, type StorageFullHost } from './storage_full_dialog';
export type { DriveSection } from './drive_place';
export { openShareLink, shareLinkPage } from './share_link_screen';
export { driveItemForMedia, shareMediaLink, shareReceivedLink, showShareSheet } from './share_sheet';
