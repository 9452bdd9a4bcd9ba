import { resolve } from "node:path";
import { createClock } from "./clock.js";
import { checkListenAddress, isLoopbackAddress, loadSettings, type EnvValues } from "./config.js";
import { openDatabase, type Database } from "./db/database.js";
import { createFullDiskNotice } from "./db/fullDisk.js";
import { createOriginPolicy, urlHost } from "./http.js";
import type { OperatorOrder } from "./domain/operator.js";
import type { OrderStatus } from "./domain/orders.js";
import { createPushDispatcher } from "./domain/push.js";
import { PoolError } from "./userpool/layer.js";
import type { Mail } from "./userpool/mailbox.js";
import { startApi, type StackOperator } from "./stack/api.js";
import type { StackContext } from "./stack/context.js";
import { startPayments } from "./stack/payments.js";
import {
  startUserPool,
  type MailboxEntry,
  type PoolAccounts,
  type SessionTokens,
} from "./stack/userPool.js";

/**
 * The local stack in one process: the user pool (stack/userPool.ts), the card provider emulator
 * (stack/payments.ts) and the API server (stack/api.ts), on one database and one clock.
 */

export type { OperatorOrder, OrderStatus, Mail, MailboxEntry, SessionTokens, StackOperator };
export { PoolError };

export interface StackOptions {
  /** Folder of the SQLite file; STACK_DATA_DIR (backend/.data) by default. */
  dataDir?: string;
  /** 0 picks a free port; by default GRAPHQL_PORT, USER_POOL_PORT and PAYMENTS_PORT. */
  ports?: { graphql?: number; userPool?: number; payments?: number };
  /** The server clock: an ISO instant it starts at (then runs forward) and/or a shift. */
  clock?: { startAt?: string; offsetMs?: number; frozen?: boolean };
  /** No log lines (mail, errors of the push service) on the console. */
  quiet?: boolean;
  /** Start over from the seed: orders, profiles, users and cards are deleted. */
  reset?: boolean;
  /** Settings that win over the environment and local.env, e.g. { PUSH_SERVICE_URL: "…" }. */
  env?: EnvValues;
  /** Shows each caught e-mail instead of the default log line (the CLI frames it so it stands out). */
  onMail?: (mail: Mail) => void;
}

export interface StackUrls {
  /** http://127.0.0.1:P/graphql */
  graphql: string;
  /** http://127.0.0.1:P/assets */
  assets: string;
  /** The user pool's endpoint, http://127.0.0.1:P */
  userPool: string;
  /** The card provider emulator, http://127.0.0.1:P/v1 */
  payments: string;
  /** The operator's payments gateway on the API server, http://127.0.0.1:P/payments/v1 */
  gateway: string;
}

export interface StackConfig {
  userPoolId: string;
  userPoolClientId: string;
  region: string;
  stripePublishableKey: string;
}

export interface Stack extends PoolAccounts {
  urls: StackUrls;
  config: StackConfig;
  operator: StackOperator;
  db: Database;
  now(): Date;
  /** Moves the server clock forward (tests of lifetimes: codes, tokens). */
  shiftClock(ms: number): void;
  stop(): Promise<void>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const settings = loadSettings(options.env);
  checkListenAddress(settings);
  const quiet = options.quiet ?? false;
  const log = (line: string): void => {
    if (!quiet) console.log(line);
  };
  if (!isLoopbackAddress(settings.host)) {
    log(
      `WARNING: the stack listens on ${settings.host} (TRUSTED_NETWORK=1). For a trusted network only: anyone who reaches it can forge sign-in tokens.`,
    );
  }
  const dataDir = options.dataDir !== undefined ? resolve(options.dataDir) : settings.dataDir;
  // a full data folder is one line in the log, not a stack trace per failure
  const fullDisk = createFullDiskNotice(dataDir, log);
  const onError = (error: unknown): void => {
    if (fullDisk(error)) return;
    console.error(
      "[stack]",
      error instanceof Error ? (error.stack ?? error.message) : String(error),
    );
  };
  const clock = createClock({
    startAt: options.clock?.startAt ?? settings.clockStart,
    offsetMs: options.clock?.offsetMs ?? settings.clockOffsetMs,
    frozen: options.clock?.frozen,
  });
  const now = (): Date => clock.now();
  const db = openDatabase(dataDir, { reset: options.reset ?? false, now });
  const host = settings.host;
  const context: StackContext = {
    settings,
    db,
    clock,
    host,
    base: (port) => `http://${urlHost(host)}:${port}`,
    isAllowedOrigin: createOriginPolicy(settings.corsOrigins),
    quiet,
    log,
    onError,
    fullDisk,
    servers: [],
  };
  const push = createPushDispatcher({
    db,
    clock,
    url: settings.pushServiceUrl,
    accessToken: settings.pushServiceAccessToken,
    onError,
  });
  const closeAll = async (): Promise<void> => {
    await Promise.all(context.servers.map((server) => server.close()));
    await push.stop();
    db.close();
  };

  try {
    const pool = await startUserPool(
      context,
      options.ports?.userPool ?? settings.userPoolPort,
      options.onMail,
    );
    const paymentsUrl = await startPayments(
      context,
      options.ports?.payments ?? settings.paymentsPort,
    );
    const api = await startApi(context, {
      port: options.ports?.graphql ?? settings.graphqlPort,
      userPool: pool,
      upstream: settings.stripeUpstream ?? paymentsUrl,
      push,
    });
    push.kick();

    let stopping: Promise<void> | undefined;
    return {
      urls: {
        graphql: `${api.url}/graphql`,
        assets: `${api.url}/assets`,
        userPool: pool.url,
        payments: paymentsUrl,
        gateway: `${api.url}/payments/v1`,
      },
      config: {
        userPoolId: settings.userPoolId,
        userPoolClientId: settings.userPoolClientId,
        region: settings.region,
        stripePublishableKey: settings.stripePublishableKey,
      },
      mailbox: pool.mailbox,
      createUser: pool.createUser,
      signIn: pool.signIn,
      operator: api.operator,
      db,
      now,
      shiftClock: (ms) => clock.shift(ms),
      stop() {
        stopping ??= closeAll();
        return stopping;
      },
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
