// What other features use of the session besides its entry files.
export { forgetConsent } from "./consent";
export { keyValueStorage } from "./storage";
export { DocumentLink } from "./DocumentLink";
