export { GroupDetailScreen } from './group_detail_screen';
export type { GroupServices, GroupPhotoPicker } from './group_services';
export { JoinRequestsBar } from './join_requests';
