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
      if (BROWSER_ONLY.has(moduleName)) return { type: "empty" };
      if (moduleName === "@sentry-internal/feedback") {
        return { type: "sourceFile", filePath: FEEDBACK_STAND_IN };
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
