/**
 * What the app needs of the user pool, in its own shapes. The Amplify-backed implementation
 * lives in amplifyCognito.ts; tests install a fake with setCognitoClient.
 */
export type Claims = Record<string, unknown>;

export interface CognitoSession {
  idToken: { jwt: string; claims: Claims };
  accessToken: { jwt: string };
}

export interface SignInResult {
  /** The session of the new sign-in; absent while a challenge is pending. */
  session?: CognitoSession;
  challenge?: "NEW_PASSWORD_REQUIRED";
}

/** A user-pool failure: the pool's code and message. */
export class CognitoError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = code;
  }
}

export type AuthEvent = { event: "signIn"; claims: Claims } | { event: "signOut" };

export interface CognitoConfig {
  userPoolId: string;
  userPoolClientId: string;
  region: string;
  endpoint?: string;
  authFlow?: string;
}

export interface CognitoClient {
  configure(config: CognitoConfig): void;
  currentSession(): Promise<CognitoSession>;
  signIn(username: string, password: string): Promise<SignInResult>;
  signUp(username: string, password: string): Promise<void>;
  confirmSignUp(username: string, code: string): Promise<void>;
  /** Mails a new sign-up code; the last one stops working. */
  resendSignUpCode(username: string): Promise<void>;
  forgotPassword(username: string): Promise<void>;
  forgotPasswordSubmit(username: string, code: string, newPassword: string): Promise<void>;
  completeNewPassword(newPassword: string, attributes: Record<string, string>): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Deletes the signed-in user (DeleteUser with its own access token), then forgets the
   * session on the device and announces the sign-out.
   */
  deleteUser(): Promise<void>;
  /** Listens on the "auth" channel; returns the function that stops listening. */
  listen(handler: (event: AuthEvent) => void): () => void;
}

let client: CognitoClient | null = null;
let factory: (() => CognitoClient) | null = null;

export function registerCognitoFactory(create: () => CognitoClient): void {
  factory = create;
}

export function cognito(): CognitoClient {
  if (!client) {
    if (!factory) throw new Error("No user-pool client registered");
    client = factory();
  }
  return client;
}

/** Tests only. */
export function setCognitoClient(fake: CognitoClient | null): void {
  client = fake;
}

export function errorCode(error: unknown): string | undefined {
  if (error instanceof CognitoError) return error.code;
  if (error && typeof error === "object" && "code" in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === "string" ? code : undefined;
  }
  if (error instanceof Error && error.name && error.name !== "Error") return error.name;
  return undefined;
}

/**
 * The user pool's answers that mean the session is over (not authorised, no current user,
 * refresh token revoked, expired or reused, the user gone). Any other failure of a session
 * request (no network, a timeout, a fault of the pool) says nothing about the session.
 */
const sessionGoneCodes = [
  "NotAuthorizedException",
  "TokenRevokedException",
  "RefreshTokenReuseException",
  "UserNotFoundException",
  "UserNotConfirmedException",
  "PasswordResetRequiredException",
  "UserUnAuthenticatedException",
];

export function isSessionGone(error: unknown): boolean {
  const code = errorCode(error);
  return code !== undefined && sessionGoneCodes.includes(code);
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return String(error);
}
