export * from "./documents";
export * from "./records";
export { createClient, graphqlClient } from "./client";
