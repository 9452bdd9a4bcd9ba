import { fakeLink } from "../test/providers";
import { createClient } from "./client";
import { PROFILE } from "./documents";
import { fetchProfile, PROFILE_READS, saveProfile } from "./profile";

const jana = { __typename: "Profile", email: "jana@example.cz", name: "Jana", stripeToken: "" };

function backend() {
  const link = fakeLink(({ operationName, variables }) =>
    operationName === "saveProfile"
      ? { data: { saveProfile: { ...jana, ...(variables.input as object) } } }
      : { data: { profile: jana } },
  );
  const client = createClient({ idToken: () => Promise.resolve(null), terminating: link });
  return { link, client };
}

describe("the profile", () => {
  it("names the fetch policies by what the readers need", () => {
    expect(PROFILE_READS).toEqual({ fresh: "network-only", cached: "cache-first" });
  });

  it("sends only the fields given, leaving out the undefined ones, and answers with the profile", async () => {
    const { link, client } = backend();
    await expect(
      saveProfile(client, { name: "Jana Nováková", stripeToken: undefined }),
    ).resolves.toMatchObject({ name: "Jana Nováková", stripeToken: "" });
    await saveProfile(client, { stripeToken: undefined });
    expect(link.operations.map((operation) => operation.variables)).toEqual([
      { input: { name: "Jana Nováková" } },
      { input: {} },
    ]);
  });

  it.each([
    ["shown, becomes the cached profile", true, "Jana Nováková"],
    ["not shown, leaves the cached profile", false, "Jana"],
  ])("a save %s", async (_case, shown, cachedName) => {
    const { client } = backend();
    await client.query({ query: PROFILE });
    await saveProfile(client, { name: "Jana Nováková" }, { shown });
    expect(client.readQuery({ query: PROFILE })?.profile?.name).toBe(cachedName);
  });

  it("reads the profile from the server every time, past the cache", async () => {
    const { link, client } = backend();
    await expect(fetchProfile(client)).resolves.toMatchObject({ name: "Jana" });
    await fetchProfile(client);
    expect(link.operations.map((operation) => operation.operationName)).toEqual([
      "profile",
      "profile",
    ]);
  });
});
