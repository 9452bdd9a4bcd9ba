// Bundles the payments gateway into files that run with plain node and nothing installed:
// dist/gateway.mjs (a server) and dist/gateway-lambda.mjs (an AWS Lambda handler, `handler`).
import { build } from "esbuild";
import { fileURLToPath } from "node:url";

const backend = fileURLToPath(new URL("..", import.meta.url));

await build({
  absWorkingDir: backend,
  entryPoints: {
    gateway: "src/gateway/main.ts",
    "gateway-lambda": "src/gateway/lambdaMain.ts",
  },
  outdir: "dist",
  outExtension: { ".js": ".mjs" },
  bundle: true,
  platform: "node",
  target: "node20",
  format: "esm",
  minify: true,
  sourcemap: "linked",
  legalComments: "linked",
  logLevel: "warning",
  // the libraries written as CommonJS load node's own modules with require
  banner: {
    js: 'import { createRequire as __createRequire } from "node:module"; const require = __createRequire(import.meta.url);',
  },
});
