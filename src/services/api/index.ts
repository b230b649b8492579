/**
 * The one entry of the REST client: it declares every operation family as a
 * part of `ApiService` and installs them all, those of `lazy_families` as
 * operations that fetch their family's code with their first call. Build an
 * `ApiService` from this module (an `ApiService` built before it ran throws).
 */
import type { AdminApi } from './admin_api';
import { installApiFamilies, installLazyApiFamily, type ApiFamily, type LazyApiFamily } from './api_service';
import { appApi, type AppApi } from './app_api';
import { authApi, type AuthApi } from './auth_api';
import type { CallsApi } from './calls_api';
import { chatsApi, type ChatsApi } from './chats_api';
import { devicesApi, type DevicesApi } from './devices_api';
import type { DriveApi } from './drive_api';
import type { GroupsApi } from './groups_api';
import {
  adminApiFamily,
  callsApiFamily,
  driveApiFamily,
  groupsApiFamily,
  marksApiFamily,
  stickersApiFamily,
  transfersApiFamily,
} from './lazy_families';
import type { MarksApi } from './marks_api';
import { messagesApi, type MessagesApi } from './messages_api';
import type { StickersApi } from './stickers_api';
import { syncApi, type SyncApi } from './sync_api';
import type { TransfersApi } from './transfers_api';
import { usersApi, type UsersApi } from './users_api';

/** Every operation of the REST client, family by family. */
export type ApiOperations = TransfersApi &
  AuthApi &
  UsersApi &
  DevicesApi &
  AppApi &
  ChatsApi &
  MessagesApi &
  SyncApi &
  MarksApi &
  AdminApi &
  GroupsApi &
  DriveApi &
  StickersApi &
  CallsApi;

declare module './api_service' {
  // The families' operations are `ApiService`'s own members; the class body holds the request core.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ApiService extends ApiOperations {}
}

const families = [authApi, usersApi, devicesApi, appApi, chatsApi, messagesApi, syncApi] as const;
const lazyFamilies = [
  transfersApiFamily,
  marksApiFamily,
  adminApiFamily,
  groupsApiFamily,
  driveApiFamily,
  stickersApiFamily,
  callsApiFamily,
] as const;

type FamilyOf<L> = L extends LazyApiFamily<infer F> ? ApiFamily<F> : never;
type Installed = UnionToIntersection<(typeof families)[number] | FamilyOf<(typeof lazyFamilies)[number]>>;
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
/** Fails the type check when a declared family is left out of `families`. */
export const everyFamilyInstalled: (installed: Installed) => ApiFamily<ApiOperations> = (installed) => installed;

installApiFamilies(families);
for (const family of lazyFamilies) installLazyApiFamily(family);

export * from './api_service';
