import { act, fireEvent, render, screen } from "@testing-library/react";

import { UiHolders } from "../../test/uiHolders";
import { Button } from "../components/Button";
import { useBanner } from "./BannerProvider";
import { BannerType, type BannerRequest } from "./types";

// The phones' own props (view flattening, hiding from the screen readers) mean nothing to a page:
// passed on to an element, they are attributes React complains about in the console.
const PHONE_ONLY = ["collapsable", "accessibilityelementshidden", "importantforaccessibility"];

function Trigger({ request }: { request: BannerRequest }) {
  const show = useBanner();
  return <Button onPress={() => show(request)}>Ukázat</Button>;
}

describe("banners on a page", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([BannerType.ERROR, BannerType.SUCCESS, BannerType.WARNING, BannerType.INFO])(
    "draws a %s banner without a phone-only attribute",
    (type) => {
      render(<Trigger request={{ title: "Zpráva", type }} />, { wrapper: UiHolders });
      fireEvent.click(screen.getByRole("button", { name: "Ukázat" }));
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByText("Zpráva")).toBeTruthy();
      const stray = Array.from(document.querySelectorAll("*")).flatMap((element) =>
        element
          .getAttributeNames()
          .filter((name: string) => PHONE_ONLY.includes(name))
          .map((name: string) => `${element.tagName.toLowerCase()}[${name}]`),
      );
      expect(stray).toEqual([]);
    },
  );
});
