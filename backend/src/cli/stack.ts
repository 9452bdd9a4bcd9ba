import { startStack } from "../stack.js";

const reset = process.argv.includes("--reset");
const started = performance.now();
const stack = await startStack({ reset });

console.log(
  `Local stack is up in ${Math.round(performance.now() - started)} ms${reset ? " (data reset)" : ""}.`,
);
console.log("");
console.log(`  GraphQL API       ${stack.urls.graphql}`);
console.log(
  `  Assets            ${stack.urls.assets}   (TERMS ${stack.urls.assets}/op.html, GDPR ${stack.urls.assets}/gdpr.html)`,
);
console.log(`  Payments gateway  ${stack.urls.gateway}`);
console.log(
  `  User pool         ${stack.urls.userPool}   (mail: ${stack.urls.userPool}/mailbox?to=<address>)`,
);
console.log(`  Card provider     ${stack.urls.payments}`);
console.log("");
console.log(
  `  USER_POOL_ID=${stack.config.userPoolId}  USER_POOL_CLIENT_ID=${stack.config.userPoolClientId}`,
);
console.log(`  region ${stack.config.region}, server clock ${stack.now().toISOString()}`);
console.log("");
console.log("Mail the user pool sends is printed below. Ctrl-C stops the stack.");

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  console.log("\nStopping…");
  stack.stop().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
