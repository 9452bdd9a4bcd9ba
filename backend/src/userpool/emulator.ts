/*
 * Runs a cognito-local user pool inside this process, over stores in the given database, and
 * returns the handle the other pool modules work through. Construction goes from settings to
 * stores, then to the pool service, then to the services object the router dispatches operations
 * with. Operations, code sending, user changes and user creation share one promise queue, while
 * token refreshes and direct use of `pool` go around it. Codes leave through `onCode`. Tokens come
 * from a generator defined here, so that a sign-in and its later refreshes carry the same session
 * id.
 */
import { createPrivateKey, randomInt, randomUUID, type KeyObject } from "node:crypto";
import { createRequire } from "node:module";
import { SignJWT, type JWK, type JWTPayload } from "jose";
import { Router } from "cognito-local/lib/server/Router.js";
import { DefaultConfig } from "cognito-local/lib/server/config.js";
import { USER_POOL_AWS_DEFAULTS } from "cognito-local/lib/services/cognitoService.js";
import { UserPoolServiceImpl } from "cognito-local/lib/services/userPoolService.js";
import type { TokenGenerator, Tokens } from "cognito-local/lib/services/tokenGenerator.js";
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
  /**
   * Only these two kinds come from the emulator; codes that confirm a changed address are made and
   * mailed by the attribute operations.
   */
  kind: "signup" | "reset";
  /** The user's name in the pool (not the address). */
  username: string;
}

export interface EmulatorOptions {
  db: Database;
  clock: Clock;
  poolId: string;
  clientId: string;
  /** Scheme, host and port of the pool's public address; tokens name `<issuerDomain>/<poolId>` as issuer. */
  issuerDomain: string;
  /**
   * Applies to access and ID tokens alike; the refresh token keeps its own 30 days whatever is set
   * here.
   */
  tokenValidityMinutes: number;
  minimumPasswordLength: number;
  onCode: (delivery: CodeDelivery) => void;
}

/** FORCE_CHANGE_PASSWORD: created with a temporary password that must be replaced at sign-in. */
export type NewUserStatus = "CONFIRMED" | "UNCONFIRMED" | "FORCE_CHANGE_PASSWORD";

export interface UserPoolEmulator {
  /** Runs one operation of the emulator; operations run one at a time. */
  call(target: string, request: Record<string, unknown>): Promise<Record<string, unknown>>;
  /**
   * Calls made directly on the pool do not join the queue, so a read followed by a save belongs in
   * `updateUser`, where no queued operation can come in between.
   */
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
  /** New access and ID tokens of an existing sign-in session (a refresh): same origin_jti. */
  refreshTokens(user: User, originJti: string): Promise<{ AccessToken: string; IdToken: string }>;
  /** Changes a stored user (found by user name, sub or e-mail); resolves to the saved user. */
  updateUser(username: string, change: (user: User) => User): Promise<User | undefined>;
}

/**
 * An ES module has no `require` of its own; this one loads the package's JSON key files. The
 * private key signs the tokens and the public one is handed out as `publicJwk`, so both must come
 * from the same pair.
 */
const require = createRequire(import.meta.url);
const publicKey = require("cognito-local/lib/keys/cognitoLocal.public.json") as { jwk: JWK };
const privateKey = require("cognito-local/lib/keys/cognitoLocal.private.json") as { pem: string };

const unitSeconds = { seconds: 1, minutes: 60, hours: 3600, days: 86400 } as const;
type Unit = keyof typeof unitSeconds;
/**
 * Turns a client's validity setting into seconds: 30 with "days" gives 30 * 86400 = 2,592,000. A
 * missing value gives the fallback, which is already in seconds; a missing or unknown unit counts
 * as hours.
 */
const lifetime = (value: number | undefined, unit: string | undefined, fallback: number): number =>
  value === undefined ? fallback : value * (unitSeconds[(unit ?? "hours") as Unit] ?? 3600);

/**
 * The emulator's tokens, plus what the hosted pool puts in them and the emulator leaves out: every
 * sign-in is a session named by `origin_jti` in its access and ID tokens (the `jti` of its refresh
 * token), which is what the client libraries look for before they revoke a session at sign-out.
 */
class SessionTokenGenerator implements TokenGenerator {
  private readonly key: KeyObject = createPrivateKey(privateKey.pem);

  constructor(
    private readonly now: () => Date,
    private readonly issuerDomain: string,
  ) {}

  async generate(
    _ctx: unknown,
    user: User,
    groups: readonly string[],
    client: AppClient,
  ): Promise<Tokens> {
    // One id ties the three tokens together: it is the refresh token's `jti` and the `origin_jti`
    // of the other two. A refresh passes the same id to `sessionTokens` again, which keeps the new
    // tokens in the old session.
    const origin = randomUUID();
    const { AccessToken, IdToken } = await this.sessionTokens(user, groups, client, origin);
    const iat = Math.floor(this.now().getTime() / 1000);
    const RefreshToken = await this.sign(
      { "cognito:username": user.Username, email: attributeOf(user, "email"), jti: origin },
      client,
      iat,
      lifetime(client.RefreshTokenValidity, client.TokenValidityUnits?.RefreshToken, 30 * 86400),
    );
    return { AccessToken, IdToken, RefreshToken };
  }

  /**
   * Shared by sign-in and refresh, which differ only in where `origin` comes from. Both tokens get
   * the same `event_id` and issue time but a `jti` of their own, and `token_use` tells them apart.
   */
  async sessionTokens(
    user: User,
    groups: readonly string[],
    client: AppClient,
    origin: string,
  ): Promise<{ AccessToken: string; IdToken: string }> {
    const iat = Math.floor(this.now().getTime() / 1000);
    const sub = attributeOf(user, "sub");
    const eventId = randomUUID();
    // A user without groups gets no groups claim at all, rather than an empty list, so readers of
    // the token must accept its absence.
    const grouped = groups.length > 0 ? { "cognito:groups": [...groups] } : {};
    const AccessToken = await this.sign(
      {
        sub,
        ...grouped,
        client_id: client.ClientId,
        origin_jti: origin,
        event_id: eventId,
        token_use: "access",
        scope: "aws.cognito.signin.user.admin",
        auth_time: iat,
        jti: randomUUID(),
        username: user.Username,
      },
      client,
      iat,
      lifetime(client.AccessTokenValidity, client.TokenValidityUnits?.AccessToken, 3600),
    );
    // Attribute values are stored as text, so `email_verified` is compared with "true" to become a
    // boolean. Of the remaining attributes only those named `custom:...` are copied; with that
    // prefix they cannot replace a claim set above them.
    const IdToken = await this.sign(
      {
        sub,
        ...grouped,
        email_verified: attributeOf(user, "email_verified") === "true",
        "cognito:username": user.Username,
        origin_jti: origin,
        aud: client.ClientId,
        event_id: eventId,
        token_use: "id",
        auth_time: iat,
        jti: randomUUID(),
        email: attributeOf(user, "email"),
        ...Object.fromEntries(
          user.Attributes.filter(({ Name }) => Name.startsWith("custom:")).map((a) => [
            a.Name,
            a.Value,
          ]),
        ),
      },
      client,
      iat,
      lifetime(client.IdTokenValidity, client.TokenValidityUnits?.IdToken, 3600),
    );
    return { AccessToken, IdToken };
  }

  /**
   * Expiry counts from the `iat` passed in: issued at 1,700,000,000 with 3600 seconds, a token
   * ends at 1,700,003,600. The issuer joins the domain and the pool id with a slash, which
   * restores the issuer that `startUserPool` cut the id from.
   */
  private sign(claims: JWTPayload, client: AppClient, iat: number, seconds: number) {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: "RS256", kid: "CognitoLocal" })
      .setIssuer(`${this.issuerDomain}/${client.UserPoolId}`)
      .setIssuedAt(iat)
      .setExpirationTime(iat + seconds)
      .sign(this.key);
  }
}

const attributeOf = (user: User, name: string): string | undefined =>
  user.Attributes.find((attribute) => attribute.Name === name)?.Value;

/**
 * Discards the emulator's log output; `child` returns the same object, so derived loggers stay
 * silent too.
 */
const silent: LogService = {
  child: () => silent,
  debug: () => undefined,
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

const notConfigured = (): Promise<never> => Promise.reject(new UnsupportedError("Lambda triggers"));
/**
 * `enabled` answers false for every trigger, so the emulator has no reason to call one; a call
 * made all the same rejects instead of passing unnoticed.
 */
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

  // The package's defaults come first so that the entries below win. The minimum length set here
  // is also what `checkPassword` reads back through `pool.options`.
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
  // The units matter as much as the numbers: `lifetime` reads a validity of 60 as 3600 seconds in
  // minutes, but as 216,000 if its unit were dropped and hours assumed.
  const appClient: AppClient = {
    ClientId: clientId,
    ClientName: "lunchora-app",
    UserPoolId: poolId,
    CreationDate: now,
    LastModifiedDate: now,
    ExplicitAuthFlows: [
      "ALLOW_USER_SRP_AUTH",
      "ALLOW_USER_PASSWORD_AUTH",
      "ALLOW_REFRESH_TOKEN_AUTH",
    ],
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

  // The emulator expects a service that manages many pools; this one answers for a single pool.
  // Another pool id or an unknown client id is refused as not found, and creating or deleting
  // pools is unsupported.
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
    async deliver(_context, source, _clientId, _poolId, user, code, _metadata, details) {
      // Maps the emulator's reason for a message to the kind of code. A first sign-up code and a
      // resent one are both "signup"; other reasons leave `kind` undefined, and their message is
      // dropped without an error.
      const kind =
        source === "ForgotPassword"
          ? "reset"
          : source === "SignUp" || source === "ResendCode"
            ? "signup"
            : undefined;
      if (kind && details.DeliveryMedium === "EMAIL" && details.Destination) {
        options.onCode({ to: details.Destination, code, kind, username: user.Username });
      }
    },
  };

  const tokens = new SessionTokenGenerator(() => clock.now(), options.issuerDomain);
  // The upper bound is exclusive, so the draw runs from 0 to 999,999, and padding keeps six
  // digits: 42 becomes "000042".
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
    tokenGenerator: tokens,
    triggers: noTriggers,
  };
  const router = Router(services);

  // the emulator reads, changes and saves records across awaits; one operation at a time keeps
  // concurrent sign-ins from overwriting each other's changes
  let queue: Promise<unknown> = Promise.resolve();
  // Starts `work` once all earlier work has settled. The caller receives `run` with its result or
  // failure, while the queue keeps a version that cannot reject; otherwise one failed operation
  // would fail all those after it. Work must not await another `serialised` call, because that
  // call would wait for the very work that awaits it.
  const serialised = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };

  // Runs inside a queue turn its caller already holds. The code is saved before it is handed out,
  // so it can be confirmed as soon as it arrives. The record is built from the `user` passed in,
  // which should therefore be up to date. A user without an address still gets a code, returned
  // but not delivered.
  const sendCode = async (user: User, kind: CodeDelivery["kind"]): Promise<string> => {
    const code = otp();
    await pool.saveUser(ctx, {
      ...user,
      ConfirmationCode: code,
      UserLastModifiedDate: clock.now(),
    });
    const email = user.Attributes.find((attribute) => attribute.Name === "email")?.Value;
    if (email) options.onCode({ to: email, code, kind, username: user.Username });
    return code;
  };

  return {
    call: (target, request) =>
      serialised(async () => (await router(target)(ctx, request)) as Record<string, unknown>),
    pool,
    ctx,
    publicJwk: publicKey.jwk,
    sendCode: (user, kind) => serialised(() => sendCode(user, kind)),
    // Reads the current groups and signs new tokens without saving anything, so it takes no queue
    // turn. No new refresh token is made.
    refreshTokens: async (user, originJti) =>
      tokens.sessionTokens(
        user,
        await pool.listUserGroupMembership(ctx, user),
        appClient,
        originJti,
      ),
    updateUser: (username, change) =>
      serialised(async () => {
        // Loaded inside the queue turn, so `change` sees what earlier queued work saved. An
        // unknown name resolves to undefined without calling `change`, and the modification time
        // is set last, overriding any that `change` returns.
        const user = await pool.getUserByUsername(ctx, username);
        if (!user) return undefined;
        const changed = { ...change(user), UserLastModifiedDate: clock.now() };
        await pool.saveUser(ctx, changed);
        return changed;
      }),
    // Neither the address nor its uniqueness is checked here; the caller does that first. A user
    // with a temporary password counts as confirmed for the address, so `email_verified` is "true"
    // and no code is sent.
    createUser: (email, password, status, groups) =>
      serialised(async () => {
        const confirmed = status !== "UNCONFIRMED";
        const at = clock.now();
        // The user name is the generated `sub`, not the address, so changing the address later
        // leaves the account's identity as it is.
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
          // A group that does not exist yet is created empty and saved before the user is added to
          // it; an existing one keeps its members.
          const group: Group = (await pool.getGroupByGroupName(ctx, groupName)) ?? {
            GroupName: groupName,
            CreationDate: at,
            LastModifiedDate: at,
            members: [],
          };
          await pool.saveGroup(ctx, group);
          await pool.addUserToGroup(ctx, group, user);
        }
        // Calls the inner `sendCode`, not the queued method of the same name: this work already
        // holds the queue's turn and would wait for itself forever.
        if (!confirmed) await sendCode(user, "signup");
        return user;
      }),
  };
}
