import { act, cleanupAsync } from "@testing-library/react-native";
import { useEffect, useState, type ReactElement, type ReactNode } from "react";

import type { Profile } from "../../api";
import { overrideSettings } from "../../settings/config";
import { setCognitoClient } from "../../session/cognito";
import { AuthContext, type AuthContextValue } from "../../session/AuthContext";
import { fakeAuth, fakeLink, renderWithProviders } from "../providers";
import { PaymentProvider } from "../../payments/PaymentProvider";
import { shownBanners } from "../bannerRecorder";
import { settle } from "./cardTyping";
import { fakeCognito, poolSession } from "../fakeCognito";
import { fakePayments } from "./fakePayments";
import { startPaymentsServer, withNodeFetch, type PaymentsServer } from "./paymentsServer";
import { offSchema } from "../offSchema";

export const EMAIL = "jana@example.cz";

type AuthListener = (change: Partial<AuthContextValue>) => void;

/** The session value the store sees, changeable while the tree stays mounted. */
function SwitchableAuth({
  initial,
  listen,
  children,
}: {
  initial: AuthContextValue;
  listen: (listener: AuthListener | null) => void;
  children: ReactNode;
}) {
  const [auth, setAuth] = useState(initial);
  useEffect(() => {
    listen((change) => setAuth((current) => ({ ...current, ...change })));
    return () => listen(null);
  }, [listen]);
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

/**
 * The payment store over a real local server playing provider and gateway, and a fake GraphQL
 * backend holding the profile. Every call, HTTP and GraphQL, lands in one log in the order the
 * services received them: "POST /tokens", "profile", "saveProfile {...input}". Call it inside
 * the describe that holds the tests, and record banners with
 * `jest.mock("../ui/banner/BannerProvider", () => jest.requireActual("../test/bannerRecorder").recordingBannerModule())`.
 */
export function paymentsHarness() {
  const log: string[] = [];
  const payments = fakePayments();
  // fail: the API refuses the profile; offline: the profile request gets no answer at all.
  const profile: { current: Profile | null; fail: boolean; offline: boolean } = {
    current: null,
    fail: false,
    offline: false,
  };
  let server: PaymentsServer | undefined;
  // Replies held back until the test lets them go, by path.
  const gates = new Map<string, Promise<void>>();

  function settings(gateway: string) {
    overrideSettings({
      STRIPE_API: server?.providerUrl ?? "",
      STRIPE_PUBLISHABLE_KEY: "pk_test_lunchora",
      PAYMENTS_API: gateway,
    });
  }

  // Every test drives real HTTP round trips and a few screens' worth of rendering.
  jest.setTimeout(20_000);
  withNodeFetch();
  beforeAll(async () => {
    server = await startPaymentsServer(
      async (request) => {
        await gates.get(request.path);
        return payments.handler(request);
      },
      (request) => log.push(`${request.method} ${request.path}`),
    );
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    log.length = 0;
    shownBanners.length = 0;
    gates.clear();
    server?.requests.splice(0);
    payments.reset();
    profile.current = {
      __typename: "Profile",
      email: EMAIL,
      name: "Jana",
      stripeToken: offSchema(null),
    };
    profile.fail = false;
    profile.offline = false;
    settings(server?.gatewayUrl ?? "");
    setCognitoClient(
      fakeCognito({ currentSession: () => Promise.resolve(poolSession({ id: "id-token" })) }),
    );
  });
  afterEach(async () => {
    // Unmounted inside act before anything else runs, so that a banner still animating does
    // not update outside it. This needs the harness to be set up inside the tests' describe.
    await cleanupAsync();
    setCognitoClient(null);
  });

  function link() {
    return fakeLink(({ operationName, variables }) => {
      if (operationName === "saveProfile") {
        const input = variables.input as Partial<Profile>;
        log.push(`saveProfile ${JSON.stringify(input)}`);
        profile.current = {
          ...profile.current,
          email: EMAIL,
          ...input,
          __typename: "Profile",
        } as Profile;
        return { data: { saveProfile: profile.current } };
      }
      log.push(operationName);
      if (profile.offline) return new TypeError("Network request failed");
      if (profile.fail) return { errors: [{ message: "Unauthorized" }] };
      return { data: { profile: profile.current } };
    });
  }

  let authListener: AuthListener | null = null;
  const listen = (listener: AuthListener | null) => {
    authListener = listener;
  };

  function render(ui: ReactElement, auth: Partial<AuthContextValue> = {}) {
    const graphql = link();
    const session = fakeAuth({ userData: { email: EMAIL, id: "sub-1" }, ...auth });
    const rendered = renderWithProviders(ui, {
      link: graphql,
      auth: session,
      wrap: (children) => (
        <SwitchableAuth initial={session} listen={listen}>
          <PaymentProvider>{children}</PaymentProvider>
        </SwitchableAuth>
      ),
    });
    return { ...rendered, operations: graphql.operations };
  }

  /** Changes the session the rendered store sees, as a sign-in or sign-out does. */
  function setAuth(change: Partial<AuthContextValue>) {
    if (!authListener) throw new Error("Nothing rendered to change the session of");
    const apply = authListener;
    act(() => apply(change));
  }

  /** Lets the flow run until the banner with the title was asked for, and returns it. */
  async function banner(title: string) {
    const find = () => shownBanners.find((request) => request.title === title);
    await settle(log, () => find() !== undefined);
    return find();
  }

  /** What happened from the given point of the log on. */
  function since(mark: number): string[] {
    return log.slice(mark);
  }

  return {
    log,
    since,
    banner,
    banners: shownBanners,
    payments,
    profile,
    render,
    setAuth,
    requests: () => server?.requests ?? [],
    /** Holds the replies to a path back until the given promise settles. */
    hold: (path: string, until: Promise<void>) => gates.set(path, until),
    /** From now on nothing listens where the gateway should be. */
    breakGateway: () => settings("http://127.0.0.1:1/v1"),
  };
}
