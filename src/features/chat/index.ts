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
