import { sendJson, startServer, type Handler } from "../http.js";
import { visible } from "../domain/text.js";
import { createUserPoolEmulator, type UserPoolEmulator } from "../userpool/emulator.js";
import { createCodeStore } from "../userpool/codes.js";
import {
  createUserPoolLayer,
  PoolError,
  poolMessages,
  type UserPoolLayer,
} from "../userpool/layer.js";
import { createMailbox, type Mail } from "../userpool/mailbox.js";
import { createLocalStanding } from "../userpool/standing.js";
import type { AccountStanding } from "../idToken.js";
import type { StackContext } from "./context.js";

/** The stack's user pool: cognito-local behind the layer with the hosted pool's answers. */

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

/** The accounts side of the pool that tests and scripts reach past the HTTP interface. */
export interface PoolAccounts {
  /** Mail the user pool sent to an address, oldest first. */
  mailbox(to: string): Promise<MailboxEntry[]>;
  createUser(
    email: string,
    password: string,
    opts?: { confirmed?: boolean; temporaryPassword?: boolean; groups?: string[] },
  ): Promise<void>;
  signIn(email: string, password: string): Promise<SessionTokens>;
}

export interface UserPoolService extends PoolAccounts {
  /** The pool's endpoint, http://host:port */
  url: string;
  /** The issuer of its tokens, the endpoint followed by the pool's id. */
  issuer: string;
  /** Whether a token's user still exists and its session still stands, from the pool's state here. */
  standing: AccountStanding;
}

const MINIMUM_PASSWORD_LENGTH = 6;

export async function startUserPool(
  context: StackContext,
  port: number,
  onMail?: (mail: Mail) => void,
): Promise<UserPoolService> {
  const { settings, db, clock, log } = context;
  // the pool's address is part of its tokens' issuer, so its port is bound before the pool exists
  let handler: Handler | undefined;
  const server = await startServer(
    context.host,
    port,
    (req, res) => (handler ? handler(req, res) : sendJson(res, 503, { message: "Starting" })),
    context.onError,
  );
  context.servers.push(server);
  const url = context.base(server.port);
  const issuer = settings.userPoolIssuer ?? `${url}/${settings.userPoolId}`;
  if (!issuer.endsWith(`/${settings.userPoolId}`)) {
    throw new Error("USER_POOL_ISSUER must end with /<USER_POOL_ID>");
  }
  const mailbox = createMailbox(db, clock, (mail) => {
    if (onMail && !context.quiet) onMail(mail);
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
    isAllowedOrigin: context.isAllowedOrigin,
    onError: context.onError,
    fullDisk: context.fullDisk,
  });
  handler = layer.handler;

  return {
    url,
    issuer,
    standing: createLocalStanding({ emulator, db, clock }),
    mailbox: async (to) =>
      mailbox.list(to).map(({ subject, code, kind, at }) => ({ subject, code, kind, at })),
    createUser: (email, password, opts) => createUser(emulator, email, password, opts),
    signIn: (email, password) => signIn(layer, settings.userPoolClientId, email, password),
  };
}

/** A user made directly in the pool, as an administrator would; confirmed unless told otherwise. */
async function createUser(
  emulator: UserPoolEmulator,
  email: string,
  password: string,
  opts: { confirmed?: boolean; temporaryPassword?: boolean; groups?: string[] } = {},
): Promise<void> {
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
}

/** A password sign-in through the layer, as the app makes it; a challenge instead of tokens fails. */
async function signIn(
  layer: UserPoolLayer,
  clientId: string,
  email: string,
  password: string,
): Promise<SessionTokens> {
  const result = await layer.call("InitiateAuth", {
    ClientId: clientId,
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
    throw new Error(`Sign-in did not end with tokens (challenge ${String(result.ChallengeName)})`);
  }
  return { idToken, accessToken, refreshToken };
}
