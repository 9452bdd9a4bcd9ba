export { Banner, CountdownRing } from "./Banner";
export {
  BannerLayer,
  BannerProvider,
  GIVE_WAY_MS,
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
