import AsyncStorage from "@react-native-async-storage/async-storage";

import { storesOf } from "./clientStores";
import { createClient } from "./client";
import { applyKeptCopy } from "./keptAnswers";
import { KeptCopies, readKeptCopy } from "./keptCopies";
import { subOfToken } from "./tokenClaims";

const orders = [{ id: "o-1" }] as never;

describe("the kept copies", () => {
  it("keeps an answer under its customer and reads it back", async () => {
    const kept = new KeptCopies();
    kept.keep("sub-1", { at: 1000, myOrders: orders }, 0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(readKeptCopy("sub-1")).resolves.toEqual({
      at: 1000,
      myOrders: orders,
      restaurants: null,
    });
    await expect(kept.read("sub-2")).resolves.toBeNull();
  });

  it("keeps nothing of an answer asked for before the customer's copy was erased", async () => {
    const kept = new KeptCopies();
    const askedAt = Date.now() - 1;
    await kept.erase("sub-1");
    kept.keep("sub-1", { at: Date.now(), myOrders: orders }, askedAt);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getItem("kept:sub-1")).toBeNull();
  });

  it("takes a damaged entry for none", async () => {
    await AsyncStorage.setItem("kept:sub-1", "{not json");
    await expect(readKeptCopy("sub-1")).resolves.toBeNull();
  });

  it("belongs to its client: each client starts with stores of its own, or the ones it is given", () => {
    const shared = new KeptCopies();
    const one = createClient({ idToken: () => Promise.resolve(null), kept: shared });
    const other = createClient({ idToken: () => Promise.resolve(null) });
    expect(storesOf(one).kept).toBe(shared);
    expect(storesOf(other).kept).not.toBe(shared);
    storesOf(one).connectivity.set({ offline: true });
    expect(storesOf(other).connectivity.get()).toEqual({
      offline: false,
      ordersAt: null,
      restaurantsAt: null,
    });
  });

  it("keeps the time of the restaurants' answer beside them, and shows it when applied", async () => {
    const kept = new KeptCopies();
    kept.keep("sub-1", { at: 1000, myOrders: orders }, 0);
    kept.keep("sub-1", { restaurants: [], restaurantsAt: 2000 }, 0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const copy = await readKeptCopy("sub-1");
    expect(copy).toMatchObject({ at: 1000, restaurants: [], restaurantsAt: 2000 });
    const client = createClient({ idToken: () => Promise.resolve(null) });
    applyKeptCopy(client.cache, storesOf(client), "sub-1", copy!, { offline: true });
    expect(storesOf(client).connectivity.get()).toEqual({
      offline: true,
      ordersAt: 1000,
      restaurantsAt: 2000,
    });
  });
});

describe("a token's sub", () => {
  const token = (claims: object) =>
    `h.${btoa(JSON.stringify(claims)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "")}.s`;

  it.each<[string, string | null | undefined, string | null]>([
    ["a token's sub", token({ sub: "sub-1" }), "sub-1"],
    ["no sub for an empty one", token({ sub: "" }), null],
    ["no sub for a token without a payload", "abc", null],
    ["no sub for garbage", "h.%%%.s", null],
    ["no sub for no token", undefined, null],
  ])("gives %s", (_case, jwt, sub) => {
    expect(subOfToken(jwt)).toBe(sub);
  });
});
