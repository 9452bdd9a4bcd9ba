import { createContext, useContext } from "react";

export enum AuthState {
  NOT_INTRODUCED = "NOT_INTRODUCED",
  VERIFIED = "VERIFIED",
  PENDING = "PENDING",
  NOT_VERIFIED = "NOT_VERIFIED",
}

export interface CognitoData {
  roles?: string[];
  username?: string;
  email?: string;
  authTime?: number;
  id?: string;
  aud?: string;
  exp?: number;
  iat?: number;
  iss?: string;
}

export interface AuthContextValue {
  state: AuthState;
  userData: CognitoData | null;
  token: string | null;
  /** True while start-up waits for a user pool that can't be reached; the state is PENDING. */
  unreachable: boolean;
  /** Asks the user pool again at once while start-up waits for it. */
  retry: () => Promise<void>;
  loginSuccess: (token: string) => Promise<void>;
  logoutSuccess: () => Promise<void>;
  introFinished: () => Promise<void>;
}

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error("useAuth must be used inside AuthProvider");
  return value;
}

/** Copies each claim of an ID token into the app's record, unchanged. */
export function toCognitoData(claims: Record<string, unknown>): CognitoData {
  return {
    roles: claims["cognito:groups"] as string[] | undefined,
    username: claims["cognito:username"] as string | undefined,
    email: claims.email as string | undefined,
    authTime: claims.auth_time as number | undefined,
    id: claims.sub as string | undefined,
    aud: claims.aud as string | undefined,
    exp: claims.exp as number | undefined,
    iat: claims.iat as number | undefined,
    iss: claims.iss as string | undefined,
  };
}

/** Expired when now, in seconds with the fraction kept, is strictly after exp. */
export function isTokenExpired(exp: number, nowMs: number = Date.now()): boolean {
  return nowMs / 1000 > exp;
}
