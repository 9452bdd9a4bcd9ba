/*
 * Checks that Android's back closes the delete-account question without confirming the deletion,
 * and that the next back press is no longer caught by it.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";

import { fakeLink, renderWithProviders } from "../test/providers";
import { itOn, pressBack } from "../test/platform";
import { Button } from "../ui";
import { DIALOG_TITLE, DeleteAccountDialog } from "./DeleteAccountDialog";

/** The profile's delete button and its question, as the profile screen shows them. */
function Question({ onConfirm }: { onConfirm: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button onPress={() => setOpen(true)}>Smazat účet</Button>
      <DeleteAccountDialog visible={open} onConfirm={onConfirm} onCancel={() => setOpen(false)} />
    </>
  );
}

describe("the delete-account question", () => {
  itOn("android")("is cancelled by Android's back, which then leaves the app", () => {
    const onConfirm = jest.fn();
    // With no orders the dialog offers "Zrušit" and "Smazat"; an active order would leave "Zavřít"
    // alone.
    const link = fakeLink(() => ({ data: { myOrders: [] } }));
    renderWithProviders(<Question onConfirm={onConfirm} />, { link });
    fireEvent.press(screen.getByRole("button", { name: "Smazat účet" }));
    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();

    // The back press runs `onCancel`, which sets `open` to false, so the title goes away while
    // `onConfirm` stays uncalled.
    expect(pressBack()).toBe("handled");
    expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
    // With the question gone the button is the screen's again.
    expect(pressBack()).toBe("left the app");
  });
});
