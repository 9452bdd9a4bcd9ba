// Before `eas build`: reads the app config as the build service evaluates it for one profile of
// mobile/eas.json (that profile's `env` over the environment of this shell, where the build's
// settings and secrets are exported), offline, and prints the environment the build will run on
// and every blocker, one line each. Exit 0 only without blockers.
//   npm run release:check -- --profile <development|alpha|production>
// Values are never printed, only the names of the variables they come from.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";

import { stageOf } from "../mobile/src/settings/stage.ts";

const mobile = resolve(import.meta.dirname, "..", "mobile");
const { getConfig } = createRequire(import.meta.url)("expo/config");

export const PROFILES = ["development", "alpha", "production"];

/** Settings each environment's build must have. */
const REQUIRED = [
  "SERVICE_URL",
  "USER_POOL_ID",
  "USER_POOL_CLIENT_ID",
  "STRIPE_API",
  "STRIPE_PUBLISHABLE_KEY",
  "PAYMENTS_API",
  "SENTRY_DNS",
  "S3_URL",
];
/** Settings that are addresses: a production build reaches each one from a customer's phone. */
const ADDRESSES = [
  "SERVICE_URL",
  "STRIPE_API",
  "PAYMENTS_API",
  "SENTRY_DNS",
  "S3_URL",
  "TERMS",
  "GDPR",
];
const LOOPBACK = /^(localhost|.*\.localhost|127(\.\d+){3}|0\.0\.0\.0|\[::1?\])$/i;

function readEas() {
  return JSON.parse(readFileSync(join(mobile, "eas.json"), "utf8"));
}

/** The app config of `profile` as built with `outside` as the build service's environment. */
export function builtConfig(profile, outside = process.env, eas = readEas()) {
  const own = eas.build?.[profile];
  const saved = process.env;
  // The app config reads process.env itself; the evaluation is synchronous.
  process.env = { ...outside, ...own?.env };
  try {
    return getConfig(mobile, {
      skipSDKVersionRequirement: true,
      isPublicConfig: true,
      // The plugins are named, not run: they would write into native projects.
      skipPlugins: true,
    }).exp;
  } finally {
    process.env = saved;
  }
}

/** Why `value` is no address a customer's phone may use in production, or null. */
function addressFault(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return "is not an address";
  }
  if (LOOPBACK.test(url.hostname)) return "points at localhost";
  if (url.protocol !== "https:") return `uses ${url.protocol.replace(":", "")}, not https`;
  return null;
}

/**
 * The environment the profile's build chooses, the way the app does: the update channel while
 * updates are on (the build has a project, so an update address), else the channel written
 * into the build, and every blocker of that build.
 */
export function releaseCheck(profile, outside = process.env, eas = readEas()) {
  const own = eas.build?.[profile];
  if (!own)
    return { stage: null, channel: null, blockers: [`eas.json has no profile "${profile}"`] };
  const config = builtConfig(profile, outside, eas);
  const extra = config.extra ?? {};
  const updatesOn = Boolean(config.updates?.url);
  const channel = (updatesOn && own.channel) || extra.releaseChannel || null;
  const stage = stageOf(channel);
  const blockers = [];
  const say = (line) => blockers.push(line);

  if (!extra.eas?.projectId) {
    say("EAS_PROJECT_ID is not set: the build gets no updates and no push token");
  }
  if ((extra.releaseChannel || null) !== (own.channel ?? null)) {
    say(
      `RELEASE_CHANNEL of the profile (${extra.releaseChannel || "none"}) differs from its update channel (${own.channel ?? "none"}): the environment would change with the updates`,
    );
  }
  if (profile === "production" && stage !== "PRODUCTION") {
    say(`the production profile would run on the ${stage} settings (channel ${channel ?? "none"})`);
  }

  const prefix = stage === "PRODUCTION" ? "PRODUCTION_" : "ALPHA_";
  const record = (stage === "PRODUCTION" ? extra.production : extra.alpha) ?? {};
  for (const key of REQUIRED) {
    if (!record[key]) say(`${prefix}${key} is empty`);
  }
  if (/^(sk|rk)_/.test(record.STRIPE_PUBLISHABLE_KEY ?? "")) {
    say(
      `${prefix}STRIPE_PUBLISHABLE_KEY holds a secret key (sk_…); the app takes the publishable one (pk_…)`,
    );
  }
  if (stage === "PRODUCTION") {
    if (record.USER_POOL_ENDPOINT) {
      say("PRODUCTION_USER_POOL_ENDPOINT is set: it is for the local stack only");
    }
    for (const key of ADDRESSES) {
      const fault = record[key] ? addressFault(record[key]) : null;
      if (fault) say(`${prefix}${key} ${fault}`);
    }
  }
  if (profile === "production") {
    if (eas.cli?.appVersionSource !== "remote") {
      say(
        'eas.json: cli.appVersionSource is not "remote": build numbers would not rise by themselves',
      );
    }
    if (own.autoIncrement !== true) {
      say(
        "eas.json: the production profile has no autoIncrement: the store refuses a build number it has seen",
      );
    }
  }
  // Not a blocker: crash reports still arrive, with minified stacks. The app config adds the
  // reporting library's upload plugin exactly when its token is there.
  const sourceMaps = Boolean({ ...outside, ...own.env }.SENTRY_AUTH_TOKEN);
  return { stage, channel, blockers, sourceMaps };
}

function main() {
  const { values } = parseArgs({ options: { profile: { type: "string" } } });
  const profile = values.profile;
  if (!profile || !PROFILES.includes(profile)) {
    console.error(`Usage: npm run release:check -- --profile <${PROFILES.join("|")}>`);
    process.exit(2);
  }
  const { stage, channel, blockers, sourceMaps } = releaseCheck(profile);
  if (stage) {
    console.log(`Profile ${profile}: the build runs on ${stage} (channel ${channel ?? "none"})`);
  }
  console.log(
    sourceMaps
      ? "Source maps: uploaded by the reporting library's build plugin"
      : "Source maps: not uploaded, SENTRY_AUTH_TOKEN is not set",
  );
  for (const blocker of blockers) console.log(`Blocker: ${blocker}`);
  console.log(
    blockers.length
      ? `${blockers.length} blocker(s): do not run eas build --profile ${profile} yet`
      : `No blockers: eas build --profile ${profile} may run`,
  );
  process.exit(blockers.length ? 1 : 0);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
