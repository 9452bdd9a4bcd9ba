/*
 * Starts the local stack, prints its addresses and then stays up, showing each mail the stack
 * hands over, until a signal stops it. A failed start prints one line and exits with 1. The signal
 * handlers are set up last, once there is a started stack for them to stop.
 */
import { loadSettings } from "../config.js";
import { visible } from "../domain/text.js";
import { startStack, type Mail } from "../stack.js";

const reset = process.argv.includes("--reset");
const started = performance.now();
// npm start pipes this output to its terminal and says so with FORCE_COLOR
const color = process.stdout.isTTY || (process.env.FORCE_COLOR ?? "0") !== "0";
/**
 * Wraps the text in a terminal style and a reset after it; with colour off the text comes back
 * unchanged, so redirected output stays plain.
 */
const paint = (code: string, text: string): string =>
  color ? `\u001b[${code}m${text}\u001b[0m` : text;

/**
 * Typed by the mail kinds, so a new kind does not compile until it has a label here.
 */
const kinds: Record<Mail["kind"], string> = {
  signup: "sign-up confirmation code",
  reset: "password reset code",
  verify: "new e-mail address code",
};

// Addresses come from whoever signed up; they must not steer the terminal.
function showMail(mail: Mail): void {
  const rule = paint("33", "─".repeat(64));
  console.log(
    [
      "",
      rule,
      paint("1;33", `  ✉  MAIL to ${visible(mail.to)}  ·  ${mail.subject}`),
      `     ${kinds[mail.kind]}: ${paint("1;7", ` ${mail.code} `)}`,
      rule,
      "",
    ].join("\n"),
  );
}

/** One line for the reasons a newcomer meets (a port taken, a setting refused); no stack trace. */
function reasonOf(error: unknown): string {
  // Anything can be thrown, even null or a string: the empty object stands in for null, and a
  // missing code falls through to the message at the end.
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
  if (code === "EADDRINUSE" && typeof port === "number") {
    let name = "";
    try {
      // The error carries only a port number, so the settings are read again to find which one
      // holds it: a port equal to graphqlPort adds " (GRAPHQL_PORT)", one matching none adds
      // nothing.
      const settings = loadSettings();
      name =
        port === settings.graphqlPort
          ? " (GRAPHQL_PORT)"
          : port === settings.userPoolPort
            ? " (USER_POOL_PORT)"
            : port === settings.paymentsPort
              ? " (PAYMENTS_PORT)"
              : "";
    } catch {
      // the port alone still tells what is wrong
    }
    return `Port ${port}${name} is already in use: another npm start or npm run stack may be running.`;
  }
  if (code === "EADDRNOTAVAIL" || code === "EACCES") {
    return `Cannot listen on the configured address or port (${String(code)}); check STACK_HOST and the *_PORT settings.`;
  }
  return error instanceof Error ? error.message : String(error);
}

let stack: Awaited<ReturnType<typeof startStack>>;
try {
  stack = await startStack({ reset, onMail: showMail });
} catch (error) {
  console.error(`Local stack did not start: ${reasonOf(error)}`);
  // Exits outright, since anything already listening would keep the process alive; it also means
  // the code below runs only with a started stack.
  process.exit(1);
}

console.log(
  `Local stack is up in ${Math.round(performance.now() - started)} ms${reset ? " (data reset)" : ""}.`,
);
console.log("");
console.log(`  GraphQL API       ${stack.urls.graphql}`);
console.log(
  `  Assets            ${stack.urls.assets}   (TERMS ${stack.urls.assets}/op.html, GDPR ${stack.urls.assets}/gdpr.html, SELLER ${stack.urls.assets}/provozovatel.html)`,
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
  // A second Ctrl-C, or another signal during the shutdown, is ignored, so stop is called on the
  // stack once.
  if (stopping) return;
  stopping = true;
  console.log("\nStopping the local stack…");
  stack.stop().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`Local stack did not stop cleanly: ${reasonOf(error)}`);
      process.exit(1);
    },
  );
};
// A handler replaces the signal's default of ending the process, so from here on it ends through
// stop, which exits only after the stack has finished or failed to stop.
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
process.on("SIGHUP", stop);
