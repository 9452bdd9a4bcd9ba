/*
 * Exercises the HTTP endpoints of a running test stack from the client's side: CORS headers,
 * static assets, size limits on request bodies and replies to unreadable GraphQL bodies. One stack
 * and one signed-in customer are created before the suites are declared and are shared by them.
 * Several suites are a table of cases with a loop that declares one test per row. Plain fetch is
 * used where it is enough; where the exact path, the length headers or the reuse of a connection
 * matters, small helpers over node:http send the request instead.
 */
import assert from "node:assert/strict";
import { Agent, request } from "node:http";
import { describe, it } from "node:test";
import { parseInfo } from "../src/assets/info.js";
import { seedRestaurants } from "../src/db/seed.js";
import { documents, newCustomer, startTestStack } from "./helpers.js";

/**
 * Awaited at the top level because later tables read the customer's tokens while the suites are
 * still being declared, not inside a test.
 */
const stack = await startTestStack();
const customer = await newCustomer(stack);

/** A request whose path goes out exactly as written (fetch would tidy up "..", "%2F" and friends). */
function rawGet(
  url: string,
  path: string,
): Promise<{ status: number; type: string | undefined; body: Buffer }> {
  // Only the host and port are taken from the address. Its path is dropped, so callers pass the
  // whole path, "/assets" included.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: "GET" }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as bytes and decoded later by the caller, so a character split
      // between two chunks is not damaged.
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers["content-type"],
          body: Buffer.concat(chunks),
        }),
      );
    });
    // Only a failed connection rejects. An error status such as 404 resolves like any other reply,
    // which lets the tests assert on it.
    req.on("error", reject);
    req.end();
  });
}

describe("CORS for the web build", () => {
  // One row per service. requestHeaders is what the preflight announces, while mustAllow is what
  // the reply has to list and may be wider: the user pool row announces four headers and expects
  // seven. The address is a function, called only when its test runs.
  const endpoints: {
    name: string;
    url: () => string;
    requestHeaders: string;
    mustAllow: string[];
    mustExpose?: string[];
  }[] = [
    {
      name: "GraphQL API",
      url: () => stack.urls.graphql,
      requestHeaders: "authorization,content-type",
      mustAllow: ["authorization", "content-type"],
    },
    {
      name: "user pool",
      url: () => stack.urls.userPool,
      requestHeaders: "content-type,x-amz-target,x-amz-user-agent,cache-control",
      mustAllow: [
        "content-type",
        "x-amz-target",
        "x-amz-user-agent",
        "cache-control",
        "authorization",
        "amz-sdk-invocation-id",
        "amz-sdk-request",
      ],
      mustExpose: ["x-amzn-requestid", "x-amzn-errortype"],
    },
    {
      name: "card provider",
      url: () => `${stack.urls.payments}/tokens`,
      requestHeaders: "authorization,content-type",
      mustAllow: ["authorization", "content-type", "accept"],
    },
    {
      name: "payments gateway",
      url: () => `${stack.urls.gateway}/customers`,
      requestHeaders: "authorization,content-type",
      mustAllow: ["authorization", "content-type", "accept"],
    },
    {
      name: "assets",
      // With nothing in mustAllow the header loop has no rounds, so this row checks the status and
      // the returned origin.
      url: () => `${stack.urls.assets}/alfa/cover.png`,
      requestHeaders: "",
      mustAllow: [],
    },
  ];

  // Five services times two origins gives ten tests. A row without mustExpose gets an empty list
  // and skips that check.
  for (const { name, url, requestHeaders, mustAllow, mustExpose = [] } of endpoints) {
    for (const origin of ["http://localhost:8081", "http://127.0.0.1:19006"]) {
      it(`answers the preflight of the ${name} for ${origin}`, async () => {
        // A browser writes these three headers itself and keeps page code from setting them.
        // Node's fetch lets the test set them, so it can play the browser's part.
        const response = await fetch(url(), {
          method: "OPTIONS",
          headers: {
            Origin: origin,
            "Access-Control-Request-Method": "POST",
            "Access-Control-Request-Headers": requestHeaders,
          },
        });
        assert.equal(response.status, 204);
        // The caller's own origin has to come back, not "*" or a fixed value: with two origins in
        // the loop, one constant answer would fail for at least one of them.
        assert.equal(response.headers.get("access-control-allow-origin"), origin);
        // Header names don't depend on case, so they are compared in lower case. Splitting the
        // list makes the match one of whole names; a missing header becomes a list with one empty
        // entry, which fails for any required name.
        const allowed = (response.headers.get("access-control-allow-headers") ?? "")
          .toLowerCase()
          .split(/\s*,\s*/);
        for (const header of mustAllow) assert.ok(allowed.includes(header), `${header} allowed`);
        const exposed = (response.headers.get("access-control-expose-headers") ?? "").toLowerCase();
        for (const header of mustExpose) assert.ok(exposed.includes(header), `${header} exposed`);
      });
    }
  }

  it("lets the browser read a refusal, and gives foreign origins nothing", async () => {
    // The call has no Authorization header, hence the 401. The origin header has to be on the
    // refusal too, since without it a browser hides the reply from the page and the app would see
    // only a network error.
    const refused = await fetch(stack.urls.graphql, {
      method: "POST",
      headers: { Origin: "http://localhost:8081", "Content-Type": "application/json" },
      body: JSON.stringify({ query: "{ __typename }" }),
    });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get("access-control-allow-origin"), "http://localhost:8081");

    const foreign = await fetch(stack.urls.graphql, {
      method: "OPTIONS",
      headers: { Origin: "https://evil.example", "Access-Control-Request-Method": "POST" },
    });
    // get returns null when the header is absent, and a browser then blocks the call. The status
    // is left open here.
    assert.equal(foreign.headers.get("access-control-allow-origin"), null);
  });
});

describe("assets", () => {
  it("serves a PNG for every picture the catalog names", async () => {
    // The list of pictures comes from the API and not from a fixed list, so a restaurant or dish
    // added to the catalog without its picture fails this test.
    const reply = await customer.gql<{ restaurants: { id: string; image: string }[] }>(
      documents.restaurants,
    );
    const restaurants = reply.data?.restaurants ?? [];
    // Keeps the test from passing on nothing: if the query failed, the list would be empty and the
    // loops below would check no picture at all.
    assert.ok(restaurants.length >= 7);
    const addresses: { url: string; width: number }[] = [];
    for (const restaurant of restaurants) {
      addresses.push({
        url: `${stack.urls.assets}/${restaurant.id}/${restaurant.image}`,
        width: 640,
      });
      const menu = await customer.gql<{ menu: { image: string }[] }>(documents.menu, {
        restaurantId: restaurant.id,
      });
      for (const item of menu.data?.menu ?? []) {
        // An empty image name means the dish has no picture, so there is no address to ask for.
        if (item.image !== "")
          addresses.push({
            url: `${stack.urls.assets}/${restaurant.id}/menu/${item.image}`,
            width: 240,
          });
      }
    }
    for (const { url, width } of addresses) {
      const response = await fetch(url);
      assert.equal(response.status, 200, url);
      assert.equal(response.headers.get("content-type"), "image/png");
      const png = Buffer.from(await response.arrayBuffer());
      // A PNG starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 are
      // compared.
      assert.equal(png.subarray(1, 4).toString("ascii"), "PNG");
      // The width is a big-endian 32-bit number at offset 16: 8 bytes of signature, 4 of chunk
      // length and 4 of chunk type come before it. Covers must be 640 wide and menu pictures 240.
      assert.equal(png.readUInt32BE(16), width, url);
    }
  });

  describe("the restaurants' info files", () => {
    // The seed data is the reference here, so the loop can declare a test per restaurant without
    // asking the server first.
    for (const restaurant of seedRestaurants) {
      it(`serves ${restaurant.id}/info.json to the web build, every item with its allergens`, async () => {
        const response = await fetch(`${stack.urls.assets}/${restaurant.id}/info.json`, {
          headers: { Origin: "http://localhost:8081" },
        });
        assert.equal(response.status, 200);
        assert.equal(response.headers.get("content-type"), "application/json; charset=utf-8");
        assert.equal(response.headers.get("access-control-allow-origin"), "http://localhost:8081");
        // the operator's edits show on the next read
        assert.equal(response.headers.get("cache-control"), "no-cache");
        const text = await response.text();
        const info = parseInfo(text);
        assert.ok(info, "in the form the app reads");
        // The text is parsed a second time without parseInfo, because parseInfo silently drops
        // numbers it doesn't know. Comparing both results shows that the served file had none to
        // drop.
        const raw = JSON.parse(text) as { allergens: Record<string, number[]> };
        for (const item of restaurant.items) {
          const groups = raw.allergens[item.id];
          assert.ok(Array.isArray(groups), `${item.id} listed`);
          assert.deepEqual(info.allergens.get(item.id), groups, `${item.id}: known numbers only`);
          // Sorts a copy, since sort changes the array it is called on. The comparison is numeric
          // because the default one works on text and would put 10 before 7.
          assert.deepEqual(
            [...groups].sort((a, b) => a - b),
            groups,
            `${item.id} in order`,
          );
        }
        // The loop above goes from the menu to the file; this one goes back, so an id left in the
        // file after its dish was removed or renamed is caught.
        const ids = new Set(restaurant.items.map((item) => item.id));
        for (const id of [...Object.keys(raw.allergens), ...info.alcohol])
          assert.ok(ids.has(id), `${id} is on the menu`);
        // beer, rum and the like: by what the menu says of them
        const alcoholic = restaurant.items
          .filter((item) =>
            /pivo|ležák|rum|\d+°/i.test(`${item.id} ${item.name} ${item.description}`),
          )
          .map((item) => item.id);
        // Both lists are sorted first, so only the set of ids matters. The expected side is worked
        // out from id, name and description: a drink whose description says "11°" has to be in the
        // file's alcohol list.
        assert.deepEqual([...info.alcohol].sort(), alcoholic.sort());
      });
    }

    // Each row is a name, the file's text and the expected result, with null for a file refused as
    // a whole. Unknown numbers are only filtered: of [0,7,15,2.5] the 7 stays. An item whose
    // numbers all fall out, like "b" with [15], disappears, while one written as an empty list is
    // kept. A wrong type, such as "1" in quotes, refuses the whole file.
    const forms: [string, string, { allergens: [string, number[]][]; alcohol: string[] } | null][] =
      [
        [
          "a good file",
          '{"allergens":{"a":[1,7],"b":[]},"alcohol":["a"]}',
          {
            allergens: [
              ["a", [1, 7]],
              ["b", []],
            ],
            alcohol: ["a"],
          },
        ],
        [
          "unknown numbers",
          '{"allergens":{"a":[0,7,15,2.5],"b":[15]},"alcohol":[]}',
          {
            allergens: [["a", [7]]],
            alcohol: [],
          },
        ],
        ["no alcohol key", '{"allergens":{}}', { allergens: [], alcohol: [] }],
        ["not JSON", "{allergens:", null],
        ["a list at the top", "[]", null],
        ["numbers as text", '{"allergens":{"a":["1"]}}', null],
        ["alcohol not a list", '{"alcohol":"a"}', null],
      ];
    for (const [name, text, expected] of forms) {
      it(`reads ${name} as the app does`, () => {
        const info = parseInfo(text);
        // A null result passes through as null; otherwise both collections are spread into arrays,
        // so that they compare as plain lists, order included.
        assert.deepEqual(
          info && { allergens: [...info.allergens], alcohol: [...info.alcohol] },
          expected,
        );
      });
    }

    // An unknown restaurant, the menu level below a restaurant and the level above all
    // restaurants: info.json exists only directly under a known restaurant.
    for (const path of [
      "/assets/nope/info.json",
      "/assets/alfa/menu/info.json",
      "/assets/info.json",
    ]) {
      it(`answers 404 for ${path}`, async () => {
        const reply = await rawGet(stack.urls.assets, path);
        assert.equal(reply.status, 404);
      });
    }
  });

  // Each page is paired with words expected in its own text, so serving one page under another's
  // name would fail.
  for (const [name, marker] of [
    ["op.html", "Obchodní podmínky"],
    ["gdpr.html", "osobních údajů"],
    ["provozovatel.html", "IČO"],
  ] as const) {
    it(`serves ${name} as a Czech HTML page`, async () => {
      const response = await fetch(`${stack.urls.assets}/${name}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get("content-type"), "text/html; charset=utf-8");
      const html = await response.text();
      assert.match(html, /<html lang="cs">/);
      assert.ok(html.includes(marker));
    });
  }

  // Besides plain misses, the list holds "constructor", a name that ordinary JavaScript objects
  // inherit and a careless lookup would find. It also has parent folders written plainly and
  // escaped (%2e is a dot, %2F a slash, %5C a backslash), a NUL character (%00), and an escape cut
  // short, on which decodeURIComponent throws. All must end as an ordinary 404.
  for (const path of [
    "/assets/alfa/nope.png",
    "/assets/constructor",
    "/assets/alfa/menu/cover.png",
    "/assets/nope/cover.png",
    "/assets/../local.env",
    "/assets/..%2F..%2Flocal.env",
    "/assets/alfa/..%2F..%2Fpackage.json",
    "/assets/%2e%2e/%2e%2e/local.env",
    "/assets/alfa/menu/..%5C..%5Clocal.env",
    "/assets/alfa/%00cover.png",
    "/assets/%E0%A4%A",
  ]) {
    it(`answers 404 for ${path}`, async () => {
      const reply = await rawGet(stack.urls.assets, path);
      assert.ok(reply.status === 404, `${path} gave ${reply.status}`);
      // The body is checked apart from the status, so a 404 that still carried a file's content
      // would fail.
      assert.doesNotMatch(reply.body.toString("utf8"), /STRIPE|dependencies/);
    });
  }
});

describe("GraphQL request size", () => {
  // Resolves with the status alone. The caller's headers are spread last and win over the
  // defaults; each test picks Content-Length or chunked encoding this way, a choice fetch would
  // make by itself.
  const post = (body: string | undefined, headers: Record<string, string> = {}) => {
    const { hostname, port } = new URL(stack.urls.graphql);
    return new Promise<number>((resolve, reject) => {
      const req = request(
        {
          hostname,
          port,
          path: "/graphql",
          method: "POST",
          headers: {
            "Content-Type": "application/json",
            Authorization: customer.idToken,
            ...headers,
          },
        },
        (res) => {
          // The body isn't needed but has to be drained: while it is unread, "end" doesn't fire
          // and the promise would stay pending.
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  };
  const query = JSON.stringify({ query: documents.profile });

  it("takes an ordinary request and refuses an oversized or unsized body before reading it", async () => {
    // Content-Length counts bytes, not characters, hence Buffer.byteLength.
    assert.equal(await post(query, { "Content-Length": String(Buffer.byteLength(query)) }), 200);
    // The padding sits in a variable, so the document itself is the same as in the accepted
    // request and size is the difference that matters.
    const padded = JSON.stringify({
      query: documents.profile,
      variables: { pad: "x".repeat(300_000) },
    });
    assert.equal(await post(padded, { "Content-Length": String(Buffer.byteLength(padded)) }), 413);
    // The same short query that just got 200 is refused when sent chunked, because then no length
    // is announced that could be checked up front. The status is 411, length required, and not
    // 413.
    assert.equal(await post(query, { "Transfer-Encoding": "chunked" }), 411);
  });
});

describe("oversized request bodies", () => {
  interface Reply {
    status: number;
    text: string;
  }
  // The agent decides which connection carries the request, so it is the caller's choice.
  // Content-Length is added last and always matches the body.
  const send = (
    agent: Agent,
    url: string,
    headers: Record<string, string>,
    body: string,
  ): Promise<Reply> =>
    new Promise((resolve, reject) => {
      const { hostname, port, pathname } = new URL(url);
      const req = request(
        {
          hostname,
          port,
          path: pathname,
          method: "POST",
          agent,
          headers: { ...headers, "Content-Length": String(Buffer.byteLength(body)) },
        },
        (res) => {
          let text = "";
          // Lets the stream hold back an incomplete character until its remaining bytes arrive,
          // which makes joining the chunks as text correct.
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => (text += chunk));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      // If the connection breaks before the reply has been read, the call rejects and the test
      // fails. The refusal must therefore reach the client even though it is still sending.
      req.on("error", reject);
      req.end(body);
    });

  // The padding alone is 1,048,576 characters; the wrapper around it makes the body slightly
  // larger.
  const megabyte = (around: (pad: string) => string): string => around("x".repeat(1024 * 1024));
  // Each row pairs a body that must be refused with a small valid one for the same address, and
  // answered holds the checks for the valid one's reply.
  const endpoints: {
    name: string;
    url: () => string;
    headers: () => Record<string, string>;
    oversized: string;
    ordinary: string;
    answered: (reply: Reply) => void;
  }[] = [
    {
      name: "user pool",
      url: () => stack.urls.userPool,
      headers: () => ({
        "Content-Type": "application/x-amz-json-1.1",
        "X-Amz-Target": "AWSCognitoIdentityProviderService.GetUser",
      }),
      oversized: megabyte((pad) => JSON.stringify({ AccessToken: pad })),
      ordinary: JSON.stringify({ AccessToken: customer.accessToken }),
      answered: (reply) => {
        assert.equal(reply.status, 200);
        // The attributes are searched as text, so their order and exact shape don't matter.
        const attributes = (JSON.parse(reply.text) as { UserAttributes?: unknown }).UserAttributes;
        assert.ok(JSON.stringify(attributes).includes(customer.email));
      },
    },
    {
      name: "GraphQL API",
      url: () => stack.urls.graphql,
      headers: () => ({ "Content-Type": "application/json", Authorization: customer.idToken }),
      oversized: megabyte((pad) =>
        JSON.stringify({ query: documents.profile, variables: { pad } }),
      ),
      ordinary: JSON.stringify({ query: "{ __typename }" }),
      answered: (reply) => {
        assert.equal(reply.status, 200);
        assert.deepEqual(JSON.parse(reply.text), { data: { __typename: "Query" } });
      },
    },
    {
      name: "payments gateway",
      url: () => `${stack.urls.gateway}/customers`,
      headers: () => ({
        "Content-Type": "application/x-www-form-urlencoded",
        Authorization: `Bearer ${customer.idToken}`,
      }),
      oversized: megabyte((pad) => `description=${pad}`),
      ordinary: "description=obycejny",
      answered: (reply) => {
        assert.equal(reply.status, 200);
        assert.match(reply.text, /"id":\s*"cus_/);
      },
    },
  ];
  for (const { name, url, headers, oversized, ordinary, answered } of endpoints) {
    it(`answers a 1 MB body to the ${name} with 413, and the next requests normally`, async () => {
      // With keep-alive and a single socket the requests go one after another and reuse the
      // connection if the server leaves it open. Unread bytes of the big body would then be taken
      // for the start of the next request, which is what the ordinary calls would reveal.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const refused = await send(agent, url(), headers(), oversized);
        assert.equal(refused.status, 413);
        assert.match(refused.text, /too large/);
        // the same agent, whose connection may or may not be the one the big body came on
        answered(await send(agent, url(), headers(), ordinary));
        answered(await send(agent, url(), headers(), ordinary));
        // and a connection of its own
        const fresh = new Agent({ keepAlive: false });
        answered(await send(fresh, url(), headers(), ordinary));
        fresh.destroy();
      } finally {
        // Runs after a failed assertion too, so idle keep-alive sockets don't stay open behind the
        // test.
        agent.destroy();
      }
    });
  }
});

describe("unreadable GraphQL requests", () => {
  // The last row is valid JSON but not an object, so it gets past the parser and is refused with a
  // different message.
  const bodies: { name: string; body: string; message: string }[] = [
    { name: "a body cut short", body: '{"query": ', message: "POST body sent invalid JSON." },
    {
      name: "a body that is not JSON",
      body: "query { profile }",
      message: "POST body sent invalid JSON.",
    },
    {
      name: "a JSON null",
      body: "null",
      message: "POST body is expected to be object but received null",
    },
  ];
  for (const { name, body, message } of bodies) {
    it(`answers ${name} with the message and code only`, async () => {
      // The token is valid, so the request gets past the sign-in check and the 400 comes from
      // reading the body.
      const response = await fetch(stack.urls.graphql, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: customer.idToken },
        body,
      });
      assert.equal(response.status, 400);
      // Compares the whole reply, so any additional field, such as a stack trace in extensions,
      // fails the test.
      assert.deepEqual(await response.json(), {
        errors: [{ message, extensions: { code: "BAD_REQUEST" } }],
      });
    });
  }
});
