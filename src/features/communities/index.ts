export { canSeeReports, ChatReportsScreen, ReportsRow } from './chat_reports';
export { CommunityScreen } from './community_screen';
export { CommunityTile, withCommunity } from './community_tile';
export { ReactionSettingsScreen } from './reaction_settings_screen';
export { reactionsSubtitle, ReactionsRow, RecentActionsRow } from './moderation_rows';
export { RecentActionsScreen } from './recent_actions';
export { TopicsScreen } from './topics_screen';
