import { translateError } from "../session/errors";
import type { PoolAccountDeletion } from "../session/identityFlows";

/**
 * Deleting the customer's account, without React. The erasure runs in a fixed order, each step
 * safe to repeat: the provider customer with its card first (while the session that proves who
 * owns it still exists), then the profile's name and card reference, then the user-pool account,
 * and last what the device keeps. A failure stops at its step and leaves the account signed in;
 * the next try of the same customer skips the steps already done.
 */

export type ErasureStep = "providerCustomer" | "profile" | "userPool" | "device";

export const ERASURE_STEPS: readonly ErasureStep[] = [
  "providerCustomer",
  "profile",
  "userPool",
  "device",
];

export const ACTIVE_ORDER_REFUSAL = "Účet nejde smazat, dokud máš aktivní objednávku";
export const ACCOUNT_DELETED = "Účet smazán";

export interface AccountDeletionDeps {
  /** Whether an order of the customer is on its way (SENT or READY), as the server says now. */
  hasActiveOrder(): Promise<boolean>;
  /**
   * Deletes the provider customer that the profile names, with its card. Nothing to delete (no
   * provider customer, or one already gone) is no failure.
   */
  deleteProviderCustomer(): Promise<void>;
  /** Saves the profile with its name and card reference emptied. */
  emptyProfile(): Promise<void>;
  /** DeleteUser with the customer's own access token, answering how the pool took it. */
  deleteUser(): Promise<PoolAccountDeletion>;
  /** Removes what the device keeps for the customer: cart, kept orders, consent, tokens. */
  eraseDevice(): Promise<void>;
}

/** A step's failure whose message is Czech already, as a service's outcome gave it. */
export class StepFailure extends Error {}

export type DeletionOutcome =
  | { kind: "deleted" }
  | { kind: "refused"; message: string }
  | { kind: "failed"; step: ErasureStep | "activeOrders"; message: string };

export class AccountDeletion {
  private readonly done = new Set<ErasureStep>();
  private running: Promise<DeletionOutcome> | null = null;
  /** `DeleteUser` went out in this run: the pool may have deleted the user whatever came back. */
  private deleteUserSent = false;
  /** A `DeleteUser` of this run got no answer: the user may be gone, and its tokens with it. */
  private deleteUserUnanswered = false;

  constructor(private readonly deps: AccountDeletionDeps) {}

  /** Whether any of the customer's data is erased already: the account is on its way out. */
  get started(): boolean {
    return this.done.size > 0;
  }

  /** The steps finished so far, in their order. */
  get completed(): ErasureStep[] {
    return ERASURE_STEPS.filter((step) => this.done.has(step));
  }

  /** A second call while one runs waits for the same run: a double tap erases once. */
  run(): Promise<DeletionOutcome> {
    this.running ??= this.erase().finally(() => (this.running = null));
    return this.running;
  }

  private message(error: unknown): string {
    return error instanceof StepFailure ? error.message : translateError(error);
  }

  private async erase(): Promise<DeletionOutcome> {
    // Once `DeleteUser` went out, the account may be gone: there is no order to wait for, and the
    // API refuses the account's tokens.
    if (!this.deleteUserSent) {
      let active: boolean;
      try {
        active = await this.deps.hasActiveOrder();
      } catch (error) {
        return { kind: "failed", step: "activeOrders", message: this.message(error) };
      }
      if (active) return { kind: "refused", message: ACTIVE_ORDER_REFUSAL };
    }
    const actions: Record<ErasureStep, () => Promise<void>> = {
      providerCustomer: () => this.deps.deleteProviderCustomer(),
      profile: () => this.deps.emptyProfile(),
      userPool: () => this.deleteUser(),
      device: () => this.deps.eraseDevice(),
    };
    for (const step of ERASURE_STEPS) {
      if (this.done.has(step)) continue;
      try {
        await actions[step]();
      } catch (error) {
        return { kind: "failed", step, message: this.message(error) };
      }
      this.done.add(step);
    }
    return { kind: "deleted" };
  }

  /**
   * An answer lost on the way back leaves a retry that finds no user, or whose access token the
   * deletion revoked: the account is gone. A revoked token without such a lost answer means a
   * sign-out elsewhere, and the account still stands.
   */
  private async deleteUser(): Promise<void> {
    this.deleteUserSent = true;
    const outcome = await this.deps.deleteUser();
    switch (outcome.kind) {
      case "deleted":
      case "userGone":
        return;
      case "tokenRevoked":
        if (this.deleteUserUnanswered) return;
        throw new StepFailure(outcome.message);
      case "noAnswer":
        this.deleteUserUnanswered = true;
        throw new StepFailure(outcome.message);
      case "failed":
        throw new StepFailure(outcome.message);
    }
  }
}
