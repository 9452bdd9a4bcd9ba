import { randomInt, randomUUID } from "node:crypto";
import { createRequire } from "node:module";
import type { JWK } from "jose";
import { Router } from "cognito-local/lib/server/Router.js";
import { DefaultConfig } from "cognito-local/lib/server/config.js";
import { USER_POOL_AWS_DEFAULTS } from "cognito-local/lib/services/cognitoService.js";
import { UserPoolServiceImpl } from "cognito-local/lib/services/userPoolService.js";
import { JwtTokenGenerator } from "cognito-local/lib/services/tokenGenerator.js";
import { ResourceNotFoundError, UnsupportedError } from "cognito-local/lib/errors.js";
import type { Services } from "cognito-local/lib/services/index.js";
import type { CognitoService } from "cognito-local/lib/services/cognitoService.js";
import type { Triggers } from "cognito-local/lib/services/triggers/triggers.js";
import type { Messages } from "cognito-local/lib/services/messages.js";
import type { LogService } from "cognito-local/lib/services/LogService.js";
import type { AppClient } from "cognito-local/lib/services/appClient.js";
import type {
  Group,
  User,
  UserPool,
  UserPoolService,
} from "cognito-local/lib/services/userPoolService.js";
import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";
import { SqliteDataStore } from "./store.js";

export type { Group, User };

export interface CodeDelivery {
  to: string;
  code: string;
  kind: "signup" | "reset";
}

export interface EmulatorOptions {
  db: Database;
  clock: Clock;
  poolId: string;
  clientId: string;
  /** Scheme, host and port of the pool's public address; tokens name `<issuerDomain>/<poolId>` as issuer. */
  issuerDomain: string;
  tokenValidityMinutes: number;
  minimumPasswordLength: number;
  onCode: (delivery: CodeDelivery) => void;
}

/** FORCE_CHANGE_PASSWORD: created with a temporary password that must be replaced at sign-in. */
export type NewUserStatus = "CONFIRMED" | "UNCONFIRMED" | "FORCE_CHANGE_PASSWORD";

export interface UserPoolEmulator {
  /** Runs one operation of the emulator; operations run one at a time. */
  call(target: string, request: Record<string, unknown>): Promise<Record<string, unknown>>;
  pool: UserPoolService;
  ctx: { logger: LogService };
  publicJwk: JWK;
  /** Creates a user directly, as an administrator would. */
  createUser(
    email: string,
    password: string,
    status: NewUserStatus,
    groups: readonly string[],
  ): Promise<User>;
  sendCode(user: User, kind: CodeDelivery["kind"]): Promise<string>;
  /** Changes a stored user (found by user name, sub or e-mail); resolves to the saved user. */
  updateUser(username: string, change: (user: User) => User): Promise<User | undefined>;
}

const require = createRequire(import.meta.url);
const publicKey = require("cognito-local/lib/keys/cognitoLocal.public.json") as { jwk: JWK };

const silent: LogService = {
  child: () => silent,
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

const notConfigured = (): Promise<never> => Promise.reject(new UnsupportedError("Lambda triggers"));
const noTriggers: Triggers = {
  enabled: () => false,
  customMessage: notConfigured,
  customEmailSender: notConfigured,
  postAuthentication: notConfigured,
  postConfirmation: notConfigured,
  preSignUp: notConfigured,
  preTokenGeneration: notConfigured,
  userMigration: notConfigured,
};

/**
 * cognito-local runs in this process: its operations are called directly and its state lives in
 * the stack's SQLite file. Mail it would send is handed to `onCode`.
 */
export async function createUserPoolEmulator(options: EmulatorOptions): Promise<UserPoolEmulator> {
  const { db, clock, poolId, clientId } = options;
  const ctx = { logger: silent };
  const emulatorClock = { get: () => clock.now() };
  const now = clock.now();

  const poolOptions: UserPool = {
    ...USER_POOL_AWS_DEFAULTS,
    Id: poolId,
    Name: "lunchora-local",
    UsernameAttributes: ["email"],
    AutoVerifiedAttributes: ["email"],
    MfaConfiguration: "OFF",
    Policies: {
      PasswordPolicy: {
        MinimumLength: options.minimumPasswordLength,
        RequireUppercase: false,
        RequireLowercase: false,
        RequireNumbers: false,
        RequireSymbols: false,
        TemporaryPasswordValidityDays: 7,
      },
    },
    CreationDate: now,
    LastModifiedDate: now,
  };
  const appClient: AppClient = {
    ClientId: clientId,
    ClientName: "lunchora-app",
    UserPoolId: poolId,
    CreationDate: now,
    LastModifiedDate: now,
    ExplicitAuthFlows: ["ALLOW_USER_PASSWORD_AUTH", "ALLOW_REFRESH_TOKEN_AUTH"],
    AccessTokenValidity: options.tokenValidityMinutes,
    IdTokenValidity: options.tokenValidityMinutes,
    RefreshTokenValidity: 30,
    TokenValidityUnits: { AccessToken: "minutes", IdToken: "minutes", RefreshToken: "days" },
    EnableTokenRevocation: true,
    PreventUserExistenceErrors: "LEGACY",
  };

  const clients = new SqliteDataStore(db, "clients", new Set(["Clients"]), { Clients: {} });
  const poolStore = new SqliteDataStore(db, `pool:${poolId}`, new Set(["Users", "Groups"]), {
    Users: {},
    Groups: {},
  });
  // pool and client settings follow the configuration on every start; users and groups stay
  await poolStore.set(ctx, "Options", poolOptions);
  await clients.set(ctx, ["Clients", clientId], appClient);
  const pool = new UserPoolServiceImpl(clients, emulatorClock, poolStore, poolOptions);

  const cognito: CognitoService = {
    createUserPool: () => Promise.reject(new UnsupportedError("CreateUserPool")),
    deleteUserPool: () => Promise.reject(new UnsupportedError("DeleteUserPool")),
    getAppClient: (context, id) => clients.get<AppClient>(context, ["Clients", id]),
    async getUserPool(_context, id) {
      if (id !== poolId) throw new ResourceNotFoundError(`User pool ${id} does not exist.`);
      return pool;
    },
    async getUserPoolForClientId(context, id) {
      const client = await clients.get<AppClient>(context, ["Clients", id]);
      if (!client) throw new ResourceNotFoundError(`User pool client ${id} does not exist.`);
      return pool;
    },
    listAppClients: async () => [appClient],
    listUserPools: async () => [pool.options],
  };

  const messages: Messages = {
    async deliver(_context, source, _clientId, _poolId, _user, code, _metadata, details) {
      const kind =
        source === "ForgotPassword"
          ? "reset"
          : source === "SignUp" || source === "ResendCode"
            ? "signup"
            : undefined;
      if (kind && details.DeliveryMedium === "EMAIL" && details.Destination) {
        options.onCode({ to: details.Destination, code, kind });
      }
    },
  };

  const otp = (): string => String(randomInt(0, 1_000_000)).padStart(6, "0");
  const services: Services = {
    clock: emulatorClock,
    cognito,
    config: {
      ...DefaultConfig,
      UserPoolDefaults: { UsernameAttributes: ["email"] },
      TokenConfig: { IssuerDomain: options.issuerDomain },
    },
    messages,
    otp,
    tokenGenerator: new JwtTokenGenerator(emulatorClock, noTriggers, {
      IssuerDomain: options.issuerDomain,
    }),
    triggers: noTriggers,
  };
  const router = Router(services);

  // the emulator reads, changes and saves records across awaits; one operation at a time keeps
  // concurrent sign-ins from overwriting each other's changes
  let queue: Promise<unknown> = Promise.resolve();
  const serialised = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };

  const sendCode = async (user: User, kind: CodeDelivery["kind"]): Promise<string> => {
    const code = otp();
    await pool.saveUser(ctx, {
      ...user,
      ConfirmationCode: code,
      UserLastModifiedDate: clock.now(),
    });
    const email = user.Attributes.find((attribute) => attribute.Name === "email")?.Value;
    if (email) options.onCode({ to: email, code, kind });
    return code;
  };

  return {
    call: (target, request) =>
      serialised(async () => (await router(target)(ctx, request)) as Record<string, unknown>),
    pool,
    ctx,
    publicJwk: publicKey.jwk,
    sendCode: (user, kind) => serialised(() => sendCode(user, kind)),
    updateUser: (username, change) =>
      serialised(async () => {
        const user = await pool.getUserByUsername(ctx, username);
        if (!user) return undefined;
        const changed = { ...change(user), UserLastModifiedDate: clock.now() };
        await pool.saveUser(ctx, changed);
        return changed;
      }),
    createUser: (email, password, status, groups) =>
      serialised(async () => {
        const confirmed = status !== "UNCONFIRMED";
        const at = clock.now();
        const sub = randomUUID();
        const user: User = {
          Username: sub,
          Attributes: [
            { Name: "sub", Value: sub },
            { Name: "email", Value: email },
            { Name: "email_verified", Value: confirmed ? "true" : "false" },
          ],
          Enabled: true,
          Password: password,
          RefreshTokens: [],
          UserCreateDate: at,
          UserLastModifiedDate: at,
          UserStatus: status,
        };
        await pool.saveUser(ctx, user);
        for (const groupName of groups) {
          const group: Group = (await pool.getGroupByGroupName(ctx, groupName)) ?? {
            GroupName: groupName,
            CreationDate: at,
            LastModifiedDate: at,
            members: [],
          };
          await pool.saveGroup(ctx, group);
          await pool.addUserToGroup(ctx, group, user);
        }
        if (!confirmed) await sendCode(user, "signup");
        return user;
      }),
  };
}
