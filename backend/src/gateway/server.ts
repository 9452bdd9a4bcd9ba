import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createGatewayApp, jsonLog, type GatewayAppOptions } from "./app.js";
import { readGatewaySettings, type GatewayServerSettings } from "./settings.js";

/** How long a stop waits for answers in flight before it closes what is left. */
const STOP_GRACE_MS = 10_000;

export interface RunningGateway {
  port: number;
  /** Stops taking requests, finishes those in flight, then closes. */
  stop(): Promise<void>;
}

export async function startGatewayServer(
  settings: GatewayServerSettings,
  options: GatewayAppOptions = {},
): Promise<RunningGateway> {
  const app = createGatewayApp(settings, options);
  const server: Server = createServer((req, res) => void app(req, res));
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  let stopping: Promise<void> | undefined;
  return {
    port: (server.address() as AddressInfo).port,
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        const force = setTimeout(() => server.closeAllConnections(), STOP_GRACE_MS);
        force.unref();
        server.close(() => {
          clearTimeout(force);
          resolve();
        });
        // kept-alive connections with nothing in flight would hold the close back
        server.closeIdleConnections();
      });
      return stopping;
    },
  };
}

/** The bundle's start: settings from the environment, a stop on SIGTERM or SIGINT. */
export async function runGatewayServer(env: NodeJS.ProcessEnv): Promise<void> {
  const read = readGatewaySettings(env);
  if ("problems" in read) {
    for (const problem of read.problems) process.stderr.write(`${problem}\n`);
    process.exit(1);
  }
  let running: RunningGateway;
  try {
    running = await startGatewayServer(read.settings);
  } catch (error) {
    process.stderr.write(
      `The payments gateway could not listen on ${read.settings.host}:${read.settings.port}: ${
        error instanceof Error ? error.message : String(error)
      }\n`,
    );
    process.exit(1);
  }
  jsonLog({ event: "listening", host: read.settings.host, port: running.port });
  const stop = (signal: string): void => {
    jsonLog({ event: "stopping", signal });
    void running.stop().then(() => {
      jsonLog({ event: "stopped" });
      process.exit(0);
    });
  };
  process.once("SIGTERM", () => stop("SIGTERM"));
  process.once("SIGINT", () => stop("SIGINT"));
}
