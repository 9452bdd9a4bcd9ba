import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import { after, before, describe, it } from "node:test";

import type { Browser } from "playwright-core";

import {
  E2E_PORTS,
  buildWeb,
  e2eAppEnv,
  expectBrowserError,
  journey,
  launchBrowser,
  serveStatic,
  type StaticSite,
  waitFor,
  watchBrowserConsole,
} from "./harness.ts";

// A stand-in for the reporting service, on the port after the stack's.
const COLLECTOR_PORT = E2E_PORTS.graphql + 9;

describe("error reporting on the web", () => {
  const envelopes: string[] = [];
  let collector: Server;
  let site: StaticSite;
  let browser: Browser;
  watchBrowserConsole();

  before(async () => {
    collector = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
      req.on("end", () => {
        // Only posts are kept. The browser's cross-origin preflight is answered too, since the
        // page is served from another port, but it carries no report.
        if (req.method === "POST") envelopes.push(body);
        res.writeHead(200, {
          "access-control-allow-origin": "*",
          "access-control-allow-headers": "*",
        });
        res.end("{}");
      });
    });
    await new Promise<void>((ok) => collector.listen(COLLECTOR_PORT, "127.0.0.1", ok));
    const dsn = `http://publickey@127.0.0.1:${COLLECTOR_PORT}/42`;
    // The changed setting gives `buildWeb` another key, so this build gets its own folder and
    // leaves the one shared by the other suites alone.
    site = await serveStatic(buildWeb({ ...e2eAppEnv(), ALPHA_SENTRY_DNS: dsn }));
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await site?.close();
    await new Promise((ok) => collector?.close(ok));
  });

  it("starts after the first screen and sends an uncaught error with the environment", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await journey(page, "error-reporting", async () => {
      await page.goto(site.url);
      await page.getByText("Nečekej ve frontě").first().waitFor();
      // The client is loaded after the first screen is drawn; then an error nobody catches.
      await page.waitForFunction(() =>
        performance.getEntriesByType("resource").some((r) => r.name.includes("reportingClient")),
      );
      await page.waitForTimeout(500);
      expectBrowserError(/probe of the reporting/);
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error("probe of the reporting");
        });
      });
      await waitFor(
        () => envelopes.some((e) => e.includes("probe of the reporting")),
        "a report of the probe",
        15_000,
      );
      const report = envelopes.find((e) => e.includes("probe of the reporting"))!;
      assert.match(report, /"environment":"ALPHA"/);
      // A web build has no store build number: the app and its version name the release.
      assert.match(report, /"release":"lunchora@\d+\.\d+\.\d+"/);
      // Only the client's own parts: no session replay or feedback widget came along.
      assert.doesNotMatch(report, /replay/i);
    });
    await context.close();
  });
});
