import serverless from "serverless-http";
import { createGatewayApp, type GatewayAppOptions } from "./app.js";
import { readGatewaySettings, type GatewayServerSettings } from "./settings.js";

/**
 * The payments gateway as an AWS Lambda function behind an API Gateway HTTP API (payload 2.0),
 * with the server's routes and answers.
 */
export function createLambdaHandler(
  settings: GatewayServerSettings,
  options: GatewayAppOptions = {},
): serverless.Handler {
  return serverless(createGatewayApp(settings, options), { provider: "aws" });
}

/**
 * The function's handler, from the function's environment; a missing or malformed setting fails
 * the function's start, named in its log.
 */
export function handlerFromEnvironment(env: NodeJS.ProcessEnv): serverless.Handler {
  const read = readGatewaySettings(env);
  if ("problems" in read) {
    for (const problem of read.problems) console.error(problem);
    throw new Error("The payments gateway's settings are incomplete; see the lines above.");
  }
  return createLambdaHandler(read.settings);
}
