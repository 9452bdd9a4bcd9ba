import { CognitoErrors, FailureMessages, translateError } from "../session/errors";
import type { ReportContext } from "../settings/reporting";
import { switchErrorCodes } from "./errorCodes";
import { PaymentsRequestError, UNREACHABLE } from "./stripeClient";
import {
  defaultSource,
  replyError,
  replyId,
  type CardFormState,
  type ReplyError,
  type StripeReply,
} from "./types";

export interface PaymentSnapshot {
  /** The customer as last read from the gateway, error replies included; null when none. */
  stripeData: StripeReply | null;
  hasCard: boolean | null;
  /** True while a card is being saved or deleted. */
  loading: boolean | null;
}

/** The provider's and the gateway's calls, as the store makes them. */
export interface PaymentGateway {
  getCustomer(customerId: string): Promise<StripeReply>;
  createCardToken(cardForm: CardFormState): Promise<StripeReply>;
  createCustomerCard(customerId: string, token: string, key: string): Promise<StripeReply>;
  createCustomerWithCard(
    token: string,
    name: string,
    email: string,
    key: string,
  ): Promise<StripeReply>;
  deleteCustomerCard(customerId: string, sourceId: string): Promise<StripeReply>;
  /** Deletes the provider customer with its cards; the gateway takes only the caller's own. */
  deleteCustomer(customerId: string): Promise<StripeReply>;
}

/** What the signed-in customer's profile says, as the store needs it. */
export interface PaymentProfile {
  /** The profile record is there (read at least once); the id may still be absent. */
  known: boolean;
  customerId: string | undefined;
  email: string | undefined;
}

/** What the store calls of the screens' tree, which may change from one drawing to the next. */
export interface PaymentView {
  /** Reads the profile afresh; its failure leaves things as they are. */
  refreshProfile(): void;
}

/** How a save or a delete of the card ended, for the caller to show. */
export type CardOutcome =
  | { kind: "saved" }
  | { kind: "deleted" }
  /** The provider refused the card itself; `reason` says why, in Czech. */
  | { kind: "refused"; reason: string }
  | { kind: "failed"; message: string }
  /** A second save or delete while one ran: nothing was done. */
  | { kind: "ignored" };

/** How the erasure of the provider customer ended; a failure's message is in Czech. */
export type EraseOutcome = { kind: "erased" } | { kind: "failed"; message: string };

export interface PaymentDeps {
  gateway: PaymentGateway;
  /** Writes the customer's id into the profile (none: an empty write); not awaited by a save. */
  saveCustomerId(customerId: string | undefined): Promise<void>;
  /** Error reporting, for the provider's refusals that are not about the card data. */
  report(message: string, context: ReportContext): void;
  /** A fresh idempotency key per save attempt; a version 4 UUID by default. */
  newKey?: () => string;
}

export const NO_CUSTOMER = "Platební údaje se nepodařilo načíst, zkus to znovu";
export const NO_EMAIL = "K účtu chybí e-mail";

/**
 * A save of one card, kept until the provider has given a definite answer: pressing save again
 * with the same card after a lost or broken reply sends the same token under the same
 * idempotency key, so the provider replays its first answer instead of making a second
 * customer. Held in memory only, like the form itself.
 */
interface SaveAttempt {
  card: string;
  key: string;
  token?: string;
}

function attemptOf(cardForm: CardFormState, customerId: string | undefined): string {
  const { number, expiry, cvc, name } = cardForm.values;
  return JSON.stringify([number.replace(/ /g, ""), expiry, cvc, name, customerId ?? ""]);
}

/** Whether the provider may not have finished the call, so that the same attempt may be retried. */
function unfinished(reply: StripeReply): boolean {
  return replyError(reply)?.type === "api_error";
}

/** A request's own failures are Czech already; any other goes through the message table. */
function failureMessage(error: unknown): string {
  return translateError(error, {
    own: error instanceof PaymentsRequestError ? [error.message] : [],
  });
}

const failed = (message: string) => ({ kind: "failed", message }) as const;

/** A version 4 UUID, as the provider suggests for idempotency keys. */
function idempotencyKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join("-");
}

/**
 * The saved card's logic without React: it follows the profile's customer, saves and deletes
 * the card with the provider, and keeps a save attempt for a safe retry. Flows read what is held
 * at the moment they get there, not what was held when they began; a second save or delete
 * while one runs is ignored, since it would act on what the first is changing.
 */
export class PaymentStore {
  private snapshot: PaymentSnapshot = { stripeData: null, hasCard: null, loading: null };
  private listeners = new Set<() => void>();
  private busy = false;
  private attempt: SaveAttempt | null = null;
  // Provider customers this store deleted: a profile that still names one has no customer.
  private readonly erased = new Set<string>();
  private profile: PaymentProfile = { known: false, customerId: undefined, email: undefined };
  // Until the tree is connected, nothing is read again.
  private view: PaymentView = { refreshProfile: () => undefined };

  constructor(private readonly deps: PaymentDeps) {}

  /** For useSyncExternalStore: the listener is told after every change of the snapshot. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get current(): PaymentSnapshot {
    return this.snapshot;
  }

  connect(view: PaymentView): void {
    this.view = view;
  }

  /** Takes what the profile says now; flows that run read it when they get there. */
  setProfile(profile: PaymentProfile): void {
    this.profile = profile;
  }

  /** The session ended: a kept save attempt belongs to nobody any more. */
  signedOut(): void {
    this.attempt = null;
  }

  /**
   * The profile record (or the session) changed: load the customer it names, and read the
   * profile afresh when it names none or another than the one held.
   */
  profileChanged(): void {
    const { known, customerId } = this.profile;
    // Compared with the customer held before this load: the load is not awaited.
    const before = replyId(this.snapshot.stripeData);
    void this.loadCustomer(customerId);
    if (known && (!customerId || customerId !== before)) this.view.refreshProfile();
  }

  /** A completed read of the profile: every one loads its customer, even one with no change. */
  profileRead(customerId: string | undefined): void {
    if (customerId) void this.loadCustomer(customerId);
    else this.set({ stripeData: null });
  }

  addNewCard(cardForm: CardFormState): Promise<CardOutcome> {
    return this.exclusive(async () => {
      // A save the provider (or the gateway) could not finish is no verdict on the card.
      const refused = (refusal: ReplyError | undefined): CardOutcome => ({
        kind: "refused",
        reason:
          refusal?.type === "api_error"
            ? CognitoErrors.SERVICE_UNAVAILABLE.message
            : switchErrorCodes(refusal?.code),
      });
      // A profile may still name a customer that is gone (an account's deletion that stopped
      // after its first step): the card then goes to a new customer, which the profile takes.
      const named = this.profile.customerId;
      const gone =
        named !== undefined &&
        (this.erased.has(named) ||
          replyError(this.snapshot.stripeData ?? {})?.code === "resource_missing");
      const existing = Boolean(named) && !gone;
      const customerId = existing ? replyId(this.snapshot.stripeData) : undefined;
      if (existing && !customerId) return failed(NO_CUSTOMER);
      const address = this.profile.email;
      if (!existing && !address) return failed(NO_EMAIL);

      const card = attemptOf(cardForm, customerId);
      const retried = this.attempt?.card === card ? this.attempt : null;
      const key = retried?.key ?? (this.deps.newKey ?? idempotencyKey)();
      let token = retried?.token;
      this.attempt = { card, key, token };
      if (!token) {
        const tokenReply = await this.deps.gateway.createCardToken(cardForm);
        token = replyId(tokenReply);
        if (!token) {
          // Card data the provider refuses goes no further than the token.
          this.attempt = null;
          return refused(replyError(tokenReply));
        }
        this.attempt = { card, key, token };
      }

      const cardReply = customerId
        ? await this.addToCustomer(customerId, token, key)
        : await this.newCustomer(token, cardForm.values.name, address ?? "", key);
      const refusal = replyError(cardReply);
      if (refusal) return refused(refusal);
      this.set({ hasCard: true });
      return { kind: "saved" };
    });
  }

  deleteCard(): Promise<CardOutcome> {
    return this.exclusive(async () => {
      const customer = this.snapshot.stripeData;
      const customerId = replyId(customer);
      if (!customerId) return failed(NO_CUSTOMER);
      const reply = await this.deps.gateway.deleteCustomerCard(
        customerId,
        defaultSource(customer) ?? "",
      );
      // The load holds what it found, or nothing when it failed.
      await this.loadCustomer(customerId);
      const refusal = replyError(reply);
      // The card stays as the provider holds it; the load above shows it so.
      if (refusal) return failed(this.refusalTitle(refusal));
      // The customer may still hold another card; the one on file is gone.
      this.set({ hasCard: false });
      return { kind: "deleted" };
    });
  }

  /**
   * The account is being deleted: the provider customer goes with its cards, and the store holds
   * no card any more, so that the app stays usable if a later step of the deletion fails. A
   * customer that is already gone (an earlier try deleted it) counts as deleted, so the step can
   * be repeated. A failure comes back in Czech, for the deletion to show.
   */
  async eraseCustomer(customerId: string): Promise<EraseOutcome> {
    let reply: StripeReply;
    try {
      reply = await this.deps.gateway.deleteCustomer(customerId);
    } catch (error) {
      return failed(failureMessage(error));
    }
    const refusal = replyError(reply);
    if (refusal && refusal.code !== "resource_missing") return failed(this.refusalTitle(refusal));
    this.attempt = null;
    this.erased.add(customerId);
    if (replyId(this.snapshot.stripeData) === customerId || this.profile.customerId === customerId)
      this.set({ stripeData: null, hasCard: false });
    return { kind: "erased" };
  }

  /** The customer's reason for a refusal that is not about the card data. */
  private refusalTitle(refusal: ReplyError): string {
    this.deps.report("Payment call refused", {
      tags: { type: refusal.type ?? "none", code: refusal.code ?? "none" },
    });
    return refusal.type === "api_error" ? UNREACHABLE : FailureMessages.generic;
  }

  private async addToCustomer(customerId: string, token: string, key: string) {
    const reply = await this.deps.gateway.createCustomerCard(customerId, token, key);
    if (!unfinished(reply)) this.attempt = null;
    await this.loadCustomer(customerId);
    return reply;
  }

  private async newCustomer(token: string, name: string, email: string, key: string) {
    const reply = await this.deps.gateway.createCustomerWithCard(token, name, email, key);
    if (!unfinished(reply)) this.attempt = null;
    const newId = replyId(reply);
    // The profile write is not awaited: the card is saved whether or not it lands now.
    this.deps.saveCustomerId(newId).then(
      () => this.view.refreshProfile(),
      () => undefined,
    );
    await this.loadCustomer(newId);
    return reply;
  }

  private async loadCustomer(id: string | undefined): Promise<void> {
    if (!id) {
      this.set({ stripeData: null, hasCard: false });
      return;
    }
    try {
      const reply = await this.deps.gateway.getCustomer(id);
      this.set({ stripeData: reply, hasCard: defaultSource(reply) !== undefined });
    } catch {
      this.set({ stripeData: null });
    }
  }

  /** The provider's and the gateway's requests fail by throwing; here that becomes an outcome. */
  private async exclusive(flow: () => Promise<CardOutcome>): Promise<CardOutcome> {
    if (this.busy) return { kind: "ignored" };
    this.busy = true;
    this.set({ loading: true });
    try {
      return await flow();
    } catch (error) {
      return failed(failureMessage(error));
    } finally {
      this.busy = false;
      this.set({ loading: false });
    }
  }

  private set(change: Partial<PaymentSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
