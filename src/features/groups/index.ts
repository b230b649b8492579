export { GroupDetailScreen } from './group_detail_screen';
export type { GroupServices, GroupPhotoPicker } from './group_services';
export { JoinRequestsBar } from './join_requests';
export { NewGroupScreen } from './new_group_screen';
export { GroupInvitationsRow, GroupInvitationsScreen } from './group_invitations';
