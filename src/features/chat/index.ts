export {
  InAppMessageBanner,
  MessageBannerCard,
  bannerLine,
  type BannerMotionSettings,
  type InAppBanner,
  type InAppBannerSource,
  type InAppMessageBannerProps,
  type OpenInPane,
} from './in_app_banner';
export {
  JoinChatSheet,
  joinButtonLabel,
  openDeepLink,
  openPublicName,
  showJoinChatSheet,
  useRouteContext,
  type DeepLinkServices,
  type RouteContext,
} from './deep_link_router';
export {
  NOTHING_TO_SEND,
  openShare,
  skippedMessage,
  type ShareTargetContext,
  type ShareTargetServices,
} from './share_target';
