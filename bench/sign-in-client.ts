/**
 * A customer signing in by SRP with the pool's official client, again and again, in a process
 * of its own (its math would otherwise slow the server it measures): reads the job as JSON on
 * standard input and prints the series as JSON.
 */
import { AuthenticationDetails, CognitoUser, CognitoUserPool } from "amazon-cognito-identity-js";
import { readJob, type Series } from "./load.ts";

export interface SignInJob {
  endpoint: string;
  poolId: string;
  clientId: string;
  email: string;
  password: string;
  seconds: number;
}

async function main(): Promise<void> {
  const job = await readJob<SignInJob>();
  const pool = new CognitoUserPool({
    UserPoolId: job.poolId,
    ClientId: job.clientId,
    endpoint: job.endpoint,
  });
  const series: Series = { latencies: [], errors: 0 };
  const signIn = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const user = new CognitoUser({ Username: job.email, Pool: pool });
      user.setAuthenticationFlowType("USER_SRP_AUTH");
      user.authenticateUser(
        new AuthenticationDetails({ Username: job.email, Password: job.password }),
        {
          onSuccess: () => resolve(),
          onFailure: (error: { code?: string; message?: string }) =>
            reject(new Error(`${error.code ?? ""} ${error.message ?? ""}`)),
        },
      );
    });
  const deadline = performance.now() + job.seconds * 1000;
  while (performance.now() < deadline) {
    const started = performance.now();
    try {
      await signIn();
      series.latencies.push(performance.now() - started);
    } catch (error) {
      series.errors += 1;
      series.firstError ??= error instanceof Error ? error.message : String(error);
    }
  }
  process.stdout.write(JSON.stringify(series));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
