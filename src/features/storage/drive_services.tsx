/**
 * What the drive's screens need from the rest of the application, handed in
 * once by the root view: the drive's server operations, the chat store's
 * parts the drive reads (its cached usage, its upload queue, its chats),
 * the layout setting, the file picker, downloads, the plans screen and the
 * way to a chat.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { EventStream } from '../../core/event_stream';
import type { ImageCache } from '../../core/cached_image';
import type { Notifier } from '../../core/notifier';
import type { Chat } from '../../models/chat';
import type { Media } from '../../models/media';
import type { StorageUsage } from '../../models/drive';
import type { PickedFile } from '../../platform/picked_files';
import type { ApiOperations } from '../../services/api';
import type { Clock } from '../../services/chats/store_core';
import type { DriveUploads } from '../../services/media/drive_uploads';
import type { MediaScope } from '../../services/media/open_with';
import type { WsEvent } from '../../services/realtime/websocket_service';
import type { ScreenContext } from '../../widgets/desktop_popup';

export type DriveApiPort = Pick<
  ApiOperations,
  | 'listDriveItems'
  | 'createDriveFolder'
  | 'updateDriveItem'
  | 'trashDriveItem'
  | 'restoreDriveItem'
  | 'emptyDriveTrash'
  | 'addToDrive'
  | 'saveToDrive'
  | 'listChatFiles'
  | 'removeReceivedFile'
  | 'listSharedWithMe'
  | 'getStorageUsage'
  | 'plans'
  | 'deleteDriveItem'
  | 'deleteMedia'
  | 'listItemLinks'
  | 'listMyLinks'
  | 'createShareLink'
  | 'updateShareLink'
  | 'deleteShareLink'
  | 'listAccessRequests'
  | 'decideAccessRequest'
  | 'saveLinkToDrive'
  | 'prepareFolderZip'
  | 'getPublicShare'
  | 'unlockShare'
  | 'shareDownloadUrl'
  | 'requestShareAccess'
  | 'reportShare'
  | 'saveSharedToDrive'
  | 'listRemovedFiles'
  | 'closeFileRequests'
  | 'restoreFromTrash'
  | 'restoreRemovedFile'
  | 'savedMessages'
>;

/** The chat store as the drive reads it. */
export interface DriveStore extends Notifier {
  readonly storageUsage: StorageUsage | null;
  /** Keeps the figures for the next screen that shows them, without notifying. */
  setStorageUsage(usage: StorageUsage): void;
  readonly storageRequestCount: number;
  setStorageRequests(count: number): void;
  refreshStorageRequests(): Promise<void>;
  chatById(chatId: string): Chat | null;
  readonly chats: readonly Chat[];
  upsertChat(chat: Chat): void;
  /** The chats' file-size cap (the drive's with `drive`); null when unknown. */
  fileLimit(drive?: boolean): Promise<number | null>;
  /** Sends a file already on the server to a chat. */
  sendMedia(chatId: string, type: string, mediaId: string): Promise<unknown>;
}

export interface DriveServices {
  readonly api: DriveApiPort;
  readonly store: DriveStore;
  /** The account's upload queue: there once the media services are loaded, which `load` does. */
  readonly uploads: { readonly current: DriveUploads | null; load(): Promise<DriveUploads> };
  /** The server's events. */
  readonly events: EventStream<WsEvent>;
  /** The grid-or-list setting. */
  readonly layout: Notifier & { readonly driveGrid: boolean; setDriveGrid(grid: boolean): Promise<void> };
  /** The system's file picker: any files, or photos and videos. */
  pickFiles(gallery: boolean): Promise<PickedFile[]>;
  /** The sealed cache of pictures (thumbnails); none draws file icons only. */
  readonly images: Pick<ImageCache, 'load'> | null;
  /** A media address as the browser fetches it. */
  resolveMediaUrl(url: string): string;
  /** The media services that download and save files, loaded with their first use. */
  media(): Promise<MediaScope>;
  /** Opens a chat at a message from the drive, closing the drive's dialog first. */
  openChat(context: ScreenContext, chatId: string, messageId: string): void;
  /** Uploads a picked file as a file of the drive, reporting its progress (0 to 1). */
  uploadFile(file: PickedFile, mimeType: string, onProgress: (fraction: number) => void): Promise<Media>;
  /** A plain GET outside the API client (no bearer token), for addresses that carry their own right. */
  fetchPlain(url: string, signal: AbortSignal): Promise<Response>;
  /** Opens a link the drive shows (a shared folder's, which leads to its public page). */
  openLink(url: string): void;
  /** Plays a video on a page of its own, from its address; ends when the page closes. */
  playVideo(video: Media): Promise<void>;
  /** The plans screen; null where this version has none. */
  readonly openPlans: ((context: ScreenContext) => Promise<void>) | null;
  /** The share page's countdown and waits run on it; the event loop's timers unless a test gives others. */
  readonly clock?: Clock;
}

const DriveServicesContext = createContext<DriveServices | null>(null);

export function DriveServicesProvider({ services, children }: { services: DriveServices; children: ReactNode }) {
  return <DriveServicesContext.Provider value={services}>{children}</DriveServicesContext.Provider>;
}

export function useDriveServices(): DriveServices {
  const services = useContext(DriveServicesContext);
  if (services === null) throw new Error('drive: no DriveServicesProvider above this view');
  return services;
}

export const SOMETHING_WRONG = 'Something went wrong. Check your connection and try again.';
