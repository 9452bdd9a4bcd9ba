// The start-up's order is under test, not the screens or the user pool's client.
jest.mock("./App", () => ({ App: () => null }));
jest.mock("../session/amplifyCognito", () => ({ amplifyCognito: {} }));
const mockNoteLaunch = jest.fn();
jest.mock("../push", () => ({ noteLaunchNotification: () => mockNoteLaunch() }));

type SentryModule = typeof import("@sentry/react-native");

/** A fresh start-up as a release build makes it, with a reporting address set. */
function startUp(): { root: unknown; sentry: SentryModule } {
  const env = process.env.NODE_ENV;
  // Reporting stays off in tests unless the process looks like a build.
  process.env.NODE_ENV = "production";
  try {
    let started: { root: unknown; sentry: SentryModule } | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- fresh modules for one start-up */
      const config = require("../settings/config") as typeof import("../settings/config");
      config.overrideSettings({ SENTRY_DNS: "https://key@reports.example/1", STAGE: "PRODUCTION" });
      const sentry = require("@sentry/react-native") as SentryModule;
      const { startApp } = require("./start") as typeof import("./start");
      /* eslint-enable @typescript-eslint/no-require-imports */
      started = { root: startApp(), sentry };
    });
    return started!;
  } finally {
    process.env.NODE_ENV = env;
  }
}

describe("start-up on the phones", () => {
  // The start-up arms a timer for a screen that never comes here.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it("starts error reporting before the root view, without the client's debug output", () => {
    const { root, sentry } = startUp();
    expect(root).toBeDefined();
    // Started by the time the root component is handed over, not after the first screen.
    expect(sentry.init).toHaveBeenCalledTimes(1);
    const options = jest.mocked(sentry.init).mock.calls[0]?.[0];
    expect(options).toMatchObject({
      dsn: "https://key@reports.example/1",
      environment: "PRODUCTION",
      release: expect.any(String),
    });
    expect(options?.debug).toBeFalsy();
    // A tap on a notification that started the app is read before any screen exists.
    expect(mockNoteLaunch).toHaveBeenCalledTimes(1);
  });
});
