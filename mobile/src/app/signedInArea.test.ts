/*
 * Exercises the loader that shares one fetch among its callers, with a fake chunk that fails a set
 * number of times and counts its fetches.
 */
import { areaLoader } from "./signedInArea";

const AREA = { name: "area" };

/** A loader whose chunk fails the first `failures` fetches. */
function loaderFailing(failures: number) {
  let fetches = 0;
  const loader = areaLoader(async () => {
    fetches += 1;
    if (fetches <= failures) throw new Error("Loading module SignedInArea failed.");
    return AREA;
  });
  return { loader, fetches: () => fetches };
}

describe("loading the signed-in area", () => {
  it("fetches once and then hands the area without waiting", async () => {
    const { loader, fetches } = loaderFailing(0);
    expect(loader.loaded()).toBeNull();
    const first = loader.load();
    // The very same promise is expected, since a second caller has to join the fetch under way
    // rather than start another.
    expect(loader.load()).toBe(first);
    await expect(first).resolves.toBe(AREA);
    expect(loader.loaded()).toBe(AREA);
    loader.prefetch();
    expect(fetches()).toBe(1);
  });

  it("keeps a failure until the chain is built afresh, then tries again", async () => {
    const { loader, fetches } = loaderFailing(1);
    const failed = loader.load();
    await expect(failed).rejects.toThrow("Loading module SignedInArea failed.");
    // The same failure again, so that it reaches the last-resort screen instead of a retry loop.
    expect(loader.load()).toBe(failed);
    loader.forgetFailure();
    await expect(loader.load()).resolves.toBe(AREA);
    expect(fetches()).toBe(2);
  });

  it("fetches ahead quietly, and a failed fetch ahead is tried again", async () => {
    const { loader, fetches } = loaderFailing(1);
    loader.prefetch();
    await expect(loader.load()).rejects.toThrow();
    // The load above joined the first prefetch and saw its failure. This prefetch forgets that
    // failure before fetching, so the next load joins the second fetch and the count ends at two.
    loader.prefetch();
    await expect(loader.load()).resolves.toBe(AREA);
    expect(fetches()).toBe(2);
  });
});
