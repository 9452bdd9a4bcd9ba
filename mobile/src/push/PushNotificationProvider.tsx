import { useApolloClient } from "@apollo/client/react";
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { Platform } from "react-native";

import { saveProfile } from "../api/profile";
import { AuthState, useAuth } from "../session/AuthContext";
import { pushService } from "./activeService";
import { GRANTED, type PushChannel } from "./types";

export interface PushNotificationValue {
  expoToken: string | null;
}

const PushNotificationContext = createContext<PushNotificationValue | null>(null);

const CHANNEL: PushChannel = { id: "default", name: "Push notifications", sound: true };

/**
 * One request of a kind at a time: a reaction that starts while the permission dialog is open
 * (or a token is on its way) waits for that answer instead of asking again.
 */
class InFlight {
  private pending: Promise<string> | null = null;

  run(start: () => Promise<string>): Promise<string> {
    this.pending ??= start().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }
}

interface Registration {
  storePermission: (status: string) => void;
  storeToken: (token: string) => void;
  permissionRequest: InFlight;
  tokenRequest: InFlight;
}

/** Permission, token, Android channel. Any failure ends it silently; what was stored stays. */
async function register({
  storePermission,
  storeToken,
  permissionRequest,
  tokenRequest,
}: Registration): Promise<void> {
  const service = pushService();
  try {
    let status = await service.getPermissionStatus();
    storePermission(status);
    if (status !== GRANTED) {
      status = await permissionRequest.run(() => service.requestPermission());
      storePermission(status);
    }
    if (status !== GRANTED) return;
    storeToken(await tokenRequest.run(() => service.getDeviceToken()));
    if (Platform.OS === "android") await service.createChannel(CHANNEL);
  } catch {
    // Push is optional for the customer: no message, and the next reaction tries again.
  }
}

/**
 * Keeps this device's push token in the signed-in customer's profile. Storing an equal token or
 * status again is no change for React, so it starts no new reaction.
 */
export function PushNotificationProvider({ children }: { children: ReactNode }) {
  const client = useApolloClient();
  const { state } = useAuth();
  const [expoToken, setExpoToken] = useState<string | null>(null);
  const [permission, setPermission] = useState<string | null>(null);
  const [requests] = useState(() => ({
    permissionRequest: new InFlight(),
    tokenRequest: new InFlight(),
  }));

  // The permission status is read by nothing here: its change alone starts a reaction.
  useEffect(() => {
    void register({ storePermission: setPermission, storeToken: setExpoToken, ...requests });
    if (state === AuthState.VERIFIED && expoToken) {
      // The result is not read; a failure is reported by the client and retried next time.
      saveProfile(client, { expoToken }).catch(() => undefined);
    }
  }, [client, requests, expoToken, permission, state]);

  const value = useMemo(() => ({ expoToken }), [expoToken]);
  return (
    <PushNotificationContext.Provider value={value}>{children}</PushNotificationContext.Provider>
  );
}

export function usePushNotification(): PushNotificationValue {
  const value = useContext(PushNotificationContext);
  if (!value) throw new Error("usePushNotification must be used inside PushNotificationProvider");
  return value;
}
