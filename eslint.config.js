const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");
const tseslint = require("typescript-eslint");
const { defineConfig, globalIgnores } = require("eslint/config");

module.exports = defineConfig([
  globalIgnores([
    "**/node_modules/**",
    "mobile/dist/**",
    "mobile/.expo/**",
    "backend/.data/**",
    "**/.cognito/**",
    "e2e/.artifacts/**",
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
    files: ["backend/**/*.ts", "e2e/**/*.ts", "bench/**/*.ts", "scripts/**/*.mjs"],
    languageOptions: { globals: { process: "readonly", console: "readonly" } },
  },
  prettier,
]);
