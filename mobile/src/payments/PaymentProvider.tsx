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
import { translateFailure } from "../session/errors";
import { BannerType, useBanner } from "../ui";
import { switchErrorCodes } from "./errorCodes";
import {
  createCardToken,
  createCustomerCard,
  createCustomerWithCard,
  deleteCustomerCard,
  getStripeCustomer,
  PaymentsRequestError,
} from "./stripeClient";
import { defaultSource, replyError, replyId, type CardFormState, type StripeReply } from "./types";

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

const PROFILE_OPTIONS = { fetchPolicy: "network-only" } as const;

/** The store's own failures are Czech already; any other goes through the message table. */
const failureTitle = (error: unknown) =>
  translateFailure(error, {
    own: error instanceof PaymentsRequestError ? [error.message] : [NO_CUSTOMER, NO_EMAIL],
  });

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
  const { data, observable, refetch } = useQuery(PROFILE, PROFILE_OPTIONS);

  const [stripeData, setStripeData] = useState<StripeReply | null>(null);
  const [hasCard, setHasCard] = useState<boolean | null>(null);
  const [loading, setLoading] = useState<boolean | null>(null);

  // Flows read what is held at the moment they get there, not what was held when they began.
  const held = useRef<StripeReply | null>(null);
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
    if (state !== AuthState.VERIFIED) return;
    const current = record.current;
    const stripeToken = current?.profile?.stripeToken || undefined;
    // Compared with the customer held before this load: the load is not awaited.
    const before = replyId(held.current);
    void loadCustomer(stripeToken);
    if (current !== undefined && (!stripeToken || stripeToken !== before)) runProfile();
  }, [key, state, token, loadCustomer, runProfile]);

  const addNewCard = useCallback(
    async (cardForm: CardFormState, done?: () => void) => {
      setLoading(true);
      try {
        const existing = Boolean(record.current?.profile?.stripeToken);
        const tokenReply = await createCardToken(cardForm);
        // An unusable card leaves no token; the gateway then refuses the card with its reason.
        const source = replyId(tokenReply) ?? "";
        let cardReply: StripeReply;
        if (existing) {
          const customerId = replyId(held.current);
          if (!customerId) throw new Error(NO_CUSTOMER);
          cardReply = await createCustomerCard(customerId, source);
          await loadCustomer(customerId);
        } else {
          const address = email.current;
          if (!address) throw new Error(NO_EMAIL);
          cardReply = await createCustomerWithCard(source, cardForm.values.name, address);
          const customerId = replyId(cardReply);
          client
            .mutate({
              mutation: SAVE_PROFILE,
              variables: { input: customerId ? { stripeToken: customerId } : {} },
            })
            .then(runProfile, () => undefined);
          await loadCustomer(customerId);
        }
        const refusal = replyError(cardReply);
        if (refusal) {
          showBanner({
            title: "Karta neuložena",
            subtitle: switchErrorCodes(refusal.code),
            type: BannerType.ERROR,
            duration: BANNER_MS,
          });
          return;
        }
        setHasCard(true);
        showBanner({ title: "Karta uložena", type: BannerType.SUCCESS, duration: BANNER_MS });
        done?.();
      } catch (error) {
        showBanner({ title: failureTitle(error), type: BannerType.ERROR, duration: BANNER_MS });
      } finally {
        setLoading(false);
      }
    },
    [client, loadCustomer, runProfile, showBanner],
  );

  const deleteCard = useCallback(
    async (done?: () => void) => {
      setLoading(true);
      try {
        const customer = held.current;
        const customerId = replyId(customer);
        if (!customerId) throw new Error(NO_CUSTOMER);
        await deleteCustomerCard(customerId, defaultSource(customer) ?? "");
        // The load holds what it found, or nothing when it failed.
        await loadCustomer(customerId);
        // The customer may still hold another card; the one on file is gone.
        setHasCard(false);
        showBanner({ title: "Karta smazána", type: BannerType.SUCCESS, duration: BANNER_MS });
        done?.();
      } catch (error) {
        showBanner({ title: failureTitle(error), type: BannerType.ERROR, duration: BANNER_MS });
      } finally {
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
