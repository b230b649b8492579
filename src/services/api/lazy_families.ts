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

/**
 * A family's operations, fetched once, by the first call that needs them. The
 * fetched family is its mixin over `RequestCore`; its methods run on the
 * service itself (`apply(this, …)`), which holds the request core and every
 * operation a family's method may call.
 */
export function lazyFamily<F>(load: () => Promise<F>) {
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

const transfers = lazyFamily(() => import('./transfers_api').then((m) => m.withTransfersApi(RequestCore).prototype));

/** The operations on uploads, downloads and media records, whose code comes with the first call of one of them. */
export function withLazyTransfersApi<B extends RequestCoreClass>(Base: B) {
  abstract class LazyTransfersOperations extends Base implements TransfersApi {
    requestUpload(...a: Parameters<TransfersApi['requestUpload']>) {
      return transfers.run((f) => f.requestUpload.apply(this, a));
    }
    requestMultipartUpload(...a: Parameters<TransfersApi['requestMultipartUpload']>) {
      return transfers.run((f) => f.requestMultipartUpload.apply(this, a));
    }
    multipartPartUrl(...a: Parameters<TransfersApi['multipartPartUrl']>) {
      return transfers.run((f) => f.multipartPartUrl.apply(this, a));
    }
    listMultipartParts(...a: Parameters<TransfersApi['listMultipartParts']>) {
      return transfers.run((f) => f.listMultipartParts.apply(this, a));
    }
    completeMultipartUpload(...a: Parameters<TransfersApi['completeMultipartUpload']>) {
      return transfers.run((f) => f.completeMultipartUpload.apply(this, a));
    }
    abortMultipartUpload(...a: Parameters<TransfersApi['abortMultipartUpload']>) {
      return transfers.run((f) => f.abortMultipartUpload.apply(this, a));
    }
    completeUpload(...a: Parameters<TransfersApi['completeUpload']>) {
      return transfers.run((f) => f.completeUpload.apply(this, a));
    }
    getMedia(...a: Parameters<TransfersApi['getMedia']>) {
      return transfers.run((f) => f.getMedia.apply(this, a));
    }
    putUploadBytes(...a: Parameters<TransfersApi['putUploadBytes']>) {
      return transfers.run((f) => f.putUploadBytes.apply(this, a));
    }
    putUploadPart(...a: Parameters<TransfersApi['putUploadPart']>) {
      return transfers.run((f) => f.putUploadPart.apply(this, a));
    }
    _sendBody(...a: Parameters<TransfersApi['_sendBody']>) {
      return transfers.run((f) => f._sendBody.apply(this, a));
    }
    downloadMediaTo(...a: Parameters<TransfersApi['downloadMediaTo']>) {
      return transfers.run((f) => f.downloadMediaTo.apply(this, a));
    }
    downloadGif(...a: Parameters<TransfersApi['downloadGif']>) {
      return transfers.run((f) => f.downloadGif.apply(this, a));
    }
  }
  return LazyTransfersOperations;
}

const marks = lazyFamily(() => import('./marks_api').then((m) => m.withMarksApi(RequestCore).prototype));

/** The operations on reactions, pins, stars, views and reports of messages, whose code comes with the first call of one of them. */
export function withLazyMarksApi<B extends RequestCoreClass>(Base: B) {
  abstract class LazyMarksOperations extends Base implements MarksApi {
    setReaction(...a: Parameters<MarksApi['setReaction']>) {
      return marks.run((f) => f.setReaction.apply(this, a));
    }
    removeReaction(...a: Parameters<MarksApi['removeReaction']>) {
      return marks.run((f) => f.removeReaction.apply(this, a));
    }
    reactors(...a: Parameters<MarksApi['reactors']>) {
      return marks.run((f) => f.reactors.apply(this, a));
    }
    markReactionsSeen(...a: Parameters<MarksApi['markReactionsSeen']>) {
      return marks.run((f) => f.markReactionsSeen.apply(this, a));
    }
    unreadReactions(...a: Parameters<MarksApi['unreadReactions']>) {
      return marks.run((f) => f.unreadReactions.apply(this, a));
    }
    unreadMentions(...a: Parameters<MarksApi['unreadMentions']>) {
      return marks.run((f) => f.unreadMentions.apply(this, a));
    }
    seenBy(...a: Parameters<MarksApi['seenBy']>) {
      return marks.run((f) => f.seenBy.apply(this, a));
    }
    pinMessage(...a: Parameters<MarksApi['pinMessage']>) {
      return marks.run((f) => f.pinMessage.apply(this, a));
    }
    unpinMessage(...a: Parameters<MarksApi['unpinMessage']>) {
      return marks.run((f) => f.unpinMessage.apply(this, a));
    }
    listPinned(...a: Parameters<MarksApi['listPinned']>) {
      return marks.run((f) => f.listPinned.apply(this, a));
    }
    setStarred(...a: Parameters<MarksApi['setStarred']>) {
      return marks.run((f) => f.setStarred.apply(this, a));
    }
    listStarred(...a: Parameters<MarksApi['listStarred']>) {
      return marks.run((f) => f.listStarred.apply(this, a));
    }
    setHighlights(...a: Parameters<MarksApi['setHighlights']>) {
      return marks.run((f) => f.setHighlights.apply(this, a));
    }
    listHighlighted(...a: Parameters<MarksApi['listHighlighted']>) {
      return marks.run((f) => f.listHighlighted.apply(this, a));
    }
    messageLink(...a: Parameters<MarksApi['messageLink']>) {
      return marks.run((f) => f.messageLink.apply(this, a));
    }
    recordView(...a: Parameters<MarksApi['recordView']>) {
      return marks.run((f) => f.recordView.apply(this, a));
    }
    openSelfDestruct(...a: Parameters<MarksApi['openSelfDestruct']>) {
      return marks.run((f) => f.openSelfDestruct.apply(this, a));
    }
    reportMessage(...a: Parameters<MarksApi['reportMessage']>) {
      return marks.run((f) => f.reportMessage.apply(this, a));
    }
    reportMessages(...a: Parameters<MarksApi['reportMessages']>) {
      return marks.run((f) => f.reportMessages.apply(this, a));
    }
  }
  return LazyMarksOperations;
}

const admin = lazyFamily(() => import('./admin_api').then((m) => m.withAdminApi(RequestCore).prototype));

/** The operations on chat administration, whose code comes with the first call of one of them. */
export function withLazyAdminApi<B extends RequestCoreClass>(Base: B) {
  abstract class LazyAdminOperations extends Base implements AdminApi {
    setRestriction(...a: Parameters<AdminApi['setRestriction']>) {
      return admin.run((f) => f.setRestriction.apply(this, a));
    }
    listRestrictions(...a: Parameters<AdminApi['listRestrictions']>) {
      return admin.run((f) => f.listRestrictions.apply(this, a));
    }
    deleteRestriction(...a: Parameters<AdminApi['deleteRestriction']>) {
      return admin.run((f) => f.deleteRestriction.apply(this, a));
    }
    deleteAllFromMember(...a: Parameters<AdminApi['deleteAllFromMember']>) {
      return admin.run((f) => f.deleteAllFromMember.apply(this, a));
    }
    setMemberTags(...a: Parameters<AdminApi['setMemberTags']>) {
      return admin.run((f) => f.setMemberTags.apply(this, a));
    }
    setAdmin(...a: Parameters<AdminApi['setAdmin']>) {
      return admin.run((f) => f.setAdmin.apply(this, a));
    }
    transferOwnership(...a: Parameters<AdminApi['transferOwnership']>) {
      return admin.run((f) => f.transferOwnership.apply(this, a));
    }
    setGroupPermissions(...a: Parameters<AdminApi['setGroupPermissions']>) {
      return admin.run((f) => f.setGroupPermissions.apply(this, a));
    }
    setGroupControls(...a: Parameters<AdminApi['setGroupControls']>) {
      return admin.run((f) => f.setGroupControls.apply(this, a));
    }
    setReactionSettings(...a: Parameters<AdminApi['setReactionSettings']>) {
      return admin.run((f) => f.setReactionSettings.apply(this, a));
    }
    setHistoryVisibility(...a: Parameters<AdminApi['setHistoryVisibility']>) {
      return admin.run((f) => f.setHistoryVisibility.apply(this, a));
    }
    setForum(...a: Parameters<AdminApi['setForum']>) {
      return admin.run((f) => f.setForum.apply(this, a));
    }
    setAutoDelete(...a: Parameters<AdminApi['setAutoDelete']>) {
      return admin.run((f) => f.setAutoDelete.apply(this, a));
    }
    setChatAvatar(...a: Parameters<AdminApi['setChatAvatar']>) {
      return admin.run((f) => f.setChatAvatar.apply(this, a));
    }
    setChatUsername(...a: Parameters<AdminApi['setChatUsername']>) {
      return admin.run((f) => f.setChatUsername.apply(this, a));
    }
    setWelcomeMessage(...a: Parameters<AdminApi['setWelcomeMessage']>) {
      return admin.run((f) => f.setWelcomeMessage.apply(this, a));
    }
    setChatCommunity(...a: Parameters<AdminApi['setChatCommunity']>) {
      return admin.run((f) => f.setChatCommunity.apply(this, a));
    }
    listTopics(...a: Parameters<AdminApi['listTopics']>) {
      return admin.run((f) => f.listTopics.apply(this, a));
    }
    createTopic(...a: Parameters<AdminApi['createTopic']>) {
      return admin.run((f) => f.createTopic.apply(this, a));
    }
    updateTopic(...a: Parameters<AdminApi['updateTopic']>) {
      return admin.run((f) => f.updateTopic.apply(this, a));
    }
    deleteTopic(...a: Parameters<AdminApi['deleteTopic']>) {
      return admin.run((f) => f.deleteTopic.apply(this, a));
    }
    listJoinRequests(...a: Parameters<AdminApi['listJoinRequests']>) {
      return admin.run((f) => f.listJoinRequests.apply(this, a));
    }
    approveJoinRequest(...a: Parameters<AdminApi['approveJoinRequest']>) {
      return admin.run((f) => f.approveJoinRequest.apply(this, a));
    }
    declineJoinRequest(...a: Parameters<AdminApi['declineJoinRequest']>) {
      return admin.run((f) => f.declineJoinRequest.apply(this, a));
    }
    countChatReports(...a: Parameters<AdminApi['countChatReports']>) {
      return admin.run((f) => f.countChatReports.apply(this, a));
    }
    listChatReports(...a: Parameters<AdminApi['listChatReports']>) {
      return admin.run((f) => f.listChatReports.apply(this, a));
    }
    resolveChatReport(...a: Parameters<AdminApi['resolveChatReport']>) {
      return admin.run((f) => f.resolveChatReport.apply(this, a));
    }
    listRecentActions(...a: Parameters<AdminApi['listRecentActions']>) {
      return admin.run((f) => f.listRecentActions.apply(this, a));
    }
    openDirectMessages(...a: Parameters<AdminApi['openDirectMessages']>) {
      return admin.run((f) => f.openDirectMessages.apply(this, a));
    }
    listDirectMessages(...a: Parameters<AdminApi['listDirectMessages']>) {
      return admin.run((f) => f.listDirectMessages.apply(this, a));
    }
    setDirectMessages(...a: Parameters<AdminApi['setDirectMessages']>) {
      return admin.run((f) => f.setDirectMessages.apply(this, a));
    }
    postChannelStory(...a: Parameters<AdminApi['postChannelStory']>) {
      return admin.run((f) => f.postChannelStory.apply(this, a));
    }
    channelStoryArchive(...a: Parameters<AdminApi['channelStoryArchive']>) {
      return admin.run((f) => f.channelStoryArchive.apply(this, a));
    }
  }
  return LazyAdminOperations;
}

const groups = lazyFamily(() => import('./groups_api').then((m) => m.withGroupsApi(RequestCore).prototype));

/** The operations on groups, channels, communities and invitations, whose code comes with the first call of one of them. */
export function withLazyGroupsApi<B extends RequestCoreClass>(Base: B) {
  abstract class LazyGroupsOperations extends Base implements GroupsApi {
    createGroup(...a: Parameters<GroupsApi['createGroup']>) {
      return groups.run((f) => f.createGroup.apply(this, a));
    }
    updateGroup(...a: Parameters<GroupsApi['updateGroup']>) {
      return groups.run((f) => f.updateGroup.apply(this, a));
    }
    deleteGroup(...a: Parameters<GroupsApi['deleteGroup']>) {
      return groups.run((f) => f.deleteGroup.apply(this, a));
    }
    listGroupMembers(...a: Parameters<GroupsApi['listGroupMembers']>) {
      return groups.run((f) => f.listGroupMembers.apply(this, a));
    }
    listGroupMembersPage(...a: Parameters<GroupsApi['listGroupMembersPage']>) {
      return groups.run((f) => f.listGroupMembersPage.apply(this, a));
    }
    searchGroupMembers(...a: Parameters<GroupsApi['searchGroupMembers']>) {
      return groups.run((f) => f.searchGroupMembers.apply(this, a));
    }
    addMembers(...a: Parameters<GroupsApi['addMembers']>) {
      return groups.run((f) => f.addMembers.apply(this, a));
    }
    removeGroupMember(...a: Parameters<GroupsApi['removeGroupMember']>) {
      return groups.run((f) => f.removeGroupMember.apply(this, a));
    }
    joinPublicGroup(...a: Parameters<GroupsApi['joinPublicGroup']>) {
      return groups.run((f) => f.joinPublicGroup.apply(this, a));
    }
    reportGroup(...a: Parameters<GroupsApi['reportGroup']>) {
      return groups.run((f) => f.reportGroup.apply(this, a));
    }
    banGroupMember(...a: Parameters<GroupsApi['banGroupMember']>) {
      return groups.run((f) => f.banGroupMember.apply(this, a));
    }
    unbanGroupMember(...a: Parameters<GroupsApi['unbanGroupMember']>) {
      return groups.run((f) => f.unbanGroupMember.apply(this, a));
    }
    listGroupBans(...a: Parameters<GroupsApi['listGroupBans']>) {
      return groups.run((f) => f.listGroupBans.apply(this, a));
    }
    listInvites(...a: Parameters<GroupsApi['listInvites']>) {
      return groups.run((f) => f.listInvites.apply(this, a));
    }
    createInvite(...a: Parameters<GroupsApi['createInvite']>) {
      return groups.run((f) => f.createInvite.apply(this, a));
    }
    updateInvite(...a: Parameters<GroupsApi['updateInvite']>) {
      return groups.run((f) => f.updateInvite.apply(this, a));
    }
    revokeInvite(...a: Parameters<GroupsApi['revokeInvite']>) {
      return groups.run((f) => f.revokeInvite.apply(this, a));
    }
    revokeChannelInvite(...a: Parameters<GroupsApi['revokeChannelInvite']>) {
      return groups.run((f) => f.revokeChannelInvite.apply(this, a));
    }
    createChannel(...a: Parameters<GroupsApi['createChannel']>) {
      return groups.run((f) => f.createChannel.apply(this, a));
    }
    updateChannel(...a: Parameters<GroupsApi['updateChannel']>) {
      return groups.run((f) => f.updateChannel.apply(this, a));
    }
    deleteChannel(...a: Parameters<GroupsApi['deleteChannel']>) {
      return groups.run((f) => f.deleteChannel.apply(this, a));
    }
    subscribeChannel(...a: Parameters<GroupsApi['subscribeChannel']>) {
      return groups.run((f) => f.subscribeChannel.apply(this, a));
    }
    unsubscribeChannel(...a: Parameters<GroupsApi['unsubscribeChannel']>) {
      return groups.run((f) => f.unsubscribeChannel.apply(this, a));
    }
    listChannelSubscribersPage(...a: Parameters<GroupsApi['listChannelSubscribersPage']>) {
      return groups.run((f) => f.listChannelSubscribersPage.apply(this, a));
    }
    channelAnalytics(...a: Parameters<GroupsApi['channelAnalytics']>) {
      return groups.run((f) => f.channelAnalytics.apply(this, a));
    }
    similarChannels(...a: Parameters<GroupsApi['similarChannels']>) {
      return groups.run((f) => f.similarChannels.apply(this, a));
    }
    discoverChannels(...a: Parameters<GroupsApi['discoverChannels']>) {
      return groups.run((f) => f.discoverChannels.apply(this, a));
    }
    reportChannel(...a: Parameters<GroupsApi['reportChannel']>) {
      return groups.run((f) => f.reportChannel.apply(this, a));
    }
    listMyCommunities(...a: Parameters<GroupsApi['listMyCommunities']>) {
      return groups.run((f) => f.listMyCommunities.apply(this, a));
    }
    getCommunity(...a: Parameters<GroupsApi['getCommunity']>) {
      return groups.run((f) => f.getCommunity.apply(this, a));
    }
    createCommunity(...a: Parameters<GroupsApi['createCommunity']>) {
      return groups.run((f) => f.createCommunity.apply(this, a));
    }
    renameCommunity(...a: Parameters<GroupsApi['renameCommunity']>) {
      return groups.run((f) => f.renameCommunity.apply(this, a));
    }
    deleteCommunity(...a: Parameters<GroupsApi['deleteCommunity']>) {
      return groups.run((f) => f.deleteCommunity.apply(this, a));
    }
    removeCommunityChat(...a: Parameters<GroupsApi['removeCommunityChat']>) {
      return groups.run((f) => f.removeCommunityChat.apply(this, a));
    }
    previewInvite(...a: Parameters<GroupsApi['previewInvite']>) {
      return groups.run((f) => f.previewInvite.apply(this, a));
    }
    joinByInvite(...a: Parameters<GroupsApi['joinByInvite']>) {
      return groups.run((f) => f.joinByInvite.apply(this, a));
    }
    listGroupInvitations(...a: Parameters<GroupsApi['listGroupInvitations']>) {
      return groups.run((f) => f.listGroupInvitations.apply(this, a));
    }
    acceptGroupInvitation(...a: Parameters<GroupsApi['acceptGroupInvitation']>) {
      return groups.run((f) => f.acceptGroupInvitation.apply(this, a));
    }
    declineGroupInvitation(...a: Parameters<GroupsApi['declineGroupInvitation']>) {
      return groups.run((f) => f.declineGroupInvitation.apply(this, a));
    }
  }
  return LazyGroupsOperations;
}

const drive = lazyFamily(() => import('./drive_api').then((m) => m.withDriveApi(RequestCore).prototype));

/** The operations on the drive, public shares and storage, whose code comes with the first call of one of them. */
export function withLazyDriveApi<B extends RequestCoreClass>(Base: B) {
  abstract class LazyDriveOperations extends Base implements DriveApi {
    listDriveItems(...a: Parameters<DriveApi['listDriveItems']>) {
      return drive.run((f) => f.listDriveItems.apply(this, a));
    }
    createDriveFolder(...a: Parameters<DriveApi['createDriveFolder']>) {
      return drive.run((f) => f.createDriveFolder.apply(this, a));
    }
    updateDriveItem(...a: Parameters<DriveApi['updateDriveItem']>) {
      return drive.run((f) => f.updateDriveItem.apply(this, a));
    }
    trashDriveItem(...a: Parameters<DriveApi['trashDriveItem']>) {
      return drive.run((f) => f.trashDriveItem.apply(this, a));
    }
    restoreDriveItem(...a: Parameters<DriveApi['restoreDriveItem']>) {
      return drive.run((f) => f.restoreDriveItem.apply(this, a));
    }
    emptyDriveTrash(...a: Parameters<DriveApi['emptyDriveTrash']>) {
      return drive.run((f) => f.emptyDriveTrash.apply(this, a));
    }
    deleteDriveItem(...a: Parameters<DriveApi['deleteDriveItem']>) {
      return drive.run((f) => f.deleteDriveItem.apply(this, a));
    }
    deleteMedia(...a: Parameters<DriveApi['deleteMedia']>) {
      return drive.run((f) => f.deleteMedia.apply(this, a));
    }
    prepareFolderZip(...a: Parameters<DriveApi['prepareFolderZip']>) {
      return drive.run((f) => f.prepareFolderZip.apply(this, a));
    }
    addToDrive(...a: Parameters<DriveApi['addToDrive']>) {
      return drive.run((f) => f.addToDrive.apply(this, a));
    }
    saveToDrive(...a: Parameters<DriveApi['saveToDrive']>) {
      return drive.run((f) => f.saveToDrive.apply(this, a));
    }
    saveLinkToDrive(...a: Parameters<DriveApi['saveLinkToDrive']>) {
      return drive.run((f) => f.saveLinkToDrive.apply(this, a));
    }
    saveSharedToDrive(...a: Parameters<DriveApi['saveSharedToDrive']>) {
      return drive.run((f) => f.saveSharedToDrive.apply(this, a));
    }
    listItemLinks(...a: Parameters<DriveApi['listItemLinks']>) {
      return drive.run((f) => f.listItemLinks.apply(this, a));
    }
    listMyLinks(...a: Parameters<DriveApi['listMyLinks']>) {
      return drive.run((f) => f.listMyLinks.apply(this, a));
    }
    createShareLink(...a: Parameters<DriveApi['createShareLink']>) {
      return drive.run((f) => f.createShareLink.apply(this, a));
    }
    updateShareLink(...a: Parameters<DriveApi['updateShareLink']>) {
      return drive.run((f) => f.updateShareLink.apply(this, a));
    }
    deleteShareLink(...a: Parameters<DriveApi['deleteShareLink']>) {
      return drive.run((f) => f.deleteShareLink.apply(this, a));
    }
    listAccessRequests(...a: Parameters<DriveApi['listAccessRequests']>) {
      return drive.run((f) => f.listAccessRequests.apply(this, a));
    }
    decideAccessRequest(...a: Parameters<DriveApi['decideAccessRequest']>) {
      return drive.run((f) => f.decideAccessRequest.apply(this, a));
    }
    listChatFiles(...a: Parameters<DriveApi['listChatFiles']>) {
      return drive.run((f) => f.listChatFiles.apply(this, a));
    }
    removeReceivedFile(...a: Parameters<DriveApi['removeReceivedFile']>) {
      return drive.run((f) => f.removeReceivedFile.apply(this, a));
    }
    listSharedWithMe(...a: Parameters<DriveApi['listSharedWithMe']>) {
      return drive.run((f) => f.listSharedWithMe.apply(this, a));
    }
    getStorageUsage(...a: Parameters<DriveApi['getStorageUsage']>) {
      return drive.run((f) => f.getStorageUsage.apply(this, a));
    }
    getPublicShare(...a: Parameters<DriveApi['getPublicShare']>) {
      return drive.run((f) => f.getPublicShare.apply(this, a));
    }
    unlockShare(...a: Parameters<DriveApi['unlockShare']>) {
      return drive.run((f) => f.unlockShare.apply(this, a));
    }
    shareDownloadUrl(...a: Parameters<DriveApi['shareDownloadUrl']>) {
      return drive.run((f) => f.shareDownloadUrl.apply(this, a));
    }
    requestShareAccess(...a: Parameters<DriveApi['requestShareAccess']>) {
      return drive.run((f) => f.requestShareAccess.apply(this, a));
    }
    reportShare(...a: Parameters<DriveApi['reportShare']>) {
      return drive.run((f) => f.reportShare.apply(this, a));
    }
    listRemovedFiles(...a: Parameters<DriveApi['listRemovedFiles']>) {
      return drive.run((f) => f.listRemovedFiles.apply(this, a));
    }
    requestRemovedFile(...a: Parameters<DriveApi['requestRemovedFile']>) {
      return drive.run((f) => f.requestRemovedFile.apply(this, a));
    }
    withdrawFileRequest(...a: Parameters<DriveApi['withdrawFileRequest']>) {
      return drive.run((f) => f.withdrawFileRequest.apply(this, a));
    }
    closeFileRequests(...a: Parameters<DriveApi['closeFileRequests']>) {
      return drive.run((f) => f.closeFileRequests.apply(this, a));
    }
    restoreRemovedFile(...a: Parameters<DriveApi['restoreRemovedFile']>) {
      return drive.run((f) => f.restoreRemovedFile.apply(this, a));
    }
    restoreFromTrash(...a: Parameters<DriveApi['restoreFromTrash']>) {
      return drive.run((f) => f.restoreFromTrash.apply(this, a));
    }
    putMediaProgress(...a: Parameters<DriveApi['putMediaProgress']>) {
      return drive.run((f) => f.putMediaProgress.apply(this, a));
    }
    mediaProgress(...a: Parameters<DriveApi['mediaProgress']>) {
      return drive.run((f) => f.mediaProgress.apply(this, a));
    }
  }
  return LazyDriveOperations;
}

const stickers = lazyFamily(() => import('./stickers_api').then((m) => m.withStickersApi(RequestCore).prototype));

/** The operations on stickers, GIFs and stories, whose code comes with the first call of one of them. */
export function withLazyStickersApi<B extends RequestCoreClass>(Base: B) {
  abstract class LazyStickersOperations extends Base implements StickersApi {
    getStickers(...a: Parameters<StickersApi['getStickers']>) {
      return stickers.run((f) => f.getStickers.apply(this, a));
    }
    getStickerPack(...a: Parameters<StickersApi['getStickerPack']>) {
      return stickers.run((f) => f.getStickerPack.apply(this, a));
    }
    createStickerPack(...a: Parameters<StickersApi['createStickerPack']>) {
      return stickers.run((f) => f.createStickerPack.apply(this, a));
    }
    renameStickerPack(...a: Parameters<StickersApi['renameStickerPack']>) {
      return stickers.run((f) => f.renameStickerPack.apply(this, a));
    }
    deleteStickerPack(...a: Parameters<StickersApi['deleteStickerPack']>) {
      return stickers.run((f) => f.deleteStickerPack.apply(this, a));
    }
    addSticker(...a: Parameters<StickersApi['addSticker']>) {
      return stickers.run((f) => f.addSticker.apply(this, a));
    }
    removeSticker(...a: Parameters<StickersApi['removeSticker']>) {
      return stickers.run((f) => f.removeSticker.apply(this, a));
    }
    setStickerPackInstalled(...a: Parameters<StickersApi['setStickerPackInstalled']>) {
      return stickers.run((f) => f.setStickerPackInstalled.apply(this, a));
    }
    setStickerFavorite(...a: Parameters<StickersApi['setStickerFavorite']>) {
      return stickers.run((f) => f.setStickerFavorite.apply(this, a));
    }
    searchGifs(...a: Parameters<StickersApi['searchGifs']>) {
      return stickers.run((f) => f.searchGifs.apply(this, a));
    }
    trendingGifs(...a: Parameters<StickersApi['trendingGifs']>) {
      return stickers.run((f) => f.trendingGifs.apply(this, a));
    }
    gifMedia(...a: Parameters<StickersApi['gifMedia']>) {
      return stickers.run((f) => f.gifMedia.apply(this, a));
    }
    storiesFeed(...a: Parameters<StickersApi['storiesFeed']>) {
      return stickers.run((f) => f.storiesFeed.apply(this, a));
    }
    getStory(...a: Parameters<StickersApi['getStory']>) {
      return stickers.run((f) => f.getStory.apply(this, a));
    }
    postStory(...a: Parameters<StickersApi['postStory']>) {
      return stickers.run((f) => f.postStory.apply(this, a));
    }
    deleteStory(...a: Parameters<StickersApi['deleteStory']>) {
      return stickers.run((f) => f.deleteStory.apply(this, a));
    }
    replyToStory(...a: Parameters<StickersApi['replyToStory']>) {
      return stickers.run((f) => f.replyToStory.apply(this, a));
    }
    setStoryReaction(...a: Parameters<StickersApi['setStoryReaction']>) {
      return stickers.run((f) => f.setStoryReaction.apply(this, a));
    }
    deleteStoryReaction(...a: Parameters<StickersApi['deleteStoryReaction']>) {
      return stickers.run((f) => f.deleteStoryReaction.apply(this, a));
    }
    storyViewers(...a: Parameters<StickersApi['storyViewers']>) {
      return stickers.run((f) => f.storyViewers.apply(this, a));
    }
    setStoryMute(...a: Parameters<StickersApi['setStoryMute']>) {
      return stickers.run((f) => f.setStoryMute.apply(this, a));
    }
  }
  return LazyStickersOperations;
}

const calls = lazyFamily(() => import('./calls_api').then((m) => m.withCallsApi(RequestCore).prototype));

/** The operations on calls, device keys, to-device messages and secret chats, whose code comes with the first call of one of them. */
export function withLazyCallsApi<B extends RequestCoreClass>(Base: B) {
  abstract class LazyCallsOperations extends Base implements CallsApi {
    startCall(...a: Parameters<CallsApi['startCall']>) {
      return calls.run((f) => f.startCall.apply(this, a));
    }
    getCall(...a: Parameters<CallsApi['getCall']>) {
      return calls.run((f) => f.getCall.apply(this, a));
    }
    joinCall(...a: Parameters<CallsApi['joinCall']>) {
      return calls.run((f) => f.joinCall.apply(this, a));
    }
    leaveCall(...a: Parameters<CallsApi['leaveCall']>) {
      return calls.run((f) => f.leaveCall.apply(this, a));
    }
    declineCall(...a: Parameters<CallsApi['declineCall']>) {
      return calls.run((f) => f.declineCall.apply(this, a));
    }
    endCallForAll(...a: Parameters<CallsApi['endCallForAll']>) {
      return calls.run((f) => f.endCallForAll.apply(this, a));
    }
    muteInCall(...a: Parameters<CallsApi['muteInCall']>) {
      return calls.run((f) => f.muteInCall.apply(this, a));
    }
    listCalls(...a: Parameters<CallsApi['listCalls']>) {
      return calls.run((f) => f.listCalls.apply(this, a));
    }
    iceServers(...a: Parameters<CallsApi['iceServers']>) {
      return calls.run((f) => f.iceServers.apply(this, a));
    }
    e2eUploadKeys(...a: Parameters<CallsApi['e2eUploadKeys']>) {
      return calls.run((f) => f.e2eUploadKeys.apply(this, a));
    }
    e2eQueryKeys(...a: Parameters<CallsApi['e2eQueryKeys']>) {
      return calls.run((f) => f.e2eQueryKeys.apply(this, a));
    }
    e2eClaimKeys(...a: Parameters<CallsApi['e2eClaimKeys']>) {
      return calls.run((f) => f.e2eClaimKeys.apply(this, a));
    }
    e2eSendToDevice(...a: Parameters<CallsApi['e2eSendToDevice']>) {
      return calls.run((f) => f.e2eSendToDevice.apply(this, a));
    }
    e2eToDevice(...a: Parameters<CallsApi['e2eToDevice']>) {
      return calls.run((f) => f.e2eToDevice.apply(this, a));
    }
    e2eAckToDevice(...a: Parameters<CallsApi['e2eAckToDevice']>) {
      return calls.run((f) => f.e2eAckToDevice.apply(this, a));
    }
    listSecretChats(...a: Parameters<CallsApi['listSecretChats']>) {
      return calls.run((f) => f.listSecretChats.apply(this, a));
    }
    createSecretChat(...a: Parameters<CallsApi['createSecretChat']>) {
      return calls.run((f) => f.createSecretChat.apply(this, a));
    }
    secretChatAction(...a: Parameters<CallsApi['secretChatAction']>) {
      return calls.run((f) => f.secretChatAction.apply(this, a));
    }
    reportSecretChat(...a: Parameters<CallsApi['reportSecretChat']>) {
      return calls.run((f) => f.reportSecretChat.apply(this, a));
    }
    secretMediaReceived(...a: Parameters<CallsApi['secretMediaReceived']>) {
      return calls.run((f) => f.secretMediaReceived.apply(this, a));
    }
  }
  return LazyCallsOperations;
}
