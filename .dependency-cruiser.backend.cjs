// The stack's floors. Ground: the clock, HTTP helpers, settings and the ID-token verifier. On
// it the database, then the domain (orders, catalog, profiles, push; the assets beside it), then
// the API and the operator's payments gateway. The user pool and the card provider emulator
// stand beside them on the ground and the database only: they play outside services, so they
// know nothing of the domain or the API. `stack.ts` (with its services in stack/) and cli/ wire
// everything together and nothing imports them. gateway/ is the payments gateway deployed on its
// own (a server bundle, a Lambda handler): it stands on the gateway and the ground, and nothing
// imports it. `npm run lint` checks it; `npm run graph` draws it.
const ground = "^backend/src/(clock|http|config|idToken)[.]ts$";
const db = "^backend/src/db/";
const domain = "^backend/src/(domain|assets)/";
const api = "^backend/src/api/";
const gateway = "^backend/src/payments/gateway[.]ts$";
const userPool = "^backend/src/userpool/";
const cardEmulator = "^backend/src/payments/(emulator[^/]*|cards)[.]ts$";
const top = "^backend/src/(cli/|stack/|stack[.]ts$)";
const deployedGateway = "^backend/src/gateway/";
const floors = [ground, db, domain, api, gateway, userPool, cardEmulator, top, deployedGateway];

/** A module of `from` imports no module of backend/src outside `allowed`. */
const standsOn = (name, from, allowed, comment) => ({
  name,
  comment,
  severity: "error",
  from: { path: from },
  to: { path: "^backend/src/", pathNot: allowed },
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-cycles",
      severity: "error",
      from: { path: "^backend/src/" },
      to: { circular: true, dependencyTypesNot: ["type-only"] },
    },
    {
      name: "every-module-on-a-floor",
      comment: "A new module is given a floor here before anything imports it.",
      severity: "error",
      from: { path: "^backend/src/" },
      to: { path: "^backend/src/", pathNot: floors },
    },
    standsOn("ground-floor-stands-alone", ground, [ground]),
    standsOn("db-stands-on-the-ground", db, [ground, db]),
    standsOn("domain-stands-on-the-db", domain, [ground, db, domain]),
    standsOn("api-stands-on-the-domain", api, [ground, db, domain, api, gateway]),
    standsOn("gateway-stands-on-the-ground", gateway, [ground, gateway]),
    standsOn("user-pool-stands-on-the-db", userPool, [ground, db, userPool]),
    standsOn("card-emulator-stands-on-the-db", cardEmulator, [ground, db, cardEmulator]),
    standsOn("deployed-gateway-stands-on-the-gateway", deployedGateway, [
      ground,
      gateway,
      deployedGateway,
    ]),
    {
      name: "api-takes-only-types-from-the-gateway",
      comment: "The API calls the provider through the client it is given; it only names its type.",
      severity: "error",
      from: { path: api },
      to: { path: gateway, dependencyTypesNot: ["type-only"] },
    },
    {
      name: "nothing-imports-the-wiring",
      comment: "stack.ts and cli/ are the top floor: only they import it.",
      severity: "error",
      from: { path: "^backend/src/", pathNot: top },
      to: { path: top },
    },
    {
      name: "nothing-imports-the-deployed-gateway",
      comment: "gateway/ holds the entries of the deployed gateway's bundles.",
      severity: "error",
      from: { path: "^backend/src/", pathNot: deployedGateway },
      to: { path: deployedGateway },
    },
    {
      name: "stack-services-wired-by-the-stack",
      comment: "The services in stack/ are started by startStack alone.",
      severity: "error",
      from: { path: "^backend/src/", pathNot: "^backend/src/(stack/|stack[.]ts$)" },
      to: { path: "^backend/src/stack/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: ["node_modules"] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: [".ts", ".js"],
    },
  },
};
