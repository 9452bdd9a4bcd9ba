import type { ApolloClient, WatchQueryFetchPolicy } from "@apollo/client";
import { useQuery } from "@apollo/client/react";

import { PROFILE, SAVE_PROFILE } from "./documents";
import type { Profile, SaveProfileInput } from "./records";

/**
 * The customer's profile as one resource: every feature reads it with `useProfile` or
 * `fetchProfile` and writes it with `saveProfile`, which sends only the fields the caller changes.
 */

/** How a caller reads the profile, named by what it needs of it. */
export const PROFILE_READS = {
  /** What the server holds now, asked for on every mount: for what acts on the profile. */
  fresh: "network-only",
  /** The profile last read or saved when the cache has it: for a form filled from it. */
  cached: "cache-first",
} as const satisfies Record<string, WatchQueryFetchPolicy>;

export type ProfileRead = keyof typeof PROFILE_READS;

/** The profile, read as the caller needs it; `skip` while there is no session to ask with. */
export function useProfile(read: ProfileRead, { skip = false }: { skip?: boolean } = {}) {
  return useQuery(PROFILE, { fetchPolicy: PROFILE_READS[read], skip });
}

/** The profile as the server holds it now, not the cached one. */
export async function fetchProfile(client: ApolloClient): Promise<Profile | null> {
  const { data } = await client.query({ query: PROFILE, fetchPolicy: PROFILE_READS.fresh });
  return data?.profile ?? null;
}

export interface SaveProfileOptions {
  /** The saved profile becomes the cached one, so that every reader shows it at once. */
  shown?: boolean;
}

/**
 * Saves the fields the caller changes, and no other: a field left out (or undefined) keeps what
 * the server holds. Answers with the saved profile.
 */
export async function saveProfile(
  client: ApolloClient,
  changes: SaveProfileInput,
  { shown = false }: SaveProfileOptions = {},
): Promise<Profile | null> {
  const input = Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as SaveProfileInput;
  const { data } = await client.mutate({
    mutation: SAVE_PROFILE,
    variables: { input },
    update: shown
      ? (cache, { data: saved }) => {
          if (saved) cache.writeQuery({ query: PROFILE, data: { profile: saved.saveProfile } });
        }
      : undefined,
  });
  return data?.saveProfile ?? null;
}
