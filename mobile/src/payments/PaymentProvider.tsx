import { NetworkStatus } from "@apollo/client";
import { useApolloClient } from "@apollo/client/react";
import { isNetworkRequestInFlight } from "@apollo/client/utilities";
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";

import { saveProfile, useProfile, type ProfileData } from "../api";
import { useConnectivity } from "../api/clientStores";
import { AuthState, useAuth } from "../session/AuthContext";
import { reportMessage } from "../settings/reporting";
import { BannerType, useBanner, type BannerRequest } from "../ui";
import {
  PaymentStore,
  type CardOutcome,
  type EraseOutcome,
  type PaymentGateway,
  type PaymentSnapshot,
} from "./paymentStore";
import {
  createCardToken,
  createCustomerCard,
  createCustomerWithCard,
  deleteCustomerCard,
  deleteStripeCustomer,
  getStripeCustomer,
} from "./stripeClient";
import type { CardFormState } from "./types";

export interface PaymentContextValue extends PaymentSnapshot {
  addNewCard: (cardForm: CardFormState, done?: () => void) => Promise<void>;
  deleteCard: (done?: () => void) => Promise<void>;
  /** For the account's deletion: the provider customer and its cards go; no banner. */
  eraseCustomer: (customerId: string) => Promise<EraseOutcome>;
  /** The card is not known because the network is away: the screens say so and offer a retry. */
  unreachable: boolean;
  /** Reads the profile, and with it the card, again. */
  retry: () => void;
}

const PaymentContext = createContext<PaymentContextValue | null>(null);

// Each call looks the client's function up when it is made, so that a test can stand in for one.
const stripeGateway: PaymentGateway = {
  getCustomer: (customerId) => getStripeCustomer(customerId),
  createCardToken: (cardForm) => createCardToken(cardForm),
  createCustomerCard: (customerId, token, key) => createCustomerCard(customerId, token, key),
  createCustomerWithCard: (token, name, email, key) =>
    createCustomerWithCard(token, name, email, key),
  deleteCustomerCard: (customerId, sourceId) => deleteCustomerCard(customerId, sourceId),
  deleteCustomer: (customerId) => deleteStripeCustomer(customerId),
};

const BANNER_MS = 1300;

/** What the customer reads after a save or a delete of the card; nothing for an ignored press. */
export function cardBanner(outcome: CardOutcome): BannerRequest | null {
  const shown = (request: Omit<BannerRequest, "duration">) => ({ ...request, duration: BANNER_MS });
  switch (outcome.kind) {
    case "saved":
      return shown({ title: "Karta uložena", type: BannerType.SUCCESS });
    case "deleted":
      return shown({ title: "Karta smazána", type: BannerType.SUCCESS });
    case "refused":
      return shown({ title: "Karta neuložena", subtitle: outcome.reason, type: BannerType.ERROR });
    case "failed":
      return shown({ title: outcome.message, type: BannerType.ERROR });
    case "ignored":
      return null;
  }
}

/** A value that changes only when the profile record's content does. */
function recordKey(data: ProfileData | undefined): string {
  if (data === undefined) return "none";
  const profile = data.profile;
  return profile ? JSON.stringify([profile.email, profile.name, profile.stripeToken]) : "empty";
}

/** The payment store of the signed-in customer, fed with the session and the profile. */
export function PaymentProvider({ children }: { children: ReactNode }) {
  const client = useApolloClient();
  const { state, token, userData } = useAuth();
  const showBanner = useBanner();
  const show = useRef(showBanner);
  const verified = state === AuthState.VERIFIED;
  // Without a session there is nothing the API would answer, so nothing is asked.
  const { data, observable, refetch } = useProfile("fresh", { skip: !verified });

  // The store lives as long as the provider; what it calls of the tree is read when it calls it.
  const [store] = useState(
    () =>
      new PaymentStore({
        gateway: stripeGateway,
        saveCustomerId: async (customerId) => {
          await saveProfile(client, { stripeToken: customerId });
        },
        report: reportMessage,
      }),
  );
  useLayoutEffect(() => {
    store.connect({
      // A failed profile read leaves things as they are and is not reported.
      refreshProfile: () => void refetch().catch(() => undefined),
    });
    show.current = showBanner;
    const customerId = data?.profile?.stripeToken || undefined;
    store.setProfile({ known: data !== undefined, customerId, email: userData?.email });
  });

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
      store.profileRead(result.data.profile?.stripeToken || undefined);
    });
    return () => subscription.unsubscribe();
  }, [observable, store]);

  const key = recordKey(data);
  useEffect(() => {
    if (verified) store.profileChanged();
    else store.signedOut();
  }, [key, verified, token, store]);

  const [actions] = useState(() => {
    /** Shows how a card flow ended; a finished one tells its caller. */
    const tell = (outcome: CardOutcome, done: (() => void) | undefined, finished: string) => {
      const banner = cardBanner(outcome);
      if (banner) show.current(banner);
      if (outcome.kind === finished) done?.();
    };
    return {
      addNewCard: async (cardForm: CardFormState, done?: () => void) =>
        tell(await store.addNewCard(cardForm), done, "saved"),
      deleteCard: async (done?: () => void) => tell(await store.deleteCard(), done, "deleted"),
      eraseCustomer: (customerId: string) => store.eraseCustomer(customerId),
    };
  });
  const snapshot = useSyncExternalStore(store.subscribe, () => store.current);
  const { offline } = useConnectivity();
  // Neither the profile nor the customer it names could be read: the card is not known.
  const unreachable =
    offline &&
    (data === undefined || (Boolean(data.profile?.stripeToken) && snapshot.stripeData === null));
  const value = useMemo(
    () => ({
      ...snapshot,
      ...actions,
      unreachable,
      retry: () => void refetch().catch(() => undefined),
    }),
    [snapshot, actions, unreachable, refetch],
  );
  return <PaymentContext.Provider value={value}>{children}</PaymentContext.Provider>;
}

export function usePayment(): PaymentContextValue {
  const value = useContext(PaymentContext);
  if (!value) throw new Error("usePayment must be used inside PaymentProvider");
  return value;
}
