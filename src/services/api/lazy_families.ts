/**
 * The operation families that neither the first frame nor the start-up calls.
 * Each is added to `ApiService` as operations of the same names and types
 * that fetch the family's code with the first call of one of them and then run
 * it; once it has come, a call runs it at once. A fetch that fails (offline
 * after an update, the server gone) fails that call as unreachable, which
 * every caller already handles, and the next call fetches again.
 */
import { CodeLoader, CodeLoadError } from '../../core/code_loader';
import { log } from '../../core/log';
import type { AdminApi } from './admin_api';
import type { CallsApi } from './calls_api';
import type { DriveApi } from './drive_api';
import type { GroupsApi } from './groups_api';
import type { MarksApi } from './marks_api';
import { RequestCore, type RequestCoreClass } from './request_core';
import type { StickersApi } from './stickers_api';
import type { TransfersApi } from './transfers_api';

export interface LazyFamily<F> {
  run<R>(operation: (family: F) => Promise<R>): Promise<R>;
}

/**
 * A family's operations, fetched once, by the first call that needs them. The
 * fetched family is its mixin over `RequestCore`; its methods run on the
 * service itself (`apply(this, …)`), which holds the request core and every
 * operation a family's method may call.
 */
export function lazyFamily<F>(load: () => Promise<F>): LazyFamily<F> {
  const code = new CodeLoader(load);
  return {
    /** Runs `operation` on the family's code, at once when it has come. */
    run<R>(operation: (family: F) => Promise<R>): Promise<R> {
      const loaded = code.loaded;
      if (loaded !== null) return operation(loaded);
      return code.load().then(operation, (error: unknown) => {
        log('api: an operation family could not be fetched', error instanceof CodeLoadError ? error.reason : error);
        throw RequestCore._unreachable;
      });
    },
  };
}

/** Every operation of a family, by name: a name left out does not build. */
type OperationNames<F> = { readonly [K in keyof F]-?: true };

/**
 * The mixin of a family's operations over the service: each runs the family's
 * code on the service, fetching it with the first call of one of them.
 */
function lazyOperations<F>(family: LazyFamily<F>, operations: OperationNames<F>) {
  const names = Object.keys(operations) as (keyof F & string)[];
  return <B extends RequestCoreClass>(Base: B) => {
    abstract class LazyOperations extends Base {}
    for (const name of names) {
      Object.defineProperty(LazyOperations.prototype, name, {
        configurable: true,
        writable: true,
        value(this: RequestCore, ...args: unknown[]) {
          return family.run((f) => (f[name] as (...a: unknown[]) => Promise<unknown>).apply(this, args));
        },
      });
    }
    // A mixin's constructor takes any arguments, as the request core's (`RequestCoreClass`).
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return LazyOperations as unknown as (abstract new (...args: any[]) => F) & B;
  };
}

const transfers = lazyFamily<TransfersApi>(() =>
  import('./transfers_api').then((m) => m.withTransfersApi(RequestCore).prototype),
);

/** The operations on uploads, downloads and media records, whose code comes with the first call of one of them. */
export const withLazyTransfersApi = lazyOperations(transfers, {
  requestUpload: true,
  requestMultipartUpload: true,
  multipartPartUrl: true,
  listMultipartParts: true,
  completeMultipartUpload: true,
  abortMultipartUpload: true,
  completeUpload: true,
  getMedia: true,
  putUploadBytes: true,
  putUploadPart: true,
  _sendBody: true,
  downloadMediaTo: true,
  downloadGif: true,
});

const marks = lazyFamily<MarksApi>(() => import('./marks_api').then((m) => m.withMarksApi(RequestCore).prototype));

/** The operations on reactions, pins, stars, views and reports of messages, whose code comes with the first call of one of them. */
export const withLazyMarksApi = lazyOperations(marks, {
  setReaction: true,
  removeReaction: true,
  reactors: true,
  markReactionsSeen: true,
  unreadReactions: true,
  unreadMentions: true,
  seenBy: true,
  pinMessage: true,
  unpinMessage: true,
  listPinned: true,
  setStarred: true,
  listStarred: true,
  setHighlights: true,
  listHighlighted: true,
  messageLink: true,
  recordView: true,
  openSelfDestruct: true,
  reportMessage: true,
  reportMessages: true,
});

const admin = lazyFamily<AdminApi>(() => import('./admin_api').then((m) => m.withAdminApi(RequestCore).prototype));

/** The operations on chat administration, whose code comes with the first call of one of them. */
export const withLazyAdminApi = lazyOperations(admin, {
  setRestriction: true,
  listRestrictions: true,
  deleteRestriction: true,
  deleteAllFromMember: true,
  setMemberTags: true,
  setAdmin: true,
  transferOwnership: true,
  setGroupPermissions: true,
  setGroupControls: true,
  setReactionSettings: true,
  setHistoryVisibility: true,
  setForum: true,
  setAutoDelete: true,
  setChatAvatar: true,
  setChatUsername: true,
  setWelcomeMessage: true,
  setChatCommunity: true,
  listTopics: true,
  createTopic: true,
  updateTopic: true,
  deleteTopic: true,
  listJoinRequests: true,
  approveJoinRequest: true,
  declineJoinRequest: true,
  countChatReports: true,
  listChatReports: true,
  resolveChatReport: true,
  listRecentActions: true,
  openDirectMessages: true,
  listDirectMessages: true,
  setDirectMessages: true,
  postChannelStory: true,
  channelStoryArchive: true,
});

const groups = lazyFamily<GroupsApi>(() => import('./groups_api').then((m) => m.withGroupsApi(RequestCore).prototype));

/** The operations on groups, channels, communities and invitations, whose code comes with the first call of one of them. */
export const withLazyGroupsApi = lazyOperations(groups, {
  createGroup: true,
  updateGroup: true,
  deleteGroup: true,
  listGroupMembers: true,
  listGroupMembersPage: true,
  searchGroupMembers: true,
  addMembers: true,
  removeGroupMember: true,
  joinPublicGroup: true,
  reportGroup: true,
  banGroupMember: true,
  unbanGroupMember: true,
  listGroupBans: true,
  listInvites: true,
  createInvite: true,
  updateInvite: true,
  revokeInvite: true,
  revokeChannelInvite: true,
  createChannel: true,
  updateChannel: true,
  deleteChannel: true,
  subscribeChannel: true,
  unsubscribeChannel: true,
  listChannelSubscribersPage: true,
  channelAnalytics: true,
  similarChannels: true,
  discoverChannels: true,
  reportChannel: true,
  listMyCommunities: true,
  getCommunity: true,
  createCommunity: true,
  renameCommunity: true,
  deleteCommunity: true,
  removeCommunityChat: true,
  previewInvite: true,
  joinByInvite: true,
  listGroupInvitations: true,
  acceptGroupInvitation: true,
  declineGroupInvitation: true,
});

const drive = lazyFamily<DriveApi>(() => import('./drive_api').then((m) => m.withDriveApi(RequestCore).prototype));

/** The operations on the drive, public shares and storage, whose code comes with the first call of one of them. */
export const withLazyDriveApi = lazyOperations(drive, {
  listDriveItems: true,
  createDriveFolder: true,
  updateDriveItem: true,
  trashDriveItem: true,
  restoreDriveItem: true,
  emptyDriveTrash: true,
  deleteDriveItem: true,
  deleteMedia: true,
  prepareFolderZip: true,
  addToDrive: true,
  saveToDrive: true,
  saveLinkToDrive: true,
  saveSharedToDrive: true,
  listItemLinks: true,
  listMyLinks: true,
  createShareLink: true,
  updateShareLink: true,
  deleteShareLink: true,
  listAccessRequests: true,
  decideAccessRequest: true,
  listChatFiles: true,
  removeReceivedFile: true,
  listSharedWithMe: true,
  getStorageUsage: true,
  getPublicShare: true,
  unlockShare: true,
  shareDownloadUrl: true,
  requestShareAccess: true,
  reportShare: true,
  listRemovedFiles: true,
  requestRemovedFile: true,
  withdrawFileRequest: true,
  closeFileRequests: true,
  restoreRemovedFile: true,
  restoreFromTrash: true,
  putMediaProgress: true,
  mediaProgress: true,
});

const stickers = lazyFamily<StickersApi>(() =>
  import('./stickers_api').then((m) => m.withStickersApi(RequestCore).prototype),
);

/** The operations on stickers, GIFs and stories, whose code comes with the first call of one of them. */
export const withLazyStickersApi = lazyOperations(stickers, {
  getStickers: true,
  getStickerPack: true,
  createStickerPack: true,
  renameStickerPack: true,
  deleteStickerPack: true,
  addSticker: true,
  removeSticker: true,
  setStickerPackInstalled: true,
  setStickerFavorite: true,
  searchGifs: true,
  trendingGifs: true,
  gifMedia: true,
  storiesFeed: true,
  getStory: true,
  postStory: true,
  deleteStory: true,
  replyToStory: true,
  setStoryReaction: true,
  deleteStoryReaction: true,
  storyViewers: true,
  setStoryMute: true,
});

const calls = lazyFamily<CallsApi>(() => import('./calls_api').then((m) => m.withCallsApi(RequestCore).prototype));

/** The operations on calls, device keys, to-device messages and secret chats, whose code comes with the first call of one of them. */
export const withLazyCallsApi = lazyOperations(calls, {
  startCall: true,
  getCall: true,
  joinCall: true,
  leaveCall: true,
  declineCall: true,
  endCallForAll: true,
  muteInCall: true,
  listCalls: true,
  iceServers: true,
  e2eUploadKeys: true,
  e2eQueryKeys: true,
  e2eClaimKeys: true,
  e2eSendToDevice: true,
  e2eToDevice: true,
  e2eAckToDevice: true,
  listSecretChats: true,
  createSecretChat: true,
  secretChatAction: true,
  reportSecretChat: true,
  secretMediaReceived: true,
});
