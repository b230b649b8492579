export { ChannelDetailScreen } from './channel_detail_screen';
export { ChannelInboxScreen } from './channel_inbox_screen';
export { DiscoverChannelsScreen } from './discover_channels_screen';
export { NewChannelScreen } from './new_channel_screen';
export { PostCommentsScreen } from './post_comments_screen';
