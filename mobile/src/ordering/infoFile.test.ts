/*
 * Runs the reading, parsing and session store of a restaurant's info.json, and the lines made from
 * its allergen numbers, without a network. The reading tests pass their own fetch to
 * `readInfoFile`, so a case is just a status and a body, and `plain` reduces the result to
 * something a table row can spell out. The store tests pass `InfoFiles` a read function with
 * queued answers instead, which leaves only its rules for keeping, joining and retrying reads to
 * check.
 */
import { overrideSettings } from "../settings/config";
import { allergenSpeech, allergenText } from "./allergens";
import { InfoFiles, parseInfoFile, readInfoFile, type InfoRead } from "./infoFile";

const S3 = "https://assets.example";
// `infoFileUrl` looks the setting up at the moment of each read, so the override has to be in
// place before a test calls `readInfoFile`.
beforeEach(() => overrideSettings({ S3_URL: S3 }));

/** What a read gives, in plain values: the allergens by item and the alcohol list. */
function plain(read: InfoRead) {
  // Only a found read carries `info`; the other two are told apart by their status, so a row can
  // expect the bare word "missing" or "failed".
  if (read.status !== "found") return read.status;
  return {
    allergens: Object.fromEntries(read.info.allergens),
    alcohol: [...read.info.alcohol],
  };
}

/** A fetch that answers one status and body, and notes the addresses it was asked for. */
function answering(status: number, body: string) {
  const asked: string[] = [];
  const fetchFile = ((url: string) => {
    asked.push(url);
    // Each call gets a new Response, because a body can be read only once.
    return Promise.resolve(new Response(body, { status }));
  }) as unknown as typeof fetch;
  // `asked` is the very array the fetch pushes to, so a test can take it before the read and still
  // see the addresses afterwards.
  return { fetchFile, asked };
}

describe("a restaurant's info file", () => {
  const json = (value: unknown) => JSON.stringify(value);
  // The malformed bodies come with status 200 and still count as missing: asking again would bring
  // the same text, while a failed read may be retried. Of the groups [0, 7, 15, 7, 2.5, -1] only 7
  // is a whole number from 1 to 14, and it is kept once. [15, 99] leaves nothing, so `b` is
  // unlisted, whereas the empty list of `voda` stays as a statement of its own.
  it.each<[string, number, string, ReturnType<typeof plain>]>([
    [
      "a good file",
      200,
      json({ allergens: { pivo: [1], salat: [7, 1, 3], voda: [] }, alcohol: ["pivo"] }),
      { allergens: { pivo: [1], salat: [1, 3, 7], voda: [] }, alcohol: ["pivo"] },
    ],
    [
      "unknown numbers: left out, and an item with nothing else left is not listed",
      200,
      json({ allergens: { a: [0, 7, 15, 7, 2.5, -1], b: [15, 99] }, alcohol: [] }),
      { allergens: { a: [7] }, alcohol: [] },
    ],
    [
      "unknown ids: kept, never asked for by a menu without them",
      200,
      json({ allergens: { "nikde-neni": [4], __proto__: [1] }, alcohol: ["constructor"] }),
      { allergens: { "nikde-neni": [4] }, alcohol: ["constructor"] },
    ],
    [
      "a file without alcohol",
      200,
      json({ allergens: { a: [14] } }),
      {
        allergens: { a: [14] },
        alcohol: [],
      },
    ],
    ["malformed: not JSON", 200, "{ allergens: ", "missing"],
    ["malformed: an HTML page in its place", 200, "<!doctype html><p>Not here</p>", "missing"],
    ["malformed: a list at the top", 200, json([1, 7]), "missing"],
    ["malformed: null", 200, "null", "missing"],
    ["malformed: numbers as text", 200, json({ allergens: { a: ["1", "7"] } }), "missing"],
    ["malformed: allergens as a list", 200, json({ allergens: [[1]] }), "missing"],
    ["malformed: an item's groups as one number", 200, json({ allergens: { a: 7 } }), "missing"],
    ["malformed: alcohol as text", 200, json({ allergens: {}, alcohol: "pivo" }), "missing"],
    ["malformed: alcohol with a number", 200, json({ alcohol: ["pivo", 7] }), "missing"],
    ["404: no file", 404, "<Error><Code>NoSuchKey</Code></Error>", "missing"],
    ["a failed read: the bucket refuses", 403, "AccessDenied", "failed"],
    ["a failed read: a server error", 500, "", "failed"],
  ])("%s", async (_name, status, body, expected) => {
    const { fetchFile, asked } = answering(status, body);
    expect(plain(await readInfoFile("senk", fetchFile))).toEqual(expected);
    // Comparing the whole list also proves that each answer, a refusal or server error included,
    // costs exactly one request.
    expect(asked).toEqual([`${S3}/senk/info.json`]);
  });

  it("counts a read with no answer as failed", async () => {
    const offline = (() => Promise.reject(new TypeError("Network request failed"))) as typeof fetch;
    expect(await readInfoFile("senk", offline)).toEqual({ status: "failed" });
  });

  it("gives up on a read that does not answer in time", async () => {
    // The fake timers must be in before `readInfoFile` calls `setTimeout`, or advancing them would
    // not move its timeout.
    jest.useFakeTimers();
    try {
      // This promise settles only through the abort signal, so the test would hang if the signal
      // were not handed to the fetch.
      const hanging = ((_url: string, init?: RequestInit) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        )) as typeof fetch;
      // Not awaited yet: the call runs up to its first await, which sets the timer and the abort
      // listener, and the clock can then be moved.
      const read = readInfoFile("senk", hanging);
      // Exactly `INFO_TIMEOUT_MS`: the timer aborts the signal, the listener rejects, and the
      // catch turns that into "failed".
      jest.advanceTimersByTime(10_000);
      expect(await read).toEqual({ status: "failed" });
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it("names the address of a restaurant id with characters of its own escaped", async () => {
    const { fetchFile, asked } = answering(404, "");
    await readInfoFile("a/b?c", fetchFile);
    // Unescaped, the slash would add a path level and the question mark would start a query, so
    // the request would go to another file.
    expect(asked).toEqual([`${S3}/a%2Fb%3Fc/info.json`]);
  });

  it("parses the same way without the network", () => {
    expect(parseInfoFile(json({ allergens: { a: [3] } }))?.allergens.get("a")).toEqual([3]);
    expect(parseInfoFile("")).toBeNull();
  });
});

describe("the session's info files", () => {
  const found = (alcohol: string[]): InfoRead => ({
    status: "found",
    info: { allergens: new Map(), alcohol: new Set(alcohol) },
  });

  // Hands out the answers in order, one for each read, and fails once they run out; the mock's
  // call count shows when the store really read.
  function files(answers: InfoRead[]) {
    const read = jest.fn((_id: string): Promise<InfoRead> =>
      Promise.resolve(answers.shift() ?? { status: "failed" }),
    );
    return { store: new InfoFiles(read), read };
  }

  it("reads a file once and keeps it; a refresh reads it again", async () => {
    const { store, read } = files([found(["pivo"]), found(["pivo", "grog"])]);
    store.ensure("senk");
    // Nothing is kept at this point, but the first read is still running, so this call starts no
    // second one.
    store.ensure("senk");
    await store.refresh("senk"); // joins the read under way
    expect(read).toHaveBeenCalledTimes(1);
    store.ensure("senk");
    expect(read).toHaveBeenCalledTimes(1);
    // No read is running now, so this one starts afresh, and its answer replaces the kept file.
    await store.refresh("senk");
    expect(read).toHaveBeenCalledTimes(2);
    expect(plain(store.get("senk")!)).toEqual({ allergens: {}, alcohol: ["pivo", "grog"] });
  });

  it("keeps a missing file too, until a refresh", async () => {
    const { store, read } = files([{ status: "missing" }]);
    await store.refresh("senk");
    store.ensure("senk");
    expect(read).toHaveBeenCalledTimes(1);
    expect(store.get("senk")).toEqual({ status: "missing" });
  });

  it("tries a failed read again when next needed, and a failed refresh keeps what was found", async () => {
    const { store, read } = files([{ status: "failed" }, found(["pivo"]), { status: "failed" }]);
    await store.refresh("senk");
    expect(store.get("senk")).toEqual({ status: "failed" });
    // A failed result is stored so that `get` can report it, but `ensure` does not accept it as
    // kept and starts the second read.
    store.ensure("senk");
    await store.refresh("senk"); // joins
    expect(read).toHaveBeenCalledTimes(2);
    expect(plain(store.get("senk")!)).toEqual({ allergens: {}, alcohol: ["pivo"] });
    // The third answer is a failure; since a found file is already kept, the store drops the
    // failure and leaves the file as it was.
    await store.refresh("senk");
    expect(read).toHaveBeenCalledTimes(3);
    expect(plain(store.get("senk")!)).toEqual({ allergens: {}, alcohol: ["pivo"] });
  });

  it("tells its listeners of every change", async () => {
    const { store } = files([found([]), { status: "missing" }]);
    const listener = jest.fn();
    const stop = store.subscribe(listener);
    // A found and a missing file both change what is kept, so each of these two reads calls the
    // listener once.
    await store.refresh("a");
    await store.refresh("b");
    stop();
    await store.refresh("a");
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("allergen lines", () => {
  // The shown line gives the numbers and the spoken one their names, in the same order; an empty
  // list reads the same in both.
  it.each([
    [[1, 7], "Alergeny: 1, 7", "Alergeny: Obiloviny obsahující lepek, Mléko"],
    [[], "Bez alergenů", "Bez alergenů"],
    [
      [5, 12, 13],
      "Alergeny: 5, 12, 13",
      "Alergeny: Arašídy (podzemnice olejná), Oxid siřičitý a siřičitany, Vlčí bob (lupina)",
    ],
  ])("%p shows %p and is heard as %p", (groups, shown, heard) => {
    expect(allergenText(groups)).toBe(shown);
    expect(allergenSpeech(groups)).toBe(heard);
  });
});
