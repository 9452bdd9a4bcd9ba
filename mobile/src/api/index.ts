export * from "./documents";
export * from "./records";
export { createClient } from "./client";
