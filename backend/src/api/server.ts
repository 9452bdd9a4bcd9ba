import type { IncomingMessage, ServerResponse } from "node:http";
import { GraphQLError } from "graphql";
import { createLRUCache, createYoga, type Plugin } from "graphql-yoga";
import { blockFieldSuggestionsPlugin } from "@escape.tech/graphql-armor-block-field-suggestions";
import { costLimitPlugin } from "@escape.tech/graphql-armor-cost-limit";
import { maxAliasesPlugin } from "@escape.tech/graphql-armor-max-aliases";
import { maxDepthPlugin } from "@escape.tech/graphql-armor-max-depth";
import { maxDirectivesPlugin } from "@escape.tech/graphql-armor-max-directives";
import { maxTokensPlugin } from "@escape.tech/graphql-armor-max-tokens";
import type { Limits } from "../config.js";
import { compressAnswers, handleCors, sendJson, type Handler } from "../http.js";
import { AccountCheckUnavailable, type Caller, type IdTokenVerifier } from "../idToken.js";
import { compileHotDocuments } from "./compiledDocuments.js";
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

/**
 * A request the server cannot read (e.g. a body that is not JSON) is answered with its message
 * and code only: the parser's own error, which yoga adds as `originalError`, is the server's
 * business, not the caller's.
 */
function answerWithoutInternals(): Plugin {
  return {
    onResultProcess({ result, setResult }) {
      if (Array.isArray(result) || Symbol.asyncIterator in result) return;
      const errors = result.errors;
      if (!errors?.some((error) => error.extensions?.originalError !== undefined)) return;
      setResult({
        ...result,
        errors: errors.map((error) => {
          const { originalError: _internals, http, ...rest } = error.extensions ?? {};
          // without `spec`, yoga keeps the request's own status (400) for a JSON client too
          const { spec: _spec, ...status } = (http ?? {}) as Record<string, unknown>;
          const extensions = http === undefined ? rest : { ...rest, http: status };
          return new GraphQLError(error.message, {
            nodes: error.nodes,
            source: error.source,
            positions: error.positions,
            path: error.path,
            extensions,
          });
        }),
      });
    },
  };
}

/**
 * The request's own refusals (variables that do not fit their types, a document over a limit)
 * come without a code from the libraries; they are bad input like the API's own.
 */
function codeEveryRefusal(): Plugin {
  return {
    onResultProcess({ result, setResult }) {
      if (Array.isArray(result) || Symbol.asyncIterator in result) return;
      const errors = result.errors;
      if (!errors?.some((error) => error.path === undefined && !error.extensions?.code)) return;
      setResult({
        ...result,
        errors: errors.map((error) =>
          error.path === undefined && !error.extensions?.code
            ? new GraphQLError(error.message, {
                nodes: error.nodes,
                source: error.source,
                positions: error.positions,
                extensions: { ...error.extensions, code: "BAD_USER_INPUT" },
              })
            : error,
        ),
      });
    },
  };
}

/** Runs of the same document after which it is compiled rather than interpreted. */
const COMPILE_AFTER_RUNS = 10;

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
    // Parsed documents are kept by their text (each is tens of kilobytes), as many as are kept
    // compiled: the app's stay, a stream of new ones replaces only its own.
    parserAndValidationCache: {
      documentCache: createLRUCache({ max: options.limits.graphqlCompiledDocuments }),
      errorCache: createLRUCache({ max: options.limits.graphqlCompiledDocuments }),
      validationCache: true,
    },
    plugins: [
      ...armorPlugins(options.limits),
      answerWithoutInternals(),
      codeEveryRefusal(),
      compileHotDocuments({
        maxDocuments: options.limits.graphqlCompiledDocuments,
        compileAfterRuns: COMPILE_AFTER_RUNS,
      }).plugin,
    ],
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
      let caller: Caller | undefined;
      try {
        caller = await options.verify(req.headers.authorization);
      } catch (error) {
        if (!(error instanceof AccountCheckUnavailable)) throw error;
        sendJson(res, 503, {
          errors: [
            {
              message: "The user pool did not answer; try again shortly.",
              extensions: { code: "SERVICE_UNAVAILABLE" },
            },
          ],
        });
        return;
      }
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
          sendJson(res, 411, {
            errors: [
              {
                message: "A request body needs a Content-Length.",
                extensions: { code: "BAD_USER_INPUT" },
              },
            ],
          });
          return;
        }
        if (length > options.limits.graphqlMaxBodyBytes) {
          sendJson(res, 413, {
            errors: [
              { message: "The request body is too large.", extensions: { code: "BAD_USER_INPUT" } },
            ],
          });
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
