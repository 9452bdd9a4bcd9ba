import { claimsOfToken, subOfToken } from "../api/tokenClaims";
import { AuthState, isTokenExpired, toCognitoData, type CognitoData } from "./AuthContext";
import { isSessionGone, type AuthEvent, type CognitoClient, type CognitoSession } from "./cognito";
import { INTRO_KEY, TOKEN_KEY } from "./storage";

/**
 * The customer's answers kept on the device. `load` gives the way to show the kept copy of a
 * `sub` (null without one): `confirmed` when the pool has confirmed the session (the network may
 * still be away), not when the area opens without the pool. `erase` forgets it.
 */
export type ShowKept = (confirmed: boolean) => void;

export interface KeptSession {
  load(sub: string): Promise<ShowKept | null>;
  erase(sub: string): Promise<void>;
}

export interface SessionSnapshot {
  state: AuthState;
  userData: CognitoData | null;
  token: string | null;
  /** Start-up waits because the user pool can't be reached to refresh the stored session. */
  unreachable: boolean;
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
  /**
   * Empties the GraphQL cache after a sign-in. When it also sends the first screen's request, it
   * answers once that request has left: the signed-in screens, whose first drawing keeps a slow
   * phone's script busy for a while, are shown only then, so the request does not wait for it.
   */
  resetCache(): void | Promise<void>;
  /** Without it a start without network always waits for the pool. */
  kept?: KeptSession;
  log(line: string): void;
  now?: () => number;
  /** How long start-up waits before it asks an unreachable pool again; 5 s by default. */
  retryAfterMs?: number;
}

type Result<T> = T | undefined;

interface StartUp {
  intro: Result<"absent" | "present">;
  storedToken: Result<"absent" | "present" | "unreadable">;
  session: Result<"valid" | "invalid" | "unreachable">;
  restore: Result<"ok" | "failed" | "unreachable">;
  /** The stored session's kept answers: how to show them, or none. */
  kept: Result<{ sub: string; claims: Record<string, unknown>; show: ShowKept } | "none">;
  keptShown?: boolean;
}

/** A current-session request: the session, the pool's word that there is none, or no answer. */
type Lookup = { session: CognitoSession } | "gone" | "unreachable";

/**
 * The session holder's logic without React. Start-up checks run side by side; while they run,
 * their results are combined so that the protected area opens only on a confirmed session:
 * a stored token alone never shows it, and the pool's word that the session is gone always
 * closes it. A pool that can't be reached is no such word: start-up then waits, keeping the
 * stored session and token, and asks again until the pool answers. While it waits, a customer
 * whose answers are kept on the device sees them in the signed-in area instead of waiting; the
 * pool's word that the session is gone signs out from there exactly as from anywhere else.
 */
export class SessionMachine {
  private snapshot: SessionSnapshot = {
    state: AuthState.PENDING,
    userData: null,
    token: null,
    unreachable: false,
  };
  private startUp: StartUp | null = null;
  private stops: (() => void)[] = [];
  private previousAppState = "active";
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retrying: Promise<void> | null = null;

  private listeners = new Set<() => void>();
  /**
   * Counts what decides the signed-in state after start-up (the pool's events, a check on coming
   * back), so that a sign-in shown late is never shown over a later word.
   */
  private turn = 0;
  /** Changes that wait for a sign-in shown late (see `setWithSignIn`); null when none waits. */
  private held: Partial<SessionSnapshot> | null = null;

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
      kept: undefined,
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
    this.cancelRetry();
  }

  /**
   * Asks the pool again while start-up waits for it; a second call while one runs waits for
   * the same request.
   */
  retry(): Promise<void> {
    if (!this.snapshot.unreachable) return Promise.resolve();
    this.retrying ??= this.reconnect().finally(() => (this.retrying = null));
    return this.retrying;
  }

  async loginSuccess(token: string): Promise<void> {
    await this.deps.secureStorage.setItem(TOKEN_KEY, token);
    this.setWithSignIn({ token });
  }

  async logoutSuccess(): Promise<void> {
    this.forgetKept();
    await this.deps.secureStorage.removeItem(TOKEN_KEY);
    this.setWithSignIn({ token: null });
  }

  /**
   * While a sign-in waits for its first request, a change is shown with it: the screen being
   * left is not drawn once more just before it goes.
   */
  private setWithSignIn(patch: Partial<SessionSnapshot>): void {
    if (this.held) Object.assign(this.held, patch);
    else this.set(patch);
  }

  /** What waits to be shown with the sign-in under way, shown now. */
  private showHeld(): void {
    const held = this.held;
    this.held = null;
    if (held) this.set(held);
  }

  /** The signed-out customer's kept answers go with the session. */
  private forgetKept(): void {
    const sub = this.snapshot.userData?.id ?? subOfToken(this.snapshot.token);
    if (sub && this.deps.kept) this.deps.kept.erase(sub).catch(() => undefined);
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
      next.token === this.snapshot.token &&
      next.unreachable === this.snapshot.unreachable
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
    const noAnswer = s.session === "unreachable" || s.restore === "unreachable";
    let state: AuthState;
    let unreachable = false;
    if (s.intro === "absent") state = AuthState.NOT_INTRODUCED;
    else if (s.session === "invalid") state = AuthState.NOT_VERIFIED;
    else if (s.session === "valid" || s.restore === "ok") {
      state = AuthState.VERIFIED;
      // A confirmed session may still start without a network: its kept answers stand in until
      // the server answers (only the same customer's, and only where nothing newer is there).
      const kept = s.kept;
      if (kept && kept !== "none" && !s.keptShown && kept.sub === this.snapshot.userData?.id) {
        s.keptShown = true;
        kept.show(true);
      }
    } else if (noAnswer) {
      // Whatever the stored token says: only a pool that holds a session needs the network.
      unreachable = true;
      const kept = s.kept;
      if (kept && kept !== "none" && s.storedToken === "present") {
        // The kept answers are shown before the area that reads them opens.
        if (!s.keptShown) kept.show(false);
        s.keptShown = true;
        state = AuthState.VERIFIED;
        this.set({ userData: toCognitoData(kept.claims) });
      } else state = AuthState.PENDING;
    } else if (s.intro === "present" && s.storedToken === "absent") state = AuthState.NOT_VERIFIED;
    else state = AuthState.PENDING;
    this.set({ state, unreachable });
    if (unreachable) this.scheduleRetry();
    else this.cancelRetry();
    const answered = Boolean(s.session && s.restore) && !unreachable;
    if (answered && (s.intro === "absent" || s.storedToken !== undefined)) {
      this.startUp = null;
    }
  }

  private async lookUp(): Promise<Lookup> {
    try {
      return { session: await this.deps.cognito.currentSession() };
    } catch (error) {
      return isSessionGone(error) ? "gone" : "unreachable";
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.retry();
    }, this.deps.retryAfterMs ?? 5000);
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** One request stands for both the session check and the token restore of start-up. */
  private async reconnect(): Promise<void> {
    this.cancelRetry();
    const found = await this.lookUp();
    const s = this.startUp;
    if (!s || !this.snapshot.unreachable) return;
    if (found === "unreachable") {
      this.scheduleRetry();
      return;
    }
    if (found === "gone") {
      this.deps.cognito.signOut().catch(() => undefined);
      s.session = "invalid";
      s.restore = "failed";
      await this.logoutSuccess().catch(() => undefined);
      this.set({ userData: null });
      this.applyStartUp();
      return;
    }
    const { idToken } = found.session;
    const expired = this.isExpired(idToken.claims);
    s.session = expired ? "invalid" : "valid";
    s.restore = "ok";
    this.set({ token: idToken.jwt, userData: expired ? null : toCognitoData(idToken.claims) });
    this.applyStartUp();
  }

  private isExpired(claims: Record<string, unknown>): boolean {
    return isTokenExpired(Number(claims.exp), this.deps.now?.() ?? Date.now());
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
      await this.loadKept(token);
      if (!this.startUp) return;
      this.startUp.storedToken = token ? "present" : "absent";
    } catch (error) {
      this.deps.log(`Get token - Error ${messageOf(error)}`);
      if (!this.startUp) return;
      this.startUp.storedToken = "unreadable";
    }
    this.applyStartUp();
  }

  private async loadKept(token: string | null): Promise<void> {
    const claims = claimsOfToken(token);
    const sub = typeof claims?.sub === "string" ? claims.sub : null;
    let show: ShowKept | null = null;
    if (claims && sub && this.deps.kept) {
      try {
        show = await this.deps.kept.load(sub);
      } catch {
        show = null;
      }
    }
    if (!this.startUp) return;
    this.startUp.kept = claims && sub && show ? { sub, claims, show } : "none";
  }

  private async sessionCheck(atStartUp: boolean): Promise<void> {
    const found = await this.lookUp();
    let outcome: "valid" | "expired" | "none" | "unreachable";
    let userData: CognitoData | null = null;
    if (found === "unreachable") outcome = "unreachable";
    else if (found === "gone") {
      outcome = "none";
      this.deps.cognito.signOut().catch(() => undefined);
    } else if (this.isExpired(found.session.idToken.claims)) outcome = "expired";
    else {
      outcome = "valid";
      userData = toCognitoData(found.session.idToken.claims);
    }
    if (atStartUp && this.startUp) {
      if (outcome === "unreachable") this.startUp.session = "unreachable";
      else {
        this.startUp.session = outcome === "valid" ? "valid" : "invalid";
        this.set({ userData });
      }
      this.applyStartUp();
      return;
    }
    // Without an answer the customer stays where they are, signed in or not.
    if (outcome === "unreachable") return;
    this.turn += 1;
    this.showHeld();
    this.set({
      userData,
      state: outcome === "valid" ? AuthState.VERIFIED : AuthState.NOT_VERIFIED,
    });
  }

  private async tokenRestore(): Promise<void> {
    const found = await this.lookUp();
    if (found === "unreachable") {
      // The stored token stays: the session may well be alive once the pool answers.
      if (this.startUp) this.startUp.restore = "unreachable";
      this.applyStartUp();
      return;
    }
    if (found === "gone") {
      if (this.startUp) this.startUp.restore = "failed";
      await this.logoutSuccess().catch(() => undefined);
      this.applyStartUp();
      return;
    }
    const { session } = found;
    if (this.startUp) this.startUp.restore = "ok";
    const expiredMeanwhile = this.startUp?.session === "invalid";
    this.set({
      token: session.idToken.jwt,
      ...(expiredMeanwhile ? {} : { userData: toCognitoData(session.idToken.claims) }),
    });
    if (this.startUp) this.applyStartUp();
    else if (!expiredMeanwhile) this.set({ state: AuthState.VERIFIED });
  }

  private onAppState(next: string): void {
    const previous = this.previousAppState;
    this.previousAppState = next;
    if ((previous === "inactive" || previous === "background") && next === "active") {
      // While start-up waits for the pool, coming back is one more reason to ask it again.
      if (this.snapshot.unreachable) void this.retry();
      else void this.sessionCheck(false);
    }
  }

  private onAuthEvent(event: AuthEvent): void {
    const turn = ++this.turn;
    this.showHeld();
    if (event.event === "signIn") {
      this.startUp = null;
      this.cancelRetry();
      const signedIn = () => {
        if (turn !== this.turn) return;
        const held = this.held;
        this.held = null;
        this.set({
          ...held,
          state: AuthState.VERIFIED,
          userData: toCognitoData(event.claims),
          unreachable: false,
        });
      };
      const sent = this.deps.resetCache();
      if (sent) {
        this.held = {};
        void sent.then(signedIn, signedIn);
      } else signedIn();
      return;
    }
    // The sign-out that the start-up check itself requests must not skip the introduction.
    if (this.snapshot.state === AuthState.NOT_INTRODUCED) return;
    this.forgetKept();
    if (this.startUp && this.startUp.intro !== "present") return;
    if (this.startUp) this.startUp.session = "invalid";
    this.set({ state: AuthState.NOT_VERIFIED, userData: null });
    if (this.startUp) this.applyStartUp();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
