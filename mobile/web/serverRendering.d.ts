// React DOM's server rendering, which the web export runs on the app's own components to draw
// the page's first slides; the app itself never renders on a server, so no types came with it.
declare module "react-dom/server" {
  import type { ReactElement } from "react";

  export function renderToString(element: ReactElement): string;
  export function renderToStaticMarkup(element: ReactElement): string;
}
