import type { ApolloClient } from "@apollo/client";
import { useApolloClient } from "@apollo/client/react";
import { useCallback, useLayoutEffect, useRef, useState } from "react";

import { fetchProfile, saveProfile } from "../api/profile";
import { fetchMyOrders } from "../api/serverReads";
import { storesOf } from "../api/clientStores";
import { deviceCartStorage } from "../ordering";
import { usePayment, type EraseOutcome } from "../payments";
import { useAuth } from "../session/AuthContext";
import { deletePoolAccount, signOut } from "../session/identityFlows";
import { forgetConsent, keyValueStorage } from "../session";
import { BannerType, useBanner } from "../ui";
import {
  ACCOUNT_DELETED,
  AccountDeletion,
  StepFailure,
  type AccountDeletionDeps,
} from "./accountDeletion";
import { isActiveOrder } from "./orderFunctions";

interface Customer {
  sub: string;
  email: string;
}

interface Wiring {
  client: ApolloClient;
  logoutSuccess: () => Promise<void>;
  eraseCustomer: (customerId: string) => Promise<EraseOutcome>;
}

/** Runs every removal even when one fails, then reports the first failure. */
async function removeAll(removals: (() => Promise<unknown>)[]): Promise<void> {
  const results = await Promise.allSettled(removals.map((remove) => remove()));
  const failed = results.find((result) => result.status === "rejected");
  if (failed) throw failed.reason;
}

/** The real services behind each step of the erasure, for one customer. */
function deletionDeps(customer: Customer, wiring: () => Wiring): AccountDeletionDeps {
  return {
    async hasActiveOrder() {
      return ((await fetchMyOrders(wiring().client)) ?? []).some(isActiveOrder);
    },
    async deleteProviderCustomer() {
      // The profile read now, not the cached one: an earlier try may have emptied it already.
      const customerId = (await fetchProfile(wiring().client))?.stripeToken;
      if (!customerId) return;
      const outcome = await wiring().eraseCustomer(customerId);
      if (outcome.kind === "failed") throw new StepFailure(outcome.message);
    },
    async emptyProfile() {
      // The push token goes too: nothing should reach the device of a deleted account.
      await saveProfile(wiring().client, { name: "", stripeToken: "", expoToken: "" });
    },
    deleteUser: deletePoolAccount,
    async eraseDevice() {
      const { client, logoutSuccess } = wiring();
      await removeAll([
        () => deviceCartStorage.write(customer.sub, null),
        // the orders kept for the counter without a signal; an answer still on its way keeps nothing
        () => storesOf(client).kept.erase(customer.sub),
        () => forgetConsent(customer.email),
        // the name typed at registration waits under the address for the first sign-in
        () => keyValueStorage.removeItem(customer.email),
        // The pool's tokens went with the sign-out that the deletion made; the app's own goes here.
        () => logoutSuccess(),
      ]);
      // Signed out only once the device holds nothing more: until then the profile, and the
      // deletion's retry on it, stay (after a lost DeleteUser answer the pool signed out nobody).
      await removeAll([
        async () => {
          const outcome = await signOut();
          if (outcome.kind === "failed") throw new StepFailure(outcome.message);
        },
        () => client.clearStore(),
      ]);
    },
  };
}

// One erasure per customer for the app's run (its GraphQL client), so that a new try, after the
// screen was left and opened again, goes on from the step where the last one stopped.
interface Entry {
  deletion: AccountDeletion;
  wiring: { current: Wiring };
}
const deletions = new WeakMap<ApolloClient, Map<string, Entry>>();

function entryFor(customer: Customer, wiring: Wiring): Entry {
  let forClient = deletions.get(wiring.client);
  if (!forClient) {
    forClient = new Map();
    deletions.set(wiring.client, forClient);
  }
  let entry = forClient.get(customer.sub);
  if (!entry) {
    const current = { current: wiring };
    entry = {
      deletion: new AccountDeletion(deletionDeps(customer, () => current.current)),
      wiring: current,
    };
    forClient.set(customer.sub, entry);
  }
  // the steps use what the screen holds now, not what it held at the first try
  entry.wiring.current = wiring;
  return entry;
}

/**
 * Whether the erasure of this customer has begun in this run of the app: the profile's name is
 * empty on purpose then, and must not be filled in again as for a customer's first sign-in.
 */
export function isAccountErasing(client: ApolloClient, sub: string | undefined): boolean {
  return sub !== undefined && (deletions.get(client)?.get(sub)?.deletion.started ?? false);
}

/** "Smazat účet" on the profile: runs the erasure and tells the customer how it ended. */
export function useAccountDeletion(): { deleteAccount: () => void; deleting: boolean } {
  const client = useApolloClient();
  const { userData, logoutSuccess } = useAuth();
  const { eraseCustomer } = usePayment();
  const showBanner = useBanner();
  const [deleting, setDeleting] = useState(false);
  const latest = useRef<Wiring>({ client, logoutSuccess, eraseCustomer });
  const show = useRef(showBanner);
  useLayoutEffect(() => {
    latest.current = { client, logoutSuccess, eraseCustomer };
    show.current = showBanner;
  });
  const sub = userData?.id;
  const email = userData?.email ?? "";

  const deleteAccount = useCallback(() => {
    if (!sub) return;
    const { deletion } = entryFor({ sub, email }, latest.current);
    setDeleting(true);
    void deletion.run().then((outcome) => {
      setDeleting(false);
      if (outcome.kind === "deleted") {
        show.current({ title: ACCOUNT_DELETED, type: BannerType.SUCCESS, duration: 2000 });
      } else {
        show.current({ title: outcome.message, type: BannerType.ERROR });
      }
    });
  }, [sub, email]);

  return { deleteAccount, deleting };
}
