export enum BannerType {
  ERROR = "error",
  SUCCESS = "success",
  WARNING = "warning",
  INFO = "info",
}

export const standardDuration: Record<BannerType, number> = {
  [BannerType.ERROR]: 2000,
  [BannerType.SUCCESS]: 500,
  [BannerType.WARNING]: 2000,
  [BannerType.INFO]: 2000,
};

export interface BannerRequest {
  title: string;
  subtitle?: string;
  type: BannerType;
  duration?: number;
}

/** A duration of 0 or none means the kind's standard duration. */
export function displayDuration(request: BannerRequest): number {
  return request.duration ? request.duration : standardDuration[request.type];
}

/** Only kinds whose standard duration exceeds 500 ms draw the countdown ring. */
export function hasRing(type: BannerType): boolean {
  return standardDuration[type] > 500;
}
