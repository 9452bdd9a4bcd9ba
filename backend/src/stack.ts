import { resolve } from "node:path";
import { createClock } from "./clock.js";
import { checkListenAddress, isLoopbackAddress, loadSettings, type EnvValues } from "./config.js";
import { openDatabase, type Database } from "./db/database.js";
import {
  createOriginPolicy,
  sendJson,
  startServer,
  urlHost,
  type Handler,
  type RunningServer,
} from "./http.js";
import { createIdTokenVerifier } from "./api/auth.js";
import { createApiHandler } from "./api/server.js";
import { createAssets } from "./assets/assets.js";
import { createCatalog } from "./domain/catalog.js";
import { createOrders, type OrderStatus } from "./domain/orders.js";
import { createProfiles } from "./domain/profiles.js";
import { createPushDispatcher } from "./domain/push.js";
import { visible } from "./domain/text.js";
import { createOperator, type OperatorOrder } from "./domain/operator.js";
import { createPaymentsEmulator } from "./payments/emulator.js";
import { createGateway, createProviderClient } from "./payments/gateway.js";
import { createUserPoolEmulator } from "./userpool/emulator.js";
import { createCodeStore } from "./userpool/codes.js";
import { createUserPoolLayer, PoolError, poolMessages } from "./userpool/layer.js";
import { createMailbox, type Mail } from "./userpool/mailbox.js";

export type { OperatorOrder, OrderStatus, Mail };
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

export interface MailboxEntry {
  subject?: string;
  code: string;
  kind: "signup" | "reset" | "verify";
  at: string;
}

export interface SessionTokens {
  idToken: string;
  accessToken: string;
  refreshToken: string;
}

export interface StackOperator {
  setOrderStatus(id: string, status: OrderStatus): Promise<OperatorOrder>;
  setMenuItemEnabled(itemId: string, enabled: boolean): Promise<void>;
  setRestaurantClosed(id: string, closed: boolean): Promise<void>;
  listOrders(): Promise<OperatorOrder[]>;
}

export interface Stack {
  urls: StackUrls;
  config: StackConfig;
  /** Mail the user pool sent to an address, oldest first. */
  mailbox(to: string): Promise<MailboxEntry[]>;
  createUser(
    email: string,
    password: string,
    opts?: { confirmed?: boolean; temporaryPassword?: boolean; groups?: string[] },
  ): Promise<void>;
  signIn(email: string, password: string): Promise<SessionTokens>;
  operator: StackOperator;
  db: Database;
  now(): Date;
  /** Moves the server clock forward (tests of lifetimes: codes, tokens). */
  shiftClock(ms: number): void;
  stop(): Promise<void>;
}

const MINIMUM_PASSWORD_LENGTH = 6;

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
  const onError = (error: unknown): void => {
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
  const dataDir = options.dataDir !== undefined ? resolve(options.dataDir) : settings.dataDir;
  const db = openDatabase(dataDir, { reset: options.reset ?? false, now });
  const host = settings.host;
  const base = (port: number): string => `http://${urlHost(host)}:${port}`;
  const isAllowedOrigin = createOriginPolicy(settings.corsOrigins);
  const servers: RunningServer[] = [];
  const push = createPushDispatcher({
    db,
    clock,
    url: settings.pushServiceUrl,
    accessToken: settings.pushServiceAccessToken,
    onError,
  });

  try {
    // the pool's address is part of its tokens' issuer, so its port is bound before the pool exists
    let userPoolHandler: Handler | undefined;
    const userPoolServer = await startServer(
      host,
      options.ports?.userPool ?? settings.userPoolPort,
      (req, res) =>
        userPoolHandler ? userPoolHandler(req, res) : sendJson(res, 503, { message: "Starting" }),
      onError,
    );
    servers.push(userPoolServer);
    const userPoolUrl = base(userPoolServer.port);
    const issuer = settings.userPoolIssuer ?? `${userPoolUrl}/${settings.userPoolId}`;
    if (!issuer.endsWith(`/${settings.userPoolId}`)) {
      throw new Error("USER_POOL_ISSUER must end with /<USER_POOL_ID>");
    }
    const mailbox = createMailbox(db, clock, (mail) => {
      if (options.onMail && !quiet) options.onMail(mail);
      else log(`[mail] to ${visible(mail.to)}: ${mail.subject}, code ${mail.code} (${mail.kind})`);
    });
    const codes = createCodeStore(db, clock);
    const emulator = await createUserPoolEmulator({
      db,
      clock,
      poolId: settings.userPoolId,
      clientId: settings.userPoolClientId,
      issuerDomain: issuer.slice(0, -(settings.userPoolId.length + 1)),
      tokenValidityMinutes: settings.tokenValidityMinutes,
      minimumPasswordLength: MINIMUM_PASSWORD_LENGTH,
      onCode: ({ to, code, kind, username }) => {
        codes.issued(username, kind, code);
        mailbox.deliver(to, kind, code);
      },
    });
    const layer = createUserPoolLayer({
      emulator,
      db,
      clock,
      poolId: settings.userPoolId,
      clientId: settings.userPoolClientId,
      issuer,
      mailbox,
      codes,
      isAllowedOrigin,
      onError,
    });
    userPoolHandler = layer.handler;

    const paymentsServer = await startServer(
      host,
      options.ports?.payments ?? settings.paymentsPort,
      createPaymentsEmulator({
        db,
        clock,
        publishableKey: settings.stripePublishableKey,
        secretKey: settings.stripeSecretKey,
        defaultApiVersion: settings.stripeEmulatorApiVersion,
        isAllowedOrigin,
      }),
      onError,
    );
    servers.push(paymentsServer);
    const paymentsUrl = `${base(paymentsServer.port)}/v1`;
    const upstream = settings.stripeUpstream ?? paymentsUrl;

    const verify = createIdTokenVerifier({
      issuer,
      audience: settings.userPoolClientId,
      jwksUrl: `${userPoolUrl}/${settings.userPoolId}/.well-known/jwks.json`,
      now,
    });
    const catalog = createCatalog(db);
    const orders = createOrders(
      db,
      clock,
      catalog,
      settings.carCinemaId,
      settings.openingHoursZone,
      settings.limits,
    );
    const profiles = createProfiles(db, clock);
    const operator = createOperator(db, catalog, orders, () => push.kick());
    const apiServer = await startServer(
      host,
      options.ports?.graphql ?? settings.graphqlPort,
      createApiHandler({
        verify,
        services: {
          catalog,
          orders,
          profiles,
          provider: createProviderClient(upstream, settings.stripeSecretKey),
          statusChanged: () => push.kick(),
          log,
        },
        assets: createAssets(db),
        gateway: createGateway({
          upstream,
          secretKey: settings.stripeSecretKey,
          auth: verify,
          basePath: "/payments/v1",
          isAllowedOrigin,
        }),
        isAllowedOrigin,
        quiet,
        limits: settings.limits,
      }),
      onError,
    );
    servers.push(apiServer);
    const apiUrl = base(apiServer.port);
    push.kick();

    let stopping: Promise<void> | undefined;
    return {
      urls: {
        graphql: `${apiUrl}/graphql`,
        assets: `${apiUrl}/assets`,
        userPool: userPoolUrl,
        payments: paymentsUrl,
        gateway: `${apiUrl}/payments/v1`,
      },
      config: {
        userPoolId: settings.userPoolId,
        userPoolClientId: settings.userPoolClientId,
        region: settings.region,
        stripePublishableKey: settings.stripePublishableKey,
      },
      mailbox: async (to) =>
        mailbox.list(to).map(({ subject, code, kind, at }) => ({ subject, code, kind, at })),
      async createUser(email, password, opts = {}) {
        const username = email.toLowerCase();
        if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(username)) {
          throw new PoolError("InvalidParameterException", poolMessages.notAnEmail);
        }
        if (await emulator.pool.getUserByUsername(emulator.ctx, username)) {
          throw new PoolError("UsernameExistsException", poolMessages.userExists);
        }
        const status = opts.temporaryPassword
          ? "FORCE_CHANGE_PASSWORD"
          : (opts.confirmed ?? true)
            ? "CONFIRMED"
            : "UNCONFIRMED";
        await emulator.createUser(username, password, status, opts.groups ?? []);
      },
      async signIn(email, password) {
        const result = await layer.call("InitiateAuth", {
          ClientId: settings.userPoolClientId,
          AuthFlow: "USER_PASSWORD_AUTH",
          AuthParameters: { USERNAME: email, PASSWORD: password },
        });
        const tokens = result.AuthenticationResult as Record<string, unknown> | undefined;
        const [idToken, accessToken, refreshToken] = [
          tokens?.IdToken,
          tokens?.AccessToken,
          tokens?.RefreshToken,
        ];
        if (
          typeof idToken !== "string" ||
          typeof accessToken !== "string" ||
          typeof refreshToken !== "string"
        ) {
          throw new Error(
            `Sign-in did not end with tokens (challenge ${String(result.ChallengeName)})`,
          );
        }
        return { idToken, accessToken, refreshToken };
      },
      operator: {
        setOrderStatus: async (id, status) => operator.setOrderStatus(id, status),
        setMenuItemEnabled: async (itemId, enabled) => operator.setMenuItemEnabled(itemId, enabled),
        setRestaurantClosed: async (id, closed) => operator.setRestaurantClosed(id, closed),
        listOrders: async () => operator.listOrders(),
      },
      db,
      now,
      shiftClock: (ms) => clock.shift(ms),
      stop() {
        stopping ??= (async () => {
          await Promise.all(servers.map((server) => server.close()));
          await push.stop();
          db.close();
        })();
        return stopping;
      },
    };
  } catch (error) {
    await Promise.all(servers.map((server) => server.close()));
    await push.stop();
    db.close();
    throw error;
  }
}
