export { Banner, CountdownRing } from "./Banner";
export {
  BannerLayer,
  BannerProvider,
  BannerRoom,
  useBanner,
  type ShowBanner,
} from "./BannerProvider";
export {
  BannerType,
  displayDuration,
  hasRing,
  standardDuration,
  type BannerRequest,
} from "./types";
