// The release pre-flight, against the real app config and eas.json: what a complete build
// environment passes, and each way one falls short.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, it } from "node:test";

import { releaseCheck } from "./release-check.mjs";

/**
 * The repository root; the command-line test below also runs in it, because it names the script by
 * a relative path.
 */
const repo = resolve(import.meta.dirname, "..");
/**
 * Parsed once and shared by every test here, so a case that needs another config builds a copy and
 * leaves this object alone.
 */
const eas = JSON.parse(readFileSync(join(repo, "mobile", "eas.json"), "utf8"));

/** One environment's complete settings, as the build service holds them. */
function settings(prefix, host) {
  // The prefix brings its own underscore: "ALPHA_" gives ALPHA_SERVICE_URL. The keys match the
  // settings the check requires, so a setting added there has to be added here too, or the
  // complete environment stops passing.
  return {
    [`${prefix}SERVICE_URL`]: `https://api.${host}/graphql`,
    [`${prefix}USER_POOL_ID`]: "eu-west-1_AbCdEfGh1",
    [`${prefix}USER_POOL_CLIENT_ID`]: "abcdefghijklmnopqrstuvwxyz",
    [`${prefix}STRIPE_API`]: "https://api.stripe.com/v1",
    [`${prefix}STRIPE_PUBLISHABLE_KEY`]: "pk_live_123",
    [`${prefix}PAYMENTS_API`]: `https://pay.${host}/v1`,
    [`${prefix}SENTRY_DNS`]: "https://key@o1.ingest.sentry.io/2",
    [`${prefix}S3_URL`]: `https://assets.${host}`,
  };
}

/**
 * Handed to releaseCheck in place of process.env, so settings exported in the developer's shell
 * cannot change a result. Both stages are filled in, which lets one object serve all three
 * profiles. There is no SENTRY_AUTH_TOKEN, hence sourceMaps: false below.
 */
const COMPLETE = {
  NODE_ENV: "test",
  EAS_PROJECT_ID: "0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b",
  ...settings("ALPHA_", "alpha.lunchora.example"),
  ...settings("PRODUCTION_", "lunchora.example"),
};

/**
 * Removes the variable altogether, whereas the "empty" cases below keep it with an empty string.
 */
const without = (key) => Object.fromEntries(Object.entries(COMPLETE).filter(([k]) => k !== key));
/**
 * Copies each level down to the production profile; change must return a new profile, since the
 * one it receives belongs to the shared eas.
 */
const withProfile = (change) => ({
  ...eas,
  build: { ...eas.build, production: change(eas.build.production) },
});

describe("the release pre-flight", () => {
  for (const [profile, stage] of [
    ["production", "PRODUCTION"],
    ["alpha", "ALPHA"],
    ["development", "ALPHA"],
  ]) {
    it(`passes the ${profile} profile with a complete environment, on ${stage}`, () => {
      // Compares the whole result, so an unexpected blocker or an additional field fails here as
      // well.
      assert.deepEqual(releaseCheck(profile, COMPLETE), {
        stage,
        channel: eas.build[profile].channel,
        blockers: [],
        sourceMaps: false,
      });
    });
  }

  // Each row is a name, an environment, an eas config and the pattern of its blocker. A row breaks
  // one thing only and leaves the rest complete. In the last row RELEASE_CHANNEL becomes
  // "production" while the update channel stays "prod"; updates are on, so the update channel
  // still picks the stage and the mismatch is the sole blocker.
  const cases = [
    ["no project id", without("EAS_PROJECT_ID"), eas, /^EAS_PROJECT_ID is not set/],
    ...[
      "SERVICE_URL",
      "USER_POOL_ID",
      "USER_POOL_CLIENT_ID",
      "STRIPE_API",
      "STRIPE_PUBLISHABLE_KEY",
      "PAYMENTS_API",
      "SENTRY_DNS",
      "S3_URL",
    ].map((key) => [
      `an empty ${key}`,
      { ...COMPLETE, [`PRODUCTION_${key}`]: "" },
      eas,
      new RegExp(`^PRODUCTION_${key} is empty$`),
    ]),
    [
      "the local stack's pool address",
      { ...COMPLETE, PRODUCTION_USER_POOL_ENDPOINT: "https://pool.lunchora.example" },
      eas,
      /^PRODUCTION_USER_POOL_ENDPOINT is set/,
    ],
    [
      "an address on localhost",
      { ...COMPLETE, PRODUCTION_SERVICE_URL: "https://localhost:4000/graphql" },
      eas,
      /^PRODUCTION_SERVICE_URL points at localhost$/,
    ],
    [
      "an address on the loopback address",
      { ...COMPLETE, PRODUCTION_PAYMENTS_API: "https://127.0.0.1/v1" },
      eas,
      /^PRODUCTION_PAYMENTS_API points at localhost$/,
    ],
    [
      "an address in plain http",
      { ...COMPLETE, PRODUCTION_SERVICE_URL: "http://api.lunchora.example/graphql" },
      eas,
      /^PRODUCTION_SERVICE_URL uses http, not https$/,
    ],
    [
      "a document address in plain http",
      { ...COMPLETE, PRODUCTION_TERMS: "http://lunchora.example/op.html" },
      eas,
      /^PRODUCTION_TERMS uses http, not https$/,
    ],
    [
      "a secret key for the publishable one",
      { ...COMPLETE, PRODUCTION_STRIPE_PUBLISHABLE_KEY: "sk_live_123" },
      eas,
      /^PRODUCTION_STRIPE_PUBLISHABLE_KEY holds a secret key/,
    ],
    [
      "build numbers kept in the repository",
      COMPLETE,
      { ...eas, cli: { ...eas.cli, appVersionSource: "local" } },
      /^eas\.json: cli\.appVersionSource is not "remote"/,
    ],
    [
      "no autoIncrement",
      COMPLETE,
      withProfile(({ autoIncrement: _dropped, ...rest }) => rest),
      /^eas\.json: the production profile has no autoIncrement/,
    ],
    [
      "a profile whose channels differ",
      COMPLETE,
      withProfile((profile) => ({ ...profile, env: { RELEASE_CHANNEL: "production" } })),
      /^RELEASE_CHANNEL of the profile \(production\) differs from its update channel \(prod\)/,
    ],
  ];
  for (const [name, env, config, blocker] of cases) {
    it(`names ${name} as the one blocker of the production profile`, () => {
      const { blockers } = releaseCheck("production", env, config);
      // The count comes first: it proves that nothing else was reported, and on failure it lists
      // what was.
      assert.equal(blockers.length, 1, blockers.join("\n"));
      assert.match(blockers[0], blocker);
    });
  }

  it("names a production profile that would run on alpha, with each empty alpha setting", () => {
    // Without EAS_PROJECT_ID there are no updates, so the profile's channel "Prod" does not decide
    // the stage; the empty env also drops the profile's own RELEASE_CHANNEL.
    const config = withProfile((profile) => ({ ...profile, channel: "Prod", env: {} }));
    const { stage, blockers } = releaseCheck("production", { NODE_ENV: "test" }, config);
    assert.equal(stage, "ALPHA");
    // This setup raises many blockers at once, so single lines are looked for instead of a count.
    assert.ok(blockers.some((line) => /would run on the ALPHA settings/.test(line)));
    // The prefix follows the stage the build would run on, not the profile's name.
    assert.ok(blockers.includes("ALPHA_SERVICE_URL is empty"));
  });

  it("prints the environment and one line per blocker, and exits 0 only without any", () => {
    const run = (env) => {
      try {
        // Runs the script as its own process with only PATH and the given variables. The tsx
        // import lets Node load the TypeScript module the script uses.
        const out = execFileSync(
          process.execPath,
          ["--import", "tsx", "scripts/release-check.mjs", "--profile", "production"],
          { cwd: repo, env: { PATH: process.env.PATH, ...env }, encoding: "utf8", stdio: "pipe" },
        );
        return { code: 0, lines: out.trim().split("\n") };
      } catch (error) {
        // execFileSync throws on a non-zero exit; the error carries the exit code and the output
        // printed until then.
        return { code: error.status, lines: error.stdout.trim().split("\n") };
      }
    };
    const ready = run({ ...COMPLETE, SENTRY_AUTH_TOKEN: "sntrys_token" });
    assert.equal(ready.code, 0);
    assert.deepEqual(ready.lines, [
      "Profile production: the build runs on PRODUCTION (channel prod)",
      "Source maps: uploaded by the reporting library's build plugin",
      "No blockers: eas build --profile production may run",
    ]);

    // One setting missing and one empty: the blockers are printed in the order of the checks, the
    // project first.
    const lacking = run({ ...without("EAS_PROJECT_ID"), PRODUCTION_SENTRY_DNS: "" });
    assert.equal(lacking.code, 1);
    // Without a project the build has no updates: the channel written into it decides.
    assert.deepEqual(lacking.lines, [
      "Profile production: the build runs on PRODUCTION (channel prod)",
      "Source maps: not uploaded, SENTRY_AUTH_TOKEN is not set",
      "Blocker: EAS_PROJECT_ID is not set: the build gets no updates and no push token",
      "Blocker: PRODUCTION_SENTRY_DNS is empty",
      "2 blocker(s): do not run eas build --profile production yet",
    ]);
    // No value reaches the output.
    assert.ok(!lacking.lines.join("\n").includes("pk_live_123"));
    // Checked on the run that had the token, where it changed the source maps line.
    assert.ok(!ready.lines.join("\n").includes("sntrys_token"));
  });
});
