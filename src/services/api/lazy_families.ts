/**
 * The operation families that neither the first frame nor the start-up calls:
 * each comes with the first call of one of its operations. A list names every
 * operation of its family, and the compiler says which one a list lacks.
 */
import type { AdminApi } from './admin_api';
import type { ApiFamily, LazyApiFamily } from './api_service';
import type { CallsApi } from './calls_api';
import type { DriveApi } from './drive_api';
import type { GroupsApi } from './groups_api';
import type { MarksApi } from './marks_api';
import type { StickersApi } from './stickers_api';
import type { TransfersApi } from './transfers_api';

type Missing<F, N extends readonly unknown[]> = Exclude<keyof F, N[number]>;

/**
 * A family of `names`, fetched by `load`. Every operation must answer a promise (a call may have to
 * wait for the code), and a third argument is asked for (and refused) while a name is missing.
 */
function lazyFamily<F extends { [K in keyof F]: (...args: never[]) => Promise<unknown> }>() {
  return <const N extends readonly (keyof F & string)[]>(
    names: N,
    load: () => Promise<ApiFamily<F>>,
    ...complete: [Missing<F, N>] extends [never] ? [] : [missing: Missing<F, N>]
  ): LazyApiFamily<F> => {
    void complete;
    return { names, load };
  };
}

export const adminApiFamily = lazyFamily<AdminApi>()(
  [
    'setRestriction',
    'listRestrictions',
    'deleteRestriction',
    'deleteAllFromMember',
    'setMemberTags',
    'setAdmin',
    'transferOwnership',
    'setGroupPermissions',
    'setGroupControls',
    'setReactionSettings',
    'setHistoryVisibility',
    'setForum',
    'setAutoDelete',
    'setChatAvatar',
    'setChatUsername',
    'setWelcomeMessage',
    'setChatCommunity',
    'listTopics',
    'createTopic',
    'updateTopic',
    'deleteTopic',
    'listJoinRequests',
    'approveJoinRequest',
    'declineJoinRequest',
    'countChatReports',
    'listChatReports',
    'resolveChatReport',
    'listRecentActions',
    'openDirectMessages',
    'listDirectMessages',
    'setDirectMessages',
    'postChannelStory',
    'channelStoryArchive',
  ],
  () => import('./admin_api').then((m) => m.adminApi),
);

export const transfersApiFamily = lazyFamily<TransfersApi>()(
  [
    'requestUpload',
    'requestMultipartUpload',
    'multipartPartUrl',
    'listMultipartParts',
    'completeMultipartUpload',
    'abortMultipartUpload',
    'completeUpload',
    'getMedia',
    'putUploadBytes',
    'putUploadPart',
    '_sendBody',
    'downloadMediaTo',
    'downloadGif',
  ],
  () => import('./transfers_api').then((m) => m.transfersApi),
);

export const callsApiFamily = lazyFamily<CallsApi>()(
  [
    'startCall',
    'getCall',
    'joinCall',
    'leaveCall',
    'declineCall',
    'endCallForAll',
    'muteInCall',
    'listCalls',
    'iceServers',
    'e2eUploadKeys',
    'e2eQueryKeys',
    'e2eClaimKeys',
    'e2eSendToDevice',
    'e2eToDevice',
    'e2eAckToDevice',
    'listSecretChats',
    'createSecretChat',
    'secretChatAction',
    'reportSecretChat',
    'secretMediaReceived',
  ],
  () => import('./calls_api').then((m) => m.callsApi),
);

export const driveApiFamily = lazyFamily<DriveApi>()(
  [
    'listDriveItems',
    'createDriveFolder',
    'updateDriveItem',
    'trashDriveItem',
    'restoreDriveItem',
    'emptyDriveTrash',
    'prepareFolderZip',
    'addToDrive',
    'saveToDrive',
    'saveLinkToDrive',
    'saveSharedToDrive',
    'listItemLinks',
    'listMyLinks',
    'createShareLink',
    'updateShareLink',
    'deleteShareLink',
    'listAccessRequests',
    'decideAccessRequest',
    'listChatFiles',
    'removeReceivedFile',
    'listSharedWithMe',
    'getStorageUsage',
    'getPublicShare',
    'unlockShare',
    'shareDownloadUrl',
    'requestShareAccess',
    'reportShare',
    'listRemovedFiles',
    'requestRemovedFile',
    'withdrawFileRequest',
    'closeFileRequests',
    'restoreRemovedFile',
    'restoreFromTrash',
    'putMediaProgress',
    'mediaProgress',
  ],
  () => import('./drive_api').then((m) => m.driveApi),
);

export const groupsApiFamily = lazyFamily<GroupsApi>()(
  [
    'createGroup',
    'updateGroup',
    'deleteGroup',
    'listGroupMembers',
    'listGroupMembersPage',
    'searchGroupMembers',
    'addMembers',
    'removeGroupMember',
    'joinPublicGroup',
    'reportGroup',
    'banGroupMember',
    'unbanGroupMember',
    'listGroupBans',
    'listInvites',
    'createInvite',
    'updateInvite',
    'revokeInvite',
    'revokeChannelInvite',
    'createChannel',
    'updateChannel',
    'deleteChannel',
    'subscribeChannel',
    'unsubscribeChannel',
    'listChannelSubscribersPage',
    'channelAnalytics',
    'similarChannels',
    'discoverChannels',
    'reportChannel',
    'listMyCommunities',
    'getCommunity',
    'createCommunity',
    'renameCommunity',
    'deleteCommunity',
    'removeCommunityChat',
    'previewInvite',
    'joinByInvite',
    'listGroupInvitations',
    'acceptGroupInvitation',
    'declineGroupInvitation',
  ],
  () => import('./groups_api').then((m) => m.groupsApi),
);

export const stickersApiFamily = lazyFamily<StickersApi>()(
  [
    'getStickers',
    'getStickerPack',
    'createStickerPack',
    'renameStickerPack',
    'deleteStickerPack',
    'addSticker',
    'removeSticker',
    'setStickerPackInstalled',
    'setStickerFavorite',
    'searchGifs',
    'trendingGifs',
    'gifMedia',
    'storiesFeed',
    'getStory',
    'postStory',
    'deleteStory',
    'replyToStory',
    'setStoryReaction',
    'deleteStoryReaction',
    'storyViewers',
    'setStoryMute',
  ],
  () => import('./stickers_api').then((m) => m.stickersApi),
);

export const marksApiFamily = lazyFamily<MarksApi>()(
  [
    'setReaction',
    'removeReaction',
    'reactors',
    'markReactionsSeen',
    'unreadReactions',
    'unreadMentions',
    'seenBy',
    'pinMessage',
    'unpinMessage',
    'listPinned',
    'setStarred',
    'listStarred',
    'setHighlights',
    'listHighlighted',
    'messageLink',
    'recordView',
    'openSelfDestruct',
    'reportMessage',
    'reportMessages',
  ],
  () => import('./marks_api').then((m) => m.marksApi),
);
