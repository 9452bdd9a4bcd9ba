import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";
import type { Handler } from "../http.js";
import type { UserPoolEmulator } from "./emulator.js";
import type { CodeStore } from "./codes.js";
import { createSignInLockout } from "./lockout.js";
import type { Mailbox } from "./mailbox.js";
import { createPoolOperations } from "./operations.js";
import { createRevocations } from "./revocation.js";
import { createPoolTransport } from "./transport.js";

/**
 * The user pool as the app sees it: cognito-local behind a layer in three parts, the sign-in
 * lockout (lockout.ts), the operations with the hosted pool's answers (operations.ts) and the
 * HTTP transport (transport.ts).
 */

export { PoolError, poolMessages } from "./poolError.js";

export interface LayerOptions {
  emulator: UserPoolEmulator;
  db: Database;
  clock: Clock;
  poolId: string;
  clientId: string;
  issuer: string;
  mailbox: Mailbox;
  /** The codes the pool mails; the emulator's own deliveries are recorded there too. */
  codes: CodeStore;
  isAllowedOrigin: (origin: string) => boolean;
  onError: (error: unknown) => void;
  /** Whether a failure is a full data folder (and notes it in the log). */
  fullDisk?: (error: unknown) => boolean;
}

export interface UserPoolLayer {
  handler: Handler;
  /** Runs one operation as the HTTP endpoint would; refusals are thrown as PoolError. */
  call(target: string, request: Record<string, unknown>): Promise<Record<string, unknown>>;
}

export function createUserPoolLayer(options: LayerOptions): UserPoolLayer {
  const { call } = createPoolOperations({
    emulator: options.emulator,
    lockout: createSignInLockout(options.db, options.clock),
    codes: options.codes,
    revocations: createRevocations(options.db, options.clock),
    mailbox: options.mailbox,
    clock: options.clock,
    poolId: options.poolId,
    clientId: options.clientId,
    issuer: options.issuer,
    onError: options.onError,
    ...(options.fullDisk ? { fullDisk: options.fullDisk } : {}),
  });
  const handler = createPoolTransport({
    call,
    poolId: options.poolId,
    issuer: options.issuer,
    publicJwk: options.emulator.publicJwk,
    mailbox: options.mailbox,
    isAllowedOrigin: options.isAllowedOrigin,
    onError: options.onError,
  });
  return { handler, call };
}
