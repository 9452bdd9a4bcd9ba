import type { ApolloClient } from "@apollo/client";
import { useApolloClient } from "@apollo/client/react";
import { useSyncExternalStore } from "react";

import { ConnectivityStore, type Connectivity } from "./connectivity";
import { KeptCopies } from "./keptCopies";

/** What a GraphQL client keeps beside its cache: the kept copies and what its requests found. */
export interface ClientStores {
  kept: KeptCopies;
  connectivity: ConnectivityStore;
}

const stores = new WeakMap<ApolloClient, ClientStores>();

export function newClientStores(kept: KeptCopies = new KeptCopies()): ClientStores {
  return { kept, connectivity: new ConnectivityStore() };
}

/** Ties the stores to the client they were made for (its keeping stage writes them). */
export function registerClientStores(client: ApolloClient, own: ClientStores): void {
  stores.set(client, own);
}

/** The client's stores; a client made without them gets empty ones of its own. */
export function storesOf(client: ApolloClient): ClientStores {
  let own = stores.get(client);
  if (!own) {
    own = newClientStores();
    stores.set(client, own);
  }
  return own;
}

/** The connectivity of the screen's GraphQL client, redrawn when it changes. */
export function useConnectivity(): Connectivity {
  const store = storesOf(useApolloClient()).connectivity;
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
