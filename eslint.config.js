/**
 * Builds the ESLint flat config for the app, backend, e2e tests, bench and scripts. Shared presets
 * come first, followed by blocks that apply to files by glob. The import boundaries between the
 * app's folders are not written out by hand: layerZones derives them from FEATURES and ENTRIES
 * while the config loads, and one block hands them to import/no-restricted-paths.
 */
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");
const tseslint = require("typescript-eslint");
const { defineConfig, globalIgnores } = require("eslint/config");

/**
 * Each name is both a folder under mobile/src and a key of ENTRIES. A name without its ENTRIES
 * list makes layerZones throw, so no file could be linted.
 */
const FEATURES = ["session", "ordering", "payments", "orders", "push"];
/**
 * What one feature may import of another: its index, and the few files that the start-up and
 * other features use directly (a provider's own file, the session's context and pool client).
 */
const ENTRIES = {
  session: [
    "index",
    "screens",
    "AuthContext",
    "AuthProvider",
    "cognito",
    "errors",
    "identityFlows",
    "schemas",
    "LoginScreen",
    "IntroductionScreen",
  ],
  ordering: ["index", "CartProvider", "format"],
  payments: ["index", "PaymentProvider"],
  orders: ["index"],
  push: ["index", "PushNotificationProvider"],
};

function layerZones() {
  // The import rule resolves these paths against the working directory, as no basePath is set, so
  // lint has to start from the folder that holds mobile/.
  const src = "./mobile/src";
  const zones = [
    {
      target: `${src}/!(app)/**/*`,
      from: `${src}/app`,
      message: "Only the start-up imports from app/; move what is shared below the features.",
    },
    {
      target: `${src}/api`,
      from: `${src}/session`,
      message: "The GraphQL client gets what it needs of the session as an argument.",
    },
  ];
  for (const feature of FEATURES) {
    // Zones work in one direction, so each ordered pair gets its own: five features give 5 × 4 =
    // 20, plus the two above.
    for (const other of FEATURES.filter((name) => name !== feature)) {
      // The exceptions are relative to `from`. For payments they are ./index.ts, ./index.tsx,
      // ./PaymentProvider.ts and ./PaymentProvider.tsx; importing anything else there from another
      // feature is an error.
      zones.push({
        target: `${src}/${feature}`,
        from: `${src}/${other}`,
        except: ENTRIES[other].flatMap((entry) => [`./${entry}.ts`, `./${entry}.tsx`]),
        message: `Use ${other}/ through its index or one of its entry files (${ENTRIES[other].join(", ")}).`,
      });
    }
  }
  return zones;
}

// Where two entries set the same rule for a file, the later one wins, so prettier stays last to
// switch off rules that clash with its formatting.
module.exports = defineConfig([
  globalIgnores([
    "**/node_modules/**",
    "mobile/dist/**",
    "mobile/.expo/**",
    "backend/.data/**",
    "backend/dist/**",
    "**/.cognito/**",
    "e2e/.artifacts/**",
    "mobile/src/api/generated.ts",
    "bench/.builds/**",
  ]),
  expoConfig,
  {
    files: ["**/*.ts", "**/*.tsx"],
    plugins: { "@typescript-eslint": tseslint.plugin },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Screens use the app's own text, button and input controls, never the raw ones.
    files: ["mobile/src/**/*.ts", "mobile/src/**/*.tsx"],
    ignores: ["mobile/src/ui/components/**", "mobile/src/app/ErrorBoundary.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "react-native",
              importNames: ["Text", "Button", "TextInput"],
              message: "Use Text, Button and TextField from the app's ui kit.",
            },
            {
              name: "react-native-paper",
              importNames: ["Text", "Button", "TextInput"],
              message: "Use Text, Button and TextField from the app's ui kit.",
            },
          ],
        },
      ],
    },
  },
  {
    // The floors of the app: see .dependency-cruiser.cjs for the whole picture. Tests may
    // reach into the features they put together.
    files: ["mobile/src/**/*.ts", "mobile/src/**/*.tsx"],
    ignores: ["mobile/src/**/*.test.ts", "mobile/src/**/*.test.tsx"],
    rules: {
      "import/no-restricted-paths": ["error", { zones: layerZones() }],
    },
  },
  {
    files: ["backend/**/*.ts", "e2e/**/*.ts", "bench/**/*.ts", "scripts/**/*.mjs"],
    languageOptions: { globals: { process: "readonly", console: "readonly" } },
  },
  prettier,
]);
