/*
 * Drives `useModalDialog` with presses of Android's back button and watches which dialog closes.
 * `Screen` keeps a list of open dialogs, each mounted `Dialog` registers its own listener, and
 * `pressBack` reports whether one of them took the press or the app was left.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, View } from "react-native";

import { itOn, pressBack } from "../test/platform";
import { renderWithProviders as render } from "../test/providers";
import { Text } from "./components/Text";
import { useModalDialog } from "./dialog";

// The app's own handling of Android's back for its dialogs, with no toolkit dialog beside it.
function Dialog({ name, onClose }: { name: string; onClose?: () => void }) {
  // Always open while mounted, so removing the component from the tree is what takes its listener
  // away.
  useModalDialog(true, onClose);
  return (
    <View>
      <Text>{name}</Text>
    </View>
  );
}

/** A screen that opens a dialog and, from it, a second one (a picker over a sheet). */
function Screen({ closable = true }: { closable?: boolean }) {
  // Names stay in the order of opening, so the dialog opened last is also mounted last.
  const [open, setOpen] = useState<string[]>([]);
  const [closes, setCloses] = useState(0);
  const close = (name: string) => () => {
    // Counted apart from the list, so a close that ran twice for one press would show in the
    // number.
    setCloses((n) => n + 1);
    setOpen((names) => names.filter((n) => n !== name));
  };
  return (
    <View>
      <Text>{`zavřeno ${closes}×`}</Text>
      {["list", "výběr"].map((name) => (
        <Pressable
          key={name}
          accessibilityRole="button"
          onPress={() => setOpen((names) => [...names, name])}
        >
          <Text>{`otevřít ${name}`}</Text>
        </Pressable>
      ))}
      {open.map((name) => (
        <Dialog key={name} name={name} onClose={closable ? close(name) : undefined} />
      ))}
    </View>
  );
}

describe("Android's back in the app's dialogs", () => {
  itOn("android")("closes the dialog opened last first, then the next, then leaves", () => {
    render(<Screen />);
    fireEvent.press(screen.getByRole("button", { name: "otevřít list" }));
    fireEvent.press(screen.getByRole("button", { name: "otevřít výběr" }));
    expect(screen.getByText("výběr")).toBeOnTheScreen();

    // One press may close only the upper dialog; the lower one must still be there for the next.
    expect(pressBack()).toBe("handled");
    expect(screen.queryByText("výběr")).toBeNull();
    expect(screen.getByText("list")).toBeOnTheScreen();
    expect(pressBack()).toBe("handled");
    expect(screen.queryByText("list")).toBeNull();
    expect(screen.getByText("zavřeno 2×")).toBeOnTheScreen();
    // No dialog is left to take it.
    expect(pressBack()).toBe("left the app");
  });

  itOn("android")("calls the latest close given while the dialog stays open", () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = render(<Dialog name="list" onClose={first} />);
    // The same component stays mounted with `open` unchanged, so the listener is not registered
    // again and has to find the new callback through the hook's ref.
    rerender(<Dialog name="list" onClose={latest} />);
    expect(pressBack()).toBe("handled");
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  itOn("android")("leaves a dialog without a close to the screen under it", () => {
    render(<Screen closable={false} />);
    fireEvent.press(screen.getByRole("button", { name: "otevřít list" }));
    // With no `onClose` the listener returns false, which passes the press on; nothing else takes
    // it, and the dialog stays.
    expect(pressBack()).toBe("left the app");
    expect(screen.getByText("list")).toBeOnTheScreen();
  });
});
