/*
 * Tests the life of a consent kept on the device: it is stored under the customer's e-mail, sent
 * once that customer's session is confirmed, and removed only after the save succeeds. Each case
 * stores a consent, mounts a component that uses the hook, then compares the operations the fake
 * link recorded with what storage still holds.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, screen, waitFor } from "@testing-library/react-native";

import { fakeAuth, fakeLink, renderWithProviders, type FakeResult } from "../test/providers";
import { Text } from "../ui";
import { AuthState, type AuthContextValue } from "./AuthContext";
import { keepConsent, sendKeptConsent, useKeptConsent } from "./consent";

const savedProfile: FakeResult = {
  data: {
    saveProfile: { __typename: "Profile", email: "jana@example.cz", name: null, stripeToken: "" },
  },
};

/**
 * Gives the hook a component to run in; the text itself is not checked.
 */
function Keeper() {
  useKeptConsent();
  return <Text>Přihlášen</Text>;
}

/**
 * The answer is asked for on each operation, so a case can swap the successful save for a failure.
 */
function signedIn(auth: Partial<AuthContextValue>, answer: () => FakeResult = () => savedProfile) {
  const link = fakeLink(() => answer());
  const rendered = renderWithProviders(<Keeper />, { link, auth: fakeAuth(auth) });
  return { ...rendered, link };
}

/**
 * Spells the key out in its trimmed, lower-case form, so a change in how it is built fails here.
 */
const kept = () => AsyncStorage.getItem("pendingConsent:jana@example.cz");
/**
 * Gives an unwanted save time to show up before a case asserts that none happened.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

beforeEach(() => AsyncStorage.clear());

describe("consent kept until saved", () => {
  it("is saved, alone, when a session of its customer is confirmed, and then forgotten", async () => {
    await keepConsent(" Jana@Example.cz ", true);
    const { link } = signedIn({ userData: { email: "jana@example.cz" } });
    await waitFor(() => expect(link.operations).toHaveLength(1));
    expect(link.operations[0]).toEqual({
      operationName: "saveProfile",
      variables: { input: { gdprAccept: true, termsAccept: true } },
    });
    // Removal follows the save, so it has to be waited for separately.
    await waitFor(async () => expect(await kept()).toBeNull());
  });

  it.each<[string, Partial<AuthContextValue>]>([
    ["another customer signs in", { userData: { email: "petr@example.cz" } }],
    ["no session is confirmed", { state: AuthState.NOT_VERIFIED, userData: null }],
  ])("stays unsent when %s", async (_case, auth) => {
    await keepConsent("jana@example.cz", true);
    const { link } = signedIn(auth);
    await settle();
    expect(link.operations).toEqual([]);
    expect(await kept()).not.toBeNull();
  });

  it("stays kept after a failed save and tells the customer in Czech", async () => {
    await keepConsent("jana@example.cz", true);
    signedIn({ userData: { email: "jana@example.cz" } }, () => new TypeError("Failed to fetch"));
    expect(
      await screen.findByText("Nepodařilo se spojit se serverem, zkontroluj připojení"),
    ).toBeOnTheScreen();
    // Both flags must survive the failure unchanged for the next try.
    expect(JSON.parse((await kept()) ?? "null")).toEqual({ gdprAccept: true, termsAccept: true });
  });

  it("is saved once when the confirmation and the new session both send it", async () => {
    await keepConsent("jana@example.cz", true);
    const failures: unknown[] = [];
    const { link, client } = signedIn({ userData: { email: "jana@example.cz" } });
    const fromScreen = await sendKeptConsent(client, "jana@example.cz", (e) => failures.push(e));
    await settle();
    // Joining the save the hook has started gives "sent"; arriving after it has finished gives
    // "none". Timing decides, so both pass, and the single operation is the real check.
    expect(["sent", "none"]).toContain(fromScreen);
    expect(link.operations).toHaveLength(1);
    expect(failures).toEqual([]);
  });
});
