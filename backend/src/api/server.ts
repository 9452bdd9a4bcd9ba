import type { IncomingMessage, ServerResponse } from "node:http";
import type { DocumentNode } from "graphql";
import { createYoga, type Plugin } from "graphql-yoga";
import { blockFieldSuggestionsPlugin } from "@escape.tech/graphql-armor-block-field-suggestions";
import { costLimitPlugin } from "@escape.tech/graphql-armor-cost-limit";
import { maxAliasesPlugin } from "@escape.tech/graphql-armor-max-aliases";
import { maxDepthPlugin } from "@escape.tech/graphql-armor-max-depth";
import { maxDirectivesPlugin } from "@escape.tech/graphql-armor-max-directives";
import { maxTokensPlugin } from "@escape.tech/graphql-armor-max-tokens";
import { useGraphQlJit as graphqlJitPlugin } from "@envelop/graphql-jit";
import type { Limits } from "../config.js";
import { compressAnswers, handleCors, sendJson, type Handler } from "../http.js";
import type { Caller, IdTokenVerifier } from "../idToken.js";
import { buildSchema, type ApiServices } from "./schema.js";

export interface ApiHandlerOptions {
  verify: IdTokenVerifier;
  services: ApiServices;
  assets: (req: IncomingMessage, res: ServerResponse, path: string) => void;
  gateway: Handler;
  isAllowedOrigin: (origin: string) => boolean;
  quiet: boolean;
  limits: Limits;
}

/**
 * Refuses documents that cost far more than any of the app's before they run: too many tokens
 * (checked while parsing, so a huge document is not even parsed whole), too deep, too many
 * aliases or directives, or too expensive by field count and nesting.
 */
export function armorPlugins(limits: Limits): Plugin[] {
  return [
    maxTokensPlugin({ n: limits.graphqlMaxTokens }),
    maxDepthPlugin({ n: limits.graphqlMaxDepth }),
    maxAliasesPlugin({ n: limits.graphqlMaxAliases }),
    maxDirectivesPlugin({ n: limits.graphqlMaxDirectives }),
    // A fragment is a way of writing a selection, not a level of it: the cost is that of the
    // selection written out.
    costLimitPlugin({ maxCost: limits.graphqlMaxCost, flattenFragments: true }),
    blockFieldSuggestionsPlugin(),
  ];
}

/** Runs of the same document after which it is compiled rather than interpreted. */
const COMPILE_AFTER_RUNS = 10;

/**
 * The app's few documents run compiled (graphql-jit), about three times faster on a long order
 * list. Compiling costs more than one interpreted run, so a document is compiled only once it has
 * come back often: a stream of ever new documents is interpreted and cannot make the server
 * compile each one. The parser's cache hands out the same document object for the same text.
 */
function compileHotDocuments(): ReturnType<typeof graphqlJitPlugin> {
  const runs = new WeakMap<DocumentNode, number>();
  return graphqlJitPlugin(
    {},
    {
      enableIf: ({ document }) => {
        const count = (runs.get(document) ?? 0) + 1;
        runs.set(document, count);
        return count >= COMPILE_AFTER_RUNS;
      },
    },
  );
}

/** The API server: GraphQL at /graphql, the asset bucket at /assets and the payments gateway. */
export function createApiHandler(options: ApiHandlerOptions): Handler {
  const yoga = createYoga<{ caller: Caller }>({
    schema: buildSchema(),
    graphqlEndpoint: "/graphql",
    graphiql: false,
    landingPage: false,
    cors: false,
    batching: false,
    // the app sends JSON only; uploads would be read into memory
    multipart: false,
    logging: options.quiet ? false : "warn",
    plugins: [...armorPlugins(options.limits), compileHotDocuments()],
    context: () => ({ services: options.services, memo: new Map<string, unknown>() }),
  });
  const graphqlCors = {
    isAllowed: options.isAllowedOrigin,
    methods: ["GET", "POST", "OPTIONS"],
    allowHeaders: [
      "Authorization",
      "Content-Type",
      "Accept",
      "x-amz-user-agent",
      "x-amz-date",
      "apollographql-client-name",
      "apollographql-client-version",
      "apollo-require-preflight",
    ],
  };
  const assetsCors = {
    isAllowed: options.isAllowedOrigin,
    methods: ["GET", "HEAD", "OPTIONS"],
    allowHeaders: [],
  };

  return compressAnswers(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    if (path === "/graphql") {
      if (handleCors(req, res, graphqlCors)) return;
      // the whole header is the ID token, with no scheme word before it
      const caller = await options.verify(req.headers.authorization);
      if (!caller) {
        sendJson(res, 401, {
          errors: [
            {
              errorType: "UnauthorizedException",
              message: "Valid authorization header not provided.",
            },
          ],
        });
        return;
      }
      // the parser reads the whole body into memory: say its size first, and keep it small
      if (req.method === "POST") {
        const length = Number(req.headers["content-length"]);
        if (req.headers["content-length"] === undefined || !Number.isFinite(length)) {
          sendJson(res, 411, { errors: [{ message: "A request body needs a Content-Length." }] });
          return;
        }
        if (length > options.limits.graphqlMaxBodyBytes) {
          sendJson(res, 413, { errors: [{ message: "The request body is too large." }] });
          return;
        }
      }
      await yoga.handle(req, res, { caller });
      return;
    }
    if (path.startsWith("/assets/")) {
      if (handleCors(req, res, assetsCors)) return;
      options.assets(req, res, path.slice("/assets".length));
      return;
    }
    if (path === "/payments/v1" || path.startsWith("/payments/v1/")) {
      await options.gateway(req, res);
      return;
    }
    if (path === "/health") {
      sendJson(res, 200, { ok: true });
      return;
    }
    sendJson(res, 404, { message: "Not found" });
  });
}
