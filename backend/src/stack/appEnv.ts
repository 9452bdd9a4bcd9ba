/** The ports a local stack listens on. */
export interface StackPorts {
  graphql: number;
  userPool: number;
  payments: number;
}

/**
 * The app's addresses of a local stack (its ALPHA_* settings), reached at `host` (a name, or an
 * address: IPv6 is bracketed): for `npm start`'s dev server and the journeys' web build alike.
 */
export function appEnvOfStack(host: string, ports: StackPorts): Record<string, string> {
  const at = (port: number) => `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  const api = at(ports.graphql);
  return {
    ALPHA_SERVICE_URL: `${api}/graphql`,
    ALPHA_USER_POOL_ENDPOINT: at(ports.userPool),
    ALPHA_STRIPE_API: `${at(ports.payments)}/v1`,
    ALPHA_PAYMENTS_API: `${api}/payments/v1`,
    ALPHA_S3_URL: `${api}/assets`,
  };
}
