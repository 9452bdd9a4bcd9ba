export * from "./documents";
export * from "./records";
