// One run, three platforms: the component suites run as iOS and as Android (each resolving the
// native files and its own Platform.OS branches), and the suites of the web twins run on the web
// preset, in a browser-like document with react-native-web. `--selectProjects ios|android|web`
// runs one platform.
const {
  getAndroidPreset,
  getIOSPreset,
  getWatchPlugins,
  getWebPreset,
} = require("jest-expo/config");

const WEB_SUITES = "<rootDir>/src/**/*.web.test.ts?(x)";

const shared = {
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|@sentry/.*|native-base|react-native-svg|react-native-paper|react-native-vector-icons|react-native-app-intro-slider|react-native-modal-datetime-picker|@react-native-picker/.*|@aws-amplify/.*|aws-amplify))",
  ],
};

const PHONE_SUITES = "<rootDir>/src/**/*.test.ts?(x)";
const WEB_SUITE_NAMES = "\\.web\\.test\\.tsx?$";

function project(preset, name, { testMatch, ignore = [], setup = [] }) {
  // The watch plugins belong to the top level, not to a project.
  const { watchPlugins: _plugins, ...config } = preset;
  return {
    ...config,
    ...shared,
    setupFilesAfterEnv: [...shared.setupFilesAfterEnv, ...setup],
    displayName: name,
    testMatch,
    testPathIgnorePatterns: [...(config.testPathIgnorePatterns ?? []), ...ignore],
  };
}

const phone = {
  testMatch: [PHONE_SUITES],
  ignore: [WEB_SUITE_NAMES],
  setup: ["<rootDir>/jest.native.setup.ts"],
};

const projects = [
  project(getIOSPreset(), "ios", phone),
  project(getAndroidPreset(), "android", phone),
  project(getWebPreset(), "web", { testMatch: [WEB_SUITES] }),
];

module.exports = {
  // A cold transform cache on a busy machine makes a file's first render slow; this is a guard
  // against hangs, not a measure of speed.
  testTimeout: 30000,
  projects,
  // `npm run test:watch`: file and test-name filters, and "X" to choose the platforms.
  watchPlugins: getWatchPlugins({ projects }),
};
