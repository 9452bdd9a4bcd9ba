import type { Clock } from "../clock.js";
import { createAttributeOperations } from "./attributes.js";
import { createPoolChecks, type Operation } from "./checks.js";
import type { CodeStore } from "./codes.js";
import { createDeleteUserOperations } from "./deleteUser.js";
import type { UserPoolEmulator } from "./emulator.js";
import type { Fields } from "./fields.js";
import type { SignInLockout } from "./lockout.js";
import type { Mailbox } from "./mailbox.js";
import { createPasswordOperations } from "./passwords.js";
import { PoolError } from "./poolError.js";
import type { Revocations } from "./revocation.js";
import { createSessions } from "./sessions.js";
import { createSignInOperations } from "./signIn.js";
import { createSignOutOperations } from "./signOut.js";
import { createSignUpOperations } from "./signUp.js";
import { translatePoolError } from "./translate.js";

/**
 * The operations of the user pool as the app calls them: cognito-local underneath, with the
 * hosted pool's error types and exact messages (the app matches them word for word), the
 * operations and checks the emulator lacks, and a refusal for whatever it cannot do. Each
 * family lives in its own module: sign-up, sign-in (and SRP), passwords, sign-out, attributes,
 * deletion.
 */

export interface OperationsOptions {
  emulator: UserPoolEmulator;
  lockout: SignInLockout;
  codes: CodeStore;
  revocations: Revocations;
  mailbox: Mailbox;
  clock: Clock;
  poolId: string;
  clientId: string;
  issuer: string;
  onError: (error: unknown) => void;
  /** Whether a failure is a full data folder (and notes it in the log). */
  fullDisk?: (error: unknown) => boolean;
}

export interface PoolOperations {
  /** Runs one operation; refusals are thrown as PoolError. */
  call(target: string, request: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/** Operations the app may call with an access token; the emulator does not check the token itself. */
const accessTokenTargets = new Set(["GetUser"]);

/**
 * The admin read of a user, which the operator's own services make with their AWS role (the
 * payments gateway asks whether a token's user still exists); the transport wants it signed.
 */
export const signedTargets = new Set(["AdminGetUser"]);

export function createPoolOperations(options: OperationsOptions): PoolOperations {
  const { emulator, lockout, codes, clock } = options;
  const checks = createPoolChecks(emulator, options.clientId);
  const sessions = createSessions({
    emulator,
    clock,
    issuer: options.issuer,
    revocations: options.revocations,
  });

  const operations: Record<string, Operation> = {
    ...createSignUpOperations({ emulator, codes, checks }),
    ...createSignInOperations({
      emulator,
      lockout,
      sessions,
      clock,
      poolId: options.poolId,
      clientId: options.clientId,
      checks,
    }),
    ...createPasswordOperations({ emulator, codes, lockout, sessions, checks }),
    ...createSignOutOperations(sessions, checks),
    ...createAttributeOperations({ emulator, codes, mailbox: options.mailbox, sessions }),
    ...createDeleteUserOperations({ emulator, sessions, lockout }),
  };

  const call = async (target: string, request: Fields): Promise<Fields> => {
    try {
      const operation = operations[target];
      if (operation) return await operation(request);
      if (signedTargets.has(target)) return await emulator.call(target, request);
      if (accessTokenTargets.has(target)) {
        await sessions.verifyAccessToken(request);
        return await emulator.call(target, request);
      }
      throw new PoolError(
        "UnsupportedOperationException",
        `${target} is not available in the local user pool.`,
      );
    } catch (error) {
      // the hosted pool's answer to a fault of its own, with the cause for whoever reads it
      if (options.fullDisk?.(error)) {
        throw new PoolError(
          "InternalErrorException",
          "The local user pool cannot save anything: its data folder is full.",
        );
      }
      throw translatePoolError(error, target, options.onError);
    }
  };

  return { call };
}
