/**
 * `ApiService`, the one client of the server's REST API: the request core
 * (api_core.ts) with every operation family added, so that each operation is
 * a method of it under its own name and an `ApiService` is whole as soon as
 * this module has loaded. A family is a mixin over `RequestCore`
 * (request_core.ts) in its own file; those the first frame does without are
 * added by lazy_families.ts and fetch their code with their first call.
 */
import type { AdminApi } from './admin_api';
import { ApiCore } from './api_core';
import { withAppApi, type AppApi } from './app_api';
import { withAuthApi, type AuthApi } from './auth_api';
import type { CallsApi } from './calls_api';
import { withChatsApi, type ChatsApi } from './chats_api';
import { withDevicesApi, type DevicesApi } from './devices_api';
import type { DriveApi } from './drive_api';
import type { GroupsApi } from './groups_api';
import {
  withLazyAdminApi,
  withLazyCallsApi,
  withLazyDriveApi,
  withLazyGroupsApi,
  withLazyMarksApi,
  withLazyStickersApi,
  withLazyTransfersApi,
} from './lazy_families';
import type { MarksApi } from './marks_api';
import { withMessagesApi, type MessagesApi } from './messages_api';
import type { StickersApi } from './stickers_api';
import { withSyncApi, type SyncApi } from './sync_api';
import type { TransfersApi } from './transfers_api';
import { withUsersApi, type UsersApi } from './users_api';

export * from './request_core';
export * from './api_core';

/** The operation families of the REST client; no two name the same operation. */
export type ApiFamilies = [
  AuthApi,
  UsersApi,
  DevicesApi,
  AppApi,
  ChatsApi,
  MessagesApi,
  SyncApi,
  TransfersApi,
  MarksApi,
  AdminApi,
  GroupsApi,
  DriveApi,
  StickersApi,
  CallsApi,
];

type AllOf<T extends readonly unknown[]> = T extends readonly [infer First, ...infer Rest]
  ? First & AllOf<Rest>
  : unknown;

/** Every operation of the REST client. */
export type ApiOperations = AllOf<ApiFamilies>;

/** The families the first frame and the start-up call: signing in, the account, the chat list, the conversation. */
const FirstFrameFamilies = withSyncApi(
  withMessagesApi(withChatsApi(withAppApi(withDevicesApi(withUsersApi(withAuthApi(ApiCore)))))),
);

/** The families whose code comes with the first call of one of their operations (lazy_families.ts). */
const EveryFamily = withLazyCallsApi(
  withLazyStickersApi(
    withLazyDriveApi(withLazyGroupsApi(withLazyAdminApi(withLazyMarksApi(withLazyTransfersApi(FirstFrameFamilies))))),
  ),
);

/**
 * The one client of the server's REST API: every server operation of the
 * application is a method of it, added by its family (`services/api/*_api.ts`),
 * and each goes through the request core. Members whose names begin with "_"
 * are internal to the API client.
 */
export class ApiService extends EveryFamily implements ApiOperations {}
