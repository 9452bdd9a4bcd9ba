/*
 * Passes string reads, writes and removals through to AsyncStorage, whose promises callers await,
 * and exports two key names.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

export const INTRO_KEY = "introFinishedInfo";
export const TOKEN_KEY = "token";

export const keyValueStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};
