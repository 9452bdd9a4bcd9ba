/*
 * Takes one token through write, read and removal, with a map standing in for the system's store.
 */
import * as SecureStore from "expo-secure-store";

import { secureStorage } from "./secureStorage";

// The phones keep the session token in the system's keychain or keystore.
const mockStore = new Map<string, string>();
// Jest lifts this call above the imports, and its factory may name `mockStore` only because of the
// `mock` prefix. The map is touched only when a method runs, by which time it exists.
jest.mock("expo-secure-store", () => ({
  getItemAsync: jest.fn(async (key: string) => mockStore.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockStore.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockStore.delete(key)),
}));

describe("secure storage on the phones", () => {
  it("keeps, reads and removes a value in the system's secure store", async () => {
    await secureStorage.setItem("token", "jwt-1");
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith("token", "jwt-1");
    await expect(secureStorage.getItem("token")).resolves.toBe("jwt-1");
    await secureStorage.removeItem("token");
    await expect(secureStorage.getItem("token")).resolves.toBeNull();
  });
});
