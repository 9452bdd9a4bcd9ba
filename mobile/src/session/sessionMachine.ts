import { AuthState, isTokenExpired, toCognitoData, type CognitoData } from "./AuthContext";
import type { AuthEvent, CognitoClient } from "./cognito";
import { INTRO_KEY, TOKEN_KEY } from "./storage";

export interface SessionSnapshot {
  state: AuthState;
  userData: CognitoData | null;
  token: string | null;
}

export interface SessionDeps {
  cognito: CognitoClient;
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  secureStorage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  };
  appState: {
    current: string;
    subscribe(listener: (next: string) => void): () => void;
  };
  resetCache(): void;
  log(line: string): void;
  now?: () => number;
}

type Result<T> = T | undefined;

interface StartUp {
  intro: Result<"absent" | "present">;
  storedToken: Result<"absent" | "present" | "unreadable">;
  session: Result<"valid" | "invalid">;
  restore: Result<"ok" | "failed">;
}

/**
 * The session holder's logic without React. Start-up checks run side by side; while they run,
 * their results are combined so that the protected area opens only on a confirmed session:
 * a stored token alone never shows it, and a failed session check always closes it.
 */
export class SessionMachine {
  private snapshot: SessionSnapshot = { state: AuthState.PENDING, userData: null, token: null };
  private startUp: StartUp | null = null;
  private stops: (() => void)[] = [];
  private previousAppState = "active";

  private listeners = new Set<() => void>();

  constructor(private readonly deps: SessionDeps) {}

  /** For useSyncExternalStore: the listener is told after every change of the snapshot. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get current(): SessionSnapshot {
    return this.snapshot;
  }

  start(): void {
    this.startUp = {
      intro: undefined,
      storedToken: undefined,
      session: undefined,
      restore: undefined,
    };
    // 1. Foreground watch.
    this.previousAppState = this.deps.appState.current;
    this.stops.push(this.deps.appState.subscribe((next) => this.onAppState(next)));
    // 5 is subscribed before the requests go out so that no event of theirs is missed.
    this.stops.push(this.deps.cognito.listen((event) => this.onAuthEvent(event)));
    void this.storageCheck();
    void this.sessionCheck(true);
    void this.tokenRestore();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  async loginSuccess(token: string): Promise<void> {
    await this.deps.secureStorage.setItem(TOKEN_KEY, token);
    this.set({ token });
  }

  async logoutSuccess(): Promise<void> {
    await this.deps.secureStorage.removeItem(TOKEN_KEY);
    this.set({ token: null });
  }

  async introFinished(): Promise<void> {
    await this.deps.storage.setItem(INTRO_KEY, "true");
    if (this.startUp) this.startUp.intro = "present";
    this.set({ state: AuthState.NOT_VERIFIED });
  }

  private set(patch: Partial<SessionSnapshot>): void {
    const next = { ...this.snapshot, ...patch };
    if (
      next.state === this.snapshot.state &&
      next.userData === this.snapshot.userData &&
      next.token === this.snapshot.token
    ) {
      return;
    }
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }

  /** While start-up runs, the state follows from the results that have arrived so far. */
  private applyStartUp(): void {
    const s = this.startUp;
    if (!s) return;
    let state: AuthState;
    if (s.intro === "absent") state = AuthState.NOT_INTRODUCED;
    else if (s.session === "invalid") state = AuthState.NOT_VERIFIED;
    else if (s.session === "valid" || s.restore === "ok") state = AuthState.VERIFIED;
    else if (s.intro === "present" && s.storedToken === "absent") state = AuthState.NOT_VERIFIED;
    else state = AuthState.PENDING;
    this.set({ state });
    if (s.intro !== undefined && s.storedToken !== undefined && s.session && s.restore) {
      this.startUp = null;
    } else if (s.intro === "absent" && s.session && s.restore) {
      this.startUp = null;
    }
  }

  private async storageCheck(): Promise<void> {
    let intro: string | null = "true";
    try {
      intro = await this.deps.storage.getItem(INTRO_KEY);
      this.deps.log(`Intro finished info: ${String(intro)} - Local storage`);
    } catch (error) {
      this.deps.log(`Get finished info - Error ${messageOf(error)}`);
    }
    if (!this.startUp) return;
    if (!intro) {
      this.startUp.intro = "absent";
      this.startUp.storedToken = "absent";
      this.applyStartUp();
      return;
    }
    this.startUp.intro = "present";
    try {
      const token = await this.deps.secureStorage.getItem(TOKEN_KEY);
      if (!this.startUp) return;
      this.startUp.storedToken = token ? "present" : "absent";
    } catch (error) {
      this.deps.log(`Get token - Error ${messageOf(error)}`);
      if (!this.startUp) return;
      this.startUp.storedToken = "unreadable";
    }
    this.applyStartUp();
  }

  private async sessionCheck(atStartUp: boolean): Promise<void> {
    let outcome: "valid" | "expired" | "none";
    let userData: CognitoData | null = null;
    try {
      const session = await this.deps.cognito.currentSession();
      const claims = session.idToken.claims;
      const now = this.deps.now?.() ?? Date.now();
      if (isTokenExpired(Number(claims.exp), now)) {
        outcome = "expired";
      } else {
        outcome = "valid";
        userData = toCognitoData(claims);
      }
    } catch {
      outcome = "none";
      this.deps.cognito.signOut().catch(() => undefined);
    }
    if (atStartUp && this.startUp) {
      this.startUp.session = outcome === "valid" ? "valid" : "invalid";
      this.set({ userData });
      this.applyStartUp();
      return;
    }
    this.set({
      userData,
      state: outcome === "valid" ? AuthState.VERIFIED : AuthState.NOT_VERIFIED,
    });
  }

  private async tokenRestore(): Promise<void> {
    try {
      const session = await this.deps.cognito.currentSession();
      if (this.startUp) this.startUp.restore = "ok";
      const expiredMeanwhile = this.startUp?.session === "invalid";
      this.set({
        token: session.idToken.jwt,
        ...(expiredMeanwhile ? {} : { userData: toCognitoData(session.idToken.claims) }),
      });
      if (this.startUp) this.applyStartUp();
      else if (!expiredMeanwhile) this.set({ state: AuthState.VERIFIED });
    } catch {
      if (this.startUp) this.startUp.restore = "failed";
      await this.logoutSuccess().catch(() => undefined);
      this.applyStartUp();
    }
  }

  private onAppState(next: string): void {
    const previous = this.previousAppState;
    this.previousAppState = next;
    if ((previous === "inactive" || previous === "background") && next === "active") {
      void this.sessionCheck(false);
    }
  }

  private onAuthEvent(event: AuthEvent): void {
    if (event.event === "signIn") {
      this.startUp = null;
      this.set({ state: AuthState.VERIFIED, userData: toCognitoData(event.claims) });
      this.deps.resetCache();
      return;
    }
    // The sign-out that the start-up check itself requests must not skip the introduction.
    if (this.snapshot.state === AuthState.NOT_INTRODUCED) return;
    if (this.startUp && this.startUp.intro !== "present") return;
    if (this.startUp) this.startUp.session = "invalid";
    this.set({ state: AuthState.NOT_VERIFIED, userData: null });
    if (this.startUp) this.applyStartUp();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
