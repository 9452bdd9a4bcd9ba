import { createElement } from "react";

import type { WebDocumentProps } from "./WebDocument";

// The native web view has no browser build; a frame shows the page instead.
export function WebDocument({ uri, title }: WebDocumentProps) {
  return createElement("iframe", {
    src: uri,
    title,
    style: { border: 0, width: "100%", height: "100%", backgroundColor: "#ffffff" },
  });
}
