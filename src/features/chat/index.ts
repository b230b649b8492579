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
// The router (its join sheet and previews) is fetched with the first link opened: a start opens none.
export { openDeepLink, openPublicName, showJoinChatSheet } from './deep_link_loader';
export type { DeepLinkServices } from './deep_link_router';
export { useRouteContext, type RouteContext } from './route_context';
export {
  NOTHING_TO_SEND,
  openShare,
  skippedMessage,
  type ShareTargetContext,
  type ShareTargetServices,
} from './share_target';
