import type { BannerRequest } from "../ui";

/**
 * Every banner asked for, in order. A banner's own animation keeps act busy for as long as it
 * is on the screen, so polling the screen for it can miss it; the request itself can't be
 * missed, and it says colour and display time too.
 */
export const shownBanners: BannerRequest[] = [];

type BannerModule = typeof import("../ui/banner/BannerProvider");

/**
 * The banner module with a show function that records each request (in `shownBanners`, or
 * with `record`, say into a log beside other calls) and then shows it.
 * @public Reached through `jest.mock`, which knip cannot follow.
 */
export function recordingBannerModule(
  record: (request: BannerRequest) => unknown = (request) => shownBanners.push(request),
): BannerModule {
  const actual = jest.requireActual<BannerModule>("../ui/banner/BannerProvider");
  const { useCallback } = jest.requireActual<typeof import("react")>("react");
  return {
    ...actual,
    useBanner: () => {
      const show = actual.useBanner();
      return useCallback<ReturnType<BannerModule["useBanner"]>>(
        (request) => {
          record(request);
          show(request);
        },
        [show],
      );
    },
  };
}
