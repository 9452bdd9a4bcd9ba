// The restaurant list says when it is first drawn with restaurants, so that what the app puts
// off until then (requests the list does not need, code fetched ahead) follows; the app sets
// what that is.
const waiting = new Set<() => void>();
let drawn = false;

export function restaurantsDrawn(): void {
  if (drawn) return;
  drawn = true;
  const work = [...waiting];
  waiting.clear();
  for (const run of work) run();
}

/** Runs `work` once the list has been drawn (at once if it has); returns how to call it off. */
export function whenRestaurantsDrawn(work: () => void): () => void {
  if (drawn) {
    work();
    return () => undefined;
  }
  waiting.add(work);
  return () => waiting.delete(work);
}
