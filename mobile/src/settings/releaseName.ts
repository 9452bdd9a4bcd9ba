export interface ReleaseParts {
  appId: string | null;
  version: string | null;
  build: string | null;
  updateId: string | null;
}

export interface Release {
  release: string;
  dist?: string;
}

/**
 * The name crash reports are filed under: the app and its version with the store build's number
 * (`cz.lunchora.app@1.0.0+12`, the name the reporting library's build plugin gives the source
 * maps it uploads), and the update's id after it when an update runs. The distribution tells
 * the bundles of one release apart: the build number, or the update's id.
 */
export function composeRelease({ appId, version, build, updateId }: ReleaseParts): Release {
  if (!version) return { release: "development" };
  const name = appId ? `${appId}@${version}` : version;
  const metadata = [build, updateId].filter((part): part is string => !!part).join(".");
  const dist = updateId ?? build;
  return {
    release: metadata ? `${name}+${metadata}` : name,
    ...(dist ? { dist } : {}),
  };
}
