// The native projects a store build would be made from: generated offline by `expo prebuild`
// into a temporary copy (scripts/prebuild.mjs), then read as the platforms' tools read them.
import assert from "node:assert/strict";
import { existsSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { after, before, describe, it } from "node:test";

import { prebuild } from "./prebuild.mjs";

// Exactly these; the README says why each one is there.
const ANDROID_PERMISSIONS = [
  "android.permission.ACCESS_NETWORK_STATE",
  "android.permission.INTERNET",
  "android.permission.POST_NOTIFICATIONS",
];
/**
 * Compared with a strict deepEqual: a missing or additional category fails the test, and the
 * reasons must stand in the order the generated manifest lists them. The order of the categories
 * themselves does not matter.
 */
const PRIVACY_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ["CA92.1"],
  NSPrivacyAccessedAPICategoryFileTimestamp: ["C617.1", "0A2A.1", "3B52.1"],
  NSPrivacyAccessedAPICategorySystemBootTime: ["35F9.1"],
  NSPrivacyAccessedAPICategoryDiskSpace: ["E174.1", "85F4.1"],
};

/**
 * Assigned by the before hook, so `read` and `present`, which resolve paths against it, give
 * meaningful results only from inside a running test.
 */
let app = "";
const read = (path) => readFileSync(join(app, path), "utf8");
const present = (path) => existsSync(join(app, path));

before(() => {
  app = prebuild();
});
after(() => {
  // prebuild() returns the app folder inside its temporary work folder; removing the parent takes
  // the packed template along. The node_modules link in the copy is unlinked, not followed, so the
  // repository's packages stay.
  if (app) rmSync(dirname(app), { recursive: true, force: true });
});

describe("the Android project", () => {
  // A function, not a constant: the describe body runs before the project has been generated, so
  // the read has to wait until a test calls it.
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
    // Captures the name and whatever attributes follow it: an entry for VIBRATE marked for removal
    // gives "android.permission.VIBRATE" and ` tools:node="remove"`. The name must be the first
    // attribute to match.
    const entries = [...manifest().matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)];
    // A remove marker tells Android's manifest merger to drop the permission even when a library's
    // manifest asks for it, so such entries do not count as requested.
    const kept = entries.filter(([, , rest]) => !rest.includes('tools:node="remove"'));
    // Sorted because the manifest's order is irrelevant; ANDROID_PERMISSIONS must therefore stay
    // in alphabetical order. A permission listed twice would fail too.
    assert.deepEqual(kept.map(([, name]) => name).sort(), ANDROID_PERMISSIONS);
    const removed = entries.filter(([, , rest]) => rest.includes('tools:node="remove"'));
    // These four must be among the removed ones; further removals are accepted.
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
      for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"]) {
        assert.ok(present(`android/app/src/main/res/mipmap-${density}/ic_launcher_${layer}.webp`));
      }
    }
    assert.ok(present("android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp"));
  });

  it("has the splash image and background for the light and the dark theme", () => {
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
    // The lazy group ends at the first closing array tag, so only the first scheme list is
    // examined. Without a match exec returns null, which the optional chaining below turns into a
    // failed assertion.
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
    // The image files alone are not enough: the catalog entry is what ties one to the dark
    // appearance.
    assert.match(read(`${splash}/Contents.json`), /"value": "dark"/);
  });

  it("declares no tracking and the reasons for each required-reason API", () => {
    const manifest = read(`${folder}/PrivacyInfo.xcprivacy`);
    assert.match(manifest, /<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    const declared = {};
    // Each category must be followed directly by its reasons key, with only whitespace between. An
    // entry laid out otherwise is not collected and shows up as missing in the final comparison.
    for (const [, type, reasons] of manifest.matchAll(
      /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
    )) {
      // A category declared twice keeps only its last list of reasons.
      declared[type] = [...reasons.matchAll(/<string>([^<]+)<\/string>/g)].map(([, r]) => r);
    }
    assert.deepEqual(declared, PRIVACY_REASONS);
  });
});
