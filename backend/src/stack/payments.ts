/*
 * Runs the card payments emulator on the stack's shared database and clock, behind its own HTTP
 * server that joins the context's list for shutdown.
 */
import { startServer } from "../http.js";
import { createPaymentsEmulator } from "../payments/emulator.js";
import type { StackContext } from "./context.js";

/** The stack's card provider emulator; its URL is http://host:port/v1. */
export async function startPayments(context: StackContext, port: number): Promise<string> {
  const { settings } = context;
  const server = await startServer(
    context.host,
    port,
    createPaymentsEmulator({
      db: context.db,
      clock: context.clock,
      publishableKey: settings.stripePublishableKey,
      secretKey: settings.stripeSecretKey,
      defaultApiVersion: settings.stripeEmulatorApiVersion,
      isAllowedOrigin: context.isAllowedOrigin,
      fullDisk: context.fullDisk,
    }),
    context.onError,
  );
  context.servers.push(server);
  // Built from the port the started server reports, not the `port` argument, so the URL names the
  // one in use.
  return `${context.base(server.port)}/v1`;
}
