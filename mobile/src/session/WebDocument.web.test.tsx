/*
 * Checks that the browser build of the viewer renders an iframe.
 */
import { screen } from "@testing-library/react";

import { renderWithUi } from "../test/render";
import { WebDocument } from "./WebDocument";

describe("document viewer in a browser", () => {
  it("shows the page in a frame named by the title", () => {
    renderWithUi(<WebDocument uri="https://example.cz/op.html" title="Obchodní podmínky" />);
    // Finding the frame by title also proves that it has a name for assistive technology.
    const frame = screen.getByTitle("Obchodní podmínky");
    expect(frame.tagName).toBe("IFRAME");
    expect(frame.getAttribute("src")).toBe("https://example.cz/op.html");
  });
});
