const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const { buildWebFaces } = require("./font-subset");
const { buildIconSets } = require("./icon-subset");

// Production exports drop the exports nobody imports: the toolkit's, the GraphQL client's and the
// error-reporting client's indexes re-export far more than the app uses (a quarter of the first
// load). Development bundles are not affected.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= "1";
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= "1";

// Re-exported only by the browser SDK's index: nothing runs them when their modules load.
const BROWSER_ONLY = new Set(["@sentry-internal/replay", "@sentry-internal/replay-canvas"]);
// The pool library installs a URL of its own on the phones; Expo's runtime has installed one
// already (the same standard, without the Unicode tables), which the library then uses.
const SECOND_URL_POLYFILL = new Set(["react-native-url-polyfill/auto"]);
// Called when the browser SDK's feedback modules load, so it gets inert stand-ins.
const FEEDBACK_STAND_IN = path.join(__dirname, "sentry-feedback.phone.js");

const srpBigInteger = path.join(__dirname, "src", "session", "srpBigInteger.web.ts");
const srpHelper = path.join(__dirname, "src", "session", "srpAuthenticationHelper.web.ts");
const poolSrp = path.join(
  ...["@aws-amplify", "auth", "dist", "esm", "providers", "cognito", "utils", "srp"],
);
const poolBigInteger = path.join(poolSrp, "BigInteger", "BigInteger.mjs");
const poolHelper = path.join(poolSrp, "getAuthenticationHelper.mjs");
// The library's own modules that the web build's SRP files use, which its exports do not name.
const POOL_PACKAGE = "@aws-amplify/auth/";
const POOL_ESM = `${POOL_PACKAGE}dist/esm/`;

// The reporting client's React half, by name (see the file), and its modules it names.
const SENTRY_REACT_STAND_IN = path.join(__dirname, "sentry-react.phone.js");
const sentryReactDir = path.join(path.dirname(require.resolve("@sentry/react")), "..", "..");
const SENTRY_REACT_MODULE = "@sentry/react/build/esm/";
// The app's calls of the native reporting SDK, from the modules that hold them (see the file).
const SENTRY_NATIVE_STAND_IN = path.join(__dirname, "sentry-native.phone.js");
const reportingClient = path.join(__dirname, "src", "settings", "reportingClient.ts");
// The native reporting SDK's default integrations, those the phones start (see the file).
const SENTRY_INTEGRATIONS_STAND_IN = path.join(__dirname, "sentry-integrations.phone.js");
const sentrySdk = path.join("@sentry", "react-native", "dist", "js", "sdk.js");
// The pool library's requires of rxjs and uuid on the phones, each with the one name it uses.
const RXJS_STAND_IN = path.join(__dirname, "rxjs-observable.phone.js");
const reachability = path.join("@aws-amplify", "core", "dist", "cjs", "Reachability");
const UUID_STAND_IN = path.join(__dirname, "uuid-v4.phone.js");
const amplifyUuid = path.join("@aws-amplify", "core", "dist", "cjs", "utils", "amplifyUuid");

// The toolkit's shadow module reads one colour of the palette it imports whole.
const shadowModule = path.join("react-native-paper", "lib", "module", "styles", "shadow.js");
const SHADOW_COLORS = path.join(__dirname, "paper-shadow-colors.js");

/** The pool library's own big-integer module. */
function isPoolBigInteger(filePath) {
  return filePath.endsWith(poolBigInteger);
}

module.exports = (async () => {
  const config = getDefaultConfig(__dirname);
  const outDir = path.join(__dirname, ".expo", "subsets");
  // Bundles get icon sets of the glyphs the app draws and, on the web, text faces of the
  // characters Czech needs; tests keep the whole families and faces.
  const everywhere = await buildIconSets({ sourceDir: path.join(__dirname, "src"), outDir });
  const web = await buildWebFaces({ outDir });
  config.resolver.assetExts = [...config.resolver.assetExts, "woff2"];
  // A bundle's last statements run its main modules: on the web page, its loader runs their
  // modules a few at a time between the browser's other tasks (first-slide.js); elsewhere, and
  // where no loader asks for it, Metro's require runs them at once as ever.
  config.serializer.getRunModuleStatement = (moduleId, globalPrefix) =>
    `(globalThis.${globalPrefix}__runModule||${globalPrefix}__r)(${JSON.stringify(moduleId)});`;
  // The phones' bundles take a package's ES modules where it has them, as the web build does:
  // only those can be tree-shaken (graphql and rxjs name their CommonJS build as "main").
  config.resolver.resolverMainFields = ["react-native", "browser", "module", "main"];
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const subset = everywhere[moduleName] ?? (platform === "web" ? web[moduleName] : undefined);
    if (subset) return { type: "sourceFile", filePath: subset };
    const resolve = resolveRequest ?? context.resolveRequest;
    if (moduleName === "./themes/v2/colors" && context.originModulePath.endsWith(shadowModule)) {
      return { type: "sourceFile", filePath: SHADOW_COLORS };
    }
    if (platform !== "web") {
      // The reporting client's browser half brings session replay and the feedback widget,
      // which the phones never start; they are left out of the phones' bundles.
      if (BROWSER_ONLY.has(moduleName) || SECOND_URL_POLYFILL.has(moduleName)) {
        return { type: "empty" };
      }
      if (moduleName === "@sentry-internal/feedback") {
        return { type: "sourceFile", filePath: FEEDBACK_STAND_IN };
      }
      if (moduleName === "@sentry/react-native" && context.originModulePath === reportingClient) {
        return { type: "sourceFile", filePath: SENTRY_NATIVE_STAND_IN };
      }
      if (moduleName === "@sentry/react" && context.originModulePath !== SENTRY_REACT_STAND_IN) {
        return { type: "sourceFile", filePath: SENTRY_REACT_STAND_IN };
      }
      if (moduleName.startsWith(SENTRY_REACT_MODULE)) {
        return {
          type: "sourceFile",
          filePath: path.join(sentryReactDir, moduleName.slice("@sentry/react/".length)),
        };
      }
      if (moduleName === "rxjs" && context.originModulePath.includes(reachability)) {
        return { type: "sourceFile", filePath: RXJS_STAND_IN };
      }
      if (moduleName === "uuid" && context.originModulePath.includes(amplifyUuid)) {
        return { type: "sourceFile", filePath: UUID_STAND_IN };
      }
      if (moduleName === "./integrations/default" && context.originModulePath.endsWith(sentrySdk)) {
        return { type: "sourceFile", filePath: SENTRY_INTEGRATIONS_STAND_IN };
      }
      // rxjs names its CommonJS build first for a require; its ES modules can be tree-shaken.
      if (moduleName === "rxjs")
        return resolve({ ...context, isESMImport: true }, moduleName, platform);
    }
    if (platform === "web" && moduleName.startsWith(POOL_ESM)) {
      const auth = path.dirname(require.resolve(`${POOL_PACKAGE}package.json`));
      const filePath = path.join(auth, moduleName.slice(POOL_PACKAGE.length));
      return { type: "sourceFile", filePath };
    }
    const resolved = resolve(context, moduleName, platform);
    // On the web the pool library's SRP numbers use the platform's BigInt in a worker (the
    // phones compute them natively already), and its ephemeral pair may come ready from the
    // sign-in form.
    if (platform === "web" && resolved.type === "sourceFile") {
      if (isPoolBigInteger(resolved.filePath))
        return { type: "sourceFile", filePath: srpBigInteger };
      if (resolved.filePath.endsWith(poolHelper))
        return { type: "sourceFile", filePath: srpHelper };
    }
    return resolved;
  };
  return config;
})();
