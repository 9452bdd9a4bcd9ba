/*
 * Sends one request through Node's own HTTP client and resolves with a standard Response once the
 * whole reply has been gathered in memory and decoded as UTF-8. An HTTP error status still
 * resolves, while a failed connection rejects.
 */
import { request } from "node:http";

/**
 * A fetch over node:http for tests that talk to a real local server: the test environment's
 * global fetch goes through React Native's mocked networking.
 */
export async function nodeFetch(
  input: string | URL | Request,
  init: RequestInit = {},
): Promise<Response> {
  const url = new URL(typeof input === "string" || input instanceof URL ? input : input.url);
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, key) => (headers[key] = value));
  const body =
    typeof init.body === "string" ? init.body : init.body ? String(init.body) : undefined;
  return new Promise<Response>((resolve, reject) => {
    const req = request(url.toString(), { method: init.method ?? "GET", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const responseHeaders = new Headers();
        // Node gives repeated set-cookie headers as an array, so the string check below leaves
        // them out of the response.
        for (const [key, value] of Object.entries(res.headers)) {
          if (typeof value === "string") responseHeaders.set(key, value);
        }
        resolve(
          new Response(Buffer.concat(chunks).toString("utf8"), {
            status: res.statusCode ?? 0,
            headers: responseHeaders,
          }),
        );
      });
    });
    // Without a listener, Node would throw the error event as uncaught and the promise would stay
    // pending.
    req.on("error", reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}
