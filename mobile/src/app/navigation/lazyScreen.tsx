import { Suspense, use, type ComponentType } from "react";

import type { AreaLoader } from "../signedInArea";
import { WaitingScreen } from "../WaitingScreen";

/**
 * A screen whose code is a chunk fetched on demand: the waiting screen stands in while it is on
 * its way, a screen already there is drawn at once, a failed fetch reaches the last-resort screen.
 */
export function lazyScreen<M>(loader: AreaLoader<M>, pick: (module: M) => ComponentType) {
  function Loaded() {
    const Screen = pick(loader.loaded() ?? use(loader.load()));
    return <Screen />;
  }
  return function LazyScreen() {
    return (
      <Suspense fallback={<WaitingScreen />}>
        <Loaded />
      </Suspense>
    );
  };
}
