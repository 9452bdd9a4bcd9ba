/*
 * Wires the domain services to one database and one clock, then serves them over HTTP on a single
 * port. One ID token verifier is shared by the API handler and the payments gateway, and both
 * reach the card provider through the same upstream and secret key. Stale orders are closed once
 * before the port opens and again on a timer. The timer and the server are both added to the
 * context's server list, which the stack closes on stop or after a failed start.
 */
import { orderSettings } from "../config.js";
import { startServer } from "../http.js";
import { createIdTokenVerifier, type AccountStanding } from "../idToken.js";
import { createApiHandler } from "../api/server.js";
import { createAssets } from "../assets/assets.js";
import { createCatalog } from "../domain/catalog.js";
import { createOperator, staleClosingLine, type OperatorOrder } from "../domain/operator.js";
import { createOrders, type OrderStatus } from "../domain/orders.js";
import { createProfiles } from "../domain/profiles.js";
import type { PushDispatcher } from "../domain/push.js";
import { createGateway, createProviderClient } from "../payments/gateway.js";
import type { StackContext } from "./context.js";

/** The stack's API server: GraphQL, the assets and the operator's payments gateway. */

export interface StackOperator {
  setOrderStatus(id: string, status: OrderStatus): Promise<OperatorOrder>;
  setMenuItemEnabled(itemId: string, enabled: boolean): Promise<void>;
  setRestaurantClosed(id: string, closed: boolean): Promise<void>;
  listOrders(): Promise<OperatorOrder[]>;
}

/** How often the running stack closes stale orders. */
export const STALE_ORDERS_EVERY_MS = 60 * 60_000;

export interface ApiOptions {
  port: number;
  /** The user pool whose ID tokens the API takes. */
  userPool: { url: string; issuer: string; standing: AccountStanding };
  /** The card provider's API, the emulator's unless STRIPE_UPSTREAM names another. */
  upstream: string;
  push: PushDispatcher;
}

export async function startApi(
  context: StackContext,
  options: ApiOptions,
): Promise<{ url: string; operator: StackOperator }> {
  const { settings, db, clock, isAllowedOrigin } = context;
  const { upstream, push } = options;
  const verify = createIdTokenVerifier({
    issuer: options.userPool.issuer,
    audience: settings.userPoolClientId,
    jwksUrl: `${options.userPool.url}/${settings.userPoolId}/.well-known/jwks.json`,
    standing: options.userPool.standing,
    // Token times are judged by the stack's clock, so a shifted clock counts here too.
    now: () => clock.now(),
  });
  const catalog = createCatalog(db);
  const orders = createOrders({ db, clock, catalog, ...orderSettings(settings) });
  const profiles = createProfiles(db, clock);
  const operator = createOperator(db, catalog, orders, () => push.kick());
  // orders left active long past their pickup are closed at start and then every hour
  const closeStaleOrders = (): void => {
    // An error thrown inside a timer callback would go uncaught and could end the process, and one
    // on the first run would fail the start. Caught here, it is logged and the next run tries
    // again.
    try {
      for (const order of operator.closeStaleOrders()) context.log(staleClosingLine(order));
    } catch (error) {
      context.onError(error);
    }
  };
  closeStaleOrders();
  // The interval counts real time: shifting the stack's clock by two hours does not bring a run
  // forward.
  const staleTimer = setInterval(closeStaleOrders, STALE_ORDERS_EVERY_MS);
  // Without this the pending timer alone would keep the process alive.
  staleTimer.unref();
  // stopped with the servers
  context.servers.push({ port: 0, close: async () => clearInterval(staleTimer) });
  const server = await startServer(
    context.host,
    options.port,
    createApiHandler({
      verify,
      services: {
        catalog,
        orders,
        profiles,
        provider: createProviderClient(upstream, settings.stripeSecretKey),
        statusChanged: () => push.kick(),
        log: context.log,
        fullDisk: context.fullDisk,
      },
      assets: createAssets(db),
      gateway: createGateway({
        upstream,
        secretKey: settings.stripeSecretKey,
        auth: verify,
        basePath: "/payments/v1",
        isAllowedOrigin,
      }),
      isAllowedOrigin,
      quiet: context.quiet,
      limits: settings.limits,
    }),
    context.onError,
  );
  context.servers.push(server);
  // The address uses the port the server reports, because the requested one may be 0, which picks
  // a free port.
  return {
    url: context.base(server.port),
    operator: {
      // The async wrappers turn an error thrown by the operator into a rejected promise, as the
      // interface promises.
      setOrderStatus: async (id, status) => operator.setOrderStatus(id, status),
      setMenuItemEnabled: async (itemId, enabled) => operator.setMenuItemEnabled(itemId, enabled),
      setRestaurantClosed: async (id, closed) => operator.setRestaurantClosed(id, closed),
      listOrders: async () => operator.listOrders(),
    },
  };
}
