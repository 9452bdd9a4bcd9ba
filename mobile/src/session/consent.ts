import type { ApolloClient } from "@apollo/client";
import { useApolloClient } from "@apollo/client/react";
import { useEffect, useLayoutEffect, useRef } from "react";

import { saveProfile, type SaveProfileInput } from "../api";
import { BannerType, useBanner } from "../ui";
import { AuthState, useAuth } from "./AuthContext";
import { translateError } from "./errors";
import { keyValueStorage } from "./storage";

/**
 * The consent given at registration waits on the device, under the customer's e-mail, until
 * the profile has it: the sign-in after the confirmation may fail, and the consent is then
 * saved at the customer's next sign-in.
 */
const consentKey = (email: string) => `pendingConsent:${email.trim().toLowerCase()}`;

type Consent = Required<Pick<SaveProfileInput, "gdprAccept" | "termsAccept">>;

export function keepConsent(email: string, accepted: boolean): Promise<void> {
  const consent: Consent = { gdprAccept: accepted, termsAccept: accepted };
  return keyValueStorage.setItem(consentKey(email), JSON.stringify(consent));
}

/** Drops a consent that still waits for the customer's profile, e.g. when the account is deleted. */
export function forgetConsent(email: string): Promise<void> {
  return keyValueStorage.removeItem(consentKey(email));
}

function readConsent(text: string | null): Consent | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === "object" && "gdprAccept" in value && "termsAccept" in value) {
      const { gdprAccept, termsAccept } = value;
      if (typeof gdprAccept === "boolean" && typeof termsAccept === "boolean") {
        return { gdprAccept, termsAccept };
      }
    }
  } catch {
    // An unreadable record is no consent; it is left for nothing to read it again.
  }
  return null;
}

export type ConsentOutcome = "sent" | "none" | "failed";

const running = new Map<string, Promise<ConsentOutcome>>();

/**
 * Saves the consent kept for this customer in a profile save of its own and forgets it once
 * saved; a failed save keeps it for the next try. Only the caller that starts the save hears
 * of its failure: a second caller while it runs waits for the same save.
 */
export function sendKeptConsent(
  client: ApolloClient,
  email: string,
  onFailure: (error: unknown) => void,
): Promise<ConsentOutcome> {
  const key = consentKey(email);
  const current = running.get(key);
  if (current) return current;
  const save = (async (): Promise<ConsentOutcome> => {
    try {
      const consent = readConsent(await keyValueStorage.getItem(key));
      if (!consent) return "none";
      await saveProfile(client, consent);
      await keyValueStorage.removeItem(key);
      return "sent";
    } catch (error) {
      onFailure(error);
      return "failed";
    }
  })();
  running.set(key, save);
  void save.then(() => {
    if (running.get(key) === save) running.delete(key);
  });
  return save;
}

/** Sends a kept consent as soon as a session of its customer is confirmed. */
export function useKeptConsent(): void {
  const { state, userData } = useAuth();
  const client = useApolloClient();
  const showBanner = useBanner();
  const show = useRef(showBanner);
  useLayoutEffect(() => {
    show.current = showBanner;
  });
  const email = state === AuthState.VERIFIED ? userData?.email : undefined;
  // Once per customer and client: a new banner function must not send again.
  useEffect(() => {
    if (!email) return;
    void sendKeptConsent(client, email, (error) =>
      show.current({ title: translateError(error), type: BannerType.ERROR }),
    );
  }, [client, email]);
}
