// The native projects a store build would be made from: generated offline by `expo prebuild`
// into a temporary copy (scripts/prebuild.mjs), then read as the platforms' tools read them.
import assert from "node:assert/strict";
import { existsSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { after, before, describe, it } from "node:test";

import { PNG } from "pngjs";

import { prebuild } from "./prebuild.mjs";

// Exactly these; the README says why each one is there.
const ANDROID_PERMISSIONS = [
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.INTERNET",
  "android.permission.POST_NOTIFICATIONS",
];
/**
 * Compared whole further down, so a category or reason added to or dropped from the manifest has
 * to be changed here too. Within one category the order of the reasons counts as well.
 */
const PRIVACY_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ["CA92.1"],
  NSPrivacyAccessedAPICategoryFileTimestamp: ["C617.1"],
  NSPrivacyAccessedAPICategorySystemBootTime: ["35F9.1"],
  NSPrivacyAccessedAPICategoryDiskSpace: ["E174.1"],
};
// What the app collects, whether it is kept with the account, and that none of it tracks.
const COLLECTED = {
  NSPrivacyCollectedDataTypeEmailAddress: true,
  NSPrivacyCollectedDataTypeName: true,
  NSPrivacyCollectedDataTypePurchaseHistory: true,
  NSPrivacyCollectedDataTypeDeviceID: true,
  NSPrivacyCollectedDataTypeCrashData: false,
};
// A store build: the production profile's environment and a project on the build service.
const PROJECT_ID = "0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b";
/**
 * `prebuild` spreads these after the process's own environment, so they win over the same names
 * set in the shell. The project's id must come back in the update addresses of both platforms.
 */
const BUILD_ENV = { EAS_PROJECT_ID: PROJECT_ID, RELEASE_CHANNEL: "prod" };
const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];

/**
 * Empty until the `before` hook has run. `read` and `present` join it at the moment of the call,
 * so they belong inside a test or a function that a test calls, not directly in a `describe` body.
 */
let app = "";
const read = (path) => readFileSync(join(app, path), "utf8");
const present = (path) => existsSync(join(app, path));

// One prebuild serves both platforms' suites: the tests only read the generated folders, so they
// can share them.
before(() => {
  app = prebuild(BUILD_ENV);
});
// `prebuild` returns the `app` folder inside its temporary one, so the parent goes, and the packed
// template with it. When the prebuild throws, `app` is still empty and `dirname("")` is ".", the
// current folder: the check keeps that from being deleted.
after(() => {
  if (app) rmSync(dirname(app), { recursive: true, force: true });
});

describe("the Android project", () => {
  // A function, because the manifest does not exist yet while the `describe` body runs.
  const manifest = () => read("android/app/src/main/AndroidManifest.xml");

  it("is the app cz.lunchora.app", () => {
    const gradle = read("android/app/build.gradle");
    assert.match(gradle, /applicationId 'cz\.lunchora\.app'/);
    assert.match(gradle, /namespace 'cz\.lunchora\.app'/);
  });

  it("opens lunchora: addresses", () => {
    assert.match(manifest(), /<data android:scheme="lunchora"\/>/);
  });

  it("asks for exactly the app's permissions and removes every other one it would inherit", () => {
    // Each match gives the permission's name and whatever attributes follow it; a
    // `tools:node="remove"` there marks an entry that takes the permission out of the merged
    // manifest instead of asking for it.
    const entries = [...manifest().matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)];
    const kept = entries.filter(([, , rest]) => !rest.includes('tools:node="remove"'));
    // Sorted, so the manifest's order does not matter, while an extra, absent or doubled
    // permission fails. The expected list has to stay in alphabetical order for this.
    assert.deepEqual(kept.map(([, name]) => name).sort(), ANDROID_PERMISSIONS);
    const removed = entries.filter(([, , rest]) => rest.includes('tools:node="remove"'));
    // These must be removed by name; further removed permissions are let through.
    for (const name of [
      "SYSTEM_ALERT_WINDOW",
      "READ_EXTERNAL_STORAGE",
      "WRITE_EXTERNAL_STORAGE",
      "VIBRATE",
    ]) {
      assert.ok(
        removed.some(([, n]) => n === `android.permission.${name}`),
        `${name} is removed`,
      );
    }
  });

  it("has the adaptive icon's three layers, at every density", () => {
    const adaptive = read("android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml");
    for (const layer of ["background", "foreground", "monochrome"]) {
      assert.match(
        adaptive,
        new RegExp(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`),
      );
      // The XML only points at the layers, so each one's picture is looked for as well, in every
      // density's folder.
      for (const density of DENSITIES) {
        assert.ok(present(`android/app/src/main/res/mipmap-${density}/ic_launcher_${layer}.webp`));
      }
    }
    assert.ok(present("android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp"));
  });

  it("shows the order notifications with a white glyph of the mark, in the app's pink", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    assert.match(
      manifest,
      /expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    assert.match(
      manifest,
      /expo\.modules\.notifications\.default_notification_color" android:resource="@color\/notification_icon_color"/,
    );
    assert.match(
      read("android/app/src/main/res/values/colors.xml"),
      /notification_icon_color">#f363b2/i,
    );
    for (const density of DENSITIES) {
      const icon = PNG.sync.read(
        readFileSync(
          join(app, `android/app/src/main/res/drawable-${density}/notification_icon.png`),
        ),
      );
      // The system draws only the alpha: a glyph on transparency, no opaque square.
      let drawn = 0;
      let clear = 0;
      // The decoded picture has four bytes a pixel, red, green, blue and alpha, so `i + 3` is the
      // alpha.
      for (let i = 0; i < icon.data.length; i += 4) {
        if (icon.data[i + 3] === 0) clear++;
        else {
          drawn++;
          // Half-transparent edge pixels count as drawn too and must be pure white: the smoothing
          // may show in the alpha alone.
          assert.deepEqual([...icon.data.subarray(i, i + 3)], [255, 255, 255], density);
        }
      }
      // More than half of the picture has to be fully transparent. Of 576 pixels (24 by 24), 287
      // drawn and 289 clear pass, 288 of each fail.
      assert.ok(drawn > 0 && clear > drawn, `${density}: a glyph, not a square`);
    }
  });

  it("takes its updates from the build's project", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    assert.match(manifest, /expo\.modules\.updates\.ENABLED" android:value="true"/);
    assert.match(
      manifest,
      new RegExp(
        `expo\\.modules\\.updates\\.EXPO_UPDATE_URL" android:value="https://u\\.expo\\.dev/${PROJECT_ID}"`,
      ),
    );
  });

  it("has the splash image and background for the light and the dark theme", () => {
    // The empty suffix gives `drawable-xxxhdpi`, the other `drawable-night-xxxhdpi`, which Android
    // picks in dark mode.
    for (const theme of ["", "-night"]) {
      assert.ok(present(`android/app/src/main/res/drawable${theme}-xxxhdpi/splashscreen_logo.png`));
    }
    assert.match(
      read("android/app/src/main/res/values/colors.xml"),
      /splashscreen_background">#ffffff/i,
    );
    assert.match(
      read("android/app/src/main/res/values-night/colors.xml"),
      /splashscreen_background">#121212/i,
    );
  });
});

describe("the iOS project", () => {
  const folder = "ios/Lunchora";

  it("is the app cz.lunchora.app and opens lunchora: addresses", () => {
    assert.match(
      read("ios/Lunchora.xcodeproj/project.pbxproj"),
      /PRODUCT_BUNDLE_IDENTIFIER = "cz\.lunchora\.app";/,
    );
    // Takes the first list of schemes, up to its nearest closing tag. Without a match `exec` gives
    // null, and the optional chaining below turns that into a failed assertion rather than a
    // TypeError.
    const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      read(`${folder}/Info.plist`),
    );
    assert.ok(schemes?.[1]?.includes("<string>lunchora</string>"));
  });

  it("has the app icon and the splash image in light and dark", () => {
    assert.ok(present(`${folder}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`));
    const splash = `${folder}/Images.xcassets/SplashScreenLogo.imageset`;
    const images = readdirSync(join(app, splash));
    assert.ok(images.includes("image@3x.png"));
    assert.ok(images.includes("dark_image@3x.png"));
    assert.match(read(`${splash}/Contents.json`), /"value": "dark"/);
  });

  it("asks for no Face ID, declares its encryption exempt and takes updates from the project", () => {
    const info = read(`${folder}/Info.plist`);
    assert.doesNotMatch(info, /NSFaceIDUsageDescription/);
    // A plist keeps a value as the element after its key, so the pattern ties the two together
    // with only white space between.
    assert.match(info, /<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    const expo = read(`${folder}/Supporting/Expo.plist`);
    assert.match(expo, /<key>EXUpdatesEnabled<\/key>\s*<true\/>/);
    assert.match(
      expo,
      new RegExp(
        `<key>EXUpdatesURL</key>\\s*<string>https://u\\.expo\\.dev/${PROJECT_ID}</string>`,
      ),
    );
  });

  it("declares no tracking, the data it collects and the reasons for each required-reason API", () => {
    const manifest = read(`${folder}/PrivacyInfo.xcprivacy`);
    assert.match(manifest, /<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    const declared = {};
    // The outer pattern finds each category with its array of reasons, the inner one splits that
    // array: `<string>CA92.1</string>` becomes `["CA92.1"]`.
    for (const [, type, reasons] of manifest.matchAll(
      /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
    )) {
      declared[type] = [...reasons.matchAll(/<string>([^<]+)<\/string>/g)].map(([, r]) => r);
    }
    assert.deepEqual(declared, PRIVACY_REASONS);

    const collected = {};
    // Matches only entries whose keys stand in this order: type, linked, tracking, purposes. One
    // written otherwise is not collected, and the comparison at the end then fails for an expected
    // type.
    for (const [, type, linked, tracking, purposes] of manifest.matchAll(
      /<string>(NSPrivacyCollectedDataType\w+)<\/string>\s*<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*<(true|false)\/>\s*<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<(true|false)\/>\s*<key>NSPrivacyCollectedDataTypePurposes<\/key>\s*<array>([\s\S]*?)<\/array>/g,
    )) {
      assert.equal(tracking, "false", type);
      assert.match(purposes, /NSPrivacyCollectedDataTypePurposeAppFunctionality/, type);
      // The element's name arrives as text; the comparison makes it the boolean that `COLLECTED`
      // holds.
      collected[type] = linked === "true";
    }
    assert.deepEqual(collected, COLLECTED);
  });
});
