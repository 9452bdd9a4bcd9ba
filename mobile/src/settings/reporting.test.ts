import type { Settings } from "./config";
import type { ReportingClient, ReportingOptions } from "./reportingTypes";

type Reporting = typeof import("./reporting");

let mockRelease: { release: string; dist?: string } = { release: "development" };
jest.mock("./release", () => ({ releaseName: () => mockRelease }));

interface Sent {
  kind: "exception" | "message";
  value: unknown;
  tags: Record<string, string>;
  extras: Record<string, unknown>;
}

function fakeClient() {
  const sent: Sent[] = [];
  const started: ReportingOptions[] = [];
  let tags: Record<string, string> = {};
  let extras: Record<string, unknown> = {};
  const client: ReportingClient = {
    // Each scope gets new objects instead of emptied ones, since entries already in sent still
    // hold the earlier tags and extras.
    withScope(callback) {
      tags = {};
      extras = {};
      callback({
        setTag: (key, value) => (tags[key] = value),
        setExtra: (key, value) => (extras[key] = value),
      });
    },
    captureException: (value) => sent.push({ kind: "exception", value, tags, extras }),
    captureMessage: (value) => sent.push({ kind: "message", value, tags, extras }),
  };
  // Stands in for the asynchronous loading of the client; started shows how often, and with which
  // options, the client was started.
  const load = async () => ({
    startClient(options: ReportingOptions) {
      started.push(options);
      return client;
    },
  });
  return { sent, started, load };
}

/** A fresh copy of the module, configured as a release build would be. */
function reportingWith(dsn: string): Reporting {
  // Isolation gives a new module instance, so nothing queued or started in one case is seen by the
  // next.
  let reporting: Reporting | undefined;
  jest.isolateModules(() => {
    reporting = jest.requireActual<Reporting>("./reporting");
  });
  const env = process.env.NODE_ENV;
  // Set only while configureReporting runs; the finally block puts the old value back even if that
  // call throws.
  process.env.NODE_ENV = "production";
  try {
    reporting!.configureReporting({ SENTRY_DNS: dsn, STAGE: "ALPHA" } as Settings);
  } finally {
    process.env.NODE_ENV = env;
  }
  return reporting!;
}

describe("error reporting", () => {
  it("keeps what is reported before the start and sends it, in order, once started", async () => {
    const reporting = reportingWith("https://key@reports.example/1");
    const fake = fakeClient();
    const failure = new Error("boom");
    reporting.reportException(failure, { extras: { componentStack: "in Screen" } });
    reporting.reportMessage("Not authorized", {
      tags: { errorType: "graphql" },
      extras: { operation: { name: "profile" } },
    });
    // Nothing may reach the client before startReporting has run.
    expect(fake.sent).toEqual([]);

    await reporting.startReporting(fake.load);
    expect(fake.started).toEqual([
      { dsn: "https://key@reports.example/1", environment: "ALPHA", release: "development" },
    ]);
    expect(fake.sent).toEqual([
      { kind: "exception", value: failure, tags: {}, extras: { componentStack: "in Screen" } },
      {
        kind: "message",
        value: "Not authorized",
        tags: { errorType: "graphql" },
        extras: { operation: { name: "profile" } },
      },
    ]);

    // Not awaited: once started, a report must reach the client within the call itself.
    reporting.reportMessage("later");
    expect(fake.sent.at(-1)).toMatchObject({ kind: "message", value: "later" });
    // A second start must not create a second client, so the count stays at one.
    await reporting.startReporting(fake.load);
    expect(fake.started).toHaveLength(1);
  });

  it("reports under the running build's release name and distribution", async () => {
    mockRelease = { release: "cz.lunchora.app@1.2.0+31", dist: "31" };
    const reporting = reportingWith("https://key@reports.example/1");
    const fake = fakeClient();
    await reporting.startReporting(fake.load);
    mockRelease = { release: "development" };
    expect(fake.started).toEqual([
      expect.objectContaining({ release: "cz.lunchora.app@1.2.0+31", dist: "31" }),
    ]);
  });

  it("keeps what arrives while the client is still loading", async () => {
    const reporting = reportingWith("https://key@reports.example/1");
    const fake = fakeClient();
    // Left unawaited on purpose, so the next report arrives after the start has begun and before
    // the client is there.
    const starting = reporting.startReporting(fake.load);
    reporting.reportMessage("while loading");
    await starting;
    expect(fake.sent.map((s) => s.value)).toEqual(["while loading"]);
  });

  it.each([
    ["no DSN", "", 0],
    ["a DSN", "https://key@reports.example/1", 50],
  ])("with %s keeps at most %#", async (_name, dsn, kept) => {
    const reporting = reportingWith(dsn);
    const fake = fakeClient();
    // 80 reports exceed the limit: with a DSN 50 are kept and sent, and without one none are kept
    // and the client is never started.
    for (let i = 0; i < 80; i++) reporting.reportMessage(`report ${i}`);
    await reporting.startReporting(fake.load);
    expect(fake.sent).toHaveLength(kept);
    expect(fake.started).toHaveLength(dsn ? 1 : 0);
  });

  // Covers two failures, a loader that rejects and a client that throws inside withScope; in
  // neither may the error reach the code that reports.
  it("goes on quietly when the client cannot be loaded or fails to report", async () => {
    const reporting = reportingWith("https://key@reports.example/1");
    reporting.reportMessage("lost");
    await expect(
      reporting.startReporting(() => Promise.reject(new Error("offline"))),
    ).resolves.toBeUndefined();
    expect(() => reporting.reportException(new Error("after"))).not.toThrow();

    const broken = reportingWith("https://key@reports.example/1");
    await broken.startReporting(async () => ({
      startClient: () => ({
        withScope: () => {
          throw new Error("client broken");
        },
        captureException: () => undefined,
        captureMessage: () => undefined,
      }),
    }));
    expect(() => broken.reportMessage("x")).not.toThrow();
  });
});
