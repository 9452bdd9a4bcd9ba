export * from "./documents";
export * from "./records";
export * from "./profile";
