/**
 * A sign-in flood against a local stack: 8 clients start SRP sign-ins (`InitiateAuth` with
 * `USER_SRP_AUTH`, which needs no password) for one existing address back to back, while 4
 * clients send the trivial query `{ __typename }` and two customers sign in by SRP with the
 * pool's official client: one with another address, one with the flooded address. Prints the
 * trivial query's p99 alone and under the flood and their ratio (target: at most 3x), and how
 * many of the flood's challenges and of the customers' sign-ins came through.
 *
 *   npm run bench:sign-in-flood        (BENCH_SECONDS=10 per phase by default)
 *
 * The server runs in this process, every client in a process of its own; all on 127.0.0.1 (in
 * the E2E_PORT_BASE block when one is set), bounded in time.
 */
import { fileURLToPath } from "node:url";
import { p99, printTable, ratio, runChild, runLoad, type Loop, type Series } from "./load.ts";
import type { SignInJob } from "./sign-in-client.ts";
import { benchPorts, withBenchStack } from "./local-stack.ts";

const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 10), 60);
const TRIVIAL_CLIENTS = 4;
const FLOOD_CLIENTS = 8;
const TARGET = 3;
const PASSWORD = "heslo123";

const signInClient = fileURLToPath(new URL("./sign-in-client.ts", import.meta.url));

const runSignIns = (job: SignInJob): Promise<Series> =>
  runChild<Series>(signInClient, job, "sign-in client");

async function main(): Promise<void> {
  await withBenchStack({ ports: benchPorts(150) }, async (stack) => {
    const tokens: string[] = [];
    for (let index = 0; index < TRIVIAL_CLIENTS; index++) {
      const email = `dotaz${index}@example.cz`;
      await stack.createUser(email, PASSWORD);
      tokens.push((await stack.signIn(email, PASSWORD)).idToken);
    }
    const flooded = "zaplavena@example.cz";
    const other = "jina@example.cz";
    await stack.createUser(flooded, PASSWORD);
    await stack.createUser(other, PASSWORD);

    const trivial: Loop[] = tokens.map((token) => ({
      series: "{ __typename }",
      token,
      body: JSON.stringify({ query: "{ __typename }", variables: {} }),
    }));
    // SRP_A is any number the pool takes: the flood never answers its challenges
    const flood: Loop[] = Array.from({ length: FLOOD_CLIENTS }, () => ({
      series: "InitiateAuth USER_SRP_AUTH",
      token: "",
      url: stack.urls.userPool,
      headers: {
        "Content-Type": "application/x-amz-json-1.1",
        "X-Amz-Target": "AWSCognitoIdentityProviderService.InitiateAuth",
      },
      body: JSON.stringify({
        ClientId: stack.config.userPoolClientId,
        AuthFlow: "USER_SRP_AUTH",
        AuthParameters: { USERNAME: flooded, SRP_A: "1f2e3d4c5b6a7980" },
      }),
    }));
    const signIns = (email: string, seconds: number): Promise<Series> =>
      runSignIns({
        endpoint: stack.urls.userPool,
        poolId: stack.config.userPoolId,
        clientId: stack.config.userPoolClientId,
        email,
        password: PASSWORD,
        seconds,
      });
    const job = { url: stack.urls.graphql, seconds: SECONDS, clockOffsetMs: 0 };

    // everything once through the server before anything is measured (JIT, workers)
    await Promise.all([
      runLoad({ ...job, seconds: 2, loops: [...trivial, ...flood] }),
      signIns(other, 2),
    ]);
    console.log(
      `Idle: ${TRIVIAL_CLIENTS} clients send { __typename } back to back for ${SECONDS} s…`,
    );
    const idle = await runLoad({ ...job, loops: trivial });
    console.log(
      `Flood: the same, while ${FLOOD_CLIENTS} clients start SRP sign-ins for ${flooded} back to back ` +
        `and two customers sign in by SRP…\n`,
    );
    const [flooding, otherSignIns, floodedSignIns] = await Promise.all([
      runLoad({ ...job, loops: [...trivial, ...flood] }),
      signIns(other, SECONDS),
      signIns(flooded, SECONDS),
    ]);

    printTable(
      [
        ["{ __typename } idle", idle["{ __typename }"]],
        ["{ __typename } under the flood", flooding["{ __typename }"]],
        ["flood: InitiateAuth (challenges)", flooding["InitiateAuth USER_SRP_AUTH"]],
        ["SRP sign-ins, another address", otherSignIns],
        ["SRP sign-ins, the flooded address", floodedSignIns],
      ],
      SECONDS,
    );
    const idleP99 = p99(idle["{ __typename }"]);
    const floodP99 = p99(flooding["{ __typename }"]);
    const within = floodP99 <= TARGET * idleP99;
    console.log(
      `\ntrivial p99 under the flood / idle: ${floodP99.toFixed(2)} / ${idleP99.toFixed(2)} ms = ` +
        `${ratio(floodP99, idleP99)} (target at most ${TARGET}x: ${within ? "met" : "NOT met"})`,
    );
    const challenges = flooding["InitiateAuth USER_SRP_AUTH"];
    console.log(
      `flood: ${challenges?.latencies.length ?? 0} challenges given, ${challenges?.errors ?? 0} refused; ` +
        `customers' sign-ins: ${otherSignIns.latencies.length} of ${otherSignIns.latencies.length + otherSignIns.errors} (another address), ` +
        `${floodedSignIns.latencies.length} of ${floodedSignIns.latencies.length + floodedSignIns.errors} (the flooded address)`,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
