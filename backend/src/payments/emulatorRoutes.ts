/*
 * Matches a request's method and path segments to one call on the resources object and hands its
 * reply back. A separate helper decides from the method, resource and length alone what a reply
 * may expand. Neither keeps state, and a request that matches nothing gets a 404 reply, not an
 * exception.
 */
import { failure, invalid, type Reply, type RequestView } from "./emulatorReplies.js";
import type { Resources } from "./emulatorResources.js";

/** The emulator's URLs under /v1: which resource a method and path name. */

/** What a reply of each kind may expand; the app's gateway expands nothing of the others. */
export const expandable = (
  method: string,
  resource: string | undefined,
  length: number,
): string[] =>
  resource === "customers" && length <= 2 && method !== "DELETE"
    ? ["sources", "default_source"]
    : [];

export function dispatch(
  resources: Resources,
  method: string,
  segments: string[],
  form: URLSearchParams | undefined,
  isSecret: boolean,
  view: RequestView,
): Reply {
  const [resource, id, sub, subId] = segments;
  // Tested before the key check, so creating a token works without a secret key; moved below it, a
  // publishable key would get the 401.
  if (method === "POST" && resource === "tokens" && segments.length === 1 && form)
    return resources.createToken(form);
  if (!isSecret) {
    return failure(401, {
      type: "invalid_request_error",
      message:
        "This API call cannot be made with a publishable API key. Please use a secret API key.",
    });
  }
  // Segment counts are exact: DELETE on customers/c1/sources/k1 has four and calls
  // deleteSource("c1", "k1"), while a fifth segment, or a POST without a form, falls through to
  // the 404.
  if (resource === "customers") {
    if (method === "POST" && segments.length === 1 && form)
      return resources.createCustomer(form, view);
    if (method === "GET" && id && segments.length === 2) return resources.getCustomer(id, view);
    if (method === "DELETE" && id && segments.length === 2) return resources.deleteCustomer(id);
    if (method === "POST" && id && sub === "sources" && segments.length === 3 && form) {
      return resources.addSource(id, form);
    }
    if (method === "DELETE" && id && sub === "sources" && subId && segments.length === 4) {
      return resources.deleteSource(id, subId);
    }
  }
  return invalid(
    failure(404, {
      type: "invalid_request_error",
      message: `Unrecognized request URL (${method}: /v1/${segments.join("/")}).`,
    }),
  );
}
