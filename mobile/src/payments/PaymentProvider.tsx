import { NetworkStatus } from "@apollo/client";
import { useApolloClient, useQuery } from "@apollo/client/react";
import { isNetworkRequestInFlight } from "@apollo/client/utilities";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

import { PROFILE, SAVE_PROFILE, type ProfileData } from "../api";
import { AuthState, useAuth } from "../session/AuthContext";
import { errorMessage } from "../session/cognito";
import { reportMessage } from "../settings/reporting";
import { BannerType, useBanner } from "../ui";
import { switchErrorCodes } from "./errorCodes";
import {
  UNREACHABLE,
  createCardToken,
  createCustomerCard,
  createCustomerWithCard,
  deleteCustomerCard,
  getStripeCustomer,
} from "./stripeClient";
import {
  defaultSource,
  replyError,
  replyId,
  type CardFormState,
  type ReplyError,
  type StripeReply,
} from "./types";

export interface PaymentContextValue {
  /** The customer as last read from the gateway, error replies included; null when none. */
  stripeData: StripeReply | null;
  hasCard: boolean | null;
  /** True while a card is being saved or deleted. */
  loading: boolean | null;
  addNewCard: (cardForm: CardFormState, done?: () => void) => Promise<void>;
  deleteCard: (done?: () => void) => Promise<void>;
}

const PaymentContext = createContext<PaymentContextValue | null>(null);

const BANNER_MS = 1300;
export const NO_CUSTOMER = "Platební údaje se nepodařilo načíst, zkus to znovu";
export const NO_EMAIL = "K účtu chybí e-mail";
export const SOMETHING_WENT_WRONG = "Něco se pokazilo, zkus to znovu";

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

/** Whether the provider may not have finished the call, so that the same attempt may be retried. */
function unfinished(refusal: ReplyError | undefined): boolean {
  return refusal?.type === "api_error";
}

/** The customer's reason for a refusal that is not about the card data. */
function refusalReason(refusal: ReplyError): string {
  reportMessage("Payment call refused", {
    tags: { type: refusal.type ?? "none", code: refusal.code ?? "none" },
  });
  return refusal.type === "api_error" ? UNREACHABLE : SOMETHING_WENT_WRONG;
}

const PROFILE_OPTIONS = { fetchPolicy: "network-only" } as const;

/** A value that changes only when the profile record's content does. */
function recordKey(data: ProfileData | undefined): string {
  if (data === undefined) return "none";
  const profile = data.profile;
  return profile ? JSON.stringify([profile.email, profile.name, profile.stripeToken]) : "empty";
}

export function PaymentProvider({ children }: { children: ReactNode }) {
  const client = useApolloClient();
  const { state, token, userData } = useAuth();
  const showBanner = useBanner();
  const verified = state === AuthState.VERIFIED;
  // Without a session there is nothing the API would answer, so nothing is asked.
  const { data, observable, refetch } = useQuery(PROFILE, { ...PROFILE_OPTIONS, skip: !verified });

  const [stripeData, setStripeData] = useState<StripeReply | null>(null);
  const [hasCard, setHasCard] = useState<boolean | null>(null);
  const [loading, setLoading] = useState<boolean | null>(null);

  // Flows read what is held at the moment they get there, not what was held when they began.
  const held = useRef<StripeReply | null>(null);
  // A second save or delete while one runs would act on what the first is changing.
  const busy = useRef(false);
  const attempt = useRef<SaveAttempt | null>(null);
  const record = useRef<ProfileData | undefined>(data);
  const email = useRef(userData?.email);
  useLayoutEffect(() => {
    record.current = data;
    email.current = userData?.email;
  });

  const holdCustomer = useCallback((customer: StripeReply | null) => {
    held.current = customer;
    setStripeData(customer);
  }, []);

  const runProfile = useCallback(() => {
    // A failed profile read leaves things as they are and is not reported.
    refetch().catch(() => undefined);
  }, [refetch]);

  const loadCustomer = useCallback(
    async (id: string | null | undefined): Promise<StripeReply | null> => {
      if (!id) {
        holdCustomer(null);
        setHasCard(false);
        return null;
      }
      try {
        const reply = await getStripeCustomer(id);
        holdCustomer(reply);
        setHasCard(defaultSource(reply) !== undefined);
        return reply;
      } catch {
        holdCustomer(null);
        return null;
      }
    },
    [holdCustomer],
  );

  // Every completed profile read loads its customer, even one that brought no change.
  useEffect(() => {
    let inFlight = false;
    const subscription = observable.subscribe((result) => {
      if (isNetworkRequestInFlight(result.networkStatus)) {
        inFlight = true;
        return;
      }
      if (!inFlight) return;
      inFlight = false;
      if (result.networkStatus !== NetworkStatus.ready || !result.data) return;
      const stripeToken = result.data.profile?.stripeToken;
      if (stripeToken) void loadCustomer(stripeToken);
      else holdCustomer(null);
    });
    return () => subscription.unsubscribe();
  }, [observable, loadCustomer, holdCustomer]);

  const key = recordKey(data);
  useEffect(() => {
    if (!verified) {
      attempt.current = null;
      return;
    }
    const current = record.current;
    const stripeToken = current?.profile?.stripeToken || undefined;
    // Compared with the customer held before this load: the load is not awaited.
    const before = replyId(held.current);
    void loadCustomer(stripeToken);
    if (current !== undefined && (!stripeToken || stripeToken !== before)) runProfile();
  }, [key, verified, token, loadCustomer, runProfile]);

  const addNewCard = useCallback(
    async (cardForm: CardFormState, done?: () => void) => {
      if (busy.current) return;
      busy.current = true;
      setLoading(true);
      const refused = (code: string | undefined) =>
        showBanner({
          title: "Karta neuložena",
          subtitle: switchErrorCodes(code),
          type: BannerType.ERROR,
          duration: BANNER_MS,
        });
      try {
        const existing = Boolean(record.current?.profile?.stripeToken);
        const customerId = existing ? replyId(held.current) : undefined;
        if (existing && !customerId) throw new Error(NO_CUSTOMER);
        const address = email.current;
        if (!existing && !address) throw new Error(NO_EMAIL);

        const card = attemptOf(cardForm, customerId);
        const retried = attempt.current?.card === card ? attempt.current : null;
        const attemptKey = retried?.key ?? idempotencyKey();
        let token = retried?.token;
        attempt.current = { card, key: attemptKey, token };
        if (!token) {
          const tokenReply = await createCardToken(cardForm);
          token = replyId(tokenReply);
          if (!token) {
            // Card data the provider refuses goes no further than the token.
            attempt.current = null;
            refused(replyError(tokenReply)?.code);
            return;
          }
          attempt.current = { card, key: attemptKey, token };
        }

        let cardReply: StripeReply;
        if (customerId) {
          cardReply = await createCustomerCard(customerId, token, attemptKey);
          if (!unfinished(replyError(cardReply))) attempt.current = null;
          await loadCustomer(customerId);
        } else {
          cardReply = await createCustomerWithCard(
            token,
            cardForm.values.name,
            address ?? "",
            attemptKey,
          );
          if (!unfinished(replyError(cardReply))) attempt.current = null;
          const newId = replyId(cardReply);
          client
            .mutate({
              mutation: SAVE_PROFILE,
              variables: { input: newId ? { stripeToken: newId } : {} },
            })
            .then(runProfile, () => undefined);
          await loadCustomer(newId);
        }
        const refusal = replyError(cardReply);
        if (refusal) {
          refused(refusal.code);
          return;
        }
        setHasCard(true);
        showBanner({ title: "Karta uložena", type: BannerType.SUCCESS, duration: BANNER_MS });
        done?.();
      } catch (error) {
        showBanner({ title: errorMessage(error), type: BannerType.ERROR, duration: BANNER_MS });
      } finally {
        busy.current = false;
        setLoading(false);
      }
    },
    [client, loadCustomer, runProfile, showBanner],
  );

  const deleteCard = useCallback(
    async (done?: () => void) => {
      if (busy.current) return;
      busy.current = true;
      setLoading(true);
      try {
        const customer = held.current;
        const customerId = replyId(customer);
        if (!customerId) throw new Error(NO_CUSTOMER);
        const reply = await deleteCustomerCard(customerId, defaultSource(customer) ?? "");
        // The load holds what it found, or nothing when it failed.
        await loadCustomer(customerId);
        const refusal = replyError(reply);
        if (refusal) {
          // The card stays as the provider holds it; the load above shows it so.
          showBanner({
            title: refusalReason(refusal),
            type: BannerType.ERROR,
            duration: BANNER_MS,
          });
          return;
        }
        // The customer may still hold another card; the one on file is gone.
        setHasCard(false);
        showBanner({ title: "Karta smazána", type: BannerType.SUCCESS, duration: BANNER_MS });
        done?.();
      } catch (error) {
        showBanner({ title: errorMessage(error), type: BannerType.ERROR, duration: BANNER_MS });
      } finally {
        busy.current = false;
        setLoading(false);
      }
    },
    [loadCustomer, showBanner],
  );

  const value = useMemo(
    () => ({ stripeData, hasCard, loading, addNewCard, deleteCard }),
    [stripeData, hasCard, loading, addNewCard, deleteCard],
  );
  return <PaymentContext.Provider value={value}>{children}</PaymentContext.Provider>;
}

export function usePayment(): PaymentContextValue {
  const value = useContext(PaymentContext);
  if (!value) throw new Error("usePayment must be used inside PaymentProvider");
  return value;
}
