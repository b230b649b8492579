export { GroupDetailScreen } from './group_detail_screen';
export type { GroupServices, GroupPhotoPicker } from './group_services';
export { JoinRequestsBar } from './join_requests';
export { NewGroupScreen } from './new_group_screen';
export { GroupInvitationsRow, GroupInvitationsScreen } from './group_invitations';
// What a channel's page shares with a group's.
export { AddMembersScreen } from './add_members_screen';
export { AdminRightsScreen } from './admin_rights_screen';
export { BannedUsersScreen } from './banned_users_screen';
export { ChatFaceFields, ClosingSection, EditorLeading, EditorSave } from './chat_face_fields';
export { MAX_WELCOME } from './group_editor';
export { InviteLinksSection } from './invite_links';
export { JoinRequestsRow } from './join_requests';
export { memberMenu, personName, type MemberMenuValue } from './member_rules';
export { PublicLinkSection } from './public_link';
export { showTransferOwnershipDialog } from './transfer_ownership_dialog';
