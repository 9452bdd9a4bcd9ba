import mockSafeAreaContext from "react-native-safe-area-context/jest/mock";
import { cleanupAsync } from "@testing-library/react-native/pure";
import { watchConsole } from "./src/test/console";

jest.mock("react-native-safe-area-context", () => mockSafeAreaContext);

// Fonts are there at once in tests, so icons don't redraw after an asynchronous load.
jest.mock("expo-font", () => {
  const actual = jest.requireActual("expo-font");
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});

jest.mock("@react-native-async-storage/async-storage", () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory must require
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// The reporting client starts timers on import; tests observe reports through the app's module.
jest.mock("@sentry/react-native", () => ({
  init: jest.fn(),
  withScope: jest.fn((run: (scope: object) => void) =>
    run({ setTag: jest.fn(), setExtra: jest.fn() }),
  ),
  captureException: jest.fn(),
  captureMessage: jest.fn(),
}));

// The app fetches the toolkit's text input on demand (the loaders of the screens with fields wait
// for it); tests draw fields directly, so there it is at once.
jest.mock("./src/ui/components/toolkitInputLoader", () => {
  const input = () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory must require
    (require("react-native-paper") as typeof import("react-native-paper")).TextInput;
  return { loadInputField: () => Promise.resolve(input()), loadedToolkitInput: input };
});

// Each test starts with an empty device store (the cart, the stored names).
beforeEach(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module above
  const storage = require("@react-native-async-storage/async-storage") as {
    clear(): Promise<void>;
  };
  await storage.clear();
  // The restaurants' info files of the asset bucket: unread, and no read answers unless a test
  // gives the files (the screens show nothing new then, as after a failed read).
  type InfoFiles = typeof import("./src/ordering/useInfoFile");
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the mocks above
  const infoFiles = require("./src/ordering/useInfoFile") as InfoFiles;
  infoFiles.resetInfoFiles(() => new Promise(() => undefined));
});

// What a test drew is unmounted inside act before anything else, so that an animation still
// running (a banner's) stops without drawing a frame outside act; the console check then sees
// what the unmounting printed too. The library's own clean-up afterwards finds nothing left.
afterEach(() => cleanupAsync());

// An unexpected console.error or console.warn fails the test that printed it.
watchConsole();
