// The app's floors: `app/` wires the features together and nothing imports it; the features
// (session, ordering, payments, orders, push) sit on the ground floor (api, ui, routes, settings,
// assets), which never imports a feature. `npm run lint` checks it; `npm run graph` draws it.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      severity: "error",
      from: { path: "^mobile/src" },
      to: { circular: true, dependencyTypesNot: ["type-only"] },
    },
    {
      name: "nothing-imports-app",
      comment: "Only the start-up lives in app/; everything else is imported by it.",
      severity: "error",
      from: { path: "^mobile/src/(?!app/)" },
      to: { path: "^mobile/src/app/" },
    },
    {
      name: "ground-floor-imports-no-feature",
      severity: "error",
      from: { path: "^mobile/src/(api|ui|routes|settings|assets)/" },
      to: { path: "^mobile/src/(app|session|ordering|payments|orders|push)/" },
    },
    {
      name: "product-code-imports-no-test-helper",
      severity: "error",
      comment:
        "Test helpers live in mobile/src/test/; only tests and the helpers themselves use them.",
      from: { path: "^mobile/src/", pathNot: ["[.]test[.]tsx?$", "^mobile/src/test/"] },
      to: { path: "^mobile/src/test/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: ["node_modules", "mobile/dist", "[.]expo"] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: [".web.tsx", ".web.ts", ".tsx", ".ts", ".js"],
    },
    reporterOptions: {
      dot: { collapsePattern: "^mobile/src/[^/]+" },
    },
  },
};
