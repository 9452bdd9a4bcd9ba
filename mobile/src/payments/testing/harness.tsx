import { cleanupAsync } from "@testing-library/react-native";
import type { ReactElement } from "react";

import type { Profile } from "../../api";
import { overrideSettings } from "../../settings/config";
import { setCognitoClient } from "../../session/cognito";
import type { AuthContextValue } from "../../session/AuthContext";
import { fakeAuth, fakeLink, renderWithProviders } from "../../test/providers";
import { PaymentProvider } from "../PaymentProvider";
import { shownBanners } from "./bannerRecorder";
import { settle } from "./cardTyping";
import { fakeCognito, sessionWith } from "./fakeCognito";
import { fakePayments } from "./fakePayments";
import { startPaymentsServer, withNodeFetch, type PaymentsServer } from "./paymentsServer";
import { offSchema } from "../../test/offSchema";

export const EMAIL = "jana@example.cz";

/**
 * The payment store over a real local server playing provider and gateway, and a fake GraphQL
 * backend holding the profile. Every call, HTTP and GraphQL, lands in one log in the order the
 * services received them: "POST /tokens", "profile", "saveProfile {...input}". Call it inside
 * the describe that holds the tests, and record banners with
 * `jest.mock("../ui/banner/BannerProvider", () => jest.requireActual("./testing/bannerRecorder").recordingBannerModule())`.
 */
export function paymentsHarness() {
  const log: string[] = [];
  const payments = fakePayments();
  const profile: { current: Profile | null; fail: boolean } = { current: null, fail: false };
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
    settings(server?.gatewayUrl ?? "");
    setCognitoClient(fakeCognito(() => sessionWith("id-token")));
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
      if (profile.fail) return { errors: [{ message: "Unauthorized" }] };
      return { data: { profile: profile.current } };
    });
  }

  function render(ui: ReactElement, auth: Partial<AuthContextValue> = {}) {
    const graphql = link();
    const rendered = renderWithProviders(ui, {
      link: graphql,
      auth: fakeAuth({ userData: { email: EMAIL, id: "sub-1" }, ...auth }),
      wrap: (children) => <PaymentProvider>{children}</PaymentProvider>,
    });
    return { ...rendered, operations: graphql.operations };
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
    requests: () => server?.requests ?? [],
    /** Holds the replies to a path back until the given promise settles. */
    hold: (path: string, until: Promise<void>) => gates.set(path, until),
    /** From now on nothing listens where the gateway should be. */
    breakGateway: () => settings("http://127.0.0.1:1/v1"),
  };
}
