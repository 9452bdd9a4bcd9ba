import { KeptCopies } from "../api/keptCopies";

/**
 * The copies this process keeps on the device: read and erased by the session holder before the
 * GraphQL client exists, and written by that client once it does.
 */
export const processKeptCopies = new KeptCopies();
