module.exports = {
  preset: "jest-expo",
  // A cold transform cache on a busy machine makes a file's first render slow; this is a guard
  // against hangs, not a measure of speed.
  testTimeout: 30000,
  setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
  testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|@sentry/.*|native-base|react-native-svg|react-native-paper|react-native-vector-icons|react-native-app-intro-slider|react-native-modal-datetime-picker|@react-native-picker/.*|@aws-amplify/.*|aws-amplify))",
  ],
};
